// The chunk-grouping rule, on a small fake module graph.
import { describe, expect, it } from 'vitest';
import { firstScreenGroups, startTags, type ChunkLayout, type Graph, type Preload } from './firstScreens';
import { createMemoryPlatform } from '../src/platform/memory';
import { routes } from '../src/lib/corvel/routes';
import { LOGIN_ROUTE } from '../src/lib/corvel/session';
import { firstRoute } from '../src/start';

/**
 * Passed to firstScreenGroups in place of its default layout, so these ids need only agree with
 * the fake graph below. Pages, components and goodsPieces are matched as id prefixes, while entry
 * and the firstScreens lists must be exact ids.
 */
const layout: ChunkLayout = {
  entry: '/s/main.ts',
  firstScreens: { login: ['/s/pages/login.vue'], home: ['/s/pages/index.vue', '/s/components/tab-bar.vue', '/s/lib/cipher.ts'] },
  pages: '/s/pages/',
  components: '/s/components/',
  goodsPieces: ['/s/api/goods/'],
};

/** id → [static imports, dynamic imports] */
function graphOf(edges: Record<string, [string[], string[]?]>): Graph {
  return {
    getModuleInfo: (id) => {
      const e = edges[id];
      // An id without an entry, such as /node_modules/des/des.js, gives null, which the walks
      // treat as a module with no imports.
      return e ? { importedIds: e[0], dynamicallyImportedIds: e[1] ?? [] } : null;
    },
  };
}

/**
 * Three is the smallest number of later screens that forms a shared group, because the rule asks
 * for more than two users.
 */
const later = ['/s/pages/x.vue', '/s/pages/y.vue', '/s/pages/z.vue'];
/**
 * The user counts matter here: common.ts is reached from x, y and z, but twoOnly.ts only from z
 * directly and from x through xOnly.ts. An added import can change a count and so move a module to
 * another group. Nothing imports w.vue, so the walk from the entry never meets it.
 */
const graph = graphOf({
  '/s/main.ts': [['/s/lib/frame.ts'], ['/s/pages/login.vue', '/s/pages/index.vue', '/s/components/tab-bar.vue', '/s/lib/cipher.ts', ...later]],
  '/s/lib/frame.ts': [['/s/lib/values.ts']],
  '/s/pages/login.vue': [['/s/lib/loginOnly.ts', '/s/components/field.vue', '/s/lib/frame.ts', '/s/components/button.vue', '/s/pages/login.vue?vue&type=style&index=0&lang.css']],
  '/s/pages/index.vue': [['/s/lib/homeOnly.ts', '/s/lib/homeAndLater.ts', '/s/components/button.vue', '/s/lib/values.ts']],
  '/s/components/button.vue': [['/s/components/button.vue?vue&type=style&index=0&lang.css']],
  '/s/components/field.vue': [['/node_modules/ui/field.css']],
  '/s/lib/cipher.ts': [['/node_modules/des/des.js']],
  '/s/components/tab-bar.vue': [['/s/lib/homeOnly.ts']],
  '/s/pages/x.vue': [['/s/components/field.vue', '/s/lib/common.ts', '/s/components/card.vue', '/s/api/goods/goods.ts', '/node_modules/ui/button.js', '/s/lib/xOnly.ts']],
  '/s/pages/y.vue': [['/s/lib/homeAndLater.ts', '/s/lib/common.ts', '/s/components/card.vue', '/s/api/goods/goods.ts', '/node_modules/ui/button.js']],
  '/s/pages/z.vue': [['/s/lib/common.ts', '/s/components/card.vue', '/s/api/goods/goods.ts', '/node_modules/ui/button.js', '/s/lib/twoOnly.ts']],
  '/s/pages/w.vue': [[]],
  '/s/lib/xOnly.ts': [['/s/lib/twoOnly.ts']],
});

describe('first-screen chunk groups', () => {
  const groups = firstScreenGroups(graph, layout);

  // A module's group follows from the lazily loaded roots that reach it. For example, field.vue is
  // reached from login.vue and x.vue, and one first screen among its users outranks later ones, so
  // it goes to login; button.vue is reached from both first screens, so it goes to first-ui.
  it.each([
    ['/s/pages/login.vue', 'login'],
    ['/s/lib/loginOnly.ts', 'login'],
    ['/s/pages/index.vue', 'home'],
    ['/s/components/tab-bar.vue', 'home'],
    ['/s/lib/homeOnly.ts', 'home'],
    // home deciphers the stored record before it draws
    ['/s/lib/cipher.ts', 'home'],
    ['/node_modules/des/des.js', 'home'],
    // what both first screens use, styles and all
    ['/s/components/button.vue', 'first-ui'],
    ['/s/components/button.vue?vue&type=style&index=0&lang.css', 'first-ui'],
    // one first screen's pieces that later screens use too travel with that screen
    ['/s/components/field.vue', 'login'],
    ['/s/lib/homeAndLater.ts', 'home'],
    // the login screen's styles join the shared ones
    ['/node_modules/ui/field.css', 'first-ui'],
    ['/s/pages/login.vue?vue&type=style&index=0&lang.css', 'first-ui'],
    // the entry's own modules stay together
    ['/s/main.ts', 'frame'],
    ['/s/lib/frame.ts', 'frame'],
    ['/s/lib/values.ts', 'frame'],
    // what three later screens share, by kind
    ['/s/lib/common.ts', 'shared-lib'],
    ['/s/components/card.vue', 'shared-components'],
    ['/node_modules/ui/button.js', 'shared-ui'],
    ['/s/api/goods/goods.ts', 'goods-shared'],
  ])('%s goes to %s', (id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  it('leaves one later screen\'s own modules and pieces of two later screens to the bundler', () => {
    // No entry in the map makes the plugin's name callback return null. The id given as second
    // argument names the failing module, since one test covers all three.
    for (const id of ['/s/pages/x.vue', '/s/lib/xOnly.ts', '/s/lib/twoOnly.ts']) expect(groups.get(id), id).toBeUndefined();
  });

  it('never makes one first screen download the other\'s own code', () => {
    // Follows static imports only, as those load together with a screen; dynamic ones are fetched
    // later. The seen set also ends the walk on circular imports.
    const reach = (roots: string[]) => {
      const seen = new Set<string>();
      const todo = [...roots];
      while (todo.length) {
        const id = todo.pop()!;
        if (seen.has(id) || id === '/s/main.ts') continue;
        seen.add(id);
        todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
      }
      return seen;
    };
    // Modules without a group add undefined to the set, which does not disturb the checks. Home's
    // roots come to home, first-ui and frame, and login's to login, first-ui and frame.
    const chunkOf = (ids: Set<string>) => new Set([...ids].map((id) => groups.get(id)));
    expect(chunkOf(reach(layout.firstScreens.home!)).has('login')).toBe(false);
    expect(chunkOf(reach(layout.firstScreens.login!)).has('home')).toBe(false);
  });
});

describe('the preloads the page picks for the first screen', () => {
  // The shared link must stay first in both lists, because the expectations below drop it with
  // slice(1). It must also have its properties in the same order in both, as startTags compares
  // links by their JSON text.
  const login: Preload[] = [
    { rel: 'modulepreload', href: './assets/shared.js', cors: true },
    { rel: 'modulepreload', href: './assets/login.js', cors: true },
    { rel: 'preload', as: 'image', href: './logo.png', priority: 'high' },
  ];
  const home: Preload[] = [
    { rel: 'modulepreload', href: './assets/shared.js', cors: true },
    { rel: 'modulepreload', href: './assets/home.js', cors: true },
    { rel: 'preload', as: 'style', href: './assets/home.css', cors: true },
  ];
  const tags = startTags(login, home);
  const script = String(tags.find((t) => t.tag === 'script')?.children);

  /** Runs the page's script against a stored login flag; the links it adds. */
  function added(flag: string | null, picture: string | null = null) {
    const links: Record<string, unknown>[] = [];
    // Created elements are plain objects, so whatever the script assigns can be read back
    // afterwards, in the order of appending.
    const document = { createElement: () => ({}), head: { appendChild: (e: Record<string, unknown>) => links.push(e) } };
    const localStorage = { getItem: (k: string) => (k === 'loginFlag' ? flag : k === 'homeFirstPicture' ? picture : null) };
    // the page's script is text: run it as the browser would, against these two
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('document', 'localStorage', script)(document, localStorage);
    // crossOrigin is tested by presence because the script sets it to an empty string, which would
    // read as false.
    return links.map((l) => [l.rel, l.href, l.as ?? '', 'crossOrigin' in l, l.fetchPriority ?? '']);
  }

  // Read once for all rows. The margins, one second past and 1e9 ms (about 11 days) ahead, keep
  // the time the tests take from changing an outcome.
  const now = Date.now();
  it.each([
    { why: 'no session', flag: null },
    { why: 'an expired flag', flag: JSON.stringify({ expireTime: now - 1000 }) },
    { why: 'a flag that is not JSON', flag: '{oops' },
    { why: 'a flag that is not a record', flag: '12' },
    { why: 'a valid flag', flag: JSON.stringify({ sessionKey: 'wyzhuguan', expireTime: now + 1e9 }) },
    { why: 'a valid flag with its expiry as text', flag: JSON.stringify({ expireTime: String(now + 1e9) }) },
  ])('$why: the screen the app will open is the one preloaded', ({ flag }) => {
    // The app's own start decision runs on the same stored flag as the page's script, so a change
    // to the expiry test in only one of them shows up here.
    const memory = createMemoryPlatform({ routes });
    if (flag !== null) memory.store.set('loginFlag', flag);
    const opens = firstRoute(memory, Date.now());
    // what both need stands in the page; each screen's own are added, and only those
    const own = opens === LOGIN_ROUTE ? login.slice(1) : home.slice(1);
    expect(added(flag)).toEqual(own.map((l) => [l.rel, l.href, l.as ?? '', !!l.cors, l.priority ?? '']));
  });

  const signedIn = JSON.stringify({ expireTime: now + 1e9 });
  const asHome = home.slice(1).map((l) => [l.rel, l.href, l.as ?? '', !!l.cors, l.priority ?? '']);
  // The picture is appended after home's own links, hence extra comes last, and without
  // crossOrigin. The javascript: address fails the script's http(s) pattern.
  it.each([
    { why: 'home fetches the advert picture it drew last', flag: signedIn, picture: 'https://demo.test/img/advert/1.png', extra: [['preload', 'https://demo.test/img/advert/1.png', 'image', false, 'high']] },
    { why: 'an address that is not a web address is not fetched', flag: signedIn, picture: 'javascript:alert(1)', extra: [] },
    { why: 'no picture kept', flag: signedIn, picture: null, extra: [] },
  ])('$why', ({ flag, picture, extra }) => {
    expect(added(flag, picture)).toEqual([...asHome, ...extra]);
  });

  it('the login screen never fetches home\'s picture', () => {
    // Without a flag the script never reads the picture key and switches to the login list.
    expect(added(null, 'https://demo.test/img/advert/1.png').map((l) => l[1])).toEqual(['./assets/login.js', './logo.png']);
  });

  it('only what both screens need is a plain link, beside the settings', () => {
    // config.json is in neither list: startTags adds it itself, after the shared links.
    expect(tags.filter((t) => t.tag === 'link').map((t) => t.attrs?.href)).toEqual(['./assets/shared.js', './config.json']);
  });
});
