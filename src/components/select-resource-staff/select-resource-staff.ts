// The picker of goods the staff member holds: the goods picker with its own list request
// (one's own holdings, `giveType` 1) and its own line; ticking, paging and hand-over are shared.
import type { GoodsItem } from '@/api/goods/goods';
import { queryMyResourceStoreInfo } from '@/api/goods/goods';
import { asText } from '@/lib/values/read';
import type { GoodsPage } from '@/components/select-resource/select-resource';

export const heldGoodsPage: GoodsPage = queryMyResourceStoreInfo;
export const heldGoodsParams = () => ({ giveType: 1 });

/** A held goods line: name and type, its code below. */
export const heldLine = (item: GoodsItem) => ({ title: `${item.resName}-${item.rstName}`, sub: `编码：${asText(item.resCode)}` });

/** What a form needs of its held-goods picker. */
export interface HeldPickerHandle {
  switchShow(): void;
  removeSelectedItem(resId: string): void;
  adopt(records: GoodsItem[]): void;
}

/**
 * The chosen held goods of a form (return, hand-over): the picker's hand-over becomes the lines,
 * each with its quantity field at 0; "移除" also drops the goods from the picker's selection.
 */
export function createHeldGoodsLines(state: { resourceStores: GoodsItem[] }, quantityField: 'curStock' | 'giveQuantity') {
  let picker: HeldPickerHandle | null = null;
  return {
    attachPicker(p: HeldPickerHandle | null) {
      picker = p;
    },
    _openPicker() {
      picker?.switchShow();
    },
    _getResourceInfo(list: GoodsItem[]) {
      for (const line of list) line[quantityField] = 0;
      state.resourceStores = list;
    },
    _removeResource(index: number) {
      const line = state.resourceStores[index];
      if (!line) return;
      state.resourceStores.splice(index, 1);
      picker?.removeSelectedItem(line.resId);
    },
    /** Lines kept in a draft come back, ticked in the picker. */
    restoreLines(lines: GoodsItem[]) {
      state.resourceStores = lines;
      picker?.adopt(lines);
    },
    title: (line: GoodsItem) => `${line.resName}-${line.rstName}`,
  };
}
