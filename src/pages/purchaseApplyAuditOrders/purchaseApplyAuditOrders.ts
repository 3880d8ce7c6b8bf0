// One approval screen for purchase applications, requisitions and allocations: to-do and done
// tabs, the audit dialog, the purchaser's own action and "结束". The kinds differ only as tabled.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText, type Rec } from '@/lib/values/read';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import type { PageAnswer } from '@/lib/values/page';
import { sameCode } from '@/lib/corvel/util';
import { routeWith } from '@/lib/corvel/routeWith';
import {
  auditListQuery, GOODS_CODES, listAllocationStoreHisAuditOrders, listAuditHistoryOrders, listItemOutAuditHistoryOrders, listMyAllocationStoreAuditOrders,
  listMyAuditOrders, listMyItemOutOrders, listWorkflowStepStaffs, saveAuditAllocationStoreOrder, saveMyAuditOrders,
} from '@/api/goods/goods';
import type { AuditInfo } from '@/components/audit-component/audit-component';

/** A row of any approval list: an application or an allocation, with its task. */
export type AuditRow = Rec & { state: string; stateName: string; createTime: string; taskId: string };

/**
 * One signature for the six list calls, so that the list can pick among them by kind and tab.
 */
type ListOp = (frame: Frame, params: Rec) => Promise<PageAnswer<AuditRow> | null>;

const APPLY_DETAIL = '/pages/purchaseApplyDetail/purchaseApplyDetail';

/**
 * Everything that differs between the kinds. dialogStates are the row states in which someone
 * without the purchaser role gets the audit dialog, procureState the one in which the purchaser
 * gets their own action, and notice supplies the noticeState sent with an audit. The allocation
 * kind has an empty procureRoute because its purchaser action opens the dialog and never
 * navigates.
 */
export const auditKinds = {
  purchase: {
    todo: listMyAuditOrders as ListOp,
    done: listAuditHistoryOrders as ListOp,
    save: saveMyAuditOrders,
    idField: 'applyOrderId',
    applicantField: 'userName',
    dialogStates: ['1000', '1001'],
    dialogText: '审核',
    procureState: '1001',
    procureText: '采购入库',
    procureRoute: '/pages/itemEnterDo/itemEnterDo',
    notice: { refuse: '1004', procure: '1002', agree: '1001' },
    allocation: false,
    /** The purchaser role is looked up once, when the screen is first loaded. */
    roleOnce: true,
    guardedProcureFinish: false,
  },
  requisition: {
    todo: listMyItemOutOrders as ListOp,
    done: listItemOutAuditHistoryOrders as ListOp,
    save: saveMyAuditOrders,
    idField: 'applyOrderId',
    applicantField: 'userName',
    dialogStates: ['1000', '1001'],
    dialogText: '审核',
    procureState: '1001',
    procureText: '物品发放',
    procureRoute: '/pages/itemOutDo/itemOutDo',
    notice: { refuse: '1004', procure: '1002', agree: '1001' },
    allocation: false,
    roleOnce: false,
    guardedProcureFinish: true,
  },
  allocation: {
    todo: listMyAllocationStoreAuditOrders as ListOp,
    done: listAllocationStoreHisAuditOrders as ListOp,
    save: saveAuditAllocationStoreOrder,
    idField: 'applyId',
    applicantField: 'startUserName',
    dialogStates: ['1200', '1201'],
    dialogText: '审批',
    procureState: '1201',
    procureText: '确认调拨',
    procureRoute: '',
    notice: { refuse: '1203', procure: '1204', agree: '1201' },
    allocation: true,
    roleOnce: false,
    guardedProcureFinish: false,
  },
} as const;

export type AuditKind = keyof typeof auditKinds;
export const AUDIT_TABS = ['待办', '已办'] as const;

export type RowAction = { kind: 'dialog' | 'procure' | 'finish'; text: string };

/** What the screen needs of its audit dialog. */
export interface AuditDialogHandle {
  switchShow(): void;
}

export function createAuditOrdersModel(frame: Frame, kind: AuditKind = 'purchase') {
  const { context, corvelContext, community, session, platform } = frame;
  const labels = auditKinds[kind];
  const state = reactive({
    currentPage: 0,
    orders: [] as AuditRow[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    communityId: '',
    userId: '',
    procure: false,
    orderInfo: null as AuditRow | null,
    onoff: true,
  });
  let dialog: AuditDialogHandle | null = null;
  let identityTaken = false;

  // Which call to use is decided when a page is fetched, from currentPage at that moment. A tab
  // change must therefore set currentPage before it asks the list to load.
  const list = createPagedList(state, 'orders', (page) => (state.currentPage === 0 ? labels.todo : labels.done)(frame, auditListQuery(page)), { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  function takeIdentity() {
    state.communityId = asText(community.getCurrentCommunity().communityId);
    state.userId = asText(session.readUserInfo()?.userId);
    const asked = state.userId;
    void listWorkflowStepStaffs(frame, { page: 1, row: 1, staffId: asked, staffRole: GOODS_CODES.purchaserRole }).then((isPurchaser) => {
      // The role answer arrives later. If the user id has changed meanwhile, the answer belongs to
      // someone else and is dropped.
      if (asked === state.userId) state.procure = isPurchaser;
    });
  }

  function tabSelect(index: number) {
    // Compared before currentPage is overwritten, or each selection would look like a return to
    // the same tab. An index other than 1 counts as the to-do tab.
    const same = state.currentPage === (index === 1 ? 1 : 0);
    state.currentPage = index === 1 ? 1 : 0;
    // the same tab again (a return) keeps its rows until the new page replaces them; another tab's rows never show under this one
    if (same) return void list.refresh();
    state.loadingStatus = 'more';
    void list.reload();
  }

  const idOf = (row: AuditRow) => asText(row[labels.idField]);

  // After an action the screen goes back to the to-do tab, with its list loaded anew so the
  // handled row is not shown from old data.
  function reloadTodo() {
    state.currentPage = 0;
    void list.reload();
  }

  async function sendFinish(row: AuditRow) {
    // This '1200' is the outcome sent to the save call, the same code _audit treats as a refusal.
    // It is not a row state, although allocation rows use the same code as one.
    const body: Rec = { taskId: row.taskId, [labels.idField]: idOf(row), state: '1200', remark: '处理结束' };
    if (labels.allocation) body.procure = state.procure;
    const answer = await labels.save(frame, body, state);
    platform.feedback.toast({ title: answerText(answer, '处理完成'), icon: 'none' });
    // Released after any answer, accepted or refused, so the guarded button works again for the
    // next row.
    state.onoff = true;
    reloadTodo();
  }

  /** The one button of a to-do row; none on the done tab. */
  function rowAction(row: AuditRow): RowAction | null {
    if (state.currentPage !== 0) return null;
    // The role decides first, then the row state. A requisition row in '1001' gives the purchaser
    // "物品发放" and others "审核"; in '1000' the purchaser gets "结束" while others still get "审核".
    if (!state.procure) {
      return labels.dialogStates.some((s) => sameCode(row.state, s)) ? { kind: 'dialog', text: labels.dialogText } : { kind: 'finish', text: '结束' };
    }
    return sameCode(row.state, labels.procureState) ? { kind: 'procure', text: labels.procureText } : { kind: 'finish', text: '结束' };
  }

  return {
    state,
    labels,
    tabs: AUDIT_TABS,
    // Takes null when the dialog goes away; _act then still records the row but has nothing to
    // show.
    attachDialog(d: AuditDialogHandle | null) {
      dialog = d;
    },
    onLoad() {
      corvelContext.onLoad();
      if (labels.roleOnce) {
        takeIdentity();
        identityTaken = true;
      }
    },
    onShow() {
      // With roleOnce, onLoad has already taken the identity and later shows keep it, including
      // the community id sent with an audit. The other kinds take both again on each show, so a
      // changed community or role is picked up.
      if (!labels.roleOnce || !identityTaken) takeIdentity();
      identityTaken = true;
      // Each show lands on the to-do tab. Coming back to it only refreshes; coming back from the
      // done tab reloads.
      tabSelect(0);
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    tabSelect,
    rowTitle: (row: AuditRow) => `${idOf(row)}-${row.stateName}`,
    applicant: (row: AuditRow) => asText(row[labels.applicantField]),
    rowAction,
    _act(row: AuditRow) {
      // Worked out again from the current tab and role, so a tap follows the same rule as the
      // button's label.
      const action = rowAction(row);
      if (!action) return;
      if (action.kind === 'dialog' || (action.kind === 'procure' && labels.allocation)) {
        // The row has to be stored before the dialog opens: _audit receives only the dialog's
        // input and takes the task and id from here.
        state.orderInfo = row;
        dialog?.switchShow();
        return;
      }
      if (action.kind === 'procure') {
        context.navigateTo({ url: routeWith(labels.procureRoute, { applyOrderId: idOf(row), resOrderType: asText(row.resOrderType), taskId: row.taskId }) });
        return;
      }
      // Only the purchaser's finish on a requisition goes through the click guard; sendFinish
      // opens the guard again once the answer is in.
      if (labels.guardedProcureFinish && state.procure) frame.preventClick(state, () => void sendFinish(row));
      else void sendFinish(row);
    },
    /** The dialog's `getInfo`. */
    async _audit(info: AuditInfo) {
      const row = state.orderInfo;
      if (!row) return;
      const refused = info.state === '1200';
      const body: Rec = {
        state: Number(info.state),
        remark: info.remark,
        taskId: row.taskId,
        [labels.idField]: idOf(row),
        communityId: state.communityId,
        noticeState: refused ? labels.notice.refuse : state.procure ? labels.notice.procure : labels.notice.agree,
      };
      if (labels.allocation) body.procure = state.procure;
      const answer = await labels.save(frame, body, state);
      platform.feedback.toast({ title: answerText(answer, '处理完成'), icon: 'none' });
      // Runs after a refused save too, so the list shows what the server holds rather than an
      // assumed result.
      reloadTodo();
    },
    _toDetail(row: AuditRow) {
      // An allocation passes only its id, while the other kinds pass the whole row as JSON, so
      // their detail screen gets the row as it was listed.
      const url = labels.allocation
        ? routeWith('/pages/allocationStorehouseApplyDetail/allocationStorehouseApplyDetail', { applyId: idOf(row) })
        : routeWith(APPLY_DETAIL, { apply: JSON.stringify(row) });
      context.navigateTo({ url });
    },
  };
}
