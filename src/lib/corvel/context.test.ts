/*
 * Runs the assembled frame against an in-memory platform whose server is a function each test
 * supplies, then judges it by the requests recorded, the answers delivered and the toasts shown.
 * Most tests build a fresh frame with `createTestFrame`, so tokens, stored records and head starts
 * do not leak between them. Requests settle asynchronously: callback tests flush the platform
 * before asserting, while promise tests await `send`. The largest group steps a fake clock or
 * switches the server off to pin down when a request started early may stand in for the screen's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, BASE, signIn } from '@/test/harness';
import { buildUrlCatalogue, endpointPaths } from './url';
import { isNull } from './util';
import { requestId } from './util';
import { createMemoryPlatform } from '@/platform/memory';
import { createFrame } from './frame';
import * as cipher from './cipher';
import { routes } from './routes';

describe('standard headers', () => {
  it('carry settings, a fresh id and a 14-digit time per request, and the token cookie', async () => {
    const t = createTestFrame({ server: () => ({ statusCode: 200, data: {} }), settings: { AppId: 'app-9', requestSign: 'abcdefg' } });
    t.frame.context.get({ url: BASE + 'a', data: { page: 1 } });
    t.frame.context.post({ url: BASE + 'b', data: { x: 1 } });
    await t.platform.flush();
    const [a, b] = t.platform.requests;
    expect(a!.headers['transaction-id']).not.toBe(b!.headers['transaction-id']);
    // Both requests went out before sign-in, so the token part of the cookie is empty while the
    // rest of the set is already complete.
    for (const r of [a, b]) {
      expect(r!.headers['req-time']).toMatch(/^\d{14}$/);
      expect(r!.headers).toMatchObject({ 'app-id': 'app-9', sign: 'abcdefg', 'user-id': '-1', cookie: '_corvel_token_=' });
    }
    expect([a!.method, b!.method]).toEqual(['GET', 'POST']);
    signIn(t, undefined, 'tok-42');
    // The token is read from the store each time headers are built, so a sign-in after the frame
    // was created shows at once.
    expect(t.frame.context.getHeaders().cookie).toBe('_corvel_token_=tok-42');
  });

  it('request id has the version-4 layout', () => {
    // One id could fit by luck: a free variant digit lands on 8, 9, a or b one time in four. Hence
    // 200 draws.
    for (let i = 0; i < 200; i++) expect(requestId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('request layer', () => {
  it('passes every answer to success, a 500 text included, and calls fail only without an answer', async () => {
    // The server closure reads this variable, so reassigning it between requests switches from a
    // 500 answer to no answer at all.
    let answer: 'fail' | { statusCode: number; data: unknown } = { statusCode: 500, data: 'Internal error' };
    const t = createTestFrame({ server: () => answer });
    const seen: unknown[] = [];
    // Both callbacks push into one array, with failures tagged, so the array shows which callback
    // ran as well as what it received.
    t.frame.context.request({ url: BASE + 'x', success: (r) => seen.push(r), fail: (e) => seen.push(['fail', e]) });
    await t.platform.flush();
    answer = 'fail';
    t.frame.context.request({ url: BASE + 'x', method: 'POST', success: (r) => seen.push(r), fail: (e) => seen.push(['fail', e]) });
    await t.platform.flush();
    expect(seen[0]).toEqual({ statusCode: 500, data: 'Internal error' });
    expect(seen[1]).toEqual(['fail', { errMsg: 'request:fail' }]);
  });

  it('post adds the caller header entries to the standard ones', async () => {
    const t = createTestFrame({ server: () => ({ statusCode: 200, data: {} }) });
    // `post` merges the caller's entries over the standard set, whereas `request` with a `header`
    // sends that set alone. A caller moving from one to the other would lose `user-id` and the
    // cookie.
    t.frame.context.post({ url: BASE + 'x', data: {}, header: { 'x-extra': '1' } });
    await t.platform.flush();
    expect(t.platform.requests[0]!.headers).toMatchObject({ 'x-extra': '1', 'user-id': '-1' });
  });
});

describe('a request started ahead of its screen', () => {
  const URL_A = BASE + 'app/notice.listNotices';
  /** A head start, then what the screen asks `later` ms on; how many requests the server saw. */
  async function ahead(later: number, ask: (t: ReturnType<typeof createTestFrame>) => Promise<unknown>) {
    // The clock moves only when the test moves it, so the age of the head start is exactly
    // `later`.
    let now = 1_000_000;
    let answered = 0;
    // Answers are numbered in the order the server gives them, so `n` reveals which request the
    // screen was served by: 1 is the head start, 2 its own.
    const t = createTestFrame({ now: () => now, server: () => ({ statusCode: 200, data: { n: ++answered } }) });
    signIn(t);
    t.frame.context.headStart(URL_A, { page: 1, row: 10 });
    now += later;
    const res = (await ask(t)) as { data: { n: number } };
    return { sent: t.platform.requests.length, answer: res.data.n };
  }

  // `sent` is both the request count and the number of the answer received. In the once-only row
  // the first ask removes the entry and gets answer 1, so the second goes out and gets 2. Passing
  // headers bypasses the head start even when they equal the standard ones. A delay of 6000
  // exceeds the 5000 ms limit, while exactly 5000 would still be accepted.
  it.each([
    { why: 'the same GET soon after takes its answer', later: 100, ask: (t) => t.frame.context.send('GET', URL_A, { page: 1, row: 10 }), sent: 1 },
    { why: 'once only: a second ask is sent', later: 100, ask: async (t) => (await t.frame.context.send('GET', URL_A, { page: 1, row: 10 }), t.frame.context.send('GET', URL_A, { page: 1, row: 10 })), sent: 2 },
    { why: 'other parameters are sent', later: 100, ask: (t) => t.frame.context.send('GET', URL_A, { page: 2, row: 10 }), sent: 2 },
    { why: 'a POST is sent', later: 100, ask: (t) => t.frame.context.send('POST', URL_A, { page: 1, row: 10 }), sent: 2 },
    { why: 'headers of the caller\'s own are sent', later: 100, ask: (t) => t.frame.context.send('GET', URL_A, { page: 1, row: 10 }, t.frame.context.getHeaders()), sent: 2 },
    { why: 'another session is sent', later: 100, ask: (t) => (signIn(t, undefined, 'tok-2'), t.frame.context.send('GET', URL_A, { page: 1, row: 10 })), sent: 2 },
    { why: 'too late: sent anew', later: 6000, ask: (t) => t.frame.context.send('GET', URL_A, { page: 1, row: 10 }), sent: 2 },
  ] satisfies { why: string; later: number; ask: (t: ReturnType<typeof createTestFrame>) => Promise<unknown>; sent: number }[])('$why', async ({ later, ask, sent }) => {
    const r = await ahead(later, ask);
    expect(r.sent).toBe(sent);
    expect(r.answer).toBe(sent);
  });

  it('a settled head start is not what a later one waits for; one that got no answer is never taken', async () => {
    let up = false;
    let n = 0;
    const t = createTestFrame({ server: () => (up ? { statusCode: 200, data: { n: ++n } } : 'fail') });
    // offline: the head start fails
    t.frame.context.headStart(URL_A, {});
    // Letting the failure settle marks the entry as failed; while still pending, it would make the
    // second head start return without sending.
    await t.platform.flush();
    up = true;
    // the network back, a new showing starts it again instead of keeping the failed one
    t.frame.context.headStart(URL_A, {});
    const res = await t.frame.context.send('GET', URL_A, {});
    // Two requests, the failed one and its replacement. `n` is 1 because failures are not counted,
    // so `send` took the replacement's answer.
    expect([t.platform.requests.length, (res.data as { n: number }).n]).toEqual([2, 1]);
    // a failed one left over is not taken either: the caller asks itself
    up = false;
    t.frame.context.headStart(URL_A, { page: 2 });
    await t.platform.flush();
    up = true;
    const own = await t.frame.context.send('GET', URL_A, { page: 2 });
    // Page 2 adds a failed head start and the caller's own request, making four.
    expect([t.platform.requests.length, own.statusCode]).toEqual([4, 200]);
  });

  it('a head start with no answer fails its taker as its own request would, and nobody else', async () => {
    const t = createTestFrame({ server: () => 'fail' });
    t.frame.context.headStart(URL_A, {});
    // No flush comes between the two calls, so the entry is still pending and its promise is
    // handed over, rejection included. The single request below confirms that nothing was retried.
    await expect(t.frame.context.send('GET', URL_A, {})).rejects.toEqual({ errMsg: 'request:fail' });
    expect(t.platform.requests).toHaveLength(1);
  });

  it('a head start that failed before anyone took it is not handed out: the next one is sent anew', async () => {
    // offline at the first showing, back online at the next one a moment later
    let online = false;
    const t = createTestFrame({ server: () => (online ? { statusCode: 200, data: { n: 1 } } : 'fail') });
    signIn(t);
    t.frame.context.headStart(URL_A, {});
    await t.platform.flush();
    online = true;
    t.frame.context.headStart(URL_A, {});
    await expect(t.frame.context.send('GET', URL_A, {})).resolves.toMatchObject({ statusCode: 200 });
    // A third request here would mean that `send` had ignored the renewed head start.
    expect(t.platform.requests).toHaveLength(2);
  });
});

describe('endpoint catalogue', () => {
  it('joins every path to the base URL and moves with it', () => {
    const a = buildUrlCatalogue('https://a.example/api/');
    // Base and path are joined without a separator, so the base has to end in a slash.
    for (const [k, p] of Object.entries(endpointPaths)) expect(a[k as keyof typeof a]).toBe('https://a.example/api/' + p);
    // The loop takes its expectations from the path table itself; a literal address also notices a
    // change made in that table.
    expect(a.uploadVideo).toBe('https://a.example/api/callComponent/upload/uploadVedio/upload');
    // Adding or removing an endpoint means updating this count.
    expect(Object.keys(endpointPaths)).toHaveLength(102);
    const t = createTestFrame({ settings: { baseUrl: 'https://b.example/x/' } });
    expect(t.frame.url.listActivitiess).toBe('https://b.example/x/app/activities.listActivitiess');
    expect(t.frame.staticUrl('img/order.png')).toBe('https://b.example/x/img/order.png');
  });
});

describe('isNull', () => {
  // Not the same as a falsy test: an empty array counts as null too. Type matters as well, since
  // the number 0 is null but the text '0' is not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [{}, false],
    [[0], false],
    [1, false],
  ])('%j → %s', (v, expected) => expect(isNull(v)).toBe(expected));
});

describe('hand-off store', () => {
  it('returns a record once, and nothing from a broken store', () => {
    const t = createTestFrame();
    const cc = t.frame.corvelContext;
    cc.setParam('roomInfo', { roomId: '1', roomName: '101' });
    expect(cc.getParam('roomInfo')).toEqual({ roomId: '1', roomName: '101' });
    // Reading with `getParam` uses the record up, so a screen that needs it twice has to keep its
    // own copy.
    expect(cc.getParam('roomInfo')).toBeUndefined();
    cc.setParam('roomInfo', { roomId: '2' });
    // The record for room 2 was stored before the break, so the undefined results come from failed
    // reads, not from a missing record.
    t.platform.storeBroken = true;
    expect(cc.getParam('roomInfo')).toBeUndefined();
    expect(cc.getData('roomInfo')).toBeUndefined();
    expect(() => cc.setData('k', 'v')).not.toThrow();
  });

  it('get gives a stored list or an empty one', () => {
    const t = createTestFrame();
    t.frame.corvelContext.setJson('l', [1, 2]);
    t.frame.corvelContext.setJson('r', { a: 1 });
    expect(t.frame.corvelContext.get('l')).toEqual([1, 2]);
    // A stored record is not a list, so `get` answers with an empty array rather than the record.
    expect(t.frame.corvelContext.get('r')).toEqual([]);
  });
});

describe('click guard', () => {
  it('runs once, refuses a second press until the screen re-arms it', () => {
    const t = createTestFrame();
    const page = { onoff: true };
    const calls: unknown[] = [];
    t.frame.preventClick(page, (a) => calls.push(a));
    t.frame.preventClick(page, (a) => calls.push(a));
    // The second press never reached the handler, and the first, made without an argument, passed
    // an empty string.
    expect(calls).toEqual(['']);
    expect(t.platform.toasts).toEqual([{ title: '操作过于频繁', icon: 'none' }]);
    page.onoff = true;
    t.frame.preventClick(page, (a) => calls.push(a), 'x');
    expect(calls).toEqual(['', 'x']);
  });
});

describe('screen-wide bar heights', () => {
  // With a 24-high status bar, Android adds 50 to give 74 and iOS adds 45 to give 69.
  it.each([
    ['android', 74],
    ['ios', 69],
  ] as const)('%s: status bar + navigation bar', (platform, custom) => {
    const p = createMemoryPlatform({ routes });
    // Has to be set before `createFrame`, which reads the system info once and keeps the heights.
    p.systemInfo = { platform, brand: '', statusBarHeight: 24 };
    const frame = createFrame(p, {}, 'https://demo.test', cipher);
    expect([frame.StatusBar, frame.CustomBar]).toEqual([24, custom]);
  });
});
