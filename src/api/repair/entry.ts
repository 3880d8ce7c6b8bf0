// Entering a work order on an owner's behalf: the community's repair settings and the save.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { call, outcome, type Outcome, type Spool } from '@/lib/corvel/api';
import { asList, asRecord, asText, type Rec } from '@/lib/values/read';

/** One work type of the community. */
export interface RepairSetting {
  repairType: string;
  repairTypeName: string;
  payFeeFlag: string;
  priceScope: string;
}

export type RepairSettingsQuery = { page: 1; row: 50; isReport: 'F' | 'T'; communityId: string; publicArea: 'T' | 'F' };

export interface HelpOwnerRepairBody {
  repairName: string;
  repairType: string;
  appointmentTime: string;
  tel: string;
  roomId: string;
  context: string;
  communityId: string;
  bindDate: string;
  bindTime: string;
  repairObjType: string;
  repairChannel: 'D';
  isReport: 'F' | 'T';
  repairObjId: string;
  repairObjName: string;
}

/** Resolves with every answer; no answer shows the toast and never settles. */
export const loadRepairSettings = (frame: Frame, params: RepairSettingsQuery) =>
  call(frame, { method: 'GET', key: 'listRepairSettings', data: params }, { ok: 'any' });

/** The settings of an answer whose `code` is 0; null for any other answer. */
export function repairSettingsOf(res: HttpResponse): RepairSetting[] | null {
  const body = asRecord(res.data);
  if (res.statusCode !== 200 || String(body.code) !== '0') return null;
  return asList(body.data)
    .filter((s): s is Rec => !!s && typeof s === 'object' && !Array.isArray(s))
    .map((s) => ({
      repairType: asText(s.repairType),
      repairTypeName: asText(s.repairTypeName),
      payFeeFlag: asText(s.payFeeFlag),
      priceScope: asText(s.priceScope),
    }))
    .filter((s) => s.repairType !== '');
}

/**
 * The save, called behind the click guard with the loading indicator showing. No answer
 * hides it, re-arms the guard and shows the toast; the promise then never settles.
 */
export const saveHelpOwnerRepair = (frame: Frame, page: Guarded, body: HelpOwnerRepairBody, spool?: Spool<Outcome>) =>
  call<Outcome>(frame, { method: 'POST', key: 'saveHelpOwnerRepair', data: body }, { ok: 'envelope', guard: page, loading: true, spool, ...outcome() });
