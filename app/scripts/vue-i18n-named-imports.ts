// Vite plugin: vue-i18n reads `currentInstance` from the namespace of 'vue' by a computed key, which
// keeps every export of Vue in the bundle (custom elements, hydration, …). Vue exports no
// `currentInstance`, so that lookup always ends in `getCurrentInstance()`; calling it directly lets the
// bundler drop what the app does not use.
import type { Plugin } from 'vite';

const LOOKUP =
  /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/;

export function vueI18nNamedImports(): Plugin {
  return {
    name: 'careteam:vue-i18n-named-imports',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/][^\\/]+\.mjs$/.test(id)) return null;
      // Fails loudly when a vue-i18n update changes the code, rather than growing the bundle unnoticed.
      if (!LOOKUP.test(code)) this.error(`vue-i18n's instance lookup has changed in ${id}`);
      return { code: code.replace(LOOKUP, 'return Vue.getCurrentInstance();'), map: null };
    },
  };
}
