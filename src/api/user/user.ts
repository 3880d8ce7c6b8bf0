// The staff member's own account: sign-out, password change, the messenger link.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import { call, outcome, type Outcome } from '@/lib/corvel/api';
import { asList, asRecord, asText, type Rec } from '@/lib/values/read';

/**
 * Ends the token on the server: done on a 200 with a JSON body (a portal's page ended nothing).
 * Every answer resolves; no answer shows "调用接口失败" and stops.
 */
export const userLogout = (frame: Frame, token: string, page?: Guarded) =>
  call<Outcome>(frame, { method: 'POST', key: 'userLogout', data: { token } }, { downText: '调用接口失败', guard: page, ...outcome('退出失败') });

export interface ChangePwdParams {
  userId: string;
  oldPwd: string;
  newPwd: string;
}

/**
 * A change is a 200 with a JSON body whose `code`, if it has one, is 0: a portal's 200 page is a
 * refusal whose words are shown. Anything else is a refusal with its text; no answer never settles.
 */
export const changeStaffPwd = (frame: Frame, params: ChangePwdParams, page?: Guarded) =>
  call<Outcome>(frame, { method: 'POST', key: 'changeStaffPwd', data: { ...params } }, { ok: 'codeIfAny', guard: page, ...outcome('修改密码失败') });

export interface StaffAppAuth {
  staffName: string;
  appType: string;
  openName: string;
  openId: string;
  stateName: string;
  createTime: string;
}

const AUTH_FIELDS = ['staffName', 'appType', 'openName', 'openId', 'stateName', 'createTime'] as const;

/** The current messenger link, or null when there is none or the server could not say. */
export const listStaffAppAuth = (frame: Frame) =>
  call<StaffAppAuth | null>(
    frame,
    { method: 'GET', key: 'listStaffAppAuth', data: { page: 1, row: 1 } },
    { downText: null, down: { value: null }, refused: { value: null }, read: (res) => appAuthOf(res.data) },
  );

function appAuthOf(body: unknown): StaffAppAuth | null {
  const data = asRecord(body).data;
  // some servers answer a one-row list instead of the record
  const rec: Rec = Array.isArray(data) ? asRecord(asList(data)[0]) : asRecord(data);
  if (!AUTH_FIELDS.some((k) => rec[k] !== undefined && rec[k] !== null)) return null;
  const out = {} as StaffAppAuth;
  for (const k of AUTH_FIELDS) out[k] = asText(rec[k]);
  return out;
}

/** The text of the personal authentication code, or '' when the server gave none. */
export const listGeneratorQrCode = (frame: Frame, params: { communityId: string; appType: string }) =>
  call<string>(
    frame,
    { method: 'GET', key: 'listGeneratorQrCode', data: { ...params } },
    { downText: null, down: { value: '' }, refused: { value: '' }, read: (res) => asText(asRecord(res.data).data) },
  );
