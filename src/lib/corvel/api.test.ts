/*
 * Pins down how `call` turns an answer, or the lack of one, into a value, a toast and a re-armed
 * click guard, and checks the helpers it decides with. Most cases are rows of a table: a fake
 * server gives one fixed answer, a convention is passed as data, and the test compares what the
 * promise gave with what the test platform recorded. Since a failed call may deliberately never
 * settle, promises that might hang are read through `settledValue` and not awaited directly. Later
 * groups cover the success rules, the spool for submits that can wait, and the words shown for a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, BASE } from '@/test/harness';
import type { HttpResponse } from '@/platform/types';
import { answerText, call, outcome, SERVER_DOWN, succeeded, type Convention, type SuccessRule } from './api';
import { recordOfJson } from '@/lib/values/read';

/**
 * A unique symbol cannot be confused with a real result such as null, which some conventions
 * resolve with.
 */
const PENDING = Symbol('pending');

/** The promise's value, or PENDING when it has not settled by the time a resolved timer fires. */
async function settledValue<T>(p: Promise<T>): Promise<T | typeof PENDING> {
  // Whichever settles first wins, so a server answer slower than 20 ms would also read as pending.
  // A rejection of `p` passes through and fails the test.
  return Promise.race([p, new Promise<typeof PENDING>((r) => setTimeout(() => r(PENDING), 20))]);
}

/**
 * Status 200 with a text body: `isJsonOk` turns it down because the data is a string, so only the
 * 'any' rule accepts it.
 */
const HTML_200: HttpResponse = { statusCode: 200, data: '<html><body><p>请先登录网络认证</p></body></html>' };

/**
 * Starts a call in the state a screen is in after a click: guard taken, loading indicator showing.
 * `p` is handed back unawaited because it may never settle.
 */
function run<T>(answer: HttpResponse | 'fail', conv: Convention<T>) {
  const t = createTestFrame({ server: () => answer });
  const guard = { onoff: false };
  t.platform.feedback.showLoading('请稍候...');
  const p = call<T>(t.frame, { method: 'POST', key: 'repairDispatch', data: { a: 1 } }, { guard, ...conv });
  return { t, guard, p };
}

describe('call: the conventions as data', () => {
  const cases: Array<{
    why: string;
    answer: HttpResponse | 'fail';
    conv: Convention<unknown>;
    value: unknown;
    toasts: Array<{ title: string; icon?: string; duration?: number }>;
    /**
     * The guard starts out false, so true here means that `call` itself set it.
     */
    rearmed: boolean;
    /**
     * Left out where the case says nothing about the indicator; false is a real expectation, that
     * the caller still has to hide it.
     */
    loadingHidden?: boolean;
  }> = [
    // no answer
    { why: 'no answer: 服务器异常了, re-armed, never settles', answer: 'fail', conv: {}, value: PENDING, toasts: [{ title: '服务器异常了', icon: 'none', duration: 2000 }], rearmed: true },
    { why: "no answer: the Part's own text", answer: 'fail', conv: { downText: '调用接口失败' }, value: PENDING, toasts: [{ title: '调用接口失败', icon: 'none', duration: 2000 }], rearmed: true },
    { why: 'no answer, silent, a list resolves null', answer: 'fail', conv: { downText: null, down: { value: null } }, value: null, toasts: [], rearmed: true },
    { why: 'no answer hides the loading indicator first', answer: 'fail', conv: { loading: true }, value: PENDING, toasts: [{ title: '服务器异常了', icon: 'none', duration: 2000 }], rearmed: true, loadingHidden: true },
    // refusals
    { why: "a refusal shows the server's msg and never settles", answer: { statusCode: 200, data: { code: 1, msg: '工单已被处理' } }, conv: { ok: 'envelope', refusalText: true }, value: PENDING, toasts: [{ title: '工单已被处理', icon: 'none' }], rearmed: false },
    { why: 'a refusal without words shows the fallback', answer: { statusCode: 500, data: '' }, conv: { refusalText: '修改失败' }, value: PENDING, toasts: [{ title: '修改失败', icon: 'none' }], rearmed: false },
    { why: 'a refusal with a fixed text', answer: { statusCode: 404, data: 'no route' }, conv: { refusalText: { fixed: '服务器异常了' } }, value: PENDING, toasts: [{ title: '服务器异常了', icon: 'none', duration: 2000 }], rearmed: false },
    { why: "a 500 page shows its words, not its tags", answer: { statusCode: 500, data: '<html><body><h1>Bad Gateway</h1></body></html>' }, conv: { refusalText: true }, value: PENDING, toasts: [{ title: 'Bad Gateway', icon: 'none' }], rearmed: false },
    { why: 'a silent refusal resolves its value and keeps the indicator for the caller', answer: { statusCode: 500, data: 'x' }, conv: { loading: true, refused: { value: null } }, value: null, toasts: [], rearmed: false, loadingHidden: false },
    { why: 'a refusal with text hides the indicator first', answer: { statusCode: 500, data: 'x' }, conv: { loading: true, refusalText: true }, value: PENDING, toasts: [{ title: 'x', icon: 'none' }], rearmed: false, loadingHidden: true },
    { why: 'a refusal re-arms where asked', answer: { statusCode: 400, data: '参数错误' }, conv: { rearmOnRefusal: true, refused: { value: 'no' } }, value: 'no', toasts: [], rearmed: true },
    { why: 'a refusal read from the answer', answer: { statusCode: 200, data: { code: '1', msg: '已抢' } }, conv: { ok: 'envelope', ...outcome() }, value: { ok: false, text: '已抢', res: { statusCode: 200, data: { code: '1', msg: '已抢' } } }, toasts: [], rearmed: false },
    // the success rule
    { why: 'a 200 with JSON is done', answer: { statusCode: 200, data: { x: 1 } }, conv: { read: (r) => r.data }, value: { x: 1 }, toasts: [], rearmed: false },
    { why: "a portal's 200 page is no success", answer: HTML_200, conv: { refusalText: true }, value: PENDING, toasts: [{ title: '请先登录网络认证', icon: 'none' }], rearmed: false },
    { why: "under 'any' the portal's page is read by the caller", answer: HTML_200, conv: { ok: 'any', read: (r) => r.statusCode }, value: 200, toasts: [], rearmed: false },
  ];

  it.each(cases)('$why', async (c) => {
    const { t, guard, p } = run(c.answer, c.conv);
    expect(await settledValue(p)).toEqual(c.value);
    // The toasts are compared whole, durations included. A fixed refusal text gets 2000 ms, while
    // the fallback '修改失败' for an empty 500 body is toasted with no duration.
    expect(t.platform.toasts).toEqual(c.toasts);
    expect(guard.onoff).toBe(c.rearmed);
    // A refusal hides the indicator only on its way to a toast: `loading` with `refusalText`
    // leaves '<hidden>' in the record, `loading` with only `refused` does not.
    if (c.loadingHidden !== undefined) expect(t.platform.loading.includes('<hidden>')).toBe(c.loadingHidden);
  });

  it('sends to the catalogue address with the frame headers; an outside address goes without them', async () => {
    // An empty record passes the default 'json' rule, so both calls settle; a refused answer would
    // leave the awaits below hanging.
    const t = createTestFrame({ server: () => ({ statusCode: 200, data: {} }) });
    await call(t.frame, { method: 'GET', key: 'queryMenus', data: { userId: 'u1' } });
    // A null header is sent as an empty set, which is not the same as leaving `header` out: then
    // `send` gets undefined and the frame's own headers apply.
    await call(t.frame, { method: 'GET', address: 'https://update.test/app.json', header: null });
    const [inside, outside] = t.platform.requests;
    expect([inside?.url, inside?.method, inside?.data]).toEqual([`${BASE}app/query.menu.info`, 'GET', { userId: 'u1' }]);
    expect(inside?.headers['app-id']).toBeTruthy();
    expect([outside?.url, outside?.headers]).toEqual(['https://update.test/app.json', {}]);
  });

  it('rethrow hands the transport error to a caller that shows it itself', async () => {
    const t = createTestFrame({ server: () => 'fail' });
    // `downText: null` drops the toast and `rethrow` turns the silence into a rejection. Without
    // `rethrow` the promise would never settle and this line would time out.
    await expect(call(t.frame, { method: 'POST', key: 'loginUrl' }, { downText: null, rethrow: true })).rejects.toHaveProperty('errMsg');
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('succeeded: which answers count as done', () => {
  // The record type makes each row state a result for every rule, so a new rule does not compile
  // until all rows cover it. The 500 row with `code` 0 shows that the status is checked before the
  // code.
  const rows: Array<[string, HttpResponse, Record<SuccessRule, boolean>]> = [
    ['200 JSON without a code', { statusCode: 200, data: { ok: 1 } }, { json: true, envelope: false, codeIfAny: true, any: true }],
    ['200 code 0', { statusCode: 200, data: { code: 0 } }, { json: true, envelope: true, codeIfAny: true, any: true }],
    ['200 code "0"', { statusCode: 200, data: { code: '0', msg: '成功' } }, { json: true, envelope: true, codeIfAny: true, any: true }],
    ['200 code 1', { statusCode: 200, data: { code: 1, msg: '失败' } }, { json: true, envelope: false, codeIfAny: false, any: true }],
    ['200 JSON list', { statusCode: 200, data: [{ a: 1 }] }, { json: true, envelope: false, codeIfAny: true, any: true }],
    ['200 HTML page', HTML_200, { json: false, envelope: false, codeIfAny: false, any: true }],
    ['200 empty text', { statusCode: 200, data: '' }, { json: false, envelope: false, codeIfAny: false, any: true }],
    ['500 JSON code 0', { statusCode: 500, data: { code: 0 } }, { json: false, envelope: false, codeIfAny: false, any: true }],
  ];
  it.each(rows)('%s', (_why, res, want) => {
    // The rule's name is compared along with its result, so a failure says which rule broke and
    // not just true against false.
    for (const rule of Object.keys(want) as SuccessRule[]) expect([rule, succeeded(res, rule)]).toEqual([rule, want[rule]]);
  });
});

describe('recordOfJson: a record handed over as JSON text', () => {
  // Whatever is not a record, a list and null included, comes back as an empty record, so a caller
  // can read fields without checking first and finds them undefined.
  it.each([
    ['a record', '{"taskId":"T1","n":2}', { taskId: 'T1', n: 2 }],
    ['broken JSON', '{"taskId":', {}],
    ['a list', '[{"taskId":"T1"}]', {}],
    ['null', 'null', {}],
    ['an empty text', '', {}],
    ['no text at all', undefined, {}],
  ])('%s', (_name, text, expected) => {
    expect(recordOfJson(text)).toEqual(expected);
  });
});

describe('call: a submit that may wait, a decision that needs the network', () => {
  const OK: HttpResponse = { statusCode: 200, data: { code: 0 } };
  // Status 200 with a JSON body would pass under 'json'; it is a refusal here only because the
  // call below asks for 'envelope'.
  const NO: HttpResponse = { statusCode: 200, data: { code: -1, msg: '不行' } };
  // In the last row the device is offline too, yet the request leaves: `call` asks for the network
  // state only with a spool or `needsNetwork`, so the failure comes from the server's 'fail'.
  it.each([
    { why: 'offline, spooled: nothing is sent, held as never arrived', online: false, answer: OK, with: 'spool', sent: 0, held: false, delivered: 0, toasts: [] },
    { why: 'no answer, spooled: held as possibly arrived, no server-down toast', online: true, answer: 'fail', with: 'spool', sent: 1, held: true, delivered: 0, toasts: [] },
    { why: 'a success, spooled: the spool hears of it', online: true, answer: OK, with: 'spool', sent: 1, held: undefined, delivered: 1, toasts: [] },
    { why: 'a refusal, spooled: the refusal as ever', online: true, answer: NO, with: 'spool', sent: 1, held: undefined, delivered: 0, toasts: ['不行'] },
    { why: 'offline, a decision: not sent, says it needs a network', online: false, answer: OK, with: 'needsNetwork', sent: 0, held: undefined, delivered: 0, toasts: ['当前无网络，此操作需联网后进行'] },
    { why: 'online, a decision: sent as ever', online: true, answer: OK, with: 'needsNetwork', sent: 1, held: undefined, delivered: 0, toasts: [] },
    { why: 'offline, a plain call: sent, and fails as ever', online: false, answer: 'fail', with: 'none', sent: 1, held: undefined, delivered: 0, toasts: ['服务器异常了'] },
  ] as const)('$why', async (c) => {
    // Three outcomes are told apart: undefined when `hold` was not called, false when it was
    // called with nothing sent, true when the request left and no answer came.
    let held: boolean | undefined;
    let delivered = 0;
    // This spool has no `ahead`, so `call` goes straight to its network check. The assertion
    // inside `hold` proves that the body and success rule are handed over unchanged; if it fails,
    // the call rejects and the test with it.
    const spool = { hold: async (r: { reached: boolean; data: unknown; ok: SuccessRule }) => ((held = r.reached), expect(r).toMatchObject({ data: { a: 1 }, ok: 'envelope' }), 'held'), delivered: () => void delivered++ };
    const t = createTestFrame({ server: () => c.answer });
    // Set before the call starts, because `call` reads the network state before it sends.
    t.platform.setOnline(c.online);
    const guard = { onoff: false };
    const extra = c.with === 'spool' ? { spool } : c.with === 'needsNetwork' ? { needsNetwork: true } : {};
    const p = call<unknown>(t.frame, { method: 'POST', key: 'repairDispatch', data: { a: 1 } }, { ok: 'envelope', guard, refusalText: true, refused: { value: 'refused' }, read: () => 'ok', ...extra });
    // Waits only for the call to finish or run out of time. An offline decision and a plain call
    // without an answer never settle here, since neither is given a `down` value.
    await settledValue(p);
    // For the refusal, code -1 fails the envelope rule, the toast shows its `msg`, and the spool
    // hears nothing: it stands in for a missing answer, not for a refused one.
    expect({ sent: t.platform.requests.length, held, delivered, toasts: t.platform.toasts.map((x) => x.title) }).toEqual({ sent: c.sent, held: c.held, delivered: c.delivered, toasts: [...c.toasts] });
    // When nothing was sent or no answer came, the user must be able to click again. The guard
    // after a success or a refusal is not checked here.
    if (c.sent === 0 || c.answer === 'fail') expect(guard.onoff).toBe(true);
  });
});

describe('answerText: the words a refused answer shows', () => {
  // A string that opens with { or [ counts as broken JSON, even after a space as in ' [{"a":1},',
  // and shows the server-down text. A blank string or a record without words falls back to '请求失败'.
  it.each([
    ['a refusal text', '申请不存在', '申请不存在'],
    ['an envelope msg', { code: -1, msg: '库存不足' }, '库存不足'],
    ['a proxy page: its words, not its tags', '<html><body><h1>502 Bad Gateway</h1></body></html>', '502 Bad Gateway'],
    ['a body cut off as JSON', '{"code":0,"data":[{"a":', SERVER_DOWN],
    ['a list cut off', ' [{"a":1},', SERVER_DOWN],
    ['an empty text', '  ', '请求失败'],
    ['a record with no words', { code: -1 }, '请求失败'],
  ] as const)('%s', (_, data, shown) => {
    expect(answerText(data)).toBe(shown);
  });
});
