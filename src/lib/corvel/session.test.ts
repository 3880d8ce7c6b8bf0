/*
 * Follows a staff session through a test frame with a scripted server, clock and cipher. login
 * writes the enciphered record, the token and the login flag; the gate then judges the flag alone,
 * and silent re-login takes name and password from the record. Because those three entries are the
 * shared state, most cases compare the store or the page stack before and after a call. Promises
 * meant to stay pending are not awaited: the test flushes the platform and looks at a boolean
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, signIn, demoUser, topPath, lastToast, paths } from '@/test/harness';
import * as cipher from './cipher';
import { decipher } from './cipher';
import { CIPHER_UNAVAILABLE, lazyCipher, type RecordCipher } from './session';

/**
 * Months count from 0, so this is 28 February at 9:30 local time; the expected expiry is built in
 * the same local time, ten years on.
 */
const NOW = new Date(2026, 1, 28, 9, 30).getTime();
const good = routeServer({ 'app/loginProperty': () => ({ userInfo: { userId: 'u1', userName: '王主管', storeId: 's1' }, token: 'tok-new' }) });

describe('login', () => {
  it('stores the token, the enciphered record with the password and a ten-year flag', async () => {
    const t = createTestFrame({ server: good, now: () => NOW });
    await t.frame.session.login('wyzhuguan', 'pw 1');
    const s = t.platform.storeData;
    expect(s.get('token')).toBe('tok-new');
    // The answer in `good` carries no password: login merges the typed one into the record, where
    // reLogin later finds it.
    expect(JSON.parse(decipher(s.get('STAFF_USER_INFO')!, t.frame.settings.userRecordPassphrase)!)).toEqual({ userId: 'u1', userName: '王主管', storeId: 's1', password: 'pw 1' });
    const flag = JSON.parse(s.get('loginFlag')!);
    expect(flag).toEqual({ sessionKey: '王主管', createTime: NOW, expireTime: new Date(2036, 1, 28, 9, 30).getTime() });
    expect(t.platform.requests[0]).toMatchObject({ method: 'POST', data: { username: 'wyzhuguan', password: 'pw 1' } });
  });

  // The first row passes the server's own text on because the status is not 200; the other two
  // have status 200 but lack a token, so they get the fixed text.
  it.each([
    ['a refusal', { statusCode: 401, data: '用户名或密码错误' }, '用户名或密码错误'],
    ['an answer without token', { statusCode: 200, data: { userInfo: { userId: 'x' } } }, '登录失败，服务器返回的数据不完整'],
    ['a broken answer', { statusCode: 200, data: '<html>oops</html>' }, '登录失败，服务器返回的数据不完整'],
  ])('rejects %s and leaves an earlier session untouched', async (_n, answer, reason) => {
    const t = createTestFrame({ server: () => answer });
    signIn(t);
    // A copy is needed: storeData is the live map, and comparing it with itself would pass
    // whatever login had written.
    const before = new Map(t.platform.storeData);
    await expect(t.frame.session.login('a', 'b')).rejects.toBe(reason);
    expect(t.platform.storeData).toEqual(before);
  });
});

describe('login with the cipher still on its way', () => {
  /** A cipher load that the test lets arrive or fail, counting the attempts. */
  function pendingCipher() {
    const loads: Array<{ resolve: (c: RecordCipher) => void; reject: (e: unknown) => void }> = [];
    // A promise runs its executor at once, so `loads` grows by one for each call of the loader,
    // and its length is the number of attempts.
    const c = lazyCipher(() => new Promise<RecordCipher>((resolve, reject) => loads.push({ resolve, reject })));
    return { c, loads };
  }

  it('loads nothing until asked, then signs in once the cipher has arrived', async () => {
    const { c, loads } = pendingCipher();
    const t = createTestFrame({ server: good, cipher: c });
    expect(loads).toHaveLength(0);
    let done = false;
    void t.frame.session.login('wyzhuguan', 'pw').then(() => (done = true));
    await t.platform.flush();
    // The load starts after the server's answer has passed its checks, since login awaits the
    // request first and the cipher second.
    expect(loads).toHaveLength(1);
    expect(done).toBe(false);
    // The token is held back as well: all three writes come after the wait, so a slow cipher
    // leaves no half-stored session.
    expect(t.platform.storeData.has('token')).toBe(false);
    loads[0]!.resolve(cipher);
    await t.platform.flush();
    expect(done).toBe(true);
    expect(t.frame.session.getUserInfo()).toMatchObject({ userId: 'u1', password: 'pw' });
  });

  it('refuses the sign-in with a clear text when the cipher cannot be fetched, and fetches it again on the next try', async () => {
    const { c, loads } = pendingCipher();
    const t = createTestFrame({ server: good, cipher: c });
    const first = t.frame.session.login('wyzhuguan', 'pw');
    await t.platform.flush();
    loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // lazyCipher replaces the loader's TypeError with its own text, which login passes on
    // unchanged for the screen to show.
    await expect(first).rejects.toBe(CIPHER_UNAVAILABLE);
    expect(t.platform.storeData.size).toBe(0);

    const second = t.frame.session.login('wyzhuguan', 'pw');
    await t.platform.flush();
    // The failed attempt cleared the remembered promise; had it been kept, this second try would
    // get the same rejection back without a new load.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(cipher);
    await second;
    expect(t.platform.storeData.get('token')).toBe('tok-new');
  });
});

describe('session gate', () => {
  it('lets a valid flag through and restarts on the login screen otherwise, tokens notwithstanding', async () => {
    const t = createTestFrame();
    signIn(t);
    t.platform.nav.reLaunch('/pages/index/index');
    let passed = false;
    void t.frame.session.hasSession().then(() => (passed = true));
    await t.platform.flush();
    expect(passed).toBe(true);

    // Only the flag goes, and that is enough to close the gate, as hasSession reads nothing else
    // from the store.
    t.platform.store.remove('loginFlag');
    let settled = false;
    void t.frame.session.hasSession().then(() => (settled = true));
    await t.platform.flush();
    // Without a valid flag hasSession returns a promise that never settles, so the caller's next
    // steps do not run while the login screen takes over; awaiting it here would hang the test.
    expect(settled).toBe(false);
    expect(t.platform.nav.state.stack.map((e) => e.path)).toEqual(['/pages/login/login']);
  });

  it('treats an expired flag as none', () => {
    // The flag must expire later than now: 1000 > 2000 is false, so it counts as none.
    const t = createTestFrame({ now: () => 2000 });
    t.platform.store.set('loginFlag', JSON.stringify({ sessionKey: 'x', expireTime: 1000, createTime: 0 }));
    // No flush is needed, because the relaunch happens before hasSession returns its promise.
    void t.frame.session.hasSession();
    expect(topPath(t.platform)).toBe('/pages/login/login');
  });
});

describe('stored record', () => {
  it.each([
    ['nothing stored', () => undefined],
    ['a record of another passphrase', (t: ReturnType<typeof createTestFrame>) => t.platform.store.set('STAFF_USER_INFO', 'Yf5M0M8QLOI=')],
    ['garbage', (t: ReturnType<typeof createTestFrame>) => t.platform.store.set('STAFF_USER_INFO', 'not-a-record')],
  ])('%s counts as missing and sends the user to sign in', (_n, prepare) => {
    const t = createTestFrame();
    // The case has to start away from the login screen, where getUserInfo would skip the redirect.
    t.platform.nav.reLaunch('/pages/index/index');
    prepare(t);
    expect(t.frame.session.getUserInfo()).toBeUndefined();
    expect(topPath(t.platform)).toBe('/pages/login/login');
  });

  it('reads back what sign-in stored', () => {
    const t = createTestFrame();
    signIn(t);
    expect(t.frame.session.getUserInfo()).toEqual(demoUser);
  });
});

describe('silent re-login', () => {
  it('signs in again with the stored name and password, then restarts on home', async () => {
    const t = createTestFrame({ server: good });
    signIn(t);
    t.platform.nav.reLaunch('/pages/index/index');
    // A second page on the stack makes the restart visible: a relaunch leaves home alone, whereas
    // a plain navigation would add to the two.
    t.platform.nav.navigateTo('/pages/my/my');
    await t.frame.session.reLogin();
    // The name sent is userName from the stored record, not whatever was once typed into the login
    // form.
    expect(t.platform.requests[0]!.data).toEqual({ username: demoUser.userName, password: demoUser.password });
    expect(t.platform.nav.state.stack.map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('is silent when it fails', async () => {
    const t = createTestFrame({ server: () => 'fail' });
    signIn(t);
    t.platform.nav.reLaunch('/pages/repairOrder/repairOrder');
    await t.frame.session.reLogin();
    expect(topPath(t.platform)).toBe('/pages/repairOrder/repairOrder');
    expect(t.platform.toasts).toEqual([]);
    // The one request proves that reLogin did try; without it, the unchanged page and missing
    // toast could also mean that no record was found.
    expect(paths(t.platform)).toEqual(['app/loginProperty']);
    expect(lastToast(t.platform)).toBeUndefined();
  });
});
