/*
 * Drives the picker model against a routed fake server and follows one row from the list request,
 * through the tap, to the parameter left for the form. A refusal takes the same path and must end
 * in a toast and an empty list. Both tests flush before they look, because the load runs on after
 * onLoad has returned.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { createPurchaseListModel } from './purchaseList';

function picker(answer: unknown) {
  const asked: HttpRequest[] = [];
  // The comma expression records the request and then yields the answer, so one handler both spies
  // and replies.
  const t = createTestFrame({ server: routeServer({ 'callComponent/resourceStore.listResourceStores': (req) => (asked.push(req), answer) }) });
  signIn(t);
  setCommunity(t);
  t.platform.nav.reLaunch('/pages/purchaseRequest/purchaseRequest');
  // The form lies below the picker for the way back. The 1 in this query is not what gets sent:
  // the request carries the current community's id.
  t.platform.nav.navigateTo('/pages/purchaseList/purchaseList?communityId=1');
  const m = createPurchaseListModel(t.frame);
  m.onLoad();
  return { t, m, asked };
}

describe('goods-type picker', () => {
  it('asks 15 types of the community with the staff record\'s company; a tap hands the type back and closes', async () => {
    const { t, m, asked } = picker({ total: 1, resourceStores: [{ resId: '871', resName: 'LED灯泡(9W)', price: '12.00', stock: 5, description: '水电材料', resCode: 'SD-003' }] });
    await t.platform.flush();
    expect(asked[0]).toMatchObject({ method: 'GET', data: { page: 1, row: 15, storeId: demoUser.storeId, communityId: '702026122300000001' } });
    const row = m.state.resourceStores[0]!;
    expect(row).toMatchObject({ resName: 'LED灯泡(9W)', stock: '5' });
    m._chooseType(row);
    expect(t.platform.nav.current()?.path).toBe('/pages/purchaseRequest/purchaseRequest');
    expect(t.frame.corvelContext.getParam('floorInfo')).toMatchObject({ resId: '871', price: '12.00' });
  });

  it('shows a refusal\'s text and lists nothing', async () => {
    const { t, m } = picker({ statusCode: 403, data: '无权访问该小区的数据' });
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('无权访问该小区的数据');
    expect(m.state.resourceStores).toEqual([]);
  });
});
