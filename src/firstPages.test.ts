/*
 * Checks that a list screen's first request leaves when the screen is opened, and that the
 * screen's model then takes that answer instead of asking twice. The `screens` table drives the
 * tests: each route is opened on a test frame, its model is built on the same frame, and the
 * recorded requests and the rows in the model's state are compared. Session and community are set
 * before the tap, because the request is built from them at that moment. A second group leaves the
 * early start out and checks what a list holds while it is shown again.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from '@/lib/corvel/frame';
import type { PageHooks } from '@/platform/types';
import { BASE, createTestFrame, setCommunity, signIn } from '@/test/harness';
import { createRepairOrderModel } from '@/pages/repairOrder/repairOrder';
import { createRepairDispatchModel } from '@/pages/repairDispatch/repairDispatch';
import { createRepairDispatchFinishModel } from '@/pages/repairDispatchFinish/repairDispatchFinish';
import { createComplaintListModel } from '@/pages/complaintList/complaintList';
import { createInspectionModel } from '@/pages/inspection/inspection';
import { createNoticeModel } from '@/pages/notice/notice';
import { createApplyRoomModel } from '@/pages/applyRoom/applyRoom';
import { createRoomRenovationModel } from '@/pages/roomRenovation/roomRenovation';
import { createApplyListModel } from '@/pages/purchaseApplyManage/purchaseApplyManage';
import { createAuditOrdersModel } from '@/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders';
import { createAllocationListModel } from '@/pages/allocationStorehouseManage/allocationStorehouseManage';
import { createResourceStoreManageModel } from '@/pages/resourceStoreManage/resourceStoreManage';
import { firstPages, startFirstPages } from './firstPages';

/**
 * The models share no common state type, so the tests reach the rows through the field name in
 * `screens` and a cast; a misspelt name shows up only when a test runs.
 */
type ListModel = PageHooks & { state: object };

/** Each list screen's model as its route shows it, and the state field its rows go to. */
const screens: Record<string, { model: (f: Frame) => ListModel; rows: string }> = {
  '/pages/repairOrder/repairOrder': { model: (f) => createRepairOrderModel(f), rows: 'repairOrders' },
  '/pages/reportOrder/reportOrder': { model: (f) => createRepairOrderModel(f, 'report'), rows: 'repairOrders' },
  '/pages/repairDispatch/repairDispatch': { model: (f) => createRepairDispatchModel(f), rows: 'myOrders' },
  '/pages/reportDispatch/reportDispatch': { model: (f) => createRepairDispatchModel(f, 'report'), rows: 'myOrders' },
  '/pages/repairDispatchFinish/repairDispatchFinish': { model: (f) => createRepairDispatchFinishModel(f), rows: 'myOrders' },
  '/pages/reportDispatchFinish/reportDispatchFinish': { model: (f) => createRepairDispatchFinishModel(f, 'report'), rows: 'myOrders' },
  '/pages/complaintList/complaintList': { model: (f) => createComplaintListModel(f), rows: 'orders' },
  '/pages/complaintFinish/complaintFinish': { model: (f) => createComplaintListModel(f, 'done'), rows: 'orders' },
  '/pages/inspection/inspection': { model: (f) => createInspectionModel(f), rows: 'tasks' },
  '/pages/notice/notice': { model: (f) => createNoticeModel(f), rows: 'notices' },
  '/pages/applyRoom/applyRoom': { model: (f) => createApplyRoomModel(f), rows: 'applyRooms' },
  '/pages/roomRenovation/roomRenovation': { model: (f) => createRoomRenovationModel(f), rows: 'renovations' },
  '/pages/purchaseApplyManage/purchaseApplyManage': { model: (f) => createApplyListModel(f), rows: 'purchaseApplys' },
  '/pages/itemOutManage/itemOutManage': { model: (f) => createApplyListModel(f, 'requisition'), rows: 'purchaseApplys' },
  '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders': { model: (f) => createAuditOrdersModel(f), rows: 'orders' },
  '/pages/itemOutAuditOrders/itemOutAuditOrders': { model: (f) => createAuditOrdersModel(f, 'requisition'), rows: 'orders' },
  '/pages/allocationStorehouseAuditOrders/allocationStorehouseAuditOrders': { model: (f) => createAuditOrdersModel(f, 'allocation'), rows: 'orders' },
  '/pages/allocationStorehouseManage/allocationStorehouseManage': { model: (f) => createAllocationListModel(f), rows: 'allocations' },
  '/pages/resourceStoreManage/resourceStoreManage': { model: (f) => createResourceStoreManageModel(f), rows: 'resourceStores' },
};

// one row under every list key the screens read, so that any list's first page holds one row
const row = { id: 'x1', applyOrderId: 'x1', applyId: 'x1', repairId: 'x1', complaintId: 'x1', taskId: 'x1', noticeId: 'x1', state: '1000' };
/**
 * `code` 0 lets the answer pass as a success under the envelope rule too, and `total` follows the
 * number of rows. A screen that reads its list from another key needs that key added here, or it
 * ends up with no rows.
 */
const listPage = (rows: object[]) => ({ code: 0, msg: '成功', total: rows.length, data: rows, complaints: rows, inspectionTasks: rows, notices: rows, purchaseApplys: rows, resourceOrders: rows });
const page = listPage([row]);

/**
 * Signs in and picks a community before the tap, since the open handler reads the session when it
 * runs and starts nothing without a user. `atTap` is a separate array, so requests the screen
 * sends later do not lengthen it.
 */
function opened(route: string) {
  const t = createTestFrame({ server: () => ({ statusCode: 200, data: page }) });
  signIn(t);
  setCommunity(t);
  startFirstPages(t.frame);
  t.frame.context.navigateTo({ url: route });
  // what left with the tap, before any answer or any code of the screen
  const atTap = t.platform.requests.map((r) => ({ url: r.url, data: r.data }));
  return { t, atTap };
}

describe('a list screen opened by a tap', () => {
  it('covers every list screen of the table, and no other', () => {
    // Both sides are sorted, so only membership counts. A route added to `firstPages` alone fails
    // here, which keeps the tests that loop over `screens` from passing it by.
    expect(Object.keys(firstPages).sort()).toEqual(Object.keys(screens).sort());
  });

  it.each(Object.keys(screens))('%s: its first page leaves with the tap, and the screen shows that answer without asking again', async (route) => {
    const { t, atTap } = opened(route);
    // Nothing has been awaited yet, so this one request can only come from the open handler.
    expect(atTap).toHaveLength(1);
    const screen = screens[route]!;
    const m = screen.model(t.frame);
    // Both hooks are optional in the model's type, and a screen may ask from either, so both run,
    // in the order a page opens.
    m.onLoad?.({});
    m.onShow?.();
    await t.platform.flush();
    await t.platform.flush();
    // Only requests with the tap's address and data are counted, so a screen may send others
    // beside them. The comparison is of JSON text, so the same parameters in another key order
    // would count as a different request.
    const same = t.platform.requests.filter((r) => r.url === atTap[0]!.url && JSON.stringify(r.data) === JSON.stringify(atTap[0]!.data));
    expect(same).toHaveLength(1);
    expect((m.state as Record<string, unknown[]>)[screen.rows]).toHaveLength(1);
  });

  it('a finger down on the tile starts it; the tap that follows does not start it again', async () => {
    const t = createTestFrame({ server: () => ({ statusCode: 200, data: page }) });
    signIn(t);
    setCommunity(t);
    startFirstPages(t.frame);
    // `willOpen` alone must send the request; the count is taken before `navigateTo`, so the tap
    // cannot be what caused it.
    t.frame.context.willOpen('/pages/notice/notice');
    expect(t.platform.requests).toHaveLength(1);
    t.frame.context.navigateTo({ url: '/pages/notice/notice' });
    const m = createNoticeModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    // One request after finger, tap and screen together, and one notice on show: the early answer
    // reached the model.
    expect([t.platform.requests.length, m.state.notices.length]).toEqual([1, 1]);
  });

  it('starts nothing for a screen that is not a list, or when nobody is signed in', () => {
    // Each half isolates one condition: here a user is signed in but the route has no entry in
    // `firstPages`, while below the route has one but nobody is signed in.
    expect(opened('/pages/repairAdd/repairAdd').atTap).toEqual([]);
    const t = createTestFrame({ server: () => ({ statusCode: 200, data: page }) });
    startFirstPages(t.frame);
    t.frame.context.navigateTo({ url: '/pages/repairOrder/repairOrder' });
    expect(t.platform.requests).toEqual([]);
  });

  it('a screen that asks with other parameters than the tap started sends its own request', async () => {
    const { t, atTap } = opened('/pages/notice/notice');
    // The community changes between the tap and the screen's load, so the query the model builds
    // no longer matches the one already sent.
    setCommunity(t, { communityId: '702026122300000002', name: '栩宁家雅苑', address: '' });
    const m = createNoticeModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    // Two requests in order, the tap's with the first community and the screen's with the second:
    // an answer for one community must not fill the list of another.
    expect(t.platform.requests.map((r) => (r.data as Record<string, unknown>).communityId)).toEqual([(atTap[0]!.data as Record<string, unknown>).communityId, '702026122300000002']);
    expect(t.platform.requests[0]!.url).toBe(`${BASE}app/notice.listNotices`);
  });
});

describe('a list shown again (back from a row\'s screen)', () => {
  it.each(Object.keys(screens))('%s keeps its rows until the new first page replaces them', async (route) => {
    // `rows` and `gate` are read anew for each request, so the test changes the server's behaviour
    // by reassigning them. The gate starts out resolved, which lets the first page straight
    // through.
    let rows = [row];
    let release: () => void = () => undefined;
    let gate: Promise<void> = Promise.resolve();
    // The body is built only after the gate opens, so it carries whatever `rows` holds by then.
    // `startFirstPages` is not called here: the requests come from the screen itself.
    const t = createTestFrame({ server: async () => (await gate, { statusCode: 200, data: listPage(rows) }) });
    signIn(t);
    setCommunity(t);
    const screen = screens[route]!;
    const m = screen.model(t.frame);
    m.onLoad?.({});
    m.onShow?.();
    await t.platform.flush();
    await t.platform.flush();
    const held = () => (m.state as Record<string, Array<Record<string, unknown>>>)[screen.rows]!.map((r) => r.id ?? r.noticeId);
    expect(held()).toEqual(['x1']);
    // The gate closes before the screen is shown again, so a new request is left hanging. The
    // promise runs its callback at once, so `release` is already set when it is called below.
    gate = new Promise<void>((r) => (release = r));
    rows = [{ ...row, id: 'x2', noticeId: 'x2' }, { ...row, id: 'x3', noticeId: 'x3' }];
    m.onHide?.();
    m.onShow?.();
    await t.platform.flush();
    // The new answer is still held back, so a list that emptied itself on being shown would give
    // [] here instead of ['x1'].
    expect(held()).toEqual(['x1']);
    release();
    await t.platform.flush();
    await t.platform.flush();
    // a list asked for anew shows the new page; one asked for once keeps the first
    expect([['x1'], ['x2', 'x3']]).toContainEqual(held());
  });
});
