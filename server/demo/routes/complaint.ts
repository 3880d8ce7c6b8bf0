// Complaints filed by staff on a resident's behalf and the workflow that answers them: filing
// opens a task for the community's complaint handler; the handler's decision closes the task
// and writes the step with its opinion. Every step is one transaction.
import type { FastifyRequest } from 'fastify';
import { requireCommunity, type Staff } from '../lib/auth';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors';
import { decodePicture, fileUrl, saveFile } from '../lib/files';
import { defineModule, PHOTO_BODY_LIMIT } from '../lib/module';
import { optionalList, optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { envelope, limitOffset, listResult } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { tallied, tallySchema, type TallyDef } from '../lib/tally';
import { dateTimeText, zonedTime, zoneOf } from '../lib/time';
import { cached, newId, type Db } from '../lib/db';
import { COMMUNITIES, STAFF } from '../seed';
import { seededRoom } from './roomSeed';

/**
 * Serves both as the label table for replies and as the list of types that `readNew` accepts, so a
 * new entry here can be filed at once.
 */
export const COMPLAINT_TYPES: Record<string, string> = { '809001': '投诉', '809002': '建议' };
/** The decision codes: accepted or not; both close the task. */
export const DECISIONS: Record<string, string> = { '1100': '已受理', '1200': '不受理' };
/**
 * The state of the complaint itself, distinct from the decision code the handler sends: `decide`
 * turns 1100 into 10002 and 1200 into 10003.
 */
export const COMPLAINT_STATE = { open: '10001', accepted: '10002', declined: '10003' } as const;
const STATE_NAME: Record<string, string> = { '10001': '处理中', '10002': '处理完成', '10003': '不受理' };
/** Workflow step states as the detail reads them. */
export const STEP = { done: '1001', open: '2002' } as const;
/**
 * Enforced in `readNew`, so code that calls `fileComplaint` directly is not held to it.
 */
const MAX_PHOTOS = 4;
/**
 * Handed to `newId` to tell the kinds of record apart; one filing draws one complaint id, one task
 * id and two step ids.
 */
const ID = { complaint: '85', task: '89', step: '90' } as const;

// the lists' totals: a handler's open and decided tasks, a filer's complaints, per community
const TASK_TALLY: TallyDef = { name: 'complaint_task', table: 'complaint_task', keys: { handler_id: '$handler_id', community_id: '$community_id', open: '$open' } };
/**
 * There is no `open` key here, because the filed list shows waiting and decided complaints
 * together.
 */
const FILED_TALLY: TallyDef = { name: 'complaint', table: 'complaint', keys: { create_user_id: '$create_user_id', community_id: '$community_id' } };

/**
 * The statements tolerate tables and indexes that already exist, so the text can run again on a
 * filled database. A task repeats its complaint's community so that `complaint_task_handler_open`
 * can serve the whole to-do filter and its order. The task query names that index with INDEXED BY,
 * and SQLite refuses the query if the index is dropped or renamed.
 */
const schema = `
CREATE TABLE IF NOT EXISTS complaint_handler (
  community_id TEXT NOT NULL REFERENCES community (community_id),
  user_id      TEXT NOT NULL REFERENCES staff (user_id),
  PRIMARY KEY (community_id, user_id)
);
CREATE TABLE IF NOT EXISTS complaint (
  complaint_id   TEXT PRIMARY KEY,
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  type_cd        TEXT NOT NULL,
  complaint_name TEXT NOT NULL,
  tel            TEXT NOT NULL,
  room_id        TEXT NOT NULL REFERENCES room (room_id),
  context        TEXT NOT NULL,
  state          TEXT NOT NULL,
  create_user_id TEXT NOT NULL REFERENCES staff (user_id),
  create_time    TEXT NOT NULL
);
-- the filed list: one clerk's complaints newest first
DROP INDEX IF EXISTS complaint_starter;
CREATE INDEX IF NOT EXISTS complaint_starter_time ON complaint (create_user_id, community_id, create_time, complaint_id);
CREATE TABLE IF NOT EXISTS complaint_photo (
  complaint_id TEXT NOT NULL REFERENCES complaint (complaint_id),
  seq          INTEGER NOT NULL,
  file_id      TEXT NOT NULL REFERENCES file (file_id),
  PRIMARY KEY (complaint_id, seq)
);
CREATE TABLE IF NOT EXISTS complaint_task (
  task_id      TEXT PRIMARY KEY,
  complaint_id TEXT NOT NULL REFERENCES complaint (complaint_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  handler_id   TEXT NOT NULL REFERENCES staff (user_id),
  step_id      TEXT NOT NULL,
  open         INTEGER NOT NULL,
  decision     TEXT,
  done_time    TEXT
);
DROP INDEX IF EXISTS complaint_task_handler;
CREATE INDEX IF NOT EXISTS complaint_task_handler_open ON complaint_task (handler_id, open, community_id, complaint_id);
CREATE TABLE IF NOT EXISTS complaint_step (
  step_id      TEXT PRIMARY KEY,
  complaint_id TEXT NOT NULL REFERENCES complaint (complaint_id),
  user_id      TEXT NOT NULL REFERENCES staff (user_id),
  audit_name   TEXT NOT NULL,
  state        TEXT NOT NULL,
  audit_time   TEXT NOT NULL DEFAULT '',
  message      TEXT NOT NULL DEFAULT '',
  seq          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaint_step_order ON complaint_step (complaint_id, seq);
${tallySchema(TASK_TALLY)}
${tallySchema(FILED_TALLY)}
`;

/**
 * The names must match the column aliases in `SELECT`; the type argument on the query does not
 * check them.
 */
interface ComplaintRow {
  complaintId: string;
  communityId: string;
  typeCd: string;
  complaintName: string;
  tel: string;
  roomId: string;
  context: string;
  state: string;
  createTime: string;
  floorNum: string;
  unitNum: string;
  roomNum: string;
  /**
   * Present only in the to-do list, whose query adds the column; the two history lists leave it
   * out.
   */
  taskId?: string;
}

/**
 * Relies on the table aliases c, f, u and r, so a query that uses it must join complaint, floor,
 * unit and room under those names.
 */
const SELECT = `SELECT c.complaint_id AS complaintId, c.community_id AS communityId, c.type_cd AS typeCd,
  c.complaint_name AS complaintName, c.tel, c.room_id AS roomId, c.context, c.state, c.create_time AS createTime,
  f.floor_num AS floorNum, u.unit_num AS unitNum, r.room_num AS roomNum`;
/**
 * Used by the filed list, which starts from the complaint. The task lists write out their own
 * joins because they must start from the task.
 */
const FROM = `FROM complaint c JOIN room r ON r.room_id = c.room_id JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id`;

/**
 * Turns a database row into a reply entry by adding labels and photo links. It runs one photo
 * query per complaint, so a default page of 15 costs up to 15 of them. A code without a label
 * yields an empty name rather than an error.
 */
function record(db: Db, row: ComplaintRow) {
  const photos = db
    .prepare<{ fileId: string }>('SELECT file_id AS fileId FROM complaint_photo WHERE complaint_id = ? ORDER BY seq')
    .all(row.complaintId)
    .map((p) => ({ fileId: p.fileId, url: fileUrl(p.fileId, row.communityId) }));
  return { ...row, typeCdName: COMPLAINT_TYPES[row.typeCd] ?? '', stateName: STATE_NAME[row.state] ?? '', photos };
}

/**
 * `photos` is still raw client input at this point; its entries are examined only when
 * `fileComplaint` decodes them.
 */
interface NewComplaint {
  communityId: string;
  typeCd: string;
  complaintName: string;
  tel: string;
  roomId: string;
  context: string;
  photos: unknown[];
}

/** Files a complaint and opens its task; refuses a room outside the community or a community without handler. */
function fileComplaint(db: Db, staff: Pick<Staff, 'userId' | 'name'>, c: NewComplaint, now: number): string {
  // Room and community are matched together, so a room that exists in another community gives the
  // same 404 as an unknown one.
  const room = db.prepare('SELECT 1 FROM room WHERE room_id = ? AND community_id = ?').get(c.roomId, c.communityId);
  if (!room) throw notFound('房屋不存在');
  // With several handlers the one whose id sorts first as text gets the task, so new complaints go
  // to the same person until the handler table changes.
  const handler = db
    .prepare<{ userId: string; name: string }>(
      `SELECT s.user_id AS userId, s.name FROM complaint_handler h JOIN staff s ON s.user_id = h.user_id
       WHERE h.community_id = ? ORDER BY h.user_id LIMIT 1`,
    )
    .get(c.communityId);
  // A complaint without a handler would have nobody to hold its task, so filing stops here, before
  // the first insert.
  if (!handler) throw conflict('该小区未设置投诉处理人');
  // Every photo is decoded before anything is written. The message counts from one, so a bad first
  // entry is reported as 第1张图片; a null entry reaches the decoder as undefined instead of failing
  // on the property access.
  const pictures = c.photos.map((p, i) => decodePicture((p as { photo?: unknown } | null)?.photo, `第${i + 1}张图片`));
  // The ids and the time text come from the same instant, so the day in the id and `create_time`
  // describe one moment.
  const at = new Date(now);
  const time = dateTimeText(now, zoneOf(db));
  const complaintId = newId(db, ID.complaint, at);
  db.prepare(
    `INSERT INTO complaint (complaint_id, community_id, type_cd, complaint_name, tel, room_id, context, state, create_user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(complaintId, c.communityId, c.typeCd, c.complaintName, c.tel, c.roomId, c.context, COMPLAINT_STATE.open, staff.userId, time);
  // The array index becomes `seq`, which `record` sorts by, so photos come back in the order they
  // were sent.
  pictures.forEach((picture, i) => {
    const fileId = saveFile(db, { communityId: c.communityId, picture, createdBy: staff.userId, now });
    db.prepare('INSERT INTO complaint_photo (complaint_id, seq, file_id) VALUES (?, ?, ?)').run(complaintId, i, fileId);
  });
  // Staff names are copied into the steps, and the step list reads that copy, so a later change to
  // a staff name leaves old steps as they were.
  const step = db.prepare('INSERT INTO complaint_step (step_id, complaint_id, user_id, audit_name, state, audit_time, message, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // The filer's step is finished as it is written: state 1001, the filing time, and `seq` 0 to
  // place it ahead of the handler's.
  step.run(newId(db, ID.step, at), complaintId, staff.userId, staff.name, STEP.done, time, '发起投诉', 0);
  // This id is kept in a variable because the task must point at the handler's step; `decide`
  // finds the step to close through it.
  const openStep = newId(db, ID.step, at);
  step.run(openStep, complaintId, handler.userId, handler.name, STEP.open, '', '', 1);
  // `decision` and `done_time` are left out and stay NULL until the handler decides.
  db.prepare('INSERT INTO complaint_task (task_id, complaint_id, community_id, handler_id, step_id, open) VALUES (?, ?, ?, ?, ?, 1)').run(
    newId(db, ID.task, at),
    complaintId,
    c.communityId,
    handler.userId,
    openStep,
  );
  return complaintId;
}

/** The handler's decision: closes the task and the step, with the opinion. */
function decide(db: Db, staff: Pick<Staff, 'userId'>, d: { communityId: string; taskId: string; complaintId: string; state: string; remark: string }, now: number) {
  // All three ids must agree. A real task id sent with another complaint's id or another community
  // finds no row and ends in the 404.
  const task = db
    .prepare<{ handlerId: string; open: number; stepId: string }>(
      'SELECT handler_id AS handlerId, open, step_id AS stepId FROM complaint_task WHERE task_id = ? AND complaint_id = ? AND community_id = ?',
    )
    .get(d.taskId, d.complaintId, d.communityId);
  if (!task) throw notFound('投诉单不存在');
  // Ownership is tested before openness, so someone who is not the handler gets 403 whether or not
  // the task is already decided.
  if (task.handlerId !== staff.userId) throw forbidden('该投诉单不在您的待办中');
  // Keeps the first decision: without this check a repeated request would overwrite its opinion
  // and time.
  if (!task.open) throw conflict('该投诉单已处理');
  const time = dateTimeText(now, zoneOf(db));
  // Three rows change together: the task leaves the open list, the step takes the opinion, and the
  // complaint takes its final state. They share one time text, so `done_time` and `audit_time` are
  // equal.
  db.prepare('UPDATE complaint_task SET open = 0, decision = ?, done_time = ? WHERE task_id = ?').run(d.state, time, d.taskId);
  db.prepare('UPDATE complaint_step SET state = ?, audit_time = ?, message = ? WHERE step_id = ?').run(STEP.done, time, d.remark, task.stepId);
  // Any code other than 1100 counts as declined, so callers have to check the code first, as the
  // route does against `DECISIONS`.
  const state = d.state === '1100' ? COMPLAINT_STATE.accepted : COMPLAINT_STATE.declined;
  db.prepare('UPDATE complaint SET state = ? WHERE complaint_id = ?').run(state, d.complaintId);
}

/**
 * The checks run in order and the first failure decides the message: community, type, number of
 * photos, then name, phone, content and room. Whether the room belongs to the community is left to
 * `fileComplaint`.
 */
function readNew(request: FastifyRequest): NewComplaint {
  const b = request.body as Params;
  const communityId = requireCommunity(request, b);
  const typeCd = optionalText(b, 'typeCd') ?? '';
  if (!COMPLAINT_TYPES[typeCd]) throw badRequest('请选择投诉类型');
  const photos = optionalList(b, 'photos', '图片');
  if (photos.length > MAX_PHOTOS) throw badRequest(`最多上传${MAX_PHOTOS}张图片`);
  return {
    communityId,
    typeCd,
    complaintName: requireText(b, 'complaintName', { label: '投诉人', max: 64 }),
    tel: requireText(b, 'tel', { label: '手机号', max: 20 }),
    context: requireText(b, 'context', { label: '投诉内容', max: 2000 }),
    roomId: requireId(b, 'roomId', '房屋'),
    photos,
  };
}

// seed: 16 complaints wait for 王主管 in 栩宁家花园 (one page and one more), 2 he has answered
const SEED_COMPLAINTS: { type: string; name: string; tel: string; room: string; text: string; decision?: string; remark?: string }[] = [
  { type: '809001', name: '张伟', tel: '13900000101', room: '1-1-101', text: '楼道灯坏了一周无人修理', decision: '1100', remark: '已安排电工更换' },
  { type: '809002', name: '李娜', tel: '13900000102', room: '1-1-102', text: '建议小区增加快递柜', decision: '1200', remark: '场地不足，暂不增加' },
  ...Array.from({ length: 16 }, (_, i) => ({
    type: i % 3 === 2 ? '809002' : '809001',
    name: ['王芳', '刘洋', '陈静', '杨帆', '赵磊', '黄敏', '周杰', '吴婷'][i % 8] as string,
    tel: `1390000${String(200 + i).padStart(4, '0')}`,
    room: `${(i % 3) + 1}-${(i % 2) + 1}-${['101', '102', '201', '202', '301', '302'][i % 6]}`,
    text: ['夜间广场舞噪音太大', '垃圾桶满了没人清理', '建议增加儿童游乐设施', '车位被外来车辆占用', '电梯经常停运', '绿化带杂草丛生'][i % 6] as string,
  })),
];

/**
 * Seeds through `fileComplaint` and `decide`, so demo complaints get the same tasks and steps as
 * live ones. The handler rows must be inserted first, since filing is refused in a community
 * without a handler.
 */
function seed(db: Db) {
  const { garden, yayuan } = COMMUNITIES;
  const add = db.prepare('INSERT INTO complaint_handler (community_id, user_id) VALUES (?, ?)');
  add.run(garden.communityId, STAFF.wyzhuguan.userId);
  add.run(yayuan.communityId, STAFF.wyzhuguan.userId);
  const clerk = { userId: STAFF.kefu.userId, name: STAFF.kefu.name };
  const handler = { userId: STAFF.wyzhuguan.userId };
  SEED_COMPLAINTS.forEach((c, i) => {
    // One complaint a day, at a quarter past an hour from 9 to 16. Index 0 gives 3 December 09:15
    // and index 17 gives 20 December 10:15, so later entries are also the newer ones.
    const at = zonedTime(2026, 12, 3 + i, 9 + (i % 8), 15, 0, zoneOf(db));
    const complaintId = fileComplaint(
      db,
      clerk,
      { communityId: garden.communityId, typeCd: c.type, complaintName: c.name, tel: c.tel, roomId: seededRoom('garden', c.room).roomId, context: c.text, photos: [] },
      at,
    );
    if (c.decision) {
      // `fileComplaint` returns only the complaint id, so the task is looked up; a complaint has
      // one task, which makes the single `get` enough.
      const taskId = db.prepare<{ id: string }>('SELECT task_id AS id FROM complaint_task WHERE complaint_id = ?').get(complaintId)!.id;
      // The decision is dated one hour after filing, so the first entry, filed at 09:15, is
      // answered at 10:15.
      decide(db, handler, { communityId: garden.communityId, taskId, complaintId, state: c.decision, remark: c.remark ?? '' }, at + 3600_000);
    }
  });
  // 栩宁家雅苑 has its own, waiting for the same handler
  const yayuanRooms = ['1-1-101', '2-1-201'];
  // Filed on 20 and 21 December at 14:00. The index picks the name, the text and the last digit of
  // the phone number, so the lists must stay in step with `yayuanRooms`.
  yayuanRooms.forEach((room, i) => {
    fileComplaint(
      db,
      clerk,
      { communityId: yayuan.communityId, typeCd: '809001', complaintName: ['郑凯', '冯雪'][i] ?? '', tel: `1390000030${i}`, roomId: seededRoom('yayuan', room).roomId, context: ['地下车库漏水', '快递堆放在楼道'][i] ?? '', photos: [] },
      zonedTime(2026, 12, 20 + i, 14, 0, 0, zoneOf(db)),
    );
  });
}

/**
 * Counted from the seed list so that tests follow changes to it: currently 16 open and 2 done. The
 * two complaints of the other community are not in that list and are not counted.
 */
export const seededComplaintCount = { open: SEED_COMPLAINTS.filter((c) => !c.decision).length, done: SEED_COMPLAINTS.filter((c) => c.decision).length };

export default defineModule({
  name: 'complaint',
  schema,
  seed,
  routes(app, { db, now }) {
    /** One page of complaints, newest first: `rows` names them, `count` counts them; both bind `args`. */
    function page(request: FastifyRequest, q: { rows: string; order: string; total: number; args: unknown[] }, select = SELECT) {
      const p = readPage(request.query, { page: 1, row: 15 });
      const total = q.total;
      // The values for the WHERE clause are bound first, then limit and offset. `rows` and `order`
      // become part of the SQL text, so they must be built from fixed strings and never from
      // request values.
      const rows = cached<ComplaintRow>(db, `${select} ${q.rows} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.args, ...limitOffset(p));
      return listResult('complaints', rows.map((r) => record(db, r)), total, p.row);
    }
    // A handler's tasks, walked along the handler's index: ids are the day and a running number,
    // so the newest complaint has the greatest id and the page needs no sort (a complaint has one task)
    const tasks = (open: 0 | 1, handler: string, communityId: string) => ({
      rows: `FROM complaint_task t INDEXED BY complaint_task_handler_open CROSS JOIN complaint c ON c.complaint_id = t.complaint_id
        JOIN room r ON r.room_id = c.room_id JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
        WHERE t.handler_id = ? AND t.open = ${open} AND t.community_id = ?`,
      order: 't.complaint_id DESC',
      total: tallied(db, TASK_TALLY, { handler_id: handler, community_id: communityId, open }),
      args: [handler, communityId],
    });

    app.get('/app/auditUser.listAuditComplaints', { config: { tiles: ['complaintList'], scope: { community: ['communityId'] } } }, async (request) => {
      const communityId = requireCommunity(request, request.query);
      const staff = checkSelf(request, request.query);
      // Adds the task id, which the client has to send back with its decision.
      return page(request, tasks(1, staff.userId, communityId), `${SELECT}, t.task_id AS taskId`);
    });

    // Serves two histories: with `process=START` the complaints the member filed, decided or not,
    // and without it the complaints the member has decided.
    app.get('/app/auditUser.listAuditHistoryComplaints', { config: { tiles: 'none', scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const staff = checkSelf(request, q);
      const process = optionalText(q, 'process', { label: '流程', oneOf: ['START'] });
      if (process === 'START') {
        // The two equality columns followed by time and id match the column order of
        // `complaint_starter_time`, so SQLite can read the page from that index backwards. The id
        // settles the order of complaints filed in the same second.
        const where = 'WHERE c.create_user_id = ? AND c.community_id = ?';
        return page(request, {
          rows: `${FROM} ${where}`,
          order: 'c.create_time DESC, c.complaint_id DESC',
          total: tallied(db, FILED_TALLY, { create_user_id: staff.userId, community_id: communityId }),
          args: [staff.userId, communityId],
        });
      }
      return page(request, tasks(0, staff.userId, communityId));
    });

    // Photos travel as base64 inside the JSON body, which is why this route sets a body limit of
    // its own.
    app.post('/app/complaint', { bodyLimit: PHOTO_BODY_LIMIT, config: { tiles: ['complaintOrder'], scope: { community: ['communityId'], records: { roomId: 'room' } } } }, async (request) => {
      const staff = checkSelf(request, request.body);
      const c = readNew(request);
      // `db.transaction` returns a function, and the final pair of brackets runs it. A throw
      // part-way undoes the rows already written, so no complaint is left without its steps or
      // task.
      const complaintId = db.transaction(() => fileComplaint(db, staff, c, now()))();
      return envelope({ complaintId }, '投诉已提交');
    });

    app.post('/app/complaint.auditComplaint', { config: { tiles: ['complaintList'], scope: { community: ['communityId'], records: { complaintId: 'complaint', taskId: 'complaint_task' } } } }, async (request) => {
      const b = request.body as Params;
      const communityId = requireCommunity(request, b);
      const staff = checkSelf(request, b);
      const state = optionalText(b, 'state') ?? '';
      // This check guards the two-way choice in `decide`, where an unknown code would otherwise be
      // stored as a refusal.
      if (!DECISIONS[state]) throw badRequest('请选择审核结果');
      // The opinion may be missing; the step then stores an empty message.
      const remark = optionalText(b, 'remark', { label: '处理意见', max: 500 }) ?? '';
      const d = { communityId, state, remark, taskId: requireId(b, 'taskId', '任务'), complaintId: requireId(b, 'complaintId', '投诉单') };
      // The test for an open task and the three updates belong to one transaction, so a failed
      // update cannot leave the task closed with its complaint still waiting.
      db.transaction(() => decide(db, staff, d, now()))();
      return envelope({ complaintId: d.complaintId, state: d.state }, '处理成功');
    });
  },
});

export { fileComplaint };

/** The workflow steps of a complaint of the community, or null when the key names none. */
export function complaintWorkflowSteps(db: Db, businessKey: string, communityId: string): unknown[] | null {
  // Looked up separately so that null means the key is no complaint of this community. A complaint
  // that is found has its two steps, the filer's first and the handler's second.
  const found = db.prepare('SELECT 1 FROM complaint WHERE complaint_id = ? AND community_id = ?').get(businessKey, communityId);
  if (!found) return null;
  return db
    .prepare(
      `SELECT step_id AS stepId, user_id AS userId, audit_name AS auditName, state, audit_time AS auditTime, message
       FROM complaint_step WHERE complaint_id = ? ORDER BY seq`,
    )
    .all(businessKey);
}
