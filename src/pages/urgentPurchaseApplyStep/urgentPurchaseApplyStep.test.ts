/*
 * Checks the urgent purchase form from picking goods to sending them, and the draft that survives
 * a reload. The urgent helper builds a signed-in frame with a community, a page stack and a server
 * that records each request, so a case can tell a blocked submit from one that was sent. The draft
 * cases join the form to the real picker model and build the pair twice on one frame, which stands
 * for closing and reopening the page with the same storage.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import { createUrgentPurchaseModel } from './urgentPurchaseApplyStep';
import { createSelectResourceModel } from '@/components/select-resource/select-resource';

/**
 * The quantity 9 and the price '3' differ from a new line's starting values, so a missing reset
 * would show. The number ends up in the id: item(3) has resId '873'.
 */
const item = (n: number): GoodsItem => ({ resId: `87${n}`, resName: `物品${n}`, rstName: '类', shId: '1', shName: '仓', stock: '5', unitCodeName: '个', quantity: 9, urgentPrice: '3' });
const fields = { endUserName: '王主管', endUserTel: '13800000001', description: '抢修' };
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the fake request and
 * what follows it finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function urgent(answer: unknown = { code: 0, msg: '采购成功' }) {
  const sent: HttpRequest[] = [];
  // The comma expression records the request and then returns the answer.
  const t = createTestFrame({ server: routeServer({ 'app/purchase/urgentPurchaseApply': (req) => (sent.push(req), answer) }) });
  signIn(t);
  setCommunity(t);
  // The index page lies below the form, so a successful submit has somewhere to go back to, and a
  // refusal can be told apart by the form still being on top.
  t.platform.nav.reLaunch('/pages/index/index');
  t.platform.nav.navigateTo('/pages/urgentPurchaseApplyStep/urgentPurchaseApplyStep');
  const m = createUrgentPurchaseModel(t.frame);
  return { t, m, sent };
}

describe('urgent purchase', () => {
  it('starts every handed-over line at quantity 0 with empty price and remark', () => {
    const { m } = urgent();
    m._getResourceInfo([item(1)]);
    expect(m.state.resourceStores[0]).toMatchObject({ quantity: 0, urgentPrice: '', remark: '' });
  });

  it('opens its picker, and a removed line is un-ticked there; a line that is not there changes nothing', () => {
    const { m } = urgent();
    const calls: string[] = [];
    // A hand-made picker that just notes its calls in order, which lets the case check both the
    // opening and the un-ticking.
    m.attachPicker({ switchShow: () => calls.push('open'), removeSelectedItem: (resId) => calls.push(`untick ${resId}`) });
    m._openPicker();
    m._getResourceInfo([item(1), item(2)]);
    // Index 5 lies beyond the two lines: no un-tick call may appear for it, and both lines must
    // remain until index 0 is removed.
    m._removeResource(5);
    m._removeResource(0);
    expect(calls).toEqual(['open', 'untick 871']);
    expect(m.state.resourceStores.map((l) => l.resId)).toEqual(['872']);
  });

  // Each row gives the case name, the lines, the overridden fields and the message expected. Rows
  // with two gaps fix the order of the checks: a missing price is reported before an empty user
  // field, and a later line's missing quantity before the first line's price 'abc'.
  it.each([
    ['no lines', [], {}, '请选择物品'],
    ['the user field empty and a line without a price', [{ quantity: 2, urgentPrice: '' }], { endUserName: '' }, '请完善价格信息'],
    ['untouched lines', [{ quantity: 0, urgentPrice: '5' }], {}, '请完善数量信息'],
    ['a later line without a quantity', [{ quantity: 1, urgentPrice: 'abc' }, { quantity: '', urgentPrice: '5' }], {}, '请完善数量信息'],
    ['a price of 0', [{ quantity: 1, urgentPrice: '0' }], {}, '请完善价格信息'],
    ['only the phone missing', [{ quantity: 1, urgentPrice: '2' }], { endUserTel: '' }, '请输入联系电话'],
    ['only the purpose missing', [{ quantity: 1, urgentPrice: '2' }], { description: '' }, '请输入申请说明'],
  ])('with %s says its message and sends nothing', (_c, lines, over, message) => {
    const { t, m, sent } = urgent();
    // The overrides come last, so they blank a field that is otherwise filled in.
    Object.assign(m.state, fields, over);
    m.state.resourceStores = lines.map((l, i) => ({ ...item(i + 1), ...l }));
    m._submit();
    expect(lastToast(t.platform)).toBe(message);
    expect(sent).toHaveLength(0);
    // onoff is true when the form can be submitted, so a blocked attempt must not leave it
    // switched off.
    expect(m.state.onoff).toBe(true);
  });

  it('leaves 0 and 1 alone on minus and adds one to a typed quantity', () => {
    const { m } = urgent();
    m._getResourceInfo([item(1)]);
    m._minus(0);
    expect(m.state.resourceStores[0]?.quantity).toBe(0);
    // A typed quantity arrives as text. Minus leaves '1' untouched, still as text, while plus has
    // to count and not join: '1' becomes 2 and then 3, where joining would give '11'. Minus then
    // takes 3 to 2.
    m.state.resourceStores[0]!.quantity = '1';
    m._minus(0);
    expect(m.state.resourceStores[0]?.quantity).toBe('1');
    m._plus(0);
    m._plus(0);
    expect(m.state.resourceStores[0]?.quantity).toBe(3);
    m._minus(0);
    expect(m.state.resourceStores[0]?.quantity).toBe(2);
  });

  it('sends whole quantities and decimal prices without an approver, and goes back', async () => {
    const { t, m, sent } = urgent();
    Object.assign(m.state, fields);
    // Text as typed into the fields: the quantity '2.7' is cut to 2 and not rounded to 3, while
    // the price '12.5' keeps its decimals as the number 12.5.
    m.state.resourceStores = [{ ...item(1), quantity: '2.7', urgentPrice: '12.5' }];
    m._submit();
    await flush();
    // toEqual compares the whole body, so an additional key with a value, such as an approver,
    // would fail the case.
    expect(sent[0]?.data).toEqual({
      ...fields,
      resOrderType: '10000',
      communityId: '702026122300000001',
      resourceStores: [expect.objectContaining({ resId: '871', quantity: 2, urgentPrice: 12.5 })],
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'success' });
    expect(topPath(t.platform)).toBe('/pages/index/index');
  });

  it('shows a refusal and stays, ready to send again', async () => {
    const { t, m } = urgent({ code: -1, msg: '您没有紧急采购的权限' });
    Object.assign(m.state, fields);
    m.state.resourceStores = [{ ...item(1), quantity: 1, urgentPrice: 2 }];
    m._submit();
    await flush();
    // Here the server's own msg reaches the user, and the form stays open with onoff true.
    expect(lastToast(t.platform)).toBe('您没有紧急采购的权限');
    expect(m.state.onoff).toBe(true);
    expect(topPath(t.platform)).toBe('/pages/urgentPurchaseApplyStep/urgentPurchaseApplyStep');
  });
});

describe('urgent purchase drafts', () => {
  // Wires both directions: the picker hands its choice to the form through the callback, and the
  // form reaches the picker through attachPicker. Two calls with the same t share one draft
  // storage.
  function built(t: ReturnType<typeof urgent>['t']) {
    const m = createUrgentPurchaseModel(t.frame);
    const picker = createSelectResourceModel(t.frame, { resOrderType: '10000', shType: '2806' }, (list) => m._getResourceInfo(list));
    m.attachPicker(picker);
    return { m, picker };
  }

  it('a reloaded form comes back with its lines, quantities, prices and fields, ticked in the picker; "放弃草稿" empties it', async () => {
    const { t } = urgent();
    const first = built(t);
    first.m._getResourceInfo([item(1), item(2)]);
    first.m._plus(0);
    first.m._plus(0);
    first.m.state.resourceStores[0]!.urgentPrice = '12.5';
    Object.assign(first.m.state, { endUserName: '王主管', endUserTel: '138' });
    // Leaving the page must get the draft into storage; the flush lets that finish before the
    // second form looks for it.
    first.m.onUnload();
    await t.platform.flush();

    const again = built(t);
    await t.platform.flush();
    // The first line was raised twice from 0 and had its price typed. The second was never touched
    // and comes back with its starting values.
    expect(again.m.state.resourceStores.map((l) => [l.resId, l.quantity, l.urgentPrice])).toEqual([['871', 2, '12.5'], ['872', 0, '']]);
    expect([again.m.state.endUserName, again.m.state.endUserTel, again.m.state.description]).toEqual(['王主管', '138', '']);
    // The restored lines must tick the new picker too, or it would offer goods that are already in
    // the form as not chosen.
    expect(again.picker.state.selectedResId).toEqual(['871', '872']);
    expect(again.m.draftRestored.value).toBe(true);
    // its lines are the picker's own: removing one un-ticks it there
    again.m._removeResource(1);
    expect(again.picker.state.selectedResId).toEqual(['871']);

    await again.m.discardDraft();
    // Discarding clears four places together: the lines, the fields, the picker's ticks and the
    // stored draft.
    expect([again.m.state.resourceStores, again.m.state.endUserName, again.picker.state.selectedResId, t.platform.draftData.size]).toEqual([[], '', [], 0]);
  });

  it('a kept draft holding odd values gives back only what reads as lines and texts', async () => {
    const { t } = urgent();
    // Written straight into storage under the form name and the community id. Of the four lines
    // only item(3) is a plain record; [1] is the tricky one, as typeof calls an array an object
    // too. The name 7 and the null description are not texts and come back as ''.
    t.platform.draftData.set('urgentPurchaseApplyStep:702026122300000001', { v: 1, savedAt: Date.now(), value: { lines: [null, 'x', [1], item(3)], endUserName: 7, endUserTel: '139', description: null } });
    const { m } = built(t);
    await t.platform.flush();
    expect([m.state.resourceStores.map((l) => l.resId), m.state.endUserName, m.state.endUserTel, m.state.description]).toEqual([['873'], '', '139', '']);
  });

  it('a sent purchase leaves no draft behind', async () => {
    const { t, sent } = urgent();
    const first = built(t);
    first.m._getResourceInfo([item(1)]);
    first.m._plus(0);
    first.m.state.resourceStores[0]!.urgentPrice = '3';
    Object.assign(first.m.state, fields);
    first.m._submit();
    await flush();
    expect(sent).toHaveLength(1);
    // Leaving after a successful send must not store the form again, although its fields were
    // filled in when it was sent.
    first.m.onUnload();
    await t.platform.flush();
    expect(t.platform.draftData.size).toBe(0);
  });
});
