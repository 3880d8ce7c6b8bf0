/*
 * Follows purchase applications from filing to receipt on the phone screens and confirms the
 * results in the database. The first three tests form a chain through `applyOrderId`: a technician
 * files, an approver agrees, and the purchaser books the goods into stock, so they need to run in
 * that order. The other tests don't depend on that chain; they cover odd quantities, suppliers per
 * line, a refusal, the urgent purchase and the allocation approvals. `fileThreeSteps` and
 * `openAudit` hold the walks that several tests share, and `latestApply` finds an application
 * again by its purpose.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPost, checkA11y, expectHeading, expectToast, signIn, tokenOf, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { button, capture, card, choose, latestApply, pickGoods, stockOf, tile } from './goods-support';

/**
 * The purpose is how a test finds its own application again, so each journey needs a text of its
 * own.
 */
const PURPOSE = '3栋单元门合页更换（采购旅程）';
const REFUSED = '地下车库照明（拒绝旅程）';
const LIST = '/pages/purchaseApplyManage/purchaseApplyManage';

/** 李师傅 files a purchase of 不锈钢合页 (or of the goods named) in three steps. */
async function fileThreeSteps(page: Page, quantity: string, purpose: string, screens: boolean, goods = ['不锈钢合页-五金配件']) {
  await tile(page, '采购申请').tap();
  await expectHeading(page, '采购申请列表');
  await button(page, '采购申请').tap();
  await expectHeading(page, '采购申请');
  // With nothing chosen the form must stay on the goods step; the same button is tried again below
  // with goods but no quantity.
  await button(page, '下一步').tap();
  await expectToast(page, '请选择物品');

  await button(page, '选择物品').tap();
  const picker = await pickGoods(page, goods);
  // Accessibility checks and captures are done on request, so a journey that just needs an
  // application can skip them.
  if (screens) {
    await checkA11y(page, 'goods picker');
    await capture(page, 'goods-picker');
  }
  await button(picker, '保存').tap();
  await picker.waitFor({ state: 'hidden' });
  await button(page, '下一步').tap();
  await expectToast(page, '请填写数量');
  // Each line gets the same quantity and note; a caller can't vary them by goods.
  for (const name of goods) {
    const line = page.getByRole('article', { name });
    await line.getByLabel('数量:').fill(quantity);
    await line.getByLabel('备注:').fill('东门');
  }
  if (screens) {
    await checkA11y(page, 'addPurchaseApplyStep goods');
    await capture(page, 'addPurchaseApplyStep-1');
  }
  await button(page, '下一步').tap();

  await page.getByLabel('使用人').fill('李师傅');
  // Has to come before the number is filled in, since it expects the format hint for a phone field
  // not yet completed.
  await expect.poll(() => page.getByRole('status').filter({ hasText: '手机号格式有误' }).count()).toBe(1);
  await page.getByLabel('联系电话').fill('13800000002');
  await page.getByLabel('使用说明').fill(purpose);
  if (screens) {
    await checkA11y(page, 'addPurchaseApplyStep applicant');
    await capture(page, 'addPurchaseApplyStep-2');
  }
  await button(page, '下一步').tap();
  // The approver is filled in by the screen and not typed here, so the poll gives the name time to
  // appear before 提交.
  await expect.poll(() => page.getByLabel('员工').inputValue()).toBe('王主管');
  if (screens) {
    await checkA11y(page, 'addPurchaseApplyStep approver');
    await capture(page, 'addPurchaseApplyStep-3');
  }
  await button(page, '提交').tap();
  await waitForRoute(page, LIST);
  // Once this holds the row can be read, so callers may use latestApply right afterwards with a
  // non-null assertion.
  await expect.poll(() => latestApply(purpose)?.state).toBe('1000');
}

/** The record of a goods item in the garden's 中心仓库, which purchases book into. */
const centralGoods = (resName: string) =>
  String(
    (
      withDb((db) =>
        db
          .prepare(
            `SELECT g.res_id AS id FROM resource_store g JOIN storehouse_goods p ON p.res_id = g.res_id JOIN storehouse h ON h.sh_id = p.sh_id
             WHERE h.community_id = ? AND h.sh_name = '中心仓库' AND g.res_name = ?`,
          )
          .get(COMMUNITIES.garden.communityId, resName),
      ) as { id: string }
    ).id,
  );

/**
 * Opens an approvals screen by its tile, whose text is also the screen's heading, and returns the
 * application's card once it is there, so the caller can tap its buttons straight away. The right
 * user must be signed in, with the tile in view.
 */
async function openAudit(page: Page, applyOrderId: string, title: string) {
  await tile(page, title).tap();
  await expectHeading(page, title);
  const row = card(page, applyOrderId);
  await row.waitFor();
  return row;
}

describe('purchase applications', () => {
  const phone = usePhone();
  let applyOrderId = '';

  it('a technician files a purchase application in three steps and sees it in the list with its cancel', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await fileThreeSteps(page, '4', PURPOSE, true);
    applyOrderId = latestApply(PURPOSE)!.id;
    // Goods and state alone could match other applications, so the applicant narrows it down;
    // first() then settles on one card, as Playwright throws when a waited-for locator matches
    // several.
    const row = card(page, '不锈钢合页-待审核').filter({ hasText: '申请人：李师傅' }).first();
    await row.waitFor();
    await expect.poll(() => button(row, '取消申请').count()).toBe(1);
    await checkA11y(page, 'purchaseApplyManage');
    await capture(page, 'purchaseApplyManage');
  });

  it('the approver agrees in the audit dialog, and the task moves to 已办', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    const row = await openAudit(page, applyOrderId, '采购审批');
    await checkA11y(page, 'purchaseApplyAuditOrders todo');
    await capture(page, 'purchaseApplyAuditOrders-todo');
    await button(row, '审核').tap();
    const dialog = page.getByRole('dialog', { name: '审核' });
    await dialog.waitFor();
    // Without a choice the dialog has to stay open, and the next steps go on in it.
    await button(dialog, '确定').tap();
    await expectToast(page, '请选择审核状态');
    await dialog.getByRole('button', { name: /^审核状态/ }).tap();
    await choose(page, '同意');
    // Choosing 同意 fills in the reason as well, so agreeing needs no typing; a refusal, tested
    // further down, does.
    await expect.poll(() => dialog.getByLabel('原因').inputValue()).toBe('同意');
    await checkA11y(page, 'audit dialog');
    await capture(page, 'audit-dialog');
    await button(dialog, '确定').tap();
    await expectToast(page, '审批成功');
    await expect.poll(() => card(page, applyOrderId).count()).toBe(0);
    await page.getByRole('tab', { name: '已办' }).tap();
    // The wait comes before the count, because zero 审核 buttons would also be found in a list that
    // hasn't loaded.
    await card(page, applyOrderId).waitFor();
    await expect.poll(() => button(card(page, applyOrderId), '审核').count()).toBe(0);
    await checkA11y(page, 'purchaseApplyAuditOrders done');
    await capture(page, 'purchaseApplyAuditOrders-done');
  });

  it('the purchaser books it into stock with a supplier; the detail shows what was bought and every step', async () => {
    const { page } = phone();
    const before = stockOf('中心仓库', '不锈钢合页');
    await signIn(page, 'cangguan');
    const row = await openAudit(page, applyOrderId, '采购审批');
    await button(row, '采购入库').tap();
    await expectHeading(page, '物品入库');
    const line = page.getByRole('article', { name: '不锈钢合页-五金配件' });
    await line.getByLabel('采购数量:').fill('4');
    // Quantity is filled in but the price is not, so this submission must be refused and leave the
    // stock alone.
    await button(page, '提交').tap();
    await expectToast(page, '请填写单价');
    await line.getByLabel('采购价格:').fill('7.5');
    await page.getByRole('button', { name: /^不锈钢合页供应商/ }).tap();
    await choose(page, '西湖五金批发部');
    await checkA11y(page, 'itemEnterDo');
    await capture(page, 'itemEnterDo');
    await button(page, '提交').tap();
    await expectToast(page, '处理完成');
    await expectHeading(page, '采购审批');
    // Read once, as the toast and the return to the list have already confirmed the receipt.
    expect(stockOf('中心仓库', '不锈钢合页')).toBe(before + 4);

    await page.getByRole('tab', { name: '已办' }).tap();
    await card(page, applyOrderId).getByRole('button', { name: '详情' }).tap();
    await expectHeading(page, '申请详情');
    const table = page.getByRole('table', { name: '申请物品' });
    // nth(1) skips the header. The price typed as 7.5 shows as 7.50 and the quantity is 4, so the
    // total looked for next is 4 × 7.5 = 30.00.
    await expect.poll(() => table.getByRole('row').nth(1).innerText()).toMatch(/不锈钢合页\s+8\.00\s+4\s+7\.50\s+4/);
    await expect.poll(() => page.getByText('￥30.00', { exact: true }).isVisible()).toBe(true);
    const steps = page.getByRole('region', { name: '工单' }).getByRole('listitem');
    // Filing, agreement and receipt make three steps, so nth(2) is the receipt.
    await expect.poll(() => steps.count()).toBe(3);
    await expect.poll(() => steps.nth(2).innerText()).toContain('处理意见：采购入库完成');
    await checkA11y(page, 'purchaseApplyDetail');
    await capture(page, 'purchaseApplyDetail');
  });

  it('a quantity keeps what is typed: "-1" is refused and "2.5" goes on as 2', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await tile(page, '采购申请').tap();
    await expectHeading(page, '采购申请列表');
    await button(page, '采购申请').tap();
    await expectHeading(page, '采购申请');
    await button(page, '选择物品').tap();
    const picker = await pickGoods(page, ['不锈钢合页-五金配件']);
    await button(picker, '保存').tap();
    await picker.waitFor({ state: 'hidden' });
    const quantity = page.getByRole('article', { name: '不锈钢合页-五金配件' }).getByLabel('数量:');
    // Typed key by key, because fill sets the text in one go and wouldn't show whether the field
    // alters it between keys, such as dropping the lone minus sign.
    await quantity.pressSequentially('-1');
    await expect.poll(() => quantity.inputValue()).toBe('-1');
    await button(page, '下一步').tap();
    await expectToast(page, '请填写数量');
    // Clears the refused -1 first; otherwise the new keys would be typed into it.
    await quantity.fill('');
    await quantity.pressSequentially('2.5');
    await expect.poll(() => quantity.inputValue()).toBe('2.5');
    await button(page, '下一步').tap();
    await page.getByLabel('使用人').waitFor();
    // The field still showed 2.5 before leaving the step, so coming back is what reveals that the
    // form went on with 2.
    await button(page, '上一步').tap();
    await expect.poll(() => quantity.inputValue()).toBe('2');
  });

  it('the receipt sends the supplier chosen on each of two lines', async () => {
    const { page } = phone();
    const purpose = '物业办公室五金补货（两行供应商）';
    // filed and agreed beside the phone: the journey is the purchaser's receipt
    const garden = COMMUNITIES.garden.communityId;
    const filed = await apiPost(
      'app/purchase/purchaseApply',
      {
        communityId: garden, resOrderType: '10000', staffId: STAFF.wyzhuguan.userId, endUserName: '李师傅', endUserTel: '13800000002', description: purpose,
        resourceStores: ['不锈钢合页', '门锁锁芯'].map((n) => ({ resId: centralGoods(n), quantity: 2, remark: '' })),
      },
      await tokenOf('weixiu1'),
    );
    // Stops here if the filing was turned down, before the assertion on latestApply fails with a
    // less telling error.
    expect(filed.code).toBe(0);
    const id = latestApply(purpose)!.id;
    const task = withDb((db) => db.prepare('SELECT task_id AS t FROM workflow_task WHERE business_key = ? AND end_time IS NULL').get(id)) as { t: string };
    // Closes the approver's step through the API, which leaves the receipt as the open task, so
    // the purchaser finds the card in the list.
    await apiPost('callComponent/myAuditOrders/audit', { applyOrderId: id, taskId: task.t, state: '1100', remark: '同意', noticeState: '1001', communityId: garden }, await tokenOf('wyzhuguan'));

    await signIn(page, 'cangguan');
    const row = await openAudit(page, id, '采购审批');
    await button(row, '采购入库').tap();
    await expectHeading(page, '物品入库');
    // Collects the bodies of the receipt requests. The listener must be attached before 提交, since
    // Playwright doesn't report requests sent earlier.
    const stored: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('app/purchase/resourceEnter')) stored.push(r.postDataJSON());
    });
    for (const [resName, supplier] of [['不锈钢合页', '西湖五金批发部'], ['门锁锁芯', '杭州栩安建材有限公司']] as const) {
      const line = page.getByRole('article', { name: `${resName}-五金配件` });
      await line.getByLabel('采购数量:').fill('2');
      await line.getByLabel('采购价格:').fill('9');
      await page.getByRole('button', { name: new RegExp(`^${resName}供应商`) }).tap();
      await choose(page, supplier);
      // Confirms the choice on its own line before the next line is handled.
      await expect.poll(() => page.getByRole('button', { name: new RegExp(`^${resName}供应商`) }).innerText()).toContain(supplier);
    }
    await button(page, '提交').tap();
    await expectToast(page, '处理完成');
    // The screen shows supplier names while the request carries ids, so the names are looked up in
    // the table for the comparison.
    const rsIds = withDb((db) => db.prepare('SELECT supplier_name AS n, rs_id AS id FROM resource_supplier').all() as { n: string; id: string }[]);
    const idOf = (n: string) => rsIds.find((r) => r.n === n)!.id;
    // Compares name and supplier id in line order, so one supplier on both lines, or the two
    // swapped, would fail. Until the request is caught stored[0] is undefined, and the optional
    // chaining lets the poll go on.
    await expect
      .poll(() => (stored[0] as { purchaseApplyDetailVo?: { resName: string; rsId: string }[] } | undefined)?.purchaseApplyDetailVo?.map((l) => [l.resName, l.rsId]))
      .toEqual([
        ['不锈钢合页', idOf('西湖五金批发部')],
        ['门锁锁芯', idOf('杭州栩安建材有限公司')],
      ]);
  });

  it('an approver refuses with a reason, and the detail\'s timeline shows it', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await fileThreeSteps(page, '2', REFUSED, false);
    const id = latestApply(REFUSED)!.id;

    // Signs in again on the same phone, changing from the applicant to the approver within one
    // test.
    await signIn(page, 'wyzhuguan');
    const row = await openAudit(page, id, '采购审批');
    await button(row, '审核').tap();
    const dialog = page.getByRole('dialog', { name: '审核' });
    await dialog.getByRole('button', { name: /^审核状态/ }).tap();
    await choose(page, '拒绝');
    // Unlike agreeing, refusing brings no reason with it, so the dialog must hold back until one
    // is written.
    await button(dialog, '确定').tap();
    await expectToast(page, '请填写原因');
    await dialog.getByLabel('原因').fill('本月预算已用完');
    await button(dialog, '确定').tap();
    await expectToast(page, '已驳回申请');
    await page.getByRole('tab', { name: '已办' }).tap();
    await card(page, id).getByRole('button', { name: '详情' }).tap();
    await expectHeading(page, '申请详情');
    // The timeline puts 拒绝: in front of the reason as typed.
    await expect.poll(() => page.getByRole('region', { name: '工单' }).innerText()).toContain('处理意见：拒绝:本月预算已用完');
    expect(latestApply(REFUSED)?.state).toBe('1004');
  });

  it('the holder of the privilege books an urgent purchase at once', async () => {
    const { page } = phone();
    const before = stockOf('中心仓库', '防水胶带');
    await signIn(page, 'wyzhuguan');
    await tile(page, '采购申请').tap();
    await button(page, '紧急采购').tap();
    await expectHeading(page, '紧急采购');
    await button(page, '选择物品').tap();
    const picker = await pickGoods(page, ['防水胶带-清洁用品']);
    await button(picker, '保存').tap();
    await picker.waitFor({ state: 'hidden' });
    await page.getByLabel('使用人').fill('王主管');
    await button(page, '提交').tap();
    await expectToast(page, '请完善数量信息');
    // Two taps give the quantity of 2 that the stock check at the end counts on; the toast before
    // showed that none was set.
    await button(page, '防水胶带数量加一').tap();
    await button(page, '防水胶带数量加一').tap();
    await page.getByRole('article', { name: '防水胶带-清洁用品' }).getByLabel('采购价格:').fill('2.6');
    await page.getByLabel('联系电话').fill('13800000001');
    await page.getByLabel('申请说明').fill('暴雨应急');
    await checkA11y(page, 'urgentPurchaseApplyStep');
    await capture(page, 'urgentPurchaseApplyStep');
    await button(page, '提交').tap();
    await waitForRoute(page, LIST);
    // Nobody approves in between: the stock rises on this one submission. It is polled because the
    // return to the list doesn't by itself prove the booking.
    await expect.poll(() => stockOf('中心仓库', '防水胶带')).toBe(before + 2);
  });

  it('the allocation approvals open on the same screen', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '调拨审批').tap();
    await expectHeading(page, '调拨审批');
    // `selected: true` waits for 待办 to be the open tab, not just to be present.
    await page.getByRole('tab', { name: '待办', selected: true }).waitFor();
    await checkA11y(page, 'allocationStorehouseAuditOrders');
  });
});
