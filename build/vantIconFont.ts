import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Plugin } from 'vite';

const iconFont = fileURLToPath(new URL('../src/static/fonts/vant-icon.woff2', import.meta.url));

/**
 * Vant embeds its icon font in the icon CSS that every component pulls in, and falls back
 * to a CDN. Serve it as a file of our own instead: the font then loads only when a glyph shows.
 */
export function vantIconFont(): Plugin {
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
