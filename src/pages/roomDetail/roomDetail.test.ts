/*
 * Runs the room enquiry model on a fake server that gives the same room and the same two fees
 * whatever is asked. The choices of building, unit and room are put into storage as JSON, the
 * model reads them when the page shows, and the tests then look at the requests, the rows and the
 * storage. Calling onShow is left to each test, because that is the step that loads.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRoomDetailModel } from './roomDetail';

const room = { roomId: '75001', floorNum: '1', unitNum: '1', roomNum: '101', layer: 1, section: '3', apartmentName: '三室两厅', builtUpArea: '118.60', ownerName: '张伟', idCard: '3301**1037', link: '13957101031' };
/**
 * The first date has a zero-padded month and day, so the expected 1/5 proves that the padding is
 * dropped.
 */
const fees = [
  { feeId: 'F1', feeName: '物业费', stateName: '收费中', endTime: '2021-01-05 00:00:00' },
  { feeId: 'F2', feeName: '停车费', stateName: '收费中', endTime: '2021-12-31 00:00:00' },
];

/**
 * Stores each given choice under its storage key before the model exists, as the choosing pages
 * would have left it.
 */
function open(choices: Record<string, unknown> = {}) {
  const t = createTestFrame({
    server: routeServer({
      'app/fee.listRoomsWhereFeeSet': () => ({ total: 1, rooms: [room] }),
      'app/fee.listFee': () => ({ total: fees.length, fees }),
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  for (const [k, v] of Object.entries(choices)) t.platform.store.set(k, JSON.stringify(v));
  const m = createRoomDetailModel(t.frame);
  m.onLoad();
  return { t, m, community };
}

const floor = { floorId: '73001', floorNum: '1' };
const unit = { unitId: '74001', unitNum: '1' };

describe('room enquiry', () => {
  // Without a room onShow returns before either loader. The names of building and unit are still
  // filled in, with their suffixes 栋 and 单元.
  it('asks nothing while building and unit are chosen but no room', async () => {
    const { t, m } = open({ _selectFloor: floor, _selectUnit: unit });
    m.onShow();
    await t.platform.flush();
    expect(t.platform.requests).toHaveLength(0);
    expect([m.state.floorNum, m.state.unitNum, m.state.roomNum, m.showRoom.value]).toEqual(['1栋', '1单元', '', false]);
  });

  it('loads the room with its owner and its fees on every show, each fee with month/day', async () => {
    const { t, m, community } = open({ _selectFloor: floor, _selectUnit: unit, _selectRoom: { roomId: '75001', roomNum: '101' } });
    m.onShow();
    await t.platform.flush();
    // Both requests leave in the same onShow, room first, neither waiting for the other. The room
    // is asked with row 1, its fees with row 100.
    expect(t.platform.requests.map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, row: 1, communityId: community.communityId, roomId: '75001' }],
      ['GET', { page: 1, row: 100, communityId: community.communityId, payerObjId: '75001' }],
    ]);
    expect(m.showRoom.value).toBe(true);
    expect(m.roomRows.value.map((r) => r.text)).toEqual(['1栋1单元101室', '1层', '3个', '三室两厅', '118.60平方米']);
    expect(m.ownerRows.value.map((r) => r.text)).toEqual(['张伟', '3301**1037', '13957101031']);
    expect(m.state.fees.map((f) => f.newEndTime)).toEqual(['1/5', '12/31']);
    m._toFeeDetail(m.state.fees[0]!);
    expect(topPath(t.platform)).toBe('/pages/feeDetail/feeDetail');
    m.onShow();
    await t.platform.flush();
    // Two requests for each show: the second onShow loads again although the room has not changed.
    expect(paths(t.platform)).toHaveLength(4);
  });

  it('removes the three choices when closed, and a new building clears unit and room', async () => {
    const { t, m } = open({ _selectFloor: floor, _selectUnit: unit, _selectRoom: { roomId: '75001', roomNum: '101' } });
    m.onShow();
    await t.platform.flush();
    m._chooseFloor();
    expect([m.state.unitId, m.state.roomId, m.showRoom.value]).toEqual(['', '', false]);
    expect(t.platform.store.get('_selectRoom')).toBeNull();
    // Choosing a building has already removed the stored room, so one is put back; otherwise the
    // check after onUnload would pass for that key without proving anything.
    t.platform.store.set('_selectRoom', '{"roomId":"1"}');
    m.onUnload();
    expect(['_selectFloor', '_selectUnit', '_selectRoom'].map((k) => t.platform.store.get(k))).toEqual([null, null, null]);
  });

  // With status 500 both loaders return before touching the state, so the two fees and the room of
  // the first show remain, and no toast appears.
  it('keeps what it shows when the server refuses', async () => {
    const { t, m } = open({ _selectRoom: { roomId: '75001', roomNum: '101' } });
    m.onShow();
    await t.platform.flush();
    t.platform.setServer(() => ({ statusCode: 500, data: '服务器内部错误' }));
    m.onShow();
    await t.platform.flush();
    expect([m.state.fees.length, m.showRoom.value, t.platform.toasts.length]).toEqual([2, true, 0]);
  });
});
