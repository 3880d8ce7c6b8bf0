// Meter readings of rooms: fee items of a fee type, the previous reading, saving and listing readings.
import { currentStaff, requireCommunity } from '../lib/auth';
import { badRequest, notFound } from '../lib/errors';
import { fixedId, newId, reserveSeq, type Db } from '../lib/db';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId, requireText } from '../lib/params';
import { envelope, envelopeError, limitOffset, listResult } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { tallied, tallySchema, type TallyDef } from '../lib/tally';
import { dateTimeText, parseDateTime, zoneOf } from '../lib/time';
import { COMMUNITIES, STAFF } from '../seed';
import { seededConfig } from './feeSeed';
import { seededRoom } from './roomSeed';

/**
 * Seeded and newly saved readings share this id prefix, which is why the seeding reserves the
 * numbers it uses.
 */
export const METER_ID_PREFIX = '54';

/** The fee types a meter is read under, and the meter each one reads. */
export const METER_TYPE_OF: Record<string, string> = { '888800010015': '2020', '888800010016': '1010', '888800010009': '3030' };

// the list's total: a community's readings
const READINGS_TALLY: TallyDef = { name: 'meter_water', table: 'meter_water', keys: { community_id: '$community_id' } };

/**
 * Degrees and times are kept as text. Sorting by cur_reading_time is therefore text order, which
 * equals time order for the fixed-width form 2026-11-20 09:10:00. obj_name is a copy taken at
 * saving, so a stored reading keeps the room name it was saved with. The statements here can run
 * again on an existing database.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meter_water (
  water_id         TEXT PRIMARY KEY,
  community_id     TEXT NOT NULL REFERENCES community (community_id),
  room_id          TEXT NOT NULL REFERENCES room (room_id),
  obj_name         TEXT NOT NULL,
  config_id        TEXT NOT NULL REFERENCES fee_config (config_id),
  fee_type_cd      TEXT NOT NULL,
  meter_type       TEXT NOT NULL,
  pre_degrees      TEXT NOT NULL,
  cur_degrees      TEXT NOT NULL,
  pre_reading_time TEXT NOT NULL,
  cur_reading_time TEXT NOT NULL,
  remark           TEXT NOT NULL DEFAULT '',
  created_by       TEXT NOT NULL,
  created_at       TEXT NOT NULL
);
-- a room's latest reading of a meter, and the community's readings latest first (with their total)
DROP INDEX IF EXISTS meter_water_room;
CREATE INDEX IF NOT EXISTS meter_water_room_latest ON meter_water (community_id, room_id, meter_type, cur_reading_time, water_id);
CREATE INDEX IF NOT EXISTS meter_water_list ON meter_water (community_id, cur_reading_time, water_id);
${tallySchema(READINGS_TALLY)}
`;

/**
 * One seeded reading. The degrees are text, so 52.0 keeps its trailing zero when it is read back.
 */
interface ReadingSeed {
  /**
   * Floor, unit and room joined by hyphens; it finds the room and is also turned into the
   * displayed name.
   */
  address: string;
  /**
   * Must name a seeded fee item of the garden community, since the config id is looked up by it.
   */
  feeName: string;
  /**
   * Must be a key of METER_TYPE_OF, because meter_type is derived from it and may not be null.
   */
  feeTypeCd: string;
  pre: string;
  cur: string;
  preTime: string;
  /**
   * Also written as the row's created_at.
   */
  curTime: string;
}

// Earlier readings in 栩宁家花园: 1-1-101 has water and household electricity; 1-1-102 only water.
export const READINGS: ReadingSeed[] = [
  { address: '1-1-101', feeName: '自来水', feeTypeCd: '888800010015', pre: '96.0', cur: '108.5', preTime: '2026-10-20 09:00:00', curTime: '2026-11-20 09:10:00' },
  { address: '1-1-101', feeName: '居民用电', feeTypeCd: '888800010016', pre: '3120', cur: '3356', preTime: '2026-10-20 09:05:00', curTime: '2026-11-20 09:15:00' },
  { address: '1-1-102', feeName: '自来水', feeTypeCd: '888800010015', pre: '40.5', cur: '52.0', preTime: '2026-10-20 09:20:00', curTime: '2026-11-20 09:30:00' },
];

/**
 * Turns 1-1-101 into 1栋1单元101室, the same form the roomOf query builds, so seeded and saved
 * readings carry the same kind of name.
 */
const objName = (address: string) => {
  const [f, u, r] = address.split('-');
  return `${f}栋${u}单元${r}室`;
};

/**
 * Writes the earlier readings under fixed ids numbered from 1. Rooms, fee items and the staff user
 * must be known first, as the rows point to them.
 */
function seedReadings(db: Db) {
  const g = COMMUNITIES.garden.communityId;
  const insert = db.prepare(
    `INSERT INTO meter_water (water_id, community_id, room_id, obj_name, config_id, fee_type_cd, meter_type, pre_degrees, cur_degrees,
                              pre_reading_time, cur_reading_time, remark, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  );
  READINGS.forEach((r, i) => {
    insert.run(
      fixedId(METER_ID_PREFIX, i + 1), g, seededRoom('garden', r.address).roomId, objName(r.address), seededConfig(g, r.feeName).configId,
      r.feeTypeCd, METER_TYPE_OF[r.feeTypeCd], r.pre, r.cur, r.preTime, r.curTime, STAFF.wyzhuguan.userId, r.curTime,
    );
  });
  // Marks the seeded numbers as taken, so that ids made later by newId don't run into them.
  reserveSeq(db, METER_ID_PREFIX, READINGS.length);
}

/** How far a reading's time may lie ahead of the server's clock (a phone's clock runs off a little). */
export const CLOCK_SKEW_MS = 5 * 60_000;

/** A reading: digits with at most one decimal point. */
const READING = /^\d{1,9}(\.\d{1,3})?$/;

/**
 * A row as the queries alias it: objId is the room's id, and feeName comes from the joined fee
 * item, not from the reading.
 */
interface Reading {
  waterId: string;
  objId: string;
  objName: string;
  configId: string;
  feeName: string;
  feeTypeCd: string;
  meterType: string;
  preDegrees: string;
  curDegrees: string;
  preReadingTime: string;
  curReadingTime: string;
  remark: string;
}

/**
 * Ends before WHERE so that a query can append its own conditions. The list query further down
 * spells out the same columns itself, so a new field has to be added in both places and in
 * Reading.
 */
const READING_SELECT = `
  SELECT m.water_id AS waterId, m.room_id AS objId, m.obj_name AS objName, m.config_id AS configId, c.fee_name AS feeName,
         m.fee_type_cd AS feeTypeCd, m.meter_type AS meterType, m.pre_degrees AS preDegrees, m.cur_degrees AS curDegrees,
         m.pre_reading_time AS preReadingTime, m.cur_reading_time AS curReadingTime, m.remark
  FROM meter_water m JOIN fee_config c ON c.config_id = m.config_id`;

export default defineModule({
  name: 'meter',
  schema,
  seed: (db) => seedReadings(db),
  // The statements are prepared while the routes are set up, so the tables they name must exist by
  // then.
  routes(app, { db, now }) {
    // The default flag is bound twice: a null in the first place switches the condition off,
    // otherwise the second is compared.
    const items = db.prepare(
      `SELECT config_id AS configId, fee_name AS feeName, fee_type_cd AS feeTypeCd, fee_type_cd_name AS feeTypeCdName, fee_flag AS feeFlag,
              is_default AS isDefault
       FROM fee_config WHERE community_id = ? AND fee_type_cd = ? AND (? IS NULL OR is_default = ?) ORDER BY config_id LIMIT ? OFFSET ?`,
    );
    app.get('/callComponent/roomCreateFeeAdd/list', { config: { tiles: ['meterReading'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const feeTypeCd = requireText(q, 'feeTypeCd', { label: '费用类型', digits: true });
      // A missing flag becomes null, the value the query tests for to list default and other items
      // alike.
      const isDefault = optionalText(q, 'isDefault', { label: '是否默认', oneOf: ['T', 'F'] }) ?? null;
      const page = readPage(q, { page: 1, row: 20 });
      const rows = items.all(communityId, feeTypeCd, isDefault, isDefault, ...limitOffset(page));
      return listResult('feeConfigs', rows, rows.length, page.row);
    });

    // Serves as existence check and as source of the name. The community is part of the condition,
    // so a room of another community gives no row and looks the same as an unknown one.
    const roomOf = db.prepare<{ name: string }>(
      `SELECT f.floor_num || '栋' || u.unit_num || '单元' || r.room_num || '室' AS name
       FROM room r JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
       WHERE r.room_id = ? AND r.community_id = ?`,
    );
    // Both the previous-reading route and the save use this query, so the entry is shown the same
    // reading the save will count from. The water id decides between readings of the same time,
    // and the order follows the meter_water_room_latest index.
    const latest = db.prepare<Reading>(
      `${READING_SELECT} WHERE m.community_id = ? AND m.room_id = ? AND m.meter_type = ? ORDER BY m.cur_reading_time DESC, m.water_id DESC LIMIT 1`,
    );
    app.get('/app/meterWater/queryPreMeterWater', { config: { tiles: ['meterReading'], scope: { community: ['communityId'], records: { objId: 'room' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const roomId = requireId(q, 'objId', '房屋');
      requireText(q, 'objType', { label: '对象类型', oneOf: ['3333'] });
      // The accepted meter types come from the map, so a fee type added there is accepted here
      // too.
      const meterType = requireText(q, 'meterType', { label: '表类型', oneOf: Object.values(METER_TYPE_OF) });
      // Without this check an unknown room would look like a room whose meter was never read.
      if (!roomOf.get(roomId, communityId)) throw notFound('房屋不存在');
      const row = latest.get(communityId, roomId, meterType);
      return { total: row ? 1 : 0, records: row ? 1 : 0, data: row ? [row] : [] };
    });

    // Bound to the community as well, so a fee item of another community counts as not found.
    const configOf = db.prepare<{ feeTypeCd: string }>('SELECT fee_type_cd AS feeTypeCd FROM fee_config WHERE config_id = ? AND community_id = ?');
    const insert = db.prepare(
      `INSERT INTO meter_water (water_id, community_id, room_id, obj_name, config_id, fee_type_cd, meter_type, pre_degrees, cur_degrees,
                                pre_reading_time, cur_reading_time, remark, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Business refusals come back in the envelope (the entry shows `msg`); malformed ids are a 400.
    app.post('/callComponent/meterWater.saveMeterWater', { config: { tiles: ['meterReading'], scope: { community: ['communityId'], records: { configId: 'fee_config', objId: 'room' } } } }, async (request) => {
      const b = request.body;
      const staff = currentStaff(request);
      const communityId = requireCommunity(request, b);
      const configId = requireId(b, 'configId', '收费项目');
      // Accepting just the map's keys is what lets the meter type be looked up below without a
      // check for undefined.
      const feeTypeCd = requireText(b, 'feeTypeCd', { label: '费用类型', oneOf: Object.keys(METER_TYPE_OF) });
      const roomId = requireId(b, 'objId', '房屋');
      // A missing roomId is undefined and so differs too: both ids must be sent and be equal.
      if (optionalText(b, 'roomId', { digits: true }) !== roomId) throw badRequest('房屋不一致');
      requireText(b, 'objType', { label: '对象类型', oneOf: ['3333'] });
      const remark = optionalText(b, 'remark', { label: '备注', max: 500 }) ?? '';
      const config = configOf.get(configId, communityId);
      if (!config) throw notFound('收费项目不存在');
      // A known item under the wrong fee type is a refusal the user can read, while an unknown
      // item is a 404.
      if (config.feeTypeCd !== feeTypeCd) return envelopeError('收费项目与费用类型不符');
      const roomName = roomOf.get(roomId, communityId)?.name;
      if (roomName === undefined) throw notFound('房屋不存在');
      // A missing value becomes the empty string, which the pattern refuses, so it gets the same
      // message as a malformed one. For example 108.5 passes, while 12,5 and a negative number do
      // not.
      const cur = optionalText(b, 'curDegrees', { label: '本期度数', max: 20 }) ?? '';
      const pre = optionalText(b, 'preDegrees', { label: '上期度数', max: 20 }) ?? '';
      if (!READING.test(cur)) return envelopeError('本期度数必须是数字');
      // The previous values must be well formed even when a stored reading will replace them.
      if (!READING.test(pre)) return envelopeError('上期度数必须是数字');
      const curText = optionalText(b, 'curReadingTime') ?? '';
      const preText = optionalText(b, 'preReadingTime') ?? '';
      // Both texts are read in the database's zone, giving numbers that can be compared with each
      // other and with now().
      const curTime = parseDateTime(curText, zoneOf(db));
      const preTime = parseDateTime(preText, zoneOf(db));
      if (curTime === undefined) return envelopeError('本期读表时间格式错误');
      if (preTime === undefined) return envelopeError('上期读表时间格式错误');
      // a reading from the future would stand before every real one to come
      if (curTime > now() + CLOCK_SKEW_MS) return envelopeError('本期读表时间不能晚于当前时间');
      const meterType = METER_TYPE_OF[feeTypeCd]!;
      // Finding the latest reading and inserting the new one happen in one transaction, so no
      // other write can slip between them and make the previous values stale. A refusal inside
      // returns before anything is inserted.
      return db.transaction(() => {
        // the previous reading is the stored one, whatever the entry showed: the consumption is
        // counted from it. A first reading of a meter starts from 0, at the entry's previous time
        // when that lies before it.
        const last = latest.get(communityId, roomId, meterType);
        // A stored time that can't be parsed counts as 0, so it doesn't block later readings.
        const lastTime = last ? parseDateTime(last.curReadingTime, zoneOf(db)) ?? 0 : 0;
        // With a stored reading the new time must be strictly later, so sending the same entry
        // twice is refused the second time. For a first reading the claimed previous time may be
        // up to one minute after the current one.
        if (last ? curTime <= lastTime : curTime < preTime - 60_000) return envelopeError('本期读表时间必须晚于上期读表时间');
        // With 108.5 stored at 2026-11-20 09:10:00, an entry claiming 0 is still saved with 108.5
        // and that time. For a first reading at 10:00:00 with a previous time of 10:00:30, the
        // minute's leeway lets it through and 10:00:00 is stored as both times.
        const [preDegrees, preReadingTime] = last ? [last.curDegrees, last.curReadingTime] : ['0', preTime <= curTime ? preText : curText];
        const waterId = newId(db, METER_ID_PREFIX, new Date(now()));
        // The room name comes from the database and not from objName in the body. The reading time
        // is stored as the text that was sent, while created_at is the server's time.
        insert.run(waterId, communityId, roomId, roomName, configId, feeTypeCd, meterType, preDegrees, cur, preReadingTime, curText, remark, staff.userId, dateTimeText(now(), zoneOf(db)));
        return envelope({ waterId }, '抄表成功');
      })();
    });

    // Shared by the count and the page, so both see the same rows. The text matches the start of
    // floor-unit-room, as 1-1 does for 1-1-101, or any part of the stored name. It is compared
    // literally, so % and _ are no wildcards. The brackets around the OR keep the community
    // condition in force for both kinds of match.
    const listWhere = `
      FROM meter_water m JOIN fee_config c ON c.config_id = m.config_id
      JOIN room r ON r.room_id = m.room_id JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
      WHERE m.community_id = ? AND (? IS NULL OR substr(f.floor_num || '-' || u.unit_num || '-' || r.room_num, 1, length(?)) = ? OR instr(m.obj_name, ?) > 0)`;
    const listCount = db.prepare<{ n: number }>(`SELECT count(*) AS n ${listWhere}`);
    const list = db.prepare<Reading>(
      `SELECT m.water_id AS waterId, m.room_id AS objId, m.obj_name AS objName, m.config_id AS configId, c.fee_name AS feeName,
              m.fee_type_cd AS feeTypeCd, m.meter_type AS meterType, m.pre_degrees AS preDegrees, m.cur_degrees AS curDegrees,
              m.pre_reading_time AS preReadingTime, m.cur_reading_time AS curReadingTime, m.remark
       ${listWhere} ORDER BY m.cur_reading_time DESC, m.water_id DESC LIMIT ? OFFSET ?`,
    );
    app.get('/app/meterWater.listMeterWaters', { config: { tiles: ['meterReading'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const text = optionalText(q, 'roomNum', { label: '房屋编号', max: 30 }) ?? null;
      const page = readPage(q, { page: 1, row: 15 });
      // One community id, then the search text four times, in the order of the placeholders in
      // listWhere.
      const args = [communityId, text, text, text, text];
      // Without a search text the total is the tally kept for the community; a search has to be
      // counted, because the tally knows nothing of rooms.
      const total = text === null ? tallied(db, READINGS_TALLY, { community_id: communityId }) : listCount.get(...args)!.n;
      return { ...envelope(list.all(...args, ...limitOffset(page))), total };
    });
  },
});
