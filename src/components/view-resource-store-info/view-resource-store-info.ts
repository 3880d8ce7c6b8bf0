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

/** A block's link to its embedded picker: opening it, and a line removed is no longer ticked there. */
export function createGoodsPickerLink(lines: () => GoodsItem[]) {
  let picker: PickerHandle | null = null;
  return {
    attachPicker: (p: PickerHandle | null) => {
      picker = p;
    },
    _openPicker: () => picker?.switchShow(),
    _removeResource: (index: number) => {
      const list = lines();
      const line = list[index];
      if (!line) return;
      list.splice(index, 1);
      picker?.removeSelectedItem(line.resId);
    },
    /** Ticks lines kept earlier in the picker. */
    adopt: (records: GoodsItem[]) => picker?.adopt?.(records),
  };
}

export function createChosenGoodsModel(emit: (list: GoodsItem[]) => void) {
  const state = reactive({ resourceList: [] as GoodsItem[] });
  const { adopt, ...link } = createGoodsPickerLink(() => state.resourceList);

  return {
    state,
    ...link,
    /** The picker's `getResourceInfo`: the chosen records replace the lines. */
    _getResourceInfo(list: GoodsItem[]) {
      state.resourceList = list;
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
      adopt(lines);
    },
    title: (line: GoodsItem) => `${line.resName}-${line.rstName}`,
  };
}

export type ChosenGoodsModel = ReturnType<typeof createChosenGoodsModel>;
