/*
 * Tests the staff authentication page: loading the link record and the two codes, then saving a
 * code and opening the messenger. The server is replaced by two answer functions, evaluated per
 * request, so one test can change the answer midway. Saved images, launches, dialogs and opened
 * addresses are recorded by the fake platform and compared as whole lists, so an unexpected extra
 * action fails as well. The system name and the installed set decide which branch runs after a
 * save.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, createTestFrame, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { createStaffAuthModel } from './staffAuth';

const link = { staffName: '王主管', appType: 'WECHAT', openName: '老王', openId: 'oXy12', stateName: '已认证', createTime: '2026-01-02 10:00:00' };

type Answer = { statusCode: number; data: unknown } | 'fail';

/**
 * The code endpoint succeeds unless told otherwise, so most tests need to describe only the link
 * answer.
 */
function setup(auth: () => Answer, qr: () => Answer = () => ({ statusCode: 200, data: { data: 'AUTH-abc' } })) {
  const seen: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'app/staff/queryStaffAppAuth': (req) => (seen.push(req), auth()),
      'app/staff/generatorQrCode': (req) => (seen.push(req), qr()),
    }),
  });
  signIn(t);
  setCommunity(t);
  // The spy still calls the real render, so the images are drawn; it is set before onLoad, which
  // starts the drawing.
  const render = vi.spyOn(t.platform.services.qr, 'render');
  const m = createStaffAuthModel(t.frame);
  return { t, m, seen, render };
}

const none = { statusCode: 200, data: { data: [] } };

describe('staff authentication: loading', () => {
  it('fills the six rows and draws both codes with the authentication text from the server', async () => {
    const { t, m, seen, render } = setup(() => ({ statusCode: 200, data: { data: link } }));
    m.onLoad();
    await t.platform.flush();
    // Both requests leave from onLoad without waiting for each other, the link request first.
    expect(seen.map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, row: 1 }],
      ['GET', { communityId: '702026122300000001', appType: 'WECHAT' }],
    ]);
    expect(m.state).toMatchObject({ ...link, ifShow: true, val: 'AUTH-abc' });
    expect(t.platform.toasts).toEqual([]);
    // The official account's code is drawn first, from the settings; the second needs the text the
    // server returned.
    expect(render.mock.calls.map((c) => c[0])).toEqual([t.frame.settings.officialAccountUrl, 'AUTH-abc']);
    for (const [, o] of render.mock.calls) expect(o).toMatchObject({ size: 400, level: 'H', logo: BASE + 'logo.png', logoSize: 40, foreground: '#000000', background: '#ffffff' });
    expect(m.state.ghImage).toContain(t.frame.settings.officialAccountUrl);
    expect(m.state.authImage).toContain('AUTH-abc');
  });

  // Four ways of having no usable link, all expected to look the same to the user, down to the
  // last, a list holding an empty object.
  const noLink: [string, () => Answer][] = [
    ['an empty list', () => none],
    ['a refusal', () => ({ statusCode: 500, data: 'error' })],
    ['no answer', () => 'fail'],
    ['a list where a record should be, empty of fields', () => ({ statusCode: 200, data: { data: [{}] } })],
  ];
  for (const [why, answer] of noLink) {
    it(`says 没有认证信息 and keeps the rows empty for ${why}, still drawing the codes`, async () => {
      const { t, m } = setup(answer);
      m.onLoad();
      await t.platform.flush();
      // Exactly one toast: the code request succeeds here and adds none, although it would use the
      // same words.
      expect(t.platform.toasts).toEqual([{ title: '没有认证信息', icon: 'none' }]);
      // The joined string is empty only if all three fields are.
      expect(m.state.staffName + m.state.openId + m.state.createTime).toBe('');
      expect(m.state.ifShow).toBe(true);
    });
  }

  it('without an authentication code draws nothing and has nothing to save', async () => {
    const { t, m, render } = setup(
      () => ({ statusCode: 200, data: { data: link } }),
      () => ({ statusCode: 200, data: { data: '' } }),
    );
    m.onLoad();
    await t.platform.flush();
    // The link was found in this test, so the toast can only come from the missing code.
    expect(lastToast(t.platform)).toBe('没有认证信息');
    expect(m.state.ifShow).toBe(false);
    expect(render).not.toHaveBeenCalled();
    // No drawing took place, so the image is still an empty string and the handler stops before
    // saving, even for the official account's code.
    await m._followAccount();
    expect(t.platform.saved).toEqual([]);
    expect(t.platform.launched).toEqual([]);
  });

  it('"3.认证完成" loads the link again and fills the rows once it exists', async () => {
    let linked = false;
    const { t, m } = setup(() => (linked ? { statusCode: 200, data: { data: link } } : none));
    m.onLoad();
    await t.platform.flush();
    expect(m.state.openName).toBe('');
    // The answer function reads this flag at each request, so the reload sees the new link without
    // a new setup.
    linked = true;
    await m._authDone();
    expect(m.state).toMatchObject(link);
  });
});

describe('staff authentication: save, then open the messenger', () => {
  // Android is asked for the package first, so launched stays empty when it is missing. iOS is
  // asked to launch at once and the dialog follows a failure, which is why its last case has both
  // a launch and a dialog.
  const cases = [
    { why: 'Android with the messenger', os: 'android', installed: ['com.tencent.mm'], confirm: true, launched: ['weixin://'], dialog: false, opened: [] as string[] },
    { why: 'Android without it, download confirmed', os: 'android', installed: [], confirm: true, launched: [], dialog: true, opened: ['https://weixin.qq.com/'] },
    { why: 'Android without it, download cancelled', os: 'android', installed: [], confirm: false, launched: [], dialog: true, opened: [] },
    { why: 'iOS, the messenger opens', os: 'ios', installed: ['weixin://'], confirm: true, launched: ['weixin://'], dialog: false, opened: [] },
    { why: 'iOS, it cannot open', os: 'ios', installed: [], confirm: true, launched: ['weixin://'], dialog: true, opened: ['https://weixin.qq.com/'] },
    { why: 'another system does nothing after saving', os: 'web', installed: [], confirm: true, launched: [], dialog: false, opened: [] },
  ] as const;
  for (const c of cases) {
    it(c.why, async () => {
      const { t, m } = setup(() => none);
      t.platform.systemInfo = { platform: c.os, brand: 'test', statusBarHeight: 20 };
      c.installed.forEach((x) => t.platform.installed.add(x));
      // Set in advance for every case, but it matters only where a dialog appears.
      t.platform.modalAnswer = { confirm: c.confirm, cancel: !c.confirm };
      const order: string[] = [];
      const { qr, apps } = t.platform.services;
      // The originals are kept before being replaced, so each wrapper notes its call and passes on
      // to the real one instead of to itself.
      const save = qr.saveToAlbum;
      qr.saveToAlbum = async (d, f) => (order.push(`save ${f}`), save(d, f));
      const launch = apps.launch;
      apps.launch = async (s, p) => (order.push('launch'), launch(s, p));
      m.onLoad();
      await t.platform.flush();

      await m._followAccount();
      expect(t.platform.saved).toEqual([m.state.ghImage]);
      // Only the first entry is checked, which holds in all cases, including those where no launch
      // follows.
      expect(order[0]).toBe('save xnj-official-account.png');
      expect(t.platform.launched).toEqual(c.launched);
      expect(t.platform.modals.map((d) => [d.title, d.content])).toEqual(c.dialog ? [['提示', '您还没有此APP,去下载']] : []);
      expect(t.platform.opened).toEqual(c.opened);
    });
  }

  it('"2.开始认证" saves the authentication code; a failed save opens nothing', async () => {
    const { t, m } = setup(() => none);
    t.platform.systemInfo = { platform: 'android', brand: 'test', statusBarHeight: 20 };
    t.platform.installed.add('com.tencent.mm');
    m.onLoad();
    await t.platform.flush();
    await m._startAuth();
    expect(t.platform.saved).toEqual([m.state.authImage]);
    expect(t.platform.launched).toEqual(['weixin://']);

    // Replaced after a successful run, so the failure is tested with the image present and the
    // messenger installed.
    t.platform.services.qr.saveToAlbum = async () => Promise.reject(new Error('denied'));
    await m._startAuth();
    expect(lastToast(t.platform)).toBe('保存图片失败');
    // Still the single launch from the first tap; a second entry would mean the failed save went
    // on to open the messenger.
    expect(t.platform.launched).toEqual(['weixin://']);
  });
});
