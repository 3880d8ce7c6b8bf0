// Renovations: the list, the examination and acceptance, "works finished", the follow-up records.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { call, type Convention, SERVER_DOWN, type Spool } from '@/lib/corvel/api';
import { asNumber, asRecord, asText, type Rec, recordsOf } from '@/lib/values/read';

/**
 * Fields stay optional and unknown because pageOf only checks that a row is an object and then
 * casts it; convert a value before relying on its type.
 */
export interface RenovationRecord extends Rec {
  rId?: unknown;
  roomId?: unknown;
  roomName?: unknown;
  communityId?: unknown;
  userId?: unknown;
  personName?: unknown;
  personTel?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  remark?: unknown;
  state?: unknown;
  stateName?: unknown;
  isViolation?: unknown;
}

export interface FollowUpRecord extends Rec {
  recordId?: unknown;
  roomId?: unknown;
  roomName?: unknown;
  stateName?: unknown;
  remark?: unknown;
  staffName?: unknown;
  communityId?: unknown;
}

export interface Attachment extends Rec {
  relTypeCd?: unknown;
  url?: unknown;
  remark?: unknown;
}

/**
 * Shared by updateRoomToExamine and saveRoomRenovationDetail, so a change to its fields reaches
 * both requests.
 */
export interface DecisionBody {
  communityId: string;
  rId: string;
  roomId: string;
  roomName: string;
  userId: string;
  startTime: string;
  endTime: string;
  remark: string;
  detailType: '1001';
  state: string;
  examineRemark: string;
}

export interface FollowUpBody {
  rId: string;
  roomId: string;
  roomName: string;
  state: string;
  stateName: string;
  photos: string[];
  videoName: '';
  remark: string;
  detailType: '1001';
  communityId: string;
  examineRemark: '';
}

/**
 * One requested page of rows beside the total the server reports, which can exceed data.length.
 */
export interface Page<T> {
  data: T[];
  total: number;
}


/** Where the caller shows the loading indicator and holds a lock, both give way to the toast. */
interface Step {
  /**
   * Must be freed through the convention: on a refusal or a lost request the promise never
   * settles, so a caller's own catch or finally would not run.
   */
  lock?: Guarded;
  loading?: boolean;
}

/** `code` 0 settles; any other code or no answer shows its toast (no icon, 2000 ms) and never settles. */
function convention<T>(refusal: 'fixed' | 'msg', read: Convention<T>['read'], step: Step = {}): Convention<T> {
  return {
    ok: 'envelope',
    refusalText: refusal === 'fixed' ? { fixed: SERVER_DOWN } : SERVER_DOWN,
    refusalDuration: 2000,
    read,
    loading: step.loading,
    ...(step.lock ? { guard: step.lock, rearmOnRefusal: true, needsNetwork: true } : {}),
  };
}

/** A list's page: the same toast, then null (refused or lost), so the list can offer to ask again. */
function listConvention<T>(read: Convention<T>['read']): Convention<T | null> {
  return { ...convention<T | null>('fixed', read), refused: { value: null }, down: { value: null } };
}

function pageOf<T>(data: unknown): Page<T> {
  const body = asRecord(data);
  return { data: recordsOf<T>(body.data), total: asNumber(body.total) };
}

/** A page of the community's renovations, as the list asks for it and as its tile starts it. */
export const renovationQuery = (frame: Frame, page: number) => ({ page, row: 10, communityId: asText(frame.community.getCurrentCommunity().communityId) });

export const queryRoomRenovation = (frame: Frame, params: { page: number; row: number; communityId: string }): Promise<Page<RenovationRecord> | null> =>
  call(frame, { method: 'GET', key: 'queryRoomRenovation', data: params }, listConvention((res) => pageOf<RenovationRecord>(res.data)));

/**
 * The answer's body is discarded; resolving is itself the sign of `code` 0, so code after an await
 * runs only on success.
 */
export const updateRoomToExamine = (frame: Frame, body: DecisionBody, lock: Guarded): Promise<void> =>
  call(frame, { method: 'POST', key: 'updateRoomToExamine', data: body }, convention('fixed', () => undefined, { lock, loading: true }));

export const saveRoomRenovationDetail = (frame: Frame, body: DecisionBody, lock: Guarded): Promise<void> =>
  call(frame, { method: 'POST', key: 'saveRoomRenovationDetail', data: body }, convention('fixed', () => undefined, { lock, loading: true }));

/** "装修完成": the record as the screen holds it; the server sets the next state. */
export const updateRoomRenovationState = (frame: Frame, body: RenovationRecord, lock: Guarded): Promise<Rec> =>
  call(frame, { method: 'POST', key: 'updateRoomRenovationState', data: body }, convention('msg', (res) => asRecord(res.data), { lock }));

export const queryRoomRenovationRecord = (
  frame: Frame,
  params: { page: number; row: number; communityId: string; rId: string; roomName: string; roomId: string },
): Promise<Page<FollowUpRecord> | null> =>
  call(frame, { method: 'GET', key: 'queryRoomRenovationRecord', data: params }, listConvention((res) => pageOf<FollowUpRecord>(res.data)));

export const updateRoomDecorationRecord = (frame: Frame, body: FollowUpBody, lock: Guarded, spool?: Spool<void>): Promise<void> =>
  call(frame, { method: 'POST', key: 'updateRoomDecorationRecord', data: body }, { ...convention('fixed', () => undefined, { lock, loading: true }), spool });

export const queryRoomRenovationRecordDetail = (
  frame: Frame,
  params: { page: 1; row: 10; communityId: string; recordId: string; roomName: string; roomId: string },
): Promise<Attachment[]> =>
  call(frame, { method: 'GET', key: 'queryRoomRenovationRecordDetail', data: params }, convention('fixed', (res) => recordsOf(asRecord(res.data).data)));
