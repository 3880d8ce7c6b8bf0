/*
 * Checks the meter entry: first the form check as a table, then the model from choosing a room to
 * saving, and last its draft. open() builds a signed-in frame with fixed fee items and previous
 * readings and opens addmeter on top of meterReading; chooseRoom() hands over a room through the
 * store and onShow. Choices start requests, whose answers are in the state after a platform flush.
 * The clock is passed in, which makes the default reading times predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { checkMeterForm, createAddMeterModel, type MeterForm } from './addmeter';

/**
 * Months count from 0, so 11 is December: 2026-12-23 09:30:00 local time.
 */
const OPENED = new Date(2026, 11, 23, 9, 30, 0).getTime();
const items = { '888800010015': [{ configId: 'W1', feeName: '自来水' }], '888800010016': [{ configId: 'E1', feeName: '民用电' }], '888800010009': [{ configId: 'E2', feeName: '商用电' }] };
/**
 * Keyed by room id and meter type. Room 75002 has no entry, and the handler then answers with a
 * total of 0.
 */
const previous: Record<string, { total: number; data: unknown[] }> = {
  '75001:2020': { total: 1, data: [{ curDegrees: '120.5', curReadingTime: '2026-11-20 08:00:00' }] },
  '75001:1010': { total: 1, data: [{ curDegrees: '800', curReadingTime: '2026-11-21 08:00:00' }] },
};
const floor = { floorId: '73001', floorNum: '1' };
const unit = { unitId: '74001', unitNum: '2' };
const roomA = { roomId: '75001', roomNum: '301' };
const roomB = { roomId: '75002', roomNum: '302' };

/**
 * The save answer and the clock can be replaced; the clock is a function, so a test can move time
 * on after the entry is open.
 */
function open(save: (req: HttpRequest) => unknown = () => ({ code: 0, msg: '保存成功' }), now = () => OPENED) {
  const t = createTestFrame({
    now,
    server: routeServer({
      'callComponent/roomCreateFeeAdd/list': (req) => ({ feeConfigs: items[(req.data as { feeTypeCd: keyof typeof items }).feeTypeCd] }),
      'app/meterWater/queryPreMeterWater': (req) => {
        const q = req.data as { objId: string; meterType: string };
        return previous[`${q.objId}:${q.meterType}`] ?? { total: 0, data: [] };
      },
      'callComponent/meterWater.saveMeterWater': save,
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  t.platform.nav.navigateTo('/pages/meterReading/meterReading');
  t.platform.nav.navigateTo('/pages/addmeter/addmeter');
  const m = createAddMeterModel(t.frame);
  m.onLoad();
  return { t, m, community };
}

/**
 * Leaves the choice as the pickers do, as JSON under three store keys, and lets onShow take it in.
 */
function chooseRoom(o: ReturnType<typeof open>, room = roomA) {
  o.t.platform.store.set('_selectFloor', JSON.stringify(floor));
  o.t.platform.store.set('_selectUnit', JSON.stringify(unit));
  o.t.platform.store.set('_selectRoom', JSON.stringify(room));
  o.m.onShow();
}

/**
 * Gives the request bodies in the order sent; the end of the address is enough to match.
 */
const sent = (o: ReturnType<typeof open>, path: string) => o.t.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

// Fake timers left on would hold up the timers of the tests that follow.
afterEach(() => vi.useRealTimers());

describe('meter entry: checks', () => {
  // Passes the check as it stands, so a row's message comes from the fields that row changes.
  const good: MeterForm = {
    feeConfig_index: 0,
    feeConfigs: [{ configId: 'W1' }],
    roomId: '75001',
    preDegrees: '120.5',
    preReadingTime: '2026-11-20 08:00:00',
    curDegrees: '130',
    curReadingTime: '2026-12-23 10:00:00',
  };
  // Where two fields are wrong, the earlier check speaks: without fee item and room it is 费用必填.
  // The current time must be strictly later than the previous one, so an equal time is refused,
  // yet a time that cannot be parsed passes. A reading of 3.5 after 120.5 passes too, since a new
  // meter starts low.
  it.each<[string, Partial<MeterForm>, string | null]>([
    ['all filled', {}, null],
    ['no fee item and no room', { feeConfig_index: -1, roomId: '' }, '费用必填'],
    ['no room', { roomId: '' }, '请选择房屋'],
    ['previous empty', { preDegrees: '' }, '上期度数必填'],
    ['previous below 0', { preDegrees: -1 }, '上期度数必填'],
    ['no previous time', { preReadingTime: '' }, '上期读表时间必填'],
    ['current empty', { curDegrees: ' ' }, '本期度数必填'],
    ['current below 0', { curDegrees: '-3' }, '本期度数必填'],
    ['current not a number', { curDegrees: 'abc' }, '本期度数必填'],
    ['current with a comma', { curDegrees: '12,5' }, '本期度数必填'],
    ['no current time, bad reading first', { curDegrees: 'x', curReadingTime: '' }, '本期度数必填'],
    ['no current time', { curReadingTime: '' }, '本期读表时间必填'],
    ['current time equal to the previous', { curReadingTime: '2026-11-20 08:00:00' }, '本期读表时间有误'],
    ['current time before the previous', { curReadingTime: '2026-11-19 08:00:00' }, '本期读表时间有误'],
    ['a time that cannot be read passes', { curReadingTime: '明天' }, null],
    ['a lower reading than the previous (a new meter)', { curDegrees: '3.5' }, null],
    ['a decimal reading', { curDegrees: '130.25' }, null],
  ])('%s', (_, change, message) => {
    expect(checkMeterForm({ ...good, ...change })).toBe(message);
  });
});

describe('meter entry', () => {
  it('choosing a fee type loads its items and the previous reading of the room', async () => {
    const o = open();
    chooseRoom(o);
    await o.t.platform.flush();
    // A room alone asks for nothing: the query needs a meter type, which comes from the fee type.
    expect(sent(o, 'queryPreMeterWater')).toHaveLength(0);
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    expect(sent(o, 'roomCreateFeeAdd/list')).toEqual([{ page: 1, row: 20, communityId: o.community.communityId, feeTypeCd: '888800010015', isDefault: 'F', valid: 1 }]);
    // Fee type 888800010015 is asked for as meter type 2020.
    expect(sent(o, 'queryPreMeterWater')).toEqual([{ communityId: o.community.communityId, objId: '75001', objType: '3333', meterType: '2020' }]);
    expect([o.m.state.preDegrees, o.m.state.preReadingTime, o.m.state.roomNum]).toEqual(['120.5', '2026-11-20 08:00:00', '301室']);
  });

  it('another fee type clears the chosen item at once and asks for the previous reading again', async () => {
    const o = open();
    chooseRoom(o);
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    o.m._changeFeeConfig(0);
    expect(o.m.feeConfigText.value).toBe('自来水');
    // With the server failing, whatever clears the old item must be the choice itself and not an
    // arriving list.
    o.t.platform.setServer(() => 'fail');
    o.m._changeFeeType(1);
    // the items of 电费 never arrive: the water item must not stay chosen under it
    expect([o.m.state.feeConfig_index, o.m.feeConfigText.value, o.m.feeTypeText.value]).toEqual([-1, '请选择', '电费']);
    await o.t.platform.flush();
    // The previous reading is asked for again with meter type 1010, even though the item list
    // fails.
    expect(sent(o, 'queryPreMeterWater').map((q) => (q as { meterType: string }).meterType)).toEqual(['2020', '1010']);
  });

  it('a room without a reading of the type keeps 0 and the time the entry was opened, also after another room', async () => {
    const o = open();
    // The default is the clock at opening, before any room or type is known.
    expect(o.m.state.preReadingTime).toBe('2026-12-23 09:30:00');
    o.m._changeFeeType(0);
    chooseRoom(o, roomA);
    await o.t.platform.flush();
    expect(o.m.state.preReadingTime).toBe('2026-11-20 08:00:00');
    chooseRoom(o, roomB);
    await o.t.platform.flush();
    // The values of the first room must not linger: 120.5 goes back to 0 and the time to that of
    // opening.
    expect([o.m.state.preDegrees, o.m.state.preReadingTime]).toEqual([0, '2026-12-23 09:30:00']);
  });

  it('saves the reading and after 1500 ms starts a fresh entry with the picker keys removed', async () => {
    // Has to come before the save, so that the 1500 ms delay runs on the fake clock.
    vi.useFakeTimers();
    const o = open();
    chooseRoom(o);
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    o.m._changeFeeConfig(0);
    o.m.state.curDegrees = '100';
    o.m._changeCurReadingTime('2026-12-23 10:00:00');
    o.m.state.remark = '换表后首读';
    o.m._submit();
    // The second submit comes while the first is under way; the single body expected below shows
    // that it is dropped.
    o.m._submit();
    await o.t.platform.flush();
    expect(sent(o, 'saveMeterWater')).toEqual([
      {
        communityId: o.community.communityId,
        configId: 'W1',
        curDegrees: '100',
        curReadingTime: '2026-12-23 10:00:00',
        preDegrees: '120.5',
        preReadingTime: '2026-11-20 08:00:00',
        feeTypeCd: '888800010015',
        objId: '75001',
        roomId: '75001',
        objName: '1栋2单元301室',
        objType: '3333',
        remark: '换表后首读',
      },
    ]);
    expect(o.t.platform.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 1500 });
    // One millisecond short of the delay the picker keys are still there; the next one removes
    // them.
    vi.advanceTimersByTime(1499);
    expect(o.t.platform.store.get('_selectRoom')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await o.t.platform.flush();
    expect(['_selectFloor', '_selectUnit', '_selectRoom'].map((k) => o.t.platform.store.get(k))).toEqual([null, null, null]);
    const stack = o.t.platform.nav.state.stack.map((e) => e.path);
    // The fresh entry took the place of the saved one: had it been put on top, the last two paths
    // would both be addmeter.
    expect(stack.slice(-2)).toEqual(['/pages/meterReading/meterReading', '/pages/addmeter/addmeter']);
    expect(o.t.platform.nav.state.stack.at(-1)?.key).not.toBe(o.t.platform.nav.state.stack.at(-2)?.key);
  });

  it('a room with no earlier reading takes the sheets\' default time: the current minute stands for now', async () => {
    // The 37 seconds matter: a picked 09:30 taken as 09:30:00 would lie before the default
    // previous time of 09:30:37 and be refused.
    let now = new Date(2026, 11, 23, 9, 30, 37).getTime();
    const o = open(undefined, () => now);
    expect(o.m.state.preReadingTime).toBe('2026-12-23 09:30:37');
    chooseRoom(o, roomB);
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    o.m._changeFeeConfig(0);
    o.m.state.curDegrees = '5';
    // Twelve seconds on is still the same minute, so picking 09:30 gives the clock's 09:30:49,
    // which is later than 09:30:37.
    now += 12_000;
    // what the sheets open at: today and the current minute
    o.m._pickReadingTime(o.m.readingDate.value.day, o.m.readingTimeValue.value);
    expect(o.m.state.curReadingTime).toBe('2026-12-23 09:30:49');
    o.m._submit();
    await o.t.platform.flush();
    expect(o.t.platform.toasts.map((x) => x.title)).not.toContain('本期读表时间有误');
    expect(sent(o, 'saveMeterWater').at(-1)).toMatchObject({ preReadingTime: '2026-12-23 09:30:37', curReadingTime: '2026-12-23 09:30:49' });
    // an earlier minute picked by hand stays a whole minute, and is refused
    o.m._pickReadingTime('2026-12-23', '09:29');
    expect(o.m.state.curReadingTime).toBe('2026-12-23 09:29:00');
  });

  it('a refused save shows its msg, keeps the form and can be sent again', async () => {
    const o = open(() => ({ code: -1, msg: '本期读表时间必须晚于上期' }));
    chooseRoom(o);
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    o.m._changeFeeConfig(0);
    o.m.state.curDegrees = '130';
    o.m._changeCurReadingTime('2026-12-23 10:00:00');
    o.m._submit();
    await o.t.platform.flush();
    expect(o.t.platform.toasts.at(-1)).toEqual({ title: '本期读表时间必须晚于上期', icon: 'none', duration: 1500 });
    // The reading is kept, the page has not changed and the lock is free, which together allow the
    // second send below.
    expect([o.m.state.curDegrees, topPath(o.t.platform), o.m.lock.busy]).toEqual(['130', '/pages/addmeter/addmeter', false]);
    o.m._submit();
    await o.t.platform.flush();
    expect(sent(o, 'saveMeterWater')).toHaveLength(2);
  });

  it('a fee item list refused by the server: 服务器异常了 and no items', async () => {
    const o = open();
    o.t.platform.setServer(() => ({ statusCode: 502, data: 'Bad Gateway' }));
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    // The refusal gives the general toast, not the server's own text, and leaves an empty list.
    expect([lastToast(o.t.platform), o.m.state.feeConfigs]).toEqual(['服务器异常了', []]);
  });
});

describe('draft of the meter entry', () => {
  it('a closed entry comes back with room, type, item and reading, asks the previous reading anew, and a save drops it', async () => {
    const o = open();
    chooseRoom(o);
    o.m._changeFeeType(0);
    await o.t.platform.flush();
    o.m._changeFeeConfig(0);
    o.m.state.curDegrees = '130.5';
    o.m._pickReadingTime('2026-12-23', '10:00');
    // Closing the entry keeps the draft; the flush lets the storing finish before a second model
    // reads it.
    o.m.onUnload();
    await o.t.platform.flush();

    const again = createAddMeterModel(o.t.frame);
    again.onLoad();
    again.onShow();
    await o.t.platform.flush();
    const s = again.state;
    // The chosen item shows by name again, which needs the item list of the restored type to be
    // loaded too.
    expect([s.roomId, again.feeTypeText.value, again.feeConfigText.value, s.preDegrees, s.curDegrees, s.curReadingTime, again.draftRestored.value]).toEqual([
      '75001', '水费', '自来水', '120.5', '130.5', '2026-12-23 10:00:00', true,
    ]);
    // Switched on only here, so the draft was stored and read on real timers.
    vi.useFakeTimers();
    again._submit();
    // 1600 ms takes in the 1500 ms wait after a save, and the async form lets the promises settle
    // along the way.
    await vi.advanceTimersByTimeAsync(1600);
    expect(sent(o, 'callComponent/meterWater.saveMeterWater').at(-1)).toMatchObject({ configId: 'W1', objId: '75001', curDegrees: '130.5', preDegrees: '120.5' });
    expect(o.t.platform.draftData.size).toBe(0);
  });
});
