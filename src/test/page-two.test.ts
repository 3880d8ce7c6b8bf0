// Every list family asks for its second page when the user reaches the bottom: the same query
// with `page` 2, its rows appended below the first page's, and the footer ends once all are held.
import { describe, expect, it } from 'vitest';
import type { Query } from '@/platform/types';
import type { Frame } from '@/lib/corvel/frame';
import type { LoadingStatus } from '@/lib/screen/pagedList';
import { createTestFrame, routeServer, setCommunity, signIn } from './harness';
import { createComplaintOrderModel } from '@/pages/complaintOrder/complaintOrder';
import { createApplyListModel } from '@/pages/purchaseApplyManage/purchaseApplyManage';
import { createAuditOrdersModel } from '@/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders';
import { createAllocationListModel } from '@/pages/allocationStorehouseManage/allocationStorehouseManage';

/**
 * The index signature lets the test read rows by a key held in the table, such as
 * `m.state['orders']`. `onLoad` and `onShow` are optional because a model may lack either, but
 * `onReachBottom` is required: the test drives it directly.
 */
interface ListScreen {
  state: { loadingStatus: LoadingStatus; page: number } & Record<string, unknown>;
  onLoad?(q: Query): unknown;
  onShow?(): unknown;
  onReachBottom(): void;
}

/**
 * Curried, so a table row can hold the tab choice before any model exists. The cast is needed
 * because `ListScreen` declares no `tabSelect`; a row may pass this only for a model that has one,
 * or the call throws at run time.
 */
const tab = (i: number) => (m: ListScreen) => (m as unknown as { tabSelect(i: number): void }).tabSelect(i);

// name, model, what opens it after the show, list path, key of the rows in the answer, rows in the state, page size
const families: Array<[string, (f: Frame) => ListScreen, ((m: ListScreen) => void) | undefined, string, string, string, number]> = [
  ['purchase applications', (f) => createApplyListModel(f, 'purchase'), undefined, 'callComponent/purchaseApplyManage/list', 'purchaseApplys', 'purchaseApplys', 10],
  ['requisitions', (f) => createApplyListModel(f, 'requisition'), undefined, 'callComponent/purchaseApplyManage/list', 'purchaseApplys', 'purchaseApplys', 10],
  ['purchase approvals, to do', (f) => createAuditOrdersModel(f, 'purchase'), undefined, 'callComponent/myAuditOrders/list', 'resourceOrders', 'orders', 10],
  ['purchase approvals, done', (f) => createAuditOrdersModel(f, 'purchase'), tab(1), 'callComponent/auditUser.listAuditHistoryOrders', 'resourceOrders', 'orders', 10],
  ['requisition approvals, to do', (f) => createAuditOrdersModel(f, 'requisition'), undefined, 'app/collection/getCollectionAuditOrder', 'data', 'orders', 10],
  ['requisition approvals, done', (f) => createAuditOrdersModel(f, 'requisition'), tab(1), 'callComponent/auditUser.listItemOutAuditHistoryOrders', 'resourceOrders', 'orders', 10],
  ['allocation approvals, to do', (f) => createAuditOrdersModel(f, 'allocation'), undefined, 'callComponent/resourceStore.listAllocationStoreAuditOrders', 'data', 'orders', 10],
  ['allocation approvals, done', (f) => createAuditOrdersModel(f, 'allocation'), tab(1), 'callComponent/resourceStore.listAllocationStoreHisAuditOrders', 'data', 'orders', 10],
  ['allocations', (f) => createAllocationListModel(f), undefined, 'callComponent/resourceStore.listAllocationStorehouseApplys', 'data', 'allocations', 10],
  ['complaint history', (f) => createComplaintOrderModel(f), tab(1), 'app/auditUser.listAuditHistoryComplaints', 'complaints', 'myOrders', 15],
];

/**
 * Rows are numbered without gaps, so `rowsOf(11, 2)` gives r11/t11 and r12/t12. The same id stands
 * under several names, which lets one builder feed every family whichever field its model reads.
 */
const rowsOf = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const id = `r${from + i}`;
    return { applyOrderId: id, applyId: id, complaintId: id, taskId: `t${from + i}`, state: '1000', createTime: '2026-12-23 10:00:00' };
  });

describe.each(families)('%s', (_name, create, open, path, answerKey, stateKey, size) => {
  it('asks for page 2 with the same query at the bottom, appends it and then ends', async () => {
    // Two more than a page: with size 10, page 1 brings rows 1 to 10 and page 2 brings 11 and 12,
    // which reaches the total of 12. With size 15 the total is 17.
    const total = size + 2;
    const t = createTestFrame({
      server: routeServer({
        [path]: (req) => {
          // `Number` accepts the page whether the model sends it as a number or as text.
          const page = Number((req.data as Record<string, unknown>).page);
          const rows = page === 1 ? rowsOf(1, size) : page === 2 ? rowsOf(size + 1, 2) : [];
          return { code: 0, msg: '成功', total, [answerKey]: rows };
        },
      }),
    });
    signIn(t);
    setCommunity(t);
    const m = create(t.frame);
    m.onLoad?.({});
    m.onShow?.();
    // The tab is chosen before the flush, so the loads of the opening and of the tab settle
    // together. Requests to other paths do not disturb the counts, since `asked` filters by this
    // family's path.
    open?.(m);
    await t.platform.flush();
    const asked = () => t.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);
    // Exactly one request even though both `onLoad` and `onShow` have run; a double load would
    // give [1, 1].
    expect(asked().map((q) => q.page)).toEqual([1]);
    expect((m.state[stateKey] as unknown[]).length).toBe(size);
    expect(m.state.loadingStatus).toBe('more');

    m.onReachBottom();
    await t.platform.flush();
    const [first, second] = asked();
    // Spreading the first query means a filter or page size that changes or gets lost on the
    // second page fails here.
    expect(second).toEqual({ ...first, page: 2 });
    expect(asked()).toHaveLength(2);
    // the first page's rows, then the second's, in order
    const held = (m.state[stateKey] as Array<{ taskId?: unknown; complaintId?: unknown }>).map((r) => String(r.complaintId ?? r.taskId).replace(/^[rt]/, ''));
    // With the letter stripped, ids must read 1 to `total` in order, so replaced, repeated or
    // prepended rows all fail.
    expect(held).toEqual(Array.from({ length: total }, (_, i) => String(i + 1)));
    expect(m.state.loadingStatus).toBe('noMore');

    // everything held: the bottom asks nothing more
    m.onReachBottom();
    // Without this flush, a request that is sent late could escape the count below.
    await t.platform.flush();
    expect(asked()).toHaveLength(2);
  });
});
