/*
 * Sends requests for goods types and held goods to a demo host as three staff logins and compares
 * the JSON with the seeded catalogue and holdings. Successful holdings requests go through one
 * helper that first insists on status 200, so a refusal shows its body instead of failing later on
 * missing rows. Ids are looked up by name in the seed, and the requests only read, so the cases do
 * not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { useDemoHost } from '../lib/testing';
import { COMMUNITIES, type StaffLogin } from '../seed';
import { seededGoodsType } from './resourceSeed';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;

describe('goods types and the goods staff hold', () => {
  const { get } = useDemoHost(['weixiu1', 'weixiu2', 'cangguan']);

  // The query is spread last, so a case can override the defaults; with no giveType the route may
  // list other people's goods too.
  const held = async (login: StaffLogin, query: Record<string, string | number>) => {
    const res = await get(login, 'callComponent/resourceStore.listUserStorehouses', { page: 1, row: 100, communityId: garden.communityId, ...query });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { code: number; total: number; data: Row[] };
  };

  it('lists the community\'s goods types in the envelope', async () => {
    const res = await get('weixiu1', 'callComponent/resourceStoreTypeManage/list', { page: 1, row: 100, communityId: garden.communityId, giveType: 1 });
    const body = res.json();
    expect(body).toMatchObject({ code: 0, total: 4 });
    expect(body.data.map((t: Row) => t.name)).toEqual(['水电材料', '五金配件', '清洁用品', '电梯配件']);
    expect(body.data[0].rstId).toBe(seededGoodsType('garden', '水电材料').rstId);
  });

  it('offers one\'s own goods of a type with their price range for the materials picker', async () => {
    const body = await held('weixiu1', { resId: '', rstId: seededGoodsType('garden', '水电材料').rstId, giveType: 1 });
    // the seeded order he finished used one switch and two bulbs of the 10 and 30 he was given
    expect(body.data.map((g) => [g.resName, g.outLowPrice, g.outHighPrice, g.stock, g.userName])).toEqual([
      ['PPR水管(20mm)', '15.00', '15.00', '20', '李师傅'],
      ['空气开关(32A)', '35.00', '60.00', '9', '李师傅'],
      ['LED灯泡(9W)', '12.00', '12.00', '28', '李师傅'],
    ]);
    // miniStock is the stock in smallest units: 20 pipes of 4 metres each make '80', sent as text.
    expect(body.data[0]).toMatchObject({ miniStock: '80', miniUnitCodeName: '米', unitCodeName: '根', rstName: '水电材料', resCode: 'SD-001' });
  });

  it.each([
    ['a type nobody holds', 'weixiu1', { rstId: seededGoodsType('garden', '电梯配件').rstId, giveType: 1 }, []],
    // without the all-staff privilege the holder search is ignored: still one's own goods
    ['one\'s own goods, searching for a holder', 'weixiu2', { resName: 'LED', searchUserName: '李' }, ['张师傅']],
    ['everybody\'s goods, for the holder of the privilege', 'cangguan', { resName: 'LED' }, ['王主管', '张师傅', '李师傅']],
    ['the goods of one holder, searched by name', 'cangguan', { resName: 'LED', searchUserName: '李' }, ['李师傅']],
    ['one\'s own goods to use or hand on, even with the privilege', 'cangguan', { giveType: 1 }, []],
  ] as const)('lists %s', async (_case, login, query, holders) => {
    const body = await held(login, query);
    // Rows come ordered by goods and user id, not by name, so both sides are sorted before
    // comparing. The second technician also holds this bulb in the other community; his name
    // appearing once shows that the community filter works.
    expect(body.data.map((g) => g.userName).sort()).toEqual([...holders].sort());
    expect(body.total).toBe(holders.length);
  });

  it.each([
    ['a community one does not serve', { communityId: yayuan.communityId }, 403],
    ['a type id that is not digits', { rstId: "x' OR 1=1" }, 400],
    ['a giveType that is not a number', { giveType: 'all' }, 400],
  ])('refuses %s', async (_case, query, status) => {
    // Here too the case's query comes last, which lets the first case replace communityId.
    const res = await get('weixiu1', 'callComponent/resourceStore.listUserStorehouses', { page: 1, row: 10, communityId: garden.communityId, ...query });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});
