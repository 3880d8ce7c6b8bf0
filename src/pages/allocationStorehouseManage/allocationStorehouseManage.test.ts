/*
 * Exercises the allocation list from loading to cancelling against a server that records list and
 * cancel requests separately. The number of list requests tells whether a reload took place, and
 * the toasts tell what the user was told. Each screen is loaded and shown first, so one list
 * request precedes whatever a test does.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { createAllocationListModel } from './allocationStorehouseManage';

/**
 * By default the signed-in demo user filed the row and its state is 1200, so it may be cancelled;
 * `extra` breaks one of these conditions at a time.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({ applyId: `85${n}`, state: 1200, stateName: '待审核', startUserId: demoUser.userId, startUserName: '王主管', createTime: '2026-12-23 10:00:00', remark: '补货', ...extra });

function screen(rows: unknown[], cancel: unknown = { code: 0, msg: '取消成功' }) {
  const asked: HttpRequest[] = [];
  const cancels: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'callComponent/resourceStore.listAllocationStorehouseApplys': (req) => (asked.push(req), { code: 0, total: rows.length, data: rows }),
      'callComponent/resourceStore.deleteAllocationStorehouse': (req) => (cancels.push(req), cancel),
    }),
  });
  signIn(t);
  setCommunity(t);
  const m = createAllocationListModel(t.frame);
  // onLoad stores the user id that canCancel compares with, and onShow triggers the first load of
  // the list.
  m.onLoad();
  m.onShow();
  return { t, m, asked, cancels };
}

describe('allocation list', () => {
  it('asks page 1 of 10 of the community and titles rows id-state', async () => {
    const { t, m, asked } = screen([row(1)]);
    await t.platform.flush();
    expect(asked[0]?.data).toEqual({ page: 1, row: 10, communityId: '702026122300000001' });
    expect(m.rowTitle(m.state.allocations[0]!)).toBe('851-待审核');
    m._toDetail(m.state.allocations[0]!);
    expect(t.platform.nav.current()?.query).toEqual({ applyId: '851' });
  });

  // The state may come as a number or a string, so 1200 and '1200' both qualify. Another state or
  // another filer is enough to withdraw the offer.
  it.each([
    [row(1), true],
    [row(2, { state: '1200' }), true],
    [row(3, { state: 1201 }), false],
    [row(4, { startUserId: '302026122300000002' }), false],
  ])('offers "取消调拨" on %o: %s', async (r, can) => {
    const { t, m } = screen([r]);
    await t.platform.flush();
    expect(m.canCancel(m.state.allocations[0]!)).toBe(can);
  });

  it('cancels the whole row after "确认" and reloads from page 1', async () => {
    const { t, m, asked, cancels } = screen([row(1)]);
    await t.platform.flush();
    await m._cancelAllocation(m.state.allocations[0]!);
    expect(t.platform.modals[0]).toMatchObject({ title: '提示', content: '是否取消调拨?', cancelText: '取消', confirmText: '确认' });
    // The row's fields go along with the id, and the state that the server sent as the number 1200
    // is posted as the string '1200'.
    expect(cancels[0]?.data).toMatchObject({ applyId: '851', state: '1200', startUserName: '王主管', remark: '补货' });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' });
    // Two requests, both for page 1: the initial load and the reload after the successful cancel.
    expect(asked.map((r) => (r.data as Record<string, unknown>).page)).toEqual([1, 1]);
  });

  it('says why a refused cancel was refused, and keeps the list; "取消" sends nothing', async () => {
    const refused = screen([row(1)], { code: -1, msg: '调拨已进入审批，不能取消' });
    await refused.t.platform.flush();
    await refused.m._cancelAllocation(refused.m.state.allocations[0]!);
    expect(refused.t.platform.toasts.at(-1)).toMatchObject({ title: '调拨已进入审批，不能取消', icon: 'none' });
    // Still one list request, so the refusal did not trigger a reload and the rows on screen stay.
    expect(refused.asked).toHaveLength(1);

    const kept = screen([row(1)]);
    await kept.t.platform.flush();
    // The dialog's answer has to be set before the cancel starts, since the model awaits the
    // dialog and stops there when it is not confirmed.
    kept.t.platform.modalAnswer = { confirm: false, cancel: true };
    await kept.m._cancelAllocation(kept.m.state.allocations[0]!);
    expect(kept.cancels).toHaveLength(0);
  });

  it('opens the form from "调拨申请"', () => {
    const { t, m } = screen([]);
    m._toApply();
    expect(topPath(t.platform)).toBe('/pages/allocationStorehouseApply/allocationStorehouseApply');
    // No toast may appear on the way to the form, even though the list request has not been
    // flushed yet.
    expect(lastToast(t.platform)).toBeUndefined();
  });
});
