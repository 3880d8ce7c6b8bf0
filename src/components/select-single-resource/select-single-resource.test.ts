/*
 * Drives the materials picker through its model: open the panel, choose a type, choose an item,
 * set price and quantity, then confirm or cancel. Opening requests the types and choosing a type
 * requests its goods, so the tests flush between these steps. A confirmed choice leaves as one
 * JSON text, and a refused one leaves as a toast with the panel still open. The later tests cover
 * what survives a change of type, a reopening, a late answer and answers of an odd shape.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import { createSelectSingleResourceModel } from './select-single-resource';

/**
 * With the placeholder in front and 自定义 behind, these stand at positions 1 to 3 of the picker and
 * 自定义 at 4; the tests below choose by these positions.
 */
const types = [
  { rstId: 'T1', name: '水电材料' },
  { rstId: 'T2', name: '五金' },
  { rstId: 'T3', name: '空类型' },
];
/**
 * Three price cases: G1 has equal bounds and so a fixed price, G2 a range from 5 to 8, and G3 a
 * fixed price of zero, given as numbers instead of text. T3 is empty on purpose.
 */
const goodsOf: Record<string, Record<string, unknown>[]> = {
  T1: [
    { resId: 'G1', resName: '水龙头', outLowPrice: '10', outHighPrice: '10', stock: '7' },
    { resId: 'G2', resName: '水管', outLowPrice: '5', outHighPrice: '8' },
    { resId: 'G3', resName: '垫片', outLowPrice: 0, outHighPrice: 0 },
  ],
  T2: [{ resId: 'G9', resName: '螺丝', outLowPrice: '1', outHighPrice: '2' }],
  T3: [],
};

/**
 * The tests use 1001 for paid service, where a price is required, and 1003 for materials, where it
 * may stay empty.
 */
function setup(feeFlag = '1001') {
  const t = createTestFrame({
    server: routeServer({
      'callComponent/resourceStoreTypeManage/list': () => ({ code: 0, data: types }),
      'callComponent/resourceStore.listUserStorehouses': (req: HttpRequest) => {
        // A type without an entry answers with an empty list, the same as T3.
        const list = goodsOf[(req.data as { rstId: string }).rstId] ?? [];
        return { code: 0, total: list.length, data: list };
      },
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  // Reactive, so a test can change feeFlag on a living model and see its computed values follow.
  const props = reactive({ feeFlag });
  const emitted: string[] = [];
  const m = createSelectSingleResourceModel(t.frame, props, (json) => emitted.push(json));
  return { t, m, props, emitted, community };
}

/** Opens the panel and picks a type (by rstId) and, optionally, an item (by resId). */
async function pick(s: ReturnType<typeof setup>, rstId: string, resId?: string) {
  s.m.switchShow();
  // The types must have arrived before the search below, or findIndex would give -1 for T1 to T3.
  await s.t.platform.flush();
  // An empty rstId finds the placeholder and 'custom' finds the 自定义 entry, so the tables below can
  // name these cases like an ordinary type.
  s.m._changeGoodsType(s.m.state.goodsTypeCloums.findIndex((x) => x.rstId === rstId));
  await s.t.platform.flush();
  // No flush follows, because choosing an item takes effect at once.
  if (resId) s.m._changeGoods(s.m.state.goodsCloums.findIndex((g) => g.resId === resId));
}

/**
 * With nothing emitted this parses 'null' and gives null instead of throwing.
 */
const lastItem = (s: ReturnType<typeof setup>) => JSON.parse(s.emitted.at(-1) ?? 'null') as Record<string, unknown>;

describe('materials picker', () => {
  it('opens with the server types and 自定义 last, asked for the current community', async () => {
    const s = setup();
    expect(s.m.state.showModel).toBe(false);
    s.m.switchShow();
    // Read before the flush: the panel opens at once and does not wait for the types.
    expect(s.m.state.showModel).toBe(true);
    await s.t.platform.flush();
    expect(s.t.platform.requests[0]!.data).toEqual({ page: 1, row: 100, communityId: s.community.communityId, giveType: 1 });
    expect(s.m.state.goodsTypeCloums.map((x) => x.name)).toEqual(['请选择商品类型', '水电材料', '五金', '空类型', '自定义']);
  });

  it('loads the goods of a type and takes over a fixed price read-only', async () => {
    const s = setup();
    await pick(s, 'T1');
    expect(s.t.platform.requests[1]!.data).toEqual({ resId: '', rstId: 'T1', page: 1, row: 100, communityId: s.community.communityId, giveType: 1 });
    expect(s.m.state.goodsCloums.map((g) => g.resName)).toEqual(['请选择商品', '水龙头', '水管', '垫片']);
    expect(s.m.showGoodsChoice.value).toBe(true);
    s.m._changeGoods(1);
    // Both bounds of G1 are 10, so the price is filled in and locked.
    expect([s.m.state.singlePrice, s.m.state.disabledPrice, s.m.priceNote.value]).toEqual(['10', true, '价格:10']);
    // Going on to G2 must also undo what G1 left: the price 10 is emptied and the field unlocked,
    // since 5 and 8 leave the amount to the user.
    s.m._changeGoods(2);
    expect([s.m.state.singlePrice, s.m.state.disabledPrice, s.m.priceNote.value]).toEqual(['', false, '价格范围5-8']);
  });

  it('keeps the goods choices of the type before when a type has none', async () => {
    const s = setup();
    await pick(s, 'T1');
    // Position 3 is T3, whose answer has no goods: a toast says so, and the goods of T1 stay on
    // offer.
    s.m._changeGoodsType(3);
    await s.t.platform.flush();
    expect(lastToast(s.t.platform)).toBe('暂无商品');
    expect(s.m.state.goodsCloums.map((g) => g.resId)).toEqual(['', 'G1', 'G2', 'G3']);
  });

  it('a new type clears the goods chosen under the type before', async () => {
    const s = setup();
    await pick(s, 'T1', 'G2');
    s.m._changeGoodsType(2);
    await s.t.platform.flush();
    // The choice goes back to the placeholder, so G2 cannot be confirmed under T2, and the price
    // input disappears with it.
    expect([s.m.state.goodsIndex, s.m.state.goods.resId, s.m.showUnitPrice.value]).toEqual([0, '', false]);
  });

  it('shows the price inputs only for paid service', async () => {
    const s = setup('1003');
    await pick(s, 'T1', 'G2');
    expect(s.m.showUnitPrice.value).toBe(false);
    // Position 4 is 自定义, where the goods choice gives way to the custom name; the price input
    // stays hidden while the flag is 1003.
    s.m._changeGoodsType(4);
    expect([s.m.showCustom.value, s.m.showCustomPrice.value, s.m.showGoodsChoice.value]).toEqual([true, false, false]);
    // Nothing is chosen anew here: the changed prop alone has to bring up the price input.
    s.props.feeFlag = '1001';
    expect(s.m.showCustomPrice.value).toBe(true);
  });

  // "确定" checks in order; a failure keeps the panel open and emits nothing
  it.each([
    { why: 'no type', fee: '1001', type: '', fill: () => undefined, toast: '请选择商品类型' },
    { why: 'no goods item', fee: '1001', type: 'T1', fill: () => undefined, toast: '请选择商品' },
    { why: 'quantity 0 before the item', fee: '1001', type: 'T1', fill: (s) => (s.m.state.useNumber = 0), toast: '商品数量不能为零' },
    { why: 'paid range item without a price', fee: '1001', type: 'T1', item: 'G2', fill: () => undefined, toast: '请输入有效金额' },
    { why: 'paid fixed price of zero', fee: '1001', type: 'T1', item: 'G3', fill: () => undefined, toast: '请输入有效金额' },
    { why: 'custom without a name', fee: '1003', type: 'custom', fill: () => undefined, toast: '请输入商品名' },
    { why: 'paid custom without a price', fee: '1001', type: 'custom', fill: (s) => (s.m.state.customGoodsName = '生料带'), toast: '请输入有效金额' },
  ] as { why: string; fee: string; type: string; item?: string; fill: (s: ReturnType<typeof setup>) => void; toast: string }[])(
    'refuses: $why',
    async ({ fee, type, item, fill, toast }) => {
      const s = setup(fee);
      // Rows without an item stop at the type, so the goods choice is still on its placeholder
      // when fill runs.
      await pick(s, type, item);
      fill(s);
      // Several rows break more than one rule, and the toast shows which is checked first. With
      // neither type nor item the type is named; with quantity 0 and no item the quantity is
      // named.
      s.m._save();
      expect(s.t.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
      expect(s.emitted).toEqual([]);
      // The panel stays open so that the user can correct the entry.
      expect(s.m.state.showModel).toBe(true);
    },
  );

  it.each([
    {
      why: 'a paid fixed-price item without typing',
      fee: '1001', type: 'T1', item: 'G1', fill: () => undefined,
      out: { resId: 'G1', resName: '水龙头', outLowPrice: '10', outHighPrice: '10', stock: '7', price: '10', useNumber: 1, isCustom: false, customGoodsName: '' },
    },
    {
      why: 'a paid range item with a typed price, quantity 3',
      fee: '1001', type: 'T1', item: 'G2',
      // The quantity starts at 1, so two steps up give the 3 expected below; the typed price stays
      // text in the result.
      fill: (s) => ((s.m.state.singlePrice = '6.5'), s.m._plus(), s.m._plus()),
      out: { resId: 'G2', resName: '水管', outLowPrice: '5', outHighPrice: '8', price: '6.5', useNumber: 3, isCustom: false, customGoodsName: '' },
    },
    {
      why: 'a range item under materials, with an empty price',
      fee: '1003', type: 'T1', item: 'G2', fill: () => undefined,
      out: { resId: 'G2', resName: '水管', outLowPrice: '5', outHighPrice: '8', price: '', useNumber: 1, isCustom: false, customGoodsName: '' },
    },
    {
      why: 'a custom item under materials, by name alone',
      fee: '1003', type: 'custom', fill: (s) => (s.m.state.customGoodsName = '生料带'),
      out: { resId: '', outLowPrice: '', outHighPrice: '', price: '', useNumber: 1, isCustom: true, customGoodsName: '生料带', goodsTypeName: '自定义' },
    },
    {
      why: 'a paid custom item with name and price',
      fee: '1001', type: 'custom', fill: (s) => ((s.m.state.customGoodsName = '生料带'), (s.m.state.singlePrice = '3')),
      out: { resId: '', outLowPrice: '', outHighPrice: '', price: '3', useNumber: 1, isCustom: true, customGoodsName: '生料带', goodsTypeName: '自定义' },
    },
  ] as { why: string; fee: string; type: string; item?: string; fill: (s: ReturnType<typeof setup>) => void; out: Record<string, unknown> }[])(
    'hands back $why as JSON text and closes',
    async ({ fee, type, item, fill, out }) => {
      const s = setup(fee);
      await pick(s, type, item);
      fill(s);
      // Confirming needs no request, so the result can be read without a flush.
      s.m._save();
      expect(s.emitted).toHaveLength(1);
      expect(typeof s.emitted[0]).toBe('string');
      // The comparison is exact: a surplus field would fail it. An ordinary item therefore carries
      // no goodsTypeName, and a custom one without an earlier choice has no resName.
      expect(lastItem(s)).toEqual(out);
      expect(s.m.state.showModel).toBe(false);
    },
  );

  it('a custom item carries the goods record still chosen from an earlier type', async () => {
    const s = setup('1003');
    await pick(s, 'T1', 'G2');
    // Unlike the change to T2 above, the move to 自定义 leaves the chosen goods record alone, so G2
    // is still in the result; isCustom and the custom name tell the two kinds apart.
    s.m._changeGoodsType(4);
    s.m.state.customGoodsName = '特制水管';
    s.m._save();
    expect(lastItem(s)).toMatchObject({ resId: 'G2', isCustom: true, customGoodsName: '特制水管', goodsTypeName: '自定义' });
  });

  it('back on the first type entry, no custom inputs show and no type counts', async () => {
    const s = setup('1003');
    await pick(s, 'custom');
    s.m.state.customGoodsName = '生料带';
    // The custom name typed before does not help: position 0 counts as no type, and the type is
    // checked first.
    s.m._changeGoodsType(0);
    expect([s.m.showCustom.value, s.m.goodsTypeText.value]).toEqual([false, '请选择商品类型']);
    s.m._save();
    expect(lastToast(s.t.platform)).toBe('请选择商品类型');
  });

  it('"-" stops at 1 with 不能再减少了', async () => {
    const s = setup();
    s.m.switchShow();
    s.m._plus();
    s.m._minus();
    // The quantity goes 1, 2, 1, and this second step down is refused, leaving it at 1.
    s.m._minus();
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: '不能再减少了', icon: 'none' });
    expect(s.m.state.useNumber).toBe(1);
  });

  it('取消 emits nothing, and reopening starts from the reset state with fresh types', async () => {
    const s = setup();
    await pick(s, 'T1', 'G1');
    // Quantity and custom name are changed on purpose, so that leftovers would show after
    // reopening.
    s.m._plus();
    s.m.state.customGoodsName = '留下的名字';
    s.m._canel();
    expect([s.m.state.showModel, s.emitted]).toEqual([false, []]);
    s.m.switchShow();
    // Compared before the new types arrive. toMatchObject wants arrays of equal length, so a type
    // or item left from the first opening would fail here.
    expect(s.m.state).toMatchObject({
      showModel: true,
      goodsTypeCloums: [{ rstId: '', name: '请选择商品类型' }],
      goodsTypeIndex: 0,
      rstId: '',
      isCustom: false,
      customGoodsName: '',
      goodsCloums: [{ resId: '', resName: '请选择商品' }],
      goodsIndex: 0,
      goods: { resId: '', outLowPrice: '', outHighPrice: '' },
      singlePrice: '',
      disabledPrice: false,
      useNumber: 1,
    });
    await s.t.platform.flush();
    // One placeholder, three server types and 自定义 make five.
    expect(s.m.state.goodsTypeCloums).toHaveLength(5);
    // One request per opening: the types are asked for again, not kept from the first time.
    expect(s.t.platform.requests.filter((r) => r.url.endsWith('resourceStoreTypeManage/list'))).toHaveLength(2);
  });

  it('an answer for an earlier opening does not fill the new one', async () => {
    const s = setup();
    // Replaced by the real resolver once the goods request reaches the server; called earlier it
    // would do nothing.
    let release: () => void = () => undefined;
    s.t.platform.setServer(async (req) => {
      // Holds back the goods answer alone; the types still arrive at once, so pick can find T2.
      if (req.url.endsWith('listUserStorehouses')) await new Promise<void>((r) => (release = r));
      return { statusCode: 200, data: { code: 0, total: 1, data: req.url.endsWith('listUserStorehouses') ? goodsOf.T2 : types } };
    });
    await pick(s, 'T2');
    s.m.switchShow();
    // The answer with G9 arrives after the panel was switched again, so it must not add to the
    // reset choices.
    release();
    await s.t.platform.flush();
    expect(s.m.state.goodsCloums).toEqual([{ resId: '', resName: '请选择商品' }]);
  });

  it.each([
    ['no answer', 'fail', '服务器异常了'],
    ['a refusal', { statusCode: 403, data: '无权查看' }, '无权查看'],
  ] as const)('goods request with %s leaves the choices as they were', async (_why, answer, toast) => {
    const s = setup();
    await pick(s, 'T1');
    // Swapped after T1 has loaded, so there are choices to keep when the request for T2 goes
    // wrong.
    s.t.platform.setServer(() => answer);
    s.m._changeGoodsType(2);
    await s.t.platform.flush();
    // For a refusal the toast is the text the server sent; with no answer it is a general message.
    expect(lastToast(s.t.platform)).toBe(toast);
    expect(s.m.state.goodsCloums.map((g) => g.resId)).toEqual(['', 'G1', 'G2', 'G3']);
  });

  it('reads odd answers without failing', async () => {
    const s = setup();
    s.t.platform.setServer((req) => ({
      statusCode: 200,
      data: req.url.endsWith('list') ? { data: { not: 'a list' } } : { total: '2', data: [null, 'x', { resName: 'no id' }, { resId: 'G7', resName: '胶带' }] },
    }));
    // The types answer holds an object where a list belongs, so no T1 is found and the position
    // passed on is -1; this must not throw.
    await pick(s, 'T1');
    expect(s.m.state.goodsTypeCloums.map((x) => x.name)).toEqual(['请选择商品类型', '自定义']);
    // Puts T1 in by hand at position 1, since the odd answer gave no type under which goods could
    // be asked.
    s.m.state.goodsTypeCloums.splice(1, 0, { rstId: 'T1', name: '水电材料' });
    s.m._changeGoodsType(1);
    await s.t.platform.flush();
    // Of the four rows, null, the bare text and the one without a resId are left out, so G7 alone
    // follows the placeholder.
    expect(s.m.state.goodsCloums.map((g) => g.resId)).toEqual(['', 'G7']);
  });
});
