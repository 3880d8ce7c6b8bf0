/*
 * Exercises the login model on a fake platform that starts on the login page, with one scripted
 * answer for the login route. The cases follow an attempt from the local checks, which must stop
 * it before any request, to its two ends: a restart on home, or a toast with the page and the
 * typed text left as they were. The rest covers the tab bar, the back button and the linked
 * documents.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, lastToast, topPath } from '@/test/harness';
import { createLoginModel } from './login';

/**
 * The answer is of unknown type so that a case can pass a plain body, a status with a body, or
 * 'fail' for no answer.
 */
function setup(answer: unknown = { userInfo: { userId: 'u1', userName: '王主管', storeId: 's1' }, token: 't' }) {
  const t = createTestFrame({ server: routeServer({ 'app/loginProperty': () => answer }) });
  t.platform.nav.reLaunch('/pages/login/login');
  const m = createLoginModel(t.frame);
  m.onLoad();
  return { t, m };
}

describe('login screen', () => {
  it('hides the tab bar and shows the server logo', () => {
    const { t, m } = setup();
    expect(t.platform.nav.state.tabBarVisible).toBe(false);
    expect(m.state.logoUrl).toBe('https://demo.test/logo.png');
  });

  // Each row fails one check while the other inputs are fine. The first has both fields filled, so
  // only the missing consent can stop it.
  it.each([
    ['consent first, even with both fields filled', false, 'a', 'b', '请先阅读并同意《服务协议》和《隐私政策》'],
    ['then an empty user name', true, '', 'b', '用户名不能为空'],
    ['then an empty password', true, 'a', '', '密码不能为空'],
  ])('checks %s', async (_n, agree, username, password, message) => {
    const { t, m } = setup();
    if (agree) m.changeAgree();
    Object.assign(m.state, { username, password });
    await m.doLogin();
    // Comparing the whole list proves that one attempt shows one message, not one for each failed
    // check.
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.platform.requests).toEqual([]);
  });

  it('sends blanks as typed and restarts on home', async () => {
    const { t, m } = setup();
    m.changeAgree();
    // Two blanks are not an empty user name: nothing is trimmed, neither for the check nor for the
    // request.
    Object.assign(m.state, { username: '  ', password: ' p ' });
    await m.doLogin();
    expect(t.platform.requests[0]!.data).toEqual({ username: '  ', password: ' p ' });
    // Home is the only entry left, so going back cannot return to the login page.
    expect(t.platform.nav.state.stack.map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('shows the server text on refusal and keeps what was typed', async () => {
    // Here the body is bare text rather than a record with a msg, and it must be shown word for
    // word.
    const { t, m } = setup({ statusCode: 401, data: '用户名或密码错误' });
    m.changeAgree();
    Object.assign(m.state, { username: 'wyzhuguan', password: 'bad' });
    await m.doLogin();
    expect(lastToast(t.platform)).toBe('用户名或密码错误');
    expect(m.state).toMatchObject({ username: 'wyzhuguan', password: 'bad', agreePrivacy: true });
    expect(topPath(t.platform)).toBe('/pages/login/login');
  });

  it('shows the transport error text when no answer arrives', async () => {
    const { t, m } = setup('fail');
    m.changeAgree();
    Object.assign(m.state, { username: 'a', password: 'b' });
    await m.doLogin();
    expect(lastToast(t.platform)).toBe('request:fail');
  });

  it('ticking twice leaves consent off', () => {
    const { m } = setup();
    m.changeAgree();
    m.changeAgree();
    expect(m.state.agreePrivacy).toBe(false);
  });

  it('the system back button leaves the app; a programmatic back step does not', () => {
    const { t, m } = setup();
    // Attaching the model to the current page lets the simulated back press reach its onBackPress.
    t.platform.nav.attach(t.platform.nav.current()!.key, m);
    // False leaves the app running; the exit checked below comes from the system press that
    // follows.
    expect(m.onBackPress({ from: 'navigateBack' })).toBe(false);
    t.platform.nav.backPress();
    expect(t.platform.nav.state.exited).toBe(true);
  });

  it('opens the documents in the web page screen', () => {
    const { t, m } = setup();
    m.openPrivacyPolicy();
    expect(t.platform.nav.current()).toMatchObject({ path: '/pages/qzWebView/qzWebView', query: { url: 'https://demo.test/docs/privacy.html' } });
  });
});
