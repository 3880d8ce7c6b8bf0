// The complaint to-do list ("投诉受理单") and, as its twin, the done list ("投诉已办单").
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { canDial, dialNumber } from '@/lib/screen/dial';
import { createPendingMarks } from '@/lib/screen/spool';
import { routeWith } from '@/lib/corvel/routeWith';
import { DETAIL_KEY, DETAIL_ROUTE, openComplaintDetail } from '@/api/complaint/detail';

export { DETAIL_KEY, DETAIL_ROUTE, openComplaintDetail };
import { complaintListQuery, loadCompaintFinish, loadTodoCompaint, withShortDate, type Complaint } from '@/api/complaint/complaint';

const HANDLE_ROUTE = '/pages/complaintHandle/complaintHandle';

export type ComplaintListKind = 'todo' | 'done';

/** "1栋2单元301室" as both lists show a complaint's room. */
export const roomText = (c: Complaint) => `${c.floorNum}栋${c.unitNum}单元${c.roomNum}室`;


export function createComplaintListModel(frame: Frame, kind: ComplaintListKind = 'todo') {
  const { corvelContext } = frame;
  // a decision waiting in the outbox: its card says "待发送"
  const pending = createPendingMarks(frame);
  const state = reactive({
    orders: [] as Complaint[],
    noData: false,
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
  });
  const load = kind === 'todo' ? loadTodoCompaint : loadCompaintFinish;

  const list = createPagedList(
    state,
    'orders',
    (page) => {
      // a missing record sends the user to sign in
      corvelContext.getUserInfo();
      return load(frame, complaintListQuery(frame, page));
    },
    { mapRow: withShortDate, afterPaint: (fn) => frame.platform.timers.afterPaint(fn) },
  );

  return {
    state,
    kind,
    canDial: (row: Complaint) => canDial(row.tel),
    dialComplainant: (row: Complaint) => dialNumber(frame.platform, row.tel),
    /** "办结" stands on the to-do list only. */
    canFinish: kind === 'todo',
    roomText,
    onLoad() {
      corvelContext.onLoad();
      // the done list loads once; the to-do list on every show, so a handled complaint leaves it
      if (kind === 'done') void list.refresh();
    },
    onShow() {
      if (kind !== 'todo') return;
      void list.refresh();
      pending.refresh();
    },
    onUnload() {
      pending.stop();
    },
    /** The card's line for a complaint whose decision waits in the outbox; none otherwise. */
    pendingLines: (row: Complaint) => pending.lines(row.complaintId),
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    _toDetail(c: Complaint) {
      openComplaintDetail(frame, c);
    },
    _toHandle(c: Complaint) {
      frame.context.navigateTo({ url: routeWith(HANDLE_ROUTE, { complaintId: c.complaintId, taskId: c.taskId }) });
    },
  };
}

export type ComplaintListModel = ReturnType<typeof createComplaintListModel>;

/** The done list is the to-do list's twin without "办结", loaded once. */
export const createComplaintFinishModel = (frame: Frame) => createComplaintListModel(frame, 'done');
