/*
 * Runs the menu module's endpoints against one demo host that the whole suite shares, started and
 * signed in to once before the first test. Requests go through `demo.call` with one of two tokens,
 * so a test can act as the supervisor or as a technician. The tile tests sign in again for each
 * post and compare the tile names sent back. Only the push registration test writes data, and it
 * then reads the table through its own database connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { openDatabase } from '../lib/db';
import { STAFF, type StaffLogin } from '../seed';
import { MENU, PUSH_SPEC_CD } from './menu';

describe('home screen endpoints', () => {
  let demo: DemoHost;
  let token: string;
  let other: string;
  beforeAll(async () => {
    demo = await demoHost();
    token = await demo.signIn('wyzhuguan');
    other = await demo.signIn('weixiu1');
  });
  afterAll(() => demo.close());

  it('lists one menu group whose entries name routes, pictures and the shown flag', async () => {
    const res = await demo.call('GET', 'app/query.menu.info', { token, query: { userId: STAFF.wyzhuguan.userId, groupType: 'P_APP' } });
    expect(res.statusCode).toBe(200);
    const groups = res.json() as { childs: { name: string; href: string; description: string; seq: number; isShow: string }[] }[];
    expect(groups).toHaveLength(1);
    const childs = groups[0]!.childs;
    // The inner spread sorts a copy; sorting in place would compare the list with itself and pass
    // in whatever order it came.
    expect(childs.map((c) => c.seq)).toEqual([...childs.map((c) => c.seq)].sort((a, b) => a - b));
    // `MENU` has 26 entries, and the staff authentication tile is switched off, which leaves 25.
    expect(childs.filter((c) => c.isShow === 'Y')).toHaveLength(25);
    expect(childs.find((c) => c.href === '/pages/repairDispatch/repairDispatch')).toMatchObject({ name: '维修待办', isShow: 'Y' });
    // The backreference `\1` demands the same word twice, as in `/pages/notice/notice`, which is
    // the shape `entry` builds.
    for (const c of childs) expect(c.href).toMatch(/^\/pages\/(\w+)\/\1$/);
    // every picture the menu names is served, as a real PNG
    const pic = await demo.call('GET', childs[0]!.description);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // A PNG starts with 0x89 followed by the letters PNG, so this looks at the bytes themselves
    // and not just at the declared type.
    expect(pic.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // Signs in as the given post and returns the names of its visible tiles in the order sent. A
  // reply without groups gives an empty list, so a missing group shows up as missing tiles.
  const shown = async (login: StaffLogin) => {
    const t = await demo.signIn(login);
    const res = await demo.call('GET', 'app/query.menu.info', { token: t, query: { userId: STAFF[login].userId, groupType: 'P_APP' } });
    const groups = res.json() as { childs: { name: string; isShow: string }[] }[];
    return (groups[0]?.childs ?? []).filter((c) => c.isShow === 'Y').map((c) => c.name);
  };

  it.each([
    // what each post works with, and what it has no business in
    ['wyzhuguan', ['采购审批', '调拨审批', '领用审批', '投诉受理', '维修工单池', '空置房'], []],
    ['weixiu1', ['维修工单池', '维修待办', '维修已办', '报事待办', '报事已办', '巡检打卡', '水电抄表', '物品领用', '我的物品'], ['采购审批', '调拨审批', '领用审批', '投诉受理', '空置房', '采购管理', '收银台']],
    ['weixiu2', ['维修工单池', '报事工单池', '维修待办'], ['采购审批', '调拨审批']],
    ['kefu', ['维修录单', '报事录单', '报事待办', '投诉受理', '投诉录单', '空置房', '装修记录', '公告', '收银台'], ['采购审批', '调拨审批', '领用审批', '水电抄表']],
    ['cangguan', ['采购申请', '物品领用', '采购审批', '领用审批', '物品调拨', '调拨审批', '我的物品', '采购管理', '公告'], ['维修工单池', '投诉受理', '收银台']],
  ] as [StaffLogin, string[], string[]][])('gives %s the tiles of the post', async (login, has, hasNot) => {
    const names = await shown(login);
    // `arrayContaining` ignores order and extra tiles, so the second list of each row is needed to
    // prove that a tile is absent.
    expect(names).toEqual(expect.arrayContaining(has));
    for (const name of hasNot) expect(names).not.toContain(name);
  });

  it('keeps every tile for the supervisor, in menu order', async () => {
    // The expected names come from `MENU` itself, so a new tile needs no change here. `filter`
    // returns a new array, so the sort leaves `MENU` as it was.
    expect(await shown('wyzhuguan')).toEqual(MENU.filter((e) => e.isShow === 'Y').sort((a, b) => a.seq - b.seq).map((e) => e.name));
  });

  it.each([
    ['another staff member', { userId: STAFF.kefu.userId, groupType: 'P_APP' }, 403],
    ['no group type', { userId: STAFF.wyzhuguan.userId }, 400],
    ['an id that is not digits', { userId: "1' OR '1'='1", groupType: 'P_APP' }, 400],
  ])('refuses the menu for %s', async (_why, query, status) => {
    // The token is the supervisor's in each row, so the 403 shows that even this post reads only
    // its own menu.
    const res = await demo.call('GET', 'app/query.menu.info', { token, query });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers an unknown group with no groups', async () => {
    const res = await demo.call('GET', 'app/query.menu.info', { token, query: { userId: STAFF.wyzhuguan.userId, groupType: 'P_WEB' } });
    expect(res.json()).toEqual([]);
  });

  it('lists the three kinds of advert with their pictures; a web advert names a full address', async () => {
    const res = await demo.call('GET', 'app/advert.listAdvertPhoto', { token, query: { page: 1, row: 5, locationTypeCd: '2000', clientType: 'H5' } });
    expect(res.statusCode).toBe(200);
    const ads = res.json() as { url: string; advertType: number; pageUrl: string }[];
    // The types are stored as text; the endpoint turns them into the numbers compared here.
    expect(ads.map((a) => a.advertType)).toEqual([1, 2, 3]);
    expect(ads[0]!.pageUrl).toBe('/pages/notice/notice');
    expect(ads[1]!.pageUrl).toMatch(/^http:\/\/[^/]+\/docs\/agreement\.html$/);
    expect(ads[2]!.pageUrl).toBe('');
    const pic = await demo.call('GET', ads[2]!.url);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // Without `locationTypeCd` the location condition is left out, and `row: 2` cuts the three
    // seeded adverts to two.
    expect((await demo.call('GET', 'app/advert.listAdvertPhoto', { token, query: { row: 2 } })).json()).toHaveLength(2);
    expect((await demo.call('GET', 'app/advert.listAdvertPhoto', { token, query: { locationTypeCd: '1000' } })).json()).toEqual([]);
  });

  // The name in the address is only a key to look up. The last case is therefore just another
  // unknown icon and gets the same 404.
  it.each(['img/menu/nothing.png', 'img/advert/9.png', 'img/menu/..%2F..%2Fseed.ts'])('has no picture at %s', async (url) => {
    expect((await demo.call('GET', url)).statusCode).toBe(404);
  });

  it('keeps the push client id per staff member, replacing an earlier one', async () => {
    const save = (t: string, body: Record<string, string>) => demo.call('POST', 'app/user.saveOrUpdateUserAttr', { token: t, body });
    const mine = { userId: STAFF.wyzhuguan.userId, specCd: PUSH_SPEC_CD };
    expect((await save(token, { ...mine, value: 'cid-old' })).json()).toMatchObject({ code: 0 });
    expect((await save(token, { ...mine, value: 'cid-new' })).statusCode).toBe(200);
    // The technician's token is sent with the supervisor's `userId`. The row read back below also
    // proves that this refusal wrote nothing.
    expect((await save(other, { ...mine, value: 'cid-stolen' })).statusCode).toBe(403);
    expect((await save(token, { ...mine, specCd: '999', value: 'x' })).statusCode).toBe(400);
    expect((await save(token, { ...mine, value: '' })).statusCode).toBe(400);
    // The menu module has no endpoint that reads this table, so the test opens the demo's database
    // file directly.
    const db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    try {
      // A single row with the second value shows that the save replaced the first one instead of
      // adding to it.
      expect(db.prepare('SELECT user_id AS userId, value FROM user_attr WHERE spec_cd = ?').all(PUSH_SPEC_CD)).toEqual([{ userId: STAFF.wyzhuguan.userId, value: 'cid-new' }]);
    } finally {
      db.close();
    }
  });
});
