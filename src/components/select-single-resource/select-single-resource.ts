// The materials picker of work-order handling: one goods item per opening, handed back as JSON text.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { answerText, isOk } from '@/lib/corvel/api';
import { asNumber, asText, type Rec } from '@/lib/values/read';
import { readNumber } from '@/lib/values/number';
import {
  goodsRecords,
  goodsTypes,
  priceEqual,
  pricesGoods,
  queryRepairInfo,
  queryResourceStoreResName,
  type GoodsRow,
  type GoodsType,
} from '@/api/repair/handle';

/**
 * Matched by its `rstId` in `_changeGoodsType`, and its name is written into the saved item as
 * `goodsTypeName`.
 */
export const CUSTOM_TYPE: GoodsType = { rstId: 'custom', name: '自定义' };
/**
 * Both placeholders sit at index 0 of their lists, so index 0 means "nothing chosen" in the change
 * handlers.
 */
const TYPE_PLACEHOLDER: GoodsType = { rstId: '', name: '请选择商品类型' };
const GOODS_PLACEHOLDER: GoodsRow = { resId: '', resName: '请选择商品' };

/**
 * Built anew on each call, so that no two resets share one goods object.
 */
const emptyGoods = (): GoodsRow => ({ resId: '', outLowPrice: '', outHighPrice: '' });

/**
 * Serves as both the first state and the state of each opening. A field added here is cleared by
 * `switchShow` without further work; one kept elsewhere is not.
 */
function resetValues() {
  return {
    showModel: false,
    goodsTypeCloums: [TYPE_PLACEHOLDER] as GoodsType[],
    goodsTypeIndex: 0,
    rstId: '',
    isCustom: false,
    customGoodsName: '',
    goodsCloums: [GOODS_PLACEHOLDER] as GoodsRow[],
    goodsIndex: 0,
    goods: emptyGoods(),
    singlePrice: '' as string | number,
    disabledPrice: false,
    useNumber: 1,
  };
}

export interface SelectSingleResourceProps {
  feeFlag: string;
}

/**
 * The view drives the returned handlers: `switchShow` opens and loads the types, choosing a type
 * loads its goods, choosing goods settles the price, and `_save` checks it all and emits.
 * `props.feeFlag` is read whenever a price matters, so a later change of it counts.
 */
export function createSelectSingleResourceModel(frame: Frame, props: SelectSingleResourceProps, emit: (json: string) => void) {
  const { feedback } = frame.platform;
  const state = reactive(resetValues());
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });
  const communityId = () => asText(frame.community.getCurrentCommunity().communityId);
  const paid = () => pricesGoods(props.feeFlag);
  const goodsChosen = () => asText(state.goods.resId) !== '';
  // Goes up with each opening. A load notes the value before its request and gives up if it has
  // changed by the time the answer lands.
  let opening = 0;

  async function loadGoodsTypes() {
    const mine = opening;
    const body = await queryRepairInfo(frame, { page: 1, row: 100, communityId: communityId(), giveType: 1 });
    // an answer to an earlier opening must not fill this one
    if (mine !== opening) return;
    // A text body is an error message. There is no return after the toast, so the list is still
    // set, with the custom type as its last entry.
    if (typeof body === 'string') toast(answerText(body));
    state.goodsTypeCloums = [TYPE_PLACEHOLDER, ...goodsTypes(body), CUSTOM_TYPE];
  }

  async function loadGoods(rstId: string) {
    const mine = opening;
    const res = await queryResourceStoreResName(frame, { resId: '', rstId, page: 1, row: 100, communityId: communityId(), giveType: 1 });
    // Choosing type A and then B leaves two requests under way. When A's answer comes late,
    // `state.rstId` is B, so it is dropped and cannot put A's goods under B.
    if (mine !== opening || state.rstId !== rstId) return;
    if (!isOk(res)) return toast(answerText(res.data));
    const total = asNumber((res.data as Rec | null)?.total);
    const list = goodsRecords(res.data);
    if (total < 1 || list.length === 0) return toast('暂无商品');
    // List, index and goods change together, because an index kept from the previous list would
    // point at a different item in this one.
    state.goodsCloums = [GOODS_PLACEHOLDER, ...list];
    state.goodsIndex = 0;
    state.goods = emptyGoods();
  }

  return {
    state,
    /** The custom type shows the name (and price) inputs in place of the goods choice. */
    showCustom: computed(() => state.isCustom),
    showGoodsChoice: computed(() => !state.isCustom && state.rstId !== ''),
    showCustomPrice: computed(() => state.isCustom && paid()),
    showUnitPrice: computed(() => !state.isCustom && goodsChosen() && paid()),
    fixedPrice: computed(() => priceEqual(state.goods.outLowPrice, state.goods.outHighPrice)),
    priceNote: computed(() =>
      priceEqual(state.goods.outLowPrice, state.goods.outHighPrice)
        ? `价格:${asText(state.goods.outLowPrice)}`
        : `价格范围${asText(state.goods.outLowPrice)}-${asText(state.goods.outHighPrice)}`,
    ),
    goodsTypeText: computed(() => state.goodsTypeCloums[state.goodsTypeIndex]?.name ?? TYPE_PLACEHOLDER.name),
    goodsText: computed(() => asText(state.goodsCloums[state.goodsIndex]?.resName, GOODS_PLACEHOLDER.resName as string)),

    /** Every opening starts afresh, so nothing of an earlier item carries over. */
    switchShow() {
      // This opens the picker and is not a toggle. The counter must rise before `loadGoodsTypes`
      // notes it, and `showModel` is set last because the reset puts it to false. `Object.assign`
      // keeps the same reactive object, so the computed values and the view stay connected.
      opening += 1;
      Object.assign(state, resetValues());
      void loadGoodsTypes();
      state.showModel = true;
    },
    _changeGoodsType(index: number) {
      const type = state.goodsTypeCloums[index];
      if (!type) return;
      state.goodsTypeIndex = index;
      if (index === 0) {
        // An empty `rstId` hides the goods choice, makes `_save` ask for a type and lets a goods
        // answer still under way be dropped.
        state.rstId = '';
        // the placeholder shows no custom inputs either
        state.isCustom = false;
        return;
      }
      if (type.rstId === CUSTOM_TYPE.rstId) {
        state.isCustom = true;
        return;
      }
      state.isCustom = false;
      // Has to be in place before the answer lands, since `loadGoods` compares it with the type it
      // asked for.
      state.rstId = type.rstId;
      void loadGoods(type.rstId);
    },
    _changeGoods(index: number) {
      const item = state.goodsCloums[index];
      if (!item) return;
      state.goodsIndex = index;
      if (index === 0) {
        state.goods = emptyGoods();
        return;
      }
      state.goods = item;
      // Equal bounds mean a fixed price: 12 and 12 fill in 12 and lock the field. Bounds of 10 and
      // 15 leave it empty and open for typing.
      if (priceEqual(item.outLowPrice, item.outHighPrice)) {
        state.singlePrice = (item.outLowPrice as string | number | undefined) ?? '';
        state.disabledPrice = true;
      } else {
        state.singlePrice = '';
        state.disabledPrice = false;
      }
    },
    _minus() {
      // The quantity starts at 1 and this keeps it from going lower; there is no upper limit in
      // `_plus`.
      if (state.useNumber <= 1) return toast('不能再减少了');
      state.useNumber -= 1;
    },
    _plus() {
      state.useNumber += 1;
    },
    _save() {
      // a typed price is text and counts once given; a zero taken over from a fixed price does not
      const price = state.singlePrice;
      // A typed '0' is text in an open field, so it passes; the number 0 does not, nor does a
      // locked '0'. The lock is ignored for a custom item because it may be left over from goods
      // chosen before the type was switched.
      const noPrice = () => asText(price) === '' || price === 0 || (!state.isCustom && state.disabledPrice && readNumber(price) === 0);
      // The first failed check wins, so the user sees one message at a time, in the order the
      // fields are filled in. A custom item needs only a name and, if priced, a price.
      let failed: string | null = null;
      if (state.isCustom) {
        if (state.customGoodsName === '') failed = '请输入商品名';
        else if (paid() && noPrice()) failed = '请输入有效金额';
      } else if (state.rstId === '') failed = '请选择商品类型';
      else if (state.useNumber < 1) failed = '商品数量不能为零';
      else if (!goodsChosen()) failed = '请选择商品';
      else if (paid() && noPrice()) failed = '请输入有效金额';
      if (failed) return toast(failed);

      // Copies the goods before adding the typed values, so the entry in the list is left as it
      // was. The values after the spread win over fields of the same name.
      const item: GoodsRow = {
        ...(goodsChosen() ? state.goods : emptyGoods()),
        price: state.singlePrice,
        useNumber: state.useNumber,
        isCustom: state.isCustom,
        customGoodsName: state.customGoodsName,
      };
      if (state.isCustom) item.goodsTypeName = CUSTOM_TYPE.name;
      // The host gets text, a snapshot that later changes in the picker cannot reach.
      emit(JSON.stringify(item));
      state.showModel = false;
    },
    // Hides the panel and leaves the entries; the next `switchShow` clears them.
    _canel() {
      state.showModel = false;
    },
  };
}

export type SelectSingleResourceModel = ReturnType<typeof createSelectSingleResourceModel>;
