// Handing held goods to a colleague chosen in the staff picker. Kept as a draft while it is
// being filled.
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { lastFailingLine, notAbove, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { codeOk, saveResourceStoreTransfer, type GoodsItem } from '@/api/goods/goods';
import type { StaffEntry } from '@/api/org/org';
import { createHeldGoodsLines, type HeldPickerHandle } from '@/components/select-resource-staff/select-resource-staff';

export const ROUTE = 'resourceStoreTransfer';

/**
 * The tests a line must pass: a whole giveQuantity of at least 1, and not more than miniStock, the
 * stock in the smallest unit. With a miniStock of 10, 10 passes and 11 gives the message with the
 * goods' name.
 */
export const transferLineTests: LineTest<GoodsItem>[] = [
  wholeAtLeastOne('giveQuantity', '请填写数量'),
  notAbove('giveQuantity', 'miniStock', (l) => `${l.resName},库存不足`),
];

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before a drafted entry
 * is taken as a line.
 */
const isObject = (v: unknown): v is GoodsItem => !!v && typeof v === 'object' && !Array.isArray(v);

/** What the form needs of the staff picker. */
export interface StaffPickerHandle {
  switchShow(): void;
}

export function createResourceStoreTransferModel(frame: Frame) {
  const { platform, context, corvelContext, community, session } = frame;
  // onoff is the flag of the click guard used by _submit; true means that a press is accepted.
  // userId is the signed-in user, kept to refuse a transfer to oneself.
  const state = reactive({
    description: '',
    resourceStores: [] as GoodsItem[],
    acceptUserId: '',
    acceptUserName: '',
    onoff: true,
    userId: '',
    communityId: '',
  });
  const lines = createHeldGoodsLines(state, 'giveQuantity');
  let staffPicker: StaffPickerHandle | null = null;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  type Drafted = { description: string; acceptUserId: string; acceptUserName: string; lines: GoodsItem[] };
  // A function and not a ready draft, because communityId is still '' while the model is being
  // built and the draft key depends on it.
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(ROUTE, state.communityId), {
      // The lines are copied one by one, so later typing in the form does not alter a snapshot
      // already taken.
      read: () => ({
        description: state.description,
        acceptUserId: state.acceptUserId,
        acceptUserName: state.acceptUserName,
        lines: state.resourceStores.map((l) => ({ ...l })),
      }),
      // Each part of a draft is checked by itself, so one malformed field does not keep the others
      // from being restored.
      apply(v) {
        if (typeof v.description === 'string') state.description = v.description;
        // Id and name are restored together or not at all; otherwise the form could show one
        // colleague and send another.
        if (typeof v.acceptUserId === 'string' && typeof v.acceptUserName === 'string') Object.assign(state, { acceptUserId: v.acceptUserId, acceptUserName: v.acceptUserName });
        if (Array.isArray(v.lines)) lines.restoreLines(v.lines.filter(isObject));
      },
      isEmpty: (v) => v.description === '' && v.acceptUserId === '' && v.lines.length === 0,
    });
  const draft = createDraftSlot(openDraft);

  // Returns one message or null. Later checks overwrite earlier ones: with no description and no
  // colleague the answer is 请选择员工, and a failing line replaces either.
  function check(): string | null {
    let found: string | null = state.description === '' ? '请输入转赠说明' : null;
    if (state.acceptUserId === '') found = '请选择员工';
    else if (state.acceptUserId === state.userId) found = '不能转赠给自己';
    return lastFailingLine(state.resourceStores, transferLineTests, found);
  }

  async function submit() {
    // Checked apart from check(), since an empty list has no line that could fail.
    if (state.resourceStores.length === 0) {
      toast('请选择物品');
      // The guard was taken by the press, so a path that ends before the request has to release it
      // here.
      state.onoff = true;
      return;
    }
    const message = check();
    if (message !== null) {
      toast(message);
      state.onoff = true;
      return;
    }
    // the guard is re-armed when no answer comes, so the user can send again
    const body = await saveResourceStoreTransfer(
      frame,
      { resourceStores: state.resourceStores, description: state.description, acceptUserId: state.acceptUserId, acceptUserName: state.acceptUserName, communityId: state.communityId },
      state,
    );
    state.onoff = true;
    if (codeOk(body)) {
      // The draft goes before the page is left; a transfer already accepted must not come back as
      // a half-filled form.
      await draft.drop();
      toastSuccessBody(frame.platform.feedback, body);
      context.navigateBack();
      return;
    }
    // a refused hand-over says why; the form stays as it was
    toast(answerText(body, '提交失败'));
  }

  return {
    state,
    ...lines,
    showStaff: computed(() => state.acceptUserId !== ''),
    onLoad() {
      corvelContext.onLoad();
      state.userId = asText(session.readUserInfo()?.userId);
      state.communityId = asText(community.getCurrentCommunity().communityId);
    },
    onUnload() {
      draft.stop();
    },
    // Stands after the spread of lines and so replaces its attachPicker. The draft starts here and
    // not in onLoad because restored lines are also handed to the picker. A null handle or a draft
    // already opened starts nothing.
    attachPicker(handle: HeldPickerHandle | null) {
      lines.attachPicker(handle);
      if (!handle || draft.opened()) return;
      void draft.start();
    },
    attachStaffPicker(handle: StaffPickerHandle | null) {
      staffPicker = handle;
    },
    draftRestored: draft.restored,
    async discardDraft() {
      // The lines are emptied through restoreLines, the same route a restored draft takes, and not
      // by assigning the array.
      await draft.discard(() => {
        Object.assign(state, { description: '', acceptUserId: '', acceptUserName: '' });
        lines.restoreLines([]);
      });
    },
    _openStaffPicker() {
      staffPicker?.switchShow();
    },
    _getStaffInfo(staff: StaffEntry) {
      state.acceptUserId = asText(staff.userId);
      state.acceptUserName = asText(staff.userName);
    },
    _submit() {
      frame.preventClick(state, () => void submit());
    },
  };
}
