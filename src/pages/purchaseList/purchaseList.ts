// The goods-type picker of the earlier request forms: a tapped type is handed back under
// "floorInfo" and the picker closes.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { listResourceStores, type GoodsType } from '@/api/goods/goods';
import { FLOOR_INFO_KEY as FLOOR_INFO } from '@/lib/corvel/storageKeys';

export function createPurchaseListModel(frame: Frame) {
  const { context, corvelContext, session, community } = frame;
  const state = reactive({ resourceStores: [] as GoodsType[], loaded: false });

  async function _loadTypes() {
    const rows = await listResourceStores(frame, {
      page: 1,
      row: 15,
      storeId: asText(session.readUserInfo()?.storeId),
      communityId: asText(community.getCurrentCommunity().communityId),
    });
    // Set before the rows are checked, so a failed load also counts as finished and leaves the
    // list as it was.
    state.loaded = true;
    if (rows) state.resourceStores = rows;
  }

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
      void _loadTypes();
    },
    _chooseType(row: GoodsType) {
      // The row must be stored before going back: the request form looks for it in its onShow, and
      // finding nothing there leaves its fields unchanged.
      corvelContext.setParam(FLOOR_INFO, row);
      context.navigateBack();
    },
  };
}
