/*
 * Drives the phone app through the screens that belong to the signed-in staff member: profile,
 * community switch, password change, sign-out, authentication by code, and the colleague
 * directory. Every journey signs in for itself and moves on by tapping; the helpers at the top
 * pair each tap with a wait for the route or heading it should lead to. What the screen shows is
 * mostly polled, while stored state is read straight from the database through withDb. That
 * database is shared between journeys, so the one that changes a password restores it when it
 * ends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  checkA11y,
  currentRoute,
  demoPassword,
  expectHeading,
  expectLoginScreen,
  expectToast,
  heading,
  homeRoute,
  loginButton,
  passwordField,
  recordRequests,
  screenshot,
  setConsent,
  signIn,
  userField,
  usePhone,
  waitForRoute,
  withDb,
} from './support';

/**
 * Serves both as the exact route to wait for and, after sign-out, as a piece of text that must be
 * absent from the page's address.
 */
const myRoute = '/pages/my/my';
/**
 * The community the supervisor's sign-in is expected to start in. Its id is used in SQL and its
 * name is looked for on screen, so both must agree with the demo data.
 */
const garden = { id: '702026122300000001', name: '栩宁家花园' };
/**
 * The community the switching journey moves to. Its id must also turn up as the communityId
 * parameter of the home screen's next request.
 */
const yayuan = { id: '702026122300000002', name: '栩宁家雅苑' };

/**
 * Scoped to the main navigation and matched exactly, so that a button of the same name inside a
 * screen is not tapped instead.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });
/** A row of the My screen's lists, by its title. */
const row = (page: Page, title: string) => page.locator('.my .van-cell').filter({ hasText: title });

/**
 * Needs a signed-in page with the navigation showing. It waits for the route and then for the
 * heading, so a caller can use the screen's rows straight away.
 */
async function openMy(page: Page) {
  await tab(page, '我的').tap();
  await waitForRoute(page, myRoute);
  await expectHeading(page, '我的');
}

/**
 * The title is matched as part of a row's text and must fit one row only, because a tap on a
 * locator that finds several elements throws. Pass screenTitle when the opened screen's heading
 * differs from the row's title.
 */
async function openRow(page: Page, title: string, screenTitle = title) {
  await row(page, title).tap();
  await expectHeading(page, screenTitle);
}

/** Waits until the page's transitions have ended (a dialog fading in is measured half-transparent). */
async function settle(page: Page) {
  // With no animation at all the test holds at once, as every() is true for an empty list. An
  // animation that repeats without end would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Calls the demo back end from the test runner, as the host would pass it on. */
async function api(path: string, body: unknown, token = ''): Promise<{ status: number; data: unknown }> {
  // The path is given without a leading slash. An empty token leaves the cookie header out
  // altogether, which is how the calls that need no session are made.
  const res = await fetch(`${inject('baseURL')}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-corvel-cookie': `_corvel_token_=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is taken as text first because it can be read only once: calling json() on a
  // plain-text refusal would throw and lose the message.
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // a text refusal
  }
  // A refused request does not throw here. Callers have to look at the status themselves, and at
  // the shape of data, which is parsed JSON or the raw text.
  return { status: res.status, data };
}

describe('My screen', () => {
  const phone = usePhone();

  it('shows who is signed in, the community, the version and the two dialogs', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await openMy(page);
    await expect.poll(() => page.locator('.my__name').innerText()).toBe('王主管');
    await expect.poll(() => row(page, '切换小区').innerText()).toContain(garden.name);
    // The version is written out here, so this expectation has to change together with the version
    // the app displays.
    await expect.poll(() => row(page, '系统版本').innerText()).toContain('1.1.015');
    await checkA11y(page, 'my');
    await screenshot(page, 'my');

    await row(page, '应用反馈').tap();
    const feedback = page.getByRole('dialog', { name: '应用反馈' });
    await feedback.waitFor({ state: 'visible' });
    // Being visible is not enough for the check that follows: Playwright already counts an element
    // as visible while it is still fading in.
    await settle(page);
    await expect.poll(() => feedback.innerText()).toContain('使用过程中，如有问题，请联系客服电话400-826-0909进行反馈！');
    await checkA11y(page, 'my: feedback dialog');
    await screenshot(page, 'my-feedback');
    await feedback.getByRole('button', { name: '关闭' }).tap();
    // Wait for the dialog to go before the next tap, as a layer still on its way out could take
    // the tap meant for the sign-out button.
    await feedback.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '退 出' }).tap();
    const logout = page.getByRole('dialog', { name: '退出系统' });
    await logout.waitFor({ state: 'visible' });
    await settle(page);
    await expect.poll(() => logout.innerText()).toContain('您确认退出系统吗？');
    await checkA11y(page, 'my: sign-out dialog');
    await screenshot(page, 'my-logout');
    await logout.getByRole('button', { name: '取消' }).tap();
    await logout.waitFor({ state: 'hidden' });
    // Cancelling must leave the user where they were, so the route is checked after the dialog has
    // closed.
    await expect.poll(() => currentRoute(page)).toBe(myRoute);
  });

  it('shows the profile from the stored staff record', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await openMy(page);
    await openRow(page, '个人信息');
    const info = page.locator('.user-info');
    // Each text is polled on its own, so a failure names the one that is missing. Only its
    // presence is checked, not its place on the screen.
    for (const part of ['商户信息', '栩宁家物业服务有限公司', '物业', '402026122300000001', '员工信息', '李师傅', '302026122300000002']) await expect.poll(() => info.innerText()).toContain(part);
    await checkA11y(page, 'userInfo');
    await screenshot(page, 'userInfo');
  });

  it('switches the community; My and the home screen follow', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    // the home screen starts with the first community's items
    const homeTitles = page.locator('.home__culture-title').filter({ visible: true });
    // allInnerTexts does not wait for anything. Read too early, it would give an empty list, and
    // the later check that the titles differ from before would then pass without any switch.
    await expect.poll(() => homeTitles.count()).toBeGreaterThan(0);
    const before = await homeTitles.allInnerTexts();
    await openMy(page);
    await openRow(page, '切换小区');
    const rows = page.locator('.change-community__row');
    // Comparing the whole list fixes both the number of rows and their order: garden first, yayuan
    // second.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(garden.name), expect.stringContaining(yayuan.name)]);
    await checkA11y(page, 'changeCommunity');
    await screenshot(page, 'changeCommunity');

    // a search that matches nothing says so and keeps the rows
    await page.getByLabel('小区名称').fill('没有这个小区');
    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await expectToast(page, '当前员工还没有隶属小区,请先去后台添加');
    // The two rows from before the search are still there, so the message does not come with an
    // emptied list.
    await expect.poll(() => rows.count()).toBe(2);

    await page.getByLabel('小区名称').fill('雅苑');
    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    // The count must reach 1 before the first row is tapped. While both rows show, the first is
    // still garden, and the tap would choose the community already in use.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().tap();
    await waitForRoute(page, myRoute);
    await expect.poll(() => row(page, '切换小区').innerText()).toContain(yayuan.name);

    // the home screen reloads on show: the new community's culture items replace the old ones
    const culture = recordRequests(page, 'app/activities.listActivitiess');
    // The recorder is set up before this tap, because the request it is there to catch follows
    // from the tap.
    await tab(page, '首页').tap();
    await waitForRoute(page, homeRoute);
    // Polled until one recorded request carries the new id. Requests for other communities are
    // tolerated, and one without the parameter merely adds a null.
    await expect.poll(() => culture.map((r) => new URL(r.url()).searchParams.get('communityId'))).toContain(yayuan.id);
    const titlesOf = (communityId: string) =>
      withDb((db) => db.prepare('SELECT title FROM activities WHERE community_id = ?').all(communityId)).map((a) => String(a.title));
    const mine = titlesOf(yayuan.id);
    // A title that both communities share would be reported as foreign below, even though it is in
    // mine as well, so the demo data must keep the titles of the two apart.
    const theirs = titlesOf(garden.id);
    // Without titles of its own for the new community the comparison below would have nothing to
    // match against.
    expect(mine.length).toBeGreaterThan(0);
    const titles = page.locator('.home__culture-title').filter({ visible: true });
    await expect.poll(() => titles.allInnerTexts()).not.toEqual(before);
    // An empty screen would satisfy the last check, since filtering no titles gives []. At least
    // one title has to be showing first.
    await expect.poll(() => titles.count()).toBeGreaterThan(0);
    // every title shown is one of the new community's, none of the old one's
    await expect.poll(async () => (await titles.allInnerTexts()).filter((t) => !mine.includes(t) || theirs.includes(t))).toEqual([]);
  });
});

describe('password change and sign-out', () => {
  const phone = usePhone();
  const user = 'cangguan';
  const newPassword = 'Xn-2026-new';

  // Reads the hash afresh on each call, so two calls can be compared around a step. If no such
  // login exists it gives the text "undefined" instead of throwing.
  const hashOf = () => withDb((db) => String(db.prepare('SELECT password_hash AS h FROM staff WHERE login_name = ?').get(user)?.h));

  it('checks the form, refuses a wrong old password, changes it; the new one signs in and the old one is refused', async () => {
    const { page } = phone();
    // Taken outside the try block, so that the clean-up can tell whether the password was changed
    // at all.
    const before = hashOf();
    try {
      await signIn(page, user);
      await openMy(page);
      await openRow(page, '修改密码');
      await checkA11y(page, 'changePwd');
      await screenshot(page, 'changePwd');

      // The match has to be exact: this label is also the ending of the other two, and a loose
      // match would find all three fields.
      const old = page.getByLabel('密码', { exact: true });
      const pwd = page.getByLabel('新密码', { exact: true });
      const confirm = page.getByLabel('确认密码', { exact: true });
      const submit = page.getByRole('button', { name: '提交' });
      const sent = recordRequests(page, 'app/user.changeStaffPwd');

      await submit.tap();
      await expectToast(page, '请输入密码');
      await old.fill(demoPassword);
      await pwd.fill(newPassword);
      await confirm.fill(newPassword + 'x');
      await submit.tap();
      await expectToast(page, '新密码与确认密码不一致');
      // Both mistakes so far, the empty form and the differing confirmation, are caught on the
      // screen. Nothing may have been sent to the server.
      expect(sent).toHaveLength(0);

      await old.fill('not-my-password');
      await confirm.fill(newPassword);
      await submit.tap();
      await expectToast(page, '原密码错误');
      // The wrong old password can only be found out by the server, so this is the first request
      // recorded.
      expect(sent).toHaveLength(1);
      // a refusal keeps what was typed
      await expect.poll(() => pwd.inputValue()).toBe(newPassword);
      expect(hashOf()).toBe(before);

      await old.fill(demoPassword);
      await submit.tap();
      await expectToast(page, '密码修改成功');
      await waitForRoute(page, myRoute);
      // Index 1 is the second request: index 0 was the refused attempt. toMatchObject lets the
      // body carry further fields.
      expect(JSON.parse(sent[1]!.postData() ?? '{}')).toMatchObject({ oldPwd: demoPassword, newPwd: newPassword, userId: '302026122300000005' });
      const after = hashOf();
      expect(after).not.toBe(before);
      expect(after).toMatch(/^scrypt\$/);
      // The stored value must differ from the old one, carry the scrypt prefix, and nowhere
      // contain the password as typed.
      expect(after).not.toContain(newPassword);

      // sign out: the server ends the token, the store is emptied, the login screen opens
      const logout = recordRequests(page, 'app/user.service.logout');
      await page.getByRole('button', { name: '退 出' }).tap();
      await page.getByRole('dialog', { name: '退出系统' }).getByRole('button', { name: '确定' }).tap();
      await expectLoginScreen(page);
      expect(logout).toHaveLength(1);
      await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);

      // The form is filled step by step here because this attempt is meant to be refused; the
      // signIn after it uses the new password and has to succeed.
      await userField(page).fill(user);
      await passwordField(page).fill(demoPassword);
      await setConsent(page, true);
      await loginButton(page).tap();
      await expectToast(page, '用户名或密码错误');
      await signIn(page, user, newPassword);
    } finally {
      // later journeys sign in with the demo password
      if (hashOf() !== before) {
        // The clean-up talks to the back end directly, since after a failure the page may be on
        // any screen. It signs in with the new password, which is the valid one once the hash has
        // changed.
        const login = await api('app/loginProperty', { username: user, password: newPassword });
        const token = String((login.data as { token?: string }).token ?? '');
        // The same change with the two passwords swapped. The user id must belong to the login
        // name above, and the token comes from the sign-in just made.
        await api('app/user.changeStaffPwd', { userId: '302026122300000005', oldPwd: newPassword, newPwd: demoPassword }, token);
      }
    }
  });

  it('after sign-out the back button leaves the application instead of returning to 我的', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu2');
    await openMy(page);
    await page.getByRole('button', { name: '退 出' }).tap();
    await page.getByRole('dialog', { name: '退出系统' }).getByRole('button', { name: '确定' }).tap();
    await expectLoginScreen(page);
    await page.goBack();
    // Going back may leave the document altogether, and a lookup that fails because of that counts
    // as the heading not being visible.
    await expect.poll(() => heading(page, '我的').isVisible().catch(() => false)).toBe(false);
    expect(page.url()).not.toContain(myRoute);
  });
});

describe('staff authentication', () => {
  const phone = usePhone();

  it('draws both codes, saves a picture, and shows the link once the code is scanned', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await openMy(page);
    // The wait is started before the tap and awaited later, so that an answer arriving quickly is
    // not missed.
    const code = page.waitForResponse((r) => r.url().includes('app/staff/generatorQrCode'));
    await openRow(page, '员工认证');
    await expectToast(page, '没有认证信息');
    // Keeps the text the server issued for the code; sending the same text to the callback below
    // plays the part of the scan.
    const text = String(((await (await code).json()) as { data: string }).data);
    const follow = page.getByRole('img', { name: '“栩宁家智慧社区”公众号二维码' });
    const auth = page.getByRole('img', { name: '员工认证二维码' });
    await follow.waitFor({ state: 'visible' });
    await auth.waitFor({ state: 'visible' });
    await expect.poll(() => auth.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await checkA11y(page, 'staffAuth');
    await screenshot(page, 'staffAuth');
    await auth.scrollIntoViewIfNeeded();
    await screenshot(page, 'staffAuth-codes');

    // on the web, saving to the album is a download of the picture
    const download = page.waitForEvent('download');
    // The download is awaited after this tap, but listening for it began on the line above for the
    // same reason as with the response.
    await page.getByRole('button', { name: '2.开始认证(保存图片->微信扫码)' }).tap();
    expect((await download).suggestedFilename()).toBe('xnj-staff-auth.png');

    // the official account's server reports the scan; "3.认证完成" then shows the link
    expect((await api('app/staff/appAuthCallback', { code: text, openId: 'oE2eWang01', openName: '王主管的微信' })).status).toBe(200);
    // The link was made on the server without the page taking part, so it is this tap that has to
    // bring it onto the screen.
    await page.getByRole('button', { name: '3.认证完成' }).tap();
    await expect.poll(() => page.locator('.staff-auth .van-cell-group').first().innerText()).toContain('王主管的微信');
    const linked = page.locator('.staff-auth .van-cell-group').first();
    for (const part of ['王主管', 'WECHAT', 'oE2eWang01', '已认证']) await expect.poll(() => linked.innerText()).toContain(part);
    await page.locator('.staff-auth .van-cell-group').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'staffAuth-linked');
  });
});

describe('staff directory', () => {
  const phone = usePhone();

  it('groups the company by letter, searches and offers a dial button per colleague', async () => {
    const { page } = phone();
    await signIn(page, 'kefu');
    await tab(page, '通讯录').tap();
    await expectHeading(page, '通讯录');
    const letters = page.locator('.address-list__letter');
    // The exact list shows that letters without a colleague are left out and that the rest are in
    // alphabetical order.
    await expect.poll(() => letters.allInnerTexts()).toEqual(['C', 'L', 'W', 'Z']);
    const group = (letter: string) => page.locator('.address-list__group').filter({ has: page.getByRole('heading', { name: letter, exact: true }) });
    await expect.poll(() => group('L').locator('.address-list__name').allInnerTexts()).toEqual(['李师傅', '刘库管']);
    await expect.poll(() => group('L').locator('.address-list__org').first().innerText()).toBe('工程部-13800000002');
    await expect.poll(() => page.getByRole('button', { name: '拨打张师傅的电话' }).count()).toBe(1);
    await checkA11y(page, 'addressList');
    await screenshot(page, 'addressList');

    // a finger on the index bar: the overlay shows the letter under it, one letter per 20 pixels
    const first = await page.locator('.address-list__index').first().boundingBox();
    if (!first) throw new Error('no index bar');
    const x = first.x + first.width / 2;
    // Starting 5 pixels below the top edge, the moves of 0, 20 and 45 land at 5, 25 and 50. At 20
    // pixels a letter these fall in the first, second and third: C, L and W.
    const y = first.y + 5;
    // Playwright's touchscreen offers a tap but no drag, so the touch events go through the
    // DevTools protocol, which ties this part to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // dy is measured from the starting point, not from the previous move. A touchEnd must carry an
    // empty list of points, because the finger is gone.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    const overlay = page.locator('.address-list__overlay');
    await touch('touchStart');
    await expect.poll(() => overlay.innerText()).toBe('C');
    await touch('touchMove', 20);
    await expect.poll(() => overlay.innerText()).toBe('L');
    await touch('touchMove', 45);
    await expect.poll(() => overlay.innerText()).toBe('W');
    await screenshot(page, 'addressList-overlay');
    await touch('touchEnd');
    await overlay.waitFor({ state: 'hidden' });

    const search = async (word: string) => {
      await page.getByLabel('关键词').fill(word);
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
    };
    await search('工程部');
    await expect.poll(() => page.locator('.address-list__name').allInnerTexts()).toEqual(['李师傅', '张师傅']);
    // The search word is a department, not a name, and the letters left without a match disappear
    // along with their groups.
    await expect.poll(() => letters.allInnerTexts()).toEqual(['L', 'Z']);

    await search('没有这个人');
    await expect.poll(() => letters.count()).toBe(0);
    await page.getByText('当前没有数据或查看权限').waitFor({ state: 'visible' });
    await screenshot(page, 'addressList-empty');
  });
});
