/*
 * Takes one requisition through three signed-in roles in a browser, checking its stages on the
 * screens and in the demo database. The tests form a chain: the first files the order and keeps
 * its id in applyOrderId, the second approves that order, and the third issues the goods and
 * compares stock and holdings. They must run in the order written, since a later one has no order
 * to find without the earlier ones. The quantity asked for and issued is the whole stock, read
 * once before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, expectHeading, expectToast, signIn, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { button, capture, card, choose, latestApply, pickGoods, stockOf, tile } from './goods-support';

/**
 * Typed in as the description and used by latestApply to find the order again, so another order by
 * the same requester with this text would blur the two.
 */
const PURPOSE = '单元门锁芯更换（领用旅程）';
const GOODS = '门锁锁芯';
const STORE = '工程部仓库';

/**
 * What the requester holds of these goods. The storehouse and community conditions keep one
 * holding from being counted again for other storehouses that stock the same goods. sum() over no
 * rows gives one row with NULL, which becomes 0.
 */
const held = () =>
  Number(
    (
      withDb((db) =>
        db
          .prepare(
            `SELECT sum(h.stock) AS n FROM user_storehouse h JOIN storehouse_goods p ON p.res_id = h.res_id JOIN storehouse s ON s.sh_id = p.sh_id
             JOIN resource_store g ON g.res_id = h.res_id WHERE h.user_id = ? AND s.sh_name = ? AND g.res_name = ? AND s.community_id = ?`,
          )
          .get(STAFF.weixiu1.userId, STORE, GOODS, COMMUNITIES.garden.communityId),
      ) as { n: number | null }
    ).n ?? 0,
  );

describe('item requisitions', () => {
  const phone = usePhone();
  let stock = 0;
  let applyOrderId = '';
  beforeAll(() => {
    stock = stockOf(STORE, GOODS);
  });

  it('a technician files a requisition with a line at exactly its stock', async () => {
    // Also fails when the storehouse has no such goods, as stockOf then gives NaN.
    expect(stock).toBeGreaterThan(0);
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await tile(page, '物品领用').tap();
    await expectHeading(page, '物品领用列表');
    await checkA11y(page, 'itemOutManage');
    await button(page, '领用申请').tap();
    await expectHeading(page, '物品领用');
    await button(page, '选择物品').tap();
    const picker = await pickGoods(page, [`${GOODS}-五金配件`]);
    await button(picker, '保存').tap();
    await picker.waitFor({ state: 'hidden' });
    const line = page.getByRole('article', { name: `${GOODS}-五金配件` });
    // The limit is tried from both sides: with a stock of 5, asking for 6 is refused and asking
    // for 5 goes through.
    await line.getByLabel('数量:').fill(String(stock + 1));
    await button(page, '下一步').tap();
    await expectToast(page, `${GOODS},库存不足`);
    await line.getByLabel('数量:').fill(String(stock));
    await checkA11y(page, 'addItemOutStep goods');
    await capture(page, 'addItemOutStep-1');
    await button(page, '下一步').tap();
    await page.getByLabel('使用人').fill('李师傅');
    await page.getByLabel('联系电话').fill('13800000002');
    await page.getByLabel('使用说明').fill(PURPOSE);
    await button(page, '下一步').tap();
    await expect.poll(() => page.getByLabel('员工').inputValue()).toBe('王主管');
    await checkA11y(page, 'addItemOutStep approver');
    await button(page, '提交').tap();
    await waitForRoute(page, '/pages/itemOutManage/itemOutManage');
    // The order may not be stored yet, so an undefined result is polled again; once this passes,
    // the next line can rely on a row.
    await expect.poll(() => latestApply(PURPOSE)?.state).toBe('1000');
    applyOrderId = latestApply(PURPOSE)!.id;
    const row = card(page, `${GOODS}-待审核`);
    await expect.poll(() => button(row, '取消领用').count()).toBe(1);
    await capture(page, 'itemOutManage');
  });

  it('the approver agrees in 领用审批', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '领用审批').tap();
    await expectHeading(page, '领用审批');
    const row = card(page, applyOrderId);
    await row.waitFor();
    await checkA11y(page, 'itemOutAuditOrders');
    await button(row, '审核').tap();
    const dialog = page.getByRole('dialog', { name: '审核' });
    await dialog.getByRole('button', { name: /^审核状态/ }).tap();
    await choose(page, '同意');
    await button(dialog, '确定').tap();
    await expectToast(page, '审批成功');
    await expect.poll(() => card(page, applyOrderId).count()).toBe(0);
  });

  it('the purchaser issues the goods: the stock falls by what was issued and the requester holds it', async () => {
    // Taken before the issue because the requester may already hold some: with 2 held and 5
    // issued, 7 must follow.
    const heldBefore = held();
    const { page } = phone();
    await signIn(page, 'cangguan');
    await tile(page, '领用审批').tap();
    const row = card(page, applyOrderId);
    await row.waitFor();
    await capture(page, 'itemOutAuditOrders-purchaser');
    await button(row, '物品发放').tap();
    await expectHeading(page, '物品发放');
    const line = page.getByRole('article', { name: `${GOODS}-五金配件` });
    await line.getByLabel('发放数量:').fill(String(stock + 1));
    await button(page, '提交').tap();
    await expectToast(page, `${GOODS}库存不足`);
    await line.getByLabel('发放数量:').fill(String(stock));
    await checkA11y(page, 'itemOutDo');
    await capture(page, 'itemOutDo');
    await button(page, '提交').tap();
    await expectToast(page, '处理完成');
    await expectHeading(page, '领用审批');
    expect(stockOf(STORE, GOODS)).toBe(0);
    expect(held()).toBe(heldBefore + stock);
    expect(latestApply(PURPOSE)?.state).toBe('1002');

    await page.getByRole('tab', { name: '已办' }).tap();
    await card(page, applyOrderId).getByRole('button', { name: '详情' }).tap();
    await expectHeading(page, '申请详情');
    const table = page.getByRole('table', { name: '申请物品' });
    await expect.poll(() => table.getByRole('columnheader').allInnerTexts()).toEqual(['商品', '参考价格', '申请数量', '领用数量']);
    // Row 0 is the header, so row 1 holds the goods: name, some price, then the quantities asked
    // for and issued, both equal to the stock.
    await expect.poll(() => table.getByRole('row').nth(1).innerText()).toMatch(new RegExp(`${GOODS}\\s+\\S+\\s+${stock}\\s+${stock}`));
    await expect.poll(() => page.getByText('审核出库', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('region', { name: '工单' }).innerText()).toContain('处理意见：出库完成');
    await checkA11y(page, 'purchaseApplyDetail requisition');
    await capture(page, 'purchaseApplyDetail-requisition');
  });
});
