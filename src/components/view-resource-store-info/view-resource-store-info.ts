// The chosen-goods block: the goods handed over by its picker, each line with what the user types.
import { reactive } from 'vue';
import type { GoodsItem } from '@/api/goods/goods';

/** What the block needs of its embedded picker. */
export interface PickerHandle {
  switchShow(): void;
  removeSelectedItem(resId: string): void;
  /** Takes back lines chosen earlier (a restored draft), ticked. */
  adopt?(records: GoodsItem[]): void;
}

export function createChosenGoodsModel(emit: (list: GoodsItem[]) => void) {
  const state = reactive({ resourceList: [] as GoodsItem[] });
  let picker: PickerHandle | null = null;

  return {
    state,
    attachPicker(p: PickerHandle | null) {
      picker = p;
    },
    _openPicker() {
      picker?.switchShow();
    },
    /** The picker's `getResourceInfo`: the chosen records replace the lines. */
    _getResourceInfo(list: GoodsItem[]) {
      state.resourceList = list;
    },
    _removeResource(index: number) {
      const line = state.resourceList[index];
      if (!line) return;
      state.resourceList.splice(index, 1);
      picker?.removeSelectedItem(line.resId);
    },
    /** Emits the lines; the host keeps them and reads them right after the call. */
    getResourceStores() {
      emit(state.resourceList);
    },
    /** The lines as they stand (a host's draft reads them). */
    lines: () => state.resourceList,
    /** Puts lines kept earlier back, and ticks them in the picker. */
    restoreLines(lines: GoodsItem[]) {
      state.resourceList = lines;
      picker?.adopt?.(lines);
    },
    title: (line: GoodsItem) => `${line.resName}-${line.rstName}`,
  };
}

export type ChosenGoodsModel = ReturnType<typeof createChosenGoodsModel>;
