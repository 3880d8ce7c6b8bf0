/*
 * Opens each tile of the earlier purchase menu on a fresh test frame and checks that the page
 * reached is the tile's url and stands in the route table.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, topPath } from '@/test/harness';
import { routes } from '@/lib/corvel/routes';
import { createPurchaseMenuModel, PURCHASE_TILES } from './purchase';

describe('earlier purchase menu', () => {
  it.each(PURCHASE_TILES.map((t) => [t.name, t.url]))('"%s" opens %s, a route of the table', (name, url) => {
    const t = createTestFrame();
    const m = createPurchaseMenuModel(t.frame);
    m._toPage(PURCHASE_TILES.find((x) => x.name === name)!);
    expect(topPath(t.platform)).toBe(url);
    expect(routes.some((r) => r.path === url)).toBe(true);
  });
});
