// Meter readings: the fee items of a fee type, the previous reading of a room, saving a reading.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { call, type Convention, SERVER_DOWN, type Spool } from '@/lib/corvel/api';
import { asRecord, type Rec, recordsOf } from '@/lib/values/read';

export interface FeeConfig extends Rec {
  configId?: unknown;
  feeName?: unknown;
}

export interface MeterReading extends Rec {
  objName?: unknown;
  curDegrees?: unknown;
  curReadingTime?: unknown;
  meterType?: unknown;
}

export type FeeItemQuery = { page: 1; row: 20; communityId: string; feeTypeCd: string; isDefault: 'F'; valid: 1 };
export type PreReadingQuery = { communityId: string; objId: string; objType: '3333'; meterType: string };
export type ReadingsQuery = { page: 1; row: 15; storeId: string; userId: string; communityId: string; roomNum: string };

export interface MeterBody {
  communityId: string;
  configId: string;
  curDegrees: string;
  curReadingTime: string;
  preDegrees: string | number;
  preReadingTime: string;
  feeTypeCd: string;
  objId: string;
  roomId: string;
  objName: string;
  objType: '3333';
  remark: string;
}


/** Any status but 200, like no answer: the server-down message and the follow-up stops. */
const meterConvention = <T>(read: (res: HttpResponse) => T): Convention<T> => ({
  ok: 'json',
  refusalText: { fixed: SERVER_DOWN },
  refusalDuration: 2000,
  read,
});

export const queryFeeTypesItems = (frame: Frame, params: FeeItemQuery): Promise<FeeConfig[]> =>
  call(frame, { method: 'GET', key: 'queryFeeTypesItems', data: params }, meterConvention((res) => recordsOf(asRecord(res.data).feeConfigs)));

export const queryPreMeterWater = (frame: Frame, params: PreReadingQuery): Promise<Rec> =>
  call(frame, { method: 'GET', key: 'queryPreMeterWater', data: params }, meterConvention((res) => asRecord(res.data)));

/** `lock` is the entry's in-flight lock: freed when the save gets no answer or is refused. */
export const saveMeterWater = (frame: Frame, body: MeterBody, lock: Guarded, spool?: Spool<Rec>): Promise<Rec> =>
  call(frame, { method: 'POST', key: 'saveMeterWater', data: body }, { ...meterConvention((res) => asRecord(res.data)), guard: lock, rearmOnRefusal: true, spool });

/**
 * The readings list: the body's `data` on `code` 0; otherwise its `msg` as a toast and no list
 * (null). No answer: the server-down message and nothing more.
 */
export const listMeterWaters = (frame: Frame, params: ReadingsQuery): Promise<MeterReading[] | null> =>
  call(
    frame,
    { method: 'GET', key: 'listMeterWaters', data: params },
    { ok: 'envelope', refusalText: true, refused: { value: null }, read: (res) => recordsOf(asRecord(res.data).data) },
  );
