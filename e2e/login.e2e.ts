import { createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  backgroundAndReturn,
  checkA11y,
  consentBox,
  demoPassword,
  expectHomeScreen,
  expectLoginScreen,
  expectToast,
  loginButton,
  openApp,
  passwordField,
  readStorage,
  recordRequests,
  removeStorage,
  screenshot,
  signIn,
  userField,
  usePhone,
  withDb,
  visibleToasts,
} from './support';
import { repoRoot, startHost, type RunningHost } from './support/host.mjs';

/**
 * The entries a sign-in writes; after a refused one all three must read null.
 */
const sessionKeys = ['token', 'STAFF_USER_INFO', 'loginFlag'] as const;

/** The stored staff record, deciphered the way the client enciphers it (3DES-CBC, key from the passphrase's MD5). */
async function decipherStaffRecord(stored: string): Promise<Record<string, unknown>> {
  let passphrase: string | undefined;
  // The passphrase served in the host's configuration wins. A failed request, unreadable JSON, or
  // a missing or empty value all lead to the bundled default.
  try {
    const res = await fetch(`${inject('baseURL')}/config.json`);
    if (res.ok) passphrase = ((await res.json()) as { userRecordPassphrase?: string }).userRecordPassphrase;
  } catch {
    // fall back to the built-in default below
  }
  if (!passphrase) {
    const defaults = JSON.parse(readFileSync(path.join(repoRoot, 'src/lib/corvel/defaults.json'), 'utf8')) as { userRecordPassphrase: string };
    passphrase = defaults.userRecordPassphrase;
  }
  // The key is the digest's hex text, not its raw bytes: MD5 gives 32 hex characters, the first 24
  // serve as the 24 key bytes 3DES needs, and the first 8 also serve as the IV.
  const hex = createHash('md5').update(passphrase, 'utf8').digest('hex');
  const decipher = createDecipheriv('des-ede3-cbc', Buffer.from(hex.slice(0, 24), 'latin1'), Buffer.from(hex.slice(0, 8), 'latin1'));
  // The pieces are joined before decoding, because a multi-byte UTF-8 character may be split
  // between update and final.
  const text = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]).toString('utf8');
  return JSON.parse(text) as Record<string, unknown>;
}

describe('login screen', () => {
  const phone = usePhone();

  it('shows its controls, passes axe and is captured', async () => {
    const { page } = phone();
    await openApp(page);
    await expectLoginScreen(page);
    await expect.poll(() => userField(page).getAttribute('placeholder')).toBe('请输入用户名');
    await expect.poll(() => passwordField(page).getAttribute('type')).toBe('password');
    await expect.poll(() => consentBox(page).isChecked()).toBe(false);
    for (const name of ['《服务协议》', '《隐私政策》']) {
      await expect.poll(() => page.getByRole('link', { name }).or(page.getByRole('button', { name })).count()).toBe(1);
    }
    await screenshot(page, 'login');
    await checkA11y(page, 'login');
  });

  // The checks run in a fixed order: the first failing one is the only toast, and nothing is sent.
  const refusedLocally = [
    { why: 'consent missing, both fields filled', agree: false, user: 'wyzhuguan', password: demoPassword, toast: '请先阅读并同意《服务协议》和《隐私政策》' },
    { why: 'consent missing, both fields empty', agree: false, user: '', password: '', toast: '请先阅读并同意《服务协议》和《隐私政策》' },
    { why: 'empty user name', agree: true, user: '', password: demoPassword, toast: '用户名不能为空' },
    { why: 'empty user name and password', agree: true, user: '', password: '', toast: '用户名不能为空' },
    { why: 'empty password', agree: true, user: 'wyzhuguan', password: '', toast: '密码不能为空' },
  ];
  for (const c of refusedLocally) {
    it(`stops before sending: ${c.why}`, async () => {
      const { page } = phone();
      const sent = recordRequests(page, 'loginProperty');
      await openApp(page);
      await userField(page).fill(c.user);
      await passwordField(page).fill(c.password);
      if (c.agree) await consentBox(page).tap();
      await loginButton(page).tap();
      await expectToast(page, c.toast);
      await expect.poll(() => visibleToasts(page)).toEqual([c.toast]);
      // a request would have left with the tap; give a late one the chance to show up
      await page.waitForTimeout(300);
      expect(sent).toHaveLength(0);
      await expectLoginScreen(page);
    });
  }

  it('shows the server\'s text on a refused sign-in and keeps what was typed', async () => {
    const { page } = phone();
    const sessions = () => withDb((db) => db.prepare('SELECT count(*) AS n FROM session').get()?.n);
    const sessionsBefore = sessions();
    const sent = recordRequests(page, 'loginProperty');
    await openApp(page);
    // not the supervisor: the demo locks a name after a few failures, and other journeys sign in as him
    await userField(page).fill('kefu');
    await passwordField(page).fill('wrong-password');
    await consentBox(page).tap();
    await loginButton(page).tap();
    await expectToast(page, '用户名或密码错误');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method()).toBe('POST');
    expect(JSON.parse(sent[0]!.postData() ?? '{}')).toMatchObject({ username: 'kefu', password: 'wrong-password' });
    await expectLoginScreen(page);
    await expect.poll(() => userField(page).inputValue()).toBe('kefu');
    await expect.poll(() => passwordField(page).inputValue()).toBe('wrong-password');
    await expect.poll(() => consentBox(page).isChecked()).toBe(true);
    await expect.poll(() => readStorage(page, sessionKeys)).toEqual({ token: null, STAFF_USER_INFO: null, loginFlag: null });
    expect(sessions()).toBe(sessionsBefore);
  });

  it('signs in, lands on the home screen and stores the session', async () => {
    const { page } = phone();
    const before = Date.now();
    await signIn(page, 'wyzhuguan');
    await expect.poll(async () => (await readStorage(page, sessionKeys)).loginFlag).not.toBeNull();
    const stored = await readStorage(page, sessionKeys);

    expect(stored.token).toBeTruthy();

    const flag = JSON.parse(stored.loginFlag ?? 'null') as { sessionKey: string; expireTime: number; createTime: number };
    expect(flag.createTime).toBeGreaterThanOrEqual(before - 1000);
    expect(flag.createTime).toBeLessThanOrEqual(Date.now());
    const tenYearsOn = new Date(flag.createTime);
    tenYearsOn.setFullYear(tenYearsOn.getFullYear() + 10);
    // calendar years: allow a day either way for the leap-day rule and time zones
    expect(Math.abs(flag.expireTime - tenYearsOn.getTime())).toBeLessThanOrEqual(86_400_000);

    // enciphered: base64 text that is not the JSON itself and does not show the password
    expect(stored.STAFF_USER_INFO).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(stored.STAFF_USER_INFO ?? '', 'base64').toString('latin1')).not.toContain(demoPassword);
    const record = await decipherStaffRecord(stored.STAFF_USER_INFO ?? '');
    expect(record.password).toBe(demoPassword);
    expect(record.userName).toBeTruthy();
    expect(flag.sessionKey).toBe(record.userName);

    // the stored token is a live session of this staff member, and the record is theirs
    const session = withDb((db) =>
      db
        .prepare('SELECT st.user_id, st.store_id, st.login_name FROM session s JOIN staff st ON st.user_id = s.user_id WHERE s.token_hash = ?')
        .get(createHash('sha256').update(stored.token ?? '').digest('hex')),
    );
    expect(session).toEqual({ user_id: record.userId, store_id: record.storeId, login_name: 'wyzhuguan' });
  });
});

describe('session gate', () => {
  const phone = usePhone();

  it('sends a reload without login flag to the login screen', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    // A reload with the flag in place comes first, showing that the reload alone does not end the
    // session.
    await page.reload();
    await expectHomeScreen(page);
    // Token and staff record stay in storage, so the missing flag alone must cause the return to
    // login.
    await removeStorage(page, 'loginFlag');
    await page.reload();
    await expectLoginScreen(page);
  });

  it('sends a return from the background without login flag to the login screen', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    // with the flag in place a return changes nothing
    await backgroundAndReturn(page);
    // Home is already showing, so an immediate check would pass before a late redirect; the pause
    // gives one time to appear.
    await page.waitForTimeout(300);
    await expectHomeScreen(page);
    await removeStorage(page, 'loginFlag');
    await backgroundAndReturn(page);
    await expectLoginScreen(page);
  });
});

describe('a burst of guesses at one account', () => {
  // a host of its own: the burst locks the account, which the other journeys sign in with
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  }, 90_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('checks at most five passwords of 200 sent at once, and the right one among them gets no token', async () => {
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? demoPassword : `guess-${i}`));
    const answers = await Promise.all(
      guesses.map(async (password) => {
        const res = await fetch(`${host.url}/app/loginProperty`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'weixiu2', password }),
        });
        return { status: res.status, body: await res.text() };
      }),
    );
    // a 401 is a password that was checked and found wrong; everything else was refused before
    const checked = answers.filter((a) => a.status === 401).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status !== 401 && a.status !== 429)).toEqual([]);
    expect(answers.some((a) => a.body.includes('token'))).toBe(false);
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toContain('密码错误次数过多，请5分钟后再试');
  });
});
