// The life of an inspection task: made for the day on first sight (its times from the server's
// clock, so that some have started and some have not), a point checked in with photos and
// position, the task handed to a colleague. Each step runs in the caller's transaction.
import { newId, type Db } from '../lib/db';
import { conflict, forbidden, notFound } from '../lib/errors';
import { saveFile, type Picture } from '../lib/files';
import { Refusal } from '../lib/reply';
import { dateTimeText as zoneText, zonedTime, zoneOf } from '../lib/time';
import { taskIn } from './inspectionQuery';
import { INSPECTION_ID, POINT_STATE, TASK_STATE } from './inspectionSchema';

// wall-clock time in the company's zone, whatever zone the machine runs in
export const dateTimeText = (db: Db, ms: number) => zoneText(ms, zoneOf(db));
export const dayOf = (db: Db, ms: number) => dateTimeText(db, ms).slice(0, 10);
const clockOf = (db: Db, ms: number) => dateTimeText(db, ms).slice(11, 16);

/** Makes today's task of every plan of the community that has none yet. */
export function ensureToday(db: Db, communityId: string, now: number) {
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
    const taskId = newId(db, INSPECTION_ID.task, new Date(now));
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
      detail.run(newId(db, INSPECTION_ID.detail, new Date(now)), taskId, pt.inspectionId, pt.name, pt.windowed ? clockOf(db, a) : '', pt.windowed ? clockOf(db, a + slot) : '', POINT_STATE.waiting, i);
    });
  }
}

export interface CheckIn {
  communityId: string;
  staffId: string;
  taskId: string;
  taskDetailId: string;
  inspectionId: string;
  patrolType: string;
  description: string;
  pictures: Picture[];
  latitude: number | null;
  longitude: number | null;
}

/** Checks a point in: only the task's inspector, once the task has started, once per point. */
export function checkIn(db: Db, c: CheckIn, t: number): void {
  const task = taskIn(db, c.taskId, c.communityId);
  if (!task) throw notFound('巡检任务不存在');
  if (task.planUserId !== c.staffId) throw forbidden('只能执行本人的巡检任务');
  if (task.planInsTime > dateTimeText(db, t)) throw conflict('巡检任务尚未开始');
  const detail = db
    .prepare<{ state: string }>('SELECT state FROM inspection_task_detail WHERE task_detail_id = ? AND task_id = ? AND inspection_id = ?')
    .get(c.taskDetailId, c.taskId, c.inspectionId);
  if (!detail) throw notFound('巡检点不存在');
  if (detail.state === POINT_STATE.checked) throw conflict('该巡检点已巡检');
  db.prepare(
    `UPDATE inspection_task_detail SET state = ?, patrol_type = ?, description = ?, latitude = ?, longitude = ?, act_user_id = ?, act_time = ?
     WHERE task_detail_id = ?`,
  ).run(POINT_STATE.checked, c.patrolType, c.description, c.latitude, c.longitude, c.staffId, dateTimeText(db, t), c.taskDetailId);
  c.pictures.forEach((picture, i) => {
    const fileId = saveFile(db, { communityId: c.communityId, picture, createdBy: c.staffId, now: t });
    db.prepare('INSERT INTO inspection_task_detail_photo (task_detail_id, seq, file_id) VALUES (?, ?, ?)').run(c.taskDetailId, i, fileId);
  });
  const left = db.prepare<{ n: number }>('SELECT count(*) AS n FROM inspection_task_detail WHERE task_id = ? AND state <> ?').get(c.taskId, POINT_STATE.checked)!.n;
  db.prepare('UPDATE inspection_task SET state = ? WHERE task_id = ?').run(left ? TASK_STATE.running : TASK_STATE.done, c.taskId);
}

/** Hands the caller's task to a colleague of the community; a step that does not fit is a refusal. */
export function transfer(db: Db, t: { communityId: string; taskId: string; staffId: string; transferDesc: string; from: string }, now: number): void {
  const task = taskIn(db, t.taskId, t.communityId);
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
    dateTimeText(db, now),
  );
}
