// The urgent purchase: goods with a quantity and a price per line, booked without approval.
import { reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { asText } from '@/lib/values/read';
import { numberOr } from '@/lib/values/number';
import { decimalAboveZero, lastFailingLine, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import { codeOk, GOODS_CODES, saveUrgentPurchaseApply, type GoodsItem } from '@/api/goods/goods';
import { createGoodsPickerLink } from '@/components/view-resource-store-info/view-resource-store-info';

const lineTests: LineTest<GoodsItem>[] = [wholeAtLeastOne('quantity', '请完善数量信息'), decimalAboveZero('urgentPrice', '请完善价格信息')];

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
  const { attachPicker, _openPicker, _removeResource } = createGoodsPickerLink(() => state.resourceStores);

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
    state.onoff = true;
    if (codeOk(body)) {
      toastSuccessBody(frame.platform.feedback, body);
      return context.navigateBack();
    }
    toast(answerText(body, '提交失败'));
  }

  function submit() {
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
    attachPicker,
    _openPicker,
    _removeResource,
    _getResourceInfo(list: GoodsItem[]) {
      for (const item of list) {
        item.quantity = 0;
        item.remark = '';
        item.urgentPrice = '';
      }
      state.resourceStores = list;
    },
    _minus(index: number) {
      const l = line(index);
      const n = l ? numberOr(l.quantity, 0) : 0;
      if (l && n > 1) l.quantity = n - 1;
    },
    _plus(index: number) {
      const l = line(index);
      if (l) l.quantity = numberOr(l.quantity, 0) + 1;
    },
    title: (l: GoodsItem) => `${l.resName}-${l.rstName}`,
    _submit() {
      frame.preventClick(state, submit);
    },
  };
}
