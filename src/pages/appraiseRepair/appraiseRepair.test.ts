import type { OrderKind } from '@/api/repair/kind';
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createAppraiseRepairModel, visitKinds } from './appraiseRepair';

const VISIT = 'callComponent/ownerRepair.appraiseRepair';
const TODO = '/pages/reportDispatch/reportDispatch';
// the order belongs to the second community, while the first one is current
const query = {
  repairId: 'R9', repairType: 'T1', repairChannel: 'D', publicArea: 'F', communityId: '702026122300000002',
  preStaffId: '3001', preStaffName: '李师傅', repairObjType: '004',
};

/**
 * Opens the screen for one kind of order. The to-do page is pushed first so that a successful
 * submit has a page to return to. By default the server accepts, and a test passes its own answer
 * or query to change that.
 */
function open(kind: OrderKind = 'repair', answer: (req: HttpRequest) => unknown = () => ({ code: 0, msg: '成功' }), q: Record<string, string> = query) {
  const t = createTestFrame({ server: routeServer({ [VISIT]: answer }) });
  signIn(t);
  setCommunity(t);
  t.platform.nav.navigateTo(TODO);
  t.platform.nav.navigateTo(visitKinds[kind].route);
  const m = createAppraiseRepairModel(t.frame, kind);
  m.onLoad(q);
  return { t, m };
}

describe('the return visit', () => {
  // Both kinds run through the same expectations, so a difference in body or endpoint between them
  // would fail here.
  it.each(['repair', 'report'] as const)('%s: posts the order\'s own community and the suggestion, then steps back', async (kind) => {
    const { t, m } = open(kind);
    m.onChange(5);
    m.state.remark = '业主满意';
    void m.submitAppraiseRepair();
    await t.platform.flush();
    expect(paths(t.platform)).toEqual([VISIT]);
    expect(t.platform.requests[0]!.method).toBe('POST');
    // no isReport and no score: both kinds send exactly this body
    expect(t.platform.requests[0]!.data).toEqual({
      repairId: 'R9', repairType: 'T1', repairChannel: 'D', publicArea: 'F', communityId: '702026122300000002', context: '业主满意',
    });
    // Exactly one toast, and the indicator is opened with no title and then hidden. A second
    // indicator or a leftover one would change these lists.
    expect(t.platform.toasts).toEqual([{ title: '处理成功', icon: 'none', duration: 2000 }]);
    expect(t.platform.loading).toEqual(['', '<hidden>']);
    expect(topPath(t.platform)).toBe(TODO);
  });

  // The third row breaks both rules at once and expects the suggestion's message, which fixes the
  // order of the two checks.
  it.each([
    ['no suggestion', '', query, '请填写评价内容'],
    ['no order', '业主满意', { ...query, repairId: '' }, '未包含报修信息'],
    ['neither', '', { ...query, repairId: '' }, '请填写评价内容'],
  ])('%s: shows its message in place of the loading indicator and sends nothing', async (_name, remark, q, message) => {
    const { t, m } = open('repair', undefined, q);
    m.onChange(1);
    m.state.remark = remark;
    void m.submitAppraiseRepair();
    await t.platform.flush();
    expect(t.platform.requests).toEqual([]);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([message]);
    // The indicator opens even though nothing is sent, because the submit shows it before the
    // input is checked. It must therefore be hidden on this path too.
    expect(t.platform.loading).toEqual(['', '<hidden>']);
    expect(topPath(t.platform)).toBe(visitKinds.repair.route);
  });

  // A refusal can come as a non-zero code inside a normal answer or as an HTTP status with plain
  // text. Both must end in the same toast.
  it.each([
    ['an envelope refusal', { code: 1, msg: '工单状态不是待回访' }, '工单状态不是待回访'],
    ['a refusal by status', { statusCode: 403, data: '无权操作该小区' }, '无权操作该小区'],
  ])('%s shows the server\'s text; the user may submit again', async (_name, answer, message) => {
    const { t, m } = open('report', () => answer);
    m.state.remark = '业主满意';
    void m.submitAppraiseRepair();
    await t.platform.flush();
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(topPath(t.platform)).toBe(visitKinds.report.route);
    // The second submit changes nothing in the form, so a count of two shows that a refusal leaves
    // no lock behind.
    void m.submitAppraiseRepair();
    await t.platform.flush();
    expect(t.platform.requests).toHaveLength(2);
  });

  it('no answer offers the outbox; declined, the visit stays as typed', async () => {
    const { t, m } = open('repair', () => 'fail');
    t.platform.modalAnswer = { confirm: false, cancel: true };
    m.state.remark = '业主满意';
    void m.submitAppraiseRepair();
    await vi.waitFor(() => expect(t.platform.modals.at(-1)?.content).toBe('网络不可用，已保存到待发送，联网后自动提交'));
    expect(t.platform.toasts).toEqual([]);
    expect([topPath(t.platform), m.state.remark, t.platform.outboxData.size]).toEqual([visitKinds.repair.route, '业主满意', 0]);
  });

  it('the rating shows 2 stars at first with 4 as the last score; a change sets both', () => {
    const { m } = open();
    // The two fields start apart on purpose of this check: 2 stars are drawn while the score is 4.
    // After the first change they hold the same number.
    expect([m.state.rateSync, m.state.curAppraise]).toEqual([2, 4]);
    m.onChange(3);
    expect([m.state.rateSync, m.state.curAppraise]).toEqual([3, 3]);
  });
});

describe('draft of the return visit', () => {
  it('a closed screen keeps score and suggestion for that order only; a sent visit drops it', async () => {
    const { t, m } = open();
    m.onChange(5);
    m.state.remark = '业主满意';
    // Leaving stops the draft, and the flush lets the storage work finish before a new model looks
    // for it.
    m.onUnload();
    await t.platform.flush();

    const again = createAppraiseRepairModel(t.frame, 'repair');
    again.onLoad(query);
    await t.platform.flush();
    expect([again.state.curAppraise, again.state.rateSync, again.state.remark, again.draftRestored.value]).toEqual([5, 5, '业主满意', true]);
    // Only the order id differs here. The draft key contains it, so R10 must start with an empty
    // suggestion although R9 has one stored.
    const other = createAppraiseRepairModel(t.frame, 'repair');
    other.onLoad({ ...query, repairId: 'R10' });
    await t.platform.flush();
    expect(other.state.remark).toBe('');

    void again.submitAppraiseRepair();
    await t.platform.flush();
    expect(t.platform.requests.at(-1)?.data).toMatchObject({ context: '业主满意' });
    // The key is the route, a colon and the order id. It has to be gone after a successful submit,
    // or reopening the order would bring the sent text back.
    expect(t.platform.draftData.has(`${visitKinds.repair.route}:R9`)).toBe(false);
  });
});
