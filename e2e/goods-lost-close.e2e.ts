/*
 * Plays through an issue of goods whose first submission stores the quantities but loses its
 * closing request, and then finishes it from a newly opened screen. `approvedRequisition` files
 * and approves the requisition through the API, so the phone comes in at the issue step. The
 * outcome is judged by the record's state, by the requests the second submission sends, and by the
 * stock, which may drop just once.
 */
import { describe, expect, it } from 'vitest';
import { apiPost, back, expectHeading, expectToast, recordRequests, signIn, tokenOf, usePhone, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { button, card, stockOf, tile } from './goods-support';

// goods of their own, so that the requisition journey's stock stays as it counts it
const GOODS = '空气开关(32A)';
const STORE = '工程部仓库';
const garden = COMMUNITIES.garden.communityId;

/**
 * `stored` tells whether the quantities are booked, separately from `state`; the pair makes the
 * halfway point visible, with goods out and the task still open.
 */
const applyState = (applyOrderId: string) =>
  withDb((db) => db.prepare('SELECT state, stored FROM purchase_apply WHERE apply_order_id = ?').get(applyOrderId)) as { state: string; stored: number } | undefined;

/** A requisition of 张师傅 for one of GOODS, agreed by 王主管: it waits for 刘库管's issue. */
async function approvedRequisition(): Promise<string> {
  // The joins tie the goods to this community's storehouse, since the name alone could also match
  // a record kept elsewhere.
  const resId = (
    withDb((db) =>
      db
        .prepare(
          `SELECT g.res_id AS id FROM resource_store g JOIN storehouse_goods p ON p.res_id = g.res_id JOIN storehouse h ON h.sh_id = p.sh_id
           WHERE h.community_id = ? AND h.sh_name = ? AND g.res_name = ?`,
        )
        .get(garden, STORE, GOODS),
    ) as { id: string }
  ).id;
  const filed = await apiPost(
    'app/collection/goodsCollection',
    {
      communityId: garden, resOrderType: '20000', endUserName: '张师傅', endUserTel: '13800000003', description: '配电箱检修（丢失的关单）',
      resourceStores: [{ resId, quantity: 1, remark: '' }], staffId: STAFF.wyzhuguan.userId, staffName: STAFF.wyzhuguan.name,
    },
    await tokenOf('weixiu2'),
  );
  const applyOrderId = String((filed.data as { applyOrderId: string }).applyOrderId);
  // end_time IS NULL leaves out finished tasks, so this is the step now waiting; the audit call
  // needs its id besides the application's.
  const taskId = (
    withDb((db) => db.prepare('SELECT task_id AS id FROM workflow_task WHERE business_key = ? AND end_time IS NULL').get(applyOrderId)) as { id: string }
  ).id;
  await apiPost('callComponent/myAuditOrders/audit', { taskId, applyOrderId, state: '1100', remark: '同意', noticeState: '1001', communityId: garden }, await tokenOf('wyzhuguan'));
  return applyOrderId;
}

describe('an issue whose close was lost', () => {
  const phone = usePhone();

  it('is finished from a fresh screen: the goods go out once, and the second 提交 only closes the task', async () => {
    const applyOrderId = await approvedRequisition();
    // Read after the approval and before any issue, so the difference at the end comes from the
    // issue alone.
    const before = stockOf(STORE, GOODS);
    const { page } = phone();
    await signIn(page, 'cangguan');
    await tile(page, '领用审批').tap();
    await button(card(page, applyOrderId), '物品发放').tap();
    await expectHeading(page, '物品发放');
    await page.getByRole('article', { name: new RegExp(`^${GOODS.replace(/[()]/g, '\\$&')}-`) }).getByLabel('发放数量:').fill('1');
    // the quantities are stored, the close never arrives
    await page.route('**/callComponent/myAuditOrders/audit', (route) => route.abort('timedout'), { times: 1 });
    // The abort is limited to one request and is used up by this submission, so the later close
    // gets through.
    await button(page, '提交').tap();
    await expectToast(page, '服务器异常了');
    await expect.poll(() => applyState(applyOrderId)).toEqual({ state: '1001', stored: 1 });

    // another visit: the list, and the issue screen opened anew, knowing nothing of the first
    await back(page);
    await expectHeading(page, '领用审批');
    // Recording starts after the failed attempt, so both lists hold the second submission's
    // requests alone.
    const stores = recordRequests(page, 'app/collection/resourceOut');
    const closes = recordRequests(page, 'callComponent/myAuditOrders/audit');
    await button(card(page, applyOrderId), '物品发放').tap();
    await expectHeading(page, '物品发放');
    await page.getByRole('article', { name: new RegExp(`^${GOODS.replace(/[()]/g, '\\$&')}-`) }).getByLabel('发放数量:').fill('1');
    await button(page, '提交').tap();
    await expectToast(page, '处理完成');
    await expectHeading(page, '领用审批');
    await expect.poll(() => applyState(applyOrderId)?.state).toBe('1002');
    await expect.poll(() => card(page, applyOrderId).count()).toBe(0);
    // The new screen sends the quantities again because it doesn't know of the first attempt, so
    // one request of each kind is right; the stock shows that the repeat took nothing.
    expect([stores.length, closes.length]).toEqual([1, 1]);
    // A second booking would leave before - 2.
    expect(stockOf(STORE, GOODS)).toBe(before - 1);
  });
});
