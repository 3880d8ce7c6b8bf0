// The list of the community's purchase applications or requisitions, with cancel for one's own.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { sameCode } from '@/lib/corvel/util';
import { routeWith } from '@/lib/corvel/routeWith';
import { applyListQuery, codeOk, deletePurchaseApply, GOODS_CODES, queryPurchaseApplyPage, type Application } from '@/api/goods/goods';

/**
 * The wording, routes and order type that set the two lists apart; the model reads them through
 * labels and has no branch on the kind itself. An empty urgentRoute means the kind has no urgent
 * form, and showUrgent is then false whatever the privilege. The literal types from "as const"
 * also feed ApplyListKind, so a new key here becomes a valid kind.
 */
export const applyListKinds = {
  purchase: {
    resOrderType: 10000,
    addText: '采购申请',
    addRoute: '/pages/addPurchaseApplyStep/addPurchaseApplyStep',
    urgentRoute: '/pages/urgentPurchaseApplyStep/urgentPurchaseApplyStep',
    cancelText: '取消申请',
    runsLoadHook: false,
  },
  requisition: {
    resOrderType: 20000,
    addText: '领用申请',
    addRoute: '/pages/addItemOutStep/addItemOutStep',
    urgentRoute: '',
    cancelText: '取消领用',
    runsLoadHook: true,
  },
} as const;

export type ApplyListKind = keyof typeof applyListKinds;
export const DETAIL_ROUTE = '/pages/purchaseApplyDetail/purchaseApplyDetail';

export function createApplyListModel(frame: Frame, kind: ApplyListKind = 'purchase') {
  const { platform, context, corvelContext, session } = frame;
  const labels = applyListKinds[kind];
  const state = reactive({
    purchaseApplys: [] as Application[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    userId: '',
  });
  // One lock for the whole list, handed both to runInFlight and to the delete call, and returned
  // with the model.
  const cancelLock = createInFlight();

  // The paged list works on this same state object, with its rows under the key named here. The
  // callback turns a page number into a query for this kind's order type.
  const list = createPagedList(state, 'purchaseApplys', (page) => queryPurchaseApplyPage(frame, applyListQuery(frame, labels.resOrderType, page)), { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  // Nothing is sent unless the dialog is confirmed. After an accepted cancel the list is reloaded,
  // so the row's new state comes from the server and is not patched locally; a refusal leaves the
  // rows as they are.
  async function cancel(row: Application) {
    const { confirm } = await platform.feedback.modal({ title: '提示', content: '是否取消申请?', cancelText: '取消', confirmText: '确认' });
    if (!confirm) return;
    const body = await deletePurchaseApply(frame, row, cancelLock);
    if (codeOk(body)) {
      platform.feedback.toast({ title: answerText(body, '取消成功'), icon: 'success' });
      await list.reload();
      return;
    }
    // a refused cancel says why instead of nothing
    platform.feedback.toast({ title: answerText(body, '取消失败'), icon: 'none' });
  }

  return {
    state,
    labels,
    cancelLock,
    showUrgent: computed(() => labels.urgentRoute !== '' && corvelContext.hasPrivilege(GOODS_CODES.urgentPurchasePrivilege)),
    // The creator must be non-empty because state.userId is itself empty until onLoad has read the
    // user; two empty ids would otherwise count as one's own row.
    canCancel: (row: Application) => sameCode(row.state, '1000') && row.createUserId !== '' && row.createUserId === state.userId,
    rowTitle: (row: Application) => `${row.resourceNames}-${row.stateName}`,
    // Sets the user id that canCancel compares with. It loads no rows; that starts in onShow,
    // which also runs on the way back from a form or the detail.
    onLoad() {
      if (labels.runsLoadHook) corvelContext.onLoad();
      state.userId = asText(session.readUserInfo()?.userId);
    },
    // rows stay until the new first page replaces them
    onShow() {
      void list.refresh();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    _toAdd() {
      context.navigateTo({ url: labels.addRoute });
    },
    _toUrgent() {
      context.navigateTo({ url: labels.urgentRoute });
    },
    // The whole row travels as JSON under "apply", where the detail model reads the order type,
    // the id and the booking way from it. The booking way lets it ask for the history early.
    _toDetail(row: Application) {
      context.navigateTo({ url: routeWith(DETAIL_ROUTE, { apply: JSON.stringify(row) }) });
    },
    // The work handed to runInFlight covers the dialog, the deletion and the reload, not just the
    // request.
    _cancelApply(row: Application) {
      return runInFlight(cancelLock, () => cancel(row));
    },
  };
}
