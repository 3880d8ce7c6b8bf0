// Reading work orders: the pools, the to-do and done lists, one order with its station
// history, and grabbing an order offered for grabbing.
import type { Frame } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { call, outcome, type Outcome } from '@/lib/corvel/api';
import { asList, asNumber, asRecord, asText, type Rec } from '@/lib/values/read';
import type { EndpointKey } from '@/lib/corvel/url';
import type { PageAnswer } from '@/lib/values/page';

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

function ordersOf(res: HttpResponse): RepairOrder[] {
  return asList(asRecord(res.data).data).filter(isObject).map(toRepairOrder);
}

function pageOf(res: HttpResponse): PageAnswer<RepairOrder> {
  const rows = ordersOf(res);
  return { rows, total: asNumber(asRecord(res.data).total, rows.length) };
}

/**
 * One page of orders, or null once a refusal or a lost request has been shown. A lost page
 * resolves too: the paged list would otherwise count it as still on its way and never ask
 * for it again.
 */
const orderPage = (frame: Frame, key: EndpointKey, data: Rec) =>
  call<PageAnswer<RepairOrder> | null>(frame, { method: 'GET', key, data }, { ok: 'envelope', read: pageOf, refusalText: true, refused: { value: null }, down: { value: null } });

/** Who asks for a list: the stored staff record and the current community. */
function asker(frame: Frame) {
  const user = frame.session.readUserInfo();
  return { userId: asText(user?.userId), storeId: asText(user?.storeId), communityId: asText(frame.community.getCurrentCommunity().communityId) };
}

/** A page of a pool, as the pool asks for it and as its tile starts it. */
export function poolQuery(frame: Frame, isReport: 'F' | 'T', page: number, repairName: string): PoolQuery {
  const a = asker(frame);
  return { page, row: 15, storeId: a.storeId, userId: a.userId, communityId: a.communityId, repairName, reqSource: 'mobile', isReport };
}

/** A page of a to-do list. */
export function todoQuery(frame: Frame, isReport: 'F' | 'T', isSelf: 'T' | 'F', page: number): TodoQuery {
  const a = asker(frame);
  return { page, row: 15, userId: a.userId, isReport, isSelf, communityId: a.communityId };
}

/** A page of a done list. */
export function doneQuery(frame: Frame, isReport: 'F' | 'T', page: number): DoneQuery {
  const a = asker(frame);
  return { page, row: 15, userId: a.userId, isReport, communityId: a.communityId };
}

/** The pool of the current community. */
export const listOwnerRepairs = (frame: Frame, params: PoolQuery) => orderPage(frame, 'listOwnerRepairs', params);

/** The staff member's (or his department's) open orders. */
export const listStaffRepairs = (frame: Frame, params: TodoQuery) => orderPage(frame, 'listStaffRepairs', params);

/** The orders the staff member has finished. */
export const listStaffFinishRepairs = (frame: Frame, params: DoneQuery) => orderPage(frame, 'listStaffFinishRepairs', params);

/** One order by id, whatever its kind; null after a refusal (shown) or when none came; no answer never settles. */
export const queryRepairDetail = (frame: Frame, params: DetailQuery) =>
  call<RepairOrder | null>(frame, { method: 'GET', key: 'listOwnerRepairs', data: params }, { ok: 'envelope', read: (res) => ordersOf(res)[0] ?? null, refusalText: true, refused: { value: null } });

/** The order's stations in the order received; a refusal leaves the timeline empty, silently. */
export const listRepairStaffs = (frame: Frame, params: StationQuery) =>
  call<StationRecord[]>(
    frame,
    { method: 'GET', key: 'listRepairStaffs', data: params },
    {
      ok: 'envelope',
      refused: { value: [] },
      read: (res) =>
        asList(asRecord(res.data).data)
          .filter(isObject)
          .map((s) => ({ staffName: asText(s.staffName), startTime: asText(s.startTime), endTime: asText(s.endTime), context: asText(s.context) })),
    },
  );

/**
 * Grabs an order, called with the loading indicator showing. Resolves for any answer, granted
 * or refused, with the text to show; no answer hides the indicator and never settles.
 */
export const robRepairOrder = (frame: Frame, params: { communityId: string; repairId: string }) =>
  call<Outcome>(frame, { method: 'POST', key: 'robRepairOrder', data: params }, { ok: 'envelope', loading: true, needsNetwork: true, ...outcome('抢单失败') });

export { routeWith } from '@/lib/corvel/routeWith';
