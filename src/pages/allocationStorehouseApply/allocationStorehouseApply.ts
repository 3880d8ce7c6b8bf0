// The allocation form: goods, quantity and target storehouse per line (the allocation block),
// and a purpose. Kept as a draft while it is being filled.
import { reactive, shallowRef } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { lastFailingLine, notAbove, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { GOODS_CODES, keptGoodsLines, type GoodsItem } from '@/api/goods/goods';
import { fileStoreMovement } from '@/api/goods/storeMovement';
import { toastSuccessBody } from '@/lib/screen/success';

/** What the form needs of its allocation block. */
export interface AllocationBlockHandle {
  getResourceStores(): void;
  lines(): GoodsItem[];
  restoreLines(lines: GoodsItem[]): void;
}

export const ROUTE = 'allocationStorehouseApply';

/** Each line stops at its first failing test; the last failing line wins. */
export const allocationLineTests: LineTest<GoodsItem>[] = [
  wholeAtLeastOne('curStock', '请填写数量'),
  notAbove('curStock', 'stock', (l) => `${l.resName},库存不足`),
  (l) => (asText(l.shzId) === '' ? '请选择仓库' : null),
  (l) => (asText(l.shzId) === asText(l.shId) ? `${l.resName},请选择其他仓库` : null),
];


export function createAllocationApplyModel(frame: Frame) {
  const { corvelContext, community } = frame;
  const state = reactive({
    resOrderType: GOODS_CODES.requisition as string,
    resourceStores: [] as GoodsItem[],
    remark: '',
    apply_type: GOODS_CODES.allocation as number,
    onoff: true,
    communityId: '',
  });
  const block = shallowRef<AllocationBlockHandle | null>(null);

  type Drafted = { remark: string; lines: GoodsItem[] };
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(ROUTE, state.communityId), {
      read: () => ({ remark: state.remark, lines: (block.value?.lines() ?? []).map((l) => ({ ...l })) }),
      apply(v) {
        if (typeof v.remark === 'string') state.remark = v.remark;
        if (Array.isArray(v.lines)) block.value?.restoreLines(keptGoodsLines(v.lines));
      },
      isEmpty: (v) => v.remark === '' && v.lines.length === 0,
    });
  const draft = createDraftSlot(openDraft);

  /** The message to show, or null when the form may be sent. */
  function check(): string | null {
    const found = state.remark === '' ? '请输入申请说明' : null;
    return lastFailingLine(state.resourceStores, allocationLineTests, found);
  }

  async function submit() {
    block.value?.getResourceStores();
    await fileStoreMovement(frame, state, () => check(), async (body) => {
      await draft.drop();
      toastSuccessBody(frame.platform.feedback, body);
    });
  }

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
      state.communityId = asText(community.getCurrentCommunity().communityId);
    },
    onUnload() {
      draft.stop();
    },
    /** The block is there once the view is mounted: the draft needs its lines. */
    attachBlock(handle: AllocationBlockHandle | null) {
      block.value = handle;
      if (!handle || draft.opened()) return;
      void draft.start();
    },
    draftRestored: draft.restored,
    async discardDraft() {
      await draft.discard(() => {
        state.remark = '';
        block.value?.restoreLines([]);
      });
    },
    _getResourceStores(list: GoodsItem[]) {
      state.resourceStores = list;
    },
    _submit() {
      frame.preventClick(state, () => void submit());
    },
  };
}
