// The staff member's own account: sign-out, password change, the messenger link.
import type { Frame, Guarded } from '@/lib/corvel/frame';
import type { HttpResponse } from '@/platform/types';
import { answerText, asList, asRecord, asText, type Rec } from '@/lib/corvel/api';

const serverDown = (frame: Frame) => frame.platform.feedback.toast({ title: '服务器异常了', icon: 'none', duration: 2000 });

/** Ends the token on the server. Every answer resolves; no answer shows "调用接口失败" and stops. */
export function userLogout(frame: Frame, token: string, page?: Guarded): Promise<HttpResponse> {
  const { corvelContext, url, platform } = frame;
  return new Promise((resolve) => {
    corvelContext.request({
      url: url.userLogout,
      header: corvelContext.getHeaders(),
      method: 'POST',
      data: { token },
      success: resolve,
      fail() {
        platform.feedback.toast({ title: '调用接口失败' });
        if (page) page.onoff = true;
      },
    });
  });
}

export interface ChangePwdParams {
  userId: string;
  oldPwd: string;
  newPwd: string;
}

export type ChangePwdResult = { ok: true } | { ok: false; msg: string };

/** Status 200 with no envelope, or with `code` 0, is a change; anything else is a refusal with its text. */
export function changeStaffPwd(frame: Frame, params: ChangePwdParams, page?: Guarded): Promise<ChangePwdResult> {
  return new Promise((resolve) => {
    frame.context.post({
      url: frame.url.changeStaffPwd,
      data: { ...params },
      success(res) {
        const body = asRecord(res.data);
        const refused = res.statusCode !== 200 || ('code' in body && String(body.code) !== '0');
        resolve(refused ? { ok: false, msg: answerText(res.data, '修改密码失败') } : { ok: true });
      },
      fail() {
        serverDown(frame);
        if (page) page.onoff = true;
      },
    });
  });
}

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
export function listStaffAppAuth(frame: Frame): Promise<StaffAppAuth | null> {
  return new Promise((resolve) => {
    frame.context.get({
      url: frame.url.listStaffAppAuth,
      data: { page: 1, row: 1 },
      success(res) {
        if (res.statusCode !== 200) return resolve(null);
        const data = asRecord(res.data).data;
        // some servers answer a one-row list instead of the record
        const rec: Rec = Array.isArray(data) ? asRecord(asList(data)[0]) : asRecord(data);
        if (!AUTH_FIELDS.some((k) => rec[k] !== undefined && rec[k] !== null)) return resolve(null);
        const out = {} as StaffAppAuth;
        for (const k of AUTH_FIELDS) out[k] = asText(rec[k]);
        resolve(out);
      },
      fail: () => resolve(null),
    });
  });
}

/** The text of the personal authentication code, or '' when the server gave none. */
export function listGeneratorQrCode(frame: Frame, params: { communityId: string; appType: string }): Promise<string> {
  return new Promise((resolve) => {
    frame.context.get({
      url: frame.url.listGeneratorQrCode,
      data: { ...params },
      success(res) {
        resolve(res.statusCode === 200 ? asText(asRecord(res.data).data) : '');
      },
      fail: () => resolve(''),
    });
  });
}

