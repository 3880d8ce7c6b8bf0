import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import { createTestFrame, demoUser, lastToast, setCommunity, signIn } from '@/test/harness';
import { createAuditComplaintOrderModel } from './auditComplaintOrder';

const record = { complaintId: 'C1', taskId: 'T1', communityId: '702026122300000001', typeCdName: '投诉', complaintName: '张伟', tel: '139', floorNum: '1', unitNum: '1', roomNum: '101', createTime: '3-7', context: '噪音' };

/**
 * Passing null for the stored record leaves the key unset. The index page lies under the audit
 * page, so stepping back can be seen in the current path.
 */
function setup(answer: () => HttpResponse | 'fail' | Promise<HttpResponse>, stored: unknown = record) {
  const t = createTestFrame({ server: () => answer() });
  signIn(t);
  const community = setCommunity(t);
  if (stored !== null) t.platform.store.set('_auditComplaint_C1', JSON.stringify(stored));
  t.platform.nav.navigateTo('/pages/index/index');
  t.platform.nav.navigateTo('/pages/auditComplaintOrder/auditComplaintOrder?complaintId=C1');
  const m = createAuditComplaintOrderModel(t.frame);
  m.onLoad({ complaintId: 'C1' });
  return { t, m, community };
}
const ok = () => ({ statusCode: 200, data: { code: 0 } });

describe('complaint audit screen', () => {
  // Each row breaks one rule only. The last one has 201 characters, one above the limit.
  it.each([
    ['nothing chosen', -1, '意见', '请选择结果'],
    ['no opinion', 0, '', '请填写处理意见'],
    ['201 characters', 0, '处'.repeat(201), '请填写处理意见超过200个'],
  ])('refuses %s before sending', async (_case, result, remark, text) => {
    const s = setup(ok);
    if (result >= 0) s.m.resultChange(result);
    s.m.state.remark = remark;
    await s.m._submitAudit();
    expect([lastToast(s.t.platform), s.t.platform.requests.length]).toEqual([text, 0]);
  });

  it.each([
    [0, '1200'],
    [1, '1100'],
  ])('result %i sends code %s with the stored ids; 200 characters pass', async (index, code) => {
    const s = setup(ok);
    expect(s.m.resultText.value).toBe('未处理');
    s.m.resultChange(index);
    s.m.state.remark = '处'.repeat(200);
    await s.m._submitAudit();
    expect(s.t.platform.requests[0]!.data).toEqual({
      state: code, remark: '处'.repeat(200), taskId: 'T1', complaintId: 'C1', communityId: s.community.communityId, storeId: demoUser.storeId, userId: demoUser.userId,
    });
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success', duration: 1500 });
    expect(s.t.platform.nav.current()?.path).toBe('/pages/index/index');
  });

  it('says 调用接口失败 with the default icon when no answer arrives, and frees the button', async () => {
    const s = setup(() => 'fail');
    s.m.resultChange(0);
    s.m.state.remark = '好';
    await s.m._submitAudit();
    expect(s.t.platform.toasts.at(-1)).toMatchObject({ title: '调用接口失败', icon: 'default' });
    expect(s.m.lock.busy).toBe(false);
  });

  it('sends one decision for a double tap and works again after a refusal', async () => {
    // Keeps the answer open until the test calls release, so the second tap falls while the first
    // request is still waiting.
    let release: (r: HttpResponse) => void = () => undefined;
    const s = setup(() => new Promise<HttpResponse>((r) => (release = r)));
    s.m.resultChange(1);
    s.m.state.remark = '设备无法修复';
    const first = s.m._submitAudit();
    // The second call is turned away by the lock and returns undefined instead of a promise.
    expect(s.m._submitAudit()).toBeUndefined();
    expect([s.t.platform.requests.length, s.m.lock.busy]).toEqual([1, true]);
    // A refusal has to free the lock and leave the user on the audit page, so the decision can be
    // tried again.
    release({ statusCode: 409, data: '该投诉单已处理' });
    await first;
    expect([lastToast(s.t.platform), s.m.lock.busy]).toEqual(['该投诉单已处理', false]);
    expect(s.t.platform.nav.current()?.path).toBe('/pages/auditComplaintOrder/auditComplaintOrder');
  });

  it('offers no form when nothing is stored under its key, and sends nothing', async () => {
    const s = setup(ok, null);
    expect(s.m.missing.value).toBe(true);
    expect(s.m.rows.value.every(([, v]) => v === '')).toBe(true);
    // A result and an opinion are filled in so that the missing record is the only reason left for
    // sending nothing.
    s.m.resultChange(0);
    s.m.state.remark = '好';
    await s.m._submitAudit();
    expect(s.t.platform.requests).toHaveLength(0);
  });
});
