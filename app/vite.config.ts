import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';

// Build-time settings: fixed when the app is built, from environment variables of the same names.
const setting = (name: string, fallback: string): string => JSON.stringify(process.env[name] ?? fallback);

export default defineConfig({
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_BASE_URL__: setting('API_BASE_URL', ''),
    __USER_FETCH_INTERVAL_IN_SECS__: setting('USER_FETCH_INTERVAL_IN_SECS', '30'),
    __CHAT_RELOAD_INTERVAL_IN_SECS__: setting('CHAT_RELOAD_INTERVAL_IN_SECS', '15'),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['quasar'] } },
  },
});
