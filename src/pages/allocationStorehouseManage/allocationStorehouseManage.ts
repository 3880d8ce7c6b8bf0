// The community's allocations, with cancel for the filer while nobody has decided yet.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { sameCode } from '@/lib/corvel/util';
import { routeWith } from '@/lib/corvel/routeWith';
import { allocationListQuery, codeOk, deleteAllocationStorehouse, listAllocationStorehouseApplyPage, type AllocationRow } from '@/api/goods/goods';

export const ALLOCATION_FORM = '/pages/allocationStorehouseApply/allocationStorehouseApply';
export const ALLOCATION_DETAIL = '/pages/allocationStorehouseApplyDetail/allocationStorehouseApplyDetail';
/**
 * The one state in which a row can still be cancelled. It is compared through sameCode because the
 * value may arrive as a number or as a string.
 */
const FILED = 1200;

export function createAllocationListModel(frame: Frame) {
  const { platform, context, corvelContext, session } = frame;
  const state = reactive({
    allocations: [] as AllocationRow[],
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    userId: '',
  });
  const cancelLock = createInFlight();

  const list = createPagedList(state, 'allocations', (page) => listAllocationStorehouseApplyPage(frame, allocationListQuery(frame, page)), { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  async function cancel(row: AllocationRow) {
    const { confirm } = await platform.feedback.modal({ title: '提示', content: '是否取消调拨?', cancelText: '取消', confirmText: '确认' });
    if (!confirm) return;
    const body = await deleteAllocationStorehouse(frame, row, cancelLock);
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
    cancelLock,
    canCancel: (row: AllocationRow) => sameCode(row.state, FILED) && asText(row.startUserId) !== '' && asText(row.startUserId) === state.userId,
    rowTitle: (row: AllocationRow) => `${row.applyId}-${row.stateName}`,
    onLoad() {
      corvelContext.onLoad();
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
    _toApply() {
      context.navigateTo({ url: ALLOCATION_FORM });
    },
    _toDetail(row: AllocationRow) {
      context.navigateTo({ url: routeWith(ALLOCATION_DETAIL, { applyId: row.applyId }) });
    },
    _cancelAllocation(row: AllocationRow) {
      return runInFlight(cancelLock, () => cancel(row));
    },
  };
}
