/*
 * Takes the transfer model from a task in the page query to the request it sends, with one server
 * callback answering whatever is asked. Each case fills in the receiver and the explanation, taps
 * submit, and then looks at the last toast, the requests and the onoff guard. The guard matters as
 * much as the message: it has to be open again after a failed check or a refusal, and shut while a
 * request is pending.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import { createTestFrame, demoUser, lastToast, setCommunity, signIn } from '@/test/harness';
import { createInspectionTransferModel } from './inspectionTransfer';

/**
 * The planned user is the signed-in one while the original planned user differs, so a mix-up of
 * the two would show in the body. The key extra is there to prove that unlisted keys are dropped.
 */
const task = {
  taskId: 'T1', state: '20200405', stateName: '待巡检', inspectionPlanId: 'P1', inspectionPlanName: '安防巡检', planUserId: demoUser.userId, planUserName: '王主管',
  originalPlanUserId: 'U0', originalPlanUserName: '原巡检人', planInsTime: '2026-12-24 09:00:00', planEndTime: '2026-12-24 18:00:00',
  signType: '30000', signTypeName: 'GPS', statusCd: '0', communityId: '702026122300000001', extra: 'not sent',
};
const colleague = { userId: 'U2', userName: '李师傅', name: '李师傅' };

function setup(answer: () => HttpResponse | 'fail') {
  const t = createTestFrame({ server: () => answer() });
  signIn(t);
  setCommunity(t);
  const m = createInspectionTransferModel(t.frame);
  m.onLoad({ task: JSON.stringify(task) });
  return { t, m };
}
const ok = () => ({ statusCode: 200, data: { code: 0, msg: '流转成功' } });

describe('inspection transfer', () => {
  // The rows fix the priority of the messages. Transferring to oneself without an explanation
  // fails two checks, and the later one, about oneself, is shown.
  it.each([
    ['nothing given', '', null, '请选择员工'],
    ['no receiver', '临时有会', null, '请选择员工'],
    ['no explanation', '', colleague, '请输入说明'],
    ['oneself, without explanation', '', { userId: demoUser.userId, userName: '王主管', name: '王主管' }, '不能流转给自己'],
    ['oneself', '临时有会', { userId: demoUser.userId, userName: '王主管', name: '王主管' }, '不能流转给自己'],
  ])('with %s shows the last failing check, %s, and opens the guard again', async (_case, desc, staff, text) => {
    const s = setup(ok);
    s.m.state.transferDesc = desc;
    // A null staff means the picker was never used, so the receiver's id stays empty.
    if (staff) s.m.getStaffInfo(staff);
    s.m._submitTransfer();
    await s.t.platform.flush();
    expect([lastToast(s.t.platform), s.t.platform.requests.length, s.m.state.onoff]).toEqual([text, 0, true]);
  });

  it("sends the task's own fields unchanged with taskType 2000 and the receiver, then opens the list anew", async () => {
    const s = setup(ok);
    s.m.getStaffInfo(colleague);
    s.m.state.transferDesc = '临时有会';
    s.m._submitTransfer();
    await s.t.platform.flush();
    // The rest pattern yields the task without extra, which is what the request body must contain.
    const { extra, ...fields } = task;
    void extra;
    expect(s.t.platform.requests[0]!.data).toEqual({ ...fields, transferDesc: '临时有会', staffId: 'U2', staffName: '李师傅', taskType: 2000 });
    expect(s.t.platform.nav.current()?.path).toBe('/pages/inspection/inspection');
  });

  it('shows the msg of a refusal and opens the guard again, so a second tap sends again', async () => {
    // The refusal comes with HTTP status 200; only the code of -1 in the body marks it.
    const s = setup(() => ({ statusCode: 200, data: { code: -1, msg: '只能流转本人的巡检任务' } }));
    s.m.getStaffInfo(colleague);
    s.m.state.transferDesc = '临时有会';
    s.m._submitTransfer();
    await s.t.platform.flush();
    expect([lastToast(s.t.platform), s.m.state.onoff]).toEqual(['只能流转本人的巡检任务', true]);
    s.m._submitTransfer();
    await s.t.platform.flush();
    expect(s.t.platform.requests).toHaveLength(2);
    expect(s.t.platform.nav.current()).toBeUndefined();
  });

  it('keeps the guard shut while the request is on its way', () => {
    const s = setup(ok);
    // A promise that never settles keeps the first request pending, so the second tap meets a shut
    // guard: one request, one warning.
    s.t.platform.setServer(() => new Promise(() => undefined));
    s.m.getStaffInfo(colleague);
    s.m.state.transferDesc = '临时有会';
    s.m._submitTransfer();
    s.m._submitTransfer();
    expect([s.t.platform.requests.length, lastToast(s.t.platform)]).toEqual([1, '操作过于频繁']);
  });
});
