// Inspection rounds: today's tasks, a task's points, the patrol-type dictionary, the check-in
// of a point, the transfer of a task, and the address of a position through the host's relay.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { call, type Spool } from '@/lib/corvel/api';
import { asList, asNumber, asRecord, asText, listOf, type Rec } from '@/lib/values/read';
import type { PageAnswer } from '@/lib/values/page';

export interface InspectionTask extends Rec {
  taskId: string;
  state: string;
  stateName: string;
  inspectionPlanId: string;
  inspectionPlanName: string;
  planUserId: string;
  planUserName: string;
  originalPlanUserId: string;
  originalPlanUserName: string;
  planInsTime: string;
  planEndTime: string;
  signType: string;
  signTypeName: string;
  statusCd: string;
  communityId: string;
}

export interface InspectionPoint extends Rec {
  taskDetailId: string;
  taskId: string;
  inspectionId: string;
  inspectionName: string;
  state: string;
  pointStartTime: string;
  pointEndTime: string;
  description: string;
  photos: { url: string }[];
}

export interface DictEntry {
  name: string;
  statusCd: string;
}

export const TASK_FIELDS = [
  'taskId', 'state', 'stateName', 'inspectionPlanId', 'inspectionPlanName', 'planUserId', 'planUserName', 'originalPlanUserId',
  'originalPlanUserName', 'planInsTime', 'planEndTime', 'signType', 'signTypeName', 'statusCd', 'communityId',
] as const;
const POINT_FIELDS = ['taskDetailId', 'taskId', 'inspectionId', 'inspectionName', 'state', 'pointStartTime', 'pointEndTime', 'description'] as const;
const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export function toTask(v: unknown): InspectionTask {
  const r = asRecord(v);
  const out: Rec = { ...r };
  for (const k of TASK_FIELDS) out[k] = asText(r[k]);
  return out as InspectionTask;
}

export function toPoint(v: unknown): InspectionPoint {
  const r = asRecord(v);
  const out: Rec = { ...r };
  for (const k of POINT_FIELDS) out[k] = asText(r[k]);
  out.photos = asList(r.photos)
    .filter(isObject)
    .map((p) => ({ ...p, url: asText(p.url) }))
    .filter((p) => p.url !== '');
  return out as InspectionPoint;
}

export type TaskQuery = { communityId: string; page: number; row: number; planUserId: string; moreState: '20200405,20200406'; isToday: 1 };
export type TransferBody = Record<(typeof TASK_FIELDS)[number], string> & { transferDesc: string; staffId: string; staffName: string; taskType: 2000 };
export type CheckInBody = {
  taskId: string;
  taskDetailId: string;
  inspectionId: string;
  inspectionName: string;
  communityId: string;
  patrolType: string;
  description: string;
  photos: { photo: string }[];
  userId: string;
  userName: string;
  latitude: number | '';
  longitude: number | '';
};

/**
 * Today's tasks: one page, or null when the answer was not a list of them. The Part gives this
 * list no failure branch: nothing is shown and the rows stay as they were.
 */
/** A page of today's tasks of `planUserId` in `communityId`, as the list asks for it and as its tile starts it. */
export function todayTasksQuery(frame: Frame, page: number): TaskQuery {
  return {
    communityId: asText(frame.community.getCurrentCommunity().communityId),
    page,
    row: 10,
    planUserId: asText(frame.session.readUserInfo()?.userId),
    moreState: '20200405,20200406',
    isToday: 1,
  };
}

export function listInspectionTasks(frame: Frame, params: TaskQuery) {
  return call(
    frame,
    { method: 'GET', key: 'listInspectionTasks', data: params },
    {
      ok: 'any',
      downText: null,
      // the list says that it failed and offers to ask again
      down: { value: null },
      read: (res): PageAnswer<InspectionTask> | null => {
        if (res.statusCode !== 200) return null;
        const rows = listOf(res.data, 'inspectionTasks').filter(isObject).map(toTask);
        return { rows, total: asNumber(asRecord(res.data).total, rows.length) };
      },
    },
  );
}

/** The points of a task (at most 100, one request); null when the answer was no list of them. */
export function listInspectionTaskDetails(frame: Frame, params: { communityId: string; page: 1; row: 100; taskId: string }) {
  return call(
    frame,
    { method: 'GET', key: 'listInspectionTaskDetails', data: params },
    { ok: 'any', downText: null, read: (res) => (res.statusCode === 200 ? listOf(res.data, 'inspectionTaskDetails').filter(isObject).map(toPoint) : null) },
  );
}

/** A dictionary's entries (the patrol types); a refusal gives none. */
export function queryDictInfo(frame: Frame, params: { name: string; type: string }) {
  return call(
    frame,
    { method: 'GET', key: 'queryDictInfo', data: params },
    {
      refused: { value: [] as DictEntry[] },
      read: (res) =>
        asList(res.data)
          .filter(isObject)
          .map((e) => ({ name: asText(e.name), statusCd: asText(e.statusCd) })),
    },
  );
}

/**
 * Hands a task on. Resolves with the body when its `code` is 0. A refusal shows the server's
 * `msg` and frees the guard (the screen would otherwise stay shut with no word); no answer shows
 * the server-down message, frees it too, and never settles.
 */
export function UpdateInspectionTask(frame: Frame, body: TransferBody, guard: Guarded) {
  return call(frame, { method: 'POST', key: 'UpdateInspectionTask', data: body }, { ok: 'envelope', guard, rearmOnRefusal: true, needsNetwork: true, refusalText: '流转失败', read: (res) => res.data });
}

/**
 * Sends a check-in under the loading indicator. Resolves with the status of any answer; no answer
 * hides the indicator, shows the server-down message, frees the guard and never settles.
 */
export function updateInspectionTaskDetail(frame: Frame, body: CheckInBody, guard: Guarded, spool?: Spool<number>) {
  return call(frame, { method: 'POST', key: 'updateInspectionTaskDetail', data: body }, { ok: 'any', loading: true, guard, spool, read: (res) => res.statusCode });
}

/** `result.address` of the map service's reply for "lat,lng", or null (no key, no answer, no result). */
export async function reverseGeocoder(frame: Frame, location: string): Promise<string | null> {
  const reply = await frame.platform.services.map.reverseGeocode(location);
  const result = asRecord(asRecord(reply).result);
  const address = asText(result.address);
  return address === '' ? null : address;
}

