// Inspection rounds: an inspector's tasks of the day, the points of a task, check-in of a point
// with photos and position, and the transfer of a task to a colleague. The tables and codes are
// in inspectionSchema.ts, the plans in inspectionSeed.ts, the lists in inspectionQuery.ts and
// the steps in inspectionFlow.ts; every step is one transaction.
import { currentStaff, requireCommunity } from '../lib/auth';
import { badRequest, forbidden } from '../lib/errors';
import { decodePicture } from '../lib/files';
import { defineModule, PHOTO_BODY_LIMIT } from '../lib/module';
import { optionalInt, optionalList, optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { answer, envelope, listResult } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { checkIn, dayOf, ensureToday, transfer } from './inspectionFlow';
import { listPoints, listTasks, taskIn } from './inspectionQuery';
import { inspectionSchema, MAX_PHOTOS, PATROL_TYPES, TASK_STATE_NAME, TRANSFER_TASK_TYPE } from './inspectionSchema';
import { seedInspection } from './inspectionSeed';

/** A position as sent: a number, its text, or the empty text for none. */
function coordinate(b: Params, name: 'latitude' | 'longitude'): number | null {
  const v = (b as Record<string, unknown>)[name];
  // A position that is missing, null or the empty text counts as not sent and gives null, so the
  // check-in goes on without it.
  if (v === undefined || v === null || v === '') return null;
  // a number or plain decimal text: no hex, exponent or blank read as a position
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  const limit = name === 'latitude' ? 90 : 180;
  // Text that is not a plain number has become NaN and falls into the same refusal as a value out
  // of range. The limit itself is allowed: latitude 90 passes and 90.1 does not.
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(name === 'latitude' ? '纬度格式错误' : '经度格式错误');
  return n;
}


export default defineModule({
  name: 'inspection',
  schema: inspectionSchema,
  seed: seedInspection,
  routes(app, { db, now }) {
    app.get('/app/inspectionTask.listInspectionTasks', { config: { tiles: ['inspection'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const staff = currentStaff(request);
      const planUserId = requireId(q, 'planUserId', '巡检人');
      if (planUserId !== staff.userId) throw forbidden('只能查询本人的巡检任务');
      const page = readPage(q, { page: 1, row: 10 });
      // Comma-separated codes: "20200405, 20200406," gives two, since blanks are trimmed and empty
      // pieces dropped. Without the parameter the list is empty, which listTasks takes as no
      // filter on state.
      const states = (optionalText(q, 'moreState', { max: 200 }) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      // A code that finds no name refuses the whole request. Dropping it instead could leave the
      // filter empty and so list tasks of every state.
      if (states.some((s) => !TASK_STATE_NAME[s])) throw badRequest('任务状态取值错误');
      const today = optionalInt(q, 'isToday', { min: 0, max: 1 }) === 1;
      // One clock reading serves both the making of the tasks and the day filter, so a request
      // around midnight cannot make tasks for one day and list another.
      const t = now();
      // Reading today's list also writes: plans without a task for the day get one here. It has to
      // run before listTasks, or the first call of a day would miss the new tasks, and the
      // transaction keeps a task from being stored without its points.
      if (today) db.transaction(() => ensureToday(db, communityId, t))();
      const { rows, total } = listTasks(db, { communityId, userId: staff.userId, day: today ? dayOf(db, t) : null, states }, page);
      return listResult('inspectionTasks', rows, total, page.row);
    });

    app.get('/app/inspectionTaskDetail.listInspectionTaskDetails', { config: { tiles: ['inspection'], scope: { community: ['communityId'], records: { taskId: 'inspection_task' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const taskId = requireId(q, 'taskId', '巡检任务');
      const page = readPage(q, { page: 1, row: 100 });
      // listPoints selects by task id alone, so this check ties the points to the community. A
      // task that does not belong to it gives an empty list, not an error.
      if (!taskIn(db, taskId, communityId)) return listResult('inspectionTaskDetails', [], 0, page.row);
      const { rows, total } = listPoints(db, taskId, communityId, page);
      return listResult('inspectionTaskDetails', rows, total, page.row);
    });

    app.post('/app/inspectionTaskDetail.updateInspectionTaskDetail', { bodyLimit: PHOTO_BODY_LIMIT, config: { tiles: ['inspection'], scope: { community: ['communityId'], records: { taskId: 'inspection_task' } } } }, async (request) => {
      const b = request.body as Params;
      const communityId = requireCommunity(request, b);
      const staff = checkSelf(request, b);
      const taskId = requireId(b, 'taskId', '巡检任务');
      const taskDetailId = requireId(b, 'taskDetailId', '巡检任务详情');
      const inspectionId = requireId(b, 'inspectionId', '巡检点');
      // The accepted codes come from PATROL_TYPES, the same table the dictionary route below
      // returns, so an entry added there is both offered and accepted.
      const patrolType = requireText(b, 'patrolType', { label: '巡检情况', oneOf: PATROL_TYPES.map((p) => p.statusCd) });
      const description = requireText(b, 'description', { label: '巡检说明', max: 1000 });
      const list = optionalList(b, 'photos', '巡检图片');
      if (list.length === 0) throw badRequest('请上传巡检图片');
      // The number of photos is settled before any of them is decoded, so too long a list costs no
      // decoding.
      if (list.length > MAX_PHOTOS) throw badRequest(`最多上传${MAX_PHOTOS}张巡检图片`);
      // Every picture is decoded before the transaction opens, so a bad one stops the request with
      // nothing written. The optional chaining lets a null entry reach decodePicture as undefined,
      // and the label counts from 1 for the user.
      const pictures = list.map((p, i) => decodePicture((p as { photo?: unknown } | null)?.photo, `第${i + 1}张巡检图片`));
      const latitude = coordinate(b, 'latitude');
      const longitude = coordinate(b, 'longitude');
      const t = now();
      // The point, its photo rows and the task's new state belong together; an error thrown inside
      // checkIn undoes the database writes made before it.
      db.transaction(() =>
        checkIn(db, { communityId, staffId: staff.userId, taskId, taskDetailId, inspectionId, patrolType, description, pictures, latitude, longitude }, t),
      )();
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
        // The transaction sits inside the callback of answer, so a Refusal thrown by transfer
        // first ends the transaction and then reaches answer. The present owner comes from the
        // signed-in staff member and not from the body, and transfer compares it with the task's
        // inspector.
        db.transaction(() => transfer(db, { communityId, taskId, staffId, transferDesc, from: staff.userId }, now()))();
        return envelope({ taskId }, '流转成功');
      });
    });

    // the dictionary the check-in offers; shared by every community
    app.get('/callComponent/core/list', { config: { tiles: ['inspection'], scope: 'none' } }, async (request) => {
      currentStaff(request);
      const name = requireText(request.query, 'name', { label: '字典', max: 64 });
      const type = requireText(request.query, 'type', { label: '字典类型', max: 64 });
      // Copies of the entries go out, so nothing done to the reply can change the shared table.
      // Any other dictionary gives an empty list.
      if (name === 'inspection_task_detail' && type === 'patrol_type') return PATROL_TYPES.map((p) => ({ ...p }));
      return [];
    });
  },
});
