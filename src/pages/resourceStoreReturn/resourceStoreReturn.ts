// Returning held goods to a storehouse: quantity (at most what is held, in the smallest unit)
// and storehouse per line, and a reason. Kept as a draft while it is being filled.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { createLineSheet } from '@/lib/screen/lineSheet';
import { numberOr } from '@/lib/values/number';
import { lastFailingLine, notAbove, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { GOODS_CODES, listStoreHouses, type GoodsItem, type StoreHouse } from '@/api/goods/goods';
import { STORE_PLACEHOLDER } from '@/components/view-resource-store-infoallocation/view-resource-store-infoallocation';
import { createHeldGoodsLines, type HeldPickerHandle } from '@/components/select-resource-staff/select-resource-staff';
import { fileStoreMovement } from '@/api/goods/storeMovement';
import { toastSuccessBody } from '@/lib/screen/success';

/**
 * Part of the draft key, so changing it would leave drafts already saved out of reach.
 */
export const ROUTE = 'resourceStoreReturn';

/**
 * Each test gives a message, or null when the line passes. With miniStock 12 a quantity of 13
 * fails the second test; stock, counted in the larger unit, plays no part.
 */
export const returnLineTests: LineTest<GoodsItem>[] = [
  wholeAtLeastOne('curStock', '请填写数量'),
  notAbove('curStock', 'miniStock', (l) => `${l.resName},库存不足`),
  (l) => (asText(l.shzId) === '' ? '请选择仓库' : null),
];

/**
 * Drafts come back from storage, so entries that are null, arrays or plain values are filtered out
 * before they become lines.
 */
const isObject = (v: unknown): v is GoodsItem => !!v && typeof v === 'object' && !Array.isArray(v);
/** A quantity as the stepper counts it: its whole number, 0 when it has none. */
const count = (v: unknown) => numberOr(v, 0, 'leadingDigits');

export function createResourceStoreReturnModel(frame: Frame) {
  const { corvelContext, community } = frame;
  const state = reactive({
    remark: '',
    resourceStores: [] as GoodsItem[],
    storeHouses: [STORE_PLACEHOLDER] as StoreHouse[],
    apply_type: GOODS_CODES.returnToStore as number,
    onoff: true,
    communityId: '',
  });
  const lines = createHeldGoodsLines(state, 'curStock');
  const lineAt = (i: number) => state.resourceStores[i];

  // The storehouse list is left out because it is loaded again on opening; a line's own choice
  // travels in its shzId.
  type Drafted = { remark: string; lines: GoodsItem[] };
  // Passed on as a function because the key contains communityId, which is empty until onLoad has
  // run.
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(ROUTE, state.communityId), {
      // The lines are copied so that later edits in the form do not alter a snapshot already
      // taken.
      read: () => ({ remark: state.remark, lines: state.resourceStores.map((l) => ({ ...l })) }),
      // Both fields are checked separately, so a damaged one does not keep the other from being
      // restored.
      apply(v) {
        if (typeof v.remark === 'string') state.remark = v.remark;
        if (Array.isArray(v.lines)) lines.restoreLines(v.lines.filter(isObject));
      },
      isEmpty: (v) => v.remark === '' && v.lines.length === 0,
    });
  const draft = createDraftSlot(openDraft);

  // Without a list the present entries stay, so the form still has its placeholder to show.
  async function _loadStoreHouses() {
    const list = await listStoreHouses(frame, { page: 1, row: 100, communityId: state.communityId });
    if (list) state.storeHouses = [STORE_PLACEHOLDER, ...list];
  }

  // Index 0, the placeholder, stands for no choice and also for an id not in the list, as before
  // the storehouses have loaded. With the two storehouses 8901 and 8902, a line with 8902 gives 2.
  function storeIndex(line: GoodsItem) {
    const at = state.storeHouses.findIndex((s) => s.shId !== '' && s.shId === asText(line.shzId));
    return at < 0 ? 0 : at;
  }

  async function submit() {
    // The missing reason is handed over as the fallback message, so a failing line takes
    // precedence over it. The callback drops the draft before showing success, so a finished
    // return is not offered again.
    await fileStoreMovement(frame, state, () => lastFailingLine(state.resourceStores, returnLineTests, state.remark === '' ? '请输入退还说明' : null), async (body) => {
      await draft.drop();
      toastSuccessBody(frame.platform.feedback, body);
    });
  }

  // choice counts the placeholder, so picking entry 0 takes a line's storehouse back. An index
  // outside either list changes nothing.
  function _changeStore(i: number, choice: number) {
    const line = lineAt(i);
    const house = state.storeHouses[choice];
    if (line && house) line.shzId = house.shId;
  }

  return {
    state,
    ...lines,
    /** "退还仓库" of a line opens this sheet for that line. */
    storeSheet: createLineSheet<number>(_changeStore),
    storeNames: computed(() => state.storeHouses.map((s) => s.shName)),
    storeIndex,
    storeName: (line: GoodsItem) => state.storeHouses[storeIndex(line)]?.shName ?? STORE_PLACEHOLDER.shName,
    onLoad() {
      corvelContext.onLoad();
      // Must come before the storehouse request and before the draft is opened, since both use
      // this id.
      state.communityId = asText(community.getCurrentCommunity().communityId);
      void _loadStoreHouses();
    },
    onUnload() {
      // Stops the draft without deleting it, so a form closed halfway can be restored.
      draft.stop();
    },
    /** The picker is there once the view is mounted: a restored draft ticks its lines in it. */
    attachPicker(handle: HeldPickerHandle | null) {
      // The handle is stored first so that restored lines can be ticked in the picker. A null
      // handle or a draft already opened ends here; restoring a second time would overwrite what
      // was entered since.
      lines.attachPicker(handle);
      if (!handle || draft.opened()) return;
      void draft.start();
    },
    draftRestored: draft.restored,
    async discardDraft() {
      // The callback clears the reason and the lines; restoring an empty list goes through the
      // same path as a draft.
      await draft.discard(() => {
        state.remark = '';
        lines.restoreLines([]);
      });
    },
    _returnAll(i: number) {
      const line = lineAt(i);
      // Stores a number even if miniStock is text, so '12' becomes 12.
      if (line) line.curStock = count(line.miniStock);
    },
    _minus(i: number) {
      const line = lineAt(i);
      // Stops at 1, and a line still at 0 stays there: zero means not filled in and is refused on
      // submit.
      if (line && count(line.curStock) > 1) line.curStock = count(line.curStock) - 1;
    },
    _plus(i: number) {
      const line = lineAt(i);
      // The limit is miniStock, the same one the submit check uses, so plus cannot lead to a
      // quantity that fails there.
      if (line && count(line.curStock) < count(line.miniStock)) line.curStock = count(line.curStock) + 1;
    },
    _changeStore,
    _submit() {
      frame.preventClick(state, () => void submit());
    },
  };
}
