// Vite plugin: the kit's SVG icon set arrives group by group, with the kit's code that shows it. The
// set is one object of ~60 SVG paths (editor, table, date picker, …); each group is read only by the
// components of that kind. Every kit module that reads `iconSet.<group>` imports a small module that
// adds that group to the set, so the group loads with the first of them and never before it is read;
// the set the app installs keeps only its name. Build only: elsewhere the whole set is installed.
import type { Plugin } from 'vite';

const SET = 'quasar/icon-set/svg-material-icons';
const GROUP_PREFIX = '\0quasar-icon-group:';
const START_SET = '\0quasar-icon-set';
const FONT_SET = '\0quasar-font-icon-set';

type IconTree = { [key: string]: string | IconTree };

const isKitSource = (id: string): boolean => /[\\/]node_modules[\\/]quasar[\\/]src[\\/].+\.js$/.test(id);

export function quasarIconGroups(): Plugin {
  let set: IconTree = {};
  return {
    name: 'careteam:quasar-icon-groups',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      set = ((await import(`${SET}.js`)) as { default: IconTree }).default;
    },
    resolveId(source, importer) {
      if (source === SET || source === `${SET}.js`) return START_SET;
      // The kit's fallback, a font icon set, is never installed: the app always names its set.
      if (source.endsWith('/icon-set/material-icons.js') && importer?.endsWith('IconSet.js')) return FONT_SET;
      if (source.startsWith(GROUP_PREFIX)) return source;
      return null;
    },
    load(id) {
      if (id === START_SET) return `export default { name: ${JSON.stringify(set.name)} };`;
      if (id === FONT_SET) return `export default { name: 'material-icons' };`;
      if (!id.startsWith(GROUP_PREFIX)) return null;
      const group = id.slice(GROUP_PREFIX.length);
      const icons = set[group];
      if (typeof icons !== 'object') this.error(`The icon set has no group "${group}"`);
      // The paths are written out: the icon library is one module, which the bundler would put with
      // the start as soon as the start uses one of its icons.
      return [
        `import IconSet from 'quasar/src/plugins/icon-set/IconSet.js';`,
        // Merges into the installed set, before or after its installation alike.
        `IconSet.set({ ${JSON.stringify(group)}: ${JSON.stringify(icons)} });`,
      ].join('\n');
    },
    transform(code, id) {
      if (!isKitSource(id) || id.endsWith('IconSet.js')) return null;
      const groups = new Set([...code.matchAll(/\biconSet\.(\w+)/g)].map((found) => found[1] ?? ''));
      groups.delete('set');
      const imports = [...groups].filter((group) => typeof set[group] === 'object');
      if (imports.length === 0) return null;
      return {
        code: imports.map((group) => `import '${GROUP_PREFIX}${group}';\n`).join('') + code,
        map: null,
      };
    },
  };
}
