/*
 * Checks the handler's decision form: what it sends, when it leaves the page and how it behaves
 * while a request is pending or gets no answer. The setup stacks the form on the complaint list
 * and loads it with complaint C1 and task T1, so a step back is visible as a return to the list.
 * The answer is supplied by a function, which lets a case return a response at once, hold it back
 * or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import { createTestFrame, demoUser, lastToast, setCommunity, signIn } from '@/test/harness';
import { createComplaintHandleModel } from './complaintHandle';

function setup(answer: () => HttpResponse | 'fail' | Promise<HttpResponse>) {
  const t = createTestFrame({ server: () => answer() });
  signIn(t);
  const community = setCommunity(t);
  t.platform.nav.navigateTo('/pages/complaintList/complaintList');
  t.platform.nav.navigateTo('/pages/complaintHandle/complaintHandle?complaintId=C1&taskId=T1');
  const m = createComplaintHandleModel(t.frame);
  m.onLoad({ complaintId: 'C1', taskId: 'T1' });
  return { t, m, community };
}
const ok = { statusCode: 200, data: { code: 0, msg: '处理成功' } };

describe('complaint handling', () => {
  it.each([
    [0, ''],
    [1, '1100'],
    [2, '1200'],
  ])('choice %i sends state %j with the whole body and steps back on 200', async (index, code) => {
    const s = setup(() => ok);
    s.m.auditChange(index);
    s.m.state.remark = '已联系';
    await s.m._submit();
    // An exact match on the body: the code belonging to the chosen index is sent, for example 1100
    // for index 1, and the index itself is not.
    expect(s.t.platform.requests[0]!.data).toEqual({
      state: code, remark: '已联系', communityId: s.community.communityId, taskId: 'T1', complaintId: 'C1',
      storeId: demoUser.storeId, userId: demoUser.userId, userName: demoUser.userName,
    });
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: '已提交', icon: 'success', duration: 1500 });
    expect(s.t.platform.nav.current()?.path).toBe('/pages/complaintList/complaintList');
  });

  it("sends an empty decision unchecked and shows the server's refusal, staying", async () => {
    const s = setup(() => ({ statusCode: 400, data: '请选择审核结果' }));
    await s.m._submit();
    expect(s.t.platform.requests[0]!.data).toMatchObject({ state: '', remark: '' });
    expect(lastToast(s.t.platform)).toBe('请选择审核结果');
    expect(s.t.platform.nav.current()?.path).toBe('/pages/complaintHandle/complaintHandle');
  });

  it('sends one decision for a double tap, shows it busy, and works again after the answer', async () => {
    // Receives the resolver of the latest request, so the decision stays on its way until the test
    // releases it.
    let release: (r: HttpResponse) => void = () => undefined;
    const s = setup(() => new Promise<HttpResponse>((r) => (release = r)));
    s.m.auditChange(1);
    const first = s.m._submit();
    // While the lock is busy the call returns undefined at once instead of a promise, and no
    // second request goes out.
    expect(s.m._submit()).toBeUndefined();
    expect(s.m.lock.busy).toBe(true);
    expect(s.t.platform.requests).toHaveLength(1);
    release({ statusCode: 500, data: '服务器内部错误' });
    await first;
    expect(s.m.lock.busy).toBe(false);
    // This request is left unanswered, so it is not awaited; the request count is enough to show
    // that the lock was freed.
    void s.m._submit();
    expect(s.t.platform.requests).toHaveLength(2);
  });

  it('no answer offers the outbox; declined, nothing is kept and the button is free again', async () => {
    const s = setup(() => 'fail');
    s.t.platform.modalAnswer = { confirm: false, cancel: true };
    void s.m._submit();
    // Polls for the dialog because the submission above was started without waiting for it.
    await vi.waitFor(() => expect(s.t.platform.modals.at(-1)?.content).toBe('网络不可用，已保存到待发送，联网后自动提交'));
    expect([s.m.lock.busy, s.t.platform.outboxData.size]).toEqual([false, 0]);
  });
});
