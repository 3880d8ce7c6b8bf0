// The goods the staff member holds ("我的物品"); with the privilege, everyone's, by holder.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createPagedList, type LoadingStatus } from '@/lib/screen/pagedList';
import { GOODS_CODES, heldGoodsQuery, queryMyResourceStoreInfo, type GoodsItem } from '@/api/goods/goods';

export const RETURN_ROUTE = '/pages/resourceStoreReturn/resourceStoreReturn';
export const TRANSFER_ROUTE = '/pages/resourceStoreTransfer/resourceStoreTransfer';

export function createResourceStoreManageModel(frame: Frame) {
  const { context, corvelContext } = frame;
  const state = reactive({
    resourceStores: [] as GoodsItem[],
    resName: '',
    searchUserName: '',
    page: 1,
    loadingStatus: 'loading' as LoadingStatus,
    noData: false,
    // tested once, when the screen is created
    hasPrivilege: corvelContext.hasPrivilege(GOODS_CODES.allStaffGoodsPrivilege),
  });

  const list = createPagedList(state, 'resourceStores', (page) => queryMyResourceStoreInfo(frame, heldGoodsQuery(frame, page, state.resName, state.searchUserName)), { afterPaint: (fn) => frame.platform.timers.afterPaint(fn) });

  return {
    state,
    /** Rows are shown unless a completed load has left none. */
    showEmpty: computed(() => state.noData && state.resourceStores.length === 0),
    rowTitle: (row: GoodsItem) => `${row.resName}-${row.rstName}`,
    rowLines: (row: GoodsItem) => [
      ['库存：', `${asText(row.stock)}${row.unitCodeName}`],
      ['最小计量总数：', `${asText(row.miniStock)}${asText(row.miniUnitCodeName)}`],
    ] as [string, string][],
    holder: (row: GoodsItem) => (state.hasPrivilege ? asText(row.userName) : ''),
    onLoad() {
      corvelContext.onLoad();
    },
    onShow() {
      // a return or hand-over just made shows at once; the rows stay until the new page replaces them
      void list.refresh();
    },
    onReachBottom() {
      void list.onReachBottom();
    },
    /** "重试" under a page that could not be had */
    _retryList() {
      void list.retry();
    },
    /** Only the button searches. */
    _searchResource() {
      void list.reload();
    },
    _toReturn() {
      context.navigateTo({ url: RETURN_ROUTE });
    },
    _toTransfer() {
      context.navigateTo({ url: TRANSFER_ROUTE });
    },
  };
}
