// Helpers of the goods journeys: tiles, sheets, cards and what the demo database holds.
import type { Page } from 'playwright-core';
import { tile as tileButton, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';

export { back, button, capture, pickFromSheet as choose } from './support';

/** Swipes the tile pages one page across with a finger (touch events, as the swipe listens to). */
async function swipeTiles(page: Page, toLeft: boolean) {
  // the tile pages may be redrawn while the home screen settles: wait for them to stand
  const pages = page.locator('.home__tile-pages');
  await pages.waitFor();
  const box = (await pages.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to, step] = toLeft ? [box.x + box.width - 30, box.x + 30, -25] : [box.x + 30, box.x + box.width - 30, 25];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let x = from; toLeft ? x > to : x < to; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

/** A home tile, swiping the tile pages until it is on screen, as a user would. */
export const tile = (page: Page, name: string) => ({
  async tap() {
    // the tiles come with the menu's answer: wait for this one before looking where it lies
    await tileButton(page, name).waitFor({ state: 'attached' });
    for (let i = 0; i < 8; i++) {
      const b = await tileButton(page, name).boundingBox();
      if (b && b.x >= 0 && b.x + b.width <= 375) return tileButton(page, name).tap();
      await swipeTiles(page, i < 4);
    }
    throw new Error(`no home tile ${name}`);
  },
});
export const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text }).filter({ visible: true }).first();

/** Ticks goods in the open goods picker by their line title and saves. */
export async function pickGoods(page: Page, titles: string[]) {
  const picker = page.getByRole('dialog', { name: '选择物品' });
  await picker.waitFor();
  for (const t of titles) await picker.getByRole('checkbox', { name: new RegExp(t.replace(/[()]/g, '\\$&')) }).check();
  return picker;
}

export const stockOf = (shName: string, resName: string) =>
  Number(
    (
      withDb((db) =>
        db
          .prepare(
            `SELECT p.stock AS n FROM storehouse_goods p JOIN resource_store g ON g.res_id = p.res_id JOIN storehouse h ON h.sh_id = p.sh_id
             WHERE h.community_id = ? AND h.sh_name = ? AND g.res_name = ?`,
          )
          .get(COMMUNITIES.garden.communityId, shName, resName),
      ) as { n: number } | undefined
    )?.n,
  );

export const latestApply = (description: string) =>
  withDb((db) =>
    db
      .prepare(`SELECT apply_order_id AS id, state FROM purchase_apply WHERE description = ? AND create_user_id = ? ORDER BY create_time DESC LIMIT 1`)
      .get(description, STAFF.weixiu1.userId),
  ) as { id: string; state: string } | undefined;
