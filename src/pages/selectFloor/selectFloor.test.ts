/*
 * Checks the one picker model in its six combinations of family and level, from the request sent
 * on opening to the record handed back. A test opens the picker above a repair page, with a server
 * that gives either a fixed body per endpoint or whatever the test's reply returns. Since loading
 * starts in onLoad and is not awaited, the tests flush the platform before reading rows. The
 * tables of cases pin down where the two families differ: request parameters, floor titles, blur
 * searches, refusals and the way the choice is stored.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, demoUser, lastToast, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRoomPickerModel, type PickerFamily, type PickerLevel } from './selectFloor';

/**
 * The nested extra field is unknown to the picker; it is there to show that the whole record, not
 * a selection of fields, is handed back.
 */
const floor = { floorId: 'F1', floorNum: '1', floorName: '一号楼', extra: { keep: true } };
const unit = { unitId: 'U2', unitNum: '2', floorId: 'F1' };
const room = { roomId: 'R3', roomNum: '301', layer: 3 };

// each level's endpoint answers in its own shape
const bodies = {
  'app/floor.queryFloors': { apiFloorDataVoList: [floor], total: 1 },
  'app/unit.queryUnits': [unit],
  'app/room.queryRooms': { rooms: [room], total: 1 },
};

/**
 * A reply is called anew for each request, so a test can change the answer between two searches by
 * changing a variable it closes over.
 */
type Reply = (req: HttpRequest) => unknown;

/**
 * With a reply given, all three endpoints use it and the fixed bodies are ignored.
 */
function open(family: PickerFamily, level: PickerLevel, query: Record<string, string> = {}, reply?: Reply) {
  const t = createTestFrame({
    server: routeServer(Object.fromEntries(Object.entries(bodies).map(([path, body]) => [path, (req: HttpRequest) => (reply ? reply(req) : body)]))),
  });
  signIn(t);
  const community = setCommunity(t);
  t.platform.nav.navigateTo('/pages/repairAdd/repairAdd');
  t.platform.nav.navigateTo(`/pages/picker?${new URLSearchParams(query)}`);
  const m = createRoomPickerModel(t.frame, family, level);
  m.onLoad(query);
  return { t, m, community };
}

/**
 * All levels receive the same query, yet the floor level sends neither id and the unit level sends
 * floorId alone.
 */
const Q = { floorId: 'F1', unitId: 'U2', communityId: 'OTHER' };

describe('what each picker asks for and shows', () => {
  // The same floor is titled by floorName ('一号楼') in the select family and by floorNum plus 号楼
  // ('1号楼') in the list family; units and rooms read alike in both.
  it.each([
    ['select', 'floor', 'app/floor.queryFloors', { floorNum: '' }, floor, '一号楼', 'F1'],
    ['select', 'unit', 'app/unit.queryUnits', { unitNum: '', floorId: 'F1' }, unit, '2单元', 'U2'],
    ['select', 'room', 'app/room.queryRooms', { roomNum: '', floorId: 'F1', unitId: 'U2' }, room, '301室', 'R3'],
    ['list', 'floor', 'app/floor.queryFloors', { floorNum: '', storeId: demoUser.storeId, userId: demoUser.userId }, floor, '1号楼', 'F1'],
    ['list', 'unit', 'app/unit.queryUnits', { unitNum: '', floorId: 'F1', storeId: demoUser.storeId, userId: demoUser.userId }, unit, '2单元', 'U2'],
    ['list', 'room', 'app/room.queryRooms', { roomNum: '', floorId: 'F1', unitId: 'U2', storeId: demoUser.storeId, userId: demoUser.userId }, room, '301室', 'R3'],
  ] as const)('%s %s: GET %s under the current community, rows from the body', async (family, level, path, params, record, title, id) => {
    const { t, m, community } = open(family, level, Q);
    await t.platform.flush();
    expect(paths(t.platform)).toEqual([path]);
    const [req] = t.platform.requests;
    expect(req!.method).toBe('GET');
    expect(req!.headers.cookie).toBe('_corvel_token_=tok-1');
    // the query's communityId is not the one sent
    expect(req!.data).toEqual({ page: 1, row: 15, communityId: community.communityId, ...params });
    expect(m.rows.value).toEqual([record]);
    expect([m.rowTitle(m.rows.value[0]!), m.rowId(m.rows.value[0]!)]).toEqual([title, id]);
  });

  // Each level accepts its own shape alone: a bare array is wrong for floors, while an object
  // wrapping the array is wrong for units.
  it.each([
    ['floor', { apiFloorDataVoList: 'x' }],
    ['floor', [floor]],
    ['unit', { units: [unit] }],
    ['unit', [unit, null, 'u', [unit]]],
    ['room', { rooms: { roomId: 'R3' } }],
    ['room', '<html>oops</html>'],
  ] as const)('%s: an answer of the wrong shape gives no rows that are not records', async (level, body) => {
    const { t, m } = open('select', level, Q, () => body);
    await t.platform.flush();
    // In the mixed unit array null, the string and the nested array are dropped and the one record
    // stays; the other five cases give an empty list.
    expect(m.rows.value).toEqual(Array.isArray(body) && level === 'unit' ? [unit] : []);
  });
});

describe('searching', () => {
  it('sends the typed number and replaces the rows; clearing it lists the first page again', async () => {
    // The reply reads this variable at request time, so reassigning it changes what the next
    // search finds.
    let rows = [floor];
    const { t, m } = open('select', 'floor', {}, () => ({ apiFloorDataVoList: rows }));
    await t.platform.flush();
    rows = [];
    m.state.searchValue = '9';
    m._search();
    await t.platform.flush();
    // Request 0 came from onLoad, so the search is request 1.
    expect((t.platform.requests[1]!.data as Record<string, unknown>).floorNum).toBe('9');
    expect(m.rows.value).toEqual([]);
    rows = [floor];
    m.state.searchValue = '';
    m._search();
    await t.platform.flush();
    expect(m.rows.value).toEqual([floor]);
  });

  // Opening the page makes one request; the blur adds a second in the select family and nothing in
  // the list family.
  it.each([
    ['select', 2],
    ['list', 1],
  ] as const)('%s family: losing focus searches only in the select family', async (family, requests) => {
    const { t, m } = open(family, 'floor');
    m._searchBlur();
    await t.platform.flush();
    expect(t.platform.requests).toHaveLength(requests);
  });

  it('an older answer arriving last does not overwrite the newer one', async () => {
    // Holds one release function per request, in the order sent, so that the test decides which
    // answer arrives first.
    const waiting: Array<() => void> = [];
    const t = createTestFrame({
      server: (req) =>
        new Promise((resolve) => {
          // The search text marks the answer: the opening request has an empty floorNum and would
          // give 'F-', the search gives 'F-2'.
          const n = (req.data as Record<string, string>).floorNum;
          waiting.push(() => resolve({ statusCode: 200, data: { apiFloorDataVoList: [{ floorId: `F-${n}` }] } }));
        }),
    });
    signIn(t);
    setCommunity(t);
    const m = createRoomPickerModel(t.frame, 'select', 'floor');
    m.onLoad({});
    m.state.searchValue = '2';
    m._search();
    // Called without a flush in between, so both requests must have reached the server
    // synchronously.
    waiting[1]!();
    await t.platform.flush();
    // This answer belongs to ticket 1 while the latest is 2, so load returns before touching the
    // rows.
    waiting[0]!();
    await t.platform.flush();
    expect(m.rows.value).toEqual([{ floorId: 'F-2' }]);
  });
});

describe('refusals and failures', () => {
  it.each([
    ['select', undefined],
    ['list', '没有权限'],
  ] as const)('%s family: a refusal keeps the rows; only the list family shows its text', async (family, toast) => {
    let refuse = false;
    // The first answer fills the list and only the second is refused, so there are rows that could
    // be lost.
    const { t, m } = open(family, 'room', Q, () => (refuse ? { statusCode: 403, data: '没有权限' } : bodies['app/room.queryRooms']));
    await t.platform.flush();
    refuse = true;
    m._search();
    await t.platform.flush();
    expect(m.rows.value).toEqual([room]);
    // The list family shows the refusal body itself as the title; for the select family the whole
    // toast list must be empty.
    expect(t.platform.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
  });

  it.each(['select', 'list'] as const)('%s family: no answer shows 服务器异常了 for 2000 ms', async (family) => {
    const { t, m } = open(family, 'unit', Q, () => 'fail');
    await t.platform.flush();
    // The model's own refusal toast has no duration, so this one comes from the layer beneath it
    // and is the same for both families.
    expect(t.platform.toasts).toEqual([{ title: '服务器异常了', icon: 'none', duration: 2000 }]);
    expect(m.rows.value).toEqual([]);
  });
});

describe('handing the choice back', () => {
  it.each([
    ['select', 'floor', '_selectFloor', floor],
    ['select', 'unit', '_selectUnit', unit],
    ['select', 'room', '_selectRoom', room],
    ['list', 'floor', 'floorInfo', floor],
    ['list', 'unit', 'unitInfo', unit],
    ['list', 'room', 'roomInfo', room],
  ] as const)('%s %s writes the whole record under %s and steps back', async (family, level, key, record) => {
    const { t, m } = open(family, level, Q);
    await t.platform.flush();
    m._choose(m.rows.value[0]!);
    expect(topPath(t.platform)).toBe('/pages/repairAdd/repairAdd');
    // The fallback turns a key that was never written into null, which fails the comparison
    // plainly instead of breaking the parse.
    expect(JSON.parse(t.platform.store.get(key) ?? 'null')).toEqual(record);
  });

  it('a list-family hand-off is read once; a select-family choice stays for the reader', async () => {
    const list = open('list', 'floor');
    await list.t.platform.flush();
    list.m._choose(list.m.rows.value[0]!);
    expect(list.t.frame.corvelContext.getParam('floorInfo')).toEqual(floor);
    // The first read removed the value, so a page that needs it again must keep its own copy.
    expect(list.t.frame.corvelContext.getParam('floorInfo')).toBeUndefined();

    const select = open('select', 'floor');
    await select.t.platform.flush();
    select.m._choose(select.m.rows.value[0]!);
    expect(select.t.frame.corvelContext.getJson('_selectFloor')).toEqual(floor);
    // The repeated read is deliberate: getJson leaves the stored choice in place.
    expect(select.t.frame.corvelContext.getJson('_selectFloor')).toEqual(floor);
    expect(lastToast(select.t.platform)).toBeUndefined();
  });
});
