/*
 * Runs the fee routes end to end against a demo host filled with seed data, checking status codes
 * and exact bodies. One host and two sign-ins are set up once and shared by the tests, and the
 * payment test adds orders to that host. The expected names, dates and amounts are copies of what
 * the fee seed holds for two garden rooms, one that owes and one that is paid up, so a change to
 * that seed must be made here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES } from '../seed';
import { seededRoom } from './roomSeed';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;

describe('fees of a room', () => {
  let demo: DemoHost;
  let token: string;
  let weixiu: string;
  beforeAll(async () => {
    demo = await demoHost();
    token = await demo.signIn('wyzhuguan');
    weixiu = await demo.signIn('weixiu1');
  });
  afterAll(() => demo.close());

  // The default for t is read at each call, so it sees the token that beforeAll stored. The
  // caller's query is spread last, which lets a test replace the garden communityId with another.
  const get = (url: string, query: Record<string, string | number>, t = token) => demo.call('GET', url, { token: t, query: { communityId: garden.communityId, ...query } });
  const zhang = seededRoom('garden', '1-1-101');
  const wang = seededRoom('garden', '1-1-102');

  it('lists the fees of a room with flags and dates, and one fee by id', async () => {
    const body = (await get('app/fee.listFee', { page: 1, row: 100, payerObjId: zhang.roomId })).json();
    // The order follows fee_id, which follows the order in which the seed adds this room's fees.
    expect(body.fees.map((f: Row) => [f.feeName, f.feeFlag, f.stateName])).toEqual([
      ['物业管理费', '1003006', '收费中'],
      ['自来水', '1003006', '收费中'],
      ['装修押金', '2006012', '收费结束'],
    ]);
    const one = (await get('app/fee.listFee', { page: 1, row: 1, feeId: body.fees[0].feeId })).json();
    expect(one.fees).toHaveLength(1);
    expect(one.fees[0]).toMatchObject({ feeTypeCdName: '物业费', feeFlagName: '周期性费用', endTime: '2026-10-01 00:00:00', deadlineTime: '2027-01-01 00:00:00' });
    const payments = (await get('app/fee.queryFeeDetail', { page: 1, row: 30, feeId: body.fees[0].feeId })).json();
    // Newest payment first, the reverse of the seed's order. Amounts come back as yuan text, so
    // 24102 cents reads 241.02, and cycles is text as well.
    expect(payments.feeDetails.map((p: Row) => [p.receivedAmount, p.cycles, p.createTime])).toEqual([
      ['241.02', '6', '2026-04-01 09:05:33'],
      ['241.02', '6', '2025-09-28 16:40:12'],
      ['482.04', '12', '2025-03-02 10:15:00'],
    ]);
  });

  it('a fee or room of another community is not found, and a community not one\'s own is refused', async () => {
    const yRoom = seededRoom('yayuan', '1-1-101');
    expect((await get('app/fee.listFee', { payerObjId: yRoom.roomId })).json().fees).toEqual([]);
    // The same sign-in can read this fee under its own community, so the 404 below comes from
    // pairing it with garden and not from a fee that does not exist.
    const yFee = (await get('app/fee.listFee', { payerObjId: yRoom.roomId, communityId: yayuan.communityId })).json().fees[0].feeId;
    expect((await get('app/fee.queryFeeDetail', { feeId: yFee })).statusCode).toBe(404);
    const res = await get('app/fee.listFee', { payerObjId: yRoom.roomId, communityId: yayuan.communityId }, weixiu);
    expect([res.statusCode, res.body]).toEqual([403, '无权访问该小区的数据']);
    // Calls the host directly because get would fill in the default token.
    expect((await demo.call('GET', 'app/fee.listFee', { query: { communityId: garden.communityId, payerObjId: zhang.roomId } })).statusCode).toBe(401);
    // With neither a room nor a fee the listing is refused rather than returning the whole
    // community.
    expect((await get('app/fee.listFee', {})).statusCode).toBe(400);
  });

  it('owed fees: 120.50 and 30.00 for 1-1-101, none for 1-1-102; payObjType must be 3333', async () => {
    const owe = (await get('app/feeApi/listOweFees', { payObjId: zhang.roomId, payObjType: '3333', page: 1, row: 50 })).json();
    expect(owe.data.map((f: Row) => [f.feeName, f.feePrice, f.endTime, f.deadlineTime])).toEqual([
      ['物业管理费', 120.5, '2026-10-01 00:00:00', '2027-01-01 00:00:00'],
      ['自来水', 30, '2026-11-01 00:00:00', '2026-12-01 00:00:00'],
    ]);
    expect((await get('app/feeApi/listOweFees', { payObjId: wang.roomId, payObjType: '3333' })).json().data).toEqual([]);
    expect((await get('app/feeApi/listOweFees', { payObjId: zhang.roomId, payObjType: '1111' })).statusCode).toBe(400);
  });

  it('the payment order: code 0 with a codeUrl for a room that owes, a refusal with msg otherwise', async () => {
    const post = (body: Row, t = token) => demo.call('POST', 'app/payment/toQrOweFeePay', { token: t, body });
    const first = (await post({ roomId: zhang.roomId, communityId: garden.communityId })).json();
    // 12050 + 3000 cents is 15050, written as 150.50.
    expect(first).toMatchObject({ code: 0, data: { receivedAmount: '150.50' } });
    expect(first.codeUrl).toMatch(/^https:\/\/pay\.xuning\.example\/qr\/53\d{16}\?sign=[0-9a-f]{16}$/);
    // Placing an order leaves the debt as it was, so a repeat succeeds and gets its own link.
    const second = (await post({ roomId: zhang.roomId, communityId: garden.communityId })).json();
    expect(second.codeUrl).not.toBe(first.codeUrl);
    expect((await post({ roomId: wang.roomId, communityId: garden.communityId })).json()).toEqual({ code: -1, msg: '该房屋没有欠费，无需缴费', data: {} });
    expect((await post({ roomId: seededRoom('yayuan', '1-1-101').roomId, communityId: garden.communityId })).statusCode).toBe(404);
    // Text that is not an id is answered with 400, unlike a well-formed id from another community,
    // which gives 404.
    expect((await post({ roomId: "1' OR 1=1 --", communityId: garden.communityId })).statusCode).toBe(400);
  });
});
