import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installable web app: the manifest with its icons, and the service worker (src/sw.ts) that
 * keeps the app shell for offline starts and receives Web Push. It is registered by the app itself
 * (core/platform/web-app.ts), only in a browser, so no registration script lands in the page.
 */
export function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'tovi – care together',
      short_name: 'tovi',
      description: 'Share the care of one person with family and friends.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#2f7d6d',
      theme_color: '#286e60',
      icons: [
        { src: 'app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell and the pictures it shows; the large language chunks come along, being small.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,webmanifest}'],
      globIgnores: ['**/.vite/**'],
      maximumFileSizeToCacheInBytes: 2_000_000,
    },
  });
}
