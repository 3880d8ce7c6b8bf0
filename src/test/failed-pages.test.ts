// Every paged list whose first page cannot be had (an error status, a proxy's page, no answer)
// stops loading, says so, and asks for the same page again on "重试".
import { describe, expect, it } from 'vitest';
import type { HttpResponse, Query } from '@/platform/types';
import type { Frame } from '@/lib/corvel/frame';
import type { LoadingStatus } from '@/lib/screen/pagedList';
import { createTestFrame, paths, routeServer, setCommunity, signIn } from './harness';
import { createNoticeModel } from '@/pages/notice/notice';
import { createActivityesModel } from '@/pages/activityes/activityes';
import { createRepairOrderModel } from '@/pages/repairOrder/repairOrder';
import { createRepairDispatchModel } from '@/pages/repairDispatch/repairDispatch';
import { createRepairDispatchFinishModel } from '@/pages/repairDispatchFinish/repairDispatchFinish';
import { createInspectionModel } from '@/pages/inspection/inspection';
import { createComplaintListModel } from '@/pages/complaintList/complaintList';
import { createComplaintOrderModel } from '@/pages/complaintOrder/complaintOrder';
import { createApplyListModel } from '@/pages/purchaseApplyManage/purchaseApplyManage';
import { createAuditOrdersModel } from '@/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders';
import { createAllocationListModel } from '@/pages/allocationStorehouseManage/allocationStorehouseManage';
import { createResourceStoreManageModel } from '@/pages/resourceStoreManage/resourceStoreManage';
import { createRoomRenovationModel } from '@/pages/roomRenovation/roomRenovation';
import { createApplyRoomModel } from '@/pages/applyRoom/applyRoom';
import { createRoomRenovationRecordModel } from '@/pages/roomRenovationRecord/roomRenovationRecord';

/**
 * One table describes the list screens and another the ways a first page can fail, and each
 * pairing runs the same steps: open the screen against the failure, check its status, change the
 * server's answer, retry, and check again. ListScreen is the part of the models those steps touch.
 * Its two hooks are optional, so the steps call them only where a model has them, while the retry
 * and the two state fields are required of every screen in the table.
 */
interface ListScreen {
  state: { loadingStatus: LoadingStatus; page: number };
  onLoad?(q: Query): unknown;
  onShow?(): unknown;
  _retryList(): void;
}

/**
 * One record carries the id fields of many kinds of list, so the same row can serve for every
 * screen in the table.
 */
const row = { id: 'r1', taskId: 't1', applyOrderId: 'a1', applyId: 'l1', repairId: 'o1', complaintId: 'c1', resId: 'g1' };
/**
 * A total of 1 with one row makes the first page the last one too, which is why a good answer must
 * end in 'noMore'.
 */
const envelope = { code: 0, msg: '成功', total: 1, data: [row] };
/**
 * Puts the rows under a name of the caller's choosing instead of data: result('notices') gives {
 * total: 1, notices: [row] }.
 */
const result = (key: string) => ({ total: 1, [key]: [row] });

// name, model, query, list path, a good first page, what opens the list after the show
const lists: Array<[string, (f: Frame) => ListScreen, Query, string, unknown, ((m: ListScreen) => void)?]> = [
  ['notices', (f) => createNoticeModel(f), {}, 'app/notice.listNotices', result('notices')],
  ['culture items', (f) => createActivityesModel(f), { currentCommunityId: 'c1' }, 'app/activities.listActivitiess', result('activitiess')],
  ['repair pool', (f) => createRepairOrderModel(f, 'repair'), {}, 'app/ownerRepair.listOwnerRepairs', envelope],
  ['repair to-do', (f) => createRepairDispatchModel(f, 'repair'), {}, 'app/ownerRepair.listStaffRepairs', envelope],
  ['report done', (f) => createRepairDispatchFinishModel(f, 'report'), {}, 'app/ownerRepair.listStaffFinishRepairs', envelope],
  ['inspection tasks', (f) => createInspectionModel(f), {}, 'app/inspectionTask.listInspectionTasks', result('inspectionTasks')],
  ['complaint to-do', (f) => createComplaintListModel(f, 'todo'), {}, 'app/auditUser.listAuditComplaints', result('complaints')],
  ['complaint done', (f) => createComplaintListModel(f, 'done'), {}, 'app/auditUser.listAuditHistoryComplaints', result('complaints')],
  ['complaint history', (f) => createComplaintOrderModel(f), {}, 'app/auditUser.listAuditHistoryComplaints', result('complaints'), (m) => (m as unknown as { tabSelect(i: number): void }).tabSelect(1)],
  ['purchase applications', (f) => createApplyListModel(f, 'purchase'), {}, 'callComponent/purchaseApplyManage/list', result('purchaseApplys')],
  ['purchase approvals', (f) => createAuditOrdersModel(f, 'purchase'), {}, 'callComponent/myAuditOrders/list', result('resourceOrders')],
  ['allocations', (f) => createAllocationListModel(f), {}, 'callComponent/resourceStore.listAllocationStorehouseApplys', { total: 1, data: [row] }],
  ['goods held', (f) => createResourceStoreManageModel(f), {}, 'callComponent/resourceStore.listUserStorehouses', { code: 0, total: 1, data: [row] }],
  ['renovations', (f) => createRoomRenovationModel(f), {}, 'app/roomRenovation/queryRoomRenovation', envelope],
  ['vacant rooms', (f) => createApplyRoomModel(f), {}, 'app/applyRoomDiscount/queryApplyRoomDiscount', envelope],
  ['renovation records', (f) => createRoomRenovationRecordModel(f), { apply: JSON.stringify({ rId: 'r1', roomId: '1', roomName: '1-1-101', communityId: 'c1', state: '3000' }) }, 'app/roomRenovation/queryRoomRenovationRecord', envelope],
];

/**
 * The two responses carry error statuses and bodies that are not JSON; the word 'fail' is passed
 * through by routeServer to mean that no response comes at all.
 */
const failures: Array<[string, HttpResponse | 'fail']> = [
  ['a 500 with a text body', { statusCode: 500, data: '服务器内部错误' }],
  ['a 502 page from a proxy', { statusCode: 502, data: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['no answer', 'fail'],
];

describe.each(lists)('%s', (_, create, query, path, good, open) => {
  it.each(failures)('a first page met by %s says it failed; "重试" asks for page 1 again and shows it', async (_f, failure) => {
    // The route's handler reads this variable at each request, so assigning to it later changes
    // what the same server answers without building a new frame.
    let answer: unknown = failure;
    // Only the list's own path is routed. Any other request the screen makes gets a 404 from
    // routeServer, and the list must still reach the expected status.
    const t = createTestFrame({ server: routeServer({ [path]: () => answer }) });
    signIn(t);
    setCommunity(t);
    const m = create(t.frame);
    m.onLoad?.(query);
    m.onShow?.();
    // This comes after the show because the complaint history sits behind a second tab and is
    // opened by tabSelect(1); the other entries leave it out.
    open?.(m);
    await t.platform.flush();
    expect(m.state.loadingStatus).toBe('failed');
    const asked = paths(t.platform).filter((p) => p === path).length;
    // Exactly one request shows that loading and showing did not both ask for the page, and that
    // the failure did not set off a retry by itself.
    expect(asked).toBe(1);

    answer = good;
    m._retryList();
    await t.platform.flush();
    const listRequests = t.platform.requests.filter((r) => r.url.endsWith(path));
    // The recorded requests still include the failed one, so two in all means the retry sent a
    // single request, found at index 1.
    expect(listRequests).toHaveLength(2);
    // A failed page must not move the list forward: had page gone to 2 on the failure, the retry
    // would skip the first rows.
    expect((listRequests[1]!.data as { page: number }).page).toBe(1);
    expect(m.state.loadingStatus).toBe('noMore');
    // After a success the state holds the page to ask for next, so it goes from 1 to 2 even though
    // the list has ended.
    expect(m.state.page).toBe(2);
  });
});
