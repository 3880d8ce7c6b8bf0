/*
 * Checks the application list for purchases and requisitions: the request it sends, who may cancel
 * a row, what a cancel does when confirmed, declined or refused, and when the urgent button
 * appears. The screen helper signs in, stores the privileges before building the model, runs
 * onLoad and onShow, and returns the list and cancel requests it captured. A reload therefore
 * shows as a second list request.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import { createApplyListModel, type ApplyListKind } from './purchaseApplyManage';

/**
 * By default the row can be cancelled: state 1000 and created by the signed-in demo user. extra
 * overrides single fields to break one condition.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({ applyOrderId: `92${n}`, resourceNames: 'LED灯泡', state: 1000, stateName: '待审核', createUserId: demoUser.userId, createUserName: '王主管', createTime: '2026-12-23 10:00:00', ...extra });
const flush = () => new Promise((r) => setTimeout(r, 0));

function screen(kind: ApplyListKind, opts: { rows?: unknown[]; cancel?: unknown; privileges?: string[] } = {}) {
  const asked: HttpRequest[] = [];
  const cancels: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'callComponent/purchaseApplyManage/list': (req) => (asked.push(req), { total: (opts.rows ?? []).length, purchaseApplys: opts.rows ?? [] }),
      'callComponent/deletePurchaseApply/delete': (req) => (cancels.push(req), opts.cancel ?? { code: 0, msg: '取消成功' }),
    }),
  });
  signIn(t);
  setCommunity(t);
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify(opts.privileges ?? []));
  const m = createApplyListModel(t.frame, kind);
  m.onLoad();
  m.onShow();
  return { t, m, asked, cancels };
}

describe('application lists', () => {
  it.each([
    ['purchase', 10000],
    ['requisition', 20000],
  ] as const)('%s asks page 1 of 10 of its order type as a number', async (kind, type) => {
    const { asked } = screen(kind);
    await flush();
    expect(asked[0]?.data).toEqual({ page: 1, row: 10, communityId: '702026122300000001', resOrderType: type });
  });

  // The first row meets both conditions, the second is in another state, the third has another
  // creator.
  it.each([
    [row(1), true],
    [row(2, { state: '1001' }), false],
    [row(3, { createUserId: '302026122300000002' }), false],
  ])('offers cancel on %o: %s', async (r, can) => {
    const { m } = screen('purchase', { rows: [r] });
    await flush();
    expect(m.canCancel(m.state.purchaseApplys[0]!)).toBe(can);
  });

  it('cancels after the confirmation and reloads from page 1; a refusal says why and keeps the list', async () => {
    const ok = screen('requisition', { rows: [row(1)] });
    await flush();
    await ok.m._cancelApply(ok.m.state.purchaseApplys[0]!);
    expect(ok.t.platform.modals[0]).toMatchObject({ title: '提示', content: '是否取消申请?' });
    expect(ok.cancels[0]?.data).toMatchObject({ applyOrderId: '921' });
    expect(ok.t.platform.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' });
    // The first request came from onShow, the second from the reload after the cancel.
    expect(ok.asked).toHaveLength(2);

    const refused = screen('purchase', { rows: [row(1)], cancel: { code: -1, msg: '申请已进入审批，不能取消' } });
    await flush();
    await refused.m._cancelApply(refused.m.state.purchaseApplys[0]!);
    expect(lastToast(refused.t.platform)).toBe('申请已进入审批，不能取消');
    // Still the single request from onShow: a refusal does not reload.
    expect(refused.asked).toHaveLength(1);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const { t, m, cancels } = screen('purchase', { rows: [row(1)] });
    await flush();
    // Makes the confirmation answer no; it has to be set before the cancel asks.
    t.platform.modalAnswer = { confirm: false, cancel: true };
    await m._cancelApply(m.state.purchaseApplys[0]!);
    expect(cancels).toHaveLength(0);
  });

  it('shows "紧急采购" only with the privilege, and opens the detail with the row', async () => {
    expect(screen('purchase').m.showUrgent.value).toBe(false);
    // The privilege alone is not enough: requisitions have no urgent route, so the button stays
    // hidden.
    expect(screen('requisition', { privileges: ['502021071043650029'] }).m.showUrgent.value).toBe(false);
    const { t, m } = screen('purchase', { rows: [row(1)], privileges: ['502021071043650029'] });
    expect(m.showUrgent.value).toBe(true);
    await flush();
    m._toDetail(m.state.purchaseApplys[0]!);
    expect(topPath(t.platform)).toBe('/pages/purchaseApplyDetail/purchaseApplyDetail');
    // The row travels as JSON in the apply query parameter.
    expect(JSON.parse(t.platform.nav.current()?.query.apply ?? '{}')).toMatchObject({ applyOrderId: '921' });
  });
});
