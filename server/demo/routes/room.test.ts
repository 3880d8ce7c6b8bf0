/*
 * Signs one staff member in to a demo host and follows the property register down from buildings
 * to units and rooms, then asks for single rooms with their owners. Expected ids, counts and owner
 * data come from the same generated register that fills the database, so they follow changes to
 * the seed, while literal numbers in the cases do not. Host and token are shared by the whole
 * block; this works because the requests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES, STAFF, STORE } from '../seed';
import { PROPERTY, seededFloor, seededRoom, seededUnit } from './roomSeed';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;

describe('buildings, units and rooms', () => {
  let demo: DemoHost;
  let token: string;
  // Must finish before the first case, since get reads the token at call time.
  beforeAll(async () => {
    demo = await demoHost();
    token = await demo.signIn('weixiu1');
  });
  afterAll(() => demo.close());

  // The case's query is spread last, so it can replace the community, the page or the row count.
  const get = (url: string, query: Record<string, string | number>) => demo.call('GET', url, { token, query: { page: 1, row: 15, communityId: garden.communityId, ...query } });

  it('answers each level under its own key: floors in apiFloorDataVoList, units as the body, rooms in rooms', async () => {
    // An empty floorNum does not filter, and the userId is the signed-in one's own; another
    // person's id is refused in the last table below.
    const floors = (await get('app/floor.queryFloors', { floorNum: '', storeId: STORE.storeId, userId: STAFF.weixiu1.userId })).json();
    expect(floors.total).toBe(3);
    expect(floors.apiFloorDataVoList.map((f: Row) => [f.floorNum, f.floorName])).toEqual([['1', '1号楼'], ['2', '2号楼'], ['3', '3号楼']]);

    const floorId = seededFloor('garden', '2').floorId;
    // No envelope here: the parsed body is the array, so there is no total to check.
    const units = (await get('app/unit.queryUnits', { floorId, unitNum: '' })).json();
    expect(Array.isArray(units)).toBe(true);
    expect(units.map((u: Row) => [u.unitNum, u.floorId])).toEqual([['1', floorId], ['2', floorId]]);

    const unitId = seededUnit('garden', '2-1').unitId;
    const rooms = (await get('app/room.queryRooms', { floorId, unitId, roomNum: '' })).json();
    expect(rooms.total).toBe(6);
    expect(rooms.rooms.map((r: Row) => r.roomNum)).toEqual(['101', '102', '201', '202', '301', '302']);
    // The address '2-1-101' reads building, unit, room; layer 1 comes from the room number without
    // its last two digits.
    expect(rooms.rooms[0]).toMatchObject({ roomId: seededRoom('garden', '2-1-101').roomId, unitNum: '1', floorNum: '2', layer: 1 });
  });

  it.each([
    ['app/floor.queryFloors', { floorNum: '2' }, 'apiFloorDataVoList', 'floorNum', ['2']],
    ['app/floor.queryFloors', { floorNum: '9' }, 'apiFloorDataVoList', 'floorNum', []],
    ['app/room.queryRooms', { unitId: seededUnit('garden', '1-1').unitId, roomNum: '3' }, 'rooms', 'roomNum', ['301', '302']],
    ['app/room.queryRooms', { unitId: seededUnit('garden', '1-1').unitId, roomNum: '30' }, 'rooms', 'roomNum', ['301', '302']],
    // typed text is matched literally, never as a pattern
    ['app/room.queryRooms', { roomNum: '%' }, 'rooms', 'roomNum', []],
  ] as const)('%s %j lists by the start of the number', async (url, query, key, field, nums) => {
    const body = (await get(url, query)).json();
    // A number that matches nothing gives an empty list under the same key, not an error.
    expect(body[key].map((r: Row) => r[field])).toEqual(nums);
  });

  it('shows at most one page of 15 rooms when nothing is typed', async () => {
    const body = (await get('app/room.queryRooms', { roomNum: '' })).json();
    // The garden has 3 buildings with 2 units of 6 rooms, so total is 36 although the page holds
    // 15.
    expect(body.total).toBe(PROPERTY.rooms.filter((r) => r.communityId === garden.communityId).length);
    expect(body.rooms).toHaveLength(15);
  });

  it('finds the room with its owner by id or by its three numbers', async () => {
    // This is the 12th room generated. Only each seventh stands empty, so it has an owner and the
    // non-null assertions below hold.
    const room = seededRoom('garden', '1-2-302');
    // The two queries take different paths in the route, one prepared statement by id and one by
    // the three numbers, and have to give the same record.
    const queries: Record<string, string | number>[] = [{ roomId: room.roomId, row: 1 }, { floorNum: '1', unitNum: '2', roomNum: '302', row: 1 }];
    for (const query of queries) {
      const body = (await get('app/fee.listRoomsWhereFeeSet', query)).json();
      expect(body.total).toBe(1);
      expect(body.rooms[0]).toEqual(expect.objectContaining({
        roomId: room.roomId, floorNum: '1', unitNum: '2', roomNum: '302', layer: 3, section: room.section,
        apartmentName: room.apartmentName, builtUpArea: room.builtUpArea, ownerName: room.owner!.name, idCard: room.owner!.idCard, link: room.owner!.link,
      }));
    }
    // The first empty room is the 7th, 1-2-101. Its missing owner must arrive as empty strings,
    // not null.
    const vacant = PROPERTY.rooms.find((r) => r.communityId === garden.communityId && !r.owner)!;
    expect((await get('app/fee.listRoomsWhereFeeSet', { roomId: vacant.roomId })).json().rooms[0]).toMatchObject({ ownerName: '', link: '', stateName: '未入住' });
  });

  it.each([
    ['a community one does not serve', 'app/floor.queryFloors', { communityId: yayuan.communityId }, 403],
    ['the units of another community\'s building', 'app/unit.queryUnits', { floorId: seededFloor('yayuan', '1').floorId }, 404],
    ['rooms of another community\'s unit', 'app/room.queryRooms', { unitId: seededUnit('yayuan', '1-1').unitId }, 200],
    ['a building id that is not digits', 'app/unit.queryUnits', { floorId: '1 OR 1=1' }, 400],
    ['somebody else\'s user id', 'app/floor.queryFloors', { userId: STAFF.kefu.userId }, 403],
    ['no community', 'app/room.queryRooms', { communityId: '' }, 400],
  ] as const)('answers %s with %i', async (_case, url, query, status) => {
    const res = await get(url, query);
    // The unit route looks a building up and answers 404 when it belongs elsewhere, whereas the
    // room route just filters; hence the one 200 among the refusals.
    expect(res.statusCode).toBe(status);
    // another community's unit simply matches nothing in one's own community
    if (status === 200) expect(res.json()).toMatchObject({ total: 0, rooms: [] });
    else expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});
