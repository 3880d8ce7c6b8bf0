// The allocation block: chosen goods with a quantity and a target storehouse per line. The
// target is kept on the line itself (`shzId`), so it goes with the line and comes back with it.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createLineSheet } from '@/lib/screen/lineSheet';
import { listStoreHouses, type GoodsItem, type StoreHouse } from '@/api/goods/goods';
import { createChosenGoodsModel } from '@/components/view-resource-store-info/view-resource-store-info';

export const STORE_PLACEHOLDER: StoreHouse = { shId: '', shName: '请选择' };

export function createAllocationGoodsModel(frame: Frame, emit: (list: GoodsItem[]) => void) {
  const chosen = createChosenGoodsModel(emit);
  const houses = reactive({ storeHouses: [STORE_PLACEHOLDER] as StoreHouse[] });

  async function _loadStoreHouses() {
    const list = await listStoreHouses(frame, { page: 1, row: 100, communityId: asText(frame.community.getCurrentCommunity().communityId) });
    if (list) houses.storeHouses = [STORE_PLACEHOLDER, ...list];
  }

  /** The targets a line may go to: every storehouse but its own, after the placeholder. */
  const targetsOf = (line: GoodsItem) => houses.storeHouses.filter((s) => s.shId === '' || s.shId !== line.shId);

  /** The line's own choice among its targets, or the placeholder. */
  function targetIndex(line: GoodsItem) {
    const at = targetsOf(line).findIndex((s) => s.shId !== '' && s.shId === line.shzId);
    return at < 0 ? 0 : at;
  }

  function _changeTarget(lineIndex: number, choice: number) {
    const line = chosen.state.resourceList[lineIndex];
    const house = line && targetsOf(line)[choice];
    if (!line || !house) return;
    line.shzId = house.shId;
  }

  return {
    ...chosen,
    houses,
    /** "目标仓库:" of a line opens this sheet for that line. */
    targetSheet: createLineSheet<number>(_changeTarget),
    init: () => void _loadStoreHouses(),
    storeNamesOf: (line: GoodsItem) => targetsOf(line).map((s) => s.shName),
    targetIndex,
    targetName: (line: GoodsItem) => targetsOf(line)[targetIndex(line)]?.shName ?? STORE_PLACEHOLDER.shName,
    _changeTarget,
  };
}

export type AllocationGoodsModel = ReturnType<typeof createAllocationGoodsModel>;
