/*
 * Follows goods that staff members hold themselves: a technician returns some to a storehouse and
 * hands some to a colleague, whose own list is then checked. Expected numbers are worked out from
 * what `held` and `stockOf` read in the database, so no starting amount is written into the tests.
 * `pickHeld` brings the goods into both the return form and the handover form. The second test
 * reads the colleague's holding afresh instead of relying on numbers from the first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, expectHeading, expectToast, signIn, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { button, capture, card, choose, stockOf, tile } from './goods-support';

const GOODS = 'LED灯泡(9W)';
const TITLE = `${GOODS}-水电材料`;
const STORE = '中心仓库';
const [RETURNED, GIVEN] = [5, 3];
const MANAGE = '/pages/resourceStoreManage/resourceStoreManage';

/**
 * Adds up the matching rows, as one person may have several for the same goods. SUM over no rows
 * gives NULL, which ifnull turns into 0, so someone holding nothing counts as 0.
 */
const held = (login: keyof typeof STAFF) =>
  Number(
    (
      withDb((db) =>
        db
          .prepare(
            `SELECT ifnull(sum(h.stock), 0) AS n FROM user_storehouse h JOIN resource_store g ON g.res_id = h.res_id
             WHERE h.user_id = ? AND g.res_name = ? AND h.community_id = ?`,
          )
          .get(STAFF[login].userId, GOODS, COMMUNITIES.garden.communityId),
      ) as { n: number }
    ).n,
  );

/**
 * Strips all whitespace so that text split over several lines or elements compares as one: "库存： 5
 * 个" becomes "库存：5个".
 */
const flat = (text: string) => text.replace(/\s+/g, '');

/** Ticks the held goods in the open held-goods picker and saves. */
async function pickHeld(page: Page) {
  await button(page, '选择物品').tap();
  const picker = page.getByRole('dialog', { name: '选择物品' });
  // The parentheses in the goods' name would form a regex group, so they are escaped. Without
  // that, LED灯泡(9W) would match the text LED灯泡9W, which doesn't occur here.
  await picker.getByRole('checkbox', { name: new RegExp(`${TITLE.replace(/[()]/g, '\\$&')}\\s*编码：SD-003`) }).check();
  await checkA11y(page, 'held goods picker');
  await button(picker, '保存').tap();
  await picker.waitFor({ state: 'hidden' });
  // This is the line on the form, not the picker's entry, which is hidden by now; callers fill in
  // its quantity.
  return page.getByRole('article', { name: TITLE });
}

describe('goods held by the staff member', () => {
  const phone = usePhone();

  it('a technician returns part of his goods to a storehouse and hands part to a colleague', async () => {
    const before = { mine: held('weixiu1'), his: held('weixiu2'), store: stockOf(STORE, GOODS) };
    // More than 8 must be held, so that something is left at the end and the card still has a
    // stock to show.
    expect(before.mine).toBeGreaterThan(RETURNED + GIVEN);
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await tile(page, '我的物品').tap();
    await expectHeading(page, '我的物品');
    const row = card(page, TITLE);
    await expect.poll(() => row.innerText().then(flat)).toContain(`库存：${before.mine}个`);
    await checkA11y(page, 'resourceStoreManage');
    await capture(page, 'resourceStoreManage');

    await button(page, '退还').tap();
    await expectHeading(page, '物品退还');
    const line = await pickHeld(page);
    await button(line, `${GOODS}全部退还`).tap();
    const count = line.getByLabel('退还数量:');
    await expect.poll(() => count.inputValue()).toBe(String(before.mine));
    // The whole holding is the upper limit, so one more tap must leave the number unchanged.
    await button(line, `${GOODS}增加`).tap();
    await expect.poll(() => count.inputValue()).toBe(String(before.mine));
    // Starts one too high, so that 减少 takes it from 6 to the 5 that are really returned.
    await count.fill(String(RETURNED + 1));
    await button(line, `${GOODS}减少`).tap();
    await expect.poll(() => count.inputValue()).toBe(String(RETURNED));
    await page.getByLabel('退还说明').fill('工单用剩，退回中心仓库');
    // Must be stopped for lack of a storehouse; a return booked here as well would upset the sums
    // below.
    await button(page, '提交').tap();
    await expectToast(page, '请选择仓库');
    await line.getByRole('button', { name: new RegExp(`^${GOODS.replace(/[()]/g, '\\$&')}退还仓库`) }).tap();
    await choose(page, STORE);
    await checkA11y(page, 'resourceStoreReturn');
    await capture(page, 'resourceStoreReturn');
    await button(page, '提交').tap();
    await waitForRoute(page, MANAGE);
    await expect.poll(() => held('weixiu1')).toBe(before.mine - RETURNED);
    // Read once without polling, which relies on the storehouse having gained the goods by the
    // time the holding shows them gone.
    expect(stockOf(STORE, GOODS)).toBe(before.store + RETURNED);
    await expect.poll(() => card(page, TITLE).innerText().then(flat)).toContain(`库存：${before.mine - RETURNED}个`);

    await button(page, '转赠').tap();
    await expectHeading(page, '物品转赠');
    const give = await pickHeld(page);
    await give.getByLabel('数量:').fill(String(GIVEN));
    await page.getByLabel('转赠说明').fill('张师傅明天检修车库照明');
    await button(page, '提交').tap();
    await expectToast(page, '请选择员工');
    await button(page, '选择员工').tap();
    const panel = page.getByRole('dialog', { name: '选择员工' });
    await panel.waitFor();
    // Goes from company to department to employee. The pattern tolerates leading whitespace, and
    // the filter passes over hidden buttons with the same label.
    for (const [field, value] of [['公司', '栩宁家物业服务有限公司'], ['部门', '工程部'], ['员工', '张师傅']] as const) {
      await panel.getByRole('button', { name: new RegExp(`^\\s*${field}`) }).filter({ visible: true }).tap();
      await choose(page, value);
    }
    await button(panel, '确定').tap();
    await panel.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByRole('textbox', { name: '员工', exact: true }).inputValue()).toBe('张师傅');
    await checkA11y(page, 'resourceStoreTransfer');
    await capture(page, 'resourceStoreTransfer');
    await button(page, '提交').tap();
    await waitForRoute(page, MANAGE);
    // A holding of 20 would be 15 after the return and 12 after the handover.
    await expect.poll(() => held('weixiu1')).toBe(before.mine - RETURNED - GIVEN);
    expect(held('weixiu2')).toBe(before.his + GIVEN);
    await expect.poll(() => card(page, TITLE).innerText().then(flat)).toContain(`库存：${before.mine - RETURNED - GIVEN}个`);
  });

  it("the colleague's 我的物品 lists what was handed over", async () => {
    const { page } = phone();
    await signIn(page, 'weixiu2');
    await tile(page, '我的物品').tap();
    await expectHeading(page, '我的物品');
    await expect.poll(() => card(page, TITLE).innerText().then(flat)).toContain(`库存：${held('weixiu2')}个`);
    await page.getByRole('textbox', { name: '输入物品名称' }).fill('灯泡');
    await button(page, '搜索').tap();
    // Part of the name is enough for the search, and exactly one article must remain.
    await expect.poll(() => page.getByRole('article').count()).toBe(1);
    await capture(page, 'resourceStoreManage-colleague');
  });
});
