// The inspection lists as the screens read them: an inspector's tasks in planned order and the
// points of a task with their photos.
import { cached, Filter, type Db } from '../lib/db';
import { fileUrl } from '../lib/files';
import type { Page } from '../lib/params';
import { limitOffset } from '../lib/reply';
import { PATROL_TYPES, POINT_STATE, SIGN_TYPES, TASK_STATE_NAME } from './inspectionSchema';

/**
 * One row of TASK_SELECT. The property names must equal the column aliases there, because the type
 * given to cached is not checked against the SQL text. Both times are date-time text that starts
 * with the day, so comparing them as text follows time order.
 */
export interface TaskRow {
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

/**
 * Stops before WHERE so that taskIn and listTasks can add their own conditions; these rely on the
 * aliases t and p.
 */
export const TASK_SELECT = `SELECT t.task_id AS taskId, t.plan_id AS planId, p.plan_name AS planName, t.community_id AS communityId,
  t.plan_user_id AS planUserId, t.plan_user_name AS planUserName, t.original_plan_user_id AS originalPlanUserId,
  t.original_plan_user_name AS originalPlanUserName, t.plan_ins_time AS planInsTime, t.plan_end_time AS planEndTime,
  t.state, p.sign_type AS signType
  FROM inspection_task t JOIN inspection_plan p ON p.plan_id = t.plan_id`;

/**
 * Turns a row into the record sent to the client: the plan's fields get their longer names, and
 * each code gets its display name, or an empty text when the code is not in the table.
 */
export const taskRecord = (r: TaskRow) => ({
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


/** A task of the community, or undefined. */
export const taskIn = (db: Db, taskId: string, communityId: string) =>
  cached<TaskRow>(db, `${TASK_SELECT} WHERE t.task_id = ? AND t.community_id = ?`).get(taskId, communityId);

/** An inspector's tasks of the community in planned order: of one day, of some states, or all. */
export function listTasks(db: Db, q: { communityId: string; userId: string; day: string | null; states: string[] }, page: Page) {
  // The conditions may name columns of t only, because the count below uses the same text without
  // joining the plan.
  const f = new Filter().add('t.community_id = ?', q.communityId).add('t.plan_user_id = ?', q.userId).when(q.day, 't.day = ?');
  // One placeholder for each state: two states give IN (?, ?). With no states the condition is
  // left out, so all states match.
  if (q.states.length) f.add(`t.state IN (${q.states.map(() => '?').join(', ')})`, ...q.states);
  const total = cached<{ n: number }>(db, `SELECT count(*) AS n FROM inspection_task t WHERE ${f.sql}`).get(...f.args)!.n;
  // The task id settles the order of tasks with equal start times, so a page does not repeat or
  // skip one. The filter's values come before limit and offset, as the placeholders are filled by
  // position.
  const rows = cached<TaskRow>(db, `${TASK_SELECT} WHERE ${f.sql} ORDER BY t.plan_ins_time, t.task_id LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
  return { rows: rows.map(taskRecord), total };
}

/** The points of a task in order, each with its photos. */
export function listPoints(db: Db, taskId: string, communityId: string, page: Page) {
  // No community is tested here; the caller has to look the task up with taskIn first.
  const total = cached<{ n: number }>(db, 'SELECT count(*) AS n FROM inspection_task_detail WHERE task_id = ?').get(taskId)!.n;
  const rows = cached<Record<string, unknown> & { taskDetailId: string }>(
    db,
    `SELECT task_detail_id AS taskDetailId, task_id AS taskId, inspection_id AS inspectionId, inspection_name AS inspectionName,
       point_start_time AS pointStartTime, point_end_time AS pointEndTime, state, patrol_type AS patrolType,
       coalesce(description, '') AS description, act_time AS actInsTime, latitude, longitude
     FROM inspection_task_detail WHERE task_id = ? ORDER BY seq LIMIT ? OFFSET ?`,
  ).all(taskId, ...limitOffset(page));
  // Fetched once and then run for each point on the page, in the order the photos were sent.
  const photos = cached<{ fileId: string }>(db, 'SELECT file_id AS fileId FROM inspection_task_detail_photo WHERE task_detail_id = ? ORDER BY seq');
  // Any state other than checked reads as not yet inspected. The patrol type is null until
  // check-in, so its name is then empty. The community id serves only to build the photo
  // addresses.
  const out = rows.map((r) => ({
    ...r,
    stateName: r.state === POINT_STATE.checked ? '已巡检' : '未巡检',
    patrolTypeName: PATROL_TYPES.find((p) => p.statusCd === r.patrolType)?.name ?? '',
    photos: photos.all(r.taskDetailId).map((p) => ({ fileId: p.fileId, url: fileUrl(p.fileId, communityId) })),
  }));
  return { rows: out, total };
}
