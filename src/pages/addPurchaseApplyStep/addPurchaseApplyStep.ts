// The three-step application form: goods, applicant, first approver. One model for purchase
// applications and requisitions; their differences are the table below.
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { lastFailingLine, notAbove, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { codeOk, GOODS_CODES, saveItemOutApply, savePurchaseApply, type GoodsItem } from '@/api/goods/goods';
import type { ApplyUserInfo } from '@/components/add-purchase-apply-view/add-purchase-apply-view';
import type { ApproversInfo } from '@/components/purchase-approvers/purchase-approvers';

const purchaseTests: LineTest<GoodsItem>[] = [wholeAtLeastOne('quantity', '请填写数量')];
const requisitionTests: LineTest<GoodsItem>[] = [
  wholeAtLeastOne('quantity', '请完善物品信息'),
  // against the stock the picker delivered; the server's is not asked again
  notAbove('quantity', 'stock', (line) => `${line.resName},库存不足`),
];

export const applyStepKinds = {
  purchase: {
    resOrderType: GOODS_CODES.purchase,
    flowType: GOODS_CODES.purchaseFlow,
    shType: GOODS_CODES.purchaseStorehouse,
    lineTests: purchaseTests,
    save: savePurchaseApply,
  },
  requisition: {
    resOrderType: GOODS_CODES.requisition,
    flowType: GOODS_CODES.requisitionFlow,
    shType: GOODS_CODES.requisitionStorehouse,
    lineTests: requisitionTests,
    save: saveItemOutApply,
  },
} as const;

export type ApplyStepKind = keyof typeof applyStepKinds;

/** What the form needs of its chosen-goods block. */
export interface GoodsBlockHandle {
  getResourceStores(): void;
}

export function createApplyStepModel(frame: Frame, kind: ApplyStepKind = 'purchase') {
  const { platform, context, corvelContext, community } = frame;
  const labels = applyStepKinds[kind];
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
  let goodsBlock: GoodsBlockHandle | null = null;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  function checkStep(): string | null {
    goodsBlock?.getResourceStores();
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
    guard.onoff = true;
    if (codeOk(body)) {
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
    if (state.staffId === '' || state.staffName === '') {
      state.onoff = true;
      return toast('请完善信息');
    }
    void submit(state);
  }

  return {
    state,
    labels,
    forwardText: computed(() => (state.step === 3 ? '提交' : '下一步')),
    canGoBack: computed(() => state.step > 1),
    attachGoodsBlock(block: GoodsBlockHandle | null) {
      goodsBlock = block;
    },
    onLoad() {
      corvelContext.onLoad();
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
