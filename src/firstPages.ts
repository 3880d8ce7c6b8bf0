// The first page each list screen asks for, started by the tap that opens the screen, beside
// the screen's chunk: the screen's own first request then takes the answer already on its way.
import type { Frame } from '@/lib/corvel/frame';
import { ahead as aheadOf } from '@/lib/screen/headStart';
import { whenIdle } from '@/platform/dom';
import { doneQuery, listOwnerRepairs, listStaffFinishRepairs, listStaffRepairs, poolQuery, todoQuery } from '@/api/repair/repair';
import { complaintListQuery, loadCompaintFinish, loadTodoCompaint } from '@/api/complaint/complaint';
import { listInspectionTasks, todayTasksQuery } from '@/api/inspection/inspection';
import { listNoticePage, noticeQuery } from '@/api/notice/notice';
import { applyRoomQuery, loadApplyRooms } from '@/api/vacantRoom/vacantRoom';
import { queryRoomRenovation, renovationQuery } from '@/api/renovation/renovation';
import {
  allocationListQuery, applyListQuery, auditListQuery, heldGoodsQuery, listAllocationStorehouseApplyPage,
  listMyAllocationStoreAuditOrders, listMyAuditOrders, listMyItemOutOrders, queryMyResourceStoreInfo, queryPurchaseApplyPage,
} from '@/api/goods/goods';

type Start = (frame: Frame) => unknown;

/** Route → the screen's first request, made with the very function the screen's model uses. */
export const firstPages: Readonly<Record<string, Start>> = {
  '/pages/repairOrder/repairOrder': (f) => listOwnerRepairs(f, poolQuery(f, 'F', 1, '')),
  '/pages/reportOrder/reportOrder': (f) => listOwnerRepairs(f, poolQuery(f, 'T', 1, '')),
  '/pages/repairDispatch/repairDispatch': (f) => listStaffRepairs(f, todoQuery(f, 'F', 'T', 1)),
  '/pages/reportDispatch/reportDispatch': (f) => listStaffRepairs(f, todoQuery(f, 'T', 'T', 1)),
  '/pages/repairDispatchFinish/repairDispatchFinish': (f) => listStaffFinishRepairs(f, doneQuery(f, 'F', 1)),
  '/pages/reportDispatchFinish/reportDispatchFinish': (f) => listStaffFinishRepairs(f, doneQuery(f, 'T', 1)),
  '/pages/complaintList/complaintList': (f) => loadTodoCompaint(f, complaintListQuery(f, 1)),
  '/pages/complaintFinish/complaintFinish': (f) => loadCompaintFinish(f, complaintListQuery(f, 1)),
  '/pages/inspection/inspection': (f) => listInspectionTasks(f, todayTasksQuery(f, 1)),
  '/pages/notice/notice': (f) => listNoticePage(f, noticeQuery(f, 1)),
  '/pages/applyRoom/applyRoom': (f) => loadApplyRooms(f, applyRoomQuery(f, 1)),
  '/pages/roomRenovation/roomRenovation': (f) => queryRoomRenovation(f, renovationQuery(f, 1)),
  '/pages/purchaseApplyManage/purchaseApplyManage': (f) => queryPurchaseApplyPage(f, applyListQuery(f, 10000, 1)),
  '/pages/itemOutManage/itemOutManage': (f) => queryPurchaseApplyPage(f, applyListQuery(f, 20000, 1)),
  '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders': (f) => listMyAuditOrders(f, auditListQuery(1)),
  '/pages/itemOutAuditOrders/itemOutAuditOrders': (f) => listMyItemOutOrders(f, auditListQuery(1)),
  '/pages/allocationStorehouseAuditOrders/allocationStorehouseAuditOrders': (f) => listMyAllocationStoreAuditOrders(f, auditListQuery(1)),
  '/pages/allocationStorehouseManage/allocationStorehouseManage': (f) => listAllocationStorehouseApplyPage(f, allocationListQuery(f, 1)),
  '/pages/resourceStoreManage/resourceStoreManage': (f) => queryMyResourceStoreInfo(f, heldGoodsQuery(f, 1, '', '')),
};

/**
 * After the first screen: the list screens' first pages start with their taps, and their code
 * is fetched and run one screen per idle moment, so that a tap finds it ready.
 */
export function warmUp(frame: Frame, preload: (route: string) => Promise<unknown>) {
  startFirstPages(frame);
  const todo = Object.keys(firstPages);
  const next = () => {
    const route = todo.shift();
    if (route) void preload(route).then(() => whenIdle(next));
  };
  whenIdle(next);
}

/** From now on, opening a list screen by `navigateTo` starts its first page with the tap. */
export function startFirstPages(frame: Frame) {
  const ahead = aheadOf(frame);
  frame.context.onOpen((url) => {
    const start = firstPages[url.split('?')[0] ?? ''];
    // signed out, the screen would not ask either
    if (start && frame.session.readUserInfo()) void start(ahead);
  });
}
