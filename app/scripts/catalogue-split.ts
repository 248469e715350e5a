// Vite plugin: the English catalogue (one tree in src/i18n/messages/en.ts) ships in two parts. The
// sections listed in src/i18n/messages/split.ts stay with the start; the others go into a chunk that
// split.ts's `loadMoreTexts` loads. Both source files are evaluated at build time, so the parts are the
// same texts as in the source. Build only: elsewhere en.ts holds everything.
import { readFileSync } from 'node:fs';
import { transformWithOxc, type Plugin } from 'vite';

const MORE = '\0catalogue-more';

/** A module's exports, from its TypeScript source (which may import types only). */
async function evaluate(file: string): Promise<Record<string, unknown>> {
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file);
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<
    string,
    unknown
  >;
}

export function catalogueSplit(options: { catalogue: string; split: string }): Plugin {
  let start: Record<string, unknown> = {};
  let more: Record<string, unknown> = {};
  let sections: string[] = [];
  return {
    name: 'careteam:catalogue-split',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const tree = (await evaluate(options.catalogue)).default as Record<string, unknown>;
      sections = (await evaluate(options.split)).startSections as string[];
      const missing = sections.filter((section) => !(section in tree));
      if (missing.length > 0) this.error(`The catalogue has no sections ${missing.join(', ')}`);
      start = Object.fromEntries(Object.entries(tree).filter(([section]) => sections.includes(section)));
      more = Object.fromEntries(Object.entries(tree).filter(([section]) => !sections.includes(section)));
    },
    resolveId(source) {
      return source === MORE ? MORE : null;
    },
    load(id) {
      if (id === options.catalogue) return `export default ${JSON.stringify(start)};`;
      if (id === options.split)
        return (
          `export const startSections = ${JSON.stringify(sections)};\n` +
          `export const loadMoreTexts = () => import('${MORE}').then((texts) => texts.default);`
        );
      if (id === MORE) return `export default ${JSON.stringify(more)};`;
      return null;
    },
  };
}
