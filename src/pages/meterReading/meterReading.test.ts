/*
 * Runs the meter reading list against a scripted server in one scenario: first load, a search by
 * room, the way to the entry screen and a refused search. Loading and searching return no promise,
 * so the test flushes the platform after each before it looks at requests or state.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createMeterReadingModel } from './meterReading';

describe('meter readings list', () => {
  it('loads on load only, searches by room and opens the entry', async () => {
    const readings = [
      { objName: '1栋2单元301室', curDegrees: '130', curReadingTime: '2026-12-23 10:00:00', meterType: '2020' },
      { objName: '1栋2单元302室', curDegrees: '88', curReadingTime: '2026-12-22 10:00:00', meterType: '1010' },
    ];
    const t = createTestFrame({ server: routeServer({ 'app/meterWater.listMeterWaters': () => ({ code: 0, msg: '成功', data: readings }) }) });
    signIn(t);
    const community = setCommunity(t);
    t.platform.nav.navigateTo('/pages/meterReading/meterReading');
    const m = createMeterReadingModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    expect(t.platform.requests[0]?.data).toEqual({ page: 1, row: 15, storeId: '402026122300000001', userId: '302026122300000001', communityId: community.communityId, roomNum: '' });
    // Only type 1010 reads 电表; the 2020 reading falls to the default 水电.
    expect(m.state.meterWaters.map(m.meterTypeText)).toEqual(['水电', '电表']);
    m.state.roomNum = '1-2-301';
    m._search();
    await t.platform.flush();
    expect((t.platform.requests[1]?.data as { roomNum: string }).roomNum).toBe('1-2-301');
    m._addMeter();
    expect(topPath(t.platform)).toBe('/pages/addmeter/addmeter');

    // The model assigns a list only when it gets one, so a refused search leaves the two earlier
    // readings on show beside the server's message.
    t.platform.setServer(routeServer({ 'app/meterWater.listMeterWaters': () => ({ code: -1, msg: '查询失败' }) }));
    m._search();
    await t.platform.flush();
    expect([lastToast(t.platform), m.state.meterWaters.length]).toEqual(['查询失败', 2]);
  });
});
