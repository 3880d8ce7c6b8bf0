/*
 * Opens the follow-up records of one renovation and checks when new ones may be added, what the
 * list asks for and what is handed to the next screens. The renovation arrives as JSON in the
 * query, and `onShow` then starts the first load.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRoomRenovationRecordModel } from './roomRenovationRecord';

/**
 * Its community is written out so that the assertions can tell that requests use the renovation's
 * community.
 */
const renovation = (state: unknown) => ({ rId: '9501', roomId: '75001', roomName: '1-1-101', state, communityId: '702026122300000009' });

function openList(state: unknown) {
  const t = createTestFrame({
    server: routeServer({
      'app/roomRenovation/queryRoomRenovationRecord': () => ({ code: 0, msg: '成功', total: 1, data: [{ recordId: 'RR1', roomId: '75001', roomName: '1-1-101', stateName: '审核通过', remark: '巡查', staffName: '王主管' }] }),
    }),
  });
  signIn(t);
  setCommunity(t);
  const m = createRoomRenovationRecordModel(t.frame);
  // onLoad has to come first, because the load started by `onShow` takes its ids from the
  // renovation.
  m.onLoad({ apply: JSON.stringify(renovation(state)) });
  m.onShow();
  return { t, m };
}

describe('follow-up records', () => {
  it.each([
    [3000, true],
    ['3000', true],
    [1000, false],
    [4000, false],
    [5000, false],
  ])('state %j: add button %s', (state, add) => {
    expect(openList(state).m.canAdd.value).toBe(add);
  });

  it('lists by the renovation and hands a record on with the renovation community', async () => {
    const { t, m } = openList(3000);
    await t.platform.flush();
    expect(t.platform.requests[0]?.data).toEqual({ page: 1, row: 10, communityId: '702026122300000009', rId: '9501', roomName: '1-1-101', roomId: '75001' });
    m._toDetail(m.state.records[0]!);
    // The listed record has no communityId of its own, so this value can only have been added from
    // the renovation.
    expect(JSON.parse(t.platform.nav.current()?.query.apply ?? '')).toMatchObject({ recordId: 'RR1', communityId: '702026122300000009' });
    t.platform.nav.navigateBack();
    m._add();
    expect(topPath(t.platform)).toBe('/pages/roomRenovationRecordHandle/roomRenovationRecordHandle');
    // Adding passes the renovation itself on, unchanged, and not one of its records.
    expect(JSON.parse(t.platform.nav.current()?.query.apply ?? '')).toEqual(renovation(3000));
  });
});
