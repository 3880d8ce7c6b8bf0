/*
 * Covers the two request forms from their first load to the press of submit. The form helper opens
 * the page and calls onLoad and onShow in that order, leaving a form filled with the staff record
 * and no goods type. The tests then play the type picker by setting the "floorInfo" parameter and
 * calling onShow again. Submitting is judged by the dialog, the page reached and the absence of
 * any request.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, setCommunity, signIn, topPath } from '@/test/harness';
import { createPurchaseRequestModel, requestKinds, totalOf, type RequestKind } from './purchaseRequest';

function form(kind: RequestKind = 'purchase') {
  const t = createTestFrame();
  signIn(t);
  setCommunity(t);
  t.platform.nav.reLaunch('/pages/purchaseRequest/purchaseRequest');
  const m = createPurchaseRequestModel(t.frame, kind);
  m.onLoad();
  m.onShow();
  return { t, m };
}
const type = { resId: '871', resName: 'LED灯泡(9W)', price: '2.5', stock: '200', description: '水电材料，中心仓库', resCode: 'SD-003' };

describe('earlier request forms', () => {
  // The second row guards against binary fractions: 0.1 × 3 in floating point is
  // 0.30000000000000004, while the sum in cents gives "0.3". An empty or unreadable factor makes
  // the total 0.
  it.each([
    [3, '2.5', '7.5'],
    ['3', '0.1', '0.3'],
    ['', '2.5', '0'],
    ['abc', '2.5', '0'],
    ['1', '', '0'],
  ])('%s × %s gives a total of %s', (quantity, price, total) => {
    expect(totalOf(price, quantity)).toBe(total);
  });

  it('takes the staff record, and recomputes the total when the price or the quantity changes', () => {
    const { t, m } = form();
    // The total is still "0" beside a quantity of "1", because the watcher runs on a change and
    // not at creation.
    expect([m.state.userId, m.state.userName, m.state.storeId, m.state.numberPuchase, m.state.totalPrice]).toEqual([demoUser.userId, '王主管', demoUser.storeId, '1', '0']);
    t.frame.corvelContext.setParam('floorInfo', type);
    m.onShow();
    // The watcher flushes synchronously, so the total can be read right after the assignment,
    // without waiting for a tick: 2.5 × 1 here, 2.5 × 3 below.
    expect(m.state.totalPrice).toBe('2.5');
    m.state.numberPuchase = '3';
    expect(m.state.totalPrice).toBe('7.5');
  });

  it('reads the type handed back under "floorInfo" once; coming back without one leaves the form', () => {
    const { t, m } = form();
    m._chooseType();
    expect(t.platform.nav.current()).toMatchObject({ path: '/pages/purchaseList/purchaseList', query: { communityId: '702026122300000001' } });
    t.frame.corvelContext.setParam('floorInfo', type);
    m.onShow();
    expect([m.state.resId, m.typeText(), m.state.price, m.state.stock, m.state.description, m.state.resCode]).toEqual(['871', 'LED灯泡(9W)', '2.5', '200', '水电材料，中心仓库', 'SD-003']);
    // Reading the parameter also removed it. That is why the next onShow finds nothing and the
    // edited name below survives.
    expect(t.frame.corvelContext.getParam('floorInfo')).toBeUndefined();
    m.state.resName = '改过';
    m.onShow();
    expect(m.state.resName).toBe('改过');
  });

  it.each([
    ['purchase', '去采购申请', '要提交采购申请，请使用“采购申请”', '/pages/addPurchaseApplyStep/addPurchaseApplyStep'],
    ['out', '去物品领用', '要提交领用申请，请使用“物品领用”', '/pages/addItemOutStep/addItemOutStep'],
  ] as const)('%s: "提交申请" sends nothing, says so plainly and offers the form that files it', async (kind, confirmText, hint, formRoute) => {
    const { t, m } = form(kind);
    await m._submit();
    expect(t.platform.requests).toHaveLength(0);
    expect(t.platform.modals[0]).toMatchObject({ title: '未提交申请', confirmText });
    expect(t.platform.modals[0]?.content).toContain('不会提交任何申请');
    expect(t.platform.modals[0]?.content).toContain(hint);
    expect(topPath(t.platform)).toBe(formRoute);
    // The first round was confirmed and left the form. This one goes back to it and declines, so
    // the page must stay the same.
    t.platform.modalAnswer = { confirm: false, cancel: true };
    t.platform.nav.navigateBack();
    await m._submit();
    expect(topPath(t.platform)).toBe('/pages/purchaseRequest/purchaseRequest');
  });

  it('words the out-of-storage form as such', () => {
    expect(form('out').m.labels).toEqual(requestKinds.out);
    expect(requestKinds.out).toMatchObject({ section: '出库信息', typeLabel: '出库类型', quantityLabel: '出库数量', explainPlaceholder: '申请出库说明' });
  });
});
