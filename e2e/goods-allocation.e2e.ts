/*
 * Takes one stock allocation through the phone screens in three dependent tests: the storekeeper
 * files it, the approver agrees, and the storekeeper's login confirms it. The first test fills
 * `before` and `applyId`, which the other two read, so they need to run in order. What the screens
 * show is checked against the database, with `allocation` reading the application and `stockOf`
 * the stock of both storehouses. The state goes from 1200 to 1201 to 1202, and the stock is
 * expected to move with the last step alone.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, expectHeading, expectToast, signIn, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES } from '../server/demo/seed';
import { button, capture, card, choose, stockOf, tile } from './goods-support';

const GOODS = '不锈钢合页';
const TITLE = `${GOODS}-五金配件`;
const [SOURCE, TARGET] = ['中心仓库', '工程部仓库'];
const PURPOSE = '工程部仓库备用合页（调拨旅程）';
const COUNT = 4;

/**
 * Finds the application by its remark, so PURPOSE has to differ from the remark of other
 * allocations in the community. The newest row wins if an earlier run left one behind; with no row
 * the result is undefined, hence the `?.` while polling.
 */
const allocation = () =>
  withDb((db) =>
    db.prepare(`SELECT apply_id AS id, state FROM allocation_apply WHERE remark = ? AND community_id = ? ORDER BY create_time DESC LIMIT 1`).get(PURPOSE, COMMUNITIES.garden.communityId),
  ) as { id: string; state: string } | undefined;

/**
 * Agrees to one task on the approvals screen, which must already be open. Approval and final
 * confirmation both go through the 审核 dialog, so they differ just in the button (`action`) and the
 * toast. Waiting for the card to disappear makes sure the list has dropped the task before the
 * caller reads state or stock.
 */
async function decide(page: Parameters<typeof choose>[0], action: string, applyId: string, toast: string) {
  await expectHeading(page, '调拨审批');
  const row = card(page, applyId);
  await row.waitFor();
  await button(row, action).tap();
  const dialog = page.getByRole('dialog', { name: '审核' });
  await dialog.getByRole('button', { name: /^审核状态/ }).tap();
  await choose(page, '同意');
  await button(dialog, '确定').tap();
  await expectToast(page, toast);
  await expect.poll(() => card(page, applyId).count()).toBe(0);
}

describe('storehouse allocation', () => {
  const phone = usePhone();
  const before = { source: 0, target: 0 };
  let applyId = '';

  it('a storekeeper files an allocation from the storehouse that holds the goods to another', async () => {
    [before.source, before.target] = [stockOf(SOURCE, GOODS), stockOf(TARGET, GOODS)];
    const { page } = phone();
    await signIn(page, 'cangguan');
    await tile(page, '物品调拨').tap();
    await expectHeading(page, '物品调拨列表');
    await checkA11y(page, 'allocationStorehouseManage');
    await button(page, '调拨申请').tap();
    await expectHeading(page, '物品调拨');
    await button(page, '选择物品').tap();
    const picker = page.getByRole('dialog', { name: '选择物品' });
    // the same goods lie in several storehouses: the one of the source
    await picker.getByRole('checkbox', { name: new RegExp(`${TITLE}\\s*仓库：${SOURCE}`) }).check();
    await checkA11y(page, 'allocation goods picker');
    await button(picker, '保存').tap();
    await picker.waitFor({ state: 'hidden' });
    const line = page.getByRole('article', { name: TITLE });
    await line.getByLabel('调拨数量:').fill(String(COUNT));
    // Submitted too early on purpose: the form asks for the storehouse first and for the remark on
    // the next try, so the three submissions follow the order of its checks.
    await button(page, '提交').tap();
    await expectToast(page, '请选择仓库');
    await line.getByRole('button', { name: new RegExp(`^${GOODS}目标仓库`) }).tap();
    // the goods' own storehouse is no target: the sheet does not offer it
    const sheet = page.locator('.van-action-sheet').filter({ visible: true }).last();
    // The wait for TARGET has to come first, because a count of 0 for SOURCE would also hold while
    // the sheet is still empty.
    await sheet.getByRole('button', { name: TARGET, exact: true }).waitFor();
    await expect.poll(() => sheet.getByRole('button', { name: SOURCE, exact: true }).count()).toBe(0);
    await choose(page, TARGET);
    await button(page, '提交').tap();
    await expectToast(page, '请输入申请说明');
    await page.getByLabel('申请说明').fill(PURPOSE);
    await checkA11y(page, 'allocationStorehouseApply');
    await capture(page, 'allocationStorehouseApply');
    await button(page, '提交').tap();
    await waitForRoute(page, '/pages/allocationStorehouseManage/allocationStorehouseManage');
    await expect.poll(() => allocation()?.state).toBe('1200');
    // The poll above has seen the row, so the assertion holds. The next two tests find the card by
    // this id.
    applyId = allocation()!.id;
    const row = card(page, `${applyId}-待审核`);
    await row.waitFor();
    await expect.poll(() => button(row, '取消调拨').count()).toBe(1);
    await capture(page, 'allocationStorehouseManage');
  });

  it('the approver agrees in 调拨审批; the stock has not moved yet', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '调拨审批').tap();
    // Makes the accessibility check run on a filled list and not on one still loading.
    await card(page, applyId).waitFor();
    await checkA11y(page, 'allocationStorehouseAuditOrders');
    await decide(page, '审批', applyId, '审批成功');
    expect(allocation()?.state).toBe('1201');
    expect([stockOf(SOURCE, GOODS), stockOf(TARGET, GOODS)]).toEqual([before.source, before.target]);
  });

  it('the purchaser confirms it: the stock moves from source to target, and the detail shows both and every step', async () => {
    const { page } = phone();
    await signIn(page, 'cangguan');
    await tile(page, '调拨审批').tap();
    await decide(page, '确认调拨', applyId, '调拨成功');
    expect(allocation()?.state).toBe('1202');
    // From 50 and 10, for example, this expects 46 and 14: the total over both storehouses stays
    // the same.
    expect([stockOf(SOURCE, GOODS), stockOf(TARGET, GOODS)]).toEqual([before.source - COUNT, before.target + COUNT]);

    await page.getByRole('tab', { name: '已办' }).tap();
    await card(page, applyId).getByRole('button', { name: '详情' }).tap();
    await expectHeading(page, '调拨详情');
    const table = page.getByRole('table', { name: '调拨物品' });
    // the allocation, its lines and its steps arrive each on their own
    await table.waitFor();
    await expect.poll(() => table.getByRole('columnheader').allInnerTexts()).toEqual(['商品', '源仓库', '目标仓库']);
    // Row 0 is the header, so nth(1) is the first goods line.
    await expect.poll(() => table.getByRole('row').nth(1).innerText()).toMatch(new RegExp(`${GOODS}\\s+${SOURCE}\\s+${TARGET}`));
    await expect.poll(() => page.getByText(PURPOSE, { exact: true }).isVisible()).toBe(true);
    const steps = page.getByRole('region', { name: '工单' });
    // The gaps may hold line breaks and other text, but the order is fixed: filing, the approver's
    // agreement, the confirmation.
    await expect.poll(() => steps.innerText()).toMatch(/到达 刘库管 工位[\s\S]*处理意见：提交调拨申请[\s\S]*到达 王主管 工位[\s\S]*处理意见：同意[\s\S]*到达 刘库管 工位[\s\S]*处理意见：同意/);
    await checkA11y(page, 'allocationStorehouseApplyDetail');
    await capture(page, 'allocationStorehouseApplyDetail');
  });
});
