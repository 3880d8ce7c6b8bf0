/*
 * Builds the state and actions behind a paged pool of work orders, in a repair and a report
 * variant chosen by kind. The paged list and the view share one reactive state: the list fills
 * rows, page and status, and its requests read the search text from there. Showing the screen,
 * searching and the delay after a grab start again at page 1, while reaching the bottom continues.
 * onShow has to run before a row is opened, because it sets the storeId handed to the detail page.
 */
import type { OrderKind } from '@/api/repair/kind';
import { reactive } from 'vue';
import { canDial, dialNumber } from '@/lib/screen/dial';
import type { Frame } from '@/lib/corvel/frame';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { sameCode } from '@/lib/corvel/util';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { toastIcon } from '@/lib/screen/toastKinds';
import { listOwnerRepairs, poolQuery, robRepairOrder, routeWith, type RepairOrder } from '@/api/repair/repair';
import { appointmentMonthDay } from '@/api/repair/format';

/**
 * Kept as text: eighteen digits exceed what a JavaScript number holds exactly, so a numeric id
 * could change its last digits and match nothing.
 */
export const DISPATCH_PRIVILEGE = '502019101946430010';
export const GRAB_PRIVILEGE = '502021012099350016';
/**
 * Shorter than the 2000 ms of the toast, so the list is renewed while the message is still up.
 */
const GRAB_RELOAD_MS = 1500;

/**
 * Both entries need the same keys, since the model picks one by kind and reads it without further
 * checks.
 */
export const poolKinds = {
  repair: {
    isReport: 'F',
    searchPlaceholder: '输入报修人',
    reporterPrefix: '报修人：',
    detailRoute: '/pages/repairDetail/repairDetail',
    handleRoute: '/pages/repairHandle/repairHandle',
  },
  report: {
    isReport: 'T',
    searchPlaceholder: '输入报事人',
    reporterPrefix: '报事人：',
    detailRoute: '/pages/reportDetail/reportDetail',
    handleRoute: '/pages/reportHandle/reportHandle',
  },
} as const;

export function createRepairOrderModel(frame: Frame, kind: OrderKind = 'repair') {
  const { platform, context, corvelContext, community } = frame;
  const { feedback, timers } = platform;
  const labels = poolKinds[kind];
  const state = reactive({
    repairOrders: [] as RepairOrder[],
    repairName: '',
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    storeId: '',
  });
  // Handle of the pending reload after a grab; null when none is pending.
  let reloadTimer: unknown = null;

  // The query is built anew for each request, so it takes the search text as it stands then.
  // mapRow puts a copy with the short date in the list, for example 3-5 for 2021-03-05, so the
  // full appointment time is not available from the rows.
  const list = createPagedList(
    state,
    'repairOrders',
    (page) => listOwnerRepairs(frame, poolQuery(frame, labels.isReport, page, state.repairName)),
    { mapRow: (row) => ({ ...row, appointmentTime: appointmentMonthDay(row.appointmentTime) }), afterPaint: (fn) => frame.platform.timers.afterPaint(fn) },
  );

  const checkAuth = (id: string) => corvelContext.hasPrivilege(id);
  // State '1000' is an order nobody has taken on yet. sameCode is used because the code can arrive
  // as a number or as text.
  const waiting = (row: RepairOrder) => sameCode(row.state, '1000');

  const model = {
    state,
    labels,
    checkAuth,
    /** "派单": a waiting order, for holders of the dispatch privilege. */
    canDispatch: (row: RepairOrder) => waiting(row) && checkAuth(DISPATCH_PRIVILEGE),
    /** "抢单": a waiting order offered for grabbing, for holders of the grab privilege. */
    canGrab: (row: RepairOrder) => waiting(row) && sameCode(row.repairWay, '100') && checkAuth(GRAB_PRIVILEGE),
    /** The appointment and chevron take the grab button's place. */
    showAppointment: (row: RepairOrder) => !model.canGrab(row),
    reporterLine: (row: RepairOrder) => `${labels.reporterPrefix}${row.repairName}-${row.tel}`,
    heading: (row: RepairOrder) => `${row.repairObjName}-${row.repairTypeName}`,
    canDial: (row: RepairOrder) => canDial(row.tel),
    dialReporter: (row: RepairOrder) => dialNumber(platform, row.tel),

    onLoad() {
      corvelContext.onLoad();
    },
    onShow() {
      // Read again on each show rather than once at load, so the detail link follows the current
      // staff record.
      const user = corvelContext.getUserInfo();
      state.storeId = asText(user?.storeId);
      // rows stay until the new first page replaces them
      void list.refresh();
    },
    // A reload must not fire for a screen that is gone.
    onUnload() {
      if (reloadTimer !== null) timers.clearTimeout(reloadTimer);
      reloadTimer = null;
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    // Hands back the promise of the load, unlike the hooks around it, so a caller can wait for it.
    _loadRepairOrders: () => list.load(),
    _searchRepair() {
      void list.reload();
    },
    _toRepairDetail(row: RepairOrder) {
      context.navigateTo({ url: routeWith(labels.detailRoute, { repairId: row.repairId, storeId: state.storeId }) });
    },
    dealRepair(row: RepairOrder, action: 'DISPATCH') {
      const q = { action, repairId: row.repairId, repairType: row.repairType, preStaffId: row.preStaffId, preStaffName: row.preStaffName, repairObjType: row.repairObjType };
      context.navigateTo({ url: routeWith(labels.handleRoute, q) });
    },
    // Shows the indicator, sends the grab, then reports the outcome: an accepted answer through
    // answerText, a refusal through its own text. Both outcomes schedule the reload, and the timer
    // is set only after the request has resolved.
    async _robOrder(row: RepairOrder) {
      feedback.showLoading('请稍候...');
      const grab = await robRepairOrder(frame, { communityId: asText(community.getCurrentCommunity().communityId), repairId: row.repairId });
      feedback.hideLoading();
      const msg = grab.ok ? answerText(grab.res.data, '抢单成功') : grab.text;
      feedback.toast({ title: msg, icon: toastIcon(grab.ok ? 'success' : 'failure'), duration: 2000 });
      // the list is rebuilt whatever the answer, so a refused order stays if the server kept it
      reloadTimer = timers.setTimeout(() => {
        // Cleared before reloading, so that null keeps meaning that nothing is pending.
        reloadTimer = null;
        void list.reload();
      }, GRAB_RELOAD_MS);
    },
  };
  return model;
}

export type RepairOrderModel = ReturnType<typeof createRepairOrderModel>;
