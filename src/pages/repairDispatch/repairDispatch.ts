/*
 * Builds the state and actions of the to-do list screen, for repairs or, with kind 'report', for
 * the report twin. Showing the screen selects the first tab, which settles isSelf and the store id
 * and then has the paged list fetch; rows, page and status land in the same reactive state the
 * screen reads. Buttons follow rules that look at the row alone, except the return visit, which
 * also needs a privilege. Leaving a row turns its fields into the query of the next screen. Marks
 * for unsent submits are refreshed on each show and stopped on unload.
 */
import type { OrderKind } from '@/api/repair/kind';
import { reactive } from 'vue';
import { canDial, dialNumber } from '@/lib/screen/dial';
import type { Frame } from '@/lib/corvel/frame';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { sameCode } from '@/lib/corvel/util';
import { asText } from '@/lib/values/read';
import { toneOf } from '@/api/repair/tone';
import { listStaffRepairs, routeWith, todoQuery, type RepairOrder } from '@/api/repair/repair';
import { createPendingMarks } from '@/lib/screen/spool';

export const RETURN_VISIT_PRIVILEGE = '502021040151320003';

export const todoKinds = {
  repair: {
    isReport: 'F',
    typeLabel: '报修类型',
    reporterLabel: '报修人',
    contentLabel: '报修内容',
    noMoreText: '没有更多了',
    detailRoute: '/pages/repairDetail/repairDetail',
    handleRoute: '/pages/repairHandle/repairHandle',
    appraiseRoute: '/pages/appraiseRepair/appraiseRepair',
  },
  report: {
    isReport: 'T',
    typeLabel: '报事类型',
    reporterLabel: '报事人',
    contentLabel: '报事内容',
    noMoreText: '没有更多',
    detailRoute: '/pages/reportDetail/reportDetail',
    handleRoute: '/pages/reportHandle/reportHandle',
    appraiseRoute: '/pages/appraiseReport/appraiseReport',
  },
} as const;

export const TABS = ['当前待办', '部门待办'] as const;
export type TodoAction = 'CONFIRM' | 'TRANSFER' | 'BACK' | 'FINISH';

/**
 * A server code may be text or a number, so the comparison goes through sameCode; a plain ===
 * would miss 2100 against '2100'.
 */
const inState = (row: RepairOrder, codes: string[]) => codes.some((c) => sameCode(row.state, c));
const HANDLING = ['1100', '1200', '1300'];
/**
 * Return visit flags that leave an order in state 1800 to the scheduled task. They do not overlap
 * with 003, the flag canAppraise asks for, so a row never shows the suffix and the visit button
 * together.
 */
const SCHEDULED_VISIT = ['001', '002'];

/** Button rules of a to-do row; the same for both kinds. */
export const todoRules = {
  canConfirm: (row: RepairOrder) => inState(row, ['2100']),
  // An order can be passed on before it is accepted (2100) and while it is handled; in 1700, 1800
  // or 1900 it no longer can.
  canTransfer: (row: RepairOrder) => inState(row, [...HANDLING, '2100']),
  // a record without any previous handler has no one to go back to either
  canBack: (row: RepairOrder) => row.preStaffId !== '' && !sameCode(row.preStaffId, '-1'),
  canFinish: (row: RepairOrder) => inState(row, HANDLING),
  /** The state as shown: a scheduled task makes the return visit of these orders. */
  stateText: (row: RepairOrder) =>
    inState(row, ['1800']) && SCHEDULED_VISIT.some((f) => sameCode(row.returnVisitFlag, f)) ? `${row.stateName}(定时任务处理)` : row.stateName,
  stateTone: (row: RepairOrder) => toneOf(row.state),
};

export function createRepairDispatchModel(frame: Frame, kind: OrderKind = 'repair') {
  const { context, corvelContext } = frame;
  const labels = todoKinds[kind];
  const state = reactive({
    myOrders: [] as RepairOrder[],
    active: 0,
    isSelf: 'T' as 'T' | 'F',
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    storeId: '',
  });
  /** Orders with a submit waiting in the outbox: their cards say "待发送". */
  const pending = createPendingMarks(frame);

  // The callback reads state.isSelf when a page is asked for, not when the list is made, so a
  // change of tab takes effect with the next request.
  const list = createPagedList(state, 'myOrders', (page) => listStaffRepairs(frame, todoQuery(frame, labels.isReport, state.isSelf, page)), { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  const model = {
    state,
    labels,
    tabs: TABS,
    ...todoRules,
    canDial: (row: RepairOrder) => canDial(row.tel),
    dialReporter: (row: RepairOrder) => dialNumber(frame.platform, row.tel),
    // The row is checked first and the privilege last. State 1800 with flag 001 fails at the
    // second condition whatever the user may do.
    canAppraise: (row: RepairOrder) =>
      inState(row, ['1800']) && sameCode(row.returnVisitFlag, '003') && corvelContext.hasPrivilege(RETURN_VISIT_PRIVILEGE),

    onLoad() {
      corvelContext.onLoad();
    },
    onShow() {
      // Each show returns to the own tab and fetches again, so an order handled on another screen
      // comes back with its new state.
      model.tabSelect(0);
      pending.refresh();
    },
    onUnload() {
      pending.stop();
    },
    /** The card's line for an order whose submit waits in the outbox; none otherwise. */
    pendingLines: (row: RepairOrder) => pending.lines(row.repairId),
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    tabSelect(index: number) {
      // Must be read before active is overwritten, or each call would look like the same tab. An
      // index other than 1 counts as 0: with active at 0, tabSelect(0) refreshes and tabSelect(1)
      // reloads.
      const same = state.active === (index === 1 ? 1 : 0);
      state.active = index === 1 ? 1 : 0;
      // Has to be set before the fetch below, because the query takes it from the state.
      state.isSelf = state.active === 0 ? 'T' : 'F';
      const user = corvelContext.getUserInfo();
      // There may be no user record, hence the optional access. The detail route reads this value
      // later.
      state.storeId = asText(user?.storeId);
      // the same tab again (a return) keeps its rows until the new page replaces them; another tab's rows never show under this one
      void (same ? list.refresh() : list.reload());
    },
    _loadMyModify: () => list.load(),
    repairDetail(row: RepairOrder) {
      context.navigateTo({ url: routeWith(labels.detailRoute, { repairId: row.repairId, storeId: state.storeId }) });
    },
    // The handling screen learns about the order from this query, and the action decides which
    // parts it shows. No button rule is checked here, so the caller must offer an action only
    // where its rule allows it.
    dealRepair(row: RepairOrder, action: TodoAction) {
      const q = {
        action,
        repairId: row.repairId,
        repairType: row.repairType,
        preStaffId: row.preStaffId,
        preStaffName: row.preStaffName,
        repairObjType: row.repairObjType,
        publicArea: row.publicArea,
        repairChannel: row.repairChannel,
        curStaffName: row.curStaffName,
        curStaffId: row.curStaffId,
      };
      context.navigateTo({ url: routeWith(labels.handleRoute, q) });
    },
    // Takes the order's own communityId along, which the handling query does without.
    dealAppraise(row: RepairOrder) {
      const q = {
        repairId: row.repairId,
        repairType: row.repairType,
        preStaffId: row.preStaffId,
        preStaffName: row.preStaffName,
        repairObjType: row.repairObjType,
        repairChannel: row.repairChannel,
        publicArea: row.publicArea,
        communityId: row.communityId,
      };
      context.navigateTo({ url: routeWith(labels.appraiseRoute, q) });
    },
  };
  return model;
}

export type RepairDispatchModel = ReturnType<typeof createRepairDispatchModel>;
