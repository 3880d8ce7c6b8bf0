// Screen switching in a signed-in app, as a phone sees it once the app is installed: warm cache,
// service worker in control, CPU ×4, 150 ms round trips at 1.6 Mbit/s. For each tile screen:
// when its first-page request leaves after the tap, when its first rows are painted, the tap's
// latency (Event Timing), switching a tab strip, going deeper and back (do the rows stay?), and
// back to home (requests, waves, pictures fetched again, when it settles). The floor page's tap
// latency is measured in the same run. Then the heap between the 50th and the 600th screen, in a
// context of its own with no network emulation.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchChromium, phone } from '../e2e/support/chromium.mjs';
import { repoRoot, startHost } from '../e2e/support/host.mjs';
import { signInOnPage } from './signIn.mjs';
import { snapshotSplit, splitGrowth } from './heapSplit.mjs';
import { benchCertificate } from './tls.mjs';

const ROWS = '.order-card, .record-row, .pool__row, .notices__row, .no-data';
const net = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * The screens, by their tile; `api` names their list request; `tab` a second tab to switch to;
 * `deeper` what opens a row's next screen (a button name, or a selector in the row).
 */
export const SCREENS = [
  { tile: '维修工单池', title: '维修工单池', api: 'listOwnerRepairs', deeper: { css: '.pool__main' } },
  { tile: '维修待办', title: '维修待办单', api: 'listStaffRepairs', tab: '部门待办', deeper: { button: '详情' } },
  { tile: '维修已办', title: '维修已办', api: 'listStaffFinishRepairs', deeper: { button: '详情' } },
  { tile: '报事工单池', title: '报事工单池', api: 'listOwnerRepairs', deeper: { css: '.pool__main' } },
  { tile: '报事待办', title: '报事待办单', api: 'listStaffRepairs', tab: '部门待办', deeper: { button: '详情' } },
  { tile: '报事已办', title: '报事已办', api: 'listStaffFinishRepairs' },
  { tile: '投诉受理', title: '投诉受理单', api: 'listAuditComplaints', deeper: { button: '详情' } },
  { tile: '巡检打卡', title: '巡检打卡', api: 'listInspectionTasks' },
  { tile: '公告', title: '公告', api: 'listNotices', deeper: { css: '.notices__row' } },
  { tile: '空置房', title: '空置房', api: 'queryApplyRoomDiscount', deeper: { css: '.record-row__button' } },
  { tile: '装修记录', title: '装修记录', api: 'queryRoomRenovation', deeper: { css: '.record-row__button' } },
  { tile: '采购申请', title: '采购申请列表', api: 'purchaseApplyManage/list', deeper: { button: '详情' } },
  { tile: '物品领用', title: '物品领用列表', api: 'purchaseApplyManage/list', deeper: { button: '详情' } },
  { tile: '采购审批', title: '采购审批', api: 'myAuditOrders/list', tab: '已办', deeper: { button: '详情' } },
  { tile: '领用审批', title: '领用审批', api: 'getCollectionAuditOrder', tab: '已办' },
  { tile: '物品调拨', title: '物品调拨列表', api: 'listAllocationStorehouseApplys', deeper: { button: '详情' } },
  { tile: '调拨审批', title: '调拨审批', api: 'listAllocationStoreAuditOrders', tab: '已办' },
  { tile: '我的物品', title: '我的物品', api: 'listUserStorehouses' },
  // screens that are not lists: only the tap and the first paint
  { tile: '维修录单', title: '添加记录' },
  { tile: '投诉录单', title: '投诉录单' },
  { tile: '水电抄表', title: '水电抄表' },
];

// in the page before any script of it: the pointer-downs, the Event Timing entries, a frame sampler
function observe() {
  const b = { down: 0, click: 0, events: [], frames: null };
  window.__b = b;
  addEventListener(
    'pointerdown',
    (e) => {
      b.down = e.timeStamp;
      b.downRuns = performance.now();
    },
    { capture: true },
  );
  addEventListener('pointerup', () => (b.upRuns = performance.now()), { capture: true });
  addEventListener(
    'click',
    () => {
      // when the click's handlers begin: what the tap waited for before any of the app's code ran
      b.click = performance.now();
      if (b.armed) b.sample(b.armed);
      b.armed = null;
    },
    { capture: true },
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId ?? 0, ps: e.processingStart, pe: e.processingEnd });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: latencies read as unknown
  }
  /** Samples, every frame, how many rows the shown screen holds. */
  b.sample = (selector) => {
    const frames = [];
    b.frames = frames;
    const tick = (t) => {
      if (b.frames !== frames) return;
      const page = [...document.querySelectorAll('section.page')].find((s) => s.getAttribute('aria-hidden') !== 'true' && s.style.display !== 'none');
      frames.push({ t, rows: page ? page.querySelectorAll(selector).length : 0, title: page?.querySelector('.nav-bar__title')?.textContent ?? '' });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
}

const median = (xs) => {
  const s = xs.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Waits until no request has started or ended for `quiet` ms (bounded). */
async function networkIdle(page, quiet = 400, limit = 8000) {
  const t0 = Date.now();
  let last = -1;
  let since = Date.now();
  while (Date.now() - t0 < limit) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').reduce((a, e) => a + e.startTime + e.responseEnd, 0));
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quiet) return;
    await sleep(100);
  }
}

/** Touch-drags the tile pages until `target` is drawn and lies inside the viewport (later pages are drawn when near). */
async function bringIntoView(page, cdp, target) {
  for (let i = 0; i < 8; i++) {
    const box = (await target.count()) > 0 ? await target.boundingBox({ timeout: 2000 }).catch(() => null) : null;
    if (box && box.x >= 0 && box.x + box.width <= phone.viewport.width) return;
    const strip = await page.locator('.home__tile-pages').boundingBox();
    if (!strip) return;
    const y = strip.y + strip.height / 2;
    // a tile wholly or partly past the right edge lies on a later page
    const [from, to] = !box || box.x + box.width > phone.viewport.width ? [320, 40] : [40, 320];
    const point = (x) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let s = 1; s <= 8; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * s) / 8) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(700);
  }
}

/** The slowest Event Timing entry of the interaction that began with the last pointer-down. */
async function tapLatency(page) {
  await sleep(150);
  const { max, entries } = await page.evaluate(() => {
    const b = window.__b;
    const mine = b.events.filter((e) => e.start >= b.down - 1 && e.id > 0);
    // below the 16 ms threshold no entry is made
    return { max: mine.length ? Math.max(...mine.map((e) => e.duration)) : 16, entries: mine.map((e) => [e.name, e.duration, Math.round(e.ps - b.down), Math.round(e.pe - b.down)]) };
  });
  if (process.env.BENCH_TAPS) console.log(`[tap] ${max} ms: ${JSON.stringify(entries)}`);
  return max;
}

/**
 * Taps `locator` as a finger does: a bare touch at its centre. Playwright's own tap first sets up
 * a hit-target check in the page, and the browser then hands the touch to the page 12–15 ms after
 * its timestamp, against 2–4 ms for a bare touch (a bare page, CPU ×1 and ×4 alike): every figure
 * measured from the tap would carry that. `tap: 'playwright'` measures with Playwright's tap.
 */
async function tapLike(page, cdp, locator, how) {
  if (how === 'playwright') return locator.tap();
  await locator.waitFor({ state: 'visible' });
  await locator.scrollIntoViewIfNeeded();
  const at = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return { x, y, hit: el.contains(document.elementFromPoint(x, y)) };
  });
  // what a finger there would touch must be what was asked for
  if (!at.hit) throw new Error(`tap: something covers ${locator}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps `locator` and follows the shown screen's rows frame by frame until `done` holds. */
async function tapAndWatch(page, tap, locator, done, limit = 10_000) {
  // the sampler starts with the click's handlers, which ask for a frame anyway: while frames are
  // asked for, the browser hands a touch (and the click after it) to the page with the next one
  // (10–14 ms on a bare page, against 2–4 ms with no frame pending)
  await page.evaluate((sel) => (window.__b.armed = sel), ROWS);
  await tap(locator);
  const t0 = Date.now();
  let frames = [];
  while (Date.now() - t0 < limit) {
    frames = (await page.evaluate(() => window.__b.frames)) ?? [];
    if (done(frames)) break;
    await sleep(50);
  }
  const { down, click, downRuns, upRuns } = await page.evaluate(() => {
    const b = window.__b;
    b.frames = null;
    return { down: b.down, click: b.click, downRuns: b.downRuns, upRuns: b.upRuns };
  });
  return { down, click, downRuns, upRuns, frames: frames.filter((f) => f.t >= down) };
}

/** Requests that started at or after `since`: address, start, end, kind, bytes. */
const requestsSince = (page, since) =>
  page.evaluate(
    (s) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= s)
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, kind: e.initiatorType, bytes: e.transferSize })),
    since,
  );

/** A wave begins with a request that starts once an earlier one of the same return has ended. */
function waves(reqs) {
  const sorted = [...reqs].sort((a, b) => a.start - b.start);
  let count = 0;
  let firstEnd = Infinity;
  for (const r of sorted) {
    if (count === 0 || r.start > firstEnd) {
      count += 1;
      firstEnd = r.end;
    } else firstEnd = Math.min(firstEnd, r.end);
  }
  return count;
}

const isServer = (u) => /\/(app|callComponent)\//.test(u);
const isPicture = (r) => r.kind === 'img' || /getFile\/file|\.(png|jpe?g|webp)(\?|$)/.test(r.url);

async function openHome(page) {
  await page.locator('.home__tiles .home__tile').first().waitFor({ state: 'visible', timeout: 20_000 });
  await networkIdle(page);
}

const shownPage = (page) => page.locator('section.page:not([aria-hidden="true"])');

/** Opens a row's next screen, then goes back: how soon the list shows rows, and whether it went blank. */
async function deeperAndBack(page, s, tap) {
  const row = s.deeper.button ? shownPage(page).getByRole('button', { name: s.deeper.button, exact: true }).first() : shownPage(page).locator(s.deeper.css).first();
  if ((await row.count()) === 0) return { error: 'no row' };
  await tap(row);
  await page.waitForFunction((title) => document.querySelector('section.page:not([aria-hidden="true"]) .nav-bar__title')?.textContent !== title, s.title, { timeout: 5000 });
  await networkIdle(page, 300);
  const b = await tapAndWatch(
    page,
    tap,
    shownPage(page).getByRole('button', { name: '返回', exact: true }),
    (fs) => {
      const mine = fs.filter((f) => f.title === s.title);
      const first = mine.findIndex((f) => f.rows > 0);
      return first >= 0 && mine.length - first > 6;
    },
    3000,
  );
  const mine = b.frames.filter((f) => f.title === s.title);
  const content = mine.find((f) => f.rows > 0);
  return { toContent: content ? content.t - b.down : null, blankFrames: mine.filter((f) => f.rows === 0).length, tap: await tapLatency(page), handOver: b.downRuns - b.down };
}

/** One tile screen: first open, tab, deeper and back, back to home. */
async function measureScreen(page, cdp, s, tap) {
  const out = { tile: s.tile, title: s.title };
  const tile = page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${s.tile}(，|$)`) });
  await bringIntoView(page, cdp, tile);
  if ((await tile.count()) === 0) return { ...out, missing: true };
  await page.evaluate(() => performance.clearResourceTimings());
  const list = !!s.api;
  const open = await tapAndWatch(page, tap, tile, (fs) => fs.some((f) => f.title === s.title && (!list || f.rows > 0)));
  const shown = open.frames.find((f) => f.title === s.title && (!list || f.rows > 0));
  out.firstPaint = shown ? shown.t - open.down : null;
  out.openTap = await tapLatency(page);
  if (list) {
    const reqs = await requestsSince(page, open.down - 1);
    const first = reqs.filter((r) => r.url.includes(s.api)).sort((a, b) => a.start - b.start)[0];
    out.requestLead = first ? first.start - open.down : null;
    out.clickRunsAfter = open.click - open.down;
    out.downRunsAfter = open.downRuns - open.down;
    out.upRunsAfter = open.upRuns - open.down;
    out.roundTrip = first ? first.end - first.start : null;
  }
  await networkIdle(page, 300);

  if (s.tab) {
    const tab = page.getByRole('tab', { name: s.tab, exact: true });
    const t = await tapAndWatch(page, tap, tab, (fs) => fs.some((f, i) => i > 0 && f.rows > 0 && fs.slice(0, i).some((g) => g.rows === 0)) , 4000);
    const blank = t.frames.findIndex((f) => f.rows === 0);
    const back = blank >= 0 ? t.frames.slice(blank).find((f) => f.rows > 0) : t.frames[0];
    out.tab = { toRows: back ? back.t - t.down : null, tap: await tapLatency(page), handOver: t.downRuns - t.down };
    await networkIdle(page, 300);
    // the screen comes back on its first tab
    await tap(page.getByRole('tab').first());
    await networkIdle(page, 300);
  }

  if (s.deeper) {
    try {
      out.back = await deeperAndBack(page, s, tap);
    } catch (err) {
      out.back = { error: String(err?.message ?? err).split('\n')[0] };
    }
  }

  // back to home, from the list itself
  for (let i = 0; i < 3; i++) {
    const title = await shownPage(page).locator('.nav-bar__title').textContent();
    if (title === s.title) break;
    await tap(shownPage(page).getByRole('button', { name: '返回', exact: true }));
    await networkIdle(page, 300);
  }
  await page.evaluate(() => performance.clearResourceTimings());
  const backButton = page.locator('section.page:not([aria-hidden="true"])').getByRole('button', { name: '返回', exact: true });
  const h = await tapAndWatch(page, tap, backButton, (fs) => fs.some((f) => f.title === '栩宁家 掌上物业'));
  const homeTap = await tapLatency(page);
  await networkIdle(page, 500);
  const reqs = (await requestsSince(page, h.down - 1)).filter((r) => isServer(r.url) || isPicture(r));
  const last = Math.max(h.down, ...reqs.map((r) => r.end));
  out.home = {
    requests: reqs.filter((r) => isServer(r.url)).length,
    waves: waves(reqs.filter((r) => isServer(r.url))),
    pictures: reqs.filter(isPicture).length,
    settled: last - h.down,
    tap: homeTap,
    handOver: h.downRuns - h.down,
  };
  return out;
}

/** The floor's tap latency: its button, tapped five times; `handOver`: from the touch's timestamp to the first listener. */
async function floorTaps(browser, url, cpu, how) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(observe);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const button = page.getByRole('button', { name: '登录' });
    await button.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const taps = [];
    const handOver = [];
    for (let i = 0; i < 5; i++) {
      await tapLike(page, cdp, button, how);
      taps.push(await tapLatency(page));
      handOver.push(await page.evaluate(() => window.__b.downRuns - window.__b.down));
      await sleep(200);
    }
    return { taps, median: median(taps), max: Math.max(...taps), handOver: median(handOver) };
  } finally {
    await context.close();
  }
}

/** Signs in, and starts again once the service worker is installed, so that it is in control. */
async function installedApp(browser, base, login, { observed = true } = {}) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  // the heap is measured without the measurer's own records in the page
  if (observed) await page.addInitScript(observe);
  await signInOnPage(page, base, login.user, login.password);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
  await openHome(page);
  return { context, page };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ app: string, floor: string, login: { user: string, password: string }, cpu?: number, screens?: typeof SCREENS, heapScreens?: number, tap?: 'finger' | 'playwright', log?: (s: string) => void }} opts
 */
export async function screenSwitching(browser, opts) {
  const cpu = opts.cpu ?? 4;
  const log = opts.log ?? (() => {});
  const floor = await floorTaps(browser, `${opts.floor}/`, cpu, opts.tap);
  const { context, page } = await installedApp(browser, opts.app, opts.login);
  const screens = [];
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', net);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    for (const s of opts.screens ?? SCREENS) {
      log(`switching: ${s.tile}`);
      try {
        screens.push(await measureScreen(page, cdp, s, (locator) => tapLike(page, cdp, locator, opts.tap)));
      } catch (err) {
        screens.push({ tile: s.tile, title: s.title, error: String(err?.message ?? err).split('\n')[0] });
        // back to a known place
        await page.goto(`${opts.app}/`);
        await openHome(page);
      }
    }
    await cdp.detach();
  } finally {
    await context.close();
  }
  const heap = opts.heapScreens === 0 ? null : await heapGrowth(browser, opts.app, opts.login, opts.heapScreens ?? 600, log);
  return { floor, screens, heap };
}

/**
 * Opens tile screens and returns to home until `last` screens have been shown; the heap after
 * garbage collection at the 50th and at the last. No network emulation, no CPU throttling.
 * The walk itself runs no script of the measurer's in the page: a Playwright locator runs its
 * injected selector and role engine in the page's heap, and that engine's own compiled code
 * grew the figure by about 0.2 MB. So the tiles and the back button are found once before the
 * walk, taps are raw touch events, and the waits ask one fixed expression (compiled once).
 */
async function heapGrowth(browser, base, login, last, log) {
  const { context, page } = await installedApp(browser, base, login, { observed: false });
  try {
    const cdp = await context.newCDPSession(page);
    const tiles = ['维修工单池', '维修待办', '维修已办', '报事工单池', '报事待办', '报事已办'];
    const at = {};
    for (const name of tiles) {
      const tile = page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${name}(，|$)`) });
      await bringIntoView(page, cdp, tile);
      at[name] = await centre(tile);
    }
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      // the V8 heap alone: the browser's own records (the network log of the measuring session,
      // performance entries) live beside it
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      return { used: usedSize, nodes, listeners: jsEventListeners };
    };
    const tap = async ({ x, y }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const shownHas = (selector) => `!!document.querySelector('section.page:not([aria-hidden="true"]) :is(${selector})')`;
    const listShown = shownHas(ROWS);
    const homeShown = shownHas('.home__tile');
    const until = async (expression, limit = 10_000) => {
      const t0 = Date.now();
      while (Date.now() - t0 < limit) {
        const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
        if (result.value === true) return;
        await sleep(20);
      }
      throw new Error(`heap walk: no ${expression === homeShown ? 'home' : 'list'} after ${limit} ms`);
    };
    const backButton = page.locator('section.page:not([aria-hidden="true"]) .nav-bar__back');
    let back;
    let shown = 1;
    let at50;
    let split50;
    const t0 = Date.now();
    for (let i = 0; shown < last; i++) {
      await tap(at[tiles[i % tiles.length]]);
      await until(listShown);
      shown += 1;
      // every list screen's back button stands in the same place of its bar
      back ??= await centre(backButton);
      await tap(back);
      await until(homeShown);
      shown += 1;
      // resource timings are the browser's record, not the app's
      if (shown % 50 === 0) await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
      if (shown >= 50 && !at50) {
        await networkIdle(page, 300);
        at50 = await heapNow();
        split50 = await snapshotSplit(cdp);
      }
      if (shown % 100 === 0) log(`heap: ${shown} screens shown`);
    }
    await networkIdle(page, 300);
    const atLast = await heapNow();
    // what grew: compiled code and the engine's tables level off; the page's objects should not grow
    const split = splitGrowth(split50, await snapshotSplit(cdp));
    return { from: 50, to: last, at50, atLast, growth: atLast.used - at50.used, split, seconds: (Date.now() - t0) / 1000 };
  } finally {
    await context.close();
  }
}

/** The centre of what `locator` finds, which must lie inside the viewport. */
async function centre(locator) {
  const box = await locator.boundingBox({ timeout: 10_000 });
  if (!box || box.x < 0 || box.x + box.width > phone.viewport.width || box.y < 0 || box.y + box.height > phone.viewport.height) throw new Error('heap walk: a control lies outside the viewport');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const most = (xs) => {
  const n = xs.filter((v) => typeof v === 'number' && Number.isFinite(v));
  return n.length ? Math.max(...n) : NaN;
};

/** Medians and worst cases over the screens, for the table and the goals. */
export function switchingSummary(r) {
  const lists = r.screens.filter((s) => typeof s.requestLead === 'number');
  const taps = r.screens.flatMap((s) => [s.openTap, s.tab?.tap, s.back?.tap, s.home?.tap].filter((v) => typeof v === 'number'));
  return {
    screens: r.screens.length,
    failed: r.screens.filter((s) => s.error).map((s) => `${s.tile}: ${s.error}`),
    requestLeadMax: most(lists.map((s) => s.requestLead)),
    requestLeadMedian: median(lists.map((s) => s.requestLead)),
    // the same, counted from when the page was handed the touch: what the app's own code takes
    requestAfterHandOverMax: most(lists.map((s) => s.requestLead - s.downRunsAfter)),
    openHandOverMedian: median(lists.map((s) => s.downRunsAfter)),
    firstPaintMedian: median(lists.map((s) => s.firstPaint)),
    firstPaintMax: most(lists.map((s) => s.firstPaint)),
    backBlankScreens: r.screens.filter((s) => s.back?.blankFrames > 0).map((s) => s.tile),
    backMeasured: r.screens.filter((s) => typeof s.back?.blankFrames === 'number').length,
    backToContentMax: most(r.screens.map((s) => s.back?.toContent)),
    homeSettledMax: most(r.screens.map((s) => s.home?.settled)),
    homeSettledMedian: median(r.screens.filter((s) => s.home).map((s) => s.home.settled)),
    homeWavesMax: most(r.screens.map((s) => s.home?.waves)),
    homePicturesMax: most(r.screens.map((s) => s.home?.pictures)),
    tapMax: most(taps),
    tapMedian: median(taps),
    floorTapMax: r.floor.max,
    floorHandOver: r.floor.handOver,
    heapGrowth: r.heap?.growth ?? null,
  };
}

// `node bench/switching.mjs [--app=DIST] [--floor=DIST] [--heap=N] [--only=TILE,…] [--http1] [--playwright-tap]`:
// the built app and floor of bench/out by default, over HTTPS with HTTP/2 unless --http1; BENCH_TAPS=1 prints
// each tap's Event Timing entries (name, duration, processing start and end from the touch)
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const option = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
  const hosts = [];
  const tls = process.argv.includes('--http1') ? undefined : benchCertificate();
  const browser = await launchChromium(chromium, tls ? [tls.chromiumFlag] : []);
  try {
    const app = await startHost({ env: { DIST_DIR: path.resolve(option('app', path.join(repoRoot, 'bench/out/app'))) }, tls });
    hosts.push(app);
    const floor = await startHost({ env: { DIST_DIR: path.resolve(option('floor', path.join(repoRoot, 'bench/out/floor'))) }, tls });
    hosts.push(floor);
    const only = option('only', '');
    const r = await screenSwitching(browser, {
      app: app.url,
      floor: floor.url,
      login: { user: 'wyzhuguan', password: 'xn123456' },
      heapScreens: Number(option('heap', 600)),
      tap: process.argv.includes('--playwright-tap') ? 'playwright' : 'finger',
      screens: only ? SCREENS.filter((s) => only.split(',').includes(s.tile)) : SCREENS,
      log: (l) => console.log(`[switching] ${l}`),
    });
    console.log(JSON.stringify(r, null, 1));
    console.log(JSON.stringify(switchingSummary(r), null, 1));
  } finally {
    await browser.close();
    for (const h of hosts) await h.stop();
    tls?.remove();
  }
}
