/*
 * Checks the home screen and the screens opened from it, and the web page frame reached from
 * login. Much of what is expected is read from the demo database or the menu list rather than
 * written out, so it follows the demo data. Tests share no changing variables: they take a phone,
 * open the app and sign in where the journey needs it. Answers faked with page.route are set up
 * before the app is opened, so that its first requests meet them. Tile pages are moved with raw
 * touch events, and the result is read from the dots and the tiles' positions.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { accessibleName, checkA11y, expectedBadge, expectHeading, expectToast, openApp, screenshot, signIn, tile, usePhone, waitForRoute, withDb } from './support';
import { MENU } from '../server/demo/routes/menu';

/**
 * Used in the queries that give the expected lists, so it must be the community the app shows
 * after signing in; the picture address in the notice test spells it out again.
 */
const garden = '702026122300000001';
/**
 * filter returns a new array, so the sort leaves the imported MENU in its own order. The first
 * tile page is entries 0 to 7 of this list.
 */
const shownTiles = MENU.filter((e) => e.isShow === 'Y').sort((a, b) => a.seq - b.seq);


/** Swipes the tile pages with a finger (touch events, as the swipe listens to): to the next page, or back towards the first. */
async function swipeTiles(page: Page, towards: 'next' | 'back' = 'next') {
  // The box is null while the pages are not visible, and the next line would then throw.
  const box = (await page.locator('.home__tile-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger starts and ends 30 px inside the edges. For a box at x 0 and 375 wide, a swipe to
  // the next page runs from 345 towards 30.
  const [from, to] = towards === 'next' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  // The sign must agree with from and to, or the loop below would never reach its end. From 345 to
  // 30 in steps of 25 gives 13 moves, the last at 45.
  const step = towards === 'next' ? -25 : 25;
  // A DevTools session, which Playwright offers for Chromium only, sends the touches as browser
  // input rather than as scripted DOM events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let x = from; towards === 'next' ? x > to : x < to; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Spreads the moves over time, roughly one per frame at 60 Hz, so that the swipe has a speed
    // like a finger's.
    await page.waitForTimeout(16);
  }
  // No finger is left on the screen, hence the empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The index of the tile page shown, by its page dots. */
const shownPage = (page: Page) => page.locator('.home__tile-pages .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));

/**
 * The page dots as a user sees them: which dot is drawn unlike all the others (its colour and
 * width), or -1 when none stands out.
 */
const markedPage = (page: Page) =>
  page.locator('.home__tile-pages .van-swipe__indicator').evaluateAll((dots) => {
    // This callback runs in the browser, where getComputedStyle gives the drawn values whatever
    // class names the dots carry.
    const looks = dots.map((d) => {
      const s = getComputedStyle(d);
      return `${s.backgroundColor} ${s.opacity} ${s.width}`;
    });
    // Finds the first dot whose look no other dot shares. Looks A B B give 0 and B A B gives 1.
    // With B B B nothing is found, looks[-1] is undefined and matches no dot, so the result is -1.
    // A single dot has nothing to differ from, which the length test turns into -1 as well.
    const odd = looks.findIndex((l, i) => looks.every((o, j) => j === i || o !== l));
    return looks.length > 1 && looks.filter((l) => l === looks[odd]).length === 1 ? odd : -1;
  });

/** Whether the element lies inside the viewport's width (a swiped-away page is only moved aside). */
const onScreen = async (page: Page, name: string) => {
  // The box is null for a tile that is not visible. The whole tile must fit: at x 300 with a width
  // of 90 it ends at 390, beyond the 375 px screen, and counts as off screen.
  const b = await tile(page, name).boundingBox();
  return !!b && b.x >= 0 && b.x + b.width <= 375;
};

/** Whether an <img> finished loading with real pixels. */
const loaded = (page: Page, selector: string) => page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('home screen', () => {
  const phone = usePhone();

  it('shows the welcome bar, the menu tiles in pages of 8, adverts and the current community\'s culture items', async () => {
    const { page } = phone();
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    await expect.poll(() => page.getByText('欢迎使用栩宁家智慧社区物业终端').count()).toBeGreaterThan(0);

    // the first page holds the first 8 shown entries, in their order
    await tile(page, shownTiles[0]!.name).waitFor();
    const firstPage = page.locator('.home__tile-pages .van-swipe-item').first().locator('.home__tile-name');
    // allInnerTexts answers at once with whatever is there, so it is polled until the tiles are
    // drawn. The comparison covers the order as well as the names.
    await expect.poll(() => firstPage.allInnerTexts()).toEqual(shownTiles.slice(0, 8).map((e) => e.name));
    // A last page that is only partly filled still gets a dot: 17 shown entries would need 3.
    await expect.poll(() => page.locator('.home__tile-pages .van-swipe__indicator').count()).toBe(Math.ceil(shownTiles.length / 8));
    await expect.poll(() => loaded(page, '.home__tile-img')).toBe(true);
    // the hidden entry never shows
    await expect.poll(() => page.getByText('员工认证', { exact: true }).count()).toBe(0);

    // The five newest by start time; the screen must show the same ones in the same order.
    const titles = withDb((db) => db.prepare('SELECT title FROM activities WHERE community_id = ? ORDER BY start_time DESC LIMIT 5').all(garden).map((r) => r.title));
    await expect.poll(() => page.locator('.home__culture-title').allInnerTexts()).toEqual(titles);
    await expect.poll(() => loaded(page, '.home__culture-img')).toBe(true);
    await expect.poll(() => page.locator('.home__advert').count()).toBe(3);
    await expect.poll(() => loaded(page, '.home__advert img')).toBe(true);

    await checkA11y(page, 'home');
    await screenshot(page, 'home');
    await screenshot(page, 'home-full', { fullPage: true });

    // Without this, finding the tile on screen after the swipe would not prove that the swipe
    // brought it there.
    expect(await onScreen(page, '公告')).toBe(false);
    // the dot of the page shown is drawn unlike the others, and moves with the swipe
    await expect.poll(() => markedPage(page)).toBe(0);
    await swipeTiles(page);
    // Two separate readings: shownPage goes by the active class, markedPage by what is actually
    // drawn.
    await expect.poll(() => shownPage(page)).toBe(1);
    await expect.poll(() => markedPage(page)).toBe(1);
    await expect.poll(() => onScreen(page, '公告')).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'home-tiles-page-2');
  });

  it('a swipe back on the first tile page stays on home: it is no back press', async () => {
    const { page } = phone();
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    // started again signed in, as an installed app is
    await openApp(page, '/pages/index/index');
    await tile(page, shownTiles[0]!.name).waitFor();
    // Swiped twice because the exit prompt speaks of a second press: if swipes were taken for back
    // presses, the prompt would show or the route would be left.
    for (let i = 0; i < 2; i++) {
      await swipeTiles(page, 'back');
      await page.waitForTimeout(300);
    }
    await expect.poll(() => page.getByText('再按一次退出', { exact: true }).count()).toBe(0);
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await expect.poll(() => shownPage(page)).toBe(0);
    // and the pages still swipe forward
    await swipeTiles(page);
    await expect.poll(() => shownPage(page)).toBe(1);
  });

  it('counts the open orders of the staff member on the two to-do tiles, as the database holds them', async () => {
    const { page } = phone();
    // Builds the ending of a tile's accessible name. A badge of 3 gives "，待办 3", while 0 gives no
    // ending at all, so the tile is then read by its bare name.
    const expected = (isReport: 'F' | 'T') => {
      const shown = expectedBadge(garden, isReport, '302026122300000002');
      return shown === '0' ? '' : `，待办 ${shown}`;
    };
    await openApp(page);
    await signIn(page, 'weixiu1');
    // `as const` keeps 'F' and 'T' as literal types, which `expected` asks for.
    for (const [name, isReport] of [['维修待办', 'F'], ['报事待办', 'T']] as const) {
      const label = `${name}${expected(isReport)}`;
      await expect.poll(() => accessibleName(tile(page, name)), { message: name }).toBe(label);
    }
    await screenshot(page, 'home-badges');
  });

  it('opens the update dialog for a newer published version and downloads the package', async () => {
    const { page } = phone();
    const base = inject('baseURL');
    // The package address lies under the test's own base URL, and the next route answers it, so
    // the download needs no published package.
    await page.route('**/update/manifest.json', (route) => route.fulfill({ json: { status: 1, appVersion: '1.2.0', url: `${base}/update/xnj-staff-1.2.0.apk` } }));
    await page.route('**/update/xnj-staff-1.2.0.apk', (route) => route.fulfill({ status: 200, body: Buffer.alloc(64 * 1024, 1), contentType: 'application/vnd.android.package-archive' }));
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    const dialog = page.getByRole('dialog', { name: '版本更新' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByText('建议立即更新，否则将影响正常使用！').isVisible()).toBe(true);
    await checkA11y(page, 'home update dialog');
    await screenshot(page, 'home-update-dialog');
    // The listener is set up before the tap, because a download that starts earlier than the
    // listener would be missed. It is awaited only after the toast.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '更新' }).tap();
    await expectToast(page, '下载完成');
    // The file is saved under a name without the version, although its address carries one.
    expect((await download).suggestedFilename()).toBe('xnj-staff.apk');
  });

  it('a published version that is not newer offers nothing', async () => {
    const { page } = phone();
    const asked: string[] = [];
    await page.route('**/update/manifest.json', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ json: { status: 1, appVersion: '1.0.100', url: 'https://example.invalid/a.apk' } });
    });
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    // Until the manifest has been asked for, a missing dialog would prove nothing. The pause after
    // it gives a wrongly offered dialog time to appear before the count.
    await expect.poll(() => asked.length).toBe(1);
    await page.waitForTimeout(500);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('an advert of a screen of the app opens that screen', async () => {
    const { page } = phone();
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    await page.getByRole('button', { name: '广告 1' }).tap();
    await waitForRoute(page, '/pages/notice/notice');
    await expectHeading(page, '公告');
  });
});

describe('notices', () => {
  const phone = usePhone();

  it('lists the staff notices page by page and shows one with its text sanitised', async () => {
    const { page } = phone();
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    await swipeTiles(page);
    // The tile is on the second page; waiting until it lies fully on screen keeps the tap from
    // landing while the page still moves.
    await expect.poll(() => onScreen(page, '公告')).toBe(true);
    await tile(page, '公告').tap();
    await expectHeading(page, '公告');

    const rows = page.locator('.notices__row');
    // Ten rows are the first page only. Scrolling to the end below brings the remaining two, and
    // the list then says that there is no more.
    await expect.poll(() => rows.count()).toBe(10);
    const first = withDb((db) => db.prepare("SELECT title, start_time AS startTime FROM notice WHERE community_id = ? AND notice_type_cd = '1001' ORDER BY start_time DESC LIMIT 1").get(garden)!);
    await expect.poll(() => rows.first().innerText()).toContain(String(first.title));
    // The first 16 characters leave out the seconds: "2026-01-05 08:30:00" is shown as "2026-01-05
    // 08:30".
    await expect.poll(() => rows.first().innerText()).toContain(`发布时间：${String(first.startTime).slice(0, 16)}`);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '上拉加载更多' }).count()).toBe(1);
    await checkA11y(page, 'notice list');
    await screenshot(page, 'notice-list');

    // The scrolling element is the page's body, not the window. Pages lying underneath carry
    // aria-hidden and are passed over, so the list in front is the one scrolled.
    await page.locator('.page:not([aria-hidden]) .page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(12);
    await page.getByText('没有更多', { exact: true }).waitFor();

    await rows.first().tap();
    await expectHeading(page, '通知页面详情');
    await page.getByText('各位业主、住户：').waitFor();
    await expect.poll(() => loaded(page, '.notice-detail .rich-text img')).toBe(true);
    await expect.poll(() => page.locator('.notice-detail .rich-text img').getAttribute('src')).toMatch(/^http:\/\/[^/]+\/callComponent\/download\/getFile\/file\?fileId=\d+&communityId=702026122300000001$/);
    // the stored text carries a script and an inline handler: neither reaches the page
    await expect.poll(() => page.locator('.notice-detail script, .notice-detail [onclick]').count()).toBe(0);
    // The tap gives a click handler that had survived the chance to run; the flags read next must
    // both still be undefined.
    await page.getByText('给您带来的不便，敬请谅解。').tap();
    await expect.poll(() => page.evaluate(() => [(window as unknown as Record<string, unknown>).__noticeScriptRan, (window as unknown as Record<string, unknown>).__noticeClickRan])).toEqual([undefined, undefined]);
    await checkA11y(page, 'notice detail');
    await screenshot(page, 'notice-detail');
  });
});

describe('community culture', () => {
  const phone = usePhone();

  it('lists the current community\'s items and shows one', async () => {
    const { page } = phone();
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    await page.getByRole('button', { name: '更多小区发布' }).tap();
    await expectHeading(page, '小区文化');
    // The same order as on the home screen but without its limit of five, so the full list is
    // compared.
    const items = withDb((db) => db.prepare('SELECT title, read_count AS readCount FROM activities WHERE community_id = ? ORDER BY start_time DESC').all(garden));
    await expect.poll(() => page.locator('.culture__title').allInnerTexts()).toEqual(items.map((i) => i.title));
    await expect.poll(() => page.locator('.culture__card').first().innerText()).toContain(String(items[0]!.readCount));
    await expect.poll(() => loaded(page, '.culture__picture img')).toBe(true);
    await checkA11y(page, 'culture list');
    await screenshot(page, 'culture-list');

    await page.locator('.culture__card').first().tap();
    await expectHeading(page, '文化详情');
    await page.getByRole('heading', { name: String(items[0]!.title) }).waitFor();
    await expect.poll(() => loaded(page, '.culture-detail__picture')).toBe(true);
    await checkA11y(page, 'culture detail');
    await screenshot(page, 'culture-detail');
  });

  it('leaves out a head picture that cannot be loaded', async () => {
    const { page } = phone();
    // The ending ** also covers the query string, so each picture request of this kind gets the
    // 404.
    await page.route('**/callComponent/download/getFile/file**', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: '文件不存在' }));
    await openApp(page);
    await signIn(page, 'wyzhuguan');
    await page.locator('.home__culture-item').first().tap();
    await expectHeading(page, '文化详情');
    // Waits for the title first, since the picture is also absent while the screen has not been
    // drawn yet.
    await page.locator('.culture-detail__title').waitFor();
    await expect.poll(() => page.locator('.culture-detail__picture').count()).toBe(0);
    // The text must still show: only the picture is dropped, not the item.
    await expect.poll(() => page.locator('.culture-detail .rich-text').innerText()).not.toBe('');
    await screenshot(page, 'culture-detail-no-picture');
  });
});

describe('embedded web page', () => {
  const phone = usePhone();

  it('shows the privacy policy from the login screen', async () => {
    const { page } = phone();
    await openApp(page);
    // No sign-in comes before this: the policy has to be readable by someone without a session.
    await page.getByRole('button', { name: '《隐私政策》' }).tap();
    await waitForRoute(page, '/pages/qzWebView/qzWebView');
    // The frame has a document of its own, so its text is reached through frameLocator, while its
    // src is read from the iframe element outside.
    const frame = page.frameLocator('iframe.web-view__frame');
    await frame.locator('body').waitFor();
    await expect.poll(() => page.locator('iframe.web-view__frame').getAttribute('src')).toMatch(/\/docs\/privacy\.html$/);
    await expect.poll(() => frame.locator('body').innerText()).toMatch(/隐私/);
    await checkA11y(page, 'web page');
    await screenshot(page, 'web-page-privacy');
  });

  it('refuses an address that is not a web page', async () => {
    const { page } = phone();
    await openApp(page);
    await signIn(page, 'kefu');
    // opening the app at a deeper route puts it above home
    await page.goto('about:blank');
    // The route sits in the hash, and a change of hash alone does not load the document again;
    // going to a blank page first makes this a real start. Encoding keeps the whole address inside
    // the one url parameter.
    await openApp(page, `/pages/qzWebView/qzWebView?url=${encodeURIComponent('javascript:alert(1)')}`);
    await page.getByText('无法打开该地址').waitFor();
    // Not even an empty frame may be left, so the address was never handed to one.
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
  });
});
