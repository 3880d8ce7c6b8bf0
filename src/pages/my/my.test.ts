/*
 * Checks the My screen's model against an in-memory platform with a signed-in user and a scripted
 * server. The cases cover the rows and what tapping them opens, the notification permission
 * prompt, and signing out. Results are read from what the platform recorded, such as toasts,
 * dialogs, requests, stored keys and the page stack. The sign-out cases turn on one rule: the
 * local session is cleared after the server's success, or when there is no token to end, but not
 * after a failure.
 */
import { describe, expect, it } from 'vitest';
import { BASE, demoUser, lastToast, paths, routeServer, signedInOn, topPath } from '@/test/harness';
import type { ScriptedServer } from '@/platform/memory';
import { createMyModel } from './my';

/**
 * The default server has no scripted routes, which suits the cases that expect no particular
 * answer.
 */
function setup(server: ScriptedServer = routeServer({})) {
  const t = signedInOn('/pages/my/my', server);
  return { t, m: createMyModel(t.frame) };
}

describe('My screen: who and where', () => {
  it('shows the stored name, the logo, the installed version and the current community', async () => {
    const { t, m } = setup();
    // Set before onLoad, so the version is in place by the time the model reads it.
    t.platform.version = '2.3.041';
    m.onLoad();
    m.onShow();
    await t.platform.flush();
    expect(m.state.staffInfo).toEqual({ name: demoUser.userName, img: BASE + 'logo.png' });
    expect(m.state.currentCommunityName).toBe('栩宁家花园');
    const value = (title: string) => m.rows.find((r) => r.title === title)?.text;
    expect(value('系统版本')).toBe('2.3.041');
    expect(value('切换小区')).toBe('栩宁家花园');
    expect(m.rowIsLink(m.rows.find((r) => r.title === '系统版本')!)).toBe(false);
  });

  it('opens the two legal documents in the embedded web page', () => {
    const { t, m } = setup();
    m._tapRow(m.rows.find((r) => r.title === '隐私政策')!);
    expect(t.platform.nav.current()?.query.url).toBe(t.frame.settings.privacyPolicyUrl);
    t.platform.nav.navigateBack();
    m._tapRow(m.rows.find((r) => r.title === '用户协议')!);
    expect(t.platform.nav.current()?.path).toBe('/pages/qzWebView/qzWebView');
    expect(t.platform.nav.current()?.query.url).toBe(t.frame.settings.serviceAgreementUrl);
  });

  it('dials the service desk from the feedback dialog and keeps the dialog open', () => {
    const { t, m } = setup();
    m._tapRow(m.rows.find((r) => r.title === '应用反馈')!);
    expect(m.state.callAppTelModal).toBe(true);
    m._callAppTel();
    expect(t.platform.dialled).toEqual([t.frame.settings.serviceTel]);
    // Dialling must not close the dialog.
    expect(m.state.callAppTelModal).toBe(true);
  });
});

describe('My screen: notification permission', () => {
  // One row per mix of system, permission and dialog answer. A granted permission only gets the
  // toast. Without it, android and web show the dialog, and the settings open only if it is
  // confirmed; on ios a denied permission leads to neither toast nor dialog. For example, android
  // with 'denied' and a cancelled dialog expects modal true and settings false.
  const cases = [
    { os: 'android', permission: 'granted', confirm: true, toast: '已经开启推送功能!', modal: false, settings: false },
    { os: 'android', permission: 'denied', confirm: true, toast: undefined, modal: true, settings: true },
    { os: 'android', permission: 'denied', confirm: false, toast: undefined, modal: true, settings: false },
    { os: 'web', permission: 'default', confirm: true, toast: undefined, modal: true, settings: true },
    { os: 'ios', permission: 'granted', confirm: true, toast: '已经开启推送功能!', modal: false, settings: false },
    { os: 'ios', permission: 'denied', confirm: true, toast: undefined, modal: false, settings: false },
  ] as const;
  for (const c of cases) {
    it(`${c.os}, ${c.permission}${c.modal ? `, dialog ${c.confirm ? 'confirmed' : 'cancelled'}` : ''}`, async () => {
      const { t, m } = setup();
      t.platform.systemInfo = { platform: c.os, brand: 'test', statusBarHeight: 20 };
      // Replaced per case, so the outcome depends on the row and not on the platform's default.
      t.platform.services.notifications.permission = async () => c.permission;
      t.platform.modalAnswer = { confirm: c.confirm, cancel: !c.confirm };
      await m.checkNotification();
      expect(lastToast(t.platform)).toBe(c.toast);
      if (c.toast) expect(t.platform.toasts[0]!.icon).toBe('none');
      // Comparing the whole list also proves that no dialog appeared where modal is false, and not
      // more than one where it is true.
      expect(t.platform.modals.map((d) => [d.title, d.content, d.showCancel])).toEqual(c.modal ? [['提示', '为保证正常接受通知推送，请打开APP通知权限!', true]] : []);
      expect(t.platform.opened.includes('notification-settings')).toBe(c.settings);
    });
  }
});

describe('My screen: sign out', () => {
  it('without a stored token clears the store and opens the login screen without a request', async () => {
    const { t, m } = setup();
    // Only the token goes; the other stored keys remain, so the empty store checked below must be
    // the work of the sign-out.
    t.platform.store.remove('token');
    await m._doLogout();
    expect(t.platform.requests).toHaveLength(0);
    expect(t.platform.storeData.size).toBe(0);
    expect(topPath(t.platform)).toBe('/pages/login/login');
  });

  it('asks the server to end the token, then clears everything and opens the login screen', async () => {
    const { t, m } = setup(routeServer({ 'app/user.service.logout': () => ({ code: 0 }) }));
    // Extra keys unrelated to the token, there to show that the entire store is emptied and not
    // just the login data.
    t.platform.store.set('qz_staff_privilege', '["1"]');
    t.platform.store.set('floorInfo', '{}');
    m._openLogout();
    await m._doLogout();
    expect(paths(t.platform)).toEqual(['app/user.service.logout']);
    const req = t.platform.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.data).toEqual({ token: 'tok-1' });
    // The token travels twice, in the body and in the cookie.
    expect(req.headers.cookie).toBe('_corvel_token_=tok-1');
    expect(t.platform.storeData.size).toBe(0);
    expect(m.state.logoutUser).toBe(false);
    // The login page is pushed on top of the My page, which stays on the stack.
    expect(t.platform.nav.state.stack.map((e) => e.path)).toEqual(['/pages/my/my', '/pages/login/login']);
  });

  // Three ways to fail: an error status with plain text, a 200 whose body is a web page and not a
  // code 0 answer, and no answer at all. The second shows that the status alone does not count as
  // success; its toast is the page's text without the tags.
  const refusals = [
    { why: 'a refusal shows its text', answer: { statusCode: 500, data: '会话已失效' }, toast: '会话已失效', icon: 'none' },
    { why: "a portal's 200 page ended nothing: its words show", answer: { statusCode: 200, data: '<html><body><p>请先登录网络认证</p></body></html>' }, toast: '请先登录网络认证', icon: 'none' },
    { why: 'no answer shows 调用接口失败, a failure, without the tick', answer: 'fail' as const, toast: '调用接口失败', icon: 'none' },
  ];
  for (const c of refusals) {
    it(`keeps the session when it fails: ${c.why}`, async () => {
      const { t, m } = setup(routeServer({ 'app/user.service.logout': () => c.answer }));
      // A copy, because storeData is live and comparing it with itself would prove nothing.
      const before = new Map(t.platform.storeData);
      // no answer leaves the sign-out unsettled, so it is not awaited
      m.confirmLogout();
      await t.platform.flush();
      expect(lastToast(t.platform)).toBe(c.toast);
      expect(t.platform.toasts.at(-1)?.icon).toBe(c.icon);
      expect(t.platform.storeData).toEqual(before);
      expect(topPath(t.platform)).toBe('/pages/my/my');
      // the guard is re-armed, so the staff member can try again
      expect(m.state.onoff).toBe(true);
    });
  }

  it('a second tap on 确定 while the first is on its way signs out once', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers and
    // both taps fall before that.
    let answer: (v: { statusCode: number; data: unknown }) => void = () => undefined;
    const { t, m } = setup(() => new Promise((r) => (answer = r)));
    m.confirmLogout();
    m.confirmLogout();
    await t.platform.flush();
    expect(t.platform.requests).toHaveLength(1);
    // The second tap is turned away with a toast and sends no request, hence the single one above.
    expect(lastToast(t.platform)).toBe('操作过于频繁');
    answer({ statusCode: 200, data: { code: 0 } });
    await t.platform.flush();
    // One login page on the stack: the rejected tap did not open a second.
    expect(t.platform.nav.state.stack.map((e) => e.path)).toEqual(['/pages/my/my', '/pages/login/login']);
  });
});
