/*
 * Drives the to-do list model on a fake platform and checks which buttons a row offers, what is
 * asked of the server and where a tap leads. The fake server cuts pages of 15 from the rows given
 * for each tab and records the requests, so a test can compare both the query and the resulting
 * state. A case calls setup, then open, which runs the screen's opening calls and lets the answers
 * arrive; shownRow shortens this to one order whose rules are then asked. Later groups change
 * tabs, page to the end, follow the routes out of a row and look at orders whose submit still
 * waits in the outbox.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { Rec } from '@/lib/values/read';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import type { OrderKind } from '@/api/repair/kind';
import { createRepairDispatchModel, RETURN_VISIT_PRIVILEGE } from './repairDispatch';

const TODO = 'app/ownerRepair.listStaffRepairs';

/**
 * A server-style record in state 2100 with no previous handler (preStaffId '-1'). The overrides
 * are spread last, so a test can replace any field, also with a number where the default is text.
 */
const order = (over: Rec = {}): Rec => ({
  repairId: 'r1',
  repairType: 't1',
  repairTypeName: '水电维修',
  repairName: '周先生',
  tel: '13800000001',
  repairObjType: '004',
  repairObjName: '1栋1单元101',
  publicArea: 'F',
  repairChannel: 'D',
  appointmentTime: '2021-03-05 10:00:00',
  context: '水龙头漏水',
  state: '2100',
  stateName: '待接单',
  preStaffId: '-1',
  preStaffName: '',
  curStaffId: 's2',
  curStaffName: '李师傅',
  returnVisitFlag: '003',
  communityId: 'c9',
  ...over,
});

/** A to-do list per tab: "T" the user's own, "F" his department's. */
function setup(tabs: { T?: Rec[]; F?: Rec[] }, opts: { kind?: OrderKind; privileges?: string[]; answer?: (req: HttpRequest) => unknown } = {}) {
  const seen: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      [TODO]: (req) => {
        seen.push(req);
        // The request is recorded before this point, so a refused or unanswered call still counts
        // in seen.
        if (opts.answer) return opts.answer(req);
        const q = req.data as Rec;
        // Anything but isSelf 'T' gets the department rows, and a tab left out of the setup counts
        // as empty.
        const rows = (q.isSelf === 'T' ? tabs.T : tabs.F) ?? [];
        const page = Number(q.page);
        // total counts all rows while data holds one page: with 16 rows page 1 is slice(0, 15) and
        // page 2 is slice(15, 30), a single row.
        return { code: 0, msg: '成功', total: rows.length, data: rows.slice((page - 1) * 15, page * 15) };
      },
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  // Leaving privileges out grants the return visit, so a case about the missing privilege has to
  // pass an empty list.
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify(opts.privileges ?? [RETURN_VISIT_PRIVILEGE]));
  const m = createRepairDispatchModel(t.frame, opts.kind);
  return { t, m, seen, community };
}

/**
 * The first list request comes from onShow, which selects tab 0; without the flush a test would
 * read the state before the answer is in it.
 */
async function open(s: ReturnType<typeof setup>) {
  s.m.onLoad();
  s.m.onShow();
  await s.t.platform.flush();
}

/**
 * The order is put on the own tab because that is the tab open ends on; on the department tab
 * myOrders[0] would be undefined.
 */
async function shownRow(over: Rec, opts: Parameters<typeof setup>[1] = {}) {
  const s = setup({ T: [order(over)] }, opts);
  await open(s);
  return { s, row: s.m.state.myOrders[0] };
}

describe('to-do list: buttons', () => {
  // Codes appear as text and as numbers because the rules must treat 2100 and '2100' alike.
  // Transfer holds for 2100 and the three handling codes, finish for the handling codes alone, and
  // from 1700 on none of the three buttons is left.
  it.each([
    { state: '2100', confirm: true, transfer: true, finish: false },
    { state: 2100, confirm: true, transfer: true, finish: false },
    { state: '1100', confirm: false, transfer: true, finish: true },
    { state: '1200', confirm: false, transfer: true, finish: true },
    { state: 1300, confirm: false, transfer: true, finish: true },
    { state: '1700', confirm: false, transfer: false, finish: false },
    { state: '1800', confirm: false, transfer: false, finish: false },
    { state: '1900', confirm: false, transfer: false, finish: false },
  ])('state $state', async ({ state, confirm, transfer, finish }) => {
    const { s, row } = await shownRow({ state });
    expect([s.m.canConfirm(row!), s.m.canTransfer(row!), s.m.canFinish(row!)]).toEqual([confirm, transfer, finish]);
  });

  // An empty id and -1, as text or number, both mean that nobody had the order before; 's1' is a
  // real handler to go back to.
  it.each([
    { preStaffId: '-1', back: false },
    { preStaffId: -1, back: false },
    { preStaffId: '', back: false },
    { preStaffId: 's1', back: true },
  ])('return offered for preStaffId $preStaffId: $back, whatever the state', async ({ preStaffId, back }) => {
    // One state from each button group, with a fresh screen for each, shows that canBack depends
    // on preStaffId and not on the state.
    for (const state of ['2100', '1100', '1800']) {
      const { s, row } = await shownRow({ state, preStaffId });
      expect(s.m.canBack(row!)).toBe(back);
    }
  });

  // The visit needs state 1800, flag 003 and the privilege together, and each row with visit false
  // lacks at least one of them. The suffix in the text ignores the privilege: 1800 with 001 or 002
  // gets it, 1700 with 001 does not.
  it.each([
    { state: '1800', flag: '003', privileges: [RETURN_VISIT_PRIVILEGE], visit: true, text: '待回访' },
    { state: 1800, flag: '003', privileges: [RETURN_VISIT_PRIVILEGE], visit: true, text: '待回访' },
    { state: '1800', flag: '003', privileges: [], visit: false, text: '待回访' },
    { state: '1800', flag: '001', privileges: [RETURN_VISIT_PRIVILEGE], visit: false, text: '待回访(定时任务处理)' },
    { state: '1800', flag: '002', privileges: [], visit: false, text: '待回访(定时任务处理)' },
    { state: '1700', flag: '003', privileges: [RETURN_VISIT_PRIVILEGE], visit: false, text: '待回访' },
    { state: '1700', flag: '001', privileges: [], visit: false, text: '待回访' },
  ])('state $state, returnVisitFlag $flag, privileges $privileges', async ({ state, flag, privileges, visit, text }) => {
    const { s, row } = await shownRow({ state, returnVisitFlag: flag, stateName: '待回访' }, { kind: 'report', privileges });
    expect(s.m.canAppraise(row!)).toBe(visit);
    expect(s.m.stateText(row!)).toBe(text);
  });
});

describe('to-do list: tabs and loading', () => {
  it('asks for the own tab with the staff record and kind; the appointment stays as stored', async () => {
    const s = setup({ T: [order()] }, { kind: 'report' });
    await open(s);
    expect(s.seen[0]!.method).toBe('GET');
    // The whole query is compared, so an additional parameter fails here as well as a wrong one;
    // isReport is 'T' because the kind is 'report'.
    expect(s.seen[0]!.data).toEqual({ page: 1, row: 15, userId: demoUser.userId, isReport: 'T', isSelf: 'T', communityId: s.community.communityId });
    expect(s.m.state.myOrders[0]!.appointmentTime).toBe('2021-03-05 10:00:00');
    expect(s.m.state).toMatchObject({ active: 0, isSelf: 'T', storeId: demoUser.storeId, loadingStatus: 'noMore', noData: false });
  });

  it('an empty tab shows the empty state, a tab with orders shows them, and a return lands on the own tab', async () => {
    const s = setup({ T: [], F: [order({ repairId: 'd1' }), order({ repairId: 'd2' })] });
    await open(s);
    expect(s.m.state.noData).toBe(true);
    // Tab 1 turns isSelf to 'F' and starts again at page 1 with the department's two orders.
    s.m.tabSelect(1);
    await s.t.platform.flush();
    expect(s.seen[1]!.data).toMatchObject({ isSelf: 'F', page: 1 });
    expect(s.m.state).toMatchObject({ active: 1, noData: false });
    expect(s.m.state.myOrders.map((o) => o.repairId)).toEqual(['d1', 'd2']);
    // Coming back to the screen runs onShow again, which selects tab 0. The own tab is empty here,
    // so d1 and d2 must be gone and the empty state must return.
    s.m.onShow();
    await s.t.platform.flush();
    expect(s.seen[2]!.data).toMatchObject({ isSelf: 'T', page: 1 });
    expect(s.m.state).toMatchObject({ active: 0, isSelf: 'T', myOrders: [], noData: true });
  });

  it('pages by 15 up to the total', async () => {
    // One row more than a page: after page 1 there are 15 of 16 rows and the status is 'more', and
    // page 2 brings the last one.
    const rows = Array.from({ length: 16 }, (_, i) => order({ repairId: `r${i}` }));
    const s = setup({ T: rows });
    await open(s);
    expect(s.m.state.loadingStatus).toBe('more');
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.m.state.myOrders).toHaveLength(16);
    expect(s.m.state.loadingStatus).toBe('noMore');
    // With the status at 'noMore' reaching the bottom must send nothing, which is why the recorded
    // pages end at 2.
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.seen.map((r) => (r.data as Rec).page)).toEqual([1, 2]);
  });

  it.each([
    { name: 'refusal', answer: () => ({ code: 1, msg: '查询失败' }), toast: { title: '查询失败', icon: 'none' } },
    { name: 'no answer', answer: () => 'fail', toast: { title: '服务器异常了', icon: 'none', duration: 2000 } },
  ])('$name: toast, list unchanged, same page asked again', async ({ answer, toast }) => {
    const s = setup({}, { answer });
    await open(s);
    expect(s.t.platform.toasts.at(-1)).toEqual(toast);
    // noData stays false because a failed load must not look like an empty list. The page stays at
    // 1, so the next reach of the bottom asks for page 1 again instead of skipping to 2.
    expect(s.m.state).toMatchObject({ page: 1, myOrders: [], noData: false });
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.seen.map((r) => (r.data as Rec).page)).toEqual([1, 1]);
  });

  it.each([
    { kind: 'repair' as const, labels: ['报修类型', '报修人', '报修内容'], end: '没有更多了' },
    { kind: 'report' as const, labels: ['报事类型', '报事人', '报事内容'], end: '没有更多' },
  ])('$kind labels and end-of-list text', ({ kind, labels, end }) => {
    // The labels are picked when the model is made, so these cases need neither a load nor a
    // flush.
    const { m } = setup({}, { kind });
    expect([m.labels.typeLabel, m.labels.reporterLabel, m.labels.contentLabel]).toEqual(labels);
    expect(m.labels.noMoreText).toBe(end);
  });
});

describe('to-do list: leaving a row', () => {
  it.each([
    { kind: 'repair' as const, handle: '/pages/repairHandle/repairHandle', visit: '/pages/appraiseRepair/appraiseRepair', detail: '/pages/repairDetail/repairDetail' },
    { kind: 'report' as const, handle: '/pages/reportHandle/reportHandle', visit: '/pages/appraiseReport/appraiseReport', detail: '/pages/reportDetail/reportDetail' },
  ])('$kind: handling, return visit and detail carry the row', async ({ kind, handle, visit, detail }) => {
    // The navigation methods do not consult the button rules, so one row in state 1800 can be used
    // for handling, return visit and detail alike.
    const { s, row } = await shownRow({ preStaffId: 's1', preStaffName: '张师傅', state: '1800' }, { kind });
    s.m.dealRepair(row!, 'BACK');
    expect(topPath(s.t.platform)).toBe(handle);
    expect(s.t.platform.nav.current()?.query).toEqual({
      action: 'BACK',
      repairId: 'r1',
      repairType: 't1',
      preStaffId: 's1',
      preStaffName: '张师傅',
      repairObjType: '004',
      publicArea: 'F',
      repairChannel: 'D',
      curStaffName: '李师傅',
      curStaffId: 's2',
    });
    s.m.dealAppraise(row!);
    expect(topPath(s.t.platform)).toBe(visit);
    // Unlike the handling query this one carries the order's communityId and leaves out the
    // current handler.
    expect(s.t.platform.nav.current()?.query).toEqual({
      repairId: 'r1',
      repairType: 't1',
      preStaffId: 's1',
      preStaffName: '张师傅',
      repairObjType: '004',
      repairChannel: 'D',
      publicArea: 'F',
      communityId: 'c9',
    });
    s.m.repairDetail(row!);
    expect(topPath(s.t.platform)).toBe(detail);
    // The storeId comes from the signed-in user through the model's state; the row has none.
    expect(s.t.platform.nav.current()?.query).toEqual({ repairId: 'r1', storeId: demoUser.storeId });
  });
});

describe('to-do list: submits waiting in the outbox', () => {
  it("marks the signed-in staff member's orders with a waiting submit, and only those", async () => {
    const s = setup({ T: [order({ repairId: 'r1' }), order({ repairId: 'r2' }), order({ repairId: 'r3' })] });
    const { createOutbox } = await import('@/lib/screen/outbox');
    // A finish request as the outbox keeps it. The record field holds the repair id, and that is
    // what a row's marks are looked up by.
    const held = (record: string) => ({
      kind: 'finish' as const,
      title: `办结 维修单 ${record}`,
      record,
      request: { method: 'POST' as const, key: 'repairFinish' as const, data: { repairId: record }, ok: 'envelope' as const, reached: false },
      form: { url: '', draftKey: '', draft: null },
    });
    // The network is switched off before anything is added, so the items are still waiting when
    // the list is drawn.
    s.t.platform.setOnline(false);
    await createOutbox(s.t.frame).add(held('r2'));
    // another staff member's item on the same phone is not his to see
    signIn(s.t, { ...demoUser, userId: 'someone-else' });
    await createOutbox(s.t.frame).add(held('r3'));
    // Back to the first user before opening: r3 is on his list too, yet its waiting item belongs
    // to the other account and must leave no mark.
    signIn(s.t);
    await open(s);
    // Polled rather than read once, so the check also holds when the marks arrive later than the
    // rows.
    await expect.poll(() => s.m.state.myOrders.map((r) => s.m.pendingLines(r))).toEqual([[], [['提交', '待发送', 'warning']], []]);
  });
});
