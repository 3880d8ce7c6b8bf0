/*
 * Tours the app as several staff accounts and passes the screens through audit, which waits for
 * rest, measures touch targets, takes a picture, then checks the layout at two widths, the offline
 * state and accessibility. trackRequests must be called before a page is opened, or audit cannot
 * wait for its answers. The paths audit has seen collect in measured, and the last journey opens
 * the built screens not among them, so it depends on the journeys before it. In survey mode most
 * findings are logged instead of ending the test.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, expectHomeScreen, openApp, readStorage, screenshot, signIn, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES, STORE } from '../server/demo/seed';
import { seededOrderId } from '../server/demo/routes/repairSeed';
import { seededFloor, seededRoom, seededUnit } from '../server/demo/routes/roomSeed';
import { FEES } from '../server/demo/routes/feeSeed';
import { fixedId } from '../server/demo/lib/db';
import { routes } from '../src/lib/corvel/routes';
import { circle, paint, rect } from '../server/demo/lib/png';
import { repoRoot } from './support/host.mjs';
import { inspectLayout, type KnownWords, type LayoutFindings } from './support/layout';

// Every built screen at 375×667, for the supervisor and a technician: nothing a finger taps is
// smaller than 44 × 44 px, axe finds nothing serious, and a picture of each is kept for a look.

const garden = COMMUNITIES.garden.communityId;
/**
 * The measurement allows half a pixel for rounding: a side of 43.5 passes, one of 43.4 is
 * reported.
 */
const MIN = 44;
/**
 * Goes in front of every picture's name, so the pictures of two runs can be kept side by side.
 * Unset, the names begin with "design-".
 */
const shots = process.env.E2E_SHOT_PREFIX ?? '';
/**
 * Only the exact value 1 turns the survey on.
 */
const survey = process.env.E2E_DESIGN_SURVEY === '1';

/**
 * Links inside running text (a sentence with a link in it) keep the line's height; they are
 * the one exception. Only a link drawn inline, with no padding of its own, is excepted: a link
 * made into a box of its own is a target like any other. The survey lists every one met.
 */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * One target that is too small. The sizes are rounded for the message only; the decision is made
 * on the exact ones.
 */
interface Small {
  what: string;
  width: number;
  height: number;
}

/**
 * The callback runs inside the browser, so it cannot see this module's constants: the selector and
 * the minimum go in as an argument, the helpers are defined inside, and only plain data comes
 * back. count also includes the excepted inline links.
 */
async function measure(page: Page): Promise<{ small: Small[]; inlineLinks: string[]; count: number }> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (el: Element) => {
        // A missing label and placeholder give an empty name, which then falls back to the
        // element's text. Whitespace is collapsed and the result cut to 30 characters to keep a
        // finding on one line.
        const name = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? '';
        const text = (name || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> ${text}`;
      };
      // In a paragraph reading "See the rules", with only "rules" linked, the parent has text of
      // its own and the link is excepted. A link that stands alone in its parent is not, since no
      // text node with content lies beside it.
      const inRunningText = (el: Element, style: CSSStyleDeclaration) =>
        el.tagName === 'A' &&
        style.display === 'inline' &&
        parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) === 0 &&
        !!el.parentElement &&
        [...el.parentElement.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const small: { what: string; width: number; height: number }[] = [];
      const inlineLinks: string[] = [];
      let count = 0;
      // An element that fits several of the selectors, such as a button with the role of a tab, is
      // still visited just once.
      for (const el of document.querySelectorAll(selector)) {
        // a control wrapped in its label is hit anywhere on the label
        const label = el.matches('input, textarea, select') ? el.closest('label') : null;
        // The box may be the label's, whereas the style read next is the control's own, so a
        // control hidden by its style is skipped even inside a visible label.
        const r = (label ?? el).getBoundingClientRect();
        const style = getComputedStyle(el);
        // drawn and on this screen (a covered screen is display: none; a swiped-away tile page lies beside it)
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // Only the horizontal position is tested. A control further down the page is out of view
        // but can be scrolled to, so it is measured as well.
        if (r.right <= 0 || r.left >= window.innerWidth || el.closest('[aria-hidden="true"], [inert]')) continue;
        count++;
        if (inRunningText(el, style)) {
          inlineLinks.push(describe(el));
          continue;
        }
        // Either side being short is enough. A button 120 wide and 30 high is reported as 120 ×
        // 30.
        if (r.width < min - 0.5 || r.height < min - 0.5) small.push({ what: describe(el), width: Math.round(r.width), height: Math.round(r.height) });
      }
      return { small, inlineLinks, count };
    },
    { selector: INTERACTIVE, min: MIN },
  );
}

/**
 * Keyed weakly by page, so the entry of a page that is no longer used does not keep it in memory.
 */
const pending = new WeakMap<Page, Set<unknown>>();

/** Counts the requests in flight, so that a screen is measured once its answers are in. */
function trackRequests(page: Page) {
  const open = new Set<unknown>();
  pending.set(page, open);
  // The same request object comes with all three events, which is why a set works here. A request
  // started before this call is never added, and deleting it later does nothing.
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/** Waits until no request is open, no toast shows and no transition runs, so that what is measured is at rest. */
async function settled(page: Page) {
  // A page that was never passed to trackRequests has no set. The wait for requests is then
  // skipped and only the visible signs of movement count.
  const open = pending.get(page);
  if (open) await expect.poll(() => open.size, { timeout: 10_000 }).toBe(0);
  // Besides toasts and running transitions this includes the outline rows of a loading list, so a
  // screen is not measured while it still shows placeholders.
  const moving = page.locator('.van-toast, [class*="-enter-active"], [class*="-leave-active"], .xn-skeleton').filter({ visible: true });
  await expect.poll(() => moving.count(), { timeout: 8000 }).toBe(0);
  // A short pause after both waits leaves time for drawing what the last answer brought.
  await page.waitForTimeout(100);
}

/**
 * Filled on first use and kept for the whole run, so names that a journey adds later are not among
 * the words.
 */
let known: KnownWords | undefined;
/** People's names and state names of the demo data: the words the break check looks for in any text. */
function knownWords(): KnownWords {
  known ??= withDb((db) => {
    const names = new Set<string>();
    const states = new Set<string>();
    // Table and column names cannot be bound as SQL parameters, so they are read from the schema
    // and placed in the statements below.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => String(r.name));
    for (const t of tables) {
      for (const c of db.prepare(`PRAGMA table_info(${t})`).all().map((r) => String(r.name))) {
        // The name must end the column's name and start it or follow an underscore: pre_staff_name
        // fits, plan_name does not. A plain name column counts in the staff and owner tables
        // alone, as elsewhere it may name a thing.
        const person = /(^|_)(user_name|staff_name|person_name|repair_name|complaint_name|audit_name|owner_name)$/.test(c) || (c === 'name' && (t === 'staff' || t === 'owner'));
        if (!person && c !== 'state_name') continue;
        for (const r of db.prepare(`SELECT DISTINCT ${c} AS v FROM ${t}`).all()) {
          // NULL turns into an empty string, which neither of the two tests below lets through.
          const v = String(r.v ?? '').trim();
          // a person's name: two to four characters, none of them a digit
          if (person && /^[^\d\s]{2,4}$/.test(v)) names.add(v);
          // State names are taken at any length, unlike the names of people.
          if (!person && v) states.add(v);
        }
      }
    }
    return { names: [...names], states: [...states] };
  });
  return known;
}

/**
 * The narrower width is for layout only; touch targets are measured at the width the phone has.
 */
const NARROW = { width: 320, height: 568 };
const PHONE = { width: 375, height: 667 };

/** Lays the screen out at a width and measures it. */
async function layoutAt(page: Page, size: { width: number; height: number }): Promise<LayoutFindings> {
  // Only the width is compared. When the page already has it, there is no resize and no wait for a
  // new layout.
  if (page.viewportSize()?.width !== size.width) {
    await page.setViewportSize(size);
    // two frames: the resize handlers (swipes, sticky strips) have run and the layout is new
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return inspectLayout(page, knownWords());
}

/** The findings of both widths, each marked with its width, one list per check. */
async function layoutFindings(page: Page): Promise<LayoutFindings> {
  const wide = await layoutAt(page, PHONE);
  const narrow = await layoutAt(page, NARROW);
  // Goes back to the usual size, since the checks and taps that follow expect it. The findings of
  // this third pass are dropped and an error in it is ignored: the call is there for the resize.
  await layoutAt(page, PHONE).catch(() => undefined);
  // The same finding at both widths stays as two entries, one marked 375 and one 320. The set
  // removes only repeats within a width.
  const both = (k: keyof LayoutFindings) => [...new Set([...wide[k].map((f) => `375: ${f}`), ...narrow[k].map((f) => `320: ${f}`)])];
  return { overflow: both('overflow'), broken: both('broken'), covered: both('covered'), patterns: both('patterns') };
}

/**
 * Waits until the page has fetched nothing new for a while: after a start the app fetches the
 * list screens' code in idle moments, and a chunk cut off by going offline stays unstyled.
 */
const quietOnce = new WeakSet<Page>();
/**
 * Takes the count of loaded resources every half second and is content when two in a row agree.
 * With 40, 43 and 43 it ends on the third look; last starts at -1, so the first look can never end
 * it.
 */
async function networkQuiet(page: Page) {
  // the first start of a phone fetches the code; later starts find it in the cache, offline too
  if (quietOnce.has(page)) return;
  quietOnce.add(page);
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await fetched();
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(true);
}

/** Offline: the banner is up, and no layer lies over a control (the back button included). */
async function coveredOffline(page: Page): Promise<string[]> {
  const context = page.context();
  // Has to come before going offline, because code still being fetched would fail to load and the
  // screen would be judged in that state.
  await networkQuiet(page);
  await context.setOffline(true);
  try {
    await page.locator('.offline-banner').waitFor();
    // Only coverings are of interest here: the banner is the one thing that differs from the
    // online layout checked elsewhere.
    return (await inspectLayout(page, knownWords())).covered.map((f) => `offline: ${f}`);
  } finally {
    // Runs after a failure too, as the offline state belongs to the whole context and would spoil
    // each later step. Waiting for the banner to go keeps it out of the next measurement.
    await context.setOffline(false);
    await page.locator('.offline-banner').waitFor({ state: 'hidden' });
  }
}

/** The routes the tour has measured, so that the sweep below opens every other built screen. */
const measured = new Set<string>();

/** Measures, checks and pictures what the phone shows now. */
async function audit(page: Page, label: string) {
  await settled(page);
  // Turns an address ending in "#/pages/notice/notice?x=1" into "/pages/notice/notice". Without
  // the query, one path stands for all the records the screen was opened with.
  measured.add(new URL(page.url()).hash.replace(/^#/, '').split('?')[0] ?? '');
  const { small, inlineLinks, count } = await measure(page);
  // Taken ahead of the expectations, so a screen that fails them has its picture as well.
  await screenshot(page, `${shots}design-${label}`);
  // A blank screen has no target that is too small and would pass the size rule, so at least one
  // control must have been found.
  expect(count, `${label}: nothing interactive found`).toBeGreaterThan(0);
  // The check above still ends the test in a survey; from here on the findings are only printed.
  if (survey) {
    // lists every finding of the tour instead of stopping at the first
    const layout = await layoutFindings(page);
    layout.covered.push(...(await coveredOffline(page)));
    for (const l of inlineLinks) console.log(`[design] ${label}: inline link excepted from the ${MIN} px rule: ${l}`);
    for (const s of small) console.log(`[design] ${label}: ${s.width}×${s.height} ${s.what}`);
    for (const [check, found] of Object.entries(layout)) for (const f of found) console.log(`[design] ${label}: ${check}: ${f}`);
    // checkA11y reports by throwing, so its error is caught and printed to let the tour go on.
    await checkA11y(page, label).catch((err: Error) => console.log(`[design] ${err.message}`));
    return;
  }
  // measured again until it holds, so that a late relayout (a style sheet still on its way) is not taken for a fault
  if (small.length > 0) await expect.poll(async () => (await measure(page)).small, { message: `${label}: touch targets under ${MIN} px`, timeout: 3000 }).toEqual([]);
  // Each attempt lays the page out at both widths and returns it to the usual one. The empty lists
  // spell out all four checks, so a finding in any of them fails.
  await expect
    .poll(() => layoutFindings(page), { message: `${label}: text that does not fit, a word broken, a layer over a control or a pattern not drawn by its component (375 and 320 px)`, timeout: 3000 })
    .toEqual({ overflow: [], broken: [], covered: [], patterns: [] });
  // Comes after the layout check, at the usual width, and is back online before the accessibility
  // check starts.
  await expect.poll(() => coveredOffline(page), { message: `${label}: offline, a layer over a control`, timeout: 5000 }).toEqual([]);
  await checkA11y(page, label);
}

/** Opens the app afresh at a route, which the app stacks above home. */
async function openRoute(page: Page, route: string) {
  // a change of the hash alone would be a same-document step the app takes as a back press
  await page.goto('about:blank');
  await openApp(page, route);
  // Only the path is compared, because the query may hold a whole record. Anything after the first
  // question mark is cut off.
  await waitForRoute(page, route.split('?')[0] ?? route);
}

async function signInWithCommunity(page: Page, user: string) {
  await openApp(page);
  await signIn(page, user);
  // While nothing is stored yet, the fallback "{}" gives an undefined id and the poll simply tries
  // again.
  const current = async () => (JSON.parse((await readStorage(page, ['currentCommunityInfo'])).currentCommunityInfo ?? '{}') as { communityId?: string }).communityId;
  // Screens opened directly by their route rely on the stored community, so signing in is complete
  // only when it is there. This suits accounts that start in garden; others would wait here in
  // vain.
  await expect.poll(current).toBe(garden);
}

/**
 * URLSearchParams encodes the values, so Chinese text and whole JSON records survive the trip
 * through the address. With no fields the result ends in a bare question mark, which openRoute
 * copes with.
 */
const route = (path: string, q: Record<string, string> = {}) => `${path}?${new URLSearchParams(q)}`;

/** The fields a list hands to the handling and return-visit screens, read from the database. */
function orderQuery(context: string): Record<string, string> {
  // Orders are picked by their description, so the texts passed in must match the seeded ones to
  // the letter.
  const repairId = seededOrderId(context);
  const row = withDb((db) =>
    db
      .prepare(
        `SELECT repair_type AS repairType, repair_obj_type AS repairObjType, repair_channel AS repairChannel, pre_staff_id AS preStaffId, community_id AS communityId
         FROM owner_repair WHERE repair_id = ?`,
      )
      .get(repairId),
  ) as Record<string, string | null>;
  const q: Record<string, string> = { repairId };
  // A null has to become an empty string here, otherwise the query would carry the word "null".
  for (const [k, v] of Object.entries(row)) q[k] = v ?? '';
  // Derived, not stored: an object type of 001 gives T, every other value F.
  q.publicArea = q.repairObjType === '001' ? 'T' : 'F';
  return q;
}

/** The complaint and inspection screens, opened with records of the supervisor read from the database. */
function complaintAndInspectionScreens(): Array<[string, string]> {
  // Any open task of this community will do, since the screens are only looked at and nothing is
  // decided.
  const c = withDb((db) =>
    db.prepare("SELECT t.complaint_id AS complaintId, t.task_id AS taskId FROM complaint_task t WHERE t.open = 1 AND t.community_id = ? LIMIT 1").get(garden),
  ) as Record<string, string>;
  // Sorted by planned time and then by position, so this is the first point of the earliest task.
  // The joins mean that it needs both a plan and at least one point.
  const task = withDb((db) =>
    db
      .prepare(
        `SELECT t.task_id AS taskId, p.plan_name AS inspectionPlanName, d.task_detail_id AS taskDetailId, d.inspection_id AS inspectionId, d.inspection_name AS inspectionName
         FROM inspection_task t JOIN inspection_plan p ON p.plan_id = t.plan_id JOIN inspection_task_detail d ON d.task_id = t.task_id
         WHERE t.community_id = ? ORDER BY t.plan_ins_time, d.seq LIMIT 1`,
      )
      .get(garden),
  ) as Record<string, string>;
  return [
    ['complaintList', '/pages/complaintList/complaintList'],
    ['complaintFinish', '/pages/complaintFinish/complaintFinish'],
    ['complaintOrder', '/pages/complaintOrder/complaintOrder'],
    ['complaintOrderDetail', route('/pages/complaintOrderDetail/complaintOrderDetail', { complaintId: c.complaintId ?? '' })],
    ['complaintHandle', route('/pages/complaintHandle/complaintHandle', c)],
    ['auditComplaintOrder', route('/pages/auditComplaintOrder/auditComplaintOrder', { complaintId: c.complaintId ?? '' })],
    ['inspection', '/pages/inspection/inspection'],
    ['excuteInspection', route('/pages/excuteInspection/excuteInspection', { taskId: task.taskId ?? '', inspectionPlanName: task.inspectionPlanName ?? '' })],
    ['excuteOneInspection', route('/pages/excuteOneInspection/excuteOneInspection', { taskId: task.taskId ?? '', taskDetailId: task.taskDetailId ?? '', inspectionId: task.inspectionId ?? '', inspectionName: task.inspectionName ?? '' })],
    ['inspectionTransfer', route('/pages/inspectionTransfer/inspectionTransfer', { task: JSON.stringify({ taskId: task.taskId, inspectionPlanName: task.inspectionPlanName, communityId: garden }) })],
  ];
}

/** Taps an entry of the open choice sheet, which closes it. */
async function pick(page: Page, text: string) {
  // Where several sheets are open, the last in the document is taken.
  const sheet = page.locator('.van-action-sheet').filter({ visible: true }).last();
  await sheet.getByRole('button', { name: text, exact: true }).tap();
  await sheet.waitFor({ state: 'hidden' });
}

// records the property screens take in their query, as their lists hand them on
const vacantApply = { ardId: fixedId('55', 2), applyTypeName: '空置房申请', roomName: '1-1-201', communityId: garden, startTime: '2026-12-01 00:00:00', endTime: '2027-03-01 00:00:00', createRemark: '房屋待售', checkRemark: '', reviewRemark: '', state: 1, stateName: '待验房' };
/**
 * The screens get the whole record as JSON in their query instead of loading it by id, so it has
 * to be complete. The room's id comes from the seed and so belongs to an existing room.
 */
const renovation = { rId: fixedId('57', 5), roomId: seededRoom('garden', '1-2-202').roomId, roomName: '1-2-202', communityId: garden, personName: '业主', personTel: '13900000000', startTime: '2026-11-15', endTime: '2027-01-15', remark: '全屋重新装修', state: 3000, stateName: '审核通过', isViolation: 'N' };
/**
 * Shares the renovation's room, so that the record and its follow-up fit together.
 */
const followUp = { recordId: fixedId('58', 1), roomId: renovation.roomId, roomName: '1-2-202', stateName: '审核通过', remark: '水电改造完成', staffName: '王主管', communityId: garden };

/**
 * A tile's name may go on after a Chinese comma, as with a badge. "维修待办，3" would match "维修待办",
 * while a longer title that merely begins the same way would not. The name goes into the pattern
 * unescaped, so it must be free of special characters.
 */
const tile = (page: Page, name: string) => page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${name}(，|$)`) });

/** The allocation, held-goods and earlier purchase screens; the detail opens the seeded allocation. */
function allocationAndHeldGoodsScreens(): [string, string][] {
  // The detail screen needs an existing allocation; the oldest one of the community is used, and
  // without any this throws.
  const applyId = (withDb((db) => db.prepare('SELECT apply_id AS id FROM allocation_apply WHERE community_id = ? ORDER BY create_time LIMIT 1').get(garden)) as { id: string }).id;
  return [
    ['allocationStorehouseManage', '/pages/allocationStorehouseManage/allocationStorehouseManage'],
    ['allocationStorehouseApply', '/pages/allocationStorehouseApply/allocationStorehouseApply'],
    ['allocationStorehouseApplyDetail', route('/pages/allocationStorehouseApplyDetail/allocationStorehouseApplyDetail', { applyId })],
    ['allocationStorehouseAuditOrders', '/pages/allocationStorehouseAuditOrders/allocationStorehouseAuditOrders'],
    ['resourceStoreManage', '/pages/resourceStoreManage/resourceStoreManage'],
    ['resourceStoreReturn', '/pages/resourceStoreReturn/resourceStoreReturn'],
    ['resourceStoreTransfer', '/pages/resourceStoreTransfer/resourceStoreTransfer'],
    ['purchase', '/pages/purchase/purchase'],
    ['purchaseRequest', '/pages/purchaseRequest/purchaseRequest'],
    ['pOutOfStorageRequest', '/pages/pOutOfStorageRequest/pOutOfStorageRequest'],
    ['purchasingSchedule', '/pages/purchasingSchedule/purchasingSchedule'],
    ['purchaseReview', '/pages/purchaseReview/purchaseReview'],
    ['purchaseList', route('/pages/purchaseList/purchaseList', { communityId: garden })],
  ];
}

describe('design: every built screen at 375×667', () => {
  const phone = usePhone();

  // The timeout is long because one sign-in serves the whole tour, and every stop on it includes
  // several layouts and an offline spell.
  it('login, and the supervisor’s screens', { timeout: 360_000 }, async () => {
    const { page } = phone();
    // Comes before openApp, so that the requests of the very first load are counted too.
    trackRequests(page);
    await openApp(page);
    await audit(page, 'login');
    await signInWithCommunity(page, 'wyzhuguan');
    await tile(page, '维修待办').waitFor();
    await audit(page, 'home-supervisor');
    // the header names the community and opens the switch
    await page.getByRole('button', { name: /^当前小区：\s*栩宁家花园/ }).tap();
    await waitForRoute(page, '/pages/changeCommunity/changeCommunity');
    // Covered screens stay in the document, each possibly with a back button of its own, so only
    // the visible one is meant.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await expectHomeScreen(page);

    await page.getByRole('button', { name: '通讯录', exact: true }).tap();
    await page.locator('.address-list__name').first().waitFor();
    await audit(page, 'addressList');
    await page.getByRole('button', { name: '我的', exact: true }).tap();
    await audit(page, 'my');
    await page.getByText('退 出', { exact: true }).tap();
    await page.getByRole('dialog', { name: '退出系统' }).waitFor();
    await audit(page, 'my-logout-dialog');
    // Cancelled, not confirmed: the rest of the tour needs this session.
    await page.getByRole('button', { name: '取消', exact: true }).filter({ visible: true }).tap();

    // Pairs of a label, which names the picture and the messages, and the address to open. A
    // screen that needs a record gets it in its query, from the seed or the database.
    const screens: [string, string][] = [
      ['changeCommunity', '/pages/changeCommunity/changeCommunity'],
      ['userInfo', '/pages/userInfo/userInfo'],
      ['changePwd', '/pages/changePwd/changePwd'],
      ['staffAuth', '/pages/staffAuth/staffAuth'],
      ['activityes', route('/pages/activityes/activityes', { currentCommunityId: garden })],
      ['notice', '/pages/notice/notice'],
      ['repairOrder', '/pages/repairOrder/repairOrder'],
      ['reportOrder', '/pages/reportOrder/reportOrder'],
      ['repairDispatch', '/pages/repairDispatch/repairDispatch'],
      ['reportDispatch', '/pages/reportDispatch/reportDispatch'],
      ['repairDispatchFinish', '/pages/repairDispatchFinish/repairDispatchFinish'],
      ['reportDispatchFinish', '/pages/reportDispatchFinish/reportDispatchFinish'],
      ['repairAdd', '/pages/repairAdd/repairAdd'],
      ['reportAdd', '/pages/reportAdd/reportAdd'],
      ['repairDetail', route('/pages/repairDetail/repairDetail', { repairId: seededOrderId('卫生间灯具短路跳闸'), storeId: STORE.storeId })],
      ['reportDetail', route('/pages/reportDetail/reportDetail', { repairId: seededOrderId('空调外机噪音大'), storeId: STORE.storeId })],
      ['repairHandle-DISPATCH', route('/pages/repairHandle/repairHandle', { action: 'DISPATCH', ...orderQuery('厨房水龙头漏水，关不紧') })],
      ['reportHandle-DISPATCH', route('/pages/reportHandle/reportHandle', { action: 'DISPATCH', ...orderQuery('楼上渗水，卫生间天花板有水渍') })],
      ['appraiseRepair', route('/pages/appraiseRepair/appraiseRepair', orderQuery('厨房水槽堵塞'))],
      ['appraiseReport', route('/pages/appraiseReport/appraiseReport', orderQuery('2栋楼道堆放杂物'))],
      ['floorList', route('/pages/floorList/floorList', { communityId: garden })],
      ['unitList', route('/pages/unitList/unitList', { communityId: garden, floorId: seededFloor('garden', '1').floorId, floorNum: '1' })],
      ['roomList', route('/pages/roomList/roomList', { communityId: garden, floorId: seededFloor('garden', '1').floorId, unitId: seededUnit('garden', '1-1').unitId })],
      ['selectFloor', route('/pages/selectFloor/selectFloor', { communityId: garden })],
      ['selectUnit', route('/pages/selectUnit/selectUnit', { communityId: garden, floorId: seededFloor('garden', '1').floorId })],
      ['selectRoom', route('/pages/selectRoom/selectRoom', { communityId: garden, floorId: seededFloor('garden', '1').floorId, unitId: seededUnit('garden', '1-1').unitId })],
      ...complaintAndInspectionScreens(),
      ['roomDetail', '/pages/roomDetail/roomDetail'],
      ['feeDetail', route('/pages/feeDetail/feeDetail', { feeId: FEES[0]?.feeId ?? '' })],
      ['roomPayFee', '/pages/roomPayFee/roomPayFee'],
      ['payFeeByQrCode', route('/pages/payFeeByQrCode/payFeeByQrCode', { communityId: garden, roomId: seededRoom('garden', '1-1-101').roomId })],
      ['meterReading', '/pages/meterReading/meterReading'],
      ['addmeter', '/pages/addmeter/addmeter'],
      ['applyRoom', '/pages/applyRoom/applyRoom'],
      ['applyRoomDetail', route('/pages/applyRoomDetail/applyRoomDetail', { apply: JSON.stringify(vacantApply) })],
      ['roomRenovation', '/pages/roomRenovation/roomRenovation'],
      ['roomRenovationDetail', route('/pages/roomRenovationDetail/roomRenovationDetail', { apply: JSON.stringify(renovation) })],
      ['roomRenovationRecord', route('/pages/roomRenovationRecord/roomRenovationRecord', { apply: JSON.stringify(renovation) })],
      ['roomRenovationRecordHandle', route('/pages/roomRenovationRecordHandle/roomRenovationRecordHandle', { apply: JSON.stringify(renovation) })],
      ['roomRenovationRecordDetail', route('/pages/roomRenovationRecordDetail/roomRenovationRecordDetail', { apply: JSON.stringify(followUp) })],
      ['purchaseApplyManage', '/pages/purchaseApplyManage/purchaseApplyManage'],
      ['itemOutManage', '/pages/itemOutManage/itemOutManage'],
      ['addPurchaseApplyStep', '/pages/addPurchaseApplyStep/addPurchaseApplyStep'],
      ['urgentPurchaseApplyStep', '/pages/urgentPurchaseApplyStep/urgentPurchaseApplyStep'],
      ['purchaseApplyAuditOrders', '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders'],
      ['itemOutAuditOrders', '/pages/itemOutAuditOrders/itemOutAuditOrders'],
      ...allocationAndHeldGoodsScreens(),
    ];
    // Every screen starts from a fresh load, so nothing typed or opened on one reaches the next;
    // only what is stored, such as the session, carries over.
    for (const [label, r] of screens) {
      await openRoute(page, r);
      await audit(page, label);
    }

    // the culture and notice details, reached from their lists
    await openRoute(page, route('/pages/activityes/activityes', { currentCommunityId: garden }));
    // An entry may be a real button or an element with that role, hence the two selectors. The
    // list needs at least one entry.
    await page.locator('.culture__list button, .culture__list [role="button"]').first().tap();
    await waitForRoute(page, '/pages/activityDetail/activityDetail');
    await audit(page, 'activityDetail');
    await openRoute(page, '/pages/notice/notice');
    await page.locator('.notices__list button, .notices__list [role="button"]').first().tap();
    await waitForRoute(page, '/pages/notice/detail/noticeDetail');
    await audit(page, 'noticeDetail');

    // details with their lines, second tabs and the sheets of the entry forms
    await openRoute(page, '/pages/purchaseApplyManage/purchaseApplyManage');
    await page.getByRole('article').first().getByRole('button', { name: '详情', exact: true }).tap();
    await waitForRoute(page, '/pages/purchaseApplyDetail/purchaseApplyDetail');
    await page.getByRole('table', { name: '申请物品' }).waitFor();
    await audit(page, 'purchaseApplyDetail');
    await openRoute(page, '/pages/itemOutManage/itemOutManage');
    await page.getByRole('article').first().getByRole('button', { name: '详情', exact: true }).tap();
    await waitForRoute(page, '/pages/purchaseApplyDetail/purchaseApplyDetail');
    await page.getByRole('table', { name: '申请物品' }).waitFor();
    // The same detail screen as before, now reached from the requisition list, so the label gets
    // an ending of its own to keep both pictures.
    await audit(page, 'purchaseApplyDetail-requisition');
    await openRoute(page, '/pages/complaintOrder/complaintOrder');
    await page.getByRole('tab', { name: '投诉历史' }).tap();
    await page.getByRole('tabpanel', { name: '投诉历史' }).waitFor();
    await audit(page, 'complaintOrder-history');
    await openRoute(page, '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders');
    await page.getByRole('tab', { name: '已办' }).tap();
    await audit(page, 'purchaseApplyAuditOrders-done');
    await openRoute(page, '/pages/complaintOrder/complaintOrder');
    // The accessible name of such a row continues with its value or hint, so only its beginning is
    // matched.
    await page.getByRole('button', { name: /^投诉类型/ }).tap();
    await page.locator('.van-action-sheet').filter({ visible: true }).waitFor();
    await audit(page, 'complaintOrder-type-sheet');
    await openRoute(page, '/pages/repairAdd/repairAdd');
    await page.getByRole('button', { name: /^预约日期/ }).tap();
    await page.locator('.van-popup').filter({ visible: true }).last().waitFor();
    await audit(page, 'repairAdd-date-sheet');
    await openRoute(page, '/pages/addPurchaseApplyStep/addPurchaseApplyStep');
    await page.getByRole('button', { name: '选择物品', exact: true }).tap();
    await page.locator('.van-popup').filter({ visible: true }).last().waitFor();
    await audit(page, 'addPurchaseApplyStep-goods-picker');
    // An invented task id is enough, because only the staff picker is opened and nothing is handed
    // over.
    await openRoute(page, route('/pages/inspectionTransfer/inspectionTransfer', { task: JSON.stringify({ taskId: 'x', inspectionPlanName: '', communityId: garden }) }));
    await page.getByRole('button', { name: '选择员工', exact: true }).tap();
    await page.locator('.van-popup').filter({ visible: true }).last().waitFor();
    await audit(page, 'inspectionTransfer-staff-picker');
    await openRoute(page, '/pages/addmeter/addmeter');
    await page.getByRole('button', { name: /^费用类型/ }).tap();
    await page.locator('.van-action-sheet').filter({ visible: true }).waitFor();
    await audit(page, 'addmeter-fee-type-sheet');
    await openRoute(page, '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders');
    await page.getByRole('article').first().getByRole('button', { name: '审核', exact: true }).tap();
    await page.getByRole('dialog', { name: '审核' }).waitFor();
    await audit(page, 'purchaseApplyAuditOrders-audit-dialog');
    await openRoute(page, route('/pages/applyRoomDetail/applyRoomDetail', { apply: JSON.stringify(vacantApply) }));
    await page.getByRole('button', { name: '验房', exact: true }).tap();
    await page.getByRole('dialog').filter({ visible: true }).last().waitFor();
    await audit(page, 'applyRoomDetail-decision');

    // the handling screen's staff sheet open
    await openRoute(page, route('/pages/repairHandle/repairHandle', { action: 'DISPATCH', ...orderQuery('厨房水龙头漏水，关不紧') }));
    await page.getByRole('button', { name: /^维修师傅/ }).filter({ visible: true }).tap();
    await page.locator('.van-action-sheet').filter({ visible: true }).waitFor();
    await audit(page, 'repairHandle-staff-sheet');

    // a message shown, then a sheet opened over the screen: the message stays above the sheet's shade
    await page.keyboard.press('Escape');
    // The screen is loaded afresh on the next line, so it does not matter if the sheet fails to
    // close in time.
    await page.locator('.van-action-sheet').filter({ visible: true }).waitFor({ state: 'hidden' }).catch(() => undefined);
    await openRoute(page, route('/pages/repairHandle/repairHandle', { action: 'DISPATCH', ...orderQuery('厨房水龙头漏水，关不紧') }));
    // Submitting the untouched form is the quickest way to bring up a message.
    await page.getByRole('button', { name: '提交', exact: true }).filter({ visible: true }).tap();
    const toast = page.locator('.van-toast').filter({ visible: true, hasText: '请填写处理意见' });
    await toast.waitFor();
    // Follows at once, as the message is short-lived and has to be still there when the sheet's
    // shade appears.
    await page.getByRole('button', { name: /^维修师傅/ }).filter({ visible: true }).tap();
    const overlay = page.locator('.van-overlay').filter({ visible: true }).last();
    await overlay.waitFor();
    // A z-index of "auto" becomes NaN, and a comparison with NaN fails, so both layers need a
    // number of their own.
    const z = async (l: typeof toast) => Number(await l.evaluate((el) => getComputedStyle(el).zIndex));
    expect(await z(toast)).toBeGreaterThan(await z(overlay));
    await screenshot(page, `${shots}design-toast-over-sheet`);
  });

  it('a technician’s home with to-do badges, the FINISH form and its goods sheet', { timeout: 180_000 }, async () => {
    const { page } = phone();
    trackRequests(page);
    await signInWithCommunity(page, 'weixiu1');
    await tile(page, '维修待办').waitFor();
    // The badges are awaited separately, since a tile can be there before its count has arrived.
    await expect.poll(() => page.locator('.home__badge').count()).toBeGreaterThan(0);
    await audit(page, 'home-technician');

    await openRoute(page, '/pages/repairDispatch/repairDispatch');
    await audit(page, 'repairDispatch-technician');
    await openRoute(page, route('/pages/repairDetail/repairDetail', { repairId: seededOrderId('热水器不出热水'), storeId: STORE.storeId }));
    await audit(page, 'repairDetail-technician');

    await openRoute(page, route('/pages/repairHandle/repairHandle', { action: 'FINISH', ...orderQuery('热水器不出热水') }));
    await audit(page, 'repairHandle-FINISH');
    await page.getByRole('button', { name: /^维修类型/ }).filter({ visible: true }).tap();
    // Paid service is chosen because the goods button tapped next goes with it.
    await pick(page, '有偿服务');
    await page.getByRole('button', { name: '选择商品', exact: true }).filter({ visible: true }).tap();
    const panel = page.getByRole('dialog', { name: '选择商品' });
    await panel.waitFor();
    await page.getByRole('button', { name: /^商品类型/ }).filter({ visible: true }).tap();
    await pick(page, '水电材料');
    // "商品类型" begins with the same word, so the row for the type has to be ruled out by its text.
    await page.getByRole('button', { name: /^商品/ }).filter({ visible: true, hasNotText: '商品类型' }).tap();
    await pick(page, '空气开关(32A)');
    await panel.getByLabel('单价').fill('40');
    // audit resizes the page and takes it offline but never reloads it, so the half-filled sheet
    // is still there for the next step.
    await audit(page, 'repairHandle-goods-sheet');
    await panel.getByRole('button', { name: '确定', exact: true }).tap();
    await panel.waitFor({ state: 'hidden' });
    await page.getByRole('table', { name: '所选商品' }).waitFor();
    await audit(page, 'repairHandle-FINISH-goods');
    // a photo chosen: its delete mark is a whole touch target
    const photo = { name: 'after.png', mimeType: 'image/png', buffer: paint(96, 72, [rect(0, 0, 96, 72, [230, 238, 250]), circle(48, 36, 20, [20, 100, 200])]) };
    // The chooser is awaited together with the tap that opens it, so the event cannot pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '添加维修后图片上传' }).tap()]);
    await chooser.setFiles(photo);
    await page.getByRole('region', { name: '维修后图片上传' }).getByRole('button', { name: '删除第1张图片' }).waitFor();
    await audit(page, 'repairHandle-FINISH-photo');
  });

  it('a clerk’s complaint history, reached from the scrolled-down entry form', { timeout: 60_000 }, async () => {
    const { page } = phone();
    trackRequests(page);
    await signInWithCommunity(page, 'kefu');
    await openRoute(page, '/pages/complaintOrder/complaintOrder');
    await page.getByRole('button', { name: '提交', exact: true }).waitFor();
    // the tab strip stays on top while the form is scrolled; the history must start under it
    await page.locator('main.page__body').filter({ visible: true }).evaluate((el) => el.scrollBy(0, el.scrollHeight));
    // Tapped while the form is still scrolled to its end. A history that kept this position would
    // begin beneath the tab strip, which the covering check in audit would report.
    await page.getByRole('tab', { name: '投诉历史' }).tap();
    await page.getByRole('list', { name: '投诉历史' }).getByRole('button').first().waitFor();
    await audit(page, 'complaintOrder-history-clerk');
  });

  // Uses neither trackRequests nor audit: audit waits for open requests and outline rows to be
  // gone, which is the very state this journey holds on to.
  it('a list shows its rows in outline while the first page is on its way', { timeout: 60_000 }, async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'wyzhuguan');
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request arrives. The
    // empty function above only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    // Set up after signing in and before the list opens, so only the list's own requests are held.
    // All wait on one promise, and those that come after the release pass straight through.
    await page.route('**/app/ownerRepair.listOwnerRepairs**', async (r) => {
      await held;
      await r.continue();
    });
    await openRoute(page, '/pages/repairOrder/repairOrder');
    const skeleton = page.locator('.xn-skeleton').filter({ visible: true });
    await skeleton.waitFor();
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加载中' }).count()).toBe(1);
    await screenshot(page, `${shots}design-repairOrder-loading`);
    await checkA11y(page, 'repairOrder loading');
    release();
    await page.locator('.pool__row').first().waitFor();
    // The outline has to give way entirely, not remain beside the rows that have arrived.
    await expect.poll(() => skeleton.count()).toBe(0);
  });

  it('a staff member of no community', { timeout: 60_000 }, async () => {
    const { page } = phone();
    trackRequests(page);
    await openApp(page);
    // Plain signIn, because signInWithCommunity would wait for a current community that this
    // account never gets.
    await signIn(page, 'xinren');
    await expectHomeScreen(page);
    await page.getByText('您还没有所属小区', { exact: true }).waitFor();
    // Comes after the message has appeared: on a home screen not yet drawn, a count of zero would
    // mean nothing.
    await expect.poll(() => page.getByRole('region', { name: '功能' }).count()).toBe(0);
    await audit(page, 'home-no-community');
    await page.getByRole('button', { name: '前往「我的」退出登录' }).tap();
    await page.getByText('退 出', { exact: true }).waitFor();
  });

  it('every other built screen, opened as a bare route (its empty or refused state)', { timeout: 300_000 }, async () => {
    const { page } = phone();
    trackRequests(page);
    await signInWithCommunity(page, 'wyzhuguan');
    // A route may be listed before its screen exists, so only those with a component file under
    // src are kept.
    const built = routes.map((r) => r.path).filter((p) => existsSync(path.join(repoRoot, 'src', `${p}.vue`)));
    // Guards against an empty sweep. If the file lookup went wrong, the loop would have nothing to
    // open and the journey would pass.
    expect(built.length).toBeGreaterThan(30);
    // Run on its own, this journey finds measured empty and opens every built screen; after the
    // others it takes only the rest.
    for (const p of built.filter((r) => !measured.has(r))) {
      await openRoute(page, p);
      // The last part of the path names the picture, and "bare-" keeps it apart from one taken
      // with a record.
      await audit(page, `bare-${p.split('/').at(-1) ?? p}`);
    }
  });
});
