/*
 * Drives the approval screen's model against a fake server and checks which button a row gets,
 * what a tap does and which body is saved. The tables at the top give path and answer key by kind,
 * so one test body serves purchases, requisitions and allocations. The screen helper signs in,
 * runs the load and show hooks and returns the captured saves and a count of dialog openings.
 * Tests flush after it because the role and the rows arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { createAuditOrdersModel, type AuditKind, type AuditRow } from './purchaseApplyAuditOrders';

/**
 * Four timer turns let chained steps finish, such as a save, its toast and the reload that
 * follows.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};
const TODO = { purchase: 'callComponent/myAuditOrders/list', requisition: 'app/collection/getCollectionAuditOrder', allocation: 'callComponent/resourceStore.listAllocationStoreAuditOrders' };
const DONE = { purchase: 'callComponent/auditUser.listAuditHistoryOrders', requisition: 'callComponent/auditUser.listItemOutAuditHistoryOrders', allocation: 'callComponent/resourceStore.listAllocationStoreHisAuditOrders' };
/**
 * The rows sit under a different answer key by kind and tab: a requisition's to-do rows come under
 * data, its done rows under resourceOrders.
 */
const TODO_KEY = { purchase: 'resourceOrders', requisition: 'data', allocation: 'data' };
const DONE_KEY = { purchase: 'resourceOrders', requisition: 'resourceOrders', allocation: 'data' };
const SAVE = { purchase: 'callComponent/myAuditOrders/audit', requisition: 'callComponent/myAuditOrders/audit', allocation: 'callComponent/resourceStore.auditAllocationStoreOrder' };

/**
 * Builds a server row with the id and applicant fields its kind uses: applyId and startUserName
 * for an allocation, applyOrderId and userName otherwise.
 */
const row = (kind: AuditKind, state: string | number) =>
  kind === 'allocation'
    ? { applyId: '95001', state, stateName: '名', startUserName: '刘库管', createTime: 't', taskId: '941' }
    : { applyOrderId: '92001', state, stateName: '名', userName: '李师傅', createTime: 't', taskId: '941', resOrderType: kind === 'purchase' ? '10000' : '20000' };

/**
 * procure decides whether the staff lookup finds someone, which is what makes the user the
 * purchaser; rows replaces the default to-do row.
 */
function screen(kind: AuditKind, opts: { procure?: boolean; rows?: unknown[] } = {}) {
  const saved: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      // Without given rows the to-do tab holds one row in the kind's first dialog state, a number
      // for allocation and text for the others.
      [TODO[kind]]: () => ({ total: 1, [TODO_KEY[kind]]: opts.rows ?? [row(kind, kind === 'allocation' ? 1200 : '1000')] }),
      [DONE[kind]]: () => ({ total: 1, [DONE_KEY[kind]]: [row(kind, '1002')] }),
      'callComponent/workflow.listWorkflowStepStaffs': () => ({ code: 0, data: opts.procure ? [{ staffId: '1' }] : [] }),
      [SAVE[kind]]: (req) => (saved.push(req), { code: 0, msg: '审批成功' }),
    }),
  });
  signIn(t);
  setCommunity(t);
  t.platform.nav.reLaunch('/pages/index/index');
  const m = createAuditOrdersModel(t.frame, kind);
  let opened = 0;
  m.attachDialog({ switchShow: () => (opened += 1) });
  m.onLoad();
  m.onShow();
  return { t, m, saved, opened: () => opened };
}

describe('approval lists', () => {
  // Codes come sometimes as numbers and sometimes as text, and both must match. State 1200 shows
  // the effect of the role: an allocation there gets the dialog for other users but 结束 for the
  // purchaser, whose own state is 1201.
  it.each([
    ['purchase', false, '1000', 'dialog', '审核'],
    ['purchase', false, '1001', 'dialog', '审核'],
    ['purchase', false, '1002', 'finish', '结束'],
    ['purchase', true, '1000', 'finish', '结束'],
    ['purchase', true, 1001, 'procure', '采购入库'],
    ['requisition', false, 1000, 'dialog', '审核'],
    ['requisition', true, '1001', 'procure', '物品发放'],
    ['requisition', true, '1004', 'finish', '结束'],
    ['allocation', false, '1200', 'dialog', '审批'],
    ['allocation', false, 1201, 'dialog', '审批'],
    ['allocation', false, '1000', 'finish', '结束'],
    ['allocation', true, '1200', 'finish', '结束'],
    ['allocation', true, '1201', 'procure', '确认调拨'],
  ] as const)('%s, purchaser %s, state %s: %s "%s"', async (kind, procure, state, action, text) => {
    const { m } = screen(kind, { procure });
    // The role must have arrived before the button is read; until then the model treats the user
    // as no purchaser.
    await flush();
    expect(m.rowAction(row(kind, state) as AuditRow)).toEqual({ kind: action, text });
  });

  // The notice state depends on decision and role: approving a purchase sends 1001, or 1002 from
  // the purchaser, while a refused allocation sends 1203.
  it.each([
    ['purchase', false, '1100', { state: 1100, remark: '同意', noticeState: '1001' }],
    ['purchase', true, '1100', { state: 1100, remark: '同意', noticeState: '1002' }],
    ['requisition', false, '1200', { state: 1200, remark: '拒绝:不需要', noticeState: '1004' }],
    ['allocation', false, '1100', { state: 1100, remark: '同意', noticeState: '1201', procure: false }],
    ['allocation', true, '1100', { state: 1100, remark: '同意', noticeState: '1204', procure: true }],
    ['allocation', true, '1200', { state: 1200, remark: '拒绝:不需要', noticeState: '1203', procure: true }],
  ] as const)('%s decision (purchaser %s, %s) sends %o and reloads the to-do list', async (kind, procure, state, body) => {
    const { t, m, saved, opened } = screen(kind, { procure, rows: [row(kind, kind === 'allocation' ? '1201' : '1001')] });
    await flush();
    const r = m.state.orders[0]!;
    // For the purchaser, a tap on a purchase or requisition in state 1001 would open another page
    // instead of the dialog, so the row is set by hand.
    if (!(procure && kind !== 'allocation')) {
      m._act(r);
      expect(opened()).toBe(1);
    } else m.state.orderInfo = r;
    await m._audit({ state, remark: state === '1200' ? '拒绝:不需要' : '同意' });
    await flush();
    const id = kind === 'allocation' ? { applyId: '95001' } : { applyOrderId: '92001' };
    expect(saved[0]?.data).toEqual({ ...body, ...id, taskId: '941', communityId: '702026122300000001' });
    expect(lastToast(t.platform)).toBe('审批成功');
    // One request came from showing the screen, the other from the reload after the decision.
    expect(paths(t.platform).filter((p) => p === TODO[kind])).toHaveLength(2);
  });

  it.each(['purchase', 'requisition', 'allocation'] as const)('%s finish sends no community and no notice state', async (kind) => {
    const { m, saved } = screen(kind, { rows: [row(kind, '1002')] });
    await flush();
    m._act(m.state.orders[0]!);
    await flush();
    const id = kind === 'allocation' ? { applyId: '95001', procure: false } : { applyOrderId: '92001' };
    expect(saved[0]?.data).toEqual({ taskId: '941', state: '1200', remark: '处理结束', ...id });
  });

  // State 1004 leads to 结束 in all three cases, but only the purchaser's requisition is guarded, so
  // the other two send twice.
  it.each([
    ['requisition', true, 1, '操作过于频繁'],
    ['purchase', true, 2, undefined],
    ['requisition', false, 2, undefined],
  ] as const)('%s "结束" twice at once, purchaser %s: %i sent', async (kind, procure, sent, toast) => {
    const { t, m, saved } = screen(kind, { procure, rows: [row(kind, '1004')] });
    await flush();
    m._act(m.state.orders[0]!);
    m._act(m.state.orders[0]!);
    await flush();
    expect(saved).toHaveLength(sent);
    if (toast) expect(t.platform.toasts.map((x) => x.title)).toContain(toast);
  });

  it('opens the receipt screen for the purchaser with the row\'s ids', async () => {
    const { t, m } = screen('purchase', { procure: true, rows: [row('purchase', '1001')] });
    await flush();
    m._act(m.state.orders[0]!);
    expect(topPath(t.platform)).toBe('/pages/itemEnterDo/itemEnterDo');
    expect(t.platform.nav.current()?.query).toEqual({ applyOrderId: '92001', resOrderType: '10000', taskId: '941' });
  });

  it('shows no buttons on the done tab and the to-do tab again on return', async () => {
    const { t, m } = screen('requisition');
    await flush();
    m.tabSelect(1);
    await flush();
    expect(m.state.orders[0]?.state).toBe('1002');
    expect(m.rowAction(m.state.orders[0]!)).toBeNull();
    // Showing the screen again must leave the done tab, fetch the to-do rows afresh and, for this
    // kind, repeat the role lookup.
    m.onShow();
    await flush();
    expect(m.state.currentPage).toBe(0);
    expect(m.state.orders.map((o) => o.state)).toEqual(['1000']);
    expect(paths(t.platform).filter((p) => p === 'callComponent/workflow.listWorkflowStepStaffs')).toHaveLength(2);
  });

  it('looks the purchaser role up only once on the purchase screen, and sends only page and row', async () => {
    const { t, m } = screen('purchase');
    await flush();
    m.onShow();
    await flush();
    // The load hook already asked for the role, so neither onShow asks again.
    expect(paths(t.platform).filter((p) => p === 'callComponent/workflow.listWorkflowStepStaffs')).toHaveLength(1);
    expect(t.platform.requests.find((r) => r.url.endsWith(TODO.purchase))?.data).toEqual({ page: 1, row: 10 });
    expect(t.platform.requests.find((r) => r.url.endsWith('listWorkflowStepStaffs'))?.data).toEqual({ page: 1, row: 1, staffId: '302026122300000001', staffRole: '3003' });
  });
});
