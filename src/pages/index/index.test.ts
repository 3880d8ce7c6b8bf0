/*
 * Drives the home screen's model against a scripted server and an in-memory platform, with no view
 * involved. Most tests build both through home(), which maps request paths to answers, run a
 * showing with show(), and then read the model's state next to the requests, toasts, dialogs and
 * downloads the platform recorded. The later groups create a second model on the same frame, so
 * that what the first one stored is what the second starts from. Answers can be held back, which
 * lets a test look at the screen before the server has said anything.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import type { ScriptedServer } from '@/platform/memory';
import type { MenuEntry } from '@/api/index/index';
import { createTestFrame, demoUser, lastToast, paths, routeServer, setCommunity, signIn, topPath, type TestFrame } from '@/test/harness';
import { createLastAnswers } from '@/lib/screen/lastAnswers';
import { filePictureSrc } from '@/api/notice/notice';
import { buildCategoryList, createIndexModel, isNewerVersion, packageAddress, tilePages, REPAIR_TODO_ROUTE, REPORT_TODO_ROUTE } from './index';

/**
 * The default server lists garden first, so garden is the community picked when nothing usable is
 * stored. Tests that store court can therefore tell a kept choice from the fallback.
 */
const garden = { communityId: '702026122300000001', name: '栩宁家花园', address: '滨海路1号' };
const court = { communityId: '702026122300000002', name: '栩宁家雅苑', address: '望海路8号' };

/**
 * The picture path travels in description, and seq equals i unless overridden. The overrides are
 * spread last, so entry(9, { isShow: 'N' }) keeps everything else of entry 9.
 */
const entry = (i: number, over: Partial<MenuEntry> = {}) => ({ name: `功能${i}`, description: `img/menu/t${i}.png`, href: `/pages/t${i}/t${i}`, seq: i, isShow: 'Y', ...over });
/**
 * Open orders alternate between the text '1100' and the number 2100, so a count that handles just
 * one form of state comes out short. orders(3) gives '1100', 2100, '1100'; the closed states
 * follow with ids of their own.
 */
const orders = (open: number, closed: string[] = []) => [...Array.from({ length: open }, (_, i) => ({ repairId: `r${i}`, state: i % 2 ? 2100 : '1100' })), ...closed.map((s, i) => ({ repairId: `c${i}`, state: s }))];

type Handler = (req: HttpRequest) => unknown;

/**
 * Builds one signed-in home screen. Entries in over replace the default answer for the same path,
 * the manifest's included. The default menu is deliberately out of order (2, 1, 3) and its
 * manifest publishes the installed version, so no update dialog appears unless a test supplies
 * another manifest.
 */
function home(over: Record<string, Handler> = {}, opts: { stored?: typeof garden; manifest?: unknown; hold?: { path: string; until: Promise<void> } } = {}) {
  const table: Record<string, Handler> = {
    'app/community.listMyEnteredCommunitys': () => ({ total: 2, communitys: [garden, court] }),
    'callComponent/staffPrivilege/listStaffPrivileges': () => ({ datas: [{ pId: '502019101946430010' }] }),
    'app/query.menu.info': () => [{ name: '物业', childs: [entry(2, { href: REPAIR_TODO_ROUTE }), entry(1), entry(3, { href: REPORT_TODO_ROUTE })] }],
    'app/advert.listAdvertPhoto': () => [{ url: 'img/advert/1.png', advertType: 2, pageUrl: 'https://example.org/a?x=1&y=2' }, { url: 'https://cdn.test/2.png', advertType: 3, pageUrl: '' }],
    'app/activities.listActivitiess': (req) => ({ total: 1, activitiess: [{ activitiesId: 'a1', title: '邻里节', startTime: '2026-12-01 09:00:00', headerImg: 'f1', communityId: (req.data as Record<string, string>).communityId }] }),
    'app/ownerRepair.listStaffRepairs': () => ({ code: 0, msg: '', data: orders(2) }),
    'app/user.saveOrUpdateUserAttr': () => ({ code: 0, msg: '成功' }),
    'update/manifest.json': () => opts.manifest ?? { status: 1, appVersion: '1.1.015', url: 'https://dl.test/app.apk' },
    ...over,
  };
  const answer = routeServer(table);
  // a held path is answered only once the test lets it
  const server: ScriptedServer = async (req) => {
    // The promise is read when a request arrives, not when the server is built, so a getter for
    // until can put another gate in place between two showings. An empty path matches every
    // address and so holds every request.
    if (opts.hold && req.url.endsWith(opts.hold.path)) await opts.hold.until;
    return answer(req);
  };
  // A fixed clock, 2026-12-23 09:05:07 (month 11 is December), because picture addresses carry the
  // time and are compared as whole strings.
  const t = createTestFrame({ server, now: () => new Date(2026, 11, 23, 9, 5, 7).getTime() });
  // Sign-in and the stored community come before the model is created, as on a phone that already
  // holds both when the app starts.
  signIn(t);
  if (opts.stored) setCommunity(t, opts.stored);
  const m = createIndexModel(t.frame);
  return { t, m };
}

/**
 * onShow is not awaited, as it starts its requests and returns; the flush lets them be answered
 * before the test looks. onLoad is left to the tests that need it.
 */
async function show(t: TestFrame, m: ReturnType<typeof createIndexModel>) {
  m.onShow();
  await t.platform.flush();
}

/**
 * Returns the bodies of all matching requests in sending order. Comparing the whole list therefore
 * also proves how many were sent, and an empty list proves that none was.
 */
const query = (t: TestFrame, path: string) => t.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);

describe('tile pages', () => {
  // Position and seq are the same here, so the keys expected below can be read directly as
  // positions.
  const shown = (n: number) => Array.from({ length: n }, (_, i) => entry(i));
  it.each([
    { why: '10 shown entries: a full page and the rest', entries: shown(10), sizes: [8, 2], keys: ['7', '10'] },
    { why: 'position 7 hidden: the first page runs on to position 15', entries: shown(16).map((e, i) => (i === 7 ? { ...e, isShow: 'N' } : e)), sizes: [15], keys: ['15'] },
    { why: 'exactly 16 shown: two full pages, nothing left over', entries: shown(16), sizes: [8, 8], keys: ['7', '15'] },
    { why: 'only hidden entries', entries: shown(3).map((e) => ({ ...e, isShow: 'N' })), sizes: [], keys: [] },
    { why: 'no entries', entries: [], sizes: [], keys: [] },
  ])('$why', ({ entries, sizes, keys }) => {
    // A page closes at position 7, 15 and so on, but only if the entry there is shown; what
    // remains is filed under the number of entries. Ten entries give key 7 with eight tiles and
    // key 10 with two. With position 7 hidden, nothing closes there, and positions 0 to 15 end up
    // as one page of fifteen under key 15.
    const list = buildCategoryList(entries);
    // JavaScript lists integer-like keys in ascending numeric order whatever the order of
    // insertion, so '7' comes before '10' and the pages keep their sequence.
    expect(Object.keys(list)).toEqual(keys);
    expect(tilePages(list).map((p) => p.length)).toEqual(sizes);
  });

  it('sorts by seq before paging, hidden entries counting for the position', () => {
    // The hidden entry sits at position 7 after sorting, so the page does not close and all nine
    // shown tiles share it. Were hidden entries dropped before counting, 功能8 would take position
    // 7, close a page of eight and leave 功能9 alone on a second one.
    const entries = [entry(9, { seq: 9 }), entry(0, { seq: 0 }), ...[1, 2, 3, 4, 5, 6].map((i) => entry(i)), entry(7, { seq: 7, isShow: 'N' }), entry(8, { seq: 8 })];
    const pages = tilePages(buildCategoryList(entries));
    expect(pages.map((p) => p.map((t) => t.name))).toEqual([['功能0', '功能1', '功能2', '功能3', '功能4', '功能5', '功能6', '功能8', '功能9']]);
    // At this stage src is still the path from the menu; the tiles read from the model below carry
    // the server's address in front of it.
    expect(pages[0]![0]).toEqual({ name: '功能0', src: 'img/menu/t0.png', href: '/pages/t0/t0', badge: 0 });
  });
});

describe('home screen showing', () => {
  it('loads community, tiles, badges, adverts and culture items with the parameters the server expects', async () => {
    // Court is second in the server's list, so finding its id in the requests below shows that the
    // stored choice was used and not the first entry.
    const { t, m } = home({}, { stored: court });
    m.onLoad();
    await show(t, m);

    expect(query(t, 'listMyEnteredCommunitys')).toEqual([{ page: 1, row: 50, userId: '302026122300000001', storeId: '402026122300000001' }]);
    expect(query(t, 'query.menu.info')).toEqual([{ userId: '302026122300000001', groupType: 'P_APP' }]);
    expect(query(t, 'listStaffPrivileges')).toEqual([{ a: '123' }]);
    expect(query(t, 'listAdvertPhoto')).toEqual([{ page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' }]);
    expect(query(t, 'listActivitiess')).toEqual([{ page: 1, row: 5, communityId: court.communityId, clientType: 'H5' }]);
    // The two order requests differ in isReport alone: the answer to 'F' feeds the badge on
    // REPAIR_TODO_ROUTE, the answer to 'T' the one on REPORT_TODO_ROUTE.
    expect(query(t, 'listStaffRepairs')).toEqual([
      { page: 1, row: 15, userId: '302026122300000001', isReport: 'F', isSelf: 'T', communityId: court.communityId },
      { page: 1, row: 15, userId: '302026122300000001', isReport: 'T', isSelf: 'T', communityId: court.communityId },
    ]);
    // The manifest has to be asked for without any headers. If the request were not sent at all,
    // the optional chaining gives undefined, which does not equal an empty object, so the check
    // fails then too.
    const manifestReq = t.platform.requests.find((r) => r.url.endsWith('update/manifest.json'));
    expect(manifestReq?.headers).toEqual({});

    expect(m.state.currentCommunityId).toBe(court.communityId);
    expect(m.state.currentCommunityName).toBe('栩宁家雅苑');
    const tiles = m.pages()[0]!;
    // Sorted by seq although the menu listed 2 first. Both to-do tiles count the two open orders
    // of the default answer; 功能1 leads to neither to-do route and stays at 0.
    expect(tiles.map((x) => [x.name, x.src, x.badge])).toEqual([
      ['功能1', 'https://demo.test/img/menu/t1.png', 0],
      ['功能2', 'https://demo.test/img/menu/t2.png', 2],
      ['功能3', 'https://demo.test/img/menu/t3.png', 2],
    ]);
    // A relative picture path gets the server's address in front, while an absolute one is left as
    // it is.
    expect(m.state.swiperList.map((a) => a.url)).toEqual(['https://demo.test/img/advert/1.png', 'https://cdn.test/2.png']);
    // The community id comes from the current community and the time from the fixed clock,
    // encoded: the space becomes %20 and each colon %3A.
    expect(m.state.activitys[0]!.src).toBe(`https://demo.test/callComponent/download/getFile/file?fileId=f1&communityId=${court.communityId}&time=2026-12-23%2009%3A05%3A07`);
    expect(t.platform.toasts).toEqual([]);
  });

  it('replaces a stored community the server no longer lists by the first one, and stores it', async () => {
    const gone = { communityId: '702026122399999999', name: '旧小区', address: '' };
    const { t, m } = home({}, { stored: gone });
    await show(t, m);
    expect(m.state.currentCommunityId).toBe(garden.communityId);
    // The replacement is written back to the store as well, so the next start does not begin with
    // the community that is gone.
    expect(JSON.parse(t.platform.store.get('currentCommunityInfo')!)).toEqual(garden);
  });

  it('keeps a stored community listed under a numeric id, and picks the first when none is stored', async () => {
    // The server may send ids as numbers while the store holds text, so 1001 has to match '1001'.
    // A strict comparison would drop the kept community and pick the first one, 9.
    const listed = () => ({ total: 2, communitys: [{ communityId: 9, name: '乙小区' }, { communityId: 1001, name: '甲小区(新名)' }] });
    const kept = home({ 'app/community.listMyEnteredCommunitys': listed }, { stored: { communityId: '1001', name: '甲小区', address: '' } });
    await show(kept.t, kept.m);
    // The name stays the stored 甲小区, although the server now lists a newer one under that id.
    expect([kept.m.state.currentCommunityId, kept.m.state.currentCommunityName]).toEqual(['1001', '甲小区']);

    const fresh = home({ 'app/community.listMyEnteredCommunitys': listed });
    await show(fresh.t, fresh.m);
    expect([fresh.m.state.currentCommunityId, fresh.m.state.currentCommunityName]).toEqual(['9', '乙小区']);
    // The state holds the id as text, but the store keeps the picked record as the server sent it:
    // a numeric id and no address.
    expect(JSON.parse(fresh.t.platform.store.get('currentCommunityInfo')!)).toEqual({ communityId: 9, name: '乙小区' });
  });

  it.each([
    { why: 'no groups', body: [] },
    { why: 'a group without childs', body: [{ name: '空' }] },
    { why: 'a record instead of a list', body: { groups: 1 } },
  ])('shows no tiles and no error for $why', async ({ body }) => {
    const { t, m } = home({ 'app/query.menu.info': () => body });
    await show(t, m);
    expect(m.hasTiles()).toBe(false);
    expect(t.platform.toasts).toEqual([]);
    // With no to-do tile there is nothing to put a badge on, so no order request leaves.
    expect(query(t, 'listStaffRepairs')).toEqual([]);
  });

  it.each([
    { why: 'a lost tile request', route: 'app/query.menu.info', answer: 'fail' },
    { why: 'a refused tile request', route: 'app/query.menu.info', answer: { statusCode: 500, data: '<html><body>Bad Gateway</body></html>' } },
  ])('$why shows "服务器异常了" and keeps the tiles of the last showing', async ({ route, answer }) => {
    // The handler reads this flag at each request, so one server can answer the first showing and
    // break on the second. The first must succeed, or there would be no tiles to keep.
    let broken = false;
    const { t, m } = home({ [route]: () => (broken ? answer : [{ childs: [entry(1)] }]) });
    await show(t, m);
    broken = true;
    await show(t, m);
    expect(lastToast(t.platform)).toBe('服务器异常了');
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 });
    expect(m.pages()[0]!.map((x) => x.name)).toEqual(['功能1']);
  });

  it('a refused advert load shows "服务器异常了" and skips the culture items', async () => {
    const { t, m } = home({ 'app/advert.listAdvertPhoto': () => ({ statusCode: 502, data: 'down' }) });
    await show(t, m);
    expect(lastToast(t.platform)).toBe('服务器异常了');
    // The culture items wait for the adverts' answer, so a refusal there stops them too. The tiles
    // do not depend on it and still appear.
    expect(query(t, 'listActivitiess')).toEqual([]);
    expect(m.hasTiles()).toBe(true);
  });

  it('asks for the adverts beside the community, and for the culture items once both have arrived', async () => {
    // The promise executor runs at once, so release is the real resolver before anything calls it;
    // the empty function just gives the variable a value the compiler accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { t, m } = home({}, { hold: { path: 'app/community.listMyEnteredCommunitys', until: held } });
    m.onShow();
    await t.platform.flush();
    // arrayContaining allows further requests beside these two, such as the privileges; what must
    // not have left yet is checked separately below.
    expect(paths(t.platform)).toEqual(expect.arrayContaining(['app/community.listMyEnteredCommunitys', 'app/advert.listAdvertPhoto']));
    expect(m.state.swiperList).toHaveLength(2);
    // the tiles and the culture items wait for the community
    expect(paths(t.platform)).not.toContain('app/query.menu.info');
    expect(paths(t.platform)).not.toContain('app/activities.listActivitiess');
    release();
    await t.platform.flush();
    // The answers let go by the first flush start further requests, so a second one gives those
    // time to be answered as well.
    await t.platform.flush();
    expect(query(t, 'listActivitiess')).toEqual([{ page: 1, row: 5, communityId: garden.communityId, clientType: 'H5' }]);
    expect(m.hasTiles()).toBe(true);
  });

  it('a failed community load still stops the tiles and the culture items, not the adverts', async () => {
    const { t, m } = home({ 'app/community.listMyEnteredCommunitys': () => 'fail' });
    await show(t, m);
    expect(paths(t.platform)).toContain('app/advert.listAdvertPhoto');
    expect(paths(t.platform)).not.toContain('app/query.menu.info');
    expect(paths(t.platform)).not.toContain('app/activities.listActivitiess');
  });

  it('a staff member without communities is signed in again once, not on every showing', async () => {
    // The total says 1 while the list is empty, and this mismatch is what triggers the new
    // sign-in; a total of 0 leads to the no-community notice instead. The sign-in is refused with
    // 401, so the second showing meets the same situation and must still not try again.
    let logins = 0;
    const { t, m } = home({
      'app/community.listMyEnteredCommunitys': () => ({ total: 1, communitys: [] }),
      'app/loginProperty': () => (logins++, { statusCode: 401, data: '密码错误' }),
    });
    await show(t, m);
    await show(t, m);
    expect(logins).toBe(1);
    expect(query(t, 'query.menu.info')).toEqual([]);
  });

  it('no community at all stops before the tiles and says so in their place', async () => {
    // Total and list agree that there is nothing, so this is a real answer and not a reason to
    // sign in again.
    const { t, m } = home({ 'app/community.listMyEnteredCommunitys': () => ({ total: 0, communitys: [] }) });
    m.onLoad();
    await show(t, m);
    expect(lastToast(t.platform)).toBe('当前员工还没有隶属小区,请先去后台添加');
    expect(paths(t.platform)).not.toContain('app/query.menu.info');
    expect(m.state.noCommunity).toBe(true);
    // its way out: 我的, where 退出 is
    t.platform.nav.reLaunch('/pages/index/index');
    m.toMy();
    expect(topPath(t.platform)).toBe('/pages/my/my');
  });

  it('a community granted later replaces the explanation with the tiles', async () => {
    // Both showings use one model and a single onLoad: the later answer itself has to clear
    // noCommunity, without the screen being opened anew.
    let granted = false;
    const { t, m } = home({ 'app/community.listMyEnteredCommunitys': () => (granted ? { total: 1, communitys: [garden] } : { total: 0, communitys: [] }) });
    m.onLoad();
    await show(t, m);
    expect(m.state.noCommunity).toBe(true);
    granted = true;
    await show(t, m);
    expect([m.state.noCommunity, m.state.currentCommunityName, m.hasTiles()]).toEqual([false, garden.name, true]);
  });

  it('an unloaded home hears no more of it', async () => {
    const { t, m } = home({ 'app/community.listMyEnteredCommunitys': () => ({ total: 0, communitys: [] }) });
    m.onLoad();
    // After onUnload the screen no longer takes in the no-community answer, so the flag keeps its
    // initial false even though onShow runs afterwards.
    m.onUnload();
    await show(t, m);
    expect(m.state.noCommunity).toBe(false);
  });
});

describe('tile pictures', () => {
  it('load for the first page at once and for a later page only once it is near', async () => {
    // 24 shown entries close pages at positions 7, 15 and 23, which gives three pages of eight:
    // the one in view, its neighbour and one further away.
    const { t, m } = home({ 'app/query.menu.info': () => [{ childs: Array.from({ length: 24 }, (_, i) => entry(i)) }] });
    await show(t, m);
    expect(m.pages().map((_, i) => m.tilePageNear(i))).toEqual([true, false, false]);
    // a finger on the first page may bring the second into view
    m.onTileDragStart(0);
    expect(m.pages().map((_, i) => m.tilePageNear(i))).toEqual([true, true, false]);
    m.onTilePageChange(2);
    expect(m.pages().map((_, i) => m.tilePageNear(i))).toEqual([true, true, true]);
    // swiping back loads nothing again and unloads nothing
    m.onTilePageChange(0);
    // The repeated showing gets the same menu, and pages already marked as near have to stay so;
    // otherwise their pictures would vanish and load again.
    await show(t, m);
    expect(m.pages().map((_, i) => m.tilePageNear(i))).toEqual([true, true, true]);
  });
});

describe('to-do badges', () => {
  it.each([
    { why: 'eleven open orders', data: orders(11), badge: '10+' },
    { why: 'ten open orders', data: orders(10), badge: 10 },
    { why: 'finished, closed and returned orders are not counted', data: orders(9, ['1700', '1800', '1900', '1700']), badge: 9 },
    { why: 'only closed orders', data: orders(0, ['1800', '1900']), badge: 0 },
  ])('$why: $badge', async ({ data, badge }) => {
    // The report side is fixed at one open order while the repair side varies, so a mix-up of the
    // two answers would show on both tiles. The badge stays a number up to 10 and becomes the text
    // '10+' from 11 on. Nine open orders plus four with state 1700, 1800 or 1900 are thirteen rows
    // but count as 9.
    const { t, m } = home({ 'app/ownerRepair.listStaffRepairs': (req) => ((req.data as Record<string, string>).isReport === 'F' ? { code: 0, data } : { code: 0, data: orders(1) }) });
    await show(t, m);
    const byHref = Object.fromEntries(m.pages()[0]!.map((x) => [x.href, x.badge]));
    expect(byHref[REPAIR_TODO_ROUTE]).toBe(badge);
    expect(byHref[REPORT_TODO_ROUTE]).toBe(1);
    expect(byHref['/pages/t1/t1']).toBe(0);
  });

  it.each([
    { why: 'empty data', answer: { code: 0, data: [] } },
    { why: 'an error envelope', answer: { code: -1, msg: '无权限', data: orders(5) } },
    { why: 'a refusal', answer: { statusCode: 500, data: 'err' } },
    { why: 'no answer', answer: 'fail' },
  ])('$why leaves the badge as it was and shows nothing', async ({ answer }) => {
    // The error envelope carries five orders on purpose: code -1 means they must not be counted.
    // Unlike a failed tile or advert load, a failed badge load shows no message.
    const { t, m } = home({ 'app/ownerRepair.listStaffRepairs': () => answer });
    await show(t, m);
    expect(m.pages()[0]!.map((x) => x.badge)).toEqual([0, 0, 0]);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('push registration', () => {
  it('sends the client id once however often the screen is shown', async () => {
    const { t, m } = home();
    // Set before the first showing, because the id is read while the screen is shown.
    t.platform.pushClientId = 'cid-42';
    await show(t, m);
    await show(t, m);
    await show(t, m);
    const sent = t.platform.requests.filter((r) => r.url.endsWith('app/user.saveOrUpdateUserAttr'));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.data).toEqual({ userId: '302026122300000001', specCd: '100202112603', value: 'cid-42' });
    expect(m.state.pushIdPosted).toBe(true);
  });

  it('tries again on the next showing after a lost request, and never without a client id', async () => {
    // The four showings run through the cases in order. Without a client id nothing is sent. With
    // one, the lost request leaves pushIdPosted false. The third showing is answered with a 500,
    // which counts as delivered, since the request did reach the server. The fourth therefore
    // sends nothing, which makes two requests in all.
    let lost = true;
    const { t, m } = home({ 'app/user.saveOrUpdateUserAttr': () => (lost ? 'fail' : { statusCode: 500, data: 'x' }) });
    await show(t, m);
    expect(paths(t.platform)).not.toContain('app/user.saveOrUpdateUserAttr');
    t.platform.pushClientId = 'cid-42';
    await show(t, m);
    expect(m.state.pushIdPosted).toBe(false);
    lost = false;
    await show(t, m);
    await show(t, m);
    expect(paths(t.platform).filter((p) => p === 'app/user.saveOrUpdateUserAttr')).toHaveLength(2);
    expect(m.state.pushIdPosted).toBe(true);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('update check', () => {
  it.each([
    ['1.1.016', '1.1.015', true],
    ['1.2.0', '1.1.015', true],
    ['2.0.0', '1.9.99', true],
    ['1.1.100', '1.1.015', true],
    ['1.1.015.1', '1.1.015', true],
    ['1.1.015', '1.1.015', false],
    ['1.1.15', '1.1.015', false],
    ['1.0.100', '1.1.015', false],
    ['1.1.9', '1.1.015', false],
    ['1.1', '1.1.0', false],
    ['1.1.x', '1.1.015', false],
    ['', '1.1.015', false],
  ])('%s over installed %s: %s', (published, installed, offered) => {
    expect(isNewerVersion(published, installed)).toBe(offered);
  });

  // The null and the empty address both stand for a brand without a package of its own, and such a
  // brand falls back to url.
  const manifest = { status: 1, appVersion: '1.1.016', url: 'https://dl.test/all.apk', url_mi: null, url_hw: 'https://dl.test/hw.apk', url_oppo: '', url_vivo: 'https://dl.test/vivo.apk' };
  it.each([
    { brand: 'Xiaomi', url: 'https://dl.test/all.apk' },
    { brand: 'HUAWEI', url: 'https://dl.test/hw.apk' },
    { brand: 'oppo', url: 'https://dl.test/all.apk' },
    { brand: 'vivo', url: 'https://dl.test/vivo.apk' },
    { brand: 'samsung', url: 'https://dl.test/all.apk' },
  ])('package for $brand: $url', async ({ brand, url }) => {
    const { t, m } = home({}, { manifest });
    // Has to be set before the showing, as the update check reads the brand during it. No
    // modalAnswer is given here, and the dialog counts as confirmed, so the download starts.
    t.platform.systemInfo = { ...t.platform.systemInfo, brand };
    await show(t, m);
    expect(t.platform.downloads.map((d) => d.url)).toEqual([url]);
    // Asks the function directly with url_mi filled in: Xiaomi now gets its own package, and the
    // other brands' addresses do not move.
    expect(packageAddress({ ...manifest, url_mi: 'https://dl.test/mi.apk' }, brand)).toBe(brand === 'Xiaomi' ? 'https://dl.test/mi.apk' : url);
  });

  it('offers the update in a dialog and walks the download titles to the installer', async () => {
    const { t, m } = home({}, { manifest });
    await show(t, m);
    expect(t.platform.modals).toEqual([{ title: '版本更新', content: '建议立即更新，否则将影响正常使用！', confirmText: '更新', cancelText: '稍后进行', showCancel: true }]);
    // The platform only records the download. The test plays its progress by calling onState, so
    // each title below belongs to one of these calls.
    const d = t.platform.downloads[0]!;
    // the page may fetch from the hosts its policy names: the manifest's and the server's
    expect(d.reachable).toEqual([t.frame.settings.updateManifestUrl, t.frame.settings.baseUrl]);
    d.onState({ kind: 'started' });
    d.onState({ kind: 'connected' });
    d.onState({ kind: 'progress', received: 1, total: 3 });
    d.onState({ kind: 'progress', received: 3, total: 3 });
    d.onState({ kind: 'done', status: 200, file: 'blob:pkg' });
    await t.platform.flush();
    // The first title is set before the download is asked for, the second by the started state.
    // Progress is received over total as a whole percentage, so 1 of 3 reads 33%; the blanks
    // around it are part of the title.
    expect(t.platform.waitingTitles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载33%  ', '  正在下载100%  ', '<closed>']);
    expect(t.platform.toasts).toEqual([{ title: '下载完成', icon: 'success', duration: 1000 }]);
    expect(t.platform.opened).toEqual(['install:blob:pkg']);
  });

  it.each([
    { why: 'a download answered 404', end: { kind: 'done', status: 404, file: null }, toasts: ['下载完成', '更新失败-02'] },
    { why: 'a download that could not start', end: { kind: 'failed', message: 'x' }, toasts: ['更新失败-03'] },
    { why: 'a package given to the system\'s own download', end: { kind: 'handed', url: 'https://dl.test/a.apk' }, toasts: [] },
  ] as const)('$why', async ({ end, toasts }) => {
    const { t, m } = home({}, { manifest });
    await show(t, m);
    // One final state per case. A finished download with a bad status first reports 下载完成 and then
    // the failure, one that could not start reports just the failure, and one handed to the system
    // says nothing. In all three the waiting title is closed and no installer is opened.
    t.platform.downloads[0]!.onState(end);
    expect(t.platform.waitingTitles.at(-1)).toBe('<closed>');
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.platform.opened).toEqual([]);
  });

  it('reports a failed install and a download that throws', async () => {
    const a = home({}, { manifest });
    // The download succeeds and the rejection comes from the installer, so 下载完成 appears first and
    // the install message follows.
    a.t.platform.services.installer.install = async () => Promise.reject(new Error('denied'));
    await show(a.t, a.m);
    a.t.platform.downloads[0]!.onState({ kind: 'done', status: 200, file: 'blob:pkg' });
    await a.t.platform.flush();
    expect(a.t.platform.toasts.map((x) => [x.title, x.duration])).toEqual([['下载完成', 1000], ['安装失败-01', 1500]]);

    const b = home({}, { manifest });
    // Throws at the call itself, before any state is reported. The waiting title is already
    // showing by then and must still be closed, or it would cover the screen for good.
    b.t.platform.services.installer.download = () => {
      throw new Error('bad address');
    };
    await show(b.t, b.m);
    expect(b.t.platform.waitingTitles).toEqual(['正在下载', '<closed>']);
    expect(lastToast(b.t.platform)).toBe('更新失败-03');
  });

  it('runs once per life of the screen; "稍后进行" downloads nothing', async () => {
    const { t, m } = home({}, { manifest });
    t.platform.modalAnswer = { confirm: false, cancel: true };
    await show(t, m);
    await show(t, m);
    // The second showing does not even ask for the manifest, so a refused dialog does not return
    // while this model lives.
    expect(paths(t.platform).filter((p) => p === 'update/manifest.json')).toHaveLength(1);
    expect(t.platform.modals).toHaveLength(1);
    expect(t.platform.downloads).toEqual([]);
  });

  it.each([
    { why: 'the installed version (the demo manifest)', manifest: { status: 1, appVersion: '1.1.015', url: 'https://dl.test/a.apk' } },
    { why: 'an older version with a larger last part', manifest: { status: 1, appVersion: '1.0.100', url: 'https://dl.test/a.apk' } },
    { why: 'status other than the number 1', manifest: { status: '1', appVersion: '9.0.0', url: 'https://dl.test/a.apk' } },
    { why: 'a manifest that is not JSON', manifest: '<html>404</html>' },
  ])('offers nothing for $why', async ({ manifest: body }) => {
    // The status case publishes 9.0.0, a newer version, so it can fail on the type of status
    // alone: the text '1' is not the number 1.
    const { t, m } = home({}, { manifest: body });
    await show(t, m);
    expect(t.platform.modals).toEqual([]);
  });

  it('never looks on iOS', async () => {
    const { t, m } = home({}, { manifest });
    // The manifest does offer a newer version; the platform alone has to stop the request.
    t.platform.systemInfo = { platform: 'ios', brand: 'apple', statusBarHeight: 44 };
    await show(t, m);
    expect(paths(t.platform)).not.toContain('update/manifest.json');
  });
});

describe('taps', () => {
  it('the community in the header opens the community switch', () => {
    const { t, m } = home();
    // Puts home on the navigation stack first, so that topPath has a known starting point.
    t.platform.nav.reLaunch('/pages/index/index');
    m.toChangeCommunity();
    expect(topPath(t.platform)).toBe('/pages/changeCommunity/changeCommunity');
  });

  it.each([
    { why: 'type 2 opens the web page with its address encoded', ad: { advertType: '2', pageUrl: 'https://example.org/a?x=1&y=2' }, path: '/pages/qzWebView/qzWebView', query: { url: 'https://example.org/a?x=1&y=2' } },
    { why: 'type 2 given as a number', ad: { advertType: 2 as unknown as string, pageUrl: 'http://example.org/' }, path: '/pages/qzWebView/qzWebView', query: { url: 'http://example.org/' } },
    { why: 'type 2 with a script address opens nothing', ad: { advertType: '2', pageUrl: 'javascript:alert(1)' }, path: '/pages/index/index' },
    { why: 'type 1 opens a screen of the app', ad: { advertType: '1', pageUrl: '/pages/notice/notice' }, path: '/pages/notice/notice', query: {} },
    { why: 'type 1 with an address outside the routes opens nothing', ad: { advertType: '1', pageUrl: 'https://evil.test/pages/x' }, path: '/pages/index/index' },
    { why: 'type 3 does nothing', ad: { advertType: '3', pageUrl: '/pages/notice/notice' }, path: '/pages/index/index' },
    { why: 'an empty target does nothing', ad: { advertType: '1', pageUrl: '' }, path: '/pages/index/index' },
    { why: 'an unknown type does nothing', ad: { advertType: '7', pageUrl: '/pages/notice/notice' }, path: '/pages/index/index' },
  ])('advert: $why', ({ ad, path, query }) => {
    const { t, m } = home();
    t.platform.nav.reLaunch('/pages/index/index');
    // The type may arrive as text or as a number. For the cases that open nothing, the expected
    // path is home itself. Type 1 accepts addresses among the app's routes, and type 2 refuses the
    // script address.
    m._toHref({ url: '', ...ad });
    expect(topPath(t.platform)).toBe(path);
    // The query is compared after decoding. Had the page address not been encoded, its own &y=2
    // would have been split off as a separate parameter of the screen's route.
    if (query) expect(t.platform.nav.current()?.query).toEqual(query);
  });

  it('opens tiles, the culture list and a culture item with the current community', async () => {
    const { t, m } = home({}, { stored: court });
    t.platform.nav.reLaunch('/pages/index/index');
    await show(t, m);
    // The first tile is 功能1, since the tiles are sorted by seq and not taken in the order the menu
    // listed them.
    m.toPage(m.pages()[0]![0]!);
    expect(t.platform.nav.current()?.url).toBe('/pages/t1/t1');
    m.toActivityList();
    expect(t.platform.nav.current()?.url).toBe(`/pages/activityes/activityes?currentCommunityId=${court.communityId}`);
    m._toActivityDetail(m.state.activitys[0]!);
    expect(t.platform.nav.current()?.url).toBe(`/pages/activityDetail/activityDetail?activitiesId=a1&currentCommunityId=${court.communityId}`);
  });
});

describe('the last answers, for a start with no network and a quick first paint', () => {
  // Both to-do tiles are in every menu built here, so the badges have somewhere to show; names
  // adds plain tiles around them.
  const menuOf = (...names: number[]) => () => [{ childs: [entry(2, { href: REPAIR_TODO_ROUTE }), entry(3, { href: REPORT_TODO_ROUTE }), ...names.map((i) => entry(i))] }];
  // A number stands for that many open orders; anything else is passed on as the raw answer, so
  // one helper covers counts, error envelopes and lost requests.
  const badgeOf = (repair: unknown, report: unknown) => (req: HttpRequest) => {
    const a = (req.data as Record<string, string>).isReport === 'F' ? repair : report;
    return typeof a === 'number' ? { code: 0, data: orders(a) } : a;
  };
  // Each path a start asks for, failing. Tests spread their own answers over this table, so a path
  // they leave out behaves as if there were no network.
  const down: Record<string, Handler> = Object.fromEntries(
    ['app/community.listMyEnteredCommunitys', 'app/query.menu.info', 'app/advert.listAdvertPhoto', 'app/activities.listActivitiess', 'app/ownerRepair.listStaffRepairs', 'callComponent/staffPrivilege/listStaffPrivileges', 'update/manifest.json'].map((p) => [p, () => 'fail']),
  );

  /** A first visit that answered, then the app started again on the same phone with `next` as the server. */
  async function restart(next: Record<string, Handler>, opts: { user?: typeof demoUser; community?: typeof garden } = {}) {
    // This visit leaves 4 and '10+' (from 11 orders) as the kept badges, which are the figures the
    // tests below look for.
    const first = home({ 'app/query.menu.info': menuOf(1), 'app/ownerRepair.listStaffRepairs': badgeOf(4, 11) }, { stored: garden });
    first.m.onLoad();
    await show(first.t, first.m);
    const { t } = first;
    // A different user or community is put in place after the first visit has stored its answers
    // but before the new model exists, so the new start has to notice the difference by itself.
    if (opts.user) signIn(t, opts.user);
    if (opts.community) setCommunity(t, opts.community);
    const table = routeServer({ ...down, ...next });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // nothing is answered until the test lets it, so that what shows first can be seen
    t.platform.setServer(async (req) => (await gate, table(req)));
    // Emptied in place, because the platform goes on adding to these same arrays; afterwards they
    // hold what the second start does and nothing of the first visit.
    t.platform.requests.length = 0;
    t.platform.toasts.length = 0;
    // A new model on the same frame stands for the restarted app: the screen's state is fresh,
    // while the store is the one the first visit filled. There is no flush after onShow, so
    // callers see the screen as it is before any answer.
    const m = createIndexModel(t.frame);
    m.onLoad();
    m.onShow();
    return { t, m, answer: async () => (release(), await t.platform.flush(), await t.platform.flush()) };
  }
  // Name, badge and whether the badge is marked as not current; a tile without that mark counts as
  // current.
  const tiles = (m: ReturnType<typeof createIndexModel>) => m.pages().flat().map((x) => [x.name, x.badge, x.badgeStale ?? false]);

  it('a start shows at once the tiles, badges (as not current), adverts, culture items and community of the last visit', async () => {
    const { m } = await restart({});
    // answer() was not called, so all of this comes from the store. 功能1 has no count and thus
    // nothing that could be out of date.
    expect(tiles(m)).toEqual([['功能1', 0, false], ['功能2', 4, true], ['功能3', '10+', true]]);
    expect([m.state.currentCommunityId, m.state.currentCommunityName]).toEqual([garden.communityId, garden.name]);
    expect(m.state.swiperList.map((a) => a.url)).toEqual(['https://demo.test/img/advert/1.png', 'https://cdn.test/2.png']);
    expect(m.state.activitys.map((a) => [a.title, a.src.startsWith('https://demo.test/callComponent/download/getFile/file?fileId=f1&communityId=')])).toEqual([['邻里节', true]]);
    expect(m.tileLabel(m.pages()[0]![1]!)).toBe('功能2，待办 4（未更新）');
  });

  it('the app\'s first frame shows them before any request leaves; every request leaves once it is painted', async () => {
    const first = home({ 'app/query.menu.info': menuOf(1) }, { stored: garden });
    first.m.onLoad();
    await show(first.t, first.m);
    const { t } = first;
    t.platform.requests.length = 0;
    let painted: () => void = () => undefined;
    // Keeps the callback instead of running it, so the test decides when the first frame counts as
    // painted.
    t.platform.timers.afterFirstPaint = (fn) => void (painted = fn);
    const m = createIndexModel(t.frame);
    m.onLoad();
    m.onShow();
    expect([m.pages().flat().length, m.state.swiperList.length, m.state.activitys.length]).toEqual([3, 2, 1]);
    expect(paths(t.platform)).toEqual([]);
    painted();
    await t.platform.flush();
    // Compared as sets, since neither the order nor the two order requests going to one path
    // matter here.
    expect(new Set(paths(t.platform))).toEqual(
      new Set(['callComponent/staffPrivilege/listStaffPrivileges', 'app/community.listMyEnteredCommunitys', 'app/advert.listAdvertPhoto', 'app/query.menu.info', 'app/activities.listActivitiess', 'app/ownerRepair.listStaffRepairs', 'update/manifest.json']),
    );
  });

  it('with no network they stay, badges still not current, and the Part\'s messages are shown', async () => {
    const { t, m, answer } = await restart({});
    await answer();
    expect(tiles(m)).toEqual([['功能1', 0, false], ['功能2', 4, true], ['功能3', '10+', true]]);
    expect(m.state.activitys).toHaveLength(1);
    // One message comes from the failed community load and the other from the adverts. The menu
    // fails as well but adds none, because the community failure stops that chain. Sorting keeps
    // the check independent of which arrives first.
    expect(t.platform.toasts.map((x) => x.title).sort()).toEqual(['服务器异常了', '调用接口失败']);
  });

  it.each([
    { why: 'new counts', badges: badgeOf(1, 2), want: [['功能2', 1, false], ['功能3', 2, false]] },
    { why: 'no open order (empty data): 0, not the kept count', badges: badgeOf({ code: 0, data: [] }, 3), want: [['功能2', 0, false], ['功能3', 3, false]] },
    { why: 'a refusal keeps the last count, not current', badges: badgeOf({ code: -1, msg: '无权限' }, 3), want: [['功能2', 4, true], ['功能3', 3, false]] },
    { why: 'a lost badge request keeps the last count, not current', badges: badgeOf('fail', 3), want: [['功能2', 4, true], ['功能3', 3, false]] },
  ])('the server answers the tiles and $why', async ({ badges, want }) => {
    // The menu now has 功能5 in place of 功能1, which shows that the tiles are the server's and not
    // the kept ones, while the kept counts may still carry over to the to-do tiles.
    const { m, answer } = await restart({
      'app/community.listMyEnteredCommunitys': () => ({ total: 1, communitys: [garden] }),
      'app/query.menu.info': menuOf(5),
      'app/ownerRepair.listStaffRepairs': badges,
    });
    await answer();
    // Starting from the kept 4, an empty order list is a real answer and gives a current 0. An
    // error code or a lost request says nothing about the orders, so 4 stays and is marked as not
    // current.
    expect(tiles(m)).toEqual([...want, ['功能5', 0, false]]);
  });

  it('what the server answers replaces each kept part, and is what the next start shows', async () => {
    // Only court is listed, so the stored garden is replaced, and everything kept afterwards
    // belongs to court.
    const { t, m, answer } = await restart({
      'app/community.listMyEnteredCommunitys': () => ({ total: 1, communitys: [court] }),
      'app/query.menu.info': () => [{ childs: [entry(7)] }],
      'app/advert.listAdvertPhoto': () => [{ url: 'img/advert/9.png', advertType: 3, pageUrl: '' }],
      'app/activities.listActivitiess': () => ({ total: 1, activitiess: [{ activitiesId: 'a9', title: '新公告', startTime: '', headerImg: 'f9' }] }),
    });
    await answer();
    const now = () => [m.state.currentCommunityName, tiles(m), m.state.swiperList.map((a) => a.url), m.state.activitys.map((a) => a.title)];
    const want = [court.name, [['功能7', 0, false]], ['https://demo.test/img/advert/9.png'], ['新公告']];
    expect(now()).toEqual(want);

    // With every path failing again, whatever the third model shows must come from what the second
    // one stored.
    t.platform.setServer(routeServer(down));
    const again = createIndexModel(t.frame);
    await show(t, again);
    expect([again.state.currentCommunityName, tiles(again), again.state.swiperList.map((a) => a.url), again.state.activitys.map((a) => a.title)]).toEqual(want);
  });

  it.each([
    { why: 'another staff member signed in', opts: { user: { ...demoUser, userId: '302026122300000009', userName: '张师傅' } }, tiles: [], culture: 0 },
    { why: 'another community is current: its badges and culture items are not these', opts: { community: court }, tiles: [['功能1', 0, false], ['功能2', 0, false], ['功能3', 0, false]], culture: 0 },
  ])('nothing of the last visit shows that is not this one\'s: $why', async ({ opts, tiles: want, culture }) => {
    const { m } = await restart({}, opts);
    // The menu is kept for a user and so survives a change of community, while counts and culture
    // items belong to one community. There the tiles appear with 0, not marked as out of date,
    // instead of with garden's 4 and '10+'.
    expect(tiles(m)).toEqual(want);
    expect(m.state.activitys).toHaveLength(culture);
  });

  it('the server listing no community drops the last tiles for the next start; a search on the switch screen with no match does not', async () => {
    const searched = await restart({ 'app/community.listMyEnteredCommunitys': () => ({ total: 0, communitys: [] }) });
    void searched.t.frame.community.getCommunity(true, { name: '无此小区' });
    await searched.answer();
    // home's own request said none too, later: the kept answers go
    expect(searched.m.state.noCommunity).toBe(true);
    const next = createIndexModel(searched.t.frame);
    next.onShow();
    // Read right after onShow with no flush, so no answer can have changed the picture: the tiles
    // are missing because the kept ones were dropped.
    expect(next.hasTiles()).toBe(false);

    // The handler tells the two requests apart by the name in the search. Here the search alone is
    // answered with an empty list and home's own request is lost, so there is no word that the
    // user has no community.
    const only = await restart({ 'app/community.listMyEnteredCommunitys': (req) => ((req.data as Record<string, string>).name ? { total: 0, communitys: [] } : 'fail') });
    void only.t.frame.community.getCommunity(true, { name: '无此小区' });
    await only.answer();
    const after = createIndexModel(only.t.frame);
    after.onShow();
    expect(after.hasTiles()).toBe(true);
  });

  it('counts kept by another asker (the to-do poll) show at once as current', async () => {
    const { t, m, answer } = await restart({});
    await answer();
    // The model is already on screen and is not shown again: the kept count reaches it directly.
    // Garden's 6 replaces the old 4 as current, whereas court's 9 belongs to another community and
    // leaves the report tile at '10+', not current.
    createLastAnswers(t.frame).keep('badges', { [REPAIR_TODO_ROUTE]: 6 }, garden.communityId);
    createLastAnswers(t.frame).keep('badges', { [REPORT_TODO_ROUTE]: 9 }, court.communityId);
    expect(tiles(m)).toEqual([['功能1', 0, false], ['功能2', 6, false], ['功能3', '10+', true]]);
  });

  it.each([
    { why: 'text that is not JSON', text: '{oops' },
    { why: 'a list of the wrong things', text: JSON.stringify({ v: 1, userId: demoUser.userId, communityId: '', savedAt: 1, value: [null, 3, 'x'] }) },
    { why: 'an older form', text: JSON.stringify({ v: 0, userId: demoUser.userId, value: [] }) },
  ])('an odd kept answer ($why) shows nothing and breaks nothing', async ({ text }) => {
    const t = createTestFrame({ server: routeServer(down) });
    signIn(t);
    setCommunity(t);
    // The second case has the right version and user but useless elements, so checking the
    // envelope alone is not enough. The community name still appears because it comes from the
    // stored community, not from these answers.
    for (const kind of ['menu', 'adverts', 'communitys']) t.platform.store.set(`lastAnswer.${kind}`, text);
    const m = createIndexModel(t.frame);
    await show(t, m);
    expect(m.hasTiles()).toBe(false);
    expect(m.state.currentCommunityName).toBe(garden.name);
  });
});

describe('returning to home', () => {
  // Matched by the end of the address, in the order of the counts expected below. Order lists are
  // asked for twice, once for each value of isReport, which makes seven requests a showing. The
  // manifest is absent, as it is asked for once per model.
  const everyPath = ['listStaffPrivileges', 'listMyEnteredCommunitys', 'listAdvertPhoto', 'query.menu.info', 'listActivitiess', 'listStaffRepairs'];

  /** A visit that answered, then home shown again with every answer held back until `answer`. */
  async function returned(over: Record<string, Handler> = {}, { pressed = false } = {}) {
    let release: () => void = () => undefined;
    let gate: Promise<void> = Promise.resolve();
    // The empty path holds every request. until is a getter so that each request waits on the gate
    // of its moment: an already resolved one during the first visit, the closed one afterwards. A
    // plain property would keep the first promise, and nothing would be held.
    const hold = { path: '', get until() { return gate; } };
    const { t, m } = home(over, { stored: garden, hold });
    m.onLoad();
    await show(t, m);
    await t.platform.flush();
    // Taken once the first visit has fully settled, so that everything from this index on belongs
    // to the return.
    const before = t.platform.requests.length;
    gate = new Promise<void>((r) => (release = r));
    if (pressed) m.onWillShow();
    const onThePress = t.platform.requests.slice(before).map((r) => r.url.split('/').pop());
    m.onShow();
    // Read before any flush, so it holds what was sent within the call to onShow plus what the
    // press had sent already; wave adds what leaves right after.
    const inTheTap = t.platform.requests.slice(before).map((r) => r.url.split('/').pop());
    await t.platform.flush();
    const wave = t.platform.requests.slice(before).map((r) => r.url);
    return { t, m, wave, before, onThePress, inTheTap, answer: async () => (release(), await t.platform.flush(), await t.platform.flush(), await t.platform.flush()) };
  }

  it('paints first and asks right after: the back tap sends only the two asked first, the first showing all once its frame is painted', async () => {
    const { inTheTap, wave } = await returned();
    expect([inTheTap, wave.length]).toEqual([['listStaffPrivileges', 'community.listMyEnteredCommunitys'], 7]);
    const { t, m } = home({}, { stored: garden });
    m.onLoad();
    m.onShow();
    expect(t.platform.requests).toHaveLength(0);
    await t.platform.flush();
    // The exact number is left open; what matters is that none left before the flush.
    expect(t.platform.requests.length).toBeGreaterThanOrEqual(3);
  });

  it('a finger on the back button above sends the return\'s requests on the press, and the return sends none of them again', async () => {
    const { onThePress, inTheTap, wave } = await returned({}, { pressed: true });
    expect(everyPath.map((p) => onThePress.filter((u) => u?.endsWith(p)).length)).toEqual([1, 1, 1, 1, 1, 2]);
    // Equal lists mean that onShow added nothing, and a wave of seven means that nothing followed
    // later either.
    expect([inTheTap, wave.length]).toEqual([onThePress, 7]);
    // before home was ever shown, a press sends nothing: its first showing asks as usual
    const { t, m } = home({}, { stored: garden });
    m.onLoad();
    m.onWillShow();
    expect(t.platform.requests).toHaveLength(0);
  });

  it('sends every request of the showing at once, and each once', async () => {
    const { t, wave, before, answer } = await returned();
    // All answers are still held, so the menu, culture and order requests went out without waiting
    // for the community, unlike on the very first showing. The same counts after the answers show
    // that those sent ahead are used and not repeated.
    expect(everyPath.map((p) => wave.filter((u) => u.endsWith(p)).length)).toEqual([1, 1, 1, 1, 1, 2]);
    await answer();
    const after = t.platform.requests.slice(before).map((r) => r.url);
    expect(everyPath.map((p) => after.filter((u) => u.endsWith(p)).length)).toEqual([1, 1, 1, 1, 1, 2]);
  });

  it('answers equal to what is drawn draw nothing again: the same tiles, adverts and culture items', async () => {
    const { m, answer } = await returned();
    const drawn = [m.state.categoryList, m.state.swiperList, m.state.activitys];
    await answer();
    // Compared by identity, not by content: a new array with equal entries would pass toEqual and
    // yet make the view draw again.
    expect([m.state.categoryList, m.state.swiperList, m.state.activitys].map((x, i) => x === drawn[i])).toEqual([true, true, true]);
  });

  it('a new answer is drawn, and the first advert\'s address is kept for the next start\'s early fetch', async () => {
    let shown = 0;
    // The first request gets picture 9 and each later one picture 5, so the return brings an
    // advert that differs from the one drawn.
    const adverts = () => [{ url: shown++ === 0 ? 'img/advert/9.png' : 'img/advert/5.png', advertType: 3, pageUrl: '' }];
    const { t, m, answer } = await returned({ 'app/advert.listAdvertPhoto': adverts });
    expect(t.platform.store.get('homeFirstPicture')).toBe('https://demo.test/img/advert/9.png');
    await answer();
    expect([m.state.swiperList.map((a) => a.url), t.platform.store.get('homeFirstPicture')]).toEqual([['https://demo.test/img/advert/5.png'], 'https://demo.test/img/advert/5.png']);
  });

  it('a failed community load stops the chain as before: the tiles stay and the menu, sent ahead, shows nothing', async () => {
    // Counts the community requests. The first succeeds; the return's makes it 2 and fails, and
    // from then on the menu fails as well. That second failure would show 服务器异常了 if the chain did
    // not stop at the community, so the single message below proves that it does.
    let asked = 0;
    const { t, m, wave, answer } = await returned({
      'app/community.listMyEnteredCommunitys': () => (asked++ === 0 ? { total: 2, communitys: [garden, court] } : 'fail'),
      'app/query.menu.info': () => (asked > 1 ? 'fail' : [{ name: '物业', childs: [entry(1)] }]),
    });
    expect(wave.some((u) => u.endsWith('query.menu.info'))).toBe(true);
    const tiles = m.state.categoryList;
    t.platform.toasts.length = 0;
    await answer();
    expect(m.state.categoryList).toBe(tiles);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['调用接口失败']);
  });

  it('a culture picture keeps its address while its id does, however late it is shown again', () => {
    // A clock the test can move; the frame reads it anew at each call.
    let now = new Date(2026, 11, 23, 9, 5, 7).getTime();
    const t = createTestFrame({ now: () => now });
    const first = filePictureSrc(t.frame, 'f1', garden.communityId);
    now += 65_000;
    expect(filePictureSrc(t.frame, 'f1', garden.communityId)).toBe(first);
    expect(first).toContain('&time=2026-12-23%2009%3A05%3A07');
    // The time in an address is taken when an id is first seen. 65 seconds after 09:05:07 is
    // 09:06:12, which f2 gets, while f1 keeps its old time and with it the address the picture was
    // already loaded from.
    expect(filePictureSrc(t.frame, 'f2', garden.communityId)).toContain('&time=2026-12-23%2009%3A06%3A12');
  });
});

describe('tiles answered as they were shown', () => {
  it('are not drawn again, and keep what they learnt (a picture that failed); changed ones replace them', async () => {
    const { t, m } = home();
    await show(t, m);
    const shown = m.state.categoryList;
    // The mark sits on the tile itself. Had the equal answer replaced the tiles, it would be lost
    // and the broken picture tried again.
    m.tileImageFailed(m.pages()[0]![0]!);
    await show(t, m);
    expect(m.state.categoryList).toBe(shown);
    expect(m.pages()[0]![0]!.imageFailed).toBe(true);

    // A menu that differs by one tile is enough to replace the whole list, so 功能2 and 功能3 are
    // gone.
    t.platform.setServer(routeServer({ 'app/community.listMyEnteredCommunitys': () => ({ total: 1, communitys: [garden] }), 'app/query.menu.info': () => [{ childs: [entry(1), entry(4)] }] }));
    await show(t, m);
    expect(m.pages()[0]!.map((x) => x.name)).toEqual(['功能1', '功能4']);
  });
});
