// Vacant-room discount applications: the list, the discounts of a type, the two workflow steps.
import type { HttpResponse } from '@/platform/types';
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { call, type Convention, SERVER_DOWN } from '@/lib/corvel/api';
import { asNumber, asRecord, asText, type Rec, recordsOf } from '@/lib/values/read';

/**
 * Every field is optional and unknown because loading checks only that a row is an object; convert
 * a field before relying on its type.
 */
export interface ApplyRoomRecord extends Rec {
  ardId?: unknown;
  applyTypeName?: unknown;
  roomName?: unknown;
  communityId?: unknown;
  createUserName?: unknown;
  createUserTel?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  createRemark?: unknown;
  checkRemark?: unknown;
  reviewRemark?: unknown;
  state?: unknown;
  stateName?: unknown;
}

export interface Discount extends Rec {
  discountId?: unknown;
  discountName?: unknown;
}

export interface CheckBody {
  startTime: string;
  endTime: string;
  ardId: string;
  communityId: string;
  createRemark: string;
  state: string;
  checkRemark: string;
}

export interface ReviewBody {
  startTime: string;
  endTime: string;
  ardId: string;
  communityId: string;
  createRemark: string;
  state: string;
  checkRemark?: string;
  reviewRemark: string;
  discountType?: string;
  discountId: string;
}


/** `code` 0 settles; any other code or no answer shows its toast (no icon, 2000 ms) and never settles. */
function convention<T>(refusal: 'fixed' | 'msg', read: Convention<T>['read'], step?: { lock: Guarded }): Convention<T> {
  return {
    ok: 'envelope',
    refusalText: refusal === 'fixed' ? { fixed: SERVER_DOWN } : SERVER_DOWN,
    refusalDuration: 2000,
    read,
    // the steps run under the loading indicator and the pop-up's lock: both give way to the toast
    ...(step ? { loading: true, guard: step.lock, rearmOnRefusal: true, needsNetwork: true } : {}),
  };
}

/** A page of the community's applications, as the list asks for it and as its tile starts it. */
export const applyRoomQuery = (frame: Frame, page: number) => ({ page, row: 10, communityId: asText(frame.community.getCurrentCommunity().communityId) });

export async function loadApplyRooms(frame: Frame, params: { page: number; row: number; communityId: string }) {
  const read = (res: HttpResponse) => {
    const body = asRecord(res.data);
    return { data: recordsOf<ApplyRoomRecord>(body.data), total: asNumber(body.total) };
  };
  // the same toast, then null (refused or lost), so the list can offer to ask again
  return call(frame, { method: 'GET', key: 'listApplyRoom', data: params }, { ...convention<ReturnType<typeof read> | null>('fixed', read), refused: { value: null }, down: { value: null } });
}

export const loadFeeDiscount = (frame: Frame, params: { page: 1; row: 100; discountType: string; communityId: string }): Promise<Discount[]> =>
  call(frame, { method: 'GET', key: 'queryFeeDiscount', data: params }, convention('fixed', (res) => recordsOf(asRecord(res.data).data)));

/**
 * The answer's body is discarded. As only `code` 0 settles the promise, code after an await runs
 * on success alone, so cleanup after a refusal cannot be placed there.
 */
export const uploadCheckUpdate = (frame: Frame, body: CheckBody, lock: Guarded): Promise<void> =>
  call(frame, { method: 'POST', key: 'updateApplyRoomDiscount', data: body }, convention('msg', () => undefined, { lock }));

export const uploadReviewUpdate = (frame: Frame, body: ReviewBody, lock: Guarded): Promise<void> =>
  call(frame, { method: 'POST', key: 'updateReviewApplyRoomDiscount', data: body }, convention('msg', () => undefined, { lock }));
