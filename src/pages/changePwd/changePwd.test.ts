/*
 * Exercises the change-password form from its local checks through to the stored password. The
 * form is opened on top of the "my" page, filled by assigning to its state and submitted through
 * the click guard; a flush then lets the request and its follow-up finish. A success has to
 * replace the password kept in the session and go back, while a refusal or a lost answer has to
 * leave the stored password, the typed form and the page as they were. The guard flag onoff must
 * be true again after a failure, or the form could not be sent a second time.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, lastToast, paths, routeServer, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { ScriptedServer } from '@/platform/memory';
import { createChangePwdModel } from './changePwd';

/**
 * The "my" page is put underneath first, so that going back after a success has a page to land on
 * and the tests can tell leaving from staying.
 */
function setup(server: ScriptedServer) {
  const t = createTestFrame({ server });
  signIn(t);
  t.platform.nav.reLaunch('/pages/my/my');
  t.platform.nav.navigateTo('/pages/changePwd/changePwd');
  const m = createChangePwdModel(t.frame);
  m.onLoad();
  return { t, m };
}

/**
 * pwd is the new password and newPwd its confirmation; the request body uses the name newPwd for
 * the new password itself.
 */
const fill = (m: ReturnType<typeof createChangePwdModel>, oldPwd: string, pwd: string, newPwd: string) => Object.assign(m.state, { oldPwd, pwd, newPwd });

describe('change password: checks before sending', () => {
  // the first failing check is the one shown
  const cases = [
    { old: '', pwd: '', confirm: '', toast: '请输入密码' },
    { old: '', pwd: 'n1', confirm: 'n1', toast: '请输入密码' },
    { old: 'o1', pwd: '', confirm: 'x', toast: '请输入新密码' },
    { old: 'o1', pwd: 'n1', confirm: '', toast: '请输入确认密码' },
    { old: 'o1', pwd: 'n1', confirm: 'n2', toast: '新密码与确认密码不一致' },
    { old: 'o1', pwd: 'n12345', confirm: 'n12345x', toast: '新密码与确认密码不一致' },
    { old: 'o1', pwd: 'n1234', confirm: 'n1234', toast: '新密码不能少于6位' },
    { old: 'o1', pwd: '新密码五位', confirm: '新密码五位', toast: '新密码不能少于6位' },
    { old: 'xn123456', pwd: 'xn123456', confirm: 'xn123456', toast: '新密码不能与原密码相同' },
  ];
  for (const c of cases) {
    it(`"${c.old}" / "${c.pwd}" / "${c.confirm}" → ${c.toast}`, async () => {
      // The scripted answer would succeed, so an empty request list shows that the local check
      // stopped the form and not the server.
      const { t, m } = setup(routeServer({ 'app/user.changeStaffPwd': () => ({ code: 0 }) }));
      fill(m, c.old, c.pwd, c.confirm);
      m.submit();
      await t.platform.flush();
      // Comparing the whole list proves that one toast appears even when several checks fail: o1
      // with no new password and confirmation x also fails the match and length checks, yet only
      // 请输入新密码 is shown.
      expect(t.platform.toasts).toEqual([{ title: c.toast, icon: 'none' }]);
      expect(t.platform.requests).toHaveLength(0);
      // the guard is re-armed, so a corrected form can be sent
      expect(m.state.onoff).toBe(true);
    });
  }
});

describe('change password: sending', () => {
  it('sends the old and new password, keeps the new one for the silent re-login and goes back', async () => {
    // Collects the login requests, so the password used by the silent re-login can be inspected at
    // the end.
    const seen: HttpRequest[] = [];
    const { t, m } = setup(
      routeServer({
        'app/user.changeStaffPwd': () => ({ code: 0, msg: '修改成功' }),
        'app/loginProperty': (req) => (seen.push(req), { userInfo: { ...demoUser, password: undefined }, token: 'tok-2' }),
      }),
    );
    fill(m, 'xn123456', 'n3w-pass', 'n3w-pass');
    m.submit();
    await t.platform.flush();
    const req = t.platform.requests[0]!;
    expect(paths(t.platform)).toEqual(['app/user.changeStaffPwd']);
    expect(req.method).toBe('POST');
    // The confirmation is not sent separately; both fields were already compared before the
    // request.
    expect(req.data).toEqual({ userId: demoUser.userId, oldPwd: 'xn123456', newPwd: 'n3w-pass' });
    expect(req.headers.cookie).toBe('_corvel_token_=tok-1');
    expect(lastToast(t.platform)).toBe('密码修改成功');
    expect(topPath(t.platform)).toBe('/pages/my/my');
    // The rest of the user record must survive, since the new password is merged into the stored
    // copy.
    expect(t.frame.session.readUserInfo()).toEqual({ ...demoUser, password: 'n3w-pass' });

    // The login answer carries no password, so the one sent here can only come from the record the
    // form updated.
    await t.frame.session.reLogin();
    expect(seen[0]!.data).toEqual({ username: demoUser.userName, password: 'n3w-pass' });
  });

  const refusals = [
    { why: 'a 400 with a text', answer: { statusCode: 400, data: '原密码错误' }, toast: '原密码错误' },
    { why: 'an envelope with a non-zero code', answer: { statusCode: 200, data: { code: 1, msg: '密码不符合要求' } }, toast: '密码不符合要求' },
    { why: 'a 500 HTML page', answer: { statusCode: 500, data: '<html><body><h1>Internal Server Error</h1></body></html>' }, toast: 'Internal Server Error' },
    // a captive portal answers 200 with its own page: no change happened
    { why: "a portal's 200 HTML page", answer: { statusCode: 200, data: '<html><body><p>请先登录网络认证</p></body></html>' }, toast: '请先登录网络认证' },
  ];
  for (const c of refusals) {
    it(`shows the refusal and keeps the form: ${c.why}`, async () => {
      const { t, m } = setup(routeServer({ 'app/user.changeStaffPwd': () => c.answer }));
      fill(m, 'xn123456', 'n3w-pass', 'n3w-pass');
      m.submit();
      await t.platform.flush();
      expect(lastToast(t.platform)).toBe(c.toast);
      expect(m.state).toMatchObject({ oldPwd: 'xn123456', pwd: 'n3w-pass', newPwd: 'n3w-pass', onoff: true });
      expect(topPath(t.platform)).toBe('/pages/changePwd/changePwd');
      // The server still holds the old password after a refusal. Storing the new one too early
      // would make the next silent re-login fail.
      expect(t.frame.session.readUserInfo()?.password).toBe('xn123456');
    });
  }

  it('with no answer shows 服务器异常了, re-arms the guard and keeps the stored password', async () => {
    const { t, m } = setup(routeServer({ 'app/user.changeStaffPwd': () => 'fail' }));
    fill(m, 'xn123456', 'n3w-pass', 'n3w-pass');
    m.submit();
    await t.platform.flush();
    // This toast has a duration, unlike the ones the form raises itself, and the exact comparison
    // also rules out a second toast.
    expect(t.platform.toasts).toEqual([{ title: '服务器异常了', icon: 'none', duration: 2000 }]);
    expect(m.state.onoff).toBe(true);
    expect(topPath(t.platform)).toBe('/pages/changePwd/changePwd');
    expect(t.frame.session.readUserInfo()?.password).toBe('xn123456');
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    // Replaced by the promise's resolver when the request arrives, which keeps the first
    // submission pending until the test answers it.
    let answer: (v: { statusCode: number; data: unknown }) => void = () => undefined;
    const { t, m } = setup(() => new Promise((r) => (answer = r)));
    fill(m, 'xn123456', 'n3w-pass', 'n3w-pass');
    m.submit();
    m.submit();
    await t.platform.flush();
    // The first request is still unanswered here, so the second tap was stopped by the guard and
    // got 操作过于频繁 instead.
    expect(t.platform.requests).toHaveLength(1);
    expect(lastToast(t.platform)).toBe('操作过于频繁');
    answer({ statusCode: 200, data: { code: 0 } });
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('密码修改成功');
  });
});
