/*
 * Drives the kept-submit screens of the app in a phone browser and compares what they show with
 * the rows in the server's database. A journey usually creates its own order over HTTP, fills the
 * form in the page, makes the submit fail, keeps it, and then polls until screen and database
 * agree. The waiting item lives on the device, so the journeys close pages, change users, restore
 * the network or empty the store to see what becomes of it. Route handlers and request listeners
 * must be in place before the submit they concern. The second suite starts a host with its own
 * data folder, because it stops that host halfway through.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiPost,
  appUrl,
  back,
  button,
  checkA11y,
  expectHeading,
  expectHomeScreen,
  expectLoginScreen,
  expectToast,
  pickerCell,
  pickFromSheet,
  row,
  screenshot,
  signIn,
  signInWithCommunity,
  tile,
  tokenOf,
  usePhone,
  waitForInteractive,
  waitForRoute,
  withDb,
  type ReadOnlyDb,
} from './support';
import { startHost, type RunningHost } from './support/host.mjs';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { seededSetting } from '../server/demo/routes/repairSeed';
import { seededRoom } from '../server/demo/routes/roomSeed';
import { circle, paint, rect } from '../server/demo/lib/png';

/**
 * Looked for as a part of the dialog's text, so the title and buttons around it do not matter.
 */
const KEEP_OFFER = '网络不可用，已保存到待发送，联网后自动提交';
/**
 * Expected twice in one journey: in the dialog after a reload, and as the toast when the form is
 * submitted all the same.
 */
const ITEM_GONE = '该提交已送达或已删除，不会再次发送';
const SENT_BEFORE = '此前的提交已送达，本次未再发送';
/**
 * Draws a 96 × 72 PNG: a light grey ground with a disc of radius 20 at its centre (48, 36). The
 * disc's colour is what makes two pictures of one form differ.
 */
const picture = (name: string, colour: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: paint(96, 72, [rect(0, 0, 96, 72, [240, 240, 240]), circle(48, 36, 20, colour)]) });

/**
 * Both values travel together because the hand-on request and the address of the finish form need
 * the type as well as the id.
 */
type Order = { repairId: string; repairType: string };

/** A demo back end reached over HTTP: the shared one, or a host of a journey's own. */
type Api = { post: (path: string, body: unknown, token?: string) => Promise<Record<string, unknown>>; token: (user: string) => Promise<string> };
const shared: Api = { post: apiPost, token: tokenOf };
/**
 * Gives a host started by a journey the same two calls as the shared back end, so acceptedOrder
 * works against either. The token call goes through post, so a refused sign-in throws as well.
 */
function apiOf(origin: string): Api {
  const post = async (p: string, body: unknown, token?: string) => {
    // The session header is left out when no token is passed, which is how the sign-in request
    // itself goes out.
    const res = await fetch(`${origin}/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { 'x-corvel-cookie': `_corvel_token_=${token}` } : {}) }, body: JSON.stringify(body) });
    // Stops the journey at the failing call, with path, status and body in the message, instead of
    // letting a later screen check fail for an unclear reason.
    if (res.status !== 200) throw new Error(`${p}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return { post, token: async (user) => String((await post('app/loginProperty', { username: user, password: 'xn123456' })).token) };
}

/** An order of the journey's own, dispatched to 李师傅 and accepted by him. */
async function acceptedOrder(reporter: string, api: Api = shared): Promise<Order> {
  const repairType = seededSetting('garden', 'water').repairType;
  const communityId = COMMUNITIES.garden.communityId;
  // The order is filed under the front desk's token, and the reply carries the new id. Both
  // hand-ons below need that id, so the three requests must run one after another.
  const saved = await api.post(
    'callComponent/addOwnerRepair/save',
    { communityId, repairType, isReport: 'F', repairName: reporter, tel: '13912345671', appointmentTime: '2030-03-05 09:30:00', context: '卫生间水管漏水', repairObjType: '004', repairObjId: seededRoom('garden', '3-2-302').roomId, repairChannel: 'D' },
    await api.token('kefu'),
  );
  const repairId = String((saved.data as { repairId: string }).repairId);
  // Dispatch comes before acceptance: the supervisor passes the order to the worker, who then
  // confirms it to himself. From here on the journeys read state 1100 until a finish or a transfer
  // is recorded.
  await handOn(api, 'DISPATCH', { repairId, repairType }, STAFF.wyzhuguan, STAFF.weixiu1, await api.token('wyzhuguan'));
  await handOn(api, 'CONFIRM', { repairId, repairType }, STAFF.weixiu1, STAFF.weixiu1, await api.token('weixiu1'));
  return { repairId, repairType };
}

/**
 * `by` is the person acting and `to` the one who gets the order. The token comes separately and
 * has to belong to `by`: a transfer from the first worker to the second is sent with the first
 * worker's token. The action's name doubles as the remark.
 */
const handOn = (api: Api, action: string, o: Order, by: typeof STAFF.weixiu1, to: typeof STAFF.weixiu1, token: string) =>
  api.post(
    'app/ownerRepair.repairDispatch',
    { action, repairId: o.repairId, repairType: o.repairType, communityId: COMMUNITIES.garden.communityId, staffId: to.userId, staffName: to.name, context: action, photos: [], userId: by.userId, userName: by.name },
    token,
  );

/**
 * The form learns which order it handles from this address alone, so a page can be opened on it
 * directly without walking through the order list.
 */
const finishRoute = (o: Order) => `/pages/repairHandle/repairHandle?action=FINISH&repairId=${o.repairId}&repairType=${o.repairType}&repairObjType=004&publicArea=F&repairChannel=D`;

/** What the database holds of the order: its state, its finish stations, photos after the work and goods lines. */
const recordedIn = (db: ReadOnlyDb, repairId: string) => ({
  state: db.prepare('SELECT state FROM owner_repair WHERE repair_id = ?').get(repairId)?.state,
  finishes: db.prepare("SELECT count(*) AS n FROM repair_station WHERE repair_id = ? AND state = '10006'").get(repairId)?.n,
  photos: db.prepare("SELECT count(*) AS n FROM repair_photo WHERE repair_id = ? AND kind = 'after'").get(repairId)?.n,
  goods: db.prepare('SELECT count(*) AS n FROM repair_goods WHERE repair_id = ?').get(repairId)?.n,
});
/**
 * Reads the shared server's database. The journey with its own host calls recordedIn on its own
 * connection instead, so both compare the same four values.
 */
const recorded = (repairId: string) => withDb((db) => recordedIn(db, repairId));

/** Paid service, one held item at its fixed price, the opinion and two photos after the work. */
async function fillFinish(page: Page, o: Order, opinion: string, origin?: string) {
  // With an origin the page belongs to the journey's own host and the route goes behind the hash
  // by hand; without one, appUrl builds the address of the shared app.
  await page.goto(origin ? `${origin}/#${finishRoute(o)}` : appUrl(finishRoute(o)));
  await waitForInteractive(page);
  await expectHeading(page, '订单处理');
  await pickerCell(page, '维修类型').tap();
  await pickFromSheet(page, '有偿服务');
  await button(page, '选择商品').tap();
  const panel = page.getByRole('dialog', { name: '选择商品' });
  await pickerCell(page, '商品类型').tap();
  await pickFromSheet(page, '水电材料');
  await pickerCell(page, '商品').tap();
  // a fixed-price item of a large stock: the other journeys' finishes use the others
  await pickFromSheet(page, 'LED灯泡(9W)');
  // The price is filled in after the item is picked. Confirming before it reads 12.00 could take
  // the line over without its price.
  await expect.poll(() => panel.getByLabel('单价').inputValue(), { timeout: 10_000 }).toBe('12.00');
  await button(panel, '确定').tap();
  // The panel has to be gone before the next step, or it could still cover the form beneath.
  await panel.waitFor({ state: 'hidden' });
  await page.getByLabel('处理意见').fill(opinion);
  const after = page.getByRole('region', { name: '维修后图片上传' });
  // The number serves both the file name and the label of the thumbnail awaited below; red and
  // green keep the two pictures apart.
  for (const [i, colour] of [[1, [200, 40, 40]], [2, [40, 160, 60]]] as const) {
    // The wait for the chooser starts before the tap. Tapped first, the chooser could open before
    // anybody listens, and the wait would run out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加维修后图片上传').tap()]);
    // The spread turns the read-only tuple made by `as const` into the plain one that picture
    // accepts.
    await chooser.setFiles(picture(`after-${i}.png`, [...colour]));
    // A picture must be listed before the next is added, so that the second one really becomes
    // number 2.
    await after.getByRole('button', { name: `查看第${i}张图片` }).waitFor();
  }
}

/** A finish filled in and submitted with no network, kept with 保存: home is shown again. */
async function keepFinishOffline(page: Page, context: BrowserContext, o: Order, opinion: string) {
  // The form is loaded and filled while the network is still up, since its choice lists and the
  // price come from the server. The network is cut just before the submit.
  await fillFinish(page, o, opinion);
  await context.setOffline(true);
  await button(page, '办结').tap();
  await answerOffer(page, '保存');
  await expectHomeScreen(page);
}

/** The offer shown when a submit cannot reach the server, answered with `choice`. */
async function answerOffer(page: Page, choice: '保存' | '取消') {
  const offer = page.getByRole('dialog', { name: '网络不可用' });
  // Polled because the dialog appears after the failed request, not with the tap. A cut network
  // and a reset connection lead to the same offer, so both kinds of journey use this helper.
  await expect.poll(() => offer.innerText(), { timeout: 10_000 }).toContain(KEEP_OFFER);
  await button(offer, choice).tap();
  await offer.waitFor({ state: 'hidden' });
}

/** A complaint by 周敏 about 2号楼 1单元 201室, its words made unique; gives them back. */
async function fillComplaint(page: Page, words: string) {
  await tile(page, '投诉录单').tap();
  await expectHeading(page, '投诉录单');
  // Building, unit and room are picked in turn. For 楼栋 the row opens /pages/floorList/floorList,
  // 2号楼 is tapped there, and the form must be back before the row for the unit is tapped.
  for (const [field, choice, list] of [['楼栋', '2号楼', 'floorList'], ['单元', '1单元', 'unitList'], ['房屋', '201室', 'roomList']] as const) {
    await row(page, field).tap();
    await waitForRoute(page, `/pages/${list}/${list}`);
    await row(page, choice).tap();
    await waitForRoute(page, '/pages/complaintOrder/complaintOrder');
  }
  await row(page, '投诉类型').tap();
  // The class name alone could also match a closed pop-up still in the document, hence the filter
  // on visible ones.
  await button(page.locator('.van-popup--bottom').filter({ visible: true }), '投诉').tap();
  await page.getByLabel('投诉人').fill('周敏');
  await page.getByLabel('手机号码').fill('13911113333');
  // Adds the last five digits of the millisecond clock: 1700000012345 gives 12345. The returned
  // text, not the words passed in, is what a caller must look up in the database.
  const text = `${words} ${Date.now() % 100000}`;
  await page.getByLabel('投诉内容').fill(text);
  return text;
}

/**
 * Counts rows whose text is exactly this one: 0 means not filed, 1 filed once, 2 filed twice.
 */
const filedComplaints = (text: string) => withDb((db) => db.prepare('SELECT count(*) AS n FROM complaint WHERE context = ?').get(text)?.n);

async function workerReady(page: Page) {
  // `ready` settles once an active service worker exists. A journey that opens a page with no
  // network needs that worker, since nothing else could deliver the app. Handing back the state
  // keeps the result a plain string.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

/** The outbox screen, opened from 我的. */
async function openOutbox(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).first().tap();
  await expectHeading(page, '我的');
  // Matched by its beginning, so the entry is found with or without a number behind the words.
  await page.getByRole('button', { name: /^\s*待发送/ }).tap();
  await expectHeading(page, '待发送');
}

/**
 * Titles such as 办结 维修单 followed by the order's id keep a journey to its own item. A locator is
 * looked up anew at each use, so the same one can later wait for the item to disappear.
 */
const outboxItem = (page: Page, title: string) => page.getByRole('article', { name: title });

async function reopen(context: BrowserContext, route = '/pages/index/index') {
  // A new page of the same context shares its storage and service worker, and also its offline
  // setting: after setOffline(true) this page starts without a network too.
  const page = await context.newPage();
  await page.goto(appUrl(route));
  await waitForInteractive(page);
  return page;
}

describe('the outbox', () => {
  // Service workers are let in because some journeys start the app with no network. The returned
  // function is called inside a test to get that test's page and context.
  const phone = usePhone({ serviceWorkers: 'allow' });

  it('a finish made offline survives a closed page and is sent exactly once, with both photos, when the network is back', async () => {
    const order = await acceptedOrder('待发送验证一');
    const { page, context } = phone();
    await signIn(page, 'weixiu1');
    // Must come before the network is cut; a worker not yet active could not serve the page opened
    // later.
    await workerReady(page);
    await keepFinishOffline(page, context, order, '更换空气开关，通电正常');
    // Closing the page drops whatever it held in memory, so what the next page shows must come
    // from the device's storage.
    await page.close();

    const again = await reopen(context);
    await expectHomeScreen(again);
    const count = again.getByRole('button', { name: '待发送 1' });
    await count.waitFor();
    await checkA11y(again, 'home with a waiting submit');
    await openOutbox(again);
    const item = outboxItem(again, `办结 维修单 ${order.repairId}`);
    await expect.poll(() => item.innerText(), { timeout: 10_000 }).toContain('等待网络');
    await checkA11y(again, 'outbox waiting');
    await screenshot(again, 'outbox-waiting');
    // The baseline while offline: the order is still accepted and nothing of the finish has
    // arrived. Without it, the later check could not tell a late delivery from an early one.
    expect(recorded(order.repairId)).toEqual({ state: '1100', finishes: 0, photos: 0, goods: 0 });

    await context.setOffline(false);
    // No button is pressed here; the app must notice the network by itself, which is why the wait
    // is long. One finish station, two photos and one goods line must hold in the same reading.
    await expect.poll(() => recorded(order.repairId), { timeout: 15_000 }).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    await item.waitFor({ state: 'detached' });
    // Back leads from the outbox to 我的, and the tab below leads home, where the count should have
    // gone too.
    await back(again);
    await again.getByRole('button', { name: '首页', exact: true }).first().tap();
    await expectHomeScreen(again);
    await expect.poll(() => again.getByRole('button', { name: /^待发送/ }).count(), { timeout: 10_000 }).toBe(0);
  });

  it('a refused finish shows the server\'s words, opens as its filled form, and leaves once sent from there', async () => {
    const order = await acceptedOrder('待发送验证四');
    const { page, context } = phone();
    await signIn(page, 'weixiu1');
    await workerReady(page);
    await keepFinishOffline(page, context, order, '阀门已更换');
    // meanwhile, on another phone, the order goes to 张师傅 and back: the station the finish named is gone
    await handOn(shared, 'TRANSFER', order, STAFF.weixiu1, STAFF.weixiu2, await tokenOf('weixiu1'));
    // The network returns after the transfer, so the first attempt meets an order that is no
    // longer at this worker's station. The transfer itself could run while the phone was offline
    // because it is sent from the test process, not from the browser.
    await context.setOffline(false);
    await openOutbox(page);
    const item = outboxItem(page, `办结 维修单 ${order.repairId}`);
    await expect.poll(() => item.innerText(), { timeout: 15_000 }).toContain('失败：该工单不在您的工位，不能办结');
    await checkA11y(page, 'outbox failed');
    await screenshot(page, 'outbox-failed');
    // State 1300 is what the transfer left behind. Zero finishes shows that the refusal stored no
    // station.
    expect(recorded(order.repairId)).toMatchObject({ state: '1300', finishes: 0 });

    // Hands the order back so that the same finish becomes acceptable; the item stays in the
    // outbox meanwhile.
    await handOn(shared, 'BACK', order, STAFF.weixiu2, STAFF.weixiu1, await tokenOf('weixiu2'));
    await button(item, '打开').tap();
    await expectHeading(page, '订单处理');
    // Opinion, repair type and second photo are checked one by one, because a form restored in
    // part would send a different finish.
    await expect.poll(() => page.getByLabel('处理意见').inputValue(), { timeout: 10_000 }).toBe('阀门已更换');
    await expect.poll(() => pickerCell(page, '维修类型').innerText(), { timeout: 10_000 }).toContain('有偿服务');
    await page.getByRole('region', { name: '维修后图片上传' }).getByRole('button', { name: '查看第2张图片' }).waitFor();
    // The changed words make this a real edit of the kept form, not a plain repeat of the first
    // attempt.
    await page.getByLabel('处理意见').fill('阀门已更换，复查无渗漏');
    await button(page, '办结').tap();
    await expect.poll(() => recorded(order.repairId), { timeout: 10_000 }).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    // A submit from an opened item leads back to the outbox, whereas keeping a new one led home.
    await waitForRoute(page, '/pages/outbox/outbox');
    await item.waitFor({ state: 'detached' });
  });

  it('a waiting finish opened with 打开 and submitted just as the network comes back reaches the server once', async () => {
    const order = await acceptedOrder('待发送验证六');
    const { page, context } = phone();
    const sent: string[] = [];
    // Counts requests rather than rows: a second finish that the server refused would leave the
    // database looking right but still show up here.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/ownerRepair.repairFinish')) sent.push(r.url());
    });
    await signIn(page, 'weixiu1');
    await keepFinishOffline(page, context, order, '插座已更换');
    await openOutbox(page);
    const item = outboxItem(page, `办结 维修单 ${order.repairId}`);
    await expect.poll(() => item.innerText()).toContain('等待网络');
    await button(item, '打开').tap();
    await expectHeading(page, '订单处理');
    await expect.poll(() => page.getByLabel('处理意见').inputValue()).toBe('插座已更换');
    // The submit below must not run before both kept pictures are back in the form, or the photo
    // count could fall short of two.
    await page.getByRole('region', { name: '维修后图片上传' }).getByRole('button', { name: '查看第2张图片' }).waitFor();
    // the loop wakes with the network at the moment the form is submitted
    await Promise.all([context.setOffline(false), button(page, '办结').tap()]);
    await expect.poll(() => recorded(order.repairId), { timeout: 15_000 }).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    await waitForRoute(page, '/pages/outbox/outbox');
    await item.waitFor({ state: 'detached' });
    await page.getByText('没有待发送的提交').waitFor();
    // Read last, once the outbox is empty, so that requests made on the way there are included.
    expect(sent).toHaveLength(1);
  });

  it("李师傅's waiting finish is kept through 张师傅's sign-in on the same phone, never sent with his session, and goes out with 李师傅's next sign-in", async () => {
    const order = await acceptedOrder('待发送验证五');
    const { page } = phone();
    const finishes: string[] = [];
    page.on('request', (r) => {
      // Keeps the session header of each attempt, or an empty string when there is none. The
      // list's length therefore also serves as the number of attempts.
      if (r.url().endsWith('/app/ownerRepair.repairFinish')) finishes.push(r.headers()['x-corvel-cookie'] ?? '');
    });
    await signIn(page, 'weixiu1');
    // the finish gets no answer: it waits, and every try gets none while 李师傅 is signed in
    await page.route('**/app/ownerRepair.repairFinish', (r) => r.abort('connectionreset'));
    await fillFinish(page, order, '线路已检修');
    await button(page, '办结').tap();
    await answerOffer(page, '保存');
    await expectHomeScreen(page);
    await page.getByRole('button', { name: '待发送 1' }).waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).first().tap();
    await expectHeading(page, '我的');
    // The pattern allows blanks between the two characters, which a label may contain for spacing.
    await page.getByRole('button', { name: /^\s*退\s*出/ }).tap();
    await button(page.getByRole('dialog', { name: '退出系统' }), '确定').tap();
    // The sign-out is confirmed twice: once as usual, and once more because an item is still
    // waiting.
    const warning = page.getByRole('dialog', { name: '还有1条待发送' });
    await warning.waitFor();
    await checkA11y(page, 'sign-out with a waiting submit');
    await button(warning, '退出').tap();
    await expectLoginScreen(page);

    // Marks where the first worker's attempts end. The count must stand still during the next
    // session, and the slice further down begins here.
    const lisTries = finishes.length;
    // The block is lifted before the second sign-in. Were it left in place, an attempt under the
    // wrong session would fail anyway and the unchanged database would prove nothing.
    await page.unroute('**/app/ownerRepair.repairFinish');
    await signIn(page, 'weixiu2');
    await expect.poll(() => page.getByRole('button', { name: /^待发送/ }).count(), { timeout: 10_000 }).toBe(0);
    await openOutbox(page);
    await page.getByText('没有待发送的提交').waitFor();
    // the app has had its chances to send (a start, a show, the back-off's time): nothing went out
    await page.waitForTimeout(6000);
    // That something does not happen cannot be polled for, hence the fixed wait of six seconds
    // before the count is compared.
    expect(finishes.length).toBe(lisTries);
    expect(recorded(order.repairId)).toMatchObject({ state: '1100', finishes: 0 });

    // Ends the second session by clearing localStorage alone. The waiting items are kept in
    // IndexedDB and outlive it.
    await page.evaluate(() => localStorage.clear());
    await page.goto(appUrl());
    await signIn(page, 'weixiu1');
    await expect.poll(() => recorded(order.repairId), { timeout: 15_000 }).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    const lis = `_corvel_token_=`;
    // Shows that the later attempts carried a session header. Whose finish it was is read from the
    // station's staff id below.
    expect(finishes.slice(lisTries).every((c) => c.startsWith(lis))).toBe(true);
    const finisher = withDb((db) => db.prepare("SELECT staff_id AS id FROM repair_station WHERE repair_id = ? AND state = '10006'").get(order.repairId)?.id);
    expect(finisher).toBe(STAFF.weixiu1.userId);
  });

  it('a complaint whose answer was lost is found in the history and not filed twice', async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'kefu');
    // the server files it; its answer never reaches the phone
    await page.route('**/app/complaint', async (r) => {
      // The request is carried through to the server first and its answer awaited; then the page
      // is given a broken connection. Aborting without the fetch would test a complaint that was
      // never filed.
      await r.fetch();
      await r.abort('connectionreset');
    });
    const text = await fillComplaint(page, '地下车库漏水');
    await button(page, '提交').tap();
    await answerOffer(page, '保存');
    await expectHomeScreen(page);
    // From here a repeated submit would get through and be stored, so the count of 1 below means
    // something.
    await page.unroute('**/app/complaint');
    const filed = () => filedComplaints(text);
    // the check finds it: it leaves the outbox delivered, with nothing sent again
    await expect.poll(() => page.getByRole('button', { name: /^待发送/ }).count(), { timeout: 15_000 }).toBe(0);
    expect(filed()).toBe(1);
    await openOutbox(page);
    await page.getByText('没有待发送的提交').waitFor();
    // Counted again after the outbox has been opened, so that a resend set off by opening it would
    // show as 2.
    expect(filed()).toBe(1);
  });

  it('a complaint whose answer was lost, opened and submitted from its form, is checked first and not filed twice', async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'kefu');
    await page.route('**/app/complaint', async (r) => {
      await r.fetch();
      await r.abort('connectionreset');
    });
    // the outbox's own check gets no answer either, so the item still waits when it is opened
    const history = '**/app/auditUser.listAuditHistoryComplaints*';
    // The star at the end lets the pattern match the address with its query behind it.
    await page.route(history, (r) => r.abort('connectionreset'));
    const text = await fillComplaint(page, '消防通道堆物');
    await button(page, '提交').tap();
    await answerOffer(page, '保存');
    await expectHomeScreen(page);
    // Only the filing is let through again; the history stays blocked, so the item cannot be
    // settled before the form is opened.
    await page.unroute('**/app/complaint');
    await openOutbox(page);
    const item = outboxItem(page, '投诉录单 周敏');
    await expect.poll(() => item.innerText()).toContain('等待网络');
    await button(item, '打开').tap();
    await expectHeading(page, '投诉录单');
    await expect.poll(() => page.getByLabel('投诉内容').inputValue()).toBe(text);
    // Freed right before the submit, so that the form's own check is the one that gets the answer
    // and finds the complaint.
    await page.unroute(history);
    await button(page, '提交').tap();
    await expectToast(page, SENT_BEFORE);
    await waitForRoute(page, '/pages/outbox/outbox');
    await page.getByText('没有待发送的提交').waitFor();
    expect(filedComplaints(text)).toBe(1);
  });

  it('a form reloaded after its item left the outbox says so, and its submit files nothing', async () => {
    const order = await acceptedOrder('待发送验证七');
    const { page, context } = phone();
    await signIn(page, 'weixiu1');
    await keepFinishOffline(page, context, order, '灯具已更换');
    await openOutbox(page);
    const item = outboxItem(page, `办结 维修单 ${order.repairId}`);
    await button(item, '打开').tap();
    await expectHeading(page, '订单处理');
    await expect.poll(() => page.getByLabel('处理意见').inputValue()).toBe('灯具已更换');
    // meanwhile the item leaves the device's outbox (sent by another tab while this one reloads)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, which takes the store as the app created it and
          // starts no upgrade.
          const open = indexedDB.open('xnj-outbox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('items', 'readwrite');
            tx.objectStore('items').clear();
            // Settles when the transaction completes, not when the clear is requested, so the
            // items are really gone before the page reloads.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // The network returns before the reload, as this journey never waited for a service worker
    // that could serve the page offline.
    await context.setOffline(false);
    await page.reload();
    await waitForInteractive(page);
    await expectHeading(page, '订单处理');
    const told = page.getByRole('dialog', { name: '待发送' });
    await expect.poll(() => told.innerText()).toContain(ITEM_GONE);
    await checkA11y(page, 'a form whose item has left the outbox');
    await screenshot(page, 'outbox-form-gone');
    await button(told, '知道了').tap();
    await told.waitFor({ state: 'hidden' });
    // The typed words survive although the item is gone, so the user can still read or copy them.
    await expect.poll(() => page.getByLabel('处理意见').inputValue()).toBe('灯具已更换');
    await button(page, '办结').tap();
    await expectToast(page, ITEM_GONE);
    // State 1100 and no finish: the submit was answered on the phone and changed nothing on the
    // server.
    expect(recorded(order.repairId)).toMatchObject({ state: '1100', finishes: 0 });
  });
});

describe('the outbox after a host died holding the answer to a finish', () => {
  const phone = usePhone();
  // The database module is loaded through require from this ES module and typed with just the
  // constructor used here.
  const Database = createRequire(import.meta.url)('better-sqlite3') as new (file: string, o: { readonly: boolean }) => ReadOnlyDb;
  let dataDir = '';
  let host: RunningHost | undefined;
  // Opens a read-only connection for one reading and closes it even when the reading throws, so
  // none stays open across the host's stop and restart.
  const inHost = <T>(fn: (db: ReadOnlyDb) => T): T => {
    // The pattern is tied to the end of the name: data.sqlite matches, data.sqlite-wal does not.
    // The host must have created its database before this runs.
    const file = readdirSync(dataDir).find((f) => /\.sqlite3?$|\.db$/.test(f))!;
    const db = new Database(path.join(dataDir, file), { readonly: true });
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'xn-outbox-'));
    // The setting names the request whose answer this host holds back.
    host = await startHost({ dataDir, env: { XNJ_TEST_HOLD_ANSWER: 'app/ownerRepair.repairFinish' } });
  }, 90_000);
  afterAll(async () => {
    // The host may be undefined if its start failed. It is stopped before the folder is removed,
    // since it keeps its database there.
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('after a restart the finish is reconciled as delivered: no second finish, no second goods line', async () => {
    const api = apiOf(host!.url);
    const order = await acceptedOrder('待发送验证二', api);
    const stockOf = () => inHost((db) => db.prepare("SELECT sum(stock) AS n FROM user_storehouse WHERE user_id = ?").get(STAFF.weixiu1.userId)?.n);
    // Taken before the finish, as the basis for the last check.
    const stockBefore = stockOf();
    const { page } = phone();
    // The page is opened on the journey's own host before the sign-in, so that session and outbox
    // belong to that address.
    await page.goto(`${host!.url}/#/pages/login/login`);
    await waitForInteractive(page);
    await signIn(page, 'weixiu1');
    await fillFinish(page, order, '更换水龙头', host!.url);
    await button(page, '办结').tap();
    // the host has done the finish and holds its answer; then it dies
    await expect.poll(() => inHost((db) => recordedIn(db, order.repairId)), { timeout: 10_000 }).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    // The rows show that the finish was stored, the output that its answer is being held. Both
    // must be true before the host is stopped.
    await expect.poll(() => host!.output(), { timeout: 10_000 }).toContain('held the answer');
    // Noted before the stop. The page keeps talking to this address, so the new host has to listen
    // on the same port.
    const port = host!.port;
    await host!.stop();
    await answerOffer(page, '保存');
    await expectHomeScreen(page);
    // The same folder brings the finished order back, and without the hold setting this host
    // answers normally. Assigning it to `host` lets the clean-up stop the new one.
    host = await startHost({ dataDir, port });
    // the check reads the order back, finds it finished, and the item leaves without a second finish
    await expect.poll(() => page.getByRole('button', { name: /^待发送/ }).count(), { timeout: 30_000 }).toBe(0);
    expect(inHost((db) => recordedIn(db, order.repairId))).toEqual({ state: '1800', finishes: 1, photos: 2, goods: 1 });
    // One lamp fewer, not two: a stock of 40 must read 39. A finish carried out twice would show
    // here even if the order's rows looked right.
    expect(stockOf()).toBe(Number(stockBefore) - 1);
  });
});
