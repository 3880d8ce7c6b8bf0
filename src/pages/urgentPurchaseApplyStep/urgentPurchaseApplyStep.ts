// The urgent purchase: goods with a quantity and a price per line, booked without approval.
// Kept as a draft while being filled.
import { reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { numberOr } from '@/lib/values/number';
import { decimalAboveZero, lastFailingLine, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { codeOk, GOODS_CODES, saveUrgentPurchaseApply, keptGoodsLines, type GoodsItem } from '@/api/goods/goods';
import { createGoodsPickerLink, type PickerHandle } from '@/components/view-resource-store-info/view-resource-store-info';

export const ROUTE = 'urgentPurchaseApplyStep';
/**
 * Restored draft fields arrive as unknown values. Anything that is not a string becomes '', so the
 * form fields stay strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

const lineTests: LineTest<GoodsItem>[] = [wholeAtLeastOne('quantity', '请完善数量信息'), decimalAboveZero('urgentPrice', '请完善价格信息')];

/**
 * The checks run in form order and the first empty field decides the message; null means nothing
 * is missing. Nothing is trimmed, so a single space counts as filled in.
 */
function fieldCheck(s: { endUserName: string; endUserTel: string; description: string }): string | null {
  if (s.endUserName === '') return '请输入使用人';
  if (s.endUserTel === '') return '请输入联系电话';
  if (s.description === '') return '请输入申请说明';
  return null;
}

export function createUrgentPurchaseModel(frame: Frame) {
  const { platform, context, community } = frame;
  const state = reactive({
    resourceStores: [] as GoodsItem[],
    endUserName: '',
    endUserTel: '',
    description: '',
    resOrderType: GOODS_CODES.purchase as string,
    shType: GOODS_CODES.purchaseStorehouse as string,
    onoff: true,
  });
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const line = (index: number) => state.resourceStores[index];
  // The link gets a function rather than the array, because state.resourceStores is replaced as a
  // whole by a restore, a discard and a new pick. An array captured here would go stale.
  const { attachPicker, _openPicker, _removeResource, adopt } = createGoodsPickerLink(() => state.resourceStores);

  type Drafted = { lines: GoodsItem[]; endUserName: string; endUserTel: string; description: string };
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(ROUTE, asText(community.getCurrentCommunity().communityId)), {
      // Copies each line, so a later change of quantity or price in the form does not reach into a
      // snapshot already taken.
      read: () => ({ lines: state.resourceStores.map((l) => ({ ...l })), endUserName: state.endUserName, endUserTel: state.endUserTel, description: state.description }),
      // A draft without a lines array leaves the current lines alone, while the three text fields
      // are overwritten either way.
      apply(v) {
        if (Array.isArray(v.lines)) {
          state.resourceStores = keptGoodsLines(v.lines);
          // the picker takes them back as its own, ticked, so "移除" and a later "保存" work on them
          adopt(state.resourceStores);
        }
        state.endUserName = text(v.endUserName);
        state.endUserTel = text(v.endUserTel);
        state.description = text(v.description);
      },
      // One picked line is enough to make a draft worth keeping, even with its quantity still 0.
      isEmpty: (v) => v.lines.length === 0 && v.endUserName === '' && v.endUserTel === '' && v.description === '',
    });
  const draft = createDraftSlot(openDraft);

  async function send() {
    const body = await saveUrgentPurchaseApply(
      frame,
      {
        resourceStores: state.resourceStores,
        description: state.description,
        resOrderType: state.resOrderType,
        endUserName: state.endUserName,
        endUserTel: state.endUserTel,
        communityId: asText(community.getCurrentCommunity().communityId),
      },
      state,
    );
    // Reset before the answer is judged, so after a refusal the user can correct the form and
    // submit again.
    state.onoff = true;
    if (codeOk(body)) {
      // Dropped only once the server has accepted the purchase; a refusal leaves both form and
      // draft in place. The wait puts the drop ahead of leaving the page.
      await draft.drop();
      toastSuccessBody(frame.platform.feedback, body);
      return context.navigateBack();
    }
    toast(answerText(body, '提交失败'));
  }

  function submit() {
    // Checked on its own first, since an empty list has no line that could fail the tests below.
    if (state.resourceStores.length === 0) {
      state.onoff = true;
      return toast('请选择物品');
    }
    // a failing line wins over the field message, and a later line over an earlier one
    const failed = lastFailingLine(state.resourceStores, lineTests, fieldCheck(state));
    if (failed) {
      state.onoff = true;
      return toast(failed);
    }
    void send();
  }

  return {
    state,
    /** The picker is there once the view is mounted: a restored draft's lines are ticked in it. */
    attachPicker(picker: PickerHandle | null) {
      attachPicker(picker);
      // The picker is attached first because restoring a draft calls adopt on it. The opened()
      // test keeps a later attach from starting the draft again over what the user has typed
      // since, and a null handle starts nothing.
      if (picker && !draft.opened()) void draft.start();
    },
    onUnload() {
      draft.stop();
    },
    draftRestored: draft.restored,
    async discardDraft() {
      await draft.discard(() => {
        state.resourceStores = [];
        adopt([]);
        state.endUserName = '';
        state.endUserTel = '';
        state.description = '';
      });
    },
    _openPicker,
    _removeResource,
    // Changes the given items in place, then makes them the whole list. With quantity 0 and no
    // price, a fresh line cannot be submitted until both are filled in.
    _getResourceInfo(list: GoodsItem[]) {
      for (const item of list) {
        item.quantity = 0;
        item.remark = '';
        item.urgentPrice = '';
      }
      state.resourceStores = list;
    },
    // Stops at 1: a quantity of 3 goes to 2, then 1, and stays there. A line still at 0 stays at
    // 0, and an index without a line does nothing.
    _minus(index: number) {
      const l = line(index);
      const n = l ? numberOr(l.quantity, 0) : 0;
      if (l && n > 1) l.quantity = n - 1;
    },
    _plus(index: number) {
      const l = line(index);
      // Converted before adding, because a quantity held as text would be joined instead: '4' + 1
      // gives '41'.
      if (l) l.quantity = numberOr(l.quantity, 0) + 1;
    },
    title: (l: GoodsItem) => `${l.resName}-${l.rstName}`,
    _submit() {
      frame.preventClick(state, submit);
    },
  };
}
