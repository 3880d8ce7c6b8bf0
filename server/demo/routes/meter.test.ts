/*
 * Sends requests to one demo host, signed in once for the whole suite, and checks the answers of
 * the meter reading routes. The get and save helpers carry the token and the garden community, and
 * reading() builds a body the save route accepts, which a case then bends. Readings saved by one
 * case stay for the next, so the cases lean on their order: the list case expects exactly three
 * readings, and later ones count on the 120 saved at 2026-12-23 10:00:00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES, STAFF, STORE } from '../seed';
import { dateTimeText } from '../lib/time';
import { seededConfig } from './feeSeed';
import { seededRoom } from './roomSeed';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;

describe('meter readings', () => {
  let demo: DemoHost;
  let token: string;
  beforeAll(async () => {
    demo = await demoHost();
    token = await demo.signIn('weixiu1');
  });
  afterAll(() => demo.close());

  // The case's query is spread last, so it may replace the garden community.
  const get = (url: string, query: Record<string, string | number>) => demo.call('GET', url, { token, query: { communityId: garden.communityId, ...query } });
  // Gives back the raw response, since refusals show up either as a code in the JSON or as an HTTP
  // status.
  const save = (body: Row) => demo.call('POST', 'callComponent/meterWater.saveMeterWater', { token, body });
  // These lookups run while the suite is being collected, before beforeAll, so they can't rely on
  // the host.
  const room = seededRoom('garden', '1-1-101');
  const water = seededConfig(garden.communityId, '自来水');
  // The previous values equal the seeded water reading of 1-1-101. A case that changes the room
  // must override objId and roomId together, because the route compares them.
  const reading = (over: Row = {}): Row => ({
    communityId: garden.communityId,
    configId: water.configId,
    curDegrees: '120',
    curReadingTime: '2026-12-23 10:00:00',
    preDegrees: '108.5',
    preReadingTime: '2026-11-20 09:10:00',
    feeTypeCd: '888800010015',
    objId: room.roomId,
    roomId: room.roomId,
    objName: '1栋1单元101室',
    objType: '3333',
    remark: '',
    ...over,
  });

  it('lists the fee items of a type, without the default ones when isDefault is F', async () => {
    const body = (await get('callComponent/roomCreateFeeAdd/list', { page: 1, row: 20, feeTypeCd: '888800010015', isDefault: 'F', valid: 1 })).json();
    expect(body.feeConfigs.map((c: Row) => c.feeName)).toEqual(['自来水', '中水']);
    expect((await get('callComponent/roomCreateFeeAdd/list', { feeTypeCd: '888800010016', isDefault: 'F' })).json().feeConfigs.map((c: Row) => c.feeName)).toEqual(['居民用电']);
  });

  it('gives the previous reading per room and meter type, and saves a new one that becomes the previous', async () => {
    const pre = (meterType: string) => get('app/meterWater/queryPreMeterWater', { objId: room.roomId, objType: '3333', meterType }).then((r) => r.json());
    expect(await pre('2020')).toMatchObject({ total: 1, data: [{ curDegrees: '108.5', curReadingTime: '2026-11-20 09:10:00' }] });
    // The room exists but has no reading of this meter, so the answer is an empty list and not a
    // 404.
    expect(await pre('3030')).toMatchObject({ total: 0, data: [] });

    expect((await save(reading())).json()).toMatchObject({ code: 0, msg: '抄表成功' });
    expect(await pre('2020')).toMatchObject({ total: 1, data: [{ curDegrees: '120', preDegrees: '108.5', curReadingTime: '2026-12-23 10:00:00', objName: '1栋1单元101室' }] });
    // Order matters in the comparison below: 12-23 10:00 comes first, then electricity at 11-20
    // 09:15, then water at 09:10.
    const list = (await get('app/meterWater.listMeterWaters', { page: 1, row: 15, storeId: STORE.storeId, userId: STAFF.weixiu1.userId, roomNum: '1-1-101' })).json();
    expect(list.code).toBe(0);
    expect(list.data.map((r: Row) => [r.objName, r.curDegrees, r.meterType])).toEqual([
      ['1栋1单元101室', '120', '2020'],
      ['1栋1单元101室', '3356', '1010'],
      ['1栋1单元101室', '108.5', '2020'],
    ]);
  });

  it.each([
    ['a time not after the previous', { curReadingTime: '2026-11-20 09:10:00' }, '本期读表时间必须晚于上期读表时间'],
    ['a time before the stored last reading', { preReadingTime: '2026-01-01 00:00:00', curReadingTime: '2026-12-01 00:00:00' }, '本期读表时间必须晚于上期读表时间'],
    ['a reading that is not a number', { curDegrees: '12,5' }, '本期度数必须是数字'],
    ['an item of another type', { feeTypeCd: '888800010016' }, '收费项目与费用类型不符'],
    ['a time that cannot be read', { curReadingTime: '明天' }, '本期读表时间格式错误'],
  ])('refuses %s with a msg', async (_, over, msg) => {
    // The second row leans on the case above: 2026-12-01 is later than the seeded 11-20 reading,
    // but earlier than the 12-23 one saved since.
    expect((await save(reading(over))).json()).toMatchObject({ code: -1, msg });
  });

  it('refuses a time in the future beyond a little clock skew, and a real reading goes in after it', async () => {
    const elec = seededConfig(garden.communityId, '居民用电');
    const at = (ms: number) => dateTimeText(Date.now() + ms);
    const e = (over: Row) => reading({ configId: elec.configId, feeTypeCd: '888800010016', preDegrees: '3356', preReadingTime: '2026-11-20 09:15:00', curDegrees: '3400', ...over });
    expect((await save(e({ curReadingTime: '2099-01-01 00:00:00' }))).json()).toMatchObject({ code: -1, msg: '本期读表时间不能晚于当前时间' });
    expect((await save(e({ curReadingTime: at(10 * 60_000) }))).json()).toMatchObject({ code: -1, msg: '本期读表时间不能晚于当前时间' });
    // The seeded 11-20 reading is still the latest here, as the two refused entries stored
    // nothing.
    expect((await save(e({ curReadingTime: at(-60_000) }))).json()).toMatchObject({ code: 0 });
    // a phone a little ahead of the server is believed
    expect((await save(e({ curReadingTime: at(2 * 60_000), curDegrees: '3410' }))).json()).toMatchObject({ code: 0 });
  });

  it("stores the server's own previous reading and the room's own name, whatever the entry sent", async () => {
    const other = seededRoom('garden', '1-1-102');
    const pre = (roomId: string, meterType: string) => get('app/meterWater/queryPreMeterWater', { objId: roomId, objType: '3333', meterType }).then((r) => r.json().data[0]);
    // The time is later than the seeded 2026-11-20 09:30:00 of 1-1-102, so the entry is accepted
    // and its false previous values can be checked.
    const forged = { objId: other.roomId, roomId: other.roomId, preDegrees: '0', preReadingTime: '2000-01-01 00:00:00', objName: '9栋9单元909室', curDegrees: '60', curReadingTime: '2026-12-22 08:00:00' };
    expect((await save(reading(forged))).json()).toMatchObject({ code: 0 });
    expect(await pre(other.roomId, '2020')).toMatchObject({ preDegrees: '52.0', preReadingTime: '2026-11-20 09:30:00', curDegrees: '60', objName: '1栋1单元102室' });
    // a meter read for the first time starts from 0, whatever the entry claimed before it
    const shared = seededConfig(garden.communityId, '公摊电费');
    // The claimed 500 is dropped, but the claimed time 07:00 is kept because it lies before the
    // reading's 08:00.
    const first = { ...forged, configId: shared.configId, feeTypeCd: '888800010009', preDegrees: '500', preReadingTime: '2026-12-22 07:00:00' };
    expect((await save(reading(first))).json()).toMatchObject({ code: 0 });
    expect(await pre(other.roomId, '3030')).toMatchObject({ preDegrees: '0', preReadingTime: '2026-12-22 07:00:00', objName: '1栋1单元102室' });
  });

  it('a lower reading (a replaced meter) is kept', async () => {
    // Time alone decides what may follow: 3 after 120 passes because 12-24 is later than 12-23.
    expect((await save(reading({ curDegrees: '3', curReadingTime: '2026-12-24 10:00:00', preDegrees: '120', preReadingTime: '2026-12-23 10:00:00' }))).json().code).toBe(0);
  });

  it.each([
    ['another community', { communityId: yayuan.communityId }, 403],
    ['a room of another community', { objId: seededRoom('yayuan', '1-1-101').roomId, roomId: seededRoom('yayuan', '1-1-101').roomId }, 404],
    ['objId and roomId that differ', { roomId: seededRoom('garden', '1-1-102').roomId }, 400],
    ['an id that is no id', { configId: "1; DROP TABLE meter_water" }, 400],
  ])('%s: %s', async (_, over, status) => {
    // These fail with an HTTP status instead of code -1. The foreign room is sent as both objId
    // and roomId, so the check that they agree doesn't answer first.
    expect((await save(reading(over))).statusCode).toBe(status);
  });
});
