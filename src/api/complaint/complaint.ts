// Complaints: the to-do and done lists, the history of complaints one started, a new complaint,
// the decision on one, and the steps of its workflow.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { answerText, call, type Spool } from '@/lib/corvel/api';
import { asList, asNumber, asRecord, asText, listOf, type Rec } from '@/lib/values/read';
import type { PageAnswer } from '@/lib/values/page';
import { toDate } from '@/lib/values/date';

/** A complaint as the lists return it; the fields the screens show are made texts. */
export interface Complaint extends Rec {
  complaintId: string;
  taskId: string;
  communityId: string;
  typeCdName: string;
  complaintName: string;
  tel: string;
  floorNum: string;
  unitNum: string;
  roomNum: string;
  createTime: string;
  context: string;
}

/** One step of a complaint's workflow. */
export interface WorkflowStep extends Rec {
  state: string;
  auditName: string;
  auditTime: string;
  message: string;
}

export type ListQuery = { page: number; row: number; storeId: string; userId: string; communityId: string };
export type HistoryQuery = ListQuery & { process: 'START' };
export type AuditBody = { state: string; remark: string; communityId: string; taskId: string; complaintId: string; storeId: string; userId: string; userName?: string };
export type NewComplaint = {
  typeCd: string;
  complaintName: string;
  tel: string;
  roomId: string;
  photos: { photo: string }[];
  context: string;
  userId: string;
  storeId: string;
  communityId: string;
};

const TEXT_FIELDS = ['complaintId', 'taskId', 'communityId', 'typeCd', 'typeCdName', 'complaintName', 'tel', 'floorNum', 'unitNum', 'roomNum', 'createTime', 'context', 'state', 'stateName'] as const;
const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A complaint another screen handed over (kept under a key), or null where none or no record was kept. */
export function handedComplaint(stored: unknown): Complaint | null {
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? toComplaint(stored) : null;
}

export function toComplaint(v: unknown): Complaint {
  const r = asRecord(v);
  const out: Rec = { ...r };
  for (const k of TEXT_FIELDS) out[k] = asText(r[k]);
  return out as Complaint;
}

/**
 * "2021-03-07 10:00:00" → "3-7": month and day without leading zeros. A time that cannot be
 * read keeps its own text rather than showing "NaN-NaN".
 */
export function complaintShortDate(createTime: string): string {
  const d = toDate(String(createTime).replace(/-/g, '/'));
  if (Number.isNaN(d.getTime())) return createTime;
  return `${d.getMonth() + 1}-${d.getDate()}`;
}

export const withShortDate = (c: Complaint): Complaint => ({ ...c, createTime: complaintShortDate(c.createTime) });

/** The complaints of a 200 answer, or null after a refusal (its text shown, no icon). */
function complaintPage(res: HttpResponse, frame: Frame): PageAnswer<Complaint> | null {
  if (res.statusCode !== 200) {
    frame.platform.feedback.toast({ title: answerText(res.data), icon: 'none' });
    return null;
  }
  const rows = listOf(res.data, 'complaints').filter(isObject).map(toComplaint);
  return { rows, total: asNumber(asRecord(res.data).total, rows.length) };
}

/** A page of either complaint list, as the list asks for it and as its tile starts it. */
export function complaintListQuery(frame: Frame, page: number): ListQuery {
  const user = frame.session.readUserInfo();
  return { page, row: 15, storeId: asText(user?.storeId), userId: asText(user?.userId), communityId: asText(frame.community.getCurrentCommunity().communityId) };
}

/** The complaints waiting for the staff member ("投诉受理单"). */
export function loadTodoCompaint(frame: Frame, params: ListQuery) {
  return call(frame, { method: 'GET', key: 'listAuditComplaints', data: params }, { ok: 'any', down: { value: null }, read: (res) => complaintPage(res, frame) });
}

/** The complaints the staff member has dealt with ("投诉已办单"), or, with `process` "START", started. */
export function loadCompaintFinish(frame: Frame, params: ListQuery | HistoryQuery) {
  return call(frame, { method: 'GET', key: 'listAuditHistoryComplaints', data: params }, { ok: 'any', down: { value: null }, read: (res) => complaintPage(res, frame) });
}

/**
 * Records a decision. Resolves true on a 200 JSON answer; a refusal shows the server's text and
 * resolves false. No answer shows the server-down message, frees `lock` and never settles; with `down`,
 * that text is shown instead (default icon) and the promise resolves false.
 */
export async function auditComplaint(frame: Frame, params: AuditBody, lock?: Guarded, options: { down?: string; spool?: Spool<boolean> } = {}): Promise<boolean> {
  const req = { method: 'POST', key: 'auditComplaint', data: params } as const;
  const conv = { ok: 'json', guard: lock, spool: options.spool, refusalText: true, refused: { value: false }, read: () => true } as const;
  if (options.down === undefined) return call<boolean>(frame, req, conv);
  const answer = await call<boolean | null>(frame, req, { ...conv, downText: null, down: { value: null } });
  if (answer === null) frame.platform.feedback.toast({ title: options.down, icon: 'default' });
  return answer === true;
}

/** Files a new complaint; resolves true on success, false after a refusal (shown). */
export function saveComplaint(frame: Frame, body: NewComplaint, lock?: Guarded, spool?: Spool<boolean>) {
  return call(frame, { method: 'POST', key: 'saveComplaint', data: body }, { ok: 'json', guard: lock, spool, refusalText: true, refused: { value: false }, read: () => true });
}

/** The steps of a complaint's workflow, oldest first; a refusal shows its `msg` and gives none. */
export function listWorkflowAuditInfo(frame: Frame, params: { businessKey: string; communityId: string }) {
  return call(
    frame,
    { method: 'GET', key: 'listWorkflowAuditInfo', data: params },
    {
      ok: 'envelope',
      refusalText: true,
      refused: { value: [] as WorkflowStep[] },
      read: (res) =>
        asList(asRecord(res.data).data)
          .filter(isObject)
          .map((s) => ({ ...s, state: asText(s.state), auditName: asText(s.auditName), auditTime: asText(s.auditTime), message: asText(s.message) })),
    },
  );
}

