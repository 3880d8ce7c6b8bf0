/*
 * Drives the transfer form model against a routed fake server, without rendering a page. A helper
 * signs in, opens the form over the goods management page and collects the save requests, so a
 * test can tell a message shown locally from one that follows an answer. The checks cover which
 * message wins when several apply, the body that is sent, sending again after a failure, and a
 * draft taken up by a second model on the same frame.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import type { StaffEntry } from '@/api/org/org';
import { createResourceStoreTransferModel } from './resourceStoreTransfer';

const SAVE = 'callComponent/addAllocationUserStorehouse/save';
/**
 * The two stocks differ on purpose: 2 boxes, but 10 pieces in the smallest unit. The limit is read
 * from miniStock, so a quantity of 3 passes although it is above stock, and 11 is refused.
 */
const held = (n: number) => ({ resId: `87${n}`, resName: `灯泡${n}`, rstName: '水电材料', stock: '2', unitCodeName: '盒', miniStock: '10', miniUnitCodeName: '个' }) as unknown as GoodsItem;
const colleague = { userId: '302026122300000003', userName: '张师傅', name: '张师傅' } as StaffEntry;

/**
 * Builds a signed-in form that is ready to fill. The model's onLoad runs before attachPicker
 * because attaching starts the draft, whose key needs the communityId that onLoad reads.
 */
function form(answer: unknown = { code: 0, msg: '转赠成功' }) {
  const sent: HttpRequest[] = [];
  // The comma expression records the request first and then gives the answer, so sent also counts
  // requests that are refused or lost.
  const t = createTestFrame({ server: routeServer({ [SAVE]: (req) => (sent.push(req), typeof answer === 'function' ? (answer as () => unknown)() : answer) }) });
  signIn(t);
  setCommunity(t);
  // The management page is put under the form so that navigateBack after a successful transfer has
  // a page to land on.
  t.platform.nav.reLaunch('/pages/resourceStoreManage/resourceStoreManage');
  t.platform.nav.navigateTo('/pages/resourceStoreTransfer/resourceStoreTransfer');
  const m = createResourceStoreTransferModel(t.frame);
  m.onLoad();
  m.attachPicker({ switchShow: () => undefined, removeSelectedItem: () => undefined, adopt: () => undefined });
  return { t, m, sent };
}

describe('transfer form checks', () => {
  it.each([
    ['no goods', 0, '', colleague, '', '请选择物品'],
    ['no description', 1, '3', colleague, '', '请输入转赠说明'],
    ['no colleague, replacing the missing description', 1, '3', null, '', '请选择员工'],
    ['oneself, even without a description', 1, '3', { userId: demoUser.userId, userName: '王主管' }, '', '不能转赠给自己'],
    ['a line left at 0', 1, '', colleague, '明天用', '请填写数量'],
    ['more than held in the smallest unit', 1, '11', colleague, '明天用', '灯泡1,库存不足'],
    ['oneself and a failing line (the line wins)', 2, '0', { userId: demoUser.userId, userName: '王主管' }, '明天用', '请填写数量'],
  ])('%s: "%s"', async (_c, count, quantity, staff, description, message) => {
    const { t, m, sent } = form();
    m._getResourceInfo(Array.from({ length: count }, (_, i) => held(i + 1)));
    // An empty quantity in the table means the line is not touched and keeps the 0 it was added
    // with.
    for (const l of m.state.resourceStores) if (quantity !== '') l.giveQuantity = quantity;
    if (staff) m._getStaffInfo(staff as StaffEntry);
    m.state.description = description;
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe(message);
    // A failed check must send nothing and must leave onoff true, or the corrected form could not
    // be submitted.
    expect([sent.length, m.state.onoff]).toEqual([0, true]);
  });

  it('sends whole quantities to the chosen colleague and goes back', async () => {
    const { t, m, sent } = form();
    m._getResourceInfo([held(1)]);
    expect(m.state.resourceStores[0]?.giveQuantity).toBe(0);
    m.state.resourceStores[0]!.giveQuantity = '4';
    m._getStaffInfo(colleague);
    expect(m.showStaff.value).toBe(true);
    m.state.description = '明天用';
    m._submit();
    await t.platform.flush();
    // The quantity was typed as the text '4' and is expected in the request as the number 4.
    expect(sent[0]?.data).toEqual({
      resourceStores: [expect.objectContaining({ resId: '871', giveQuantity: 4 })],
      description: '明天用',
      acceptUserId: '302026122300000003',
      acceptUserName: '张师傅',
      communityId: '702026122300000001',
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'success' });
    expect(t.platform.nav.current()?.path).toBe('/pages/resourceStoreManage/resourceStoreManage');
  });

  it.each([
    ['a refusal', { code: -1, msg: '接收员工不在本小区' }, '接收员工不在本小区'],
    ['a lost request', 'fail', '服务器异常了'],
  ])('after %s it says why and can be sent again', async (_c, answer, toast) => {
    const { t, m, sent } = form(answer);
    m._getResourceInfo([held(1)]);
    m.state.resourceStores[0]!.giveQuantity = '1';
    m._getStaffInfo(colleague);
    m.state.description = '明天用';
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe(toast);
    // The second press follows the first answer directly. Two recorded requests and no 操作过于频繁
    // toast show that the guard was released both after a refusal and after a lost request.
    m._submit();
    await t.platform.flush();
    expect(sent).toHaveLength(2);
    expect(t.platform.toasts.map((x) => x.title)).not.toContain('操作过于频繁');
  });
});

describe('transfer draft', () => {
  it('a closed form comes back with its lines, colleague and description', async () => {
    const first = form();
    first.m._getResourceInfo([held(1)]);
    first.m.state.resourceStores[0]!.giveQuantity = '2';
    first.m._getStaffInfo(colleague);
    first.m.state.description = '半途';
    first.m.onUnload();
    await first.t.platform.flush();
    // A second model on the same frame stands for reopening the form: it shares the platform's
    // storage but none of the first model's state.
    const again = createResourceStoreTransferModel(first.t.frame);
    const adopted: GoodsItem[][] = [];
    again.onLoad();
    // This picker records what it is told to adopt, which shows that restored lines reach the
    // picker's selection as well as the form.
    again.attachPicker({ switchShow: () => undefined, removeSelectedItem: () => undefined, adopt: (r) => adopted.push(r) });
    await first.t.platform.flush();
    expect([again.state.description, again.state.acceptUserName, again.state.resourceStores.map((l) => l.giveQuantity), adopted[0]?.map((l) => l.resId)]).toEqual([
      '半途', '张师傅', ['2'], ['871'],
    ]);
    expect(again.draftRestored.value).toBe(true);
  });
});
