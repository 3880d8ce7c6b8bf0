/*
 * Drives the allocation form through its real block and goods picker, with only the server's
 * answers faked. Goods lines enter through the block as the picker would deliver them, and the
 * block hands them to the form model when it submits. Every save request is recorded, so a test
 * can tell a form stopped by its own checks from one refused by the server. The draft test builds
 * a second form on the first one's frame, because the kept draft and the recorded requests belong
 * to that frame.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import { createChosenGoodsModel } from '@/components/view-resource-store-info/view-resource-store-info';
import { createSelectResourceModel } from '@/components/select-resource/select-resource';
import { createAllocationApplyModel } from './allocationStorehouseApply';

const SAVE = 'callComponent/resourceStore.saveAllocationStorehouse';
/**
 * The defaults pass every line test: quantity 2 is within stock 5, and target 8902 differs from
 * source 8901. A case therefore overrides just the fields it wants to fail.
 */
const line = (n: number, extra: Partial<GoodsItem> = {}): GoodsItem =>
  ({ resId: `87${n}`, resName: `物品${n}`, rstName: '水电材料', shId: '8901', shName: '中心仓库', stock: '5', unitCodeName: '个', curStock: '2', shzId: '8902', ...extra }) as GoodsItem;

function form(answer: unknown = { code: 0, msg: '提交成功' }) {
  const sent: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      // The comma expression records the request first and then yields `answer` as the reply.
      [SAVE]: (req) => (sent.push(req), answer),
      'callComponent/chooseResourceStore/list': () => ({ total: 0, resourceStores: [] }),
    }),
  });
  signIn(t);
  setCommunity(t);
  // Two pages go on the stack so that stepping back after a save has the manage page to land on.
  t.platform.nav.reLaunch('/pages/allocationStorehouseManage/allocationStorehouseManage');
  t.platform.nav.navigateTo('/pages/allocationStorehouseApply/allocationStorehouseApply');
  const m = createAllocationApplyModel(t.frame);
  // the allocation block with its picker, as the view wires them
  const block = createChosenGoodsModel((list) => m._getResourceStores(list));
  const picker = createSelectResourceModel(t.frame, { resOrderType: '20000' }, (list) => block._getResourceInfo(list));
  block.attachPicker(picker);
  // `onLoad` must run before `attachBlock`: it sets the community id that goes into the draft key,
  // and attaching the block starts the draft.
  m.onLoad();
  m.attachBlock(block);
  return { t, m, block, picker, sent };
}

describe('allocation form checks', () => {
  it.each([
    ['no goods', [], '说明', '请选择物品'],
    ['an empty purpose', [line(1)], '', '请输入申请说明'],
    ['an empty purpose and a line without quantity (the line wins)', [line(1, { curStock: '' })], '', '请填写数量'],
    ['a quantity of 0', [line(1, { curStock: 0 })], '说明', '请填写数量'],
    ['more than the stock, without testing the target', [line(1, { curStock: '6', shzId: '' })], '说明', '物品1,库存不足'],
    ['the placeholder as target', [line(1, { shzId: '' })], '说明', '请选择仓库'],
    ['its own storehouse as target', [line(1, { shzId: '8901' })], '说明', '物品1,请选择其他仓库'],
    ['two failing lines (the last wins)', [line(1, { shzId: '' }), line(2, { curStock: '9' }), line(3)], '说明', '物品2,库存不足'],
  ])('%s: "%s"', async (_c, lines, remark, message) => {
    const { t, m, block, sent } = form();
    block._getResourceInfo(lines);
    m.state.remark = remark;
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe(message);
    expect(t.platform.toasts.at(-1)?.icon).toBe('none');
    expect(sent).toHaveLength(0);
    // `onoff` must be true again after a failed check, or the corrected form could not be
    // submitted.
    expect(m.state.onoff).toBe(true);
  });

  it('sends the lines with source, target, whole quantity and stock, apply_type 10000, and goes back', async () => {
    const { t, m, block, sent } = form();
    // The fraction is cut, not rounded: "3.7" leaves as the number 3, while the stock stays the
    // text "5".
    block._getResourceInfo([line(1, { curStock: '3.7' })]);
    m.state.remark = '工程部备货';
    m._submit();
    await t.platform.flush();
    expect(sent[0]?.data).toEqual({
      resourceStores: [expect.objectContaining({ resId: '871', shId: '8901', shzId: '8902', curStock: 3, stock: '5' })],
      remark: '工程部备货',
      apply_type: 10000,
      communityId: '702026122300000001',
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'success' });
    expect(t.platform.nav.current()?.path).toBe('/pages/allocationStorehouseManage/allocationStorehouseManage');
  });

  it('shows why a refused allocation was refused, keeps the form and lets it be sent again', async () => {
    const { t, m, block, sent } = form({ code: -1, msg: '物品1,库存不足' });
    block._getResourceInfo([line(1)]);
    m.state.remark = '工程部备货';
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('物品1,库存不足');
    expect(t.platform.nav.current()?.path).toBe('/pages/allocationStorehouseApply/allocationStorehouseApply');
    // Nothing is changed before the second submit, so a second request proves that the refusal
    // released the click guard and kept the lines and purpose.
    m._submit();
    await t.platform.flush();
    expect(sent).toHaveLength(2);
  });
});

describe('allocation draft', () => {
  it('a closed form comes back with its lines, targets and purpose, ticked in the picker; success drops it', async () => {
    const first = form();
    first.block._getResourceInfo([line(1, { curStock: '4', shzId: '8903' })]);
    first.m.state.remark = '半途';
    first.m.onUnload();
    await first.t.platform.flush();

    const again = createAllocationApplyModel(first.t.frame);
    const block = createChosenGoodsModel((list) => again._getResourceStores(list));
    const picker = createSelectResourceModel(first.t.frame, { resOrderType: '20000' }, (list) => block._getResourceInfo(list));
    block.attachPicker(picker);
    again.onLoad();
    again.attachBlock(block);
    // Restoring is asynchronous, so the lines and ticks can only be read after this flush.
    await first.t.platform.flush();
    expect([again.state.remark, block.state.resourceList.map((l) => [l.resId, l.curStock, l.shzId]), picker.state.selectedResId]).toEqual([
      '半途', [['871', '4', '8903']], ['871'],
    ]);
    expect(again.draftRestored.value).toBe(true);
    again._submit();
    await first.t.platform.flush();
    expect(first.sent.at(-1)?.data).toMatchObject({ remark: '半途', resourceStores: [expect.objectContaining({ curStock: 4, shzId: '8903' })] });
    expect(first.t.platform.draftData.size).toBe(0);
  });
});
