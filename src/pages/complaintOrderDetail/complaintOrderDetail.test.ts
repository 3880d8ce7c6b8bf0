/*
 * Checks how one complaint and its workflow steps reach the screen. The complaint itself comes
 * from the platform's store, where setup puts it before a model is made, while the steps come from
 * the scripted server. Each model test runs onLoad to its end and then reads the computed rows and
 * timeline.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import { createComplaintOrderDetailModel, stepEntry } from './complaintOrderDetail';

const stored = { complaintId: 'C1', communityId: '702026122300000002', typeCdName: '建议', complaintName: '李娜', tel: '139', floorNum: '3', unitNum: '1', roomNum: '202', createTime: '3-7', context: '增加快递柜' };

function setup(answer: unknown) {
  const t = createTestFrame({ server: routeServer({ 'app/workflow.listWorkflowAuditInfo': () => answer }) });
  signIn(t);
  setCommunity(t);
  // The key ends in the same id that onLoad receives, because the model looks the record up by
  // prefix plus complaintId.
  t.platform.store.set('_complaintOrderDetail_C1', JSON.stringify(stored));
  return { t, m: createComplaintOrderDetailModel(t.frame) };
}

describe('complaint detail', () => {
  it.each([
    ['1001', { state: '1001', auditName: '王主管', auditTime: '2026-12-24 10:01:00', message: '已处理' }, { done: true, lines: [{ text: '王主管 于2026-12-24 10:01:00 处理完成' }, { text: '处理意见：已处理' }] }],
    ['2002', { state: '2002', auditName: '王主管', auditTime: '', message: '' }, { done: false, lines: [{ text: '王主管正在处理' }] }],
    ['another state', { state: '3003', auditName: '王主管', auditTime: 'x', message: 'y' }, { done: false, lines: [] }],
  ])('a step in state %s shows as its timeline entry', (_s, step, entry) => {
    expect(stepEntry(step)).toEqual(entry);
  });

  it("shows the stored record and asks for the steps by the complaint's own community", async () => {
    // The first state is the number 1001, while stepEntry compares strictly with text, so a done
    // entry here depends on listWorkflowAuditInfo handing states on as text.
    const s = setup({ code: 0, msg: '成功', data: [{ state: 1001, auditName: '陈文员', auditTime: 't', message: '发起投诉' }, { state: '2002', auditName: '王主管' }] });
    await s.m.onLoad({ complaintId: 'C1' });
    expect(s.t.platform.requests[0]!.data).toEqual({ businessKey: 'C1', communityId: '702026122300000002' });
    expect(s.m.rows.value).toEqual([
      ['投诉编码', 'C1'], ['房屋编码', '3号楼1单元202室'], ['单类型', '建议单'], ['投诉人', '李娜'], ['投诉电话', '139'], ['投诉时间', '3-7'], ['投诉内容', '增加快递柜'],
    ]);
    expect(s.m.timeline.value.map((e) => e.done)).toEqual([true, false]);
    // the record stays for a second look
    expect(s.t.platform.storeData.has('_complaintOrderDetail_C1')).toBe(true);
  });

  it('shows the message of a refused answer and an empty timeline', async () => {
    // The refused answer still carries a step, so an empty timeline proves that data is ignored
    // when the code reports a refusal.
    const s = setup({ code: 1, msg: '流程不存在', data: [{ state: '1001' }] });
    await s.m.onLoad({ complaintId: 'C1' });
    expect(lastToast(s.t.platform)).toBe('流程不存在');
    expect(s.m.timeline.value).toEqual([]);
  });
});
