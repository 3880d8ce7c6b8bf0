// Reading work orders: the pools, the to-do and done lists, one order with its station
// history, and grabbing an order offered for grabbing.
import type { Frame } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { answerText, asList, asNumber, asRecord, asText, envelopeOk, never, type Rec } from '@/lib/corvel/api';
import type { PageAnswer } from '@/lib/corvel/pagedList';

export type OrderKind = 'repair' | 'report';

export interface PhotoRecord {
  url: string;
}

/** A work order as every list returns it; the fields the screens show are made texts. */
export interface RepairOrder extends Rec {
  repairId: string;
  repairType: string;
  repairTypeName: string;
  repairName: string;
  tel: string;
  repairObjType: string;
  repairObjName: string;
  publicArea: string;
  repairChannel: string;
  appointmentTime: string;
  context: string;
  state: string;
  stateName: string;
  repairWay: string;
  preStaffId: string;
  preStaffName: string;
  curStaffId: string;
  curStaffName: string;
  returnVisitFlag: string;
  communityId: string;
  repairPhotos: PhotoRecord[];
  beforePhotos: PhotoRecord[];
  afterPhotos: PhotoRecord[];
}

/** One station of an order's path through the staff. */
export interface StationRecord {
  staffName: string;
  startTime: string;
  endTime: string;
  context: string;
}

export type PoolQuery = { page: number; row: number; storeId: string; userId: string; communityId: string; repairName: string; reqSource: 'mobile'; isReport: 'F' | 'T' };
export type TodoQuery = { page: number; row: number; userId: string; isReport: 'F' | 'T'; isSelf: 'T' | 'F'; communityId: string };
export type DoneQuery = Omit<TodoQuery, 'isSelf'>;
export type DetailQuery = { page: 1; row: 1; storeId: string; communityId: string; repairId: string };
export type StationQuery = { page: 1; row: 50; communityId: string; repairId: string };

const TEXT_FIELDS = [
  'repairId', 'repairType', 'repairTypeName', 'repairName', 'tel', 'repairObjType', 'repairObjName', 'publicArea',
  'repairChannel', 'appointmentTime', 'context', 'state', 'stateName', 'repairWay', 'preStaffId', 'preStaffName',
  'curStaffId', 'curStaffName', 'returnVisitFlag', 'communityId',
] as const;

const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

function photoList(v: unknown): PhotoRecord[] {
  return asList(v)
    .filter(isObject)
    .map((p) => ({ url: asText(p.url) }))
    .filter((p) => p.url !== '');
}

/** Keeps every field the server sent; codes sent as numbers become their text. */
export function toRepairOrder(v: unknown): RepairOrder {
  const r = asRecord(v);
  const out: Rec = { ...r };
  for (const k of TEXT_FIELDS) out[k] = asText(r[k]);
  out.repairPhotos = photoList(r.repairPhotos);
  out.beforePhotos = photoList(r.beforePhotos);
  out.afterPhotos = photoList(r.afterPhotos);
  return out as RepairOrder;
}

function serverDown(frame: Frame) {
  frame.platform.feedback.toast({ title: '服务器异常了', icon: 'none', duration: 2000 });
}

/** Every answer resolves; none ends in the toast and a promise that never settles. */
async function send(frame: Frame, method: 'GET' | 'POST', address: string, data: unknown, onDown?: () => void): Promise<HttpResponse> {
  try {
    return await frame.context.send(method, address, data);
  } catch {
    onDown?.();
    serverDown(frame);
    return never();
  }
}

function ordersOf(res: HttpResponse): RepairOrder[] {
  return asList(asRecord(res.data).data).filter(isObject).map(toRepairOrder);
}

/**
 * One page of orders, or null once a refusal or a lost request has been shown. A lost page
 * resolves too: the paged list would otherwise count it as still on its way and never ask
 * for it again.
 */
async function orderPage(frame: Frame, address: string, params: Rec): Promise<PageAnswer<RepairOrder> | null> {
  let res: HttpResponse;
  try {
    res = await frame.context.send('GET', address, params);
  } catch {
    serverDown(frame);
    return null;
  }
  if (!envelopeOk(res)) {
    frame.platform.feedback.toast({ title: answerText(res.data), icon: 'none' });
    return null;
  }
  const rows = ordersOf(res);
  return { rows, total: asNumber(asRecord(res.data).total, rows.length) };
}

/** The pool of the current community. */
export function listOwnerRepairs(frame: Frame, params: PoolQuery) {
  return orderPage(frame, frame.url.listOwnerRepairs, params);
}

/** The staff member's (or his department's) open orders. */
export function listStaffRepairs(frame: Frame, params: TodoQuery) {
  return orderPage(frame, frame.url.listStaffRepairs, params);
}

/** The orders the staff member has finished. */
export function listStaffFinishRepairs(frame: Frame, params: DoneQuery) {
  return orderPage(frame, frame.url.listStaffFinishRepairs, params);
}

/** One order by id, whatever its kind; null after a refusal (shown) or when none came. */
export async function queryRepairDetail(frame: Frame, params: DetailQuery): Promise<RepairOrder | null> {
  const res = await send(frame, 'GET', frame.url.listOwnerRepairs, params);
  if (!envelopeOk(res)) {
    frame.platform.feedback.toast({ title: answerText(res.data), icon: 'none' });
    return null;
  }
  return ordersOf(res)[0] ?? null;
}

/** The order's stations in the order received; a refusal leaves the timeline empty, silently. */
export async function listRepairStaffs(frame: Frame, params: StationQuery): Promise<StationRecord[]> {
  const res = await send(frame, 'GET', frame.url.listRepairStaffs, params);
  if (!envelopeOk(res)) return [];
  return asList(asRecord(res.data).data)
    .filter(isObject)
    .map((s) => ({ staffName: asText(s.staffName), startTime: asText(s.startTime), endTime: asText(s.endTime), context: asText(s.context) }));
}

/**
 * Grabs an order, called with the loading indicator showing. Resolves with the text to show
 * for any answer, granted or refused; no answer hides the indicator and never settles.
 */
export async function robRepairOrder(frame: Frame, params: { communityId: string; repairId: string }): Promise<string> {
  const { feedback } = frame.platform;
  const res = await send(frame, 'POST', frame.url.robRepairOrder, params, () => feedback.hideLoading());
  return answerText(res.data, envelopeOk(res) ? '抢单成功' : '抢单失败');
}

/** A route with its query, every value encoded; the page stack decodes them again. */
export { routeWith } from '@/lib/corvel/util';
