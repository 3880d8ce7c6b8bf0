// Inspection rounds: plans of points, each plan run once a day as a task of its inspector
// (today's task is made on first sight, its times set from the server's clock so that some
// have started and some have not), check-in of a point with photos and position, and the
// transfer of a task to a colleague. Every step is one transaction.
import { currentStaff, requireCommunity } from '../lib/auth';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors';
import { decodePicture, fileUrl, saveFile } from '../lib/files';
import { defineModule, PHOTO_BODY_LIMIT, type DemoContext } from '../lib/module';
import { optionalInt, optionalList, optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { answer, envelope, limitOffset, listResult, Refusal } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { dateTimeText as zoneText, zonedTime, zoneOf } from '../lib/time';
import { cached, Filter, fixedId, newId, reserveSeq, type Db } from '../lib/db';
import { COMMUNITIES, STAFF, type StaffLogin } from '../seed';

export const TASK_STATE = { waiting: '20200405', running: '20200406', done: '20200407' } as const;
const TASK_STATE_NAME: Record<string, string> = { '20200405': '待巡检', '20200406': '巡检中', '20200407': '巡检完成' };
/** A point is checked in state "20200407"; until then it waits. */
export const POINT_STATE = { waiting: '20200405', checked: '20200407' } as const;
export const TRANSFER_TASK_TYPE = '2000';
const MAX_PHOTOS = 4;
const ID = { plan: '95', point: '94', task: '91', detail: '93' } as const;
export const PATROL_TYPES = [
  { statusCd: '10001', name: '正常' },
  { statusCd: '10002', name: '异常' },
  { statusCd: '10003', name: '需维修' },
] as const;
const SIGN_TYPES: Record<string, string> = { '30000': 'GPS定位+拍照', '20000': '拍照' };

const schema = `
CREATE TABLE IF NOT EXISTS inspection_point (
  inspection_id   TEXT PRIMARY KEY,
  community_id    TEXT NOT NULL REFERENCES community (community_id),
  inspection_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_plan (
  plan_id        TEXT PRIMARY KEY,
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  plan_name      TEXT NOT NULL,
  plan_user_id   TEXT NOT NULL REFERENCES staff (user_id),
  sign_type      TEXT NOT NULL,
  start_offset   INTEGER NOT NULL,
  duration       INTEGER NOT NULL,
  seq            INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_plan_point (
  plan_id       TEXT NOT NULL REFERENCES inspection_plan (plan_id),
  inspection_id TEXT NOT NULL REFERENCES inspection_point (inspection_id),
  seq           INTEGER NOT NULL,
  windowed      INTEGER NOT NULL,
  PRIMARY KEY (plan_id, inspection_id)
);
CREATE TABLE IF NOT EXISTS inspection_task (
  task_id                 TEXT PRIMARY KEY,
  plan_id                 TEXT NOT NULL REFERENCES inspection_plan (plan_id),
  community_id            TEXT NOT NULL REFERENCES community (community_id),
  day                     TEXT NOT NULL,
  plan_user_id            TEXT NOT NULL REFERENCES staff (user_id),
  plan_user_name          TEXT NOT NULL,
  original_plan_user_id   TEXT NOT NULL,
  original_plan_user_name TEXT NOT NULL,
  plan_ins_time           TEXT NOT NULL,
  plan_end_time           TEXT NOT NULL,
  state                   TEXT NOT NULL,
  UNIQUE (plan_id, day)
);
-- an inspector's tasks in planned order, of one day or of all
DROP INDEX IF EXISTS inspection_task_user;
CREATE INDEX IF NOT EXISTS inspection_task_user_day ON inspection_task (plan_user_id, community_id, day, plan_ins_time, task_id);
CREATE INDEX IF NOT EXISTS inspection_task_user_time ON inspection_task (plan_user_id, community_id, plan_ins_time, task_id);
CREATE TABLE IF NOT EXISTS inspection_task_detail (
  task_detail_id   TEXT PRIMARY KEY,
  task_id          TEXT NOT NULL REFERENCES inspection_task (task_id),
  inspection_id    TEXT NOT NULL REFERENCES inspection_point (inspection_id),
  inspection_name  TEXT NOT NULL,
  point_start_time TEXT NOT NULL DEFAULT '',
  point_end_time   TEXT NOT NULL DEFAULT '',
  state            TEXT NOT NULL,
  patrol_type      TEXT,
  description      TEXT,
  latitude         REAL,
  longitude        REAL,
  act_user_id      TEXT,
  act_time         TEXT,
  seq              INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_task_detail_photo (
  task_detail_id TEXT NOT NULL REFERENCES inspection_task_detail (task_detail_id),
  seq            INTEGER NOT NULL,
  file_id        TEXT NOT NULL REFERENCES file (file_id),
  PRIMARY KEY (task_detail_id, seq)
);
CREATE TABLE IF NOT EXISTS inspection_task_transfer (
  task_id       TEXT NOT NULL REFERENCES inspection_task (task_id),
  from_user_id  TEXT NOT NULL,
  to_user_id    TEXT NOT NULL,
  transfer_desc TEXT NOT NULL,
  transfer_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inspection_plan_order ON inspection_plan (community_id, seq);
CREATE INDEX IF NOT EXISTS inspection_plan_point_order ON inspection_plan_point (plan_id, seq);
CREATE INDEX IF NOT EXISTS inspection_task_detail_order ON inspection_task_detail (task_id, seq);
`;

interface PlanSeed {
  name: string;
  community: keyof typeof COMMUNITIES;
  user: StaffLogin;
  /** Minutes from the moment the day's task is made to its planned start. */
  startOffset: number;
  duration: number;
  points: { name: string; windowed: boolean }[];
}

export const PLANS: PlanSeed[] = [
  { name: '花园日常安防巡检', community: 'garden', user: 'wyzhuguan', startOffset: -60, duration: 300, points: [{ name: '东门岗亭', windowed: true }, { name: '地下车库', windowed: true }, { name: '消防通道', windowed: false }] },
  { name: '花园夜间设备巡检', community: 'garden', user: 'wyzhuguan', startOffset: 120, duration: 240, points: [{ name: '配电房', windowed: true }, { name: '水泵房', windowed: true }] },
  { name: '花园公共区域巡检', community: 'garden', user: 'wyzhuguan', startOffset: -30, duration: 240, points: [{ name: '儿童乐园', windowed: true }, { name: '中心花园', windowed: false }] },
  { name: '花园电梯巡检', community: 'garden', user: 'weixiu1', startOffset: -45, duration: 240, points: [{ name: '1栋电梯', windowed: true }, { name: '2栋电梯', windowed: true }] },
  { name: '雅苑日常巡检', community: 'yayuan', user: 'weixiu2', startOffset: -60, duration: 300, points: [{ name: '雅苑正门', windowed: true }, { name: '雅苑车库', windowed: true }] },
];

export const seededPlanId = (i: number) => fixedId(ID.plan, i + 1);

function seed(db: Db, { now: clock }: DemoContext) {
  const now = clock();
  const point = db.prepare('INSERT INTO inspection_point (inspection_id, community_id, inspection_name) VALUES (?, ?, ?)');
  const plan = db.prepare('INSERT INTO inspection_plan (plan_id, community_id, plan_name, plan_user_id, sign_type, start_offset, duration, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const link = db.prepare('INSERT INTO inspection_plan_point (plan_id, inspection_id, seq, windowed) VALUES (?, ?, ?, ?)');
  let points = 0;
  PLANS.forEach((p, i) => {
    const communityId = COMMUNITIES[p.community].communityId;
    const planId = seededPlanId(i);
    plan.run(planId, communityId, p.name, STAFF[p.user].userId, i % 2 ? '20000' : '30000', p.startOffset, p.duration, i);
    p.points.forEach((pt, j) => {
      const id = fixedId(ID.point, ++points);
      point.run(id, communityId, pt.name);
      link.run(planId, id, j, pt.windowed ? 1 : 0);
    });
  });
  reserveSeq(db, ID.plan, PLANS.length);
  reserveSeq(db, ID.point, points);
  // the day the data folder is made has its tasks from the start; later days get theirs when first listed
  for (const c of Object.values(COMMUNITIES)) ensureToday(db, c.communityId, now);
}

// wall-clock time in the company's zone, whatever zone the machine runs in
const dateTimeText = (db: Db, ms: number) => zoneText(ms, zoneOf(db));
const dayOf = (db: Db, ms: number) => dateTimeText(db, ms).slice(0, 10);
const clockOf = (db: Db, ms: number) => dateTimeText(db, ms).slice(11, 16);

/** Makes today's task of every plan of the community that has none yet. */
function ensureToday(db: Db, communityId: string, now: number) {
  const day = dayOf(db, now);
  const [y = 0, mo = 1, d = 1] = day.split('-').map(Number);
  const dayStart = zonedTime(y, mo, d, 0, 0, 0, zoneOf(db));
  const dayEnd = zonedTime(y, mo, d, 23, 59, 59, zoneOf(db));
  const plans = db
    .prepare<{ planId: string; userId: string; userName: string; startOffset: number; duration: number }>(
      `SELECT p.plan_id AS planId, p.plan_user_id AS userId, s.name AS userName, p.start_offset AS startOffset, p.duration
       FROM inspection_plan p JOIN staff s ON s.user_id = p.plan_user_id
       WHERE p.community_id = ? AND NOT EXISTS (SELECT 1 FROM inspection_task t WHERE t.plan_id = p.plan_id AND t.day = ?)
       ORDER BY p.seq`,
    )
    .all(communityId, day);
  const task = db.prepare(
    `INSERT INTO inspection_task (task_id, plan_id, community_id, day, plan_user_id, plan_user_name, original_plan_user_id, original_plan_user_name, plan_ins_time, plan_end_time, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const detail = db.prepare(
    `INSERT INTO inspection_task_detail (task_detail_id, task_id, inspection_id, inspection_name, point_start_time, point_end_time, state, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of plans) {
    // a started task starts no earlier than midnight, a later one no later than the day's end: on any day both kinds exist
    const from = Math.min(Math.max(now + p.startOffset * 60_000, dayStart), dayEnd);
    const to = Math.min(from + p.duration * 60_000, dayEnd);
    const taskId = newId(db, ID.task, new Date(now));
    task.run(taskId, p.planId, communityId, day, p.userId, p.userName, p.userId, p.userName, dateTimeText(db, from), dateTimeText(db, to), TASK_STATE.waiting);
    const points = db
      .prepare<{ inspectionId: string; name: string; windowed: number }>(
        `SELECT pp.inspection_id AS inspectionId, ip.inspection_name AS name, pp.windowed
         FROM inspection_plan_point pp JOIN inspection_point ip ON ip.inspection_id = pp.inspection_id
         WHERE pp.plan_id = ? ORDER BY pp.seq`,
      )
      .all(p.planId);
    const slot = (to - from) / Math.max(points.length, 1);
    points.forEach((pt, i) => {
      const a = from + i * slot;
      detail.run(newId(db, ID.detail, new Date(now)), taskId, pt.inspectionId, pt.name, pt.windowed ? clockOf(db, a) : '', pt.windowed ? clockOf(db, a + slot) : '', POINT_STATE.waiting, i);
    });
  }
}

interface TaskRow {
  taskId: string;
  planId: string;
  planName: string;
  communityId: string;
  planUserId: string;
  planUserName: string;
  originalPlanUserId: string;
  originalPlanUserName: string;
  planInsTime: string;
  planEndTime: string;
  state: string;
  signType: string;
}

const TASK_SELECT = `SELECT t.task_id AS taskId, t.plan_id AS planId, p.plan_name AS planName, t.community_id AS communityId,
  t.plan_user_id AS planUserId, t.plan_user_name AS planUserName, t.original_plan_user_id AS originalPlanUserId,
  t.original_plan_user_name AS originalPlanUserName, t.plan_ins_time AS planInsTime, t.plan_end_time AS planEndTime,
  t.state, p.sign_type AS signType
  FROM inspection_task t JOIN inspection_plan p ON p.plan_id = t.plan_id`;

const taskRecord = (r: TaskRow) => ({
  taskId: r.taskId,
  communityId: r.communityId,
  inspectionPlanId: r.planId,
  inspectionPlanName: r.planName,
  planUserId: r.planUserId,
  planUserName: r.planUserName,
  originalPlanUserId: r.originalPlanUserId,
  originalPlanUserName: r.originalPlanUserName,
  planInsTime: r.planInsTime,
  planEndTime: r.planEndTime,
  state: r.state,
  stateName: TASK_STATE_NAME[r.state] ?? '',
  signType: r.signType,
  signTypeName: SIGN_TYPES[r.signType] ?? '',
  statusCd: '0',
});

/** A position as sent: a number, its text, or the empty text for none. */
function coordinate(b: Params, name: 'latitude' | 'longitude'): number | null {
  const v = (b as Record<string, unknown>)[name];
  if (v === undefined || v === null || v === '') return null;
  // a number or plain decimal text: no hex, exponent or blank read as a position
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  const limit = name === 'latitude' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(name === 'latitude' ? '纬度格式错误' : '经度格式错误');
  return n;
}

export default defineModule({
  name: 'inspection',
  schema,
  seed,
  routes(app, { db, now }) {
    const taskIn = (taskId: string, communityId: string) => db.prepare<TaskRow>(`${TASK_SELECT} WHERE t.task_id = ? AND t.community_id = ?`).get(taskId, communityId);

    app.get('/app/inspectionTask.listInspectionTasks', { config: { tiles: ['inspection'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const staff = currentStaff(request);
      const planUserId = requireId(q, 'planUserId', '巡检人');
      if (planUserId !== staff.userId) throw forbidden('只能查询本人的巡检任务');
      const page = readPage(q, { page: 1, row: 10 });
      const states = (optionalText(q, 'moreState', { max: 200 }) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      if (states.some((s) => !TASK_STATE_NAME[s])) throw badRequest('任务状态取值错误');
      const today = optionalInt(q, 'isToday', { min: 0, max: 1 }) === 1;
      const t = now();
      if (today) db.transaction(() => ensureToday(db, communityId, t))();
      const f = new Filter().add('t.community_id = ?', communityId).add('t.plan_user_id = ?', staff.userId).when(today ? dayOf(db, t) : null, 't.day = ?');
      if (states.length) f.add(`t.state IN (${states.map(() => '?').join(', ')})`, ...states);
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n FROM inspection_task t WHERE ${f.sql}`).get(...f.args)!.n;
      const rows = cached<TaskRow>(db, `${TASK_SELECT} WHERE ${f.sql} ORDER BY t.plan_ins_time, t.task_id LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
      return listResult('inspectionTasks', rows.map(taskRecord), total, page.row);
    });

    app.get('/app/inspectionTaskDetail.listInspectionTaskDetails', { config: { tiles: ['inspection'], scope: { community: ['communityId'], records: { taskId: 'inspection_task' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const taskId = requireId(q, 'taskId', '巡检任务');
      const page = readPage(q, { page: 1, row: 100 });
      if (!taskIn(taskId, communityId)) return listResult('inspectionTaskDetails', [], 0, page.row);
      const total = db.prepare<{ n: number }>('SELECT count(*) AS n FROM inspection_task_detail WHERE task_id = ?').get(taskId)!.n;
      const rows = db
        .prepare<Record<string, unknown> & { taskDetailId: string }>(
          `SELECT task_detail_id AS taskDetailId, task_id AS taskId, inspection_id AS inspectionId, inspection_name AS inspectionName,
             point_start_time AS pointStartTime, point_end_time AS pointEndTime, state, patrol_type AS patrolType,
             coalesce(description, '') AS description, act_time AS actInsTime, latitude, longitude
           FROM inspection_task_detail WHERE task_id = ? ORDER BY seq LIMIT ? OFFSET ?`,
        )
        .all(taskId, ...limitOffset(page));
      const photos = db.prepare<{ fileId: string }>('SELECT file_id AS fileId FROM inspection_task_detail_photo WHERE task_detail_id = ? ORDER BY seq');
      const out = rows.map((r) => ({
        ...r,
        stateName: r.state === POINT_STATE.checked ? '已巡检' : '未巡检',
        patrolTypeName: PATROL_TYPES.find((p) => p.statusCd === r.patrolType)?.name ?? '',
        photos: photos.all(r.taskDetailId).map((p) => ({ fileId: p.fileId, url: fileUrl(p.fileId, communityId) })),
      }));
      return listResult('inspectionTaskDetails', out, total, page.row);
    });

    app.post('/app/inspectionTaskDetail.updateInspectionTaskDetail', { bodyLimit: PHOTO_BODY_LIMIT, config: { tiles: ['inspection'], scope: { community: ['communityId'], records: { taskId: 'inspection_task' } } } }, async (request) => {
      const b = request.body as Params;
      const communityId = requireCommunity(request, b);
      const staff = checkSelf(request, b);
      const taskId = requireId(b, 'taskId', '巡检任务');
      const taskDetailId = requireId(b, 'taskDetailId', '巡检任务详情');
      const inspectionId = requireId(b, 'inspectionId', '巡检点');
      const patrolType = requireText(b, 'patrolType', { label: '巡检情况', oneOf: PATROL_TYPES.map((p) => p.statusCd) });
      const description = requireText(b, 'description', { label: '巡检说明', max: 1000 });
      const list = optionalList(b, 'photos', '巡检图片');
      if (list.length === 0) throw badRequest('请上传巡检图片');
      if (list.length > MAX_PHOTOS) throw badRequest(`最多上传${MAX_PHOTOS}张巡检图片`);
      const pictures = list.map((p, i) => decodePicture((p as { photo?: unknown } | null)?.photo, `第${i + 1}张巡检图片`));
      const latitude = coordinate(b, 'latitude');
      const longitude = coordinate(b, 'longitude');
      const t = now();
      db.transaction(() => {
        const task = taskIn(taskId, communityId);
        if (!task) throw notFound('巡检任务不存在');
        if (task.planUserId !== staff.userId) throw forbidden('只能执行本人的巡检任务');
        if (task.planInsTime > dateTimeText(db, t)) throw conflict('巡检任务尚未开始');
        const detail = db
          .prepare<{ state: string }>('SELECT state FROM inspection_task_detail WHERE task_detail_id = ? AND task_id = ? AND inspection_id = ?')
          .get(taskDetailId, taskId, inspectionId);
        if (!detail) throw notFound('巡检点不存在');
        if (detail.state === POINT_STATE.checked) throw conflict('该巡检点已巡检');
        db.prepare(
          `UPDATE inspection_task_detail SET state = ?, patrol_type = ?, description = ?, latitude = ?, longitude = ?, act_user_id = ?, act_time = ?
           WHERE task_detail_id = ?`,
        ).run(POINT_STATE.checked, patrolType, description, latitude, longitude, staff.userId, dateTimeText(db, t), taskDetailId);
        pictures.forEach((picture, i) => {
          const fileId = saveFile(db, { communityId, picture, createdBy: staff.userId, now: t });
          db.prepare('INSERT INTO inspection_task_detail_photo (task_detail_id, seq, file_id) VALUES (?, ?, ?)').run(taskDetailId, i, fileId);
        });
        const left = db.prepare<{ n: number }>('SELECT count(*) AS n FROM inspection_task_detail WHERE task_id = ? AND state <> ?').get(taskId, POINT_STATE.checked)!.n;
        db.prepare('UPDATE inspection_task SET state = ? WHERE task_id = ?').run(left ? TASK_STATE.running : TASK_STATE.done, taskId);
      })();
      return envelope({ taskDetailId }, '巡检成功');
    });

    app.post('/callComponent/inspectionTask.updateInspectionTask', { config: { tiles: ['inspection'], scope: { community: ['communityId'], records: { taskId: 'inspection_task' } } } }, async (request) => {
      const b = request.body as Params;
      const communityId = requireCommunity(request, b);
      const staff = currentStaff(request);
      const taskType = optionalText(b, 'taskType');
      if (taskType !== TRANSFER_TASK_TYPE) throw badRequest('不支持的任务操作');
      const taskId = requireId(b, 'taskId', '巡检任务');
      const staffId = requireId(b, 'staffId', '员工');
      const transferDesc = requireText(b, 'transferDesc', { label: '流转说明', max: 500 });
      return answer(() => {
        db.transaction(() => transfer({ communityId, taskId, staffId, transferDesc, from: staff.userId }))();
        return envelope({ taskId }, '流转成功');
      });
    });

    function transfer(t: { communityId: string; taskId: string; staffId: string; transferDesc: string; from: string }) {
      const task = taskIn(t.taskId, t.communityId);
      if (!task) throw new Refusal('巡检任务不存在');
      if (task.planUserId !== t.from) throw new Refusal('只能流转本人的巡检任务');
      if (task.state === TASK_STATE.done) throw new Refusal('巡检任务已完成');
      if (t.staffId === t.from) throw new Refusal('不能流转给自己');
      const to = db
        .prepare<{ name: string }>('SELECT s.name FROM staff s JOIN staff_community sc ON sc.user_id = s.user_id AND sc.community_id = ? WHERE s.user_id = ?')
        .get(t.communityId, t.staffId);
      if (!to) throw new Refusal('该员工不属于本小区');
      db.prepare('UPDATE inspection_task SET plan_user_id = ?, plan_user_name = ? WHERE task_id = ?').run(t.staffId, to.name, t.taskId);
      db.prepare('INSERT INTO inspection_task_transfer (task_id, from_user_id, to_user_id, transfer_desc, transfer_time) VALUES (?, ?, ?, ?, ?)').run(
        t.taskId,
        t.from,
        t.staffId,
        t.transferDesc,
        dateTimeText(db, now()),
      );
    }

    // the dictionary the check-in offers; shared by every community
    app.get('/callComponent/core/list', { config: { tiles: ['inspection'], scope: 'none' } }, async (request) => {
      currentStaff(request);
      const name = requireText(request.query, 'name', { label: '字典', max: 64 });
      const type = requireText(request.query, 'type', { label: '字典类型', max: 64 });
      if (name === 'inspection_task_detail' && type === 'patrol_type') return PATROL_TYPES.map((p) => ({ ...p }));
      return [];
    });
  },
});
