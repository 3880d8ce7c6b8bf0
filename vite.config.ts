import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { versionName: string };
const iconFont = fileURLToPath(new URL('./src/static/fonts/vant-icon.woff2', import.meta.url));

/**
 * Vant embeds its icon font in the icon CSS that every component pulls in, and falls back
 * to a CDN. Serve it as a file of our own instead: the font then loads only when a glyph shows.
 */
function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return;
      const rel = path.relative(path.dirname(file), iconFont).split(path.sep).join('/');
      return code.replace(/src:url\(data:font\/woff2[^)]*\) format\("woff2"\),url\([^)]*\) format\("woff"\)/, `src:url("${rel}") format("woff2")`);
    },
  };
}

/**
 * The service worker: the app shell and every screen chunk are precached, so the app starts and
 * navigates with no network. A new build waits until the next start (no skipWaiting), so one
 * session never mixes chunks of two builds. Server paths are never cached; the settings are
 * fetched network-first so a deployment's change reaches a phone that is online.
 */
function offlineShell() {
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

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.versionName) },
  plugins: [vantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), offlineShell()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300 },
  server: { port: 5173 },
});
