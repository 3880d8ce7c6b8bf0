// The three-step application form: goods, applicant, first approver. One model for purchase
// applications and requisitions; their differences are the table below. Goods and applicant are
// kept as a draft while being filled; the approver is always looked up anew.
import { computed, reactive, shallowRef } from 'vue';
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asRecord, asText } from '@/lib/values/read';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { lastFailingLine, notAbove, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { toastSuccessBody } from '@/lib/screen/success';
import { codeOk, GOODS_CODES, saveItemOutApply, savePurchaseApply, keptGoodsLines, type GoodsItem } from '@/api/goods/goods';
import type { ApplyUserInfo } from '@/components/add-purchase-apply-view/add-purchase-apply-view';
import type { ApproversInfo } from '@/components/purchase-approvers/purchase-approvers';

/**
 * No stock test here: a purchase may ask for more than is in stock.
 */
const purchaseTests: LineTest<GoodsItem>[] = [wholeAtLeastOne('quantity', '请填写数量')];
/**
 * When several lines fail, the last one gives the message: 9 against a stock of 5, followed by a
 * line without quantity, yields 请完善物品信息.
 */
const requisitionTests: LineTest<GoodsItem>[] = [
  wholeAtLeastOne('quantity', '请完善物品信息'),
  // against the stock the picker delivered; the server's is not asked again
  notAbove('quantity', 'stock', (line) => `${line.resName},库存不足`),
];

/**
 * The `route` goes into the draft key, which keeps the drafts of the two kinds apart.
 * ApplyStepKind is taken from the keys, so a new entry is at once a valid kind.
 */
export const applyStepKinds = {
  purchase: {
    resOrderType: GOODS_CODES.purchase,
    flowType: GOODS_CODES.purchaseFlow,
    shType: GOODS_CODES.purchaseStorehouse,
    lineTests: purchaseTests,
    save: savePurchaseApply,
    route: 'addPurchaseApplyStep',
  },
  requisition: {
    resOrderType: GOODS_CODES.requisition,
    flowType: GOODS_CODES.requisitionFlow,
    shType: GOODS_CODES.requisitionStorehouse,
    lineTests: requisitionTests,
    save: saveItemOutApply,
    route: 'addItemOutStep',
  },
} as const;

export type ApplyStepKind = keyof typeof applyStepKinds;

/** What the form needs of its chosen-goods block. */
export interface GoodsBlockHandle {
  /**
   * Returns nothing: the block answers through _getResourceStores, and must do so before this call
   * returns, because checkStep reads state.resourceStores right after it.
   */
  getResourceStores(): void;
  lines(): GoodsItem[];
  /**
   * An empty list clears the block; discardDraft relies on that.
   */
  restoreLines(lines: GoodsItem[]): void;
}

/** What the form needs of its applicant block. */
export interface ApplicantBlockHandle {
  values(): ApplyUserInfo;
  /**
   * Fields left out become empty, so {} clears the block.
   */
  restore(v: Partial<ApplyUserInfo>): void;
}


/**
 * A click runs _nextStep, then forward by way of preventClick; forward checks and advances on
 * steps 1 and 2 and calls submit on step 3. The blocks report into `state` through the _get…
 * callbacks, and the draft reads the blocks directly.
 */
export function createApplyStepModel(frame: Frame, kind: ApplyStepKind = 'purchase') {
  const { platform, context, corvelContext, community } = frame;
  const labels = applyStepKinds[kind];
  // `onoff` is the click guard: the whole state is handed to preventClick and to the save call, so
  // the field has to keep its name and be true again whenever another click may count.
  const state = reactive({
    step: 1,
    resOrderType: labels.resOrderType as string,
    flowType: labels.flowType as string,
    shType: labels.shType as string,
    resourceStores: [] as GoodsItem[],
    endUserName: '',
    endUserTel: '',
    description: '',
    staffId: '',
    staffName: '',
    onoff: true,
  });
  // Null until the view attaches the block. Being shallow, the ref does not wrap the block's
  // handle in a deep proxy.
  const applicantBlock = shallowRef<ApplicantBlockHandle | null>(null);
  const goodsBlock = shallowRef<GoodsBlockHandle | null>(null);

  type Drafted = { lines: GoodsItem[]; applicant: ApplyUserInfo };
  // A function, so that the community in the key is the current one at the time of the call.
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(labels.route, asText(community.getCurrentCommunity().communityId)), {
      // Reads the blocks, not `state`: an applicant typed halfway exists only in its block. Lines
      // are copied so that later edits do not reach into a value already read.
      read: () => ({
        lines: (goodsBlock.value?.lines() ?? []).map((l) => ({ ...l })),
        applicant: applicantBlock.value?.values() ?? { endUserName: '', endUserTel: '', description: '' },
      }),
      apply(v) {
        // A stored draft may not have the expected shape: lines that are not an array are passed
        // over.
        if (Array.isArray(v.lines)) goodsBlock.value?.restoreLines(keptGoodsLines(v.lines));
        applicantBlock.value?.restore(asRecord(v.applicant));
      },
      // One goods line or one filled applicant field is enough to count as a draft.
      isEmpty: (v) => v.lines.length === 0 && Object.values(v.applicant).every((x) => x === ''),
    });
  const draft = createDraftSlot(openDraft);
  /** Both blocks are there once the view is mounted: the draft reads them. */
  const startDraft = () => {
    // Runs on each attach, in either order; the call that finds both blocks goes on. Detaching
    // passes null and ends here, and opened() keeps a re-attached block from starting the draft
    // twice.
    if (!goodsBlock.value || !applicantBlock.value || draft.opened()) return;
    void draft.start();
  };
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  // Gives the message to show, or null when the step may be left. The goods are fetched and tested
  // on step 2 as well, so a change made after step 1 is still caught.
  function checkStep(): string | null {
    goodsBlock.value?.getResourceStores();
    if (state.resourceStores.length === 0) return '请选择物品';
    const failed = lastFailingLine(state.resourceStores, labels.lineTests);
    if (failed) return failed;
    if (state.step === 2 && (state.endUserName === '' || state.endUserTel === '' || state.description === '')) return '请完善信息';
    return null;
  }

  async function submit(guard: Guarded) {
    const body = await labels.save(
      frame,
      {
        description: state.description,
        endUserName: state.endUserName,
        endUserTel: state.endUserTel,
        resOrderType: state.resOrderType,
        resourceStores: state.resourceStores,
        staffId: state.staffId,
        staffName: state.staffName,
        communityId: asText(community.getCurrentCommunity().communityId),
      },
      guard,
    );
    // Opened for either outcome, before the body is judged, so that a refused form can be sent
    // again.
    guard.onoff = true;
    if (codeOk(body)) {
      // Awaited before leaving, so the draft of a sent form is removed before the page goes.
      await draft.drop();
      toastSuccessBody(frame.platform.feedback, body);
      return context.navigateBack();
    }
    // a refusal says why and can be sent again
    toast(answerText(body, '提交失败'));
  }

  function forward() {
    if (state.step < 3) {
      const failed = checkStep();
      state.onoff = true;
      if (failed) return toast(failed);
      state.step += 1;
      return;
    }
    // The approver comes in through _getApproversInfo and may not have arrived yet.
    if (state.staffId === '' || state.staffName === '') {
      state.onoff = true;
      return toast('请完善信息');
    }
    // The guard is not opened here; submit does that once the save has returned.
    void submit(state);
  }

  return {
    state,
    labels,
    forwardText: computed(() => (state.step === 3 ? '提交' : '下一步')),
    canGoBack: computed(() => state.step > 1),
    attachGoodsBlock(block: GoodsBlockHandle | null) {
      goodsBlock.value = block;
      startDraft();
    },
    attachApplicantBlock(block: ApplicantBlockHandle | null) {
      applicantBlock.value = block;
      startDraft();
    },
    onLoad() {
      corvelContext.onLoad();
    },
    onUnload() {
      draft.stop();
    },
    draftRestored: draft.restored,
    async discardDraft() {
      await draft.discard(() => {
        // The blocks are cleared rather than `state`, since they own what is typed and the draft
        // reads them.
        goodsBlock.value?.restoreLines([]);
        applicantBlock.value?.restore({});
        state.step = 1;
      });
    },
    _getResourceStores(list: GoodsItem[]) {
      state.resourceStores = list;
    },
    _getApplyUserInfo(info: ApplyUserInfo) {
      state.endUserName = info.endUserName;
      state.endUserTel = info.endUserTel;
      state.description = info.description;
    },
    _getApproversInfo(info: ApproversInfo) {
      state.staffId = info.staffId;
      state.staffName = info.staffName;
    },
    _prevStep() {
      if (state.step > 1) state.step -= 1;
    },
    _nextStep() {
      frame.preventClick(state, forward);
    },
  };
}
