// The chunk-grouping rule, on a small fake module graph.
import { describe, expect, it } from 'vitest';
import { firstScreenGroups, type ChunkLayout, type Graph } from './firstScreens';

const layout: ChunkLayout = {
  entry: '/s/main.ts',
  firstScreens: { login: ['/s/pages/login.vue'], home: ['/s/pages/index.vue', '/s/components/tab-bar.vue'] },
  pages: '/s/pages/',
  components: '/s/components/',
  goodsPieces: ['/s/api/goods/'],
};

/** id → [static imports, dynamic imports] */
function graphOf(edges: Record<string, [string[], string[]?]>): Graph {
  return {
    getModuleInfo: (id) => {
      const e = edges[id];
      return e ? { importedIds: e[0], dynamicallyImportedIds: e[1] ?? [] } : null;
    },
  };
}

const later = ['/s/pages/x.vue', '/s/pages/y.vue', '/s/pages/z.vue'];
const graph = graphOf({
  '/s/main.ts': [['/s/lib/frame.ts'], ['/s/pages/login.vue', '/s/pages/index.vue', '/s/components/tab-bar.vue', ...later]],
  '/s/lib/frame.ts': [[]],
  '/s/pages/login.vue': [['/s/lib/loginOnly.ts', '/s/components/field.vue', '/s/lib/frame.ts']],
  '/s/pages/index.vue': [['/s/lib/homeOnly.ts', '/s/lib/homeAndLater.ts']],
  '/s/components/tab-bar.vue': [['/s/lib/homeOnly.ts']],
  '/s/pages/x.vue': [['/s/components/field.vue', '/s/lib/common.ts', '/s/components/card.vue', '/s/api/goods/goods.ts', '/node_modules/ui/button.js', '/s/lib/xOnly.ts']],
  '/s/pages/y.vue': [['/s/lib/homeAndLater.ts', '/s/lib/common.ts', '/s/components/card.vue', '/s/api/goods/goods.ts', '/node_modules/ui/button.js']],
  '/s/pages/z.vue': [['/s/lib/common.ts', '/s/components/card.vue', '/s/api/goods/goods.ts', '/node_modules/ui/button.js', '/s/lib/twoOnly.ts']],
  '/s/pages/w.vue': [[]],
  '/s/lib/xOnly.ts': [['/s/lib/twoOnly.ts']],
});

describe('first-screen chunk groups', () => {
  const groups = firstScreenGroups(graph, layout);

  it.each([
    ['/s/pages/login.vue', 'login'],
    ['/s/lib/loginOnly.ts', 'login'],
    ['/s/pages/index.vue', 'home'],
    ['/s/components/tab-bar.vue', 'home'],
    ['/s/lib/homeOnly.ts', 'home'],
    // shared with a later screen: out of the first screen's chunk, so the later one never fetches it
    ['/s/components/field.vue', 'first-ui'],
    ['/s/lib/homeAndLater.ts', 'home-ui'],
    // what three later screens share, by kind
    ['/s/lib/common.ts', 'shared-lib'],
    ['/s/components/card.vue', 'shared-components'],
    ['/node_modules/ui/button.js', 'shared-ui'],
    ['/s/api/goods/goods.ts', 'goods-shared'],
  ])('%s goes to %s', (id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  it('leaves the entry, one screen\'s own modules and pieces of two screens to the bundler', () => {
    for (const id of ['/s/main.ts', '/s/lib/frame.ts', '/s/pages/x.vue', '/s/lib/xOnly.ts', '/s/lib/twoOnly.ts']) expect(groups.get(id), id).toBeUndefined();
  });

  it('keeps the first screens\' chunks free of any module that a later screen uses', () => {
    const laterClosure = new Set<string>();
    const todo = [...later];
    while (todo.length) {
      const id = todo.pop()!;
      if (laterClosure.has(id)) continue;
      laterClosure.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    const inFirst = [...groups].filter(([, g]) => g === 'login' || g === 'home').map(([id]) => id);
    expect(inFirst.filter((id) => laterClosure.has(id))).toEqual([]);
  });
});
