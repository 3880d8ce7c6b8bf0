/*
 * Exercises the work-order pool model against an in-memory server: its buttons, paging, search,
 * navigation and grabbing. A test builds a signed-in frame and model with setup, then calls open
 * to play the load and show hooks and let the first answer land. The pool route filters and slices
 * the orders it was given and records its requests in seen, unless a test replaces that route
 * through extra. Results are read back from the model state, the recorded requests, the toasts and
 * the navigation stack, after a flush wherever an answer is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestFrame, demoUser, lastToast, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { Rec } from '@/lib/values/read';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import type { OrderKind } from '@/api/repair/kind';
import { createRepairOrderModel, DISPATCH_PRIVILEGE, GRAB_PRIVILEGE } from './repairOrder';

const POOL = 'app/ownerRepair.listOwnerRepairs';
const GRAB = 'callComponent/ownerRepair.grabbingRepair';

/**
 * The defaults describe a waiting order that is not offered for grabbing: dispatch is possible,
 * grab is not. A test that needs the grab button passes repairWay '100'. The overrides are spread
 * last so that they win.
 */
const order = (over: Rec = {}): Rec => ({
  repairId: 'r1',
  repairType: 't1',
  repairTypeName: '水电维修',
  repairName: '周先生',
  tel: '13800000001',
  repairObjType: '004',
  repairObjName: '1栋1单元101',
  appointmentTime: '2021-03-05 10:00:00',
  state: '1000',
  stateName: '未派单',
  repairWay: '200',
  preStaffId: '-1',
  preStaffName: '',
  ...over,
});

/**
 * Ids run from r1 to rn and the names alternate, starting with 周先生 at index 0. many(20) therefore
 * holds ten rows of each name, which the search test counts on.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => order({ repairId: `r${i + 1}`, repairName: i % 2 ? '吴女士' : '周先生' }));

/**
 * Maps a route to its answer. The tests return a body with code and msg, an object with statusCode
 * and data for a refusal sent as plain text, or the string 'fail' for no answer at all.
 */
type Extra = Record<string, (req: HttpRequest) => unknown>;

/** A pool that filters by reporter and pages as the server does. */
function setup(orders: Rec[], opts: { kind?: OrderKind; privileges?: string[]; extra?: Extra } = {}) {
  const seen: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      [POOL]: (req) => {
        seen.push(req);
        const q = req.data as Rec;
        // An empty search text is contained in any name, so a request without a search gets all
        // orders back.
        const hits = orders.filter((o) => String(o.repairName).includes(String(q.repairName ?? '')));
        const page = Number(q.page);
        const row = Number(q.row);
        // The total counts the filtered orders, not the rows of this page. With 20 hits, page 2 of
        // 15 is slice(15, 30), which gives r16 to r20 and still reports 20.
        return { code: 0, msg: '成功', total: hits.length, data: hits.slice((page - 1) * row, page * row) };
      },
      ...opts.extra,
    }),
  });
  // The staff record and the community must be in place before the hooks run, because the first
  // pool request carries their ids.
  signIn(t);
  const community = setCommunity(t);
  // Leaving the option out grants both privileges; an explicit empty list stays empty, which is
  // how the no-privilege case is set up.
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify(opts.privileges ?? [DISPATCH_PRIVILEGE, GRAB_PRIVILEGE]));
  const m = createRepairOrderModel(t.frame, opts.kind);
  return { t, m, seen, community };
}

/**
 * onShow is what sends the first request. The flush lets the answer reach the state, so callers
 * can read rows straight away.
 */
async function open(s: ReturnType<typeof setup>) {
  s.m.onLoad();
  s.m.onShow();
  await s.t.platform.flush();
}

// The grab tests replace the timers globally. Without this reset a later test would inherit a
// clock that moves only by hand.
afterEach(() => {
  vi.useRealTimers();
});

describe('work-order pool: buttons', () => {
  const both = [DISPATCH_PRIVILEGE, GRAB_PRIVILEGE];
  // Each case changes only state, repairWay and the privileges. The rows with numeric codes check
  // that 1000 and '1000' lead to the same buttons, since the server may send either.
  it.each([
    { name: 'grab offer, both privileges', row: { state: '1000', repairWay: '100' }, privileges: both, dispatch: true, grab: true },
    { name: 'grab offer, dispatch privilege only', row: { state: '1000', repairWay: '100' }, privileges: [DISPATCH_PRIVILEGE], dispatch: true, grab: false },
    { name: 'grab offer, grab privilege only', row: { state: '1000', repairWay: '100' }, privileges: [GRAB_PRIVILEGE], dispatch: false, grab: true },
    { name: 'codes sent as numbers', row: { state: 1000, repairWay: 100 }, privileges: both, dispatch: true, grab: true },
    { name: 'not offered for grabbing', row: { state: '1000', repairWay: '200' }, privileges: both, dispatch: true, grab: false },
    { name: 'no privilege', row: { state: '1000', repairWay: '100' }, privileges: [], dispatch: false, grab: false },
    { name: 'order no longer waiting', row: { state: '2100', repairWay: '100' }, privileges: both, dispatch: false, grab: false },
    { name: 'order being handled', row: { state: 1100, repairWay: 100 }, privileges: both, dispatch: false, grab: false },
  ])('$name', async ({ row, privileges, dispatch, grab }) => {
    const s = setup([order(row)], { privileges });
    await open(s);
    const shown = s.m.state.repairOrders[0];
    expect(s.m.canDispatch(shown!)).toBe(dispatch);
    expect(s.m.canGrab(shown!)).toBe(grab);
    // the appointment stands exactly where no grab button does
    expect(s.m.showAppointment(shown!)).toBe(!grab);
  });
});

describe('work-order pool: loading', () => {
  it('asks for page 1 of 15 with the staff record, community and kind, and shows month-day appointments', async () => {
    const s = setup([order({ appointmentTime: '2021-03-05 10:00:00' }), order({ repairId: 'r2', appointmentTime: '2021-11-25 08:30:00' })]);
    await open(s);
    const req = s.seen[0]!;
    expect(req.method).toBe('GET');
    expect(req.headers.cookie).toBe('_corvel_token_=tok-1');
    // The comparison is exact, so an added or missing query field fails here. isReport is 'F'
    // because setup was given no kind and the model falls back to repair.
    expect(req.data).toEqual({
      page: 1,
      row: 15,
      storeId: demoUser.storeId,
      userId: demoUser.userId,
      communityId: s.community.communityId,
      repairName: '',
      reqSource: 'mobile',
      isReport: 'F',
    });
    // Month and day lose their leading zeros and the time is dropped: 2021-03-05 10:00:00 becomes
    // 3-5.
    expect(s.m.state.repairOrders.map((o) => o.appointmentTime)).toEqual(['3-5', '11-25']);
    expect(s.m.heading(s.m.state.repairOrders[0]!)).toBe('1栋1单元101-水电维修');
    expect(s.m.reporterLine(s.m.state.repairOrders[0]!)).toBe('报修人：周先生-13800000001');
    // page holds the next page to ask for, hence 2 after one load. Two rows out of a total of two
    // end the list.
    expect(s.m.state).toMatchObject({ page: 2, noData: false, loadingStatus: 'noMore' });
  });

  it('appends pages until the total, then reaching the bottom asks nothing more', async () => {
    const s = setup(many(20));
    await open(s);
    // 15 of 20 rows are in, so the list still expects more.
    expect(s.m.state).toMatchObject({ page: 2, loadingStatus: 'more' });
    expect(s.m.state.repairOrders).toHaveLength(15);
    s.m.onReachBottom();
    await s.t.platform.flush();
    // The slice starts at the last row of page 1, so the check covers the seam: r15 must be
    // followed by r16 with nothing repeated or skipped.
    expect(s.m.state.repairOrders.map((o) => o.repairId).slice(14)).toEqual(['r15', 'r16', 'r17', 'r18', 'r19', 'r20']);
    expect(s.m.state.loadingStatus).toBe('noMore');
    // With 20 of 20 rows loaded this call must send no request, which the recorded pages 1 and 2
    // confirm.
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.seen.map((r) => (r.data as Rec).page)).toEqual([1, 2]);
  });

  it('searches by reporter from page 1: nothing found shows the empty state, a later hit shows rows', async () => {
    const s = setup(many(20));
    await open(s);
    s.m.onReachBottom();
    await s.t.platform.flush();
    // Setting the text sends nothing by itself; the search call does. Pages 1 and 2 were already
    // requested, so the search is the third entry, seen[2].
    s.m.state.repairName = '郑';
    s.m._searchRepair();
    await s.t.platform.flush();
    expect(s.seen[2]!.data).toMatchObject({ page: 1, repairName: '郑' });
    expect(s.m.state).toMatchObject({ repairOrders: [], noData: true });
    s.m.state.repairName = '吴女士';
    s.m._searchRepair();
    await s.t.platform.flush();
    expect(s.m.state.noData).toBe(false);
    // Ten of the twenty orders carry this name and fit on one page. Leftover rows from an earlier
    // load would break the count or the name check below.
    expect(s.m.state.repairOrders).toHaveLength(10);
    expect(s.m.state.repairOrders.every((o) => o.repairName === '吴女士')).toBe(true);
  });

  it('rebuilds the list from page 1 each time it is shown again', async () => {
    const s = setup(many(20));
    await open(s);
    s.m.onReachBottom();
    await s.t.platform.flush();
    // Two pages are loaded by now, so showing the screen has to rewind the page counter. Ending
    // with 15 rows rather than 35 proves the old rows were replaced and not added to.
    s.m.onShow();
    await s.t.platform.flush();
    expect(s.seen.map((r) => (r.data as Rec).page)).toEqual([1, 2, 1]);
    expect(s.m.state.repairOrders).toHaveLength(15);
  });

  it.each([
    { name: 'a refusal shows the server message', answer: () => ({ code: 1, msg: '无权查看' }), toast: { title: '无权查看', icon: 'none' } },
    { name: 'a refusal as text shows the text', answer: () => ({ statusCode: 401, data: '登录已失效' }), toast: { title: '登录已失效', icon: 'none' } },
    { name: 'no answer shows the server-down toast', answer: () => 'fail', toast: { title: '服务器异常了', icon: 'none', duration: 2000 } },
  ])('$name and asks for the same page next time', async ({ answer, toast }) => {
    // The extra route takes the place of the recording one, so seen stays empty here and the pages
    // are read from the platform's own request log.
    const s = setup([], { extra: { [POOL]: answer } });
    await open(s);
    expect(s.t.platform.toasts.at(-1)).toEqual(toast);
    // A failed load is not an empty result: noData stays false and page stays 1, so the next
    // attempt asks for the same page.
    expect(s.m.state).toMatchObject({ page: 1, repairOrders: [], noData: false });
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.t.platform.requests.map((r) => (r.data as Rec).page)).toEqual([1, 1]);
  });

  it('survives answers of the wrong shape', async () => {
    // Entries that are not objects are dropped and the numeric id 7 is read as the text '7'. A
    // total that is no number must end the list instead of keeping it asking.
    const s = setup([], { extra: { [POOL]: () => ({ code: 0, data: [null, 'x', { repairId: 7, state: 1000 }], total: 'many' }) } });
    await open(s);
    expect(s.m.state.repairOrders.map((o) => o.repairId)).toEqual(['7']);
    expect(s.m.state.loadingStatus).toBe('noMore');
  });
});

describe('work-order pool: leaving a row', () => {
  it.each([
    { kind: 'repair' as const, detail: '/pages/repairDetail/repairDetail', handle: '/pages/repairHandle/repairHandle' },
    { kind: 'report' as const, detail: '/pages/reportDetail/reportDetail', handle: '/pages/reportHandle/reportHandle' },
  ])('$kind: detail with id and store, dispatch with the row fields', async ({ kind, detail, handle }) => {
    // The ampersand in 't&2' checks the encoding of query values: unencoded, it would cut
    // repairType short and start another parameter.
    const s = setup([order({ repairId: 'r9', repairType: 't&2', preStaffId: 's1', preStaffName: '李师傅', repairObjType: '002' })], { kind });
    await open(s);
    expect(s.seen[0]!.data).toMatchObject({ isReport: kind === 'report' ? 'T' : 'F' });
    const row = s.m.state.repairOrders[0];
    s.m._toRepairDetail(row!);
    expect(topPath(s.t.platform)).toBe(detail);
    // The store id comes from the signed-in staff record, not from the row.
    expect(s.t.platform.nav.current()?.query).toEqual({ repairId: 'r9', storeId: demoUser.storeId });
    s.m.dealRepair(row!, 'DISPATCH');
    expect(topPath(s.t.platform)).toBe(handle);
    expect(s.t.platform.nav.current()?.query).toEqual({ action: 'DISPATCH', repairId: 'r9', repairType: 't&2', preStaffId: 's1', preStaffName: '李师傅', repairObjType: '002' });
  });

  it('the report pool labels its reporter line', async () => {
    const s = setup([order()], { kind: 'report' });
    await open(s);
    expect(s.m.reporterLine(s.m.state.repairOrders[0]!)).toBe('报事人：周先生-13800000001');
    expect(s.m.labels.searchPlaceholder).toBe('输入报事人');
  });
});

describe('work-order pool: grab', () => {
  it.each([
    { name: 'granted', answer: { code: 0, msg: '抢单成功' }, shown: '抢单成功', icon: 'success' },
    { name: 'refused', answer: { code: 1, msg: '该工单已被抢' }, shown: '该工单已被抢', icon: 'none' },
  ])('$name: shows the message, then reloads from page 1 after 1500 ms', async ({ answer, shown, icon }) => {
    // Only these three are faked; promises run as usual. Date moves along with the timers, so code
    // that compares times sees the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const grabs: HttpRequest[] = [];
    // The comma expression records the request first and then returns the answer.
    const s = setup(many(20), { extra: { [GRAB]: (req) => (grabs.push(req), answer) } });
    await open(s);
    s.m.onReachBottom();
    await s.t.platform.flush();
    // Deliberately not awaited: the loading indicator has to be seen while the request is still
    // open, before the flush brings the answer.
    void s.m._robOrder(s.m.state.repairOrders[3]!);
    expect(s.t.platform.loading).toEqual(['请稍候...']);
    await s.t.platform.flush();
    expect(grabs[0]!.method).toBe('POST');
    expect(grabs[0]!.data).toEqual({ communityId: s.community.communityId, repairId: 'r4' });
    expect(s.t.platform.loading).toEqual(['请稍候...', '<hidden>']);
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: shown, icon, duration: 2000 });
    // Checks both sides of the delay: at 1499 ms there are still the two earlier pool requests,
    // and one millisecond later the third goes out for page 1.
    vi.advanceTimersByTime(1499);
    await s.t.platform.flush();
    expect(s.seen).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await s.t.platform.flush();
    expect(s.seen.map((r) => (r.data as Rec).page)).toEqual([1, 2, 1]);
    expect(s.m.state.repairOrders).toHaveLength(15);
  });

  it('no answer hides the indicator, shows the server-down toast and reloads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = setup([order({ repairWay: '100' })], { extra: { [GRAB]: () => 'fail' } });
    await open(s);
    void s.m._robOrder(s.m.state.repairOrders[0]!);
    await s.t.platform.flush();
    expect(s.t.platform.loading).toEqual(['请稍候...', '<hidden>']);
    expect(lastToast(s.t.platform)).toBe('服务器异常了');
    // Far beyond the 1500 ms delay, so a reload timer set in spite of the missing answer would
    // have fired. The one pool request counted below is the one from opening the screen.
    vi.advanceTimersByTime(5000);
    await s.t.platform.flush();
    expect(paths(s.t.platform).filter((p) => p === POOL)).toHaveLength(1);
  });

  it('a screen closed before the delay does not reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = setup([order({ repairWay: '100' })], { extra: { [GRAB]: () => ({ code: 0, msg: '抢单成功' }) } });
    await open(s);
    void s.m._robOrder(s.m.state.repairOrders[0]!);
    await s.t.platform.flush();
    // The reload timer is pending at this point. Closing the screen has to cancel it, so passing
    // 1500 ms leaves seen at the single request made on opening.
    s.m.onUnload();
    vi.advanceTimersByTime(2000);
    await s.t.platform.flush();
    expect(s.seen).toHaveLength(1);
  });
});
