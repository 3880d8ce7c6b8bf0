/*
 * Plays inspection rounds on a phone with a fixed position, against a host started for these tests
 * alone, whose map relay asks a small local HTTP server. `start` signs a user in and ends on the
 * task list; from there the tests go on to the points and a check-in, or hand a task over. Results
 * are read from the screen, from the requests the map server recorded and from the back end
 * itself. The host's data lasts from test to test: the check-ins use up different points of one
 * task, so a point cannot serve twice.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { circle, paint, rect } from '../server/demo/lib/png';
import { startHost, type RunningHost } from './support/host.mjs';
import { button, card, checkA11y, expectHeading, expectToast, look, readStorage, row, screenshot, settled, signIn, tile, usePhone, waitForInteractive, waitForRoute } from './support';
import { wgs84ToGcj02 } from '../src/platform/gcj02';
import { STAFF } from '../server/demo/seed';

const LIST = '/pages/inspection/inspection';
const POINTS = '/pages/excuteInspection/excuteInspection';
const CHECK_IN = '/pages/excuteOneInspection/excuteOneInspection';
const TRANSFER = '/pages/inspectionTransfer/inspectionTransfer';
const garden = '702026122300000001';
// where the phone says it is (WGS-84): 栩宁路, Hangzhou
const HERE = { latitude: 30.27, longitude: 120.15 };
/**
 * Both the fake service's answer and the text expected on the check-in screen, so seeing it there
 * shows that the answer came all the way through the relay.
 */
const ADDRESS = '浙江省杭州市西湖区栩宁路88号';

/**
 * Filtered by visibility because a sheet that was closed can stay in the page, hidden.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom.choice-sheet').filter({ visible: true });

/**
 * Draws a different picture for each index, so that photos can be told apart: index 0 has a circle
 * of radius 18, index 3 one of radius 30. The width of 90 is checked again once the photo has been
 * uploaded and shown.
 */
const picture = (i: number) => ({
  name: `p${i}.png`,
  mimeType: 'image/png',
  buffer: paint(90, 90, [rect(0, 0, 90, 90, [230, 238, 246]), circle(45, 45, 18 + i * 4, [40 + i * 40, 140, 200 - i * 30])]),
});

/** The map web service as the host's relay sees it: answers one address and records what it was asked. */
function fakeMapService() {
  // The caller gets this same array, so requests that arrive later show up in it.
  const asked: URLSearchParams[] = [];
  const server = http.createServer((req, res) => {
    // req.url holds only path and query; the made-up host is there because URL needs a base to
    // parse them.
    const url = new URL(req.url ?? '/', 'http://fake');
    asked.push(url.searchParams);
    // An unknown path is refused in the JSON status, while the HTTP status stays 200 for both
    // answers.
    const body = url.pathname === '/ws/geocoder/v1' ? { status: 0, message: 'query ok', result: { address: ADDRESS } } : { status: 404 };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  return {
    asked,
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the address is built inside the callback.
    start: () => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`))),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Returns only when the sheet is gone. Otherwise the next tap could hit the closing sheet, or the
 * next lookup could find two visible ones.
 */
async function pick(page: Page, option: string) {
  const s = sheet(page);
  await button(s, option).tap();
  await s.waitFor({ state: 'hidden' });
}

describe('inspection rounds', () => {
  const phone = usePhone();
  const map = fakeMapService();
  let host: RunningHost;

  beforeAll(async () => {
    // The map server has to listen before the host starts, because the host gets its address
    // through the environment.
    const mapUrl = await map.start();
    // a host of its own: the relay points at the fake map service, the transfer changes whose tasks are whose
    // the company's clock and the phone's show the same wall time, as they do in one city
    host = await startHost({ env: { XNJ_MAP_SERVICE_URL: mapUrl, XNJ_QQ_MAP_KEY: 'e2e-map-key', COMPANY_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone } });
  }, 90_000);
  afterAll(async () => {
    // The host goes first: the map server's close waits for open connections, and the relay may
    // still hold one. `host` is undefined if the start-up failed, hence the `?.`.
    await host?.stop();
    await map.stop();
  });

  /** A phone at HERE with the position granted, signed in on this file's host. */
  async function start(user: string) {
    const { page, context } = phone();
    // The permission is tied to an origin, so it names this host. It is given, and the position
    // set, before the page loads, so no permission prompt can get in the way.
    await context.grantPermissions(['geolocation'], { origin: host.url });
    await context.setGeolocation(HERE);
    await page.goto(`${host.url}/#/pages/login/login`);
    await waitForInteractive(page);
    await signIn(page, user);
    // With nothing stored yet, '{}' makes the id undefined and the poll below tries again instead
    // of failing on a parse error.
    const current = async () => JSON.parse((await readStorage(page, ['currentCommunityInfo'])).currentCommunityInfo ?? '{}').communityId;
    await expect.poll(current).toBe(garden);
    await tile(page, '巡检打卡').tap();
    await waitForRoute(page, LIST);
    await expectHeading(page, '巡检打卡');
    await card(page, '花园日常安防巡检').waitFor();
    return page;
  }

  /** Today's tasks of a staff member as the demo back end lists them. */
  async function tasksOf(login: keyof typeof STAFF) {
    // Signs in separately from the page, so the task lists of two people can be read without
    // touching the phone's session.
    const signin = await fetch(`${host.url}/app/loginProperty`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: login, password: 'xn123456' }) });
    const { token } = (await signin.json()) as { token: string };
    // Asks for the first page of ten, so a task beyond the tenth would not be found here.
    const q = new URLSearchParams({ communityId: garden, page: '1', row: '10', planUserId: STAFF[login].userId, moreState: '20200405,20200406', isToday: '1' });
    const res = await fetch(`${host.url}/app/inspectionTask.listInspectionTasks?${q}`, { headers: { 'x-corvel-cookie': `_corvel_token_=${token}` } });
    return ((await res.json()) as { inspectionTasks: { inspectionPlanName: string; planUserName: string }[] }).inspectionTasks;
  }

  it("an inspector checks a point of today's started task in, with the address the relay found, a patrol type, a description and a photo", async () => {
    const page = await start('wyzhuguan');
    await look(page, 'inspection');
    // A task whose time has not come yet is refused with a toast, and the route must stay on the
    // list.
    await button(card(page, '花园夜间设备巡检'), '我要巡检').tap();
    await expectToast(page, '尚未开始');
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(LIST);

    await button(card(page, '花园日常安防巡检'), '我要巡检').tap();
    await waitForRoute(page, POINTS);
    await expectHeading(page, '巡检过程');
    await page.getByRole('heading', { name: '花园日常安防巡检' }).waitFor();
    await look(page, 'excuteInspection');

    await button(page, '巡检东门岗亭').tap();
    await waitForRoute(page, CHECK_IN);
    await expectHeading(page, '执行巡检');
    const position = page.locator('.van-cell').filter({ hasText: '当前位置' }).locator('.van-cell__value');
    // The position and its address arrive after the screen opens, hence the longer wait. Once the
    // address shows, the map server has recorded at least one request.
    await expect.poll(() => position.innerText(), { timeout: 10_000 }).toBe(ADDRESS);
    // the relay asked with the key, the client's parameters and the position in GCJ-02
    const asked = map.asked.at(-1)!;
    const gcj = wgs84ToGcj02(HERE.latitude, HERE.longitude);
    // `location` is "latitude,longitude". If it were missing, the empty text would give 0 and
    // undefined, and the comparisons below would fail. Six digits allow a difference of less than
    // 0.0000005 degrees.
    const [lat, lng] = (asked.get('location') ?? '').split(',').map(Number);
    expect([asked.get('key'), asked.get('output'), asked.get('coord_type'), asked.get('get_poi')]).toEqual(['e2e-map-key', 'json', '5', '1']);
    expect(lat).toBeCloseTo(gcj.latitude, 6);
    expect(lng).toBeCloseTo(gcj.longitude, 6);
    await look(page, 'excuteOneInspection-empty');

    // Submitted while still empty, to see the required field named before anything is filled in.
    await button(page, '提交').tap();
    await expectToast(page, '巡检情况不能为空');
    await row(page, '巡检情况').tap();
    await settled(page);
    await checkA11y(page, 'excuteOneInspection-patrol-sheet');
    await pick(page, '正常');
    await page.getByLabel('巡检说明').fill('岗亭值守正常，道闸运行良好');
    const photos = page.getByRole('region', { name: '巡检图片' });
    for (let i = 0; i < 4; i++) {
      // The listener and the tap are started together: awaiting the chooser first would wait for a
      // tap that never comes, and tapping first could miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加巡检图片').tap()]);
      await chooser.setFiles(picture(i));
      await button(photos, `查看第${i + 1}张图片`).waitFor();
    }
    // Four photos are the limit: the button for adding disappears instead of refusing a fifth.
    await expect.poll(() => button(page, '添加巡检图片').count()).toBe(0);
    await expect.poll(() => photos.getByText('4/4').count()).toBe(1);
    await photos.scrollIntoViewIfNeeded();
    await look(page, 'excuteOneInspection-four-photos');
    // Deletes 4, 3 and 2, from the back, so the numbers of the photos still to be deleted do not
    // shift.
    for (let i = 4; i > 1; i--) await button(photos, `删除第${i}张图片`).tap();
    await expect.poll(() => photos.getByText('1/4').count()).toBe(1);

    await button(page, '提交').tap();
    await waitForRoute(page, POINTS);
    const done = page.getByRole('listitem').filter({ hasText: '东门岗亭' });
    await done.getByText('处理意见：岗亭值守正常，道闸运行良好').waitFor();
    // A checked point loses its button, so it cannot be opened for a second check-in.
    await expect.poll(() => button(page, '巡检东门岗亭').count()).toBe(0);
    const shot = button(done, '查看东门岗亭第1张图片');
    // Gives false until the picture has loaded and its own width afterwards, so 90 shows that the
    // uploaded photo came back.
    await expect.poll(() => shot.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(90);
    await look(page, 'excuteInspection-checked');
    await shot.tap();
    await page.locator('.van-image-preview').filter({ visible: true }).waitFor();
    await screenshot(page, 'excuteInspection-preview');
  });

  it('with no map key the address is said to be unknown; a check-in after a reload steps back to the points', async () => {
    const page = await start('wyzhuguan');
    // the host's relay with no key configured
    await page.route('**/host/map/geocoder**', (r) => r.fulfill({ status: 503, contentType: 'text/plain; charset=utf-8', body: '未配置地图服务密钥' }));
    await button(card(page, '花园日常安防巡检'), '我要巡检').tap();
    await waitForRoute(page, POINTS);
    await button(page, '巡检消防通道').tap();
    await waitForRoute(page, CHECK_IN);
    const position = page.locator('.van-cell').filter({ hasText: '当前位置' }).locator('.van-cell__value');
    const gcj = wgs84ToGcj02(HERE.latitude, HERE.longitude);
    // The fallback shows the converted position, not the one the phone reported, to five decimals:
    // 30.1234567 would read 30.12346.
    const unknown = `地址未知（${gcj.latitude.toFixed(5)}, ${gcj.longitude.toFixed(5)}）`;
    await expect.poll(() => position.textContent(), { timeout: 10_000 }).toBe(unknown);

    // After the reload the screen has to find its point again without being opened from the list.
    // The faked relay answer belongs to the page and still applies.
    await page.reload();
    await waitForInteractive(page);
    await expectHeading(page, '执行巡检');
    await expect.poll(() => position.textContent(), { timeout: 10_000 }).toBe(unknown);
    await row(page, '巡检情况').tap();
    await pick(page, '正常');
    await page.getByLabel('巡检说明').fill('通道畅通');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加巡检图片').tap()]);
    await chooser.setFiles(picture(1));
    await button(page.getByRole('region', { name: '巡检图片' }), '查看第1张图片').waitFor();
    // Set up before the tap and awaited after it, so the request cannot slip by.
    const sent = page.waitForRequest((r) => r.url().includes('updateInspectionTaskDetail'));
    await button(page, '提交').tap();
    // the position is sent even though its address is unknown
    const body = (await sent).postDataJSON() as { latitude: number; longitude: number };
    expect(body.latitude).toBeCloseTo(gcj.latitude, 6);
    expect(body.longitude).toBeCloseTo(gcj.longitude, 6);
    // back where the check-in was opened from, as before the reload
    await waitForRoute(page, POINTS);
    await expectHeading(page, '巡检过程');
    await page.getByRole('listitem').filter({ hasText: '消防通道' }).getByText('处理意见：通道畅通').waitFor();
  });

  it('a task handed to a colleague through the staff picker is then his, not the sender\'s', async () => {
    const page = await start('wyzhuguan');
    await button(card(page, '花园公共区域巡检'), '流转').tap();
    await waitForRoute(page, TRANSFER);
    await expectHeading(page, '任务流转');
    await look(page, 'inspectionTransfer');
    // Both the form and, further down, the picker's own confirm button must refuse to go on
    // without a colleague.
    await button(page, '提交').tap();
    await expectToast(page, '请选择员工');

    await button(page, '选择员工').tap();
    const panel = page.getByRole('dialog', { name: '选择员工' });
    await panel.waitFor();
    await look(page, 'selectStaff');
    await button(panel, '确定').tap();
    await expectToast(page, '请选择员工');
    // The rows are looked up inside the panel, but the sheet that opens from them is looked up on
    // the whole page, hence the two different first arguments.
    await row(panel, '公司').tap();
    await pick(page, '栩宁家物业服务有限公司');
    await row(panel, '部门').tap();
    await pick(page, '工程部');
    await row(panel, '员工').tap();
    await settled(page);
    await checkA11y(page, 'selectStaff-staff-sheet');
    await pick(page, '李师傅');
    await screenshot(page, 'selectStaff-chosen');
    await button(panel, '确定').tap();
    await panel.waitFor({ state: 'hidden' });
    // `exact` keeps out fields whose name merely contains 员工.
    await expect.poll(() => page.getByRole('textbox', { name: '员工', exact: true }).inputValue()).toBe('李师傅');
    await page.getByLabel('流转说明').fill('临时有会，请李师傅代为巡检');
    await look(page, 'inspectionTransfer-filled');
    await button(page, '提交').tap();
    await waitForRoute(page, LIST);
    // Waits for a task that stays before looking for the one that left, since a list still loading
    // would also show none.
    await card(page, '花园日常安防巡检').waitFor();
    await expect.poll(() => card(page, '花园公共区域巡检').count()).toBe(0);

    // Asks the back end as well, for both people: the task must be missing from the sender's list
    // and stand under the colleague's name in his.
    expect((await tasksOf('wyzhuguan')).map((t) => t.inspectionPlanName)).not.toContain('花园公共区域巡检');
    expect((await tasksOf('weixiu1')).find((t) => t.inspectionPlanName === '花园公共区域巡检')).toMatchObject({ planUserName: '李师傅' });
  });

  // last: it checks in the task's last open point, and a task with none left leaves the list
  it('a check-in made with no network marks its point "待发送" until it is delivered, a second one from its draft replaces it, then the point reads as checked', async () => {
    const page = await start('wyzhuguan');
    await button(card(page, '花园日常安防巡检'), '我要巡检').tap();
    await waitForRoute(page, POINTS);
    await button(page, '巡检地下车库').tap();
    await waitForRoute(page, CHECK_IN);
    await row(page, '巡检情况').tap();
    await pick(page, '正常');
    await page.getByLabel('巡检说明').fill('车库照明与排风运行正常');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加巡检图片').tap()]);
    await chooser.setFiles(picture(2));
    await button(page.getByRole('region', { name: '巡检图片' }), '查看第1张图片').waitFor();
    // Cut only once the form is complete and the photo is in. It holds for the whole browser
    // context, so the second check-in below is made offline too.
    await page.context().setOffline(true);
    await button(page, '提交').tap();
    const offer = page.getByRole('dialog', { name: '网络不可用' });
    await button(offer, '保存').tap();
    await waitForRoute(page, POINTS);
    const point = page.getByRole('listitem').filter({ hasText: '地下车库' });
    await point.getByText('待发送', { exact: true }).waitFor();
    // only the point whose check-in waits
    await expect.poll(() => page.getByText('待发送', { exact: true }).count()).toBe(1);
    await checkA11y(page, 'excuteInspection-pending');
    await screenshot(page, 'excuteInspection-pending');

    // opened again, its draft put back, and checked in once more with no network: it takes the waiting one's place
    await button(page, '巡检地下车库').tap();
    await waitForRoute(page, CHECK_IN);
    // The draft must bring back the description and, checked next, the photo, so only the text has
    // to be changed.
    await expect.poll(() => page.getByLabel('巡检说明').inputValue()).toBe('车库照明与排风运行正常');
    await button(page.getByRole('region', { name: '巡检图片' }), '查看第1张图片').waitFor();
    await page.getByLabel('巡检说明').fill('车库照明正常，排风机异响已报修');
    await button(page, '提交').tap();
    await button(page.getByRole('dialog', { name: '网络不可用' }), '保存').tap();
    await expectToast(page, '已替换待发送中的同一提交');
    await screenshot(page, 'excuteOneInspection-replaced');
    await waitForRoute(page, POINTS);
    // Still one, not two: the second check-in took the first one's place instead of waiting beside
    // it.
    await expect.poll(() => page.getByText('待发送', { exact: true }).count()).toBe(1);

    // Nothing is tapped after this: the waiting check-in has to go out by itself once the network
    // is back. The text that then appears is the second description, which shows that the replaced
    // one was not what got delivered.
    await page.context().setOffline(false);
    await point.getByText('处理意见：车库照明正常，排风机异响已报修').waitFor({ timeout: 15_000 });
    await expect.poll(() => point.getByText('待发送', { exact: true }).count()).toBe(0);
    await expect.poll(() => button(page, '巡检地下车库').count()).toBe(0);
  });
});
