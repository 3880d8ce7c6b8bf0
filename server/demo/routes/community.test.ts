/*
 * Checks what the community list and the privilege list answer for staff with two, one and no
 * communities. The first block gets its host and signed-in requests from useDemoHost, and its
 * `list` helper sends a valid query that each case changes in one or two fields. The second block
 * starts its own host and signs in within each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, useDemoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES, STAFF, STORE, type StaffLogin } from '../seed';

const URL = 'app/community.listMyEnteredCommunitys';
const { garden, yayuan } = COMMUNITIES;

describe('communities of the signed-in staff member', () => {
  const { get } = useDemoHost(['wyzhuguan', 'weixiu1', 'xinren']);

  // `extra` is spread last, so a case overrides a default: `{ row: 1, page: 2 }` replaces page 1
  // and row 50.
  const list = (login: StaffLogin, extra: Record<string, string | number> = {}) =>
    get(login, URL, { page: 1, row: 50, userId: STAFF[login].userId, storeId: STORE.storeId, ...extra });

  it.each([
    ['wyzhuguan', {}, 2, [garden.name, yayuan.name]],
    ['weixiu1', {}, 1, [garden.name]],
    ['xinren', {}, 0, []],
    ['wyzhuguan', { name: '雅苑' }, 1, [yayuan.name]],
    ['wyzhuguan', { name: '栩宁家' }, 2, [garden.name, yayuan.name]],
    // the filter is a plain substring, not a LIKE pattern
    ['wyzhuguan', { name: '%' }, 0, []],
    // scoped before filtering: weixiu1 does not serve 雅苑
    ['weixiu1', { name: '雅苑' }, 0, []],
    ['wyzhuguan', { row: 1, page: 2 }, 2, [yayuan.name]],
    ['wyzhuguan', { row: 1, page: 3 }, 2, []],
  ] as const)('%s %j: total %i, %j', async (login, extra, total, names) => {
    const res = await list(login, extra);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The total counts all matches, not the page: page 3 of 1 row each is empty but still reports
    // 2.
    expect(body.total).toBe(total);
    expect(body.communitys.map((c: { name: string }) => c.name)).toEqual(names);
  });

  it('answers the fields the screens read', async () => {
    const body = (await list('weixiu1')).json();
    expect(body).toMatchObject({ total: 1, records: 1 });
    expect(body.communitys[0]).toMatchObject({ communityId: garden.communityId, name: garden.name, address: garden.address, cityCode: garden.cityCode, tel: garden.tel });
  });

  // The 403 cases send well-formed ids of somebody else; the 400 cases fail in reading the
  // parameter.
  it.each([
    ['another staff member', { userId: STAFF.kefu.userId }, 403],
    ['another company', { storeId: '402026122300000099' }, 403],
    ['no userId', { userId: '' }, 400],
    ['an id that is not digits', { userId: '1 OR 1=1' }, 400],
    ['a row that is not a number', { row: 'abc' }, 400],
    ['page 0', { page: 0 }, 400],
    ['a row above the limit', { row: 100000 }, 400],
  ])('refuses %s', async (_case, extra, status) => {
    const res = await list('wyzhuguan', extra);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // One Chinese character is enough: the refusal must carry a text a user can read, whatever its
    // wording.
    expect(res.body).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('privileges of the signed-in staff member', () => {
  let demo: DemoHost;
  beforeAll(async () => {
    demo = await demoHost();
  });
  afterAll(() => demo.close());

  it.each([
    [
      'wyzhuguan',
      [
        '502019101946430010',
        '502021012099350016',
        '502021040151320003',
        '502021010723590006',
        '502021010761730007',
        '502021031698730003',
        '502021012701630060',
        '502021071018550002',
        '502021071043650029',
      ],
    ],
    ['weixiu1', ['502021012099350016']],
    ['xinren', []],
  ] as const)('%s holds %j', async (login, ids) => {
    const res = await demo.call('GET', 'callComponent/staffPrivilege/listStaffPrivileges', { token: await demo.signIn(login), query: { a: '123' } });
    expect(res.statusCode).toBe(200);
    const datas: { pId: string; pName: string }[] = res.json().datas;
    // Both sides are sorted, so the order of the answer is left open; a missing, extra or repeated
    // id still fails.
    expect(datas.map((d) => d.pId).sort()).toEqual([...ids].sort());
    for (const d of datas) expect(d.pName).toBeTruthy();
  });
});
