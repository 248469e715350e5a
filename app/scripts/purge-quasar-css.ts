// Vite plugin: drops the CSS of Quasar components that no bundled code uses. Quasar ships one prebuilt
// stylesheet for all of its components; without Sass it cannot be built per component. A rule is
// dropped only when every selector of it needs a class of a component whose class name appears in
// no JS chunk, so the order of the remaining rules, and with it the cascade, is unchanged.
import { readdirSync } from 'node:fs';
import type { Plugin } from 'vite';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Class names of Quasar's components, from their file names (QPullToRefresh → q-pull-to-refresh). */
function componentClassNames(): Set<string> {
  const root = join(dirname(createRequire(import.meta.url).resolve('quasar/package.json')), 'src/components');
  const names = new Set<string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(folder, entry.name));
      else if (/^Q[A-Z]\w*\.js$/.test(entry.name))
        names.add(`q${entry.name.slice(1, -3).replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
    }
  };
  walk(root);
  return names;
}

/** Top-level blocks of a stylesheet: `{ prelude, body }`, body without its braces. */
function splitBlocks(css: string): { prelude: string; body: string }[] {
  const blocks: { prelude: string; body: string }[] = [];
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
        blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
        start = i + 1;
      }
    }
  }
  return blocks;
}

/** Block part of a BEM class: q-btn--flat → q-btn, q-field__native → q-field. */
const blockOf = (className: string): string => className.replace(/(__|--).*$/, '');

export function purgeQuasarCss(): Plugin {
  const components = componentClassNames();

  const purge = (css: string, unused: Set<string>): string => {
    const needsUnused = (selector: string): boolean => {
      // Classes inside :not(), :is(), :has()… are not required for a match.
      const required = selector.replace(/\([^()]*\)/g, '');
      return [...required.matchAll(/\.(q-[\w-]+)/g)].some((found) => unused.has(blockOf(found[1] ?? '')));
    };
    let out = '';
    for (const { prelude, body } of splitBlocks(css)) {
      if (prelude.startsWith('@media') || prelude.startsWith('@supports')) {
        const inner = purge(body, unused);
        if (inner.trim()) out += `${prelude}{${inner}}`;
      } else if (prelude.startsWith('@')) {
        out += `${prelude}{${body}}`;
      } else {
        const kept = prelude.split(',').filter((selector) => !needsUnused(selector));
        if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
      }
    }
    return out;
  };

  return {
    name: 'careteam:purge-quasar-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .filter((file) => file.type === 'chunk')
        .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
        .join('\n');
      const unused = new Set(
        [...components].filter((name) => !new RegExp(`${name}(?![\\w-])|${name}(?:--|__)`).test(code)),
      );
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = purge(file.source, unused);
        }
      }
    },
  };
}
