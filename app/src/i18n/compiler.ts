// The catalogue's own message compiler. The catalogue uses only named placeholders (`{firstName}`) and
// quoted literals (`{'@'}`, `{'|'}`) in plain text (which may hold markup), so this small one replaces
// vue-i18n's general compiler, which the build leaves out.
import type { MessageCompiler, MessageContext, MessageFunction } from 'vue-i18n';

type Part = string | { named: string };

/** What compiled messages render with; vue-i18n's public type leaves these members out. */
interface RenderContext extends MessageContext<string> {
  interpolate(value: unknown): string;
  normalize(values: string[]): string;
}

const TOKEN = /\{\s*(?:'([^']*)'|([A-Za-z_]\w*))\s*\}/g;

/** Splits a text into literal text and placeholders; quoted literals join the text around them. */
export function parseMessage(source: string): Part[] {
  const parts: Part[] = [];
  let text = '';
  let last = 0;
  for (const found of source.matchAll(TOKEN)) {
    text += source.slice(last, found.index);
    last = found.index + found[0].length;
    const [, literal, named] = found;
    if (named === undefined) text += literal ?? '';
    else {
      if (text) parts.push(text);
      text = '';
      parts.push({ named });
    }
  }
  text += source.slice(last);
  if (text || parts.length === 0) parts.push(text);
  return parts;
}

const cache = new Map<string, MessageFunction<string>>();

export const compileMessage: MessageCompiler = (message) => {
  if (typeof message !== 'string') throw new TypeError('The catalogue holds plain texts only');
  const known = cache.get(message);
  if (known) return known;
  const parts = parseMessage(message);
  const [only] = parts;
  // Rendered through the context, as vue-i18n's own messages are, so other output types keep working.
  const compiled =
    parts.length === 1 && typeof only === 'string'
      ? (ctx: MessageContext<string>) =>
          ctx.type === 'text' ? only : (ctx as RenderContext).normalize([only])
      : (ctx: MessageContext<string>) => {
          const render = ctx as RenderContext;
          return render.normalize(
            parts.map((part) =>
              typeof part === 'string' ? part : render.interpolate(render.named(part.named)),
            ),
          );
        };
  cache.set(message, compiled);
  return compiled;
};
