// The earlier single-item request forms ("采购申请", "出库申请"): a goods type from the type
// picker, a quantity and the total. They file nothing; "提交申请" says so and offers the form
// that does.
import { reactive, watch } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asRecord, asText } from '@/lib/values/read';
import { centsYuan, lineCents } from '@/lib/values/money';
import { routeWith } from '@/lib/corvel/routeWith';
import { FLOOR_INFO_KEY } from '@/lib/corvel/storageKeys';

export const TYPE_PICKER = '/pages/purchaseList/purchaseList';
/** The forms that file what these two only look like: a purchase application, a requisition. */
export const PURCHASE_FORM = '/pages/addPurchaseApplyStep/addPurchaseApplyStep';
export const REQUISITION_FORM = '/pages/addItemOutStep/addItemOutStep';
export const FLOOR_INFO = FLOOR_INFO_KEY;

export const requestKinds = {
  purchase: { section: '采购信息', typeLabel: '采购类型', params: '采购参数', quantityLabel: '采购数量', explainPlaceholder: '申请采购说明', form: PURCHASE_FORM, formName: '采购申请', filing: '采购申请' },
  out: { section: '出库信息', typeLabel: '出库类型', params: '出库参数', quantityLabel: '出库数量', explainPlaceholder: '申请出库说明', form: REQUISITION_FORM, formName: '物品领用', filing: '领用申请' },
} as const;
export type RequestKind = keyof typeof requestKinds;

/** price × quantity as the form shows it: 2.5 × 3 → "7.5". */
export function totalOf(price: unknown, quantity: unknown): string {
  return String(centsYuan(lineCents(price, quantity)));
}

export function createPurchaseRequestModel(frame: Frame, kind: RequestKind = 'purchase') {
  const { platform, context, corvelContext, session, community } = frame;
  const labels = requestKinds[kind];
  const state = reactive({
    resId: '',
    resName: '',
    price: '',
    stock: '',
    description: '',
    resCode: '',
    numberPuchase: '1',
    explainPuchase: '',
    totalPrice: '0',
    storeId: '',
    userId: '',
    userName: '',
  });

  watch(
    () => [state.price, state.numberPuchase],
    () => (state.totalPrice = totalOf(state.price, state.numberPuchase)),
    { flush: 'sync' },
  );

  return {
    state,
    labels,
    onLoad() {
      corvelContext.onLoad();
      const user = session.readUserInfo();
      state.storeId = asText(user?.storeId);
      state.userId = asText(user?.userId);
      state.userName = asText(user?.userName);
    },
    /** A goods type chosen in the picker is read (and so removed) once, when the form comes back. */
    onShow() {
      const chosen = corvelContext.getParam<unknown>(FLOOR_INFO);
      if (!chosen || typeof chosen !== 'object') return;
      const t = asRecord(chosen);
      state.resId = asText(t.resId);
      state.resName = asText(t.resName);
      state.price = asText(t.price);
      state.stock = asText(t.stock);
      state.description = asText(t.description);
      state.resCode = asText(t.resCode);
    },
    typeText: () => state.resName || '请选择',
    _chooseType() {
      context.navigateTo({ url: routeWith(TYPE_PICKER, { communityId: asText(community.getCurrentCommunity().communityId) }) });
    },
    /** Nothing is filed from here: say so plainly and offer the form that files one. */
    async _submit() {
      const { confirm } = await platform.feedback.modal({
        title: '未提交申请',
        content: `此页面不会提交任何申请，填写的内容也不会保存。要提交${labels.filing}，请使用“${labels.formName}”。`,
        cancelText: '留在此页',
        confirmText: `去${labels.formName}`,
      });
      if (confirm) context.navigateTo({ url: labels.form });
    },
  };
}
