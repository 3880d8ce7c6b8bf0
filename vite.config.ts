/*
 * Configures the Vite build and dev server for a Vue app: plugins, the `@` alias for `src`, output
 * limits and the dev port. The version name is read from package.json when the config loads.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantIconFont } from './build/vantIconFont';
import { offlineShell } from './build/offlineShell';
import { precompress } from './build/precompress';
import { vantComponents } from './build/vantComponents';
import { firstScreens, manifestAfterStart } from './build/firstScreens';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { versionName: string };

/**
 * `define` substitutes source text, so `JSON.stringify` supplies the quotes that make the version
 * a string literal.
 */
export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.versionName) },
  plugins: [vantIconFont(), vue(), Components({ resolvers: [vantComponents()], dts: false }), firstScreens(), offlineShell(), manifestAfterStart(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300 },
  server: { port: 5173 },
});
