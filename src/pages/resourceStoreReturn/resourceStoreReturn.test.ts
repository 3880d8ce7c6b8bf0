/*
 * Drives the return form together with a goods picker against an in-memory server, covering line
 * quantities, submit checks, the request sent and the draft. form opens the manage page and then
 * the return page, connects picker and model, and runs onLoad before attachPicker, because the
 * draft key needs the community read in onLoad. chosen then waits for the storehouses and hands
 * lines over as the picker would. Tests edit the reactive lines directly, the way bound inputs do.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import { createSelectResourceModel } from '@/components/select-resource/select-resource';
import { heldGoodsPage, heldGoodsParams } from '@/components/select-resource-staff/select-resource-staff';
import { createResourceStoreReturnModel } from './resourceStoreReturn';

const SAVE = 'callComponent/resourceStore.saveAllocationStorehouse';
// 3 held, 12 in the smallest unit: the quantity is limited by the 12
const held = (n: number, extra: Record<string, unknown> = {}) =>
  ({ resId: `87${n}`, resName: `水管${n}`, rstName: '水电材料', stock: '3', unitCodeName: '根', miniStock: '12', miniUnitCodeName: '米', ...extra }) as unknown as GoodsItem;

function form(opts: { answer?: unknown; houses?: unknown } = {}) {
  const sent: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      // Recording the request here lets the check tests prove that a failing form sends nothing.
      [SAVE]: (req) => (sent.push(req), opts.answer ?? { code: 0, msg: '退还成功' }),
      'callComponent/resourceStore.listStorehouses': () => opts.houses ?? { code: 0, data: [{ shId: '8901', shName: '中心仓库' }, { shId: '8902', shName: '工程部仓库' }] },
      'callComponent/resourceStore.listUserStorehouses': () => ({ code: 0, total: 2, data: [held(1), held(2)] }),
    }),
  });
  signIn(t);
  setCommunity(t);
  // The manage page lies underneath so that going back after an accepted return has a page to land
  // on.
  t.platform.nav.reLaunch('/pages/resourceStoreManage/resourceStoreManage');
  t.platform.nav.navigateTo('/pages/resourceStoreReturn/resourceStoreReturn');
  const m = createResourceStoreReturnModel(t.frame);
  // Lines chosen in the picker reach the form through this callback, so the model has to exist
  // first.
  const picker = createSelectResourceModel(t.frame, { resOrderType: '' }, (list) => m._getResourceInfo(list), { fetch: heldGoodsPage, params: heldGoodsParams });
  m.onLoad();
  m.attachPicker(picker);
  return { t, m, picker, sent };
}

async function chosen(lines: GoodsItem[], opts: Parameters<typeof form>[0] = {}) {
  const f = form(opts);
  // Lets the storehouse list arrive before lines are handed over, so storehouse names can be
  // looked up at once.
  await f.t.platform.flush();
  f.m._getResourceInfo(lines);
  return f;
}

describe('return form lines', () => {
  it('starts every handed-over line at 0; "全部退还" sets the held quantity, plus stops there, minus stops at 1', async () => {
    // The incoming curStock of 5 must be ignored. From 0, plus gives 1 and minus leaves 1;
    // returning everything gives 12, where a further plus changes nothing.
    const { m } = await chosen([held(1, { curStock: 5 })]);
    expect(m.state.resourceStores[0]?.curStock).toBe(0);
    m._plus(0);
    m._minus(0);
    expect(m.state.resourceStores[0]?.curStock).toBe(1);
    m._returnAll(0);
    m._plus(0);
    expect(m.state.resourceStores[0]?.curStock).toBe(12);
    // A typed quantity is text. Counted as 2, it goes down to 1 with the first minus and stays
    // there with the second.
    m.state.resourceStores[0]!.curStock = '2';
    m._minus(0);
    m._minus(0);
    expect(m.state.resourceStores[0]?.curStock).toBe(1);
  });

  it('offers the placeholder before the storehouses and keeps each line\'s own choice', async () => {
    const { m } = await chosen([held(1), held(2)]);
    expect(m.storeNames.value).toEqual(['请选择', '中心仓库', '工程部仓库']);
    m._changeStore(1, 2);
    expect(m.state.resourceStores.map((l) => m.storeName(l))).toEqual(['请选择', '工程部仓库']);
  });
});

describe('return form checks', () => {
  // A line that passes all checks: 4 is within the 12 held and a storehouse is set. The cases
  // below spoil one field of it or leave it out.
  const ok = (extra: Record<string, unknown> = {}) => ({ curStock: '4', shzId: '8901', ...extra });
  it.each([
    ['no goods', [] as Record<string, unknown>[], '用剩', '请选择物品'],
    ['an empty reason', [ok()], '', '请输入退还说明'],
    ['a line left at 0', [{ shzId: '8901' }], '用剩', '请填写数量'],
    ['more than held in the smallest unit (not the 3 units)', [ok({ curStock: '13' })], '用剩', '水管1,库存不足'],
    ['no storehouse', [ok({ shzId: '' })], '用剩', '请选择仓库'],
    ['an empty reason and a failing line (the line wins)', [ok(), ok({ shzId: '' })], '', '请选择仓库'],
  ])('%s: "%s"', async (_c, lines, remark, message) => {
    const { t, m, sent } = await chosen(lines.map((_, i) => held(i + 1)));
    // Assigned after the hand-over, which sets quantities to 0. The case without curStock relies
    // on that 0 remaining.
    lines.forEach((l, i) => Object.assign(m.state.resourceStores[i]!, l));
    m.state.remark = remark;
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe(message);
    // Nothing was sent and onoff is true again, so the user can correct the form and submit once
    // more.
    expect([sent.length, m.state.onoff]).toEqual([0, true]);
  });

  it('sends up to the smallest-unit quantity as a whole number with apply_type 20000, and goes back', async () => {
    const { t, m, sent } = await chosen([held(1)]);
    Object.assign(m.state.resourceStores[0]!, { curStock: '12', shzId: '8902' });
    m.state.remark = '用剩';
    m._submit();
    await t.platform.flush();
    // The text '12' goes out as the number 12. It equals miniStock and passes although stock says
    // 3, because the limit counts in the smallest unit.
    expect(sent[0]?.data).toEqual({
      resourceStores: [expect.objectContaining({ resId: '871', curStock: 12, shzId: '8902' })],
      remark: '用剩',
      apply_type: 20000,
      communityId: '702026122300000001',
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'success' });
    expect(t.platform.nav.current()?.path).toBe('/pages/resourceStoreManage/resourceStoreManage');
  });

  it('shows why a refused return was refused and stays', async () => {
    const { t, m } = await chosen([held(1)], { answer: { code: -1, msg: '水管1,库存不足' } });
    Object.assign(m.state.resourceStores[0]!, { curStock: '2', shzId: '8902' });
    m.state.remark = '用剩';
    m._submit();
    await t.platform.flush();
    // The server's reason is shown, the page stays open and onoff is true again, so the return can
    // be retried.
    expect(lastToast(t.platform)).toBe('水管1,库存不足');
    expect([t.platform.nav.current()?.path, m.state.onoff]).toEqual(['/pages/resourceStoreReturn/resourceStoreReturn', true]);
  });
});

describe('return draft', () => {
  it('a closed form comes back with lines, quantities, storehouses and reason, ticked in the picker', async () => {
    const first = await chosen([held(1)]);
    Object.assign(first.m.state.resourceStores[0]!, { curStock: '3', shzId: '8902' });
    first.m.state.remark = '还一部分';
    // Closing the form must leave the draft in storage. The flush gives the write time to finish
    // before a second model looks for it.
    first.m.onUnload();
    await first.t.platform.flush();

    // Built on the same frame, so it sees the same stored drafts and the same community, and with
    // them the same draft key.
    const again = createResourceStoreReturnModel(first.t.frame);
    const picker = createSelectResourceModel(first.t.frame, { resOrderType: '' }, (list) => again._getResourceInfo(list), { fetch: heldGoodsPage, params: heldGoodsParams });
    again.onLoad();
    again.attachPicker(picker);
    await first.t.platform.flush();
    // The quantity returns as the text '3' and is not reset to 0 as in a hand-over. The storehouse
    // name also needs the loaded list, which the flush above waited for.
    expect([again.state.remark, again.state.resourceStores.map((l) => [l.resId, l.curStock, again.storeName(l)]), picker.state.selectedResId]).toEqual([
      '还一部分', [['871', '3', '工程部仓库']], ['871'],
    ]);
    // Discarding empties the form as well as the storage.
    await again.discardDraft();
    expect([again.state.remark, again.state.resourceStores, first.t.platform.draftData.size]).toEqual(['', [], 0]);
  });
});
