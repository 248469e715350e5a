/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { catalogueSplit } from './scripts/catalogue-split.ts';
import { contentSecurityPolicyMeta } from './scripts/content-security-policy.ts';
import { installableApp } from './scripts/installable-app.ts';
import { quasarCss } from './scripts/quasar-css.ts';
import { quasarIconGroups } from './scripts/quasar-icon-groups.ts';
import { schemaGroup, startChunks } from './scripts/start-chunks.ts';

// Build-time settings: fixed when the app is built, from environment variables of the same names.
const setting = (name: string, fallback: string): string => JSON.stringify(process.env[name] ?? fallback);

// The start in one chunk, what the sign-in screen's folder adds in one more, what it shares with the
// dashboard in a third, and the signed-in frame with what the tab screens share in a fourth (see the
// script).
const firstScreens = startChunks(
  'accounts',
  'core',
  ['moments/Dashboard.vue'],
  [
    'core/layouts/MainLayout.vue',
    'components/more-icons.ts',
    'screens/moments/Dashboard.vue',
    'screens/team/TeamOverview.vue',
    'screens/jobs/JobOverviewScreen.vue',
    'screens/chat/Chat.vue',
    'screens/care-profile/CareProfile.vue',
  ],
  ['core/notice-kit.ts'],
);

export default defineConfig(({ mode }) => ({
  base: './',
  // The prebuilt Quasar CSS is used (no Sass compiler), split per component (scripts/quasar-css.ts).
  // The other plugins keep what the sign-in screen loads small; scripts/report-size.mjs holds its budget.
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    quasarCss(),
    quasarIconGroups(),
    firstScreens.plugin,
    contentSecurityPolicyMeta(process.env.API_BASE_URL ?? ''),
    catalogueSplit({
      catalogue: fileURLToPath(new URL('./src/i18n/messages/en.ts', import.meta.url)),
      split: fileURLToPath(new URL('./src/i18n/messages/split.ts', import.meta.url)),
    }),
    installableApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_BASE_URL__: setting('API_BASE_URL', ''),
    __USER_FETCH_INTERVAL_IN_SECS__: setting('USER_FETCH_INTERVAL_IN_SECS', '30'),
    __CHAT_RELOAD_INTERVAL_IN_SECS__: setting('CHAT_RELOAD_INTERVAL_IN_SECS', '15'),
    // The phone's push: without an id the shells never start the push SDK.
    __ONESIGNAL_APP_ID__: setting('ONESIGNAL_APP_ID', ''),
    __LIVE_UPDATES__: setting('LIVE_UPDATES', 'on'),
    // Components are written with <script setup>: the Options API is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // The catalogue runs in composition mode only.
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    // The catalogue brings its own small compiler (src/i18n/compiler.ts); vue-i18n's general one stays
    // out of the bundle. Tests keep it as the reference the catalogue is checked against.
    __INTLIFY_DROP_MESSAGE_COMPILER__: mode === 'test' ? 'false' : 'true',
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // Read by scripts/report-size.mjs to follow what the sign-in screen loads.
    manifest: true,
    rolldownOptions: {
      // The contract's schemas are built with TypeBox calls; the app only needs its types and rules.
      treeshake: {
        manualPureFunctions: ['Type', 'Nullable', 'Envelope'],
        // Its modules only define schemas and rules: one the app does not use can go entirely, and so can
        // TypeBox's (without this, the start's few role rules would load the schema builder's state).
        moduleSideEffects: (id: string) =>
          !/[\\/]contract[\\/]src[\\/]|[\\/]node_modules[\\/]typebox[\\/]/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            firstScreens.startGroup,
            schemaGroup,
            firstScreens.group,
            firstScreens.sharedGroup,
            firstScreens.signedInGroup,
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['quasar'] } },
  },
}));
