// Renovations: examination (1000 → 3000/2000), works finished (3000 → 4000), acceptance
// (4000 → 5000/6000), and the follow-up records with their pictures while the works are under way.
import type { FastifyRequest } from 'fastify';
import { currentStaff, requireCommunity } from '../lib/auth';
import { badRequest } from '../lib/errors';
import { newId } from '../lib/db';
import { decodePicture, fileUrl, saveFile } from '../lib/files';
import { defineModule, PHOTO_BODY_LIMIT } from '../lib/module';
import { optionalList, optionalText, readPage, requireId, requireText } from '../lib/params';
import { envelope, envelopeError, limitOffset } from '../lib/reply';
import { holdsPrivilege } from '../lib/scope';
import { tallied, tallySchema, type TallyDef } from '../lib/tally';
import { dateTimeText, zoneOf } from '../lib/time';
import { PRIVILEGES } from '../seed';
import { REL_TYPE, RENOVATION_ID_PREFIX, RENOVATION_STATE_NAME, seedRenovations } from './renovationSeed';

/**
 * Four photos pass and a fifth is answered with a 400 before any of them is decoded.
 */
const MAX_PHOTOS = 4;

// the list's total: a community's renovations
const RENOVATION_TALLY: TallyDef = { name: 'room_renovation', table: 'room_renovation', keys: { community_id: '$community_id' } };

/**
 * Tables come before those that reference them, and the tally's SQL follows the table it counts.
 * The list index has the same column order as the list query, so a page needs no separate sort.
 * The follow-up index is stored ascending and read backwards for newest first. A follow-up record
 * keeps its own copy of room name, state and staff name, so it still shows how things stood when
 * the renovation later moves on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS room_renovation (
  r_id           TEXT PRIMARY KEY,
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  room_id        TEXT NOT NULL REFERENCES room (room_id),
  room_name      TEXT NOT NULL,
  user_id        TEXT NOT NULL,
  person_name    TEXT NOT NULL,
  person_tel     TEXT NOT NULL,
  start_time     TEXT NOT NULL,
  end_time       TEXT NOT NULL,
  remark         TEXT NOT NULL,
  state          INTEGER NOT NULL,
  is_violation   TEXT NOT NULL CHECK (is_violation IN ('Y', 'N')),
  violation_desc TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL
);
-- the list: states in order, newest first within each; its total kept per community
CREATE INDEX IF NOT EXISTS room_renovation_list ON room_renovation (community_id, state, created_at DESC, r_id DESC);
${tallySchema(RENOVATION_TALLY)}
CREATE TABLE IF NOT EXISTS renovation_detail (
  detail_id      TEXT PRIMARY KEY,
  r_id           TEXT NOT NULL REFERENCES room_renovation (r_id),
  detail_type    TEXT NOT NULL,
  state          INTEGER NOT NULL,
  examine_remark TEXT NOT NULL,
  staff_id       TEXT NOT NULL,
  staff_name     TEXT NOT NULL,
  created_at     TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS renovation_record (
  record_id    TEXT PRIMARY KEY,
  r_id         TEXT NOT NULL REFERENCES room_renovation (r_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  room_id      TEXT NOT NULL,
  room_name    TEXT NOT NULL,
  state        INTEGER NOT NULL,
  state_name   TEXT NOT NULL,
  remark       TEXT NOT NULL,
  staff_id     TEXT NOT NULL,
  staff_name   TEXT NOT NULL,
  created_at   TEXT NOT NULL
);
-- a renovation's follow-up records, newest first
CREATE INDEX IF NOT EXISTS renovation_record_list ON renovation_record (r_id, created_at, record_id);
CREATE TABLE IF NOT EXISTS renovation_record_file (
  record_id    TEXT NOT NULL REFERENCES renovation_record (record_id),
  seq          INTEGER NOT NULL,
  rel_type_cd  TEXT NOT NULL,
  file_id      TEXT NOT NULL REFERENCES file (file_id),
  community_id TEXT NOT NULL,
  PRIMARY KEY (record_id, seq)
);
`;

/**
 * Holds just the columns the handlers need to check a renovation and to copy its room into a
 * follow-up record. isViolation is 'Y' or 'N', as the table's CHECK demands.
 */
interface RenovationRow {
  rId: string;
  communityId: string;
  roomId: string;
  roomName: string;
  state: number;
  isViolation: string;
}

export default defineModule({
  name: 'renovation',
  schema,
  seed: (db, { now }) => seedRenovations(db, now()),
  // Statements are prepared once here and shared by the handlers. The writing handlers follow one
  // pattern: input is checked first, then a transaction reads the renovation, checks what is
  // stored and writes. A refusal based on stored data is returned as an error envelope before
  // anything is written.
  routes(app, { db, now }) {
    // State numbers sort ascending, so renovations awaiting examination (1000) come first. r_id
    // settles equal creation times and keeps paging stable.
    const list = db.prepare<Record<string, unknown> & { state: number }>(
      `SELECT r_id AS rId, community_id AS communityId, room_id AS roomId, room_name AS roomName, user_id AS userId,
              person_name AS personName, person_tel AS personTel, start_time AS startTime, end_time AS endTime, remark, state,
              is_violation AS isViolation, violation_desc AS violationDesc
       FROM room_renovation WHERE community_id = ? ORDER BY state, created_at DESC, r_id DESC LIMIT ? OFFSET ?`,
    );
    app.get('/app/roomRenovation/queryRoomRenovation', { config: { tiles: ['roomRenovation'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 10 });
      // A state without an entry in the name table gets an empty name, so the row is still listed.
      const rows = list.all(communityId, ...limitOffset(page)).map((r) => ({ ...r, stateName: RENOVATION_STATE_NAME[r.state] ?? '' }));
      // The total is taken from the community's tally, not from the rows read, so it does not
      // depend on the page size.
      return { ...envelope(rows), total: tallied(db, RENOVATION_TALLY, { community_id: communityId }) };
    });

    // Matching the community as well as the id makes a renovation of another community look the
    // same as one that does not exist.
    const renovationOf = db.prepare<RenovationRow>(
      `SELECT r_id AS rId, community_id AS communityId, room_id AS roomId, room_name AS roomName, state, is_violation AS isViolation
       FROM room_renovation WHERE r_id = ? AND community_id = ?`,
    );
    // The old state is part of the condition, so a row that has already moved on is left alone.
    // The handlers do not look at the number of rows changed; they compare the state first, in the
    // same transaction.
    const setState = db.prepare('UPDATE room_renovation SET state = ? WHERE r_id = ? AND state = ?');
    // One row is added for each step taken, with the new state and who took it, so the details
    // form the history of a renovation.
    const addDetail = db.prepare(
      `INSERT INTO renovation_detail (detail_id, r_id, detail_type, state, examine_remark, staff_id, staff_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    /** One decision step: from `from` to one of `to`, by the holder of `pId`; refusals in the envelope. */
    function decide(request: FastifyRequest, step: { from: number; to: number[]; pId: string; noRight: string; label: string; done: string }) {
      const body = request.body;
      const staff = currentStaff(request);
      const communityId = requireCommunity(request, body);
      const rId = requireId(body, 'rId', '装修申请');
      // The allowed states are compared as text and converted afterwards. For the examination
      // '3000' and '2000' pass, while 5000 is a 400 even though acceptance would take it.
      const state = Number(requireText(body, 'state', { label: `${step.label}状态`, oneOf: step.to.map(String) }));
      const remark = requireText(body, 'examineRemark', { label: `${step.label}备注`, max: 500 });
      // The value is checked but not kept: '1001' is the single choice, and the insert below
      // writes it as a constant.
      requireText(body, 'detailType', { label: '明细类型', oneOf: ['1001'] });
      // Reading, checking and both writes share one transaction, so a renovation cannot change
      // state without its detail row, nor gain a detail row without the change.
      return db.transaction(() => {
        const r = renovationOf.get(rId, communityId);
        if (!r) return envelopeError('装修申请不存在');
        // The right is checked before the violation and the state, so staff without it get the
        // same refusal wherever the renovation stands.
        if (!holdsPrivilege(db, staff.userId, step.pId)) return envelopeError(step.noRight);
        if (r.isViolation !== 'N') return envelopeError('该装修存在违规记录，不能操作');
        // A second identical decision ends here: after 1000 has become 3000 the state no longer
        // equals step.from, and no second detail row is written.
        if (r.state !== step.from) return envelopeError(`当前状态不能${step.label}`);
        setState.run(state, rId, step.from);
        addDetail.run(newId(db, RENOVATION_ID_PREFIX.detail, new Date(now())), rId, '1001', state, remark, staff.userId, staff.name, dateTimeText(now(), zoneOf(db)));
        return envelope({ rId, state, stateName: RENOVATION_STATE_NAME[state] }, step.done);
      })();
    }

    // Moves 1000 to 3000 when approved or to 2000 when refused. Of the two, 3000 is the one that
    // later steps accept: follow-up records and finishing both ask for it.
    app.post('/app/roomRenovation/updateRoomToExamine', { config: { tiles: ['roomRenovation'], scope: { community: ['communityId'], records: { rId: 'room_renovation' } } } }, async (request) =>
      decide(request, {
        from: 1000, to: [3000, 2000], pId: PRIVILEGES.renovationReview.pId, noRight: '没有装修审核权限', label: '审核', done: '审核成功',
      }),
    );
    // Starts from 4000, so the works must first be marked finished through
    // updateRoomRenovationState; an approved renovation at 3000 is refused.
    app.post('/app/roomRenovation/saveRoomRenovationDetail', { config: { tiles: ['roomRenovation'], scope: { community: ['communityId'], records: { rId: 'room_renovation' } } } }, async (request) =>
      decide(request, {
        from: 4000, to: [5000, 6000], pId: PRIVILEGES.renovationAccept.pId, noRight: '没有装修验收权限', label: '验收', done: '验收成功',
      }),
    );

    // "装修完成": the client sends the record as it holds it; the server moves it on by itself
    app.post('/app/roomRenovation/updateRoomRenovationState', { config: { tiles: ['roomRenovation'], scope: { community: ['communityId'], records: { rId: 'room_renovation' } } } }, async (request) => {
      // Although the client sends a whole record, the handler itself takes only rId and the
      // community from it. A state in the body is ignored, because the single move possible here
      // is 3000 to 4000.
      const b = request.body;
      const staff = currentStaff(request);
      const communityId = requireCommunity(request, b);
      const rId = requireId(b, 'rId', '装修申请');
      return db.transaction(() => {
        const r = renovationOf.get(rId, communityId);
        if (!r) return envelopeError('装修申请不存在');
        if (r.isViolation !== 'N') return envelopeError('该装修存在违规记录，不能操作');
        if (r.state !== 3000) return envelopeError('只有审核通过的装修才能完成');
        setState.run(4000, rId, 3000);
        // This step asks for no remark, so a fixed text fills the required examine_remark column.
        addDetail.run(newId(db, RENOVATION_ID_PREFIX.detail, new Date(now())), rId, '1001', 4000, '装修完成', staff.userId, staff.name, dateTimeText(now(), zoneOf(db)));
        return envelope({ rId, state: 4000, stateName: RENOVATION_STATE_NAME[4000] }, '操作成功');
      })();
    });

    // Uses the same condition as the page query below, so the total covers all pages of one
    // renovation's records.
    const recordCount = db.prepare<{ n: number }>('SELECT count(*) AS n FROM renovation_record WHERE r_id = ? AND community_id = ?');
    const records = db.prepare(
      `SELECT record_id AS recordId, r_id AS rId, room_id AS roomId, room_name AS roomName, state, state_name AS stateName, remark,
              staff_id AS staffId, staff_name AS staffName, created_at AS createTime
       FROM renovation_record WHERE r_id = ? AND community_id = ? ORDER BY created_at DESC, record_id DESC LIMIT ? OFFSET ?`,
    );
    app.get('/app/roomRenovation/queryRoomRenovationRecord', { config: { tiles: ['roomRenovation'], scope: { community: ['communityId'], records: { rId: 'room_renovation' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const rId = requireId(q, 'rId', '装修申请');
      // Tells an unknown renovation from one without follow-up records: the first is an error, the
      // second an empty list with total 0.
      if (!renovationOf.get(rId, communityId)) return envelopeError('装修申请不存在');
      const page = readPage(q, { page: 1, row: 10 });
      return { ...envelope(records.all(rId, communityId, ...limitOffset(page))), total: recordCount.get(rId, communityId)!.n };
    });

    const addRecord = db.prepare(
      `INSERT INTO renovation_record (record_id, r_id, community_id, room_id, room_name, state, state_name, remark, staff_id, staff_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // seq is part of the primary key, so each attachment of a record needs its own number.
    const attach = db.prepare('INSERT INTO renovation_record_file (record_id, seq, rel_type_cd, file_id, community_id) VALUES (?, ?, ?, ?, ?)');
    // Photos travel inside the JSON body as encoded text, so this route sets its own body limit.
    app.post('/app/roomRenovation/updateRoomDecorationRecord', { bodyLimit: PHOTO_BODY_LIMIT, config: { tiles: ['roomRenovation'], scope: { community: ['communityId'], records: { rId: 'room_renovation' } } } }, async (request) => {
      const b = request.body;
      const staff = currentStaff(request);
      const communityId = requireCommunity(request, b);
      const rId = requireId(b, 'rId', '装修申请');
      // The remark may be left out; the empty string then satisfies the NOT NULL column.
      const remark = optionalText(b, 'remark', { label: '处理意见', max: 1000 }) ?? '';
      const photos = optionalList(b, 'photos', '图片');
      if (photos.length > MAX_PHOTOS) throw badRequest(`图片最多${MAX_PHOTOS}张`);
      // All photos are decoded before the transaction starts, so one bad picture rejects the
      // request with nothing saved. The label counts from 1: index 0 is reported as 第1张图片.
      const pictures = photos.map((p, i) => decodePicture(p, `第${i + 1}张图片`));
      return db.transaction(() => {
        const r = renovationOf.get(rId, communityId);
        if (!r) return envelopeError('装修申请不存在');
        // Records can be added at 3000 only, that is after approval and before the works are
        // marked finished.
        if (r.state !== 3000) return envelopeError('只有装修中的申请才能添加跟踪记录');
        const recordId = newId(db, RENOVATION_ID_PREFIX.record, new Date(now()));
        // Room and state are copied from the stored renovation, not from the body, so the client
        // cannot file a record under another room.
        addRecord.run(recordId, rId, communityId, r.roomId, r.roomName, r.state, RENOVATION_STATE_NAME[r.state] ?? '', remark, staff.userId, staff.name, dateTimeText(now(), zoneOf(db)));
        // The record row must exist before its attachments reference it. saveFile is evaluated as
        // an argument, so the file row is also there before attach runs. seq starts at 1 and keeps
        // the order in which the photos were sent.
        pictures.forEach((picture, i) => attach.run(recordId, i + 1, REL_TYPE.picture, saveFile(db, { communityId, picture, createdBy: staff.userId, now: now() }), communityId));
        return envelope({ recordId }, '保存成功');
      })();
    });

    // The community condition matters here because the attachment query that follows looks up by
    // record id alone.
    const recordOf = db.prepare<{ remark: string }>('SELECT remark FROM renovation_record WHERE record_id = ? AND community_id = ?');
    const files = db.prepare<{ relTypeCd: string; fileId: string }>(
      'SELECT rel_type_cd AS relTypeCd, file_id AS fileId FROM renovation_record_file WHERE record_id = ? ORDER BY seq LIMIT ? OFFSET ?',
    );
    // the attachments, each carrying the record's remark; `url` is relative to the file base
    app.get('/app/roomRenovation/queryRoomRenovationRecordDetail', { config: { tiles: ['roomRenovation'], scope: { community: ['communityId'], records: { recordId: 'renovation_record' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const recordId = requireId(q, 'recordId', '跟踪记录');
      const record = recordOf.get(recordId, communityId);
      if (!record) return envelopeError('跟踪记录不存在');
      const rows = files.all(recordId, ...limitOffset(readPage(q, { page: 1, row: 10 })));
      // The remark belongs to the record, so each attachment carries the same copy.
      return { ...envelope(rows.map((f) => ({ relTypeCd: f.relTypeCd, fileId: f.fileId, url: fileUrl(f.fileId, communityId), remark: record.remark }))), total: rows.length };
    });
  },
});
