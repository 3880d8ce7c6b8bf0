import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker: the app shell and every screen chunk are precached, so the app starts and
 * navigates with no network. A new build waits until the next start (no skipWaiting), so one
 * session never mixes chunks of two builds. Server paths are never cached; the settings are
 * fetched network-first so a deployment's change reaches a phone that is online.
 */
export function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icon.svg'],
    manifest: {
      name: '栩宁家掌上物业',
      short_name: '掌上物业',
      description: '栩宁家掌上物业一款提供给物业工作人员的便捷APP。',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f5f6f8',
      theme_color: '#1565c0',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // the precompressed twins are the same files
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/app\//, /\/callComponent\//, /\/docs\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 2 } },
        },
      ],
    },
  });
}
