/*
 * Covers the notice list and the notice detail against one scripted listNotices route. The list
 * tests follow paging, the footer status and the empty row; the detail tests follow which
 * parameters are sent and how the content passes through a sanitiser handed in by the test. Both
 * models load without returning a promise, so each test flushes the platform before checking.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createNoticeModel } from './notice';
import { createNoticeDetailModel } from './detail/noticeDetail';
import { noticeTimeStr } from '@/api/notice/notice';

const notice = (i: number) => ({ noticeId: `n${i}`, title: `通知${i}`, startTime: `2021-03-07 10:20:3${i % 10}`, context: `<p>${i}</p>` });

/**
 * Without a user the default staff record is used; a given one is merged over a small base record.
 * The current community is set in both cases.
 */
function setup(handler: (req: HttpRequest) => unknown, user?: Record<string, string>) {
  const t = createTestFrame({ server: routeServer({ 'app/notice.listNotices': handler }) });
  signIn(t, user ? ({ userId: 'u1', userName: '王主管', storeId: 's1', ...user } as never) : undefined);
  setCommunity(t);
  return t;
}

describe('notice list', () => {
  // A time with seconds is cut after the minutes and ends in a space, even for a one-digit second;
  // a time without seconds, or an empty one, comes back unchanged.
  it.each([
    ['2021-03-07 10:20:30', '2021-03-07 10:20 '],
    ['2021-03-07 10:20:5', '2021-03-07 10:20 '],
    ['2021-03-07 10:20', '2021-03-07 10:20'],
    ['', ''],
  ])('start time %j lists as %j', (start, shown) => {
    expect(noticeTimeStr(start)).toBe(shown);
  });

  it('asks for the current community page by page and opens a notice', async () => {
    const all = Array.from({ length: 12 }, (_, i) => notice(i));
    const t = setup((req) => {
      const { page, row } = req.data as { page: number; row: number };
      // Slices like a paging server: with 12 notices and 10 a row, page 1 gives items 0 to 9 and
      // page 2 the last two.
      return { total: all.length, notices: all.slice((page - 1) * row, page * row) };
    });
    t.platform.nav.reLaunch('/pages/notice/notice');
    const m = createNoticeModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    expect(t.platform.requests[0]!.data).toEqual({ communityId: '702026122300000001', page: 1, row: 10, noticeTypeCd: 1001 });
    expect(t.platform.requests[0]!.headers.cookie).toBe('_corvel_token_=tok-1');
    expect(m.state.notices.map((n) => n.timeStr)[0]).toBe('2021-03-07 10:20 ');
    expect(m.state.loadingStatus).toBe('more');

    m.onReachBottom();
    await t.platform.flush();
    expect(m.state.notices).toHaveLength(12);
    expect(m.state.loadingStatus).toBe('noMore');
    // All 12 of 12 are loaded, so reaching the bottom again must not send a third request.
    m.onReachBottom();
    await t.platform.flush();
    expect(t.platform.requests).toHaveLength(2);

    m._toDetail(m.state.notices[3]!);
    expect(t.platform.nav.current()?.url).toBe('/pages/notice/detail/noticeDetail?noticeId=n3');
  });

  // The empty row is meant for a real answer with nothing in it. A lost or refused request leaves
  // noData false and raises no toast.
  it.each([
    { why: 'no notices', answer: { total: 0, notices: [] }, noData: true },
    { why: 'a lost request', answer: 'fail', noData: false },
    { why: 'a refusal', answer: { statusCode: 500, data: 'err' }, noData: false },
  ])('$why: empty row shown = $noData, no message', async ({ answer, noData }) => {
    const t = setup(() => answer);
    const m = createNoticeModel(t.frame);
    m.onLoad();
    await t.platform.flush();
    expect(m.state.noData).toBe(noData);
    expect(m.state.notices).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('notice detail', () => {
  // The detail takes the community from the staff record, not from the current one: setup sets a
  // current community, yet the second case sends none.
  it.each([
    { why: 'a staff record with a community', user: { communityId: 'c9' }, sent: { page: 1, row: 10, noticeId: 'n7', communityId: 'c9' } },
    { why: 'a staff record without one', user: undefined, sent: { page: 1, row: 10, noticeId: 'n7' } },
  ])('asks for the notice with $why', async ({ user, sent }) => {
    const t = setup(() => ({ total: 1, notices: [notice(7)] }), user);
    const m = createNoticeDetailModel(t.frame, async () => (html) => html);
    m.onLoad({ noticeId: 'n7' });
    await t.platform.flush();
    expect(t.platform.requests[0]!.data).toEqual(sent);
  });

  it('shows the first notice with its time and its content prepared for display', async () => {
    const t = setup(() => ({ total: 1, notices: [{ ...notice(7), context: '<p>停水</p><img src="img/a.png"><script>x()</script>' }, notice(8)] }));
    // Puts the base in front and drops the script, so the expected text shows both arguments
    // arriving and the returned value being used.
    const m = createNoticeDetailModel(t.frame, async () => (html, baseUrl) => `[${baseUrl}]${html.replace(/<script>.*<\/script>/, '')}`);
    m.onLoad({ noticeId: 'n7' });
    await t.platform.flush();
    // the sanitiser gets the raw text and the base for its pictures; what it gives back is shown
    expect(m.state.notice).toMatchObject({ noticeId: 'n7', timeStr: '2021-03-07 10:20 ', context: '[https://demo.test/]<p>停水</p><img src="img/a.png">' });
    expect(m.noData()).toBe(false);
  });

  it('shows the empty state when the server has no such notice', async () => {
    const t = setup(() => ({ total: 0, notices: [] }));
    const m = createNoticeDetailModel(t.frame, async () => (html) => html);
    m.onLoad({ noticeId: 'gone' });
    await t.platform.flush();
    expect(m.noData()).toBe(true);
    // No page was opened here, and the model does not navigate away when the notice is missing.
    expect(topPath(t.platform)).toBeUndefined();
  });
});
