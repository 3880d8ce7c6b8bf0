// The property register: buildings (floors), units, rooms and the room with its owner.
import { requireCommunity } from '../lib/auth';
import { notFound } from '../lib/errors';
import { defineModule } from '../lib/module';
import { optionalText, readPage } from '../lib/params';
import { limitOffset, listResult } from '../lib/reply';
import { cached, Filter } from '../lib/db';
import { checkSelf } from '../lib/scope';
import { seedProperty } from './roomSeed';

/**
 * Numbers are unique only within their parent: a building number within the community, a unit
 * number within its building, a room number within its unit. A room also stores its own floor_id
 * and community_id beside unit_id. Some queries below reach the building through the unit and
 * others through the room's own column, so whoever writes rooms must keep these in agreement. A
 * null owner_id is what marks a room as unoccupied. The index names are part of the contract,
 * because queries name them with INDEXED BY and SQLite refuses such a statement when the index is
 * gone or cannot be used.
 */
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
-- the register in the order people read it: buildings by number, their units, their rooms by floor;
-- unique (as the numbers are), so that SQLite may walk them nested without sorting
CREATE UNIQUE INDEX IF NOT EXISTS floor_order ON floor (community_id, CAST(floor_num AS INTEGER), floor_num);
CREATE UNIQUE INDEX IF NOT EXISTS unit_order ON unit (floor_id, CAST(unit_num AS INTEGER), unit_num);
CREATE UNIQUE INDEX IF NOT EXISTS room_order ON room (unit_id, layer, room_num);
`;

// The server filters by number: what is typed is the start of the number.
const STARTS = (column: string) => `substr(${column}, 1, length(?)) = ?`;
/**
 * Spread into the options of each number parameter so that all share one length limit; the callers
 * put a more specific label over this one.
 */
const NUM = { label: '编号', max: 20 };

// Buildings, their units and the units' rooms, walked in register order along the indexes
// above, so that a page is read in order instead of sorting the community's rooms.
const REGISTER_FROM = `
  FROM floor f INDEXED BY floor_order CROSS JOIN unit u INDEXED BY unit_order ON u.floor_id = f.floor_id
  CROSS JOIN room r INDEXED BY room_order ON r.unit_id = u.unit_id LEFT JOIN owner o ON o.owner_id = r.owner_id`;
/**
 * The numbers are text, so the cast puts '2' before '10', and the plain column then separates
 * values that cast alike, such as '1' and '01'. The expressions must stay the same as those in
 * floor_order and unit_order, or SQLite has to sort instead of following the indexes.
 */
const REGISTER_ORDER = 'CAST(f.floor_num AS INTEGER), f.floor_num, CAST(u.unit_num AS INTEGER), u.unit_num, r.layer, r.room_num';

/** The room record with its building, unit and owner, as the pickers, the room enquiry and the cashier read it. */
export const ROOM_COLUMNS = `
  r.room_id AS roomId, r.room_num AS roomNum, r.unit_id AS unitId, u.unit_num AS unitNum,
  r.floor_id AS floorId, f.floor_num AS floorNum, f.floor_name AS floorName, r.community_id AS communityId,
  r.layer, r.section, r.apartment_name AS apartmentName, r.built_up_area AS builtUpArea,
  CASE WHEN r.owner_id IS NULL THEN '2002' ELSE '2001' END AS state,
  CASE WHEN r.owner_id IS NULL THEN '未入住' ELSE '已入住' END AS stateName,
  coalesce(o.owner_id, '') AS ownerId, coalesce(o.name, '') AS ownerName,
  coalesce(o.id_card, '') AS idCard, coalesce(o.link, '') AS link`;
/**
 * Starts from the room, which suits a lookup by room id. The left join keeps rooms without an
 * owner, whose owner fields ROOM_COLUMNS then turns into empty strings. The aliases r, u, f and o
 * are the ones those columns expect.
 */
export const ROOM_FROM = `
  FROM room r JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
  LEFT JOIN owner o ON o.owner_id = r.owner_id`;

export default defineModule({
  name: 'room',
  schema,
  seed: (db) => seedProperty(db),
  routes(app, { db }) {
    // The subquery counts per building, so a building without units is still listed, with
    // unitCount 0.
    const floorColumns = `f.floor_id AS floorId, f.floor_num AS floorNum, f.floor_name AS floorName, f.community_id AS communityId,
              (SELECT count(*) FROM unit u WHERE u.floor_id = f.floor_id) AS unitCount`;
    app.get('/app/floor.queryFloors', { config: { tiles: ['roomDetail', 'meterReading', 'repairAdd', 'reportAdd', 'complaintOrder'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      // One filter serves both the count and the page, so the total always describes the same set
      // as the rows. The number matches as a text prefix: '1' finds 1, 10 and 12 but not 21.
      // Because it compares with substr rather than LIKE, a typed % or _ is an ordinary character.
      const f = new Filter()
        .add('f.community_id = ?', requireCommunity(request, q))
        .when(optionalText(q, 'floorNum', { ...NUM, label: '楼栋编号' }), STARTS('f.floor_num'));
      const page = readPage(q, { page: 1, row: 15 });
      const from = 'FROM floor f INDEXED BY floor_order';
      // An aggregate without GROUP BY returns one row even when nothing matches, which is why the
      // non-null assertion holds.
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n ${from} WHERE ${f.sql}`).get(...f.args)!.n;
      // Placeholders are positional: the filter's arguments come first, then the limit and offset,
      // as in the SQL text.
      const rows = cached(db, `SELECT ${floorColumns} ${from} WHERE ${f.sql} ORDER BY CAST(f.floor_num AS INTEGER), f.floor_num LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      return listResult('apiFloorDataVoList', rows, total, page.row);
    });

    // Prepared while the routes are being registered, so the tables must exist by then. Matching
    // the community as well makes a building of another community look the same as one that does
    // not exist.
    const floorOf = db.prepare('SELECT 1 FROM floor WHERE floor_id = ? AND community_id = ?');
    const unitColumns = `u.unit_id AS unitId, u.unit_num AS unitNum, u.floor_id AS floorId, f.floor_num AS floorNum,
              u.community_id AS communityId, u.layer_count AS layerCount, u.lift`;
    // the body is the list itself
    app.get('/app/unit.queryUnits', { config: { tiles: ['roomDetail', 'meterReading', 'repairAdd', 'reportAdd', 'complaintOrder'], scope: { community: ['communityId'], records: { floorId: 'floor' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const floorId = optionalText(q, 'floorId', { label: '楼栋', digits: true });
      // Separates an unknown building, which is an error, from a known one without units, which
      // gives an empty list.
      if (floorId && !floorOf.get(floorId, communityId)) throw notFound('楼栋不存在');
      const f = new Filter()
        .add('f.community_id = ?', communityId)
        .when(floorId, 'f.floor_id = ?')
        .when(optionalText(q, 'unitNum', { ...NUM, label: '单元编号' }), STARTS('u.unit_num'));
      // one building's units (the picker's case) come straight off their index
      const [from, order] = floorId
        ? ['FROM unit u INDEXED BY unit_order JOIN floor f ON f.floor_id = u.floor_id', 'CAST(u.unit_num AS INTEGER), u.unit_num']
        : [
            'FROM floor f INDEXED BY floor_order CROSS JOIN unit u INDEXED BY unit_order ON u.floor_id = f.floor_id',
            'CAST(f.floor_num AS INTEGER), f.floor_num, CAST(u.unit_num AS INTEGER), u.unit_num',
          ];
      // Constrains the leading column of unit_order directly, so the index named in this branch
      // can be searched by building. Without a building the walk starts from floor instead and
      // this condition is not needed.
      if (floorId) f.add('u.floor_id = ?', floorId);
      // No total goes with this list, so a caller cannot tell from it that more units follow: with
      // the default page, a building of 20 units yields the first 15.
      return cached(db, `SELECT ${unitColumns} ${from} WHERE ${f.sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(readPage(q, { page: 1, row: 15 })),
      );
    });

    /**
     * A page of rooms with their owners and how many match, in register order. One unit's rooms
     * (the picker's case) come straight off their index; wider lists walk the register nested
     * and sort each unit's few rooms.
     */
    const registerPage = (f: Filter, page: { page: number; row: number }, unitId?: string) => {
      // Both shapes use the same aliases, so a filter built by a caller works with either one.
      const [from, order] = unitId
        ? [`FROM room r INDEXED BY room_order JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id LEFT JOIN owner o ON o.owner_id = r.owner_id`, 'r.layer, r.room_num']
        : [REGISTER_FROM, REGISTER_ORDER];
      // The unit condition stands before the filter's text, so its argument must also come first
      // in args; swapping only one of the two would bind the values to the wrong conditions.
      const where = unitId ? `r.unit_id = ? AND ${f.sql}` : f.sql;
      const args = unitId ? [unitId, ...f.args] : f.args;
      // Joining the owner by primary key adds at most one row per room, so the count is a count of
      // rooms.
      return {
        rows: cached(db, `SELECT ${ROOM_COLUMNS} ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, ...limitOffset(page)),
        total: cached<{ n: number }>(db, `SELECT count(*) AS n ${from} WHERE ${where}`).get(...args)!.n,
      };
    };

    app.get('/app/room.queryRooms', { config: { tiles: ['roomDetail', 'meterReading', 'repairAdd', 'reportAdd', 'complaintOrder'], scope: { community: ['communityId'], records: { floorId: 'floor', unitId: 'unit' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      // Kept out of the filter and handed to registerPage, which chooses its query by it. The
      // other conditions still apply, so a unit combined with a different building's floorId gives
      // an empty page.
      const unitId = optionalText(q, 'unitId', { label: '单元', digits: true });
      const f = new Filter()
        .add('f.community_id = ?', requireCommunity(request, q))
        .when(optionalText(q, 'floorId', { label: '楼栋', digits: true }), 'f.floor_id = ?')
        .when(optionalText(q, 'roomNum', { ...NUM, label: '房屋编号' }), STARTS('r.room_num'));
      const page = readPage(q, { page: 1, row: 15 });
      const { rows, total } = registerPage(f, page, unitId);
      return listResult('rooms', rows, total, page.row);
    });

    // The room enquiry asks by id, the cashier by the three numbers typed as one text; both exact.
    const byNumbers = db.prepare(
      `SELECT ${ROOM_COLUMNS}
       FROM floor f CROSS JOIN unit u ON u.floor_id = f.floor_id CROSS JOIN room r ON r.unit_id = u.unit_id LEFT JOIN owner o ON o.owner_id = r.owner_id
       WHERE f.community_id = ? AND f.floor_num = ? AND u.unit_num = ? AND r.room_num = ? AND r.community_id = f.community_id`,
    );
    // The community is part of the match, so an id from another community finds nothing.
    const roomById = db.prepare(`SELECT ${ROOM_COLUMNS} ${ROOM_FROM} WHERE r.room_id = ? AND r.community_id = ?`);
    app.get('/app/fee.listRoomsWhereFeeSet', { config: { tiles: ['roomDetail', 'roomPayFee'], scope: { community: ['communityId'], records: { roomId: 'room' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const roomId = optionalText(q, 'roomId', { label: '房屋', digits: true });
      // Unlike the pickers' prefix search, these compare whole numbers: '1' does not find 10. This
      // filter is used only when neither shortcut below answers.
      const f = new Filter()
        .add('f.community_id = ?', communityId)
        .when(optionalText(q, 'floorNum', { ...NUM, label: '楼栋编号' }), 'f.floor_num = ?')
        .when(optionalText(q, 'unitNum', { ...NUM, label: '单元编号' }), 'u.unit_num = ?')
        .when(optionalText(q, 'roomNum', { ...NUM, label: '房屋编号' }), 'r.room_num = ?');
      const page = readPage(q, { page: 1, row: 10 });
      // The order must follow the placeholders of byNumbers: building, unit, room. A number that
      // was not sent stays undefined, which the test below relies on.
      const numbers = ['floorNum', 'unitNum', 'roomNum'].map((k) => optionalText(q, k, { ...NUM, label: '编号' }));
      if (!roomId && numbers.every((n) => n !== undefined)) {
        // all three numbers name at most one room, found by the register's unique numbers
        const hit = byNumbers.all(communityId, ...numbers);
        // There is at most one room, so it belongs to page 1; later pages are empty but still
        // report the total of 1.
        return listResult('rooms', page.page === 1 ? hit : [], hit.length, page.row);
      }
      if (roomId) {
        // the numbers, when sent too, must fit the room
        const hit = roomById.all(roomId, communityId).filter((r) => {
          const room = r as Record<string, unknown>;
          // A number that was not sent fits any room. Those sent are compared as text with the
          // aliased columns of ROOM_COLUMNS, so '01' does not fit a room in building '1', and the
          // keys here must match those aliases.
          return ['floorNum', 'unitNum', 'roomNum'].every((k) => optionalText(q, k) === undefined || optionalText(q, k) === room[k]);
        });
        // A room rejected by its numbers also drops out of the total, giving 0 rather than an
        // error.
        return listResult('rooms', page.page === 1 ? hit : [], hit.length, page.row);
      }
      // Reached without a room id and with at most two of the numbers, for example building 3
      // alone, which lists all its rooms by page. No unit id is passed, since a unit number
      // repeats from building to building and does not identify one unit.
      const { rows, total } = registerPage(f, page);
      return listResult('rooms', rows, total, page.row);
    });
  },
});
