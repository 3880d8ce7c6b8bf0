/*
 * Covers both complaint lists, the short date they display and the marks for decisions waiting in
 * the outbox. The to-do list asks the server on every show and the done list once on load, so the
 * cases differ in which lifecycle call brings the rows. Rows pass through the short-date mapping
 * before they reach the state, and the stored detail record therefore carries the mapped date too.
 * The outbox cases add a decision while offline and watch the pending line of its complaint appear
 * and go away.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { complaintShortDate } from '@/api/complaint/complaint';
import { createComplaintListModel, createComplaintFinishModel } from './complaintList';

/**
 * The ids are derived from the number, so a paging case can recognise the sixteenth row as C16.
 */
const complaint = (i: number) => ({
  complaintId: `C${i}`, taskId: `T${i}`, communityId: '702026122300000001', typeCdName: '投诉', complaintName: '张伟', tel: '139',
  floorNum: '1', unitNum: '2', roomNum: '301', createTime: '2021-03-07 10:00:00', context: '噪音',
});
/**
 * Without an explicit total the rows count as the complete result; the paging case passes a larger
 * total to announce a further page.
 */
const page = (rows: unknown[], total = rows.length) => ({ complaints: rows, total });

function setup(answer: (query: Record<string, unknown>) => unknown) {
  const handler = (req: { data?: unknown }) => answer(req.data as Record<string, unknown>);
  // Both endpoints share one handler, so a case that cares which list was asked has to look at the
  // request paths.
  const t = createTestFrame({ server: routeServer({ 'app/auditUser.listAuditComplaints': handler, 'app/auditUser.listAuditHistoryComplaints': handler }) });
  signIn(t);
  const community = setCommunity(t);
  return { t, community };
}

describe('complaint short date', () => {
  // Month and day lose their leading zeros, so 2021-03-07 becomes 3-7, with dashes or slashes
  // alike. A text that is no date comes back unchanged.
  it.each([
    ['2021-03-07 10:00:00', '3-7'],
    ['2021-12-31 23:59:59', '12-31'],
    ['2026-01-05', '1-5'],
    ['2021/10/09 08:00:00', '10-9'],
    ['not a date', 'not a date'],
  ])('%s shows as %s', (text, short) => {
    expect(complaintShortDate(text)).toBe(short);
  });
});

describe('complaint to-do list', () => {
  it('asks for page 1 of 15 of the staff member in the community and shows the short date', async () => {
    const s = setup(() => page([complaint(1)]));
    const m = createComplaintListModel(s.t.frame);
    m.onLoad();
    m.onShow();
    await s.t.platform.flush();
    expect(s.t.platform.requests[0]!.data).toEqual({ page: 1, row: 15, storeId: demoUser.storeId, userId: demoUser.userId, communityId: s.community.communityId });
    expect(m.state.orders[0]).toMatchObject({ complaintId: 'C1', createTime: '3-7' });
    expect(m.roomText(m.state.orders[0]!)).toBe('1栋2单元301室');
  });

  it('shows the empty state while the last load had none, and the rows in its place on a later show', async () => {
    // Read by the handler at each request, so assigning new rows changes what the next show
    // receives.
    let rows: unknown[] = [];
    const s = setup(() => page(rows));
    const m = createComplaintListModel(s.t.frame);
    m.onLoad();
    m.onShow();
    await s.t.platform.flush();
    expect(m.state.noData).toBe(true);
    rows = [complaint(1), complaint(2)];
    m.onShow();
    await s.t.platform.flush();
    expect([m.state.noData, m.state.orders.map((o) => o.complaintId)]).toEqual([false, ['C1', 'C2']]);
  });

  it('reaches the sixteenth complaint on the next page', async () => {
    const all = Array.from({ length: 20 }, (_, i) => complaint(i + 1));
    // Page 2 takes the slice from 15 to 30, which holds the remaining rows 16 to 20, while the
    // total stays 20 on both pages.
    const s = setup((q) => page(all.slice((Number(q.page) - 1) * 15, Number(q.page) * 15), all.length));
    const m = createComplaintListModel(s.t.frame);
    m.onLoad();
    m.onShow();
    await s.t.platform.flush();
    // 15 of 20 rows are loaded, so the status must be "more"; after the second page 20 of 20 gives
    // "noMore".
    expect([m.state.orders.length, m.state.loadingStatus]).toEqual([15, 'more']);
    m.onReachBottom();
    await s.t.platform.flush();
    expect(m.state.orders.map((o) => o.complaintId)).toContain('C16');
    expect([m.state.orders.length, m.state.loadingStatus]).toEqual([20, 'noMore']);
    expect(s.t.platform.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
  });

  it('keeps the rows and shows the text of a refusal', async () => {
    let refuse = false;
    const s = setup(() => (refuse ? { statusCode: 403, data: '无权访问该小区的数据' } : page([complaint(1)])));
    const m = createComplaintListModel(s.t.frame);
    // onLoad can be left out here, because the to-do list fetches its rows from onShow.
    m.onShow();
    await s.t.platform.flush();
    refuse = true;
    m.onShow();
    await s.t.platform.flush();
    expect(lastToast(s.t.platform)).toBe('无权访问该小区的数据');
    // The failed reload must not clear what the first one brought.
    expect(m.state.orders).toHaveLength(1);
  });

  it('stores the record with its short date for the detail, and opens the handling with the task', async () => {
    const s = setup(() => page([complaint(7)]));
    const m = createComplaintListModel(s.t.frame);
    m.onShow();
    await s.t.platform.flush();
    m._toDetail(m.state.orders[0]!);
    // The detail record is stored under a key ending in the complaint id, and its date has already
    // been shortened by the list.
    expect(JSON.parse(s.t.platform.storeData.get('_complaintOrderDetail_C7')!)).toMatchObject({ complaintId: 'C7', createTime: '3-7' });
    expect(s.t.platform.nav.current()?.url).toBe('/pages/complaintOrderDetail/complaintOrderDetail?complaintId=C7');
    m._toHandle(m.state.orders[0]!);
    expect(topPath(s.t.platform)).toBe('/pages/complaintHandle/complaintHandle');
    expect(s.t.platform.nav.current()?.query).toEqual({ complaintId: 'C7', taskId: 'T7' });
  });
});

describe('complaint done list', () => {
  it('loads once, on load, from the history without "办结"', async () => {
    const s = setup(() => page([complaint(1)]));
    const m = createComplaintFinishModel(s.t.frame);
    m.onLoad();
    // Showing the done list twice must add no request to the one made by onLoad.
    m.onShow();
    m.onShow();
    await s.t.platform.flush();
    expect(paths(s.t.platform)).toEqual(['app/auditUser.listAuditHistoryComplaints']);
    expect(m.canFinish).toBe(false);
  });
});

describe('complaint to-do list: decisions waiting in the outbox', () => {
  // the handler's decision on C2, saved with no network
  const decisionOnC2 = {
    kind: 'complaintHandle',
    title: '投诉处理 C2',
    record: 'C2',
    request: { method: 'POST', key: 'auditComplaint', data: { complaintId: 'C2' }, ok: 'json', reached: false },
    form: { url: '', draftKey: '', draft: null },
  } as const;

  it('marks the complaint whose decision waits, and no other', async () => {
    const s = setup(() => page([complaint(1), complaint(2)]));
    const { createOutbox } = await import('@/lib/screen/outbox');
    // The platform goes offline before the decision is added, so the entry stays waiting while the
    // list is built.
    s.t.platform.setOnline(false);
    await createOutbox(s.t.frame).add(decisionOnC2);
    const m = createComplaintListModel(s.t.frame);
    m.onLoad();
    m.onShow();
    // Rows and marks arrive asynchronously, hence the polling. C1 has no lines and C2 has one,
    // which shows that marks are matched by complaint id.
    await expect.poll(() => m.state.orders.map((c) => m.pendingLines(c))).toEqual([[], [['提交', '待发送', 'warning']]]);
  });

  it('drops the mark once the decision is delivered, while the list is shown', async () => {
    const s = setup(() => page([complaint(1), complaint(2)]));
    const { outboxOf } = await import('@/lib/screen/outbox');
    const box = outboxOf(s.t.frame);
    s.t.platform.setOnline(false);
    await box.add(decisionOnC2);
    const m = createComplaintListModel(s.t.frame);
    m.onLoad();
    m.onShow();
    // Filtering keeps two situations apart: an unmarked C2 gives a list holding one empty list,
    // while a C2 missing from the rows would give an empty list.
    const c2 = () => m.state.orders.filter((c) => c.complaintId === 'C2').map((c) => m.pendingLines(c));
    await expect.poll(c2).toEqual([[['提交', '待发送', 'warning']]]);
    // The new server has to be in place before the platform goes online, as the waiting decision
    // is delivered to it. Its list answer holds only C1, yet C2 is still expected below, so the
    // mark must vanish without the list being reloaded.
    s.t.platform.setServer(routeServer({ 'app/complaint.auditComplaint': () => ({ code: 0 }), 'app/auditUser.listAuditComplaints': () => page([complaint(1)]) }));
    s.t.platform.setOnline(true);
    await box.kick(true);
    await expect.poll(c2).toEqual([[]]);
    // Stops the pending marks that were following the outbox for this list.
    m.onUnload();
  });
});
