import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPost, appUrl, back, button, checkA11y, expectHeading, expectHomeScreen, pickerCell, pickFromSheet, screenshot, signIn, tokenOf, usePhone, waitForInteractive, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { seededSetting } from '../server/demo/routes/repairSeed';
import { seededRoom } from '../server/demo/routes/roomSeed';
import { circle, paint, rect } from '../server/demo/lib/png';

const KEEP_OFFER = '网络不可用，已保存到待发送，联网后自动提交';
const picture = (name: string, colour: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: paint(96, 72, [rect(0, 0, 96, 72, [240, 240, 240]), circle(48, 36, 20, colour)]) });

type Order = { repairId: string; repairType: string };

/** An order of the journey's own, dispatched to 李师傅 and accepted by him. */
async function acceptedOrder(reporter: string): Promise<Order> {
  const repairType = seededSetting('garden', 'water').repairType;
  const communityId = COMMUNITIES.garden.communityId;
  const saved = await apiPost(
    'callComponent/addOwnerRepair/save',
    { communityId, repairType, isReport: 'F', repairName: reporter, tel: '13912345671', appointmentTime: '2030-03-05 09:30:00', context: '卫生间水管漏水', repairObjType: '004', repairObjId: seededRoom('garden', '3-2-302').roomId, repairChannel: 'D' },
    await tokenOf('kefu'),
  );
  const repairId = String((saved.data as { repairId: string }).repairId);
  const hand = (action: string, user: typeof STAFF.weixiu1, context: string, token: string) =>
    apiPost('app/ownerRepair.repairDispatch', { action, repairId, repairType, communityId, staffId: STAFF.weixiu1.userId, staffName: STAFF.weixiu1.name, context, photos: [], userId: user.userId, userName: user.name }, token);
  await hand('DISPATCH', STAFF.wyzhuguan, '请处理', await tokenOf('wyzhuguan'));
  await hand('CONFIRM', STAFF.weixiu1, '接单', await tokenOf('weixiu1'));
  return { repairId, repairType };
}

const finishUrl = (o: Order) => appUrl(`/pages/repairHandle/repairHandle?action=FINISH&repairId=${o.repairId}&repairType=${o.repairType}&repairObjType=004&publicArea=F&repairChannel=D`);

/** What the database holds of the order: its state, its finish stations, photos after the work and goods lines. */
const recorded = (repairId: string) =>
  withDb((db) => ({
    state: db.prepare('SELECT state FROM owner_repair WHERE repair_id = ?').get(repairId)?.state,
    finishes: db.prepare("SELECT count(*) AS n FROM repair_station WHERE repair_id = ? AND state = '10006'").get(repairId)?.n,
    photos: db.prepare("SELECT count(*) AS n FROM repair_photo WHERE repair_id = ? AND kind = 'after'").get(repairId)?.n,
    goods: db.prepare('SELECT count(*) AS n FROM repair_goods WHERE repair_id = ?').get(repairId)?.n,
  }));

/** Paid service, one held item at a price, the opinion and two photos after the work. */
async function fillFinish(page: Page, o: Order, opinion: string) {
  await page.goto(finishUrl(o));
  await waitForInteractive(page);
  await expectHeading(page, '订单处理');
  await pickerCell(page, '维修类型').tap();
  await pickFromSheet(page, '有偿服务');
  await button(page, '选择商品').tap();
  const panel = page.getByRole('dialog', { name: '选择商品' });
  await pickerCell(page, '商品类型').tap();
  await pickFromSheet(page, '水电材料');
  await pickerCell(page, '商品').tap();
  await pickFromSheet(page, '空气开关(32A)');
  await panel.getByLabel('单价').fill('40');
  await button(panel, '确定').tap();
  await panel.waitFor({ state: 'hidden' });
  await page.getByLabel('处理意见').fill(opinion);
  const after = page.getByRole('region', { name: '维修后图片上传' });
  for (const [i, colour] of [[1, [200, 40, 40]], [2, [40, 160, 60]]] as const) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加维修后图片上传').tap()]);
    await chooser.setFiles(picture(`after-${i}.png`, [...colour]));
    await after.getByRole('button', { name: `查看第${i}张图片` }).waitFor();
  }
}

/** The offer shown when a submit cannot reach the server, answered with `choice`. */
async function answerOffer(page: Page, choice: '保存' | '取消') {
  const offer = page.getByRole('dialog', { name: '网络不可用' });
  await expect.poll(() => offer.innerText()).toContain(KEEP_OFFER);
  await button(offer, choice).tap();
  await offer.waitFor({ state: 'hidden' });
}

async function workerReady(page: Page) {
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

async function reopen(context: BrowserContext, route = '/pages/index/index') {
  const page = await context.newPage();
  await page.goto(appUrl(route));
  await waitForInteractive(page);
  return page;
}

describe('the outbox', () => {
  const phone = usePhone({ serviceWorkers: 'allow' });

  it('a finish made offline survives a closed page and is sent exactly once, with both photos, when the network is back', async () => {
    const order = await acceptedOrder('待发送验证一');
    const { page, context } = phone();
    await signIn(page, 'weixiu1');
    await workerReady(page);
    await fillFinish(page, order, '更换空气开关，通电正常');
    await context.setOffline(true);
    await button(page, '办结').tap();
    await answerOffer(page, '保存');
    await expectHomeScreen(page);
    await page.close();

    const again = await reopen(context);
    await expectHomeScreen(again);
    const count = again.getByRole('button', { name: '待发送 1' });
    await count.waitFor();
    await checkA11y(again, 'home with a waiting submit');
    await again.getByRole('button', { name: '我的' }).first().tap();
    await expectHeading(again, '我的');
    await again.getByRole('button', { name: /^\s*待发送/ }).tap();
    await expectHeading(again, '待发送');
    const item = again.getByRole('article', { name: `办结 维修单 ${order.repairId}` });
    await expect.poll(() => item.innerText()).toContain('等待网络');
    await checkA11y(again, 'outbox waiting');
    await screenshot(again, 'outbox-waiting');
    expect(recorded(order.repairId)).toEqual({ state: '1100', finishes: 0, photos: 0, goods: 0 });

    await context.setOffline(false);
    await expect.poll(() => recorded(order.repairId)).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    await item.waitFor({ state: 'detached' });
    await back(again);
    await again.getByRole('button', { name: '首页' }).first().tap();
    await expectHomeScreen(again);
    await expect.poll(() => again.getByRole('button', { name: /^待发送/ }).count()).toBe(0);
  });
});
