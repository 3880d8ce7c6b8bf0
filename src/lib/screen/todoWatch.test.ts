/*
 * Runs the to-do watch on fake timers against a server whose counts a test can change midway. Each
 * test starts from a kept menu and, in most cases, kept badges, lets time pass with `after`, then
 * looks at the requests sent, the notices and the app icon's number. The first group is about when
 * the watch asks and for which lists; the second is about what a changed count leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestFrame, paths, routeServer, setCommunity, signIn } from '@/test/harness';
import { REPAIR_TODO_ROUTE, REPORT_TODO_ROUTE } from '@/api/index/index';
import { createLastAnswers } from './lastAnswers';
import { createTodoWatch, TODO_POLL_MS } from './todoWatch';

/**
 * The steps given in plain milliseconds are measured against this interval: 20 000 + 10 000 + 30
 * 000 reaches it, while 29 000 at the end stays 1 000 short. Change the interval and those steps
 * must change too.
 */
const MIN = TODO_POLL_MS;
const menu = [
  { name: '维修待办', description: '', href: REPAIR_TODO_ROUTE, seq: 1, isShow: 'Y' },
  { name: '报事待办', description: '', href: REPORT_TODO_ROUTE, seq: 2, isShow: 'Y' },
  { name: '公告', description: '', href: '/pages/notice/notice', seq: 3, isShow: 'Y' },
];
const open = (n: number) => Array.from({ length: n }, (_, i) => ({ repairId: `r${i}`, state: '2100' }));

/** The app on some screen, home having shown the tiles and badges once. */
function app(o: { repair?: number; report?: number; kept?: Record<string, number> | null } = {}) {
  // Keyed by the request's `isReport`: 'F' for repair orders, 'T' for report orders. The server
  // reads this object at each request and `app` returns it, so `a.counts.F = 3` changes the next
  // answer.
  const counts = { F: o.repair ?? 2, T: o.report ?? 0 } as Record<string, number | 'fail'>;
  const t = createTestFrame({ server: routeServer({ 'app/ownerRepair.listStaffRepairs': (req) => {
    const n = counts[String((req.data as Record<string, string>).isReport)]!;
    return n === 'fail' ? 'fail' : { code: 0, data: open(n) };
  } }) });
  signIn(t);
  const c = setCommunity(t);
  const kept = createLastAnswers(t.frame);
  kept.keep('menu', menu);
  // `null` means no badges were ever kept, while leaving `kept` out gives the default of 2 and 0.
  // Badges are kept under the community, the menu is not.
  if (o.kept !== null) kept.keep('badges', o.kept ?? { [REPAIR_TODO_ROUTE]: 2, [REPORT_TODO_ROUTE]: 0 }, c.communityId);
  t.platform.nav.reLaunch('/pages/index/index');
  t.platform.nav.navigateTo('/pages/notice/notice');
  const w = createTodoWatch(t.frame);
  w.start();
  // One round asks for both lists, so it counts as two here: five minutes make 10.
  const asked = () => paths(t.platform).filter((p) => p === 'app/ownerRepair.listStaffRepairs').length;
  const after = async (ms: number) => {
    // Timers due in the span fire first; the flush then lets the answers they asked for arrive.
    await vi.advanceTimersByTimeAsync(ms);
    await t.platform.flush();
  };
  return { t, w, counts, asked, after, kept, communityId: c.communityId };
}

// The clock is faked before `app` starts the watch, so its timers and `Date.now()` both follow the
// advanced time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('asking for the to-do counts', () => {
  it.each([
    { why: 'shown all along: once a minute, both lists each time', steps: [['wait', 5 * MIN]], asks: 10 },
    { why: 'not within the first minute (home has just asked)', steps: [['wait', MIN - 1]], asks: 0 },
    { why: 'hidden: nothing at all', steps: [['hide'], ['wait', 5 * MIN]], asks: 0 },
    { why: 'hidden for three minutes, then shown: at once, then a minute later', steps: [['hide'], ['wait', 3 * MIN], ['show'], ['wait', 0], ['wait', MIN]], asks: 4 },
    { why: 'hidden and shown again within the minute: still only at the minute', steps: [['wait', 20_000], ['hide'], ['wait', 10_000], ['show'], ['wait', 29_000]], asks: 0 },
    { why: 'hidden and shown again within the minute, then the minute passes', steps: [['wait', 20_000], ['hide'], ['wait', 10_000], ['show'], ['wait', 30_000]], asks: 2 },
    { why: 'no network: nothing to ask', steps: [['offline'], ['wait', 3 * MIN]], asks: 0 },
    { why: 'signed out: nothing to ask', steps: [['signOut'], ['wait', 3 * MIN]], asks: 0 },
  ] as const)('$why', async ({ steps, asks }) => {
    const a = app();
    for (const [what, ms] of steps as ReadonlyArray<readonly [string, number?]>) {
      if (what === 'wait') await a.after(ms!);
      if (what === 'hide') a.t.platform.triggerHide();
      if (what === 'show') a.t.platform.triggerShow();
      if (what === 'offline') a.t.platform.setOnline(false);
      // Signing out is played by emptying the whole store, not by removing a single key.
      if (what === 'signOut') a.t.platform.store.clear();
    }
    expect(a.asked()).toBe(asks);
  });

  it('coming and going at any pace, it never asks twice within a minute, nor while hidden', async () => {
    const a = app();
    const times: number[] = [];
    const { request } = a.t.platform.http;
    a.t.platform.http.request = (req) => {
      // Checked at the moment of each request, as the visibility has changed again by the end of
      // the test.
      expect(a.t.platform.visible).toBe(true);
      times.push(Date.now());
      return request(req);
    };
    const pace = [7_000, 13_000, 61_000, 2_000, 45_000, 90_000, 30_000, 59_000, 1_000, 120_000, 5_000];
    // Even positions hide the app and odd ones show it, so the shown spans are 13, 2, 90, 59 and
    // 120 seconds, some shorter than the interval and some longer.
    for (const [i, ms] of pace.entries()) {
      if (i % 2) a.t.platform.triggerShow();
      else a.t.platform.triggerHide();
      await a.after(ms);
    }
    // Each round sends two requests, so every second time stands for one round.
    const asks = times.filter((_, i) => i % 2 === 0);
    // Without enough rounds the loop below would compare nothing and pass.
    expect(asks.length).toBeGreaterThan(2);
    for (let i = 1; i < asks.length; i++) expect(asks[i]! - asks[i - 1]!).toBeGreaterThanOrEqual(MIN);
  });

  it('home\'s own asking counts as one: the next ask is a minute after it', async () => {
    const a = app();
    await a.after(50_000);
    // Keeping badges at 50 seconds moves the next round to 110: at 109 there is still no request,
    // at 110 there are two.
    a.kept.keep('badges', { [REPAIR_TODO_ROUTE]: 2 }, a.communityId);
    await a.after(59_000);
    expect(a.asked()).toBe(0);
    await a.after(1_000);
    expect(a.asked()).toBe(2);
  });

  it('asks with the badge\'s parameters, only for the to-do lists the menu grants', async () => {
    const a = app();
    // Changed after the watch has started, so the menu has to be read at the time of asking. With
    // the report tile hidden, only the request with `isReport` 'F' remains.
    a.kept.keep('menu', [menu[0]!, { ...menu[1]!, isShow: 'N' }]);
    await a.after(MIN);
    expect(a.t.platform.requests.map((r) => r.data)).toEqual([{ page: 1, row: 15, userId: '302026122300000001', isReport: 'F', isSelf: 'T', communityId: a.communityId }]);
  });
});

describe('a count that rises', () => {
  // The icon carries the plain sum, 12 + 1 = 13, while a notice caps its number at "10+". A rise
  // is judged on the real counts, so 12 to 13 gives a notice although both read "10+". Without a
  // notice the icon is still set.
  it.each([
    { why: 'one more repair order', kept: { [REPAIR_TODO_ROUTE]: 2, [REPORT_TODO_ROUTE]: 0 }, repair: 3, report: 0, notice: ['有新的维修待办，共 3 单'], icon: 3 },
    { why: 'a report order where there was none', kept: { [REPAIR_TODO_ROUTE]: 2, [REPORT_TODO_ROUTE]: 0 }, repair: 2, report: 1, notice: ['有新的报事待办，共 1 单'], icon: 3 },
    { why: 'both', kept: { [REPAIR_TODO_ROUTE]: 2, [REPORT_TODO_ROUTE]: 0 }, repair: 12, report: 1, notice: ['有新的维修待办，共 10+ 单', '有新的报事待办，共 1 单'], icon: 13 },
    { why: 'the same counts', kept: { [REPAIR_TODO_ROUTE]: 2, [REPORT_TODO_ROUTE]: 0 }, repair: 2, report: 0, notice: [], icon: 2 },
    { why: 'a count that fell', kept: { [REPAIR_TODO_ROUTE]: 2, [REPORT_TODO_ROUTE]: 0 }, repair: 1, report: 0, notice: [], icon: 1 },
    { why: 'above ten, as the badge shows "10+" both times', kept: { [REPAIR_TODO_ROUTE]: 12, [REPORT_TODO_ROUTE]: 0 }, repair: 13, report: 0, notice: ['有新的维修待办，共 10+ 单'], icon: 13 },
    { why: 'no count known before: this one is the start', kept: null, repair: 5, report: 0, notice: [], icon: 5 },
  ])('$why', async ({ kept, repair, report, notice, icon }) => {
    const a = app({ kept, repair, report });
    await a.after(MIN);
    expect(a.w.state.notices.map((n) => n.text)).toEqual(notice);
    expect(a.t.platform.appBadges.at(-1)).toBe(icon);
  });

  it('a lost answer changes nothing, and a rise is measured from the last count answered', async () => {
    const a = app({ repair: 2 });
    a.counts.F = 'fail';
    await a.after(MIN);
    expect(a.w.state.notices).toEqual([]);
    // The last answered count is the kept 2, so 3 is a rise even though a lost answer lies
    // between.
    a.counts.F = 3;
    await a.after(MIN);
    expect(a.w.state.notices.map((n) => n.route)).toEqual([REPAIR_TODO_ROUTE]);
    // Dismissed first, so that the empty list after the next round shows that an unchanged 3 is
    // not announced again.
    a.w.dismiss(a.w.state.notices[0]!);
    await a.after(MIN);
    expect(a.w.state.notices).toEqual([]);
  });

  it('the count asked is what home\'s tile shows next, as current', async () => {
    const a = app({ repair: 4 });
    await a.after(MIN);
    expect(a.kept.read('badges', a.communityId)?.value).toEqual({ [REPAIR_TODO_ROUTE]: 4, [REPORT_TODO_ROUTE]: 0 });
  });

  it('waits while the user types, and shows once the typing ends', async () => {
    const a = app({ repair: 3 });
    a.t.platform.typing = true;
    await a.after(MIN);
    expect(a.w.noticeFor('/pages/notice/notice')).toBeNull();
    a.t.platform.endTyping();
    // No time passes after the typing ends, so the notice was already there and only held back.
    expect(a.w.noticeFor('/pages/notice/notice')?.text).toBe('有新的维修待办，共 3 单');
  });

  it('"查看" opens the list (afresh when it is already shown); none shows on the login screen', async () => {
    const a = app({ repair: 3, report: 1 });
    await a.after(MIN);
    const [repair, report] = a.w.state.notices;
    expect(a.w.noticeFor('/pages/login/login')).toBeNull();
    a.w.open(repair!);
    expect(a.t.platform.nav.current()?.path).toBe(REPAIR_TODO_ROUTE);
    a.t.platform.nav.navigateTo(REPORT_TODO_ROUTE);
    // Measured with the report list already on top: opening its notice must leave the stack this
    // deep, not add a second copy.
    const depth = a.t.platform.nav.state.stack.length;
    a.w.open(report!);
    expect([a.t.platform.nav.current()?.path, a.t.platform.nav.state.stack.length, a.w.state.notices]).toEqual([REPORT_TODO_ROUTE, depth, []]);
  });

  it('sign-out clears the notices and the icon', async () => {
    const a = app({ repair: 3 });
    await a.after(MIN);
    a.t.platform.store.clear();
    a.t.platform.nav.reLaunch('/pages/login/login');
    // The state is looked at a full interval after sign-out, so a further round must not bring the
    // notice or the number back.
    await a.after(MIN);
    expect([a.w.state.notices, a.t.platform.appBadges.at(-1)]).toEqual([[], 0]);
  });
});
