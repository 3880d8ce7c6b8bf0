import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the host sends them
 * as they are instead of compressing on every request (or, as it did, not at all).
 */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|svg|json|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      for (const file of walk(options.dir)) {
        if (!compressible.test(file)) continue;
        const body = readFileSync(file);
        const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
        const gz = gzipSync(body, { level: 9 });
        // a copy no smaller than the file itself would only cost the decoding
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * Vant's resolver imports each component from the library's index, which re-exports all of
 * Vant; the bundle drops what is unused, but the import graph the chunking reads would tie
 * every screen to every component. Import each from its own folder instead.
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  const folder = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return {
    type: 'component',
    resolve(name) {
      const hit = vant.resolve(name);
      if (!hit || typeof hit !== 'object' || !('from' in hit) || hit.from !== 'vant/es' || !hit.name) return hit;
      return { ...hit, from: `vant/es/${folder(hit.name)}` };
    },
  };
}

const src = (rel: string) => fileURLToPath(new URL(`./src/${rel}`, import.meta.url));
const ENTRY = src('main.ts');
// the two screens an app start can show, with what shows beside them (home sits above the tab bar)
const FIRST_SCREENS: Record<string, string[]> = {
  login: [src('pages/login/login.vue')],
  home: [src('pages/index/index.vue'), src('components/tab-bar/tab-bar.vue')],
};
// modules that the first screens share with later ones: in a chunk of their own, so that a later
// screen never downloads a first screen's code
const SHARED = 'first-ui';
const HOME_SHARED = 'home-ui';
// what three or more later screens share: one chunk each for library code, our components and
// our api and lib modules, each well under 20 KB
const LATER_SHARED = 'shared';
const GOODS_SHARED = 'goods-shared';
const GOODS_PIECES = ['api/goods/', 'components/select-resource/', 'components/view-resource-store-info', 'components/add-purchase-apply-view/', 'components/purchase-approvers/', 'components/audit-component/'].map(src);
// named in the page: the login screen, the first screen of every new start
const PRELOADED = new Set(['login', SHARED]);

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** Module id → the chunk group of the first screens it belongs to, from the import graph. */
function firstScreenGroups(graph: Graph): Map<string, string> {
  const closure = (root: string, stop: Set<string>) => {
    const seen = new Set<string>();
    const todo = [root];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const entry = closure(ENTRY, new Set());
  // every lazily loaded root (screens, components, platform pieces) with what it loads with it
  const roots = new Set<string>();
  const all = new Set<string>();
  const todo = [ENTRY];
  while (todo.length) {
    const id = todo.pop()!;
    if (all.has(id)) continue;
    all.add(id);
    const info = graph.getModuleInfo(id);
    for (const d of info?.dynamicallyImportedIds ?? []) roots.add(d);
    todo.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []));
  }
  const users = new Map<string, Set<string>>();
  for (const r of roots) {
    for (const id of closure(r, entry)) {
      let u = users.get(id);
      if (!u) users.set(id, (u = new Set()));
      u.add(r);
    }
  }
  // a screen that only wraps another (the report twins of the repair screens) shares its chunk
  const pages = src('pages/');
  const familyOf = new Map<string, string>();
  for (const r of roots) {
    if (!r.startsWith(pages)) continue;
    for (const id of closure(r, entry)) {
      if (id !== r && roots.has(id) && id.startsWith(pages)) familyOf.set(r, id);
    }
  }
  const family = (r: string) => familyOf.get(r) ?? r;
  const screenOf = new Map<string, string>();
  for (const [name, rs] of Object.entries(FIRST_SCREENS)) for (const r of rs) screenOf.set(r, name);
  const groups = new Map<string, string>();
  for (const [id, u] of users) {
    const screens = new Set([...u].map((r) => screenOf.get(r) ?? 'later'));
    if (screens.size === 1 && !screens.has('later')) groups.set(id, [...screens][0]!);
    else if (screens.has('login')) groups.set(id, SHARED);
    else if (screens.has('home')) groups.set(id, HOME_SHARED);
    // the goods screens' own pieces travel together, so the other screens do not fetch them
    else if (u.size > 2 && GOODS_PIECES.some((p) => id.startsWith(p))) groups.set(id, GOODS_SHARED);
    // what several later screens share goes into one chunk rather than dozens of tiny ones
    else if (u.size > 2 && !id.startsWith(pages)) groups.set(id, `${LATER_SHARED}-${id.includes('/node_modules/') ? 'ui' : id.startsWith(src('components/')) ? 'components' : 'lib'}`);
    else {
      const families = new Set([...u].map(family));
      const [only] = families;
      if (families.size === 1 && only && [...u].some((r) => familyOf.has(r))) groups.set(id, path.basename(only, '.vue'));
    }
  }
  return groups;
}

/**
 * The first screens as one chunk each (with a chunk of the pieces they share with later
 * screens), named in the page for the browser to fetch beside the entry, with their styles,
 * the settings and the login logo: the first screen then waits for one round trip, not three.
 */
function firstScreens(): Plugin {
  let groups: Map<string, string> | undefined;
  return {
    name: 'first-screens',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: 'first-screens',
                  name: (id: string, ctx: Graph) => (groups ??= firstScreenGroups(ctx)).get(id) ?? null,
                  // the graph walk already took each screen's own dependencies; the entry's stay in the entry
                  includeDependenciesRecursively: false,
                  priority: 10,
                },
              ],
            },
          },
        },
      },
    }),
    buildStart() {
      groups = undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        const base = './';
        const bundle = ctx.bundle;
        const chunk = (file: string) => {
          const c = bundle[file];
          return c?.type === 'chunk' ? c : undefined;
        };
        // the first screens' chunks and every chunk they import, the entry's own aside
        const wanted = new Set<string>();
        const todo = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && !c.isEntry && PRELOADED.has(c.name) ? [c.fileName] : []));
        while (todo.length) {
          const file = todo.pop()!;
          const c = chunk(file);
          if (!c || c.isEntry || wanted.has(file)) continue;
          wanted.add(file);
          todo.push(...c.imports);
        }
        if (wanted.size === 0) return;
        const tags: HtmlTagDescriptor[] = [];
        for (const file of wanted) {
          const c = chunk(file);
          if (!c) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' });
          for (const css of c.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' });
        }
        tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `${base}config.json` }, injectTo: 'head' });
        // the login screen's largest paint; the server's static resource under the page's own origin
        tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}logo.png`, fetchpriority: 'high' }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.versionName) },
  plugins: [vantIconFont(), vue(), Components({ resolvers: [vantComponents()], dts: false }), firstScreens(), offlineShell(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300 },
  server: { port: 5173 },
});
