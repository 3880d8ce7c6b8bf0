/*
 * Runs the cashier model against a scripted server and a test platform, following a typed room
 * from parsing through the room lookup to the owed fees and their total. The helper `open` builds
 * a signed-in frame standing on the cashier page, and `search` types a text and waits for the
 * answers to settle. Assertions read the model state, the recorded requests, the toasts and the
 * navigation stack. The last cases leave for the code screen and return, where `onShow` has to be
 * called by hand for the cashier to empty itself.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, lastToast, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRoomPayFeeModel, splitRoomName } from './roomPayFee';

const room = { roomId: '75001', floorNum: '1', unitNum: '1', roomNum: '101', builtUpArea: '118.60', ownerName: '张伟', link: '13957101031' };
/**
 * feePrice is unknown so that a case can pass a number or numeric text such as '12.5'. Both dates
 * carry a time part, which makes the cutting to ten characters visible.
 */
const fee = (feePrice: unknown, name = '物业费') => ({ feeName: name, endTime: '2021-01-01 00:00:00', deadlineTime: '2021-04-01 00:00:00', feePrice });

/**
 * Without options the lookup finds one room owing 120.5 and 30, so a plain search ends at 150.50.
 * An `owe` handler replaces the whole fee answer, including its status or failure.
 */
function open(opts: { rooms?: unknown; owe?: (req: HttpRequest) => unknown } = {}) {
  const t = createTestFrame({
    server: routeServer({
      'app/fee.listRoomsWhereFeeSet': () => opts.rooms ?? { total: 1, rooms: [room] },
      'app/feeApi/listOweFees': (req) => (opts.owe ? opts.owe(req) : { data: [fee(120.5), fee(30, '水费')] }),
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  // The cashier has to be on the stack before the model runs, so that a later navigateBack lands
  // on it and counts as a return.
  t.platform.nav.navigateTo('/pages/roomPayFee/roomPayFee');
  const m = createRoomPayFeeModel(t.frame);
  m.onLoad();
  m.onShow();
  return { t, m, community };
}

async function search(o: ReturnType<typeof open>, text: string) {
  o.m.state.roomName = text;
  await o.m._searchRoom();
  await o.t.platform.flush();
}

describe('cashier: finding the room', () => {
  // '1-1' has two parts and '1-1-1-1' four, while '1--101' has three with an empty middle one.
  // `_searchRoom` returns before its first request in all these cases.
  it.each(['1-1', '1-1-1-1', '', '101', '1--101'])('%j is refused and nothing is sent', async (text) => {
    const o = open();
    await search(o, text);
    expect(lastToast(o.t.platform)).toBe('输入房屋格式错误，如1-1-1');
    expect(o.t.platform.toasts[0]?.icon).toBe('none');
    expect(o.t.platform.requests).toHaveLength(0);
  });

  it('splits A-2-301 into A, 2 and 301 and asks for exactly that room', async () => {
    expect(splitRoomName('A-2-301')).toEqual(['A', '2', '301']);
    const o = open();
    await search(o, 'A-2-301');
    // One row is enough, since the model reads just the first room of the answer.
    expect(o.t.platform.requests[0]?.data).toEqual({ page: 1, row: 1, communityId: o.community.communityId, floorNum: 'A', unitNum: '2', roomNum: '301' });
  });

  it('says 未查询到房屋 and clears the room and the fees when none matches', async () => {
    // The handler reads this flag at request time, so one server can answer the first search with
    // a room and the second with none.
    let found = true;
    const o = open();
    o.t.platform.setServer(
      routeServer({
        'app/fee.listRoomsWhereFeeSet': () => (found ? { total: 1, rooms: [room] } : { total: 0, rooms: [] }),
        'app/feeApi/listOweFees': () => ({ data: [fee(10)] }),
      }),
    );
    await search(o, '1-1-101');
    expect(o.m.hasFees.value).toBe(true);
    found = false;
    await search(o, '9-9-909');
    expect(lastToast(o.t.platform)).toBe('未查询到房屋');
    expect([o.m.roomNumberText.value, o.m.state.fees, o.m.hasFees.value]).toEqual(['', [], false]);
    // Two searches but one fee request: the second stopped at total 0, before `loadOweFees` was
    // reached.
    expect(paths(o.t.platform).filter((p) => p.includes('listOweFees'))).toHaveLength(1);
  });

  it('asks for the owed fees of the room with payObjType 3333 and cuts their dates', async () => {
    const o = open();
    await search(o, '1-1-101');
    // Request 0 is the room lookup; the fees follow as request 1 because they need its roomId.
    const owe = o.t.platform.requests[1]!;
    expect([owe.method, owe.data]).toEqual(['GET', { payObjId: '75001', payObjType: '3333', page: 1, row: 50, communityId: o.community.communityId }]);
    expect(o.m.state.fees.map((f) => [f.endTime, f.deadlineTime])).toEqual([
      ['2021-01-01', '2021-04-01'],
      ['2021-01-01', '2021-04-01'],
    ]);
    expect([o.m.roomNumberText.value, o.m.areaText.value, o.m.state.receivableAmount]).toEqual(['1栋1单元101室', '118.60平方米', '150.50']);
  });
});

describe('cashier: owed fees and total', () => {
  // Adding 0.1 and 0.2 as plain floating-point numbers gives 0.30000000000000004, so the total
  // must come out as text with two decimals. The '12.5' row shows that a price sent as text is
  // added as a number, not joined.
  it.each([
    [[0.1, 0.2], '0.30'],
    [[120.5, 30], '150.50'],
    [Array.from({ length: 50 }, () => 0.01), '0.50'],
    [['12.5', 7], '19.50'],
  ])('fees %j total %s', async (prices, total) => {
    const o = open({ owe: () => ({ data: prices.map((p) => fee(p)) }) });
    await search(o, '1-1-101');
    expect(o.m.state.receivableAmount).toBe(total);
  });

  // The toast is raised in the catch of `loadOweFees`, so an empty list has to reach the model as
  // a rejection just like a failed request. The room was stored before the fees were asked for,
  // which is why the owner stays on screen.
  it.each([
    ['an empty list', () => ({ data: [] })],
    ['a refusal', () => ({ statusCode: 500, data: '<html>error</html>' })],
    ['no answer', () => 'fail'],
    ['a record where the list should be', () => ({ data: { feeName: 'x' } })],
  ])('%s: the room and owner, "没有欠费信息", no total bar', async (_, owe) => {
    const o = open({ owe: owe as () => unknown });
    await search(o, '1-1-101');
    expect(o.t.platform.toasts.map((x) => x.title)).toEqual(['没有欠费信息']);
    expect([o.m.state.roomInfo.ownerName, o.m.hasFees.value]).toEqual(['张伟', false]);
  });
});

describe('cashier: the order and the way back', () => {
  it('opens the code screen with community and room, and comes back empty with the search text kept', async () => {
    const o = open();
    await search(o, '1-1-101');
    o.m._submitOrder();
    expect(o.t.platform.nav.current()?.url).toBe(`/pages/payFeeByQrCode/payFeeByQrCode?communityId=${o.community.communityId}&roomId=75001`);
    o.t.platform.nav.navigateBack();
    // The test calls the page hook itself; without this call the room and fees would still be
    // there after the return.
    o.m.onShow();
    expect(topPath(o.t.platform)).toBe('/pages/roomPayFee/roomPayFee');
    expect(o.m.state.roomInfo).toEqual({ ownerName: '', link: '' });
    // The text '1-1-101' survives because `clearRoom` leaves roomName alone, while `onShow`
    // empties roomNum separately.
    expect([o.m.state.fees, o.m.state.roomNum, o.m.state.roomName, o.m.hasFees.value, o.m.roomNumberText.value]).toEqual([[], '', '1-1-101', false, '']);
  });

  it('an answer that arrives after the return does not bring the room back', async () => {
    let release = () => {};
    const o = open();
    o.t.platform.setServer(async (req) => {
      // The room answer is held here until the test calls `release`, which is replaced by the
      // resolver of this promise once the request arrives.
      if (req.url.endsWith('listRoomsWhereFeeSet')) await new Promise<void>((r) => (release = r));
      return { statusCode: 200, data: req.url.endsWith('listOweFees') ? { data: [fee(1)] } : { total: 1, rooms: [room] } };
    });
    o.m.state.roomName = '1-1-101';
    const pending = o.m._searchRoom();
    o.t.platform.nav.navigateTo('/pages/payFeeByQrCode/payFeeByQrCode');
    o.t.platform.nav.navigateBack();
    // The search took number 1 and this return raises the counter to 2, so the late answer no
    // longer matches and is dropped.
    o.m.onShow();
    release();
    await pending;
    await o.t.platform.flush();
    expect(o.m.roomNumberText.value).toBe('');
  });
});
