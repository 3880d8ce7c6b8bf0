// The property register of the demo communities: buildings, units, rooms and their owners.
// Ids are fixed so that tests, journeys and other areas' seeds can name a room.
import { COMMUNITIES } from '../seed';
import { fixedId, reserveSeq, type Db } from '../lib/db';

/**
 * Each kind of record counts from 1, so the prefix keeps building 1 and room 1 from sharing an id.
 */
export const ID_PREFIX = { floor: '73', unit: '74', room: '75', owner: '77' } as const;

export interface FloorSeed {
  floorId: string;
  communityId: string;
  floorNum: string;
  floorName: string;
}
export interface UnitSeed {
  unitId: string;
  floorId: string;
  communityId: string;
  unitNum: string;
  layerCount: number;
  lift: string;
}
/**
 * Owners are made per room, so no owner here has two rooms.
 */
export interface OwnerSeed {
  ownerId: string;
  communityId: string;
  name: string;
  sex: string;
  idCard: string;
  link: string;
}
/**
 * Carries the building and unit numbers beside the ids, although the room table has no such
 * columns, so that a room can be found by its address without joining.
 */
export interface RoomSeed {
  roomId: string;
  unitId: string;
  floorId: string;
  communityId: string;
  floorNum: string;
  unitNum: string;
  roomNum: string;
  layer: number;
  section: string;
  apartmentName: string;
  builtUpArea: string;
  /** undefined for a vacant room */
  owner?: OwnerSeed;
}

/**
 * Each unit gets the full room list of its community: 3 × 2 × 6 = 36 rooms in the garden and 2 × 1
 * × 4 = 8 in the other, 44 in all.
 */
const LAYOUT: { communityId: string; floors: string[]; units: string[]; rooms: string[] }[] = [
  { communityId: COMMUNITIES.garden.communityId, floors: ['1', '2', '3'], units: ['1', '2'], rooms: ['101', '102', '201', '202', '301', '302'] },
  { communityId: COMMUNITIES.yayuan.communityId, floors: ['1', '2'], units: ['1'], rooms: ['101', '102', '201', '202'] },
];

/**
 * There are 42 names for the 38 owners of the present layout, so none repeats; with more owners
 * the list starts over.
 */
const OWNER_NAMES = [
  '张伟', '王芳', '李娜', '刘洋', '陈静', '杨帆', '赵敏', '黄磊', '周婷', '吴强', '徐丽', '孙浩',
  '马超', '朱琳', '胡军', '郭佳', '何平', '高翔', '林雪', '罗斌', '郑爽', '梁宇', '谢红', '宋杰',
  '唐宁', '韩梅', '冯刚', '董洁', '萧然', '程亮', '曹颖', '袁野', '邓超', '许晴', '傅强', '沈悦',
  '曾敏', '彭飞', '吕薇', '苏航', '卢静', '蒋涛',
];

/**
 * Walks community, building, unit and room in layout order and numbers each kind by the length of
 * its list so far. Ids therefore depend on position: adding a room to the first community shifts
 * the room ids of the second. Append at the end of the layout to keep existing ids.
 */
function build() {
  const floors: FloorSeed[] = [];
  const units: UnitSeed[] = [];
  const rooms: RoomSeed[] = [];
  const owners: OwnerSeed[] = [];
  for (const c of LAYOUT) {
    for (const floorNum of c.floors) {
      const floor = { floorId: fixedId(ID_PREFIX.floor, floors.length + 1), communityId: c.communityId, floorNum, floorName: `${floorNum}号楼` };
      floors.push(floor);
      for (const unitNum of c.units) {
        const unit = { unitId: fixedId(ID_PREFIX.unit, units.length + 1), floorId: floor.floorId, communityId: c.communityId, unitNum, layerCount: 3, lift: '1010' };
        units.push(unit);
        for (const roomNum of c.rooms) {
          // Runs on across units and communities, so the empty rooms fall on 7, 14, 21, 28, 35 and
          // 42: five in the garden and one in the other community.
          const seq = rooms.length + 1;
          // Rooms ending in 1 are the large ones, so 101 and 102 on the same layer differ in
          // section, type and area.
          const large = roomNum.endsWith('1');
          // every seventh room stands empty, so that a room without owner can be shown
          const vacant = seq % 7 === 0;
          let owner: OwnerSeed | undefined;
          if (!vacant) {
            // Counts owners, not rooms, and so falls behind seq after each empty room: room 8
            // belongs to owner 7.
            const n = owners.length + 1;
            // Everything is derived from n, so each run yields the same owner. For n = 1 the
            // masked number ends in 1000 + 37 = 1037.
            owner = {
              ownerId: fixedId(ID_PREFIX.owner, n),
              communityId: c.communityId,
              name: OWNER_NAMES[(n - 1) % OWNER_NAMES.length] ?? '',
              sex: n % 2 ? '1' : '0',
              // masked as the office shows it: never a whole identity number in demo data
              idCard: `3301${String(n).padStart(2, '0')}********${String(1000 + n * 37).slice(-4)}`,
              link: `139${String(57100000 + n * 1031).padStart(8, '0')}`,
            };
            owners.push(owner);
          }
          // The layer is the room number without its last two digits: '302' gives 3, and '1203'
          // would give 12.
          rooms.push({
            roomId: fixedId(ID_PREFIX.room, seq),
            unitId: unit.unitId,
            floorId: floor.floorId,
            communityId: c.communityId,
            floorNum,
            unitNum,
            roomNum,
            layer: Number(roomNum.slice(0, -2)),
            section: large ? '3' : '2',
            apartmentName: large ? '三室两厅' : '两室一厅',
            builtUpArea: large ? '118.60' : '89.30',
            owner,
          });
        }
      }
    }
  }
  return { floors, units, rooms, owners };
}

/**
 * Generated once at load and shared by the lookups and the seeding, so treat the records as
 * read-only: a changed one would differ from the row already stored.
 */
export const PROPERTY = build();

type CommunityKey = keyof typeof COMMUNITIES;

/** A seeded room by its address: `seededRoom('garden', '1-1-101')`. */
export function seededRoom(community: CommunityKey, address: string): RoomSeed {
  // A part left out of the address is undefined and equals no number, so an incomplete address
  // ends in the error below.
  const [f, u, r] = address.split('-');
  const communityId = COMMUNITIES[community].communityId;
  const room = PROPERTY.rooms.find((x) => x.communityId === communityId && x.floorNum === f && x.unitNum === u && x.roomNum === r);
  if (!room) throw new Error(`no seeded room ${community} ${address}`);
  return room;
}

/**
 * Building numbers repeat between communities, so both must match.
 */
export function seededFloor(community: CommunityKey, floorNum: string): FloorSeed {
  const communityId = COMMUNITIES[community].communityId;
  const floor = PROPERTY.floors.find((x) => x.communityId === communityId && x.floorNum === floorNum);
  if (!floor) throw new Error(`no seeded building ${community} ${floorNum}`);
  return floor;
}

export function seededUnit(community: CommunityKey, address: string): UnitSeed {
  // '2-1' means unit 1 of building 2. The empty default only gives seededFloor a string to work
  // with; no building has that number, so it throws.
  const [f = '', u] = address.split('-');
  const floor = seededFloor(community, f);
  // The building's id already belongs to one community, so the community need not be compared
  // again.
  const unit = PROPERTY.units.find((x) => x.floorId === floor.floorId && x.unitNum === u);
  if (!unit) throw new Error(`no seeded unit ${community} ${address}`);
  return unit;
}

/**
 * Parents go in first, as the foreign keys ask: buildings, units and owners before the rooms that
 * refer to them. The community rows must already be there.
 */
export function seedProperty(db: Db): void {
  const floor = db.prepare('INSERT INTO floor (floor_id, community_id, floor_num, floor_name) VALUES (?, ?, ?, ?)');
  const unit = db.prepare('INSERT INTO unit (unit_id, floor_id, community_id, unit_num, layer_count, lift) VALUES (?, ?, ?, ?, ?, ?)');
  const owner = db.prepare('INSERT INTO owner (owner_id, community_id, name, sex, id_card, link) VALUES (?, ?, ?, ?, ?, ?)');
  const room = db.prepare(
    `INSERT INTO room (room_id, unit_id, floor_id, community_id, room_num, layer, section, apartment_name, built_up_area, owner_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const f of PROPERTY.floors) floor.run(f.floorId, f.communityId, f.floorNum, f.floorName);
  for (const u of PROPERTY.units) unit.run(u.unitId, u.floorId, u.communityId, u.unitNum, u.layerCount, u.lift);
  for (const o of PROPERTY.owners) owner.run(o.ownerId, o.communityId, o.name, o.sex, o.idCard, o.link);
  for (const r of PROPERTY.rooms) {
    // A vacant room is stored with a NULL owner_id, which the room queries turn into the state
    // '未入住' and empty owner fields.
    room.run(r.roomId, r.unitId, r.floorId, r.communityId, r.roomNum, r.layer, r.section, r.apartmentName, r.builtUpArea, r.owner?.ownerId ?? null);
  }
  // Numbers start at 1 without gaps, so each length is the last number used: 5 buildings, 8 units,
  // 44 rooms and 38 owners.
  reserveSeq(db, ID_PREFIX.floor, PROPERTY.floors.length);
  reserveSeq(db, ID_PREFIX.unit, PROPERTY.units.length);
  reserveSeq(db, ID_PREFIX.room, PROPERTY.rooms.length);
  reserveSeq(db, ID_PREFIX.owner, PROPERTY.owners.length);
}
