// Vite plugin: Quasar's prebuilt stylesheet (the app has no Sass), split so that each component's
// rules load with the code that draws it instead of all of them with the start.
//
// The stylesheet is normalize rules, then the components' rules, then the utility classes. The rules
// that need the class of a component (`.q-date…`) go into a CSS module of that component, which every
// module whose code mentions the class imports; the bundler puts it into the chunk that holds that
// code, and a component no code mentions loses its rules. The rest stays in the start stylesheet.
//
// Rules that load later come later in the page, which must not let them win over the utility classes
// and the app's own styles as it would by order alone. So the three parts sit in cascade layers in
// their original order (normalize, components, utilities): where rules load no longer decides between
// them. The dev server serves the same layers, unsplit; tests load no CSS.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const kitRoot = dirname(createRequire(import.meta.url).resolve('quasar/package.json'));
const STYLESHEET = 'quasar/dist/quasar.css';
const PREFIX = 'virtual:quasar-css/';
const BASE = `${PREFIX}base.css`;
const LAYERS = '@layer quasar-normalize, quasar-components, quasar-utilities;';

/** Class names of Quasar's components, from their file names (QPullToRefresh → q-pull-to-refresh). */
function componentClassNames(): Set<string> {
  const names = new Set<string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(folder, entry.name));
      else if (/^Q[A-Z]\w*\.js$/.test(entry.name))
        names.add(`q${entry.name.slice(1, -3).replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
    }
  };
  walk(join(kitRoot, 'src/components'));
  // Kit parts whose class is not named after their file (QColor → q-color-picker, plugins …).
  for (const name of [
    'q-color-picker',
    'q-message',
    'q-scrollarea',
    'q-loading-bar',
    'q-bottom-sheet',
    'q-dialog-plugin',
    'q-loading',
    'q-notification',
    'q-notifications',
  ])
    names.add(name);
  return names;
}

interface Block {
  prelude: string;
  body: string;
}

/** Top-level blocks of a stylesheet, body without its braces. */
function splitBlocks(css: string): Block[] {
  const blocks: Block[] = [];
  let depth = 0;
  let start = 0;
  let open = -1;
  let quote: string | null = null;
  for (let i = 0; i < css.length; i += 1) {
    const ch = css[i];
    if (quote) {
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '/' && css[i + 1] === '*') i = css.indexOf('*/', i + 2) + 1 || css.length;
    else if (ch === '{') {
      if (depth === 0) open = i;
      depth += 1;
    } else if (ch === '}') {
      depth -= 1;
      if (depth === 0) {
        blocks.push({
          prelude: css
            .slice(start, open)
            .replace(/\/\*[\s\S]*?\*\//g, '')
            .trim(),
          body: css.slice(open + 1, i),
        });
        start = i + 1;
      }
    }
  }
  return blocks;
}

/** A selector list split at its top-level commas. */
function splitSelectors(prelude: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i += 1) {
    if (prelude[i] === '(') depth += 1;
    else if (prelude[i] === ')') depth -= 1;
    else if (prelude[i] === ',' && depth === 0) {
      parts.push(prelude.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(prelude.slice(start).trim());
  return parts;
}

/** Block part of a BEM class: q-btn--flat → q-btn, q-field__native → q-field. */
const blockOf = (className: string): string => className.replace(/(__|--).*$/, '');

export interface SplitStylesheet {
  normalize: string;
  /** The components' part as it stands. */
  componentPart: string;
  /** Rules of the components' part that need no component class, in their order. */
  shared: string;
  utilities: string;
  /** Each component's rules, in their order. */
  components: Map<string, string>;
}

/** Splits the kit's stylesheet; `owners` are the class names whose rules may load separately. */
export function splitStylesheet(css: string, owners: ReadonlySet<string>): SplitStylesheet {
  // A class of its own that extends a component's name (q-btn-item, q-item-type, q-message-text) is
  // loaded on its own too: some component code names it, not always the component's.
  const ownerOf = (className: string): string | null => {
    const block = blockOf(className);
    if (owners.has(block)) return block;
    for (const owner of owners) if (block.startsWith(`${owner}-`)) return block;
    return null;
  };
  // The component a selector needs; classes inside :not(), :is() … are not needed for a match.
  const selectorOwner = (selector: string): string | null => {
    for (const found of selector.replace(/\([^()]*\)/g, '').matchAll(/\.(q-[\w-]+)/g)) {
      const owner = ownerOf(found[1] ?? '');
      if (owner) return owner;
    }
    return null;
  };

  /** Per owner ('' for none), the rules of a list of blocks, in their order. */
  const distribute = (blocks: Block[]): Map<string, string> => {
    const parts = new Map<string, string>();
    const add = (owner: string, text: string): void => {
      parts.set(owner, (parts.get(owner) ?? '') + text);
    };
    for (const { prelude, body } of blocks) {
      if (prelude.startsWith('@media') || prelude.startsWith('@supports')) {
        for (const [owner, inner] of distribute(splitBlocks(body))) add(owner, `${prelude}{${inner}}`);
      } else if (prelude.startsWith('@keyframes')) {
        // Named after the component whose rules run it (q-field-label, q-skeleton--wave).
        const name = prelude.replace(/^@keyframes\s+/, '');
        let owner = '';
        for (const candidate of owners)
          if (name === candidate || name.startsWith(`${candidate}-`) || name.startsWith(`${candidate}_`))
            if (candidate.length > owner.length) owner = candidate;
        add(owner, `${prelude}{${body}}`);
      } else if (prelude.startsWith('@')) {
        add('', `${prelude}{${body}}`);
      } else {
        const byOwner = new Map<string, string[]>();
        for (const selector of splitSelectors(prelude)) {
          const owner = selectorOwner(selector) ?? '';
          byOwner.set(owner, [...(byOwner.get(owner) ?? []), selector]);
        }
        for (const [owner, selectors] of byOwner) add(owner, `${selectors.join(',')}{${body}}`);
      }
    }
    return parts;
  };

  const blocks = splitBlocks(css);
  const owned = blocks.map((block) => [...distribute([block]).keys()].some((owner) => owner !== ''));
  const first = owned.indexOf(true);
  // The utilities are the longest stretch without component rules; the few component rules after it
  // (for Electron) stay with them, where they stand.
  let last = first;
  let longest = 0;
  for (let start = first, i = first; i <= blocks.length; i += 1) {
    if (i < blocks.length && !owned[i]) continue;
    if (i - start > longest) {
      longest = i - start;
      last = start - 1;
    }
    start = i + 1;
  }
  const join = (list: Block[]): string => list.map(({ prelude, body }) => `${prelude}{${body}}`).join('');
  const components = distribute(blocks.slice(first, last + 1));
  const shared = components.get('') ?? '';
  components.delete('');
  return {
    normalize: join(blocks.slice(0, first)),
    componentPart: join(blocks.slice(first, last + 1)),
    shared,
    utilities: join(blocks.slice(last + 1)),
    components,
  };
}

const layer = (name: string, css: string): string => (css ? `@layer ${name}{${css}}` : '');

// Only code can name a class: scripts, compiled templates, the kit's modules.
const isCode = (id: string): boolean =>
  !id.startsWith('\0') && /\.(m?js|ts|vue)(\?|$)/.test(id) && !/[?&]type=style/.test(id);

export function quasarCss(): Plugin {
  const owners = componentClassNames();
  let split: SplitStylesheet | undefined;
  let isBuild = false;
  const stylesheet = (): SplitStylesheet =>
    (split ??= splitStylesheet(readFileSync(join(kitRoot, 'dist/quasar.css'), 'utf8'), owners));

  return {
    name: 'careteam:quasar-css',
    enforce: 'pre',
    // Tests load no CSS.
    apply: (_config, env) => env.mode !== 'test',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    resolveId(source) {
      if (source === STYLESHEET) return BASE;
      if (source.startsWith(PREFIX)) return source;
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const { normalize, componentPart, shared, utilities, components } = stylesheet();
      if (id === BASE)
        return (
          LAYERS +
          layer('quasar-normalize', normalize) +
          // Unsplit outside a build: the dev server has no chunks.
          layer('quasar-components', isBuild ? shared : componentPart) +
          layer('quasar-utilities', utilities)
        );
      // Each part names the layers too, in case it reaches the page before the start stylesheet.
      const name = id.slice(PREFIX.length, -'.css'.length);
      return LAYERS + layer('quasar-components', components.get(name) ?? '');
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (!isBuild || !isCode(id)) return null;
        const { components } = stylesheet();
        const used = new Set<string>();
        for (const found of code.matchAll(/(?<![\w-])q-[a-z][\w-]*/g)) {
          const block = blockOf(found[0]);
          if (components.has(block)) used.add(block);
        }
        if (used.size === 0) return null;
        const imports = [...used].map((name) => `import '${PREFIX}${name}.css';\n`).join('');
        return { code: imports + code, map: null };
      },
    },
  };
}
