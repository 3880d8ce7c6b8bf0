// The property register: buildings (floors), units, rooms and the room with its owner.
import { requireCommunity } from '../lib/auth';
import { notFound } from '../lib/errors';
import { defineModule } from '../lib/module';
import { optionalText, readPage } from '../lib/params';
import { limitOffset, listResult } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { seedProperty } from './roomSeed';

const schema = `
CREATE TABLE IF NOT EXISTS floor (
  floor_id     TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  floor_num    TEXT NOT NULL,
  floor_name   TEXT NOT NULL,
  UNIQUE (community_id, floor_num)
);
CREATE TABLE IF NOT EXISTS unit (
  unit_id      TEXT PRIMARY KEY,
  floor_id     TEXT NOT NULL REFERENCES floor (floor_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  unit_num     TEXT NOT NULL,
  layer_count  INTEGER NOT NULL,
  lift         TEXT NOT NULL DEFAULT '',
  UNIQUE (floor_id, unit_num)
);
CREATE TABLE IF NOT EXISTS owner (
  owner_id     TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  name         TEXT NOT NULL,
  sex          TEXT NOT NULL DEFAULT '',
  id_card      TEXT NOT NULL DEFAULT '',
  link         TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS room (
  room_id        TEXT PRIMARY KEY,
  unit_id        TEXT NOT NULL REFERENCES unit (unit_id),
  floor_id       TEXT NOT NULL REFERENCES floor (floor_id),
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  room_num       TEXT NOT NULL,
  layer          INTEGER NOT NULL,
  section        TEXT NOT NULL,
  apartment_name TEXT NOT NULL,
  built_up_area  TEXT NOT NULL,
  owner_id       TEXT REFERENCES owner (owner_id),
  UNIQUE (unit_id, room_num)
);
`;

// The server filters by number: what is typed is the start of the number.
const startsWith = (column: string) => `(? IS NULL OR substr(${column}, 1, length(?)) = ?)`;
const NUM = { label: '编号', max: 20 };

/** The room record with its building, unit and owner, as the pickers, the room enquiry and the cashier read it. */
export const ROOM_COLUMNS = `
  r.room_id AS roomId, r.room_num AS roomNum, r.unit_id AS unitId, u.unit_num AS unitNum,
  r.floor_id AS floorId, f.floor_num AS floorNum, f.floor_name AS floorName, r.community_id AS communityId,
  r.layer, r.section, r.apartment_name AS apartmentName, r.built_up_area AS builtUpArea,
  CASE WHEN r.owner_id IS NULL THEN '2002' ELSE '2001' END AS state,
  CASE WHEN r.owner_id IS NULL THEN '未入住' ELSE '已入住' END AS stateName,
  coalesce(o.owner_id, '') AS ownerId, coalesce(o.name, '') AS ownerName,
  coalesce(o.id_card, '') AS idCard, coalesce(o.link, '') AS link`;
export const ROOM_FROM = `
  FROM room r JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
  LEFT JOIN owner o ON o.owner_id = r.owner_id`;

export default defineModule({
  name: 'room',
  schema,
  seed: (db) => seedProperty(db),
  routes(app, { db }) {
    const floorWhere = `FROM floor f WHERE f.community_id = ? AND ${startsWith('f.floor_num')}`;
    const floorCount = db.prepare<{ n: number }>(`SELECT count(*) AS n ${floorWhere}`);
    const floors = db.prepare(
      `SELECT f.floor_id AS floorId, f.floor_num AS floorNum, f.floor_name AS floorName, f.community_id AS communityId,
              (SELECT count(*) FROM unit u WHERE u.floor_id = f.floor_id) AS unitCount
       ${floorWhere} ORDER BY CAST(f.floor_num AS INTEGER), f.floor_num LIMIT ? OFFSET ?`,
    );
    app.get('/app/floor.queryFloors', { config: { scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const num = optionalText(q, 'floorNum', { ...NUM, label: '楼栋编号' }) ?? null;
      const page = readPage(q, { page: 1, row: 15 });
      const total = floorCount.get(communityId, num, num, num)!.n;
      return listResult('apiFloorDataVoList', floors.all(communityId, num, num, num, ...limitOffset(page)), total, page.row);
    });

    const floorOf = db.prepare('SELECT 1 FROM floor WHERE floor_id = ? AND community_id = ?');
    const units = db.prepare(
      `SELECT u.unit_id AS unitId, u.unit_num AS unitNum, u.floor_id AS floorId, f.floor_num AS floorNum,
              u.community_id AS communityId, u.layer_count AS layerCount, u.lift
       FROM unit u JOIN floor f ON f.floor_id = u.floor_id
       WHERE u.community_id = ? AND (? IS NULL OR u.floor_id = ?) AND ${startsWith('u.unit_num')}
       ORDER BY CAST(f.floor_num AS INTEGER), CAST(u.unit_num AS INTEGER), u.unit_num LIMIT ? OFFSET ?`,
    );
    // the body is the list itself
    app.get('/app/unit.queryUnits', { config: { scope: { community: ['communityId'], records: { floorId: 'floor' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const floorId = optionalText(q, 'floorId', { label: '楼栋', digits: true }) ?? null;
      if (floorId && !floorOf.get(floorId, communityId)) throw notFound('楼栋不存在');
      const num = optionalText(q, 'unitNum', { ...NUM, label: '单元编号' }) ?? null;
      return units.all(communityId, floorId, floorId, num, num, num, ...limitOffset(readPage(q, { page: 1, row: 15 })));
    });

    const roomWhere = `${ROOM_FROM}
      WHERE r.community_id = ? AND (? IS NULL OR r.floor_id = ?) AND (? IS NULL OR r.unit_id = ?) AND ${startsWith('r.room_num')}`;
    const roomCount = db.prepare<{ n: number }>(`SELECT count(*) AS n ${roomWhere}`);
    const rooms = db.prepare(`SELECT ${ROOM_COLUMNS} ${roomWhere} ORDER BY CAST(f.floor_num AS INTEGER), CAST(u.unit_num AS INTEGER), r.layer, r.room_num LIMIT ? OFFSET ?`);
    app.get('/app/room.queryRooms', { config: { scope: { community: ['communityId'], records: { floorId: 'floor', unitId: 'unit' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const floorId = optionalText(q, 'floorId', { label: '楼栋', digits: true }) ?? null;
      const unitId = optionalText(q, 'unitId', { label: '单元', digits: true }) ?? null;
      const num = optionalText(q, 'roomNum', { ...NUM, label: '房屋编号' }) ?? null;
      const page = readPage(q, { page: 1, row: 15 });
      const args = [communityId, floorId, floorId, unitId, unitId, num, num, num];
      return listResult('rooms', rooms.all(...args, ...limitOffset(page)), roomCount.get(...args)!.n, page.row);
    });

    // The room enquiry asks by id, the cashier by the three numbers typed as one text; both exact.
    const ownerWhere = `${ROOM_FROM}
      WHERE r.community_id = ? AND (? IS NULL OR r.room_id = ?) AND (? IS NULL OR f.floor_num = ?)
        AND (? IS NULL OR u.unit_num = ?) AND (? IS NULL OR r.room_num = ?)`;
    const ownerCount = db.prepare<{ n: number }>(`SELECT count(*) AS n ${ownerWhere}`);
    const ownerRooms = db.prepare(`SELECT ${ROOM_COLUMNS} ${ownerWhere} ORDER BY CAST(f.floor_num AS INTEGER), CAST(u.unit_num AS INTEGER), r.layer, r.room_num LIMIT ? OFFSET ?`);
    app.get('/app/fee.listRoomsWhereFeeSet', { config: { scope: { community: ['communityId'], records: { roomId: 'room' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const roomId = optionalText(q, 'roomId', { label: '房屋', digits: true }) ?? null;
      const floorNum = optionalText(q, 'floorNum', { ...NUM, label: '楼栋编号' }) ?? null;
      const unitNum = optionalText(q, 'unitNum', { ...NUM, label: '单元编号' }) ?? null;
      const roomNum = optionalText(q, 'roomNum', { ...NUM, label: '房屋编号' }) ?? null;
      const page = readPage(q, { page: 1, row: 10 });
      const args = [communityId, roomId, roomId, floorNum, floorNum, unitNum, unitNum, roomNum, roomNum];
      return listResult('rooms', ownerRooms.all(...args, ...limitOffset(page)), ownerCount.get(...args)!.n, page.row);
    });
  },
});
