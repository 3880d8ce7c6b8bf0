// Fees of a room: the fees set on it, a fee's payments, the owed fees and the payment order.
import type { Frame } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { call } from '@/lib/corvel/api';
import { asRecord, type Rec, recordsOf } from '@/lib/values/read';
import { dateTimeStringToDateString } from '@/lib/values/date';

export interface FeeRecord extends Rec {
  feeId?: unknown;
  feeName?: unknown;
  feeTypeCdName?: unknown;
  feeFlag?: unknown;
  feeFlagName?: unknown;
  stateName?: unknown;
  endTime?: unknown;
  deadlineTime?: unknown;
}

export interface OweFee extends Rec {
  feeName?: unknown;
  endTime: string;
  deadlineTime: string;
  feePrice?: unknown;
}

export type FeeQuery = { page: number; row: number; communityId: string; payerObjId?: string; feeId?: string };
export type FeeDetailQuery = { page: number; row: number; feeId: string; communityId: string };
export type OweFeeQuery = { payObjId: string; payObjType: '3333'; page: number; row: number; communityId: string };


/** Resolves with every answer; no answer shows the toast and never settles. */
export const loadFees = (frame: Frame, params: FeeQuery): Promise<HttpResponse> =>
  call(frame, { method: 'GET', key: 'listFee', data: params }, { ok: 'any' });

export const queryFeeDetail = (frame: Frame, params: FeeDetailQuery): Promise<HttpResponse> =>
  call(frame, { method: 'GET', key: 'queryFeeDetail', data: params }, { ok: 'any' });

/** Why `getRoomOweFees` rejected: a refusal, no answer, or nothing owed. */
export class NoOweFees extends Error {
  constructor() {
    super('no owed fees');
    this.name = 'NoOweFees';
  }
}

/**
 * The owed fees with their dates cut to the day. Rejects (and shows nothing itself) on a refusal,
 * on no answer and on an empty list: the cashier then says there is nothing owed.
 */
export async function getRoomOweFees(frame: Frame, params: OweFeeQuery): Promise<OweFee[]> {
  const list = await call<Rec[] | null>(
    frame,
    { method: 'GET', key: 'listOweFees', data: params },
    {
      downText: null,
      down: { value: null },
      refused: { value: null },
      read: (res) => recordsOf(asRecord(res.data).data),
    },
  );
  if (!list || list.length === 0) throw new NoOweFees();
  return list.map((fee) => ({
    ...fee,
    endTime: dateTimeStringToDateString(typeof fee.endTime === 'string' ? fee.endTime : ''),
    deadlineTime: dateTimeStringToDateString(typeof fee.deadlineTime === 'string' ? fee.deadlineTime : ''),
  }));
}

/** The payment order; resolves with every answer, no answer shows the toast and never settles. */
export const toPayOweFee = (frame: Frame, body: { roomId: string; communityId: string }): Promise<HttpResponse> =>
  call(frame, { method: 'POST', key: 'toQrOweFeePay', data: body }, { ok: 'any', needsNetwork: true });
