/*
 * Builds the state and actions of the list of finished orders, for repairs or for reports. Opening
 * the screen stores the user's store id and loads page 1; further pages follow when the bottom is
 * reached, and the paged list writes rows and status into the reactive state. There are no tabs
 * and no handling actions: a row can be opened in detail or its reporter called.
 */
import type { OrderKind } from '@/api/repair/kind';
import { reactive } from 'vue';
import { canDial, dialNumber } from '@/lib/screen/dial';
import type { Frame } from '@/lib/corvel/frame';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { asText } from '@/lib/values/read';
import { toneOf } from '@/api/repair/tone';
import { doneQuery, listStaffFinishRepairs, routeWith, type RepairOrder } from '@/api/repair/repair';
import { appointmentMonthDay } from '@/api/repair/format';


/**
 * isReport goes into the query as 'T' or 'F' and is what separates the two lists on the server;
 * the other fields are texts and the detail route.
 */
export const doneKinds = {
  repair: { isReport: 'F', typeLabel: '报修类型', reporterLabel: '报修人', contentLabel: '报修内容', noMoreText: '没有更多', detailRoute: '/pages/repairDetail/repairDetail' },
  report: { isReport: 'T', typeLabel: '报事类型', reporterLabel: '报事人', contentLabel: '报事内容', noMoreText: '没有更多', detailRoute: '/pages/reportDetail/reportDetail' },
} as const;

export function createRepairDispatchFinishModel(frame: Frame, kind: OrderKind = 'repair') {
  const { context, corvelContext } = frame;
  const labels = doneKinds[kind];
  const state = reactive({
    myOrders: [] as RepairOrder[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    storeId: '',
  });

  // mapRow puts a shortened copy of each row into the state: '2021-03-05 09:30:00' becomes '3-5',
  // so the year and the time of day cannot be read from myOrders afterwards.
  const list = createPagedList(
    state,
    'myOrders',
    (page) =>
      listStaffFinishRepairs(frame, doneQuery(frame, labels.isReport, page)),
    { mapRow: (row) => ({ ...row, appointmentTime: appointmentMonthDay(row.appointmentTime) }) },
  );

  return {
    state,
    labels,
    stateTone: (row: RepairOrder) => toneOf(row.state),
    canDial: (row: RepairOrder) => canDial(row.tel),
    dialReporter: (row: RepairOrder) => dialNumber(frame.platform, row.tel),
    // the list is for reference: loaded once, when the screen opens
    onLoad() {
      corvelContext.onLoad();
      const user = corvelContext.getUserInfo();
      // Kept for the detail route, which needs it beside the repair id; set before the load so
      // that it is there when the first row can be tapped.
      state.storeId = asText(user?.storeId);
      void list.load();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    _loadMyModify: () => list.load(),
    repairDetail(row: RepairOrder) {
      context.navigateTo({ url: routeWith(labels.detailRoute, { repairId: row.repairId, storeId: state.storeId }) });
    },
  };
}

export type RepairDispatchFinishModel = ReturnType<typeof createRepairDispatchFinishModel>;
