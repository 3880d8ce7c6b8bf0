import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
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

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.versionName) },
  plugins: [vantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300 },
  server: { port: 5173 },
});
