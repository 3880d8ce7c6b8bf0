import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { HOME_PICTURE_KEY } from '../src/lib/corvel/storageKeys';

const src = (rel: string) => fileURLToPath(new URL(`../src/${rel}`, import.meta.url));
// the two screens an app start can show, with what shows beside them (home sits above the tab bar)
const FIRST_SCREENS: Record<string, string[]> = {
  login: [src('pages/login/login.vue')],
  // home deciphers the stored staff record before it draws; the login screen loads the cipher
  // only after its first frame, and signs in to home
  home: [src('pages/index/index.vue'), src('components/tab-bar/tab-bar.vue'), src('lib/corvel/cipher.ts')],
};
// what both first screens use, in a chunk of its own; what one first screen shares with later
// screens travels in that screen's chunk, so that a first screen is one chunk beside the entry
// (on a slow link every file more at the start waits for a connection): home's because every
// later screen opens above home, whose code is then there; the login screen's because a later
// screen downloads it once, while a phone starts on the login screen only without a session
const SHARED = 'first-ui';
// the entry's own modules in one chunk, rather than split off into small ones beside it
const FRAME = 'frame';
// what three or more later screens share: one chunk each for library code, our components and
// our api and lib modules, each well under 20 KB
const LATER_SHARED = 'shared';
const GOODS_SHARED = 'goods-shared';
const GOODS_PIECES = ['api/goods/', 'components/select-resource/', 'components/view-resource-store-info', 'components/add-purchase-apply-view/', 'components/purchase-approvers/', 'components/audit-component/'].map(src);


const BASE = './';

/** A `<link>` that fetches something the first screen needs. */
export interface Preload {
  rel: 'modulepreload' | 'preload';
  href: string;
  as?: 'style' | 'image' | 'fetch';
  cors?: boolean;
  priority?: 'high';
}

const linkTag = (l: Preload): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel: l.rel, href: l.href, ...(l.as ? { as: l.as } : {}), ...(l.cors ? { crossorigin: true } : {}), ...(l.priority ? { fetchpriority: l.priority } : {}) },
  injectTo: 'head',
});

/**
 * The page's preloads. What both first screens need stands in the page as plain links (a browser
 * finds those soonest); a small script adds the rest for the screen the app will open: home's
 * when the phone holds a session (the same test as the app's start: a login flag whose expiry
 * lies ahead), with the first advert picture home drew last, and the login screen's otherwise,
 * so that neither screen waits behind the other's files. The host allows the script by its hash,
 * so the policy stays free of inline script otherwise.
 */
export function startTags(login: Preload[], home: Preload[], picture = HOME_PICTURE_KEY): HtmlTagDescriptor[] {
  const key = (l: Preload) => JSON.stringify(l);
  const inLogin = new Set(login.map(key));
  const inHome = new Set(home.map(key));
  const both = login.filter((l) => inHome.has(key(l)));
  const row = (l: Preload) => [l.rel, l.href, l.as ?? '', l.cors ? 1 : 0, l.priority ?? ''];
  const homeOwn = home.filter((l) => !inLogin.has(key(l))).map(row);
  const loginOwn = login.filter((l) => !inHome.has(key(l))).map(row);
  const script =
    `(function(d,H,L){var h,p;try{var f=JSON.parse(localStorage.getItem("loginFlag"));h=!!f&&typeof f=="object"&&Number(f.expireTime)>Date.now();p=h&&localStorage.getItem(${JSON.stringify(picture)})}catch(e){}` +
    `if(!h)H=L;else if(p&&/^https?:\\/\\//.test(p))H=H.concat([["preload",p,"image",0,"high"]]);` +
    `H.forEach(function(l){var e=d.createElement("link");e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];if(l[3])e.crossOrigin="";if(l[4])e.fetchPriority=l[4];d.head.appendChild(e)})})` +
    `(document,${JSON.stringify(homeOwn)},${JSON.stringify(loginOwn)})`;
  return [
    ...both.map(linkTag),
    { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `${BASE}config.json` }, injectTo: 'head' },
    { tag: 'script', children: script, injectTo: 'head' },
  ];
}

/** Where the chunking rule finds the entry, the first screens and the pieces it groups. */
export interface ChunkLayout {
  entry: string;
  firstScreens: Record<string, string[]>;
  pages: string;
  components: string;
  goodsPieces: string[];
}

const appLayout: ChunkLayout = { entry: src('main.ts'), firstScreens: FIRST_SCREENS, pages: src('pages/'), components: src('components/'), goodsPieces: GOODS_PIECES };

export interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

const isStyle = (id: string) => /\.css$|[?&]type=style\b/.test(id);

/** Module id → the chunk group of the first screens it belongs to, from the import graph. */
export function firstScreenGroups(graph: Graph, layout: ChunkLayout = appLayout): Map<string, string> {
  const { entry: ENTRY, firstScreens: FIRST_SCREENS, pages, components, goodsPieces: GOODS_PIECES } = layout;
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
  const screenOf = new Map<string, string>();
  for (const [name, rs] of Object.entries(FIRST_SCREENS)) for (const r of rs) screenOf.set(r, name);
  const groups = new Map<string, string>();
  for (const [id, u] of users) {
    const screens = new Set([...u].map((r) => screenOf.get(r) ?? 'later'));
    if (screens.has('login') && screens.has('home')) groups.set(id, SHARED);
    // the login screen's styles join the shared ones: one style file fewer at its start, for a
    // few hundred bytes more on home's
    else if (screens.has('login')) groups.set(id, isStyle(id) ? SHARED : 'login');
    else if (screens.has('home')) groups.set(id, 'home');
    // the goods screens' own pieces travel together, so the other screens do not fetch them
    else if (u.size > 2 && GOODS_PIECES.some((p) => id.startsWith(p))) groups.set(id, GOODS_SHARED);
    // what several later screens share goes into one chunk rather than dozens of tiny ones
    else if (u.size > 2 && !id.startsWith(pages)) groups.set(id, `${LATER_SHARED}-${id.includes('/node_modules/') ? 'ui' : id.startsWith(components) ? 'components' : 'lib'}`);
  }
  for (const id of entry) groups.set(id, FRAME);
  return groups;
}

/**
 * The first screens as one chunk each (with a chunk of the pieces they share with later
 * screens), named in the page for the browser to fetch beside the entry, with their styles,
 * the settings and the login logo: the first screen then waits for one round trip, not three.
 */
export function firstScreens(layout: ChunkLayout = appLayout): Plugin {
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
                  name: (id: string, ctx: Graph) => (groups ??= firstScreenGroups(ctx, layout)).get(id) ?? null,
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
        const bundle = ctx.bundle;
        const chunk = (file: string) => {
          const c = bundle[file];
          return c?.type === 'chunk' ? c : undefined;
        };
        /** A first screen's chunks and every chunk they import (the entry's own aside), with their styles. */
        const entryChunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const ofEntry = new Set(entryChunk?.type === 'chunk' ? [entryChunk.fileName, ...entryChunk.imports] : []);
        const linksOf = (names: Set<string>, extra: Preload[]): Preload[] => {
          const wanted = new Set<string>();
          const todo = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && !c.isEntry && names.has(c.name) ? [c.fileName] : []));
          while (todo.length) {
            const file = todo.pop()!;
            const c = chunk(file);
            if (!c || ofEntry.has(file) || wanted.has(file)) continue;
            wanted.add(file);
            todo.push(...c.imports);
          }
          const links: Preload[] = [];
          for (const file of [...wanted].sort()) {
            const c = chunk(file);
            if (!c) continue;
            links.push({ rel: 'modulepreload', href: BASE + c.fileName, cors: true });
            for (const css of c.viteMetadata?.importedCss ?? []) links.push({ rel: 'preload', as: 'style', href: BASE + css, cors: true });
          }
          return [...links, ...extra];
        };
        const login = linksOf(new Set(['login', SHARED]), [
          // the login screen's largest paint; the server's static resource under the page's own origin
          { rel: 'preload', as: 'image', href: `${BASE}logo.png`, priority: 'high' },
        ]);
        const home = linksOf(new Set(['home']), []);
        if (login.length + home.length === 0) return;
        return startTags(login, home);
      },
    },
  };
}
