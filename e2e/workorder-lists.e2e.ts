/*
 * Drives the work-order screens in a phone-sized browser: the two pools, the to-do lists, the done
 * lists with their detail, and lists whose request fails. Each test signs in as one staff member,
 * opens a list through its tile and finds orders by their seeded description or pool heading. What
 * the screen shows is compared with fixed texts or with the row read straight from the database,
 * so expected ids, times and stations come from the stored order. Screens fill asynchronously, so
 * most checks poll; a check for absence needs an earlier wait that proves the content is drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { back, button, buttonsOf, card, checkA11y, currentRoute, expectHeading, expectToast, openTile, screenshot, signIn, usePhone, waitForRoute, withDb } from './support';
import { seededOrderId } from '../server/demo/routes/repairSeed';

/**
 * Kept as a string: eighteen digits are more than a JavaScript number holds exactly, and the value
 * is compared with a query parameter, which is text.
 */
const garden = '702026122300000001';

/** A pool row, by the description-free heading it shows ("1栋1单元101室-水电维修"). */
const poolRow = (page: Page, heading: string) => page.locator('.pool__row').filter({ hasText: heading });

/** Scrolls the shown screen to its end, as a finger would. */
async function scrollToEnd(page: Page) {
  // The locator must match exactly one element, hence the restriction to the visible page.
  // scrollHeight lies beyond the largest possible scroll position, and the browser clamps it to
  // the end.
  await page.locator('section.page:visible main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Reads the stored order past the user interface, so a test can tell a real change from one that
 * is merely displayed. An unknown id yields no row, and toMatchObject then fails.
 */
const orderRow = (repairId: string) =>
  withDb((db) => db.prepare('SELECT state, cur_staff_id AS cur, repair_way AS way FROM owner_repair WHERE repair_id = ?').get(repairId));

/** "2026-12-24 09:30:00" as the lists show it: "12-24". */
const monthDay = (t: string) => {
  // The leading gap skips the full match. Text that doesn't begin with a date gives null, and the
  // destructuring throws instead of producing a wrong expectation.
  const [, m, d] = /^\d{4}-(\d{2})-(\d{2})/.exec(t)!;
  // Number drops the leading zero: "2026-03-05 08:00:00" gives "03" and "05", and so "3-5".
  return `${Number(m)}-${Number(d)}`;
};

describe('work-order pools', () => {
  const phone = usePhone();

  it('the supervisor sees dispatch and grab by the order, searches by reporter and opens the detail and the handling screen', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await openTile(page, '维修工单池', '维修工单池');

    // 家电维修 is offered for grabbing, 水电维修 is dispatched by the office
    const grabbable = poolRow(page, '2栋1单元201室-家电维修');
    const dispatchOnly = poolRow(page, '1栋1单元101室-水电维修');
    await grabbable.waitFor();
    await expect.poll(() => button(grabbable, '派单').count()).toBe(1);
    await expect.poll(() => button(grabbable, '抢单').count()).toBe(1);
    // A count of zero also fits a row that isn't drawn yet; the wait for 派单 on the same row shows
    // that it is there.
    await expect.poll(() => button(dispatchOnly, '抢单').count()).toBe(0);
    await button(dispatchOnly, '派单').waitFor();
    // The expected day is derived from the stored row, found by its description, so the check
    // holds for whatever appointment the order carries.
    const appointment = String(withDb((db) => db.prepare('SELECT appointment_time AS t FROM owner_repair WHERE repair_id = ?').get(seededOrderId('厨房水龙头漏水，关不紧'))!.t));
    await expect.poll(() => dispatchOnly.locator('.pool__time').innerText()).toBe(monthDay(appointment));
    // The row must have no time element at all; an empty one would still count as 1.
    await expect.poll(() => grabbable.locator('.pool__time').count()).toBe(0);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '没有更多' }).count()).toBe(1);
    await checkA11y(page, 'repairOrder');
    await screenshot(page, 'repairOrder');

    // the keyboard's search key does not search; the button does
    const search = page.getByRole('textbox', { name: '输入报修人' });
    await search.fill('没有这个人');
    await search.press('Enter');
    // Gives a search started by Enter time to replace the rows. Without the pause the next check
    // would pass at once on the old list.
    await page.waitForTimeout(300);
    await expect.poll(() => dispatchOnly.isVisible()).toBe(true);
    await button(page, '搜索').tap();
    await page.getByText('当前没有数据或查看权限').waitFor();
    await screenshot(page, 'repairOrder-empty');
    // Searching with an empty name brings the full list back, which the following steps need for
    // their row.
    await search.fill('');
    await button(page, '搜索').tap();
    await dispatchOnly.waitFor();

    // 派单 opens the handling screen, not the detail; the pool reloads on return
    const loads: string[] = [];
    // Registered after the searches above, so the first recorded load is one made from here on,
    // not one of theirs.
    page.on('request', (r) => {
      if (r.url().includes('ownerRepair.listOwnerRepairs')) loads.push(r.url());
    });
    await button(dispatchOnly, '派单').tap();
    await expectHeading(page, '订单处理');
    // the address bar follows the screen once it is painted
    await waitForRoute(page, '/pages/repairHandle/repairHandle');
    // The route and its query sit behind the "#", where URL would treat them as the fragment and
    // leave searchParams empty. Removing the "#" turns "/#/pages/x?action=DISPATCH" into an
    // address whose query can be read.
    const q = new URL(page.url().replace('#', '')).searchParams;
    expect(q.get('action')).toBe('DISPATCH');
    expect(q.get('repairId')).toBe(seededOrderId('厨房水龙头漏水，关不紧'));
    await back(page);
    await expectHeading(page, '维修工单池');
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    // Returning must start again at the first page, not ask for the one after the rows already
    // shown. The poll before it guarantees that loads[0] exists.
    expect(new URL(loads[0]!).searchParams.get('page')).toBe('1');

    // a tap elsewhere on the row opens the detail, with the owner's photo from the base URL
    await dispatchOnly.locator('.pool__time').tap();
    await expectHeading(page, '维修详情');
    const owner = page.getByRole('region', { name: '业主报修图片' });
    await owner.waitFor();
    const img = owner.locator('img').first();
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that a picture was decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await expect.poll(() => img.getAttribute('src')).toMatch(new RegExp(`^${inject('baseURL')}/callComponent/download/getFile/file\\?fileId=`));
    await expect.poll(() => page.getByRole('region', { name: '维修后图片' }).count()).toBe(0);
  });

  it('the report pool names the reporter its own way', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await openTile(page, '报事工单池', '报事工单池');
    const row = poolRow(page, '2栋1单元302室-房屋漏水');
    await row.waitFor();
    // The number must be eleven digits beginning with 1 and end the line; the name before the
    // hyphen may be anything but empty.
    await expect.poll(() => row.locator('.pool__who').innerText()).toMatch(/^报事人：.+-1\d{10}$/);
    await expect.poll(() => page.getByRole('textbox', { name: '输入报事人' }).count()).toBe(1);
    await checkA11y(page, 'reportOrder');
    await screenshot(page, 'reportOrder');
  });

  it('a technician without the dispatch privilege grabs an order; the pool reloads without it', async () => {
    const { page } = phone();
    const repairId = seededOrderId('3栋楼道声控灯不亮');
    await signIn(page, 'weixiu2');
    await openTile(page, '维修工单池', '维修工单池');
    const row = poolRow(page, '3栋-公共照明维修');
    await row.waitFor();
    // Counts over the whole page, so no row may offer 派单. It comes after the row has appeared,
    // because an empty list would satisfy it too.
    await expect.poll(() => page.getByRole('button', { name: '派单' }).count()).toBe(0);
    await button(row, '抢单').tap();
    await expectToast(page, '抢单成功');
    await row.waitFor({ state: 'detached', timeout: 5000 });
    // A single read is enough here: the success message and the vanished row show that the grab
    // has already been handled.
    expect(orderRow(repairId)).toMatchObject({ state: '1100', cur: '302026122300000003' });

    await back(page);
    await openTile(page, '维修待办', '维修待办单');
    const mine = card(page, '3栋楼道声控灯不亮');
    await mine.waitFor();
    // The grabbed order is already accepted, so 接单 is missing, and 退单 is not offered either.
    // toEqual also fixes the order of the buttons.
    await expect.poll(() => buttonsOf(mine)).toEqual(['详情', '转单', '办结']);
  });
});

describe('to-do lists', () => {
  const phone = usePhone();

  it('a technician\'s repair to-do offers the buttons of each state and comes back on 当前待办', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await openTile(page, '维修待办', '维修待办单');
    // Each pair is a description and the exact buttons in order. The first order still waits for
    // acceptance and has 接单 but no 办结; for the other two it is the reverse.
    const cases: [string, string[]][] = [
      ['卧室插座没电', ['详情', '接单', '转单', '退单']],
      ['热水器不出热水', ['详情', '转单', '退单', '办结']],
      ['小区东门道闸抬杆失灵', ['详情', '转单', '退单', '办结']],
    ];
    for (const [context, buttons] of cases) {
      const c = card(page, context);
      await c.waitFor();
      await expect.poll(() => buttonsOf(c), { message: context }).toEqual(buttons);
    }
    // the to-do list shows the appointment as stored
    const stored = String(withDb((db) => db.prepare('SELECT appointment_time AS t FROM owner_repair WHERE repair_id = ?').get(seededOrderId('卧室插座没电'))!.t));
    // The card must contain the full stored text with its time, unlike the pool, which shows only
    // month and day.
    await expect.poll(() => card(page, '卧室插座没电').innerText()).toContain(stored);
    await checkA11y(page, 'repairDispatch');
    await screenshot(page, 'repairDispatch');
    await scrollToEnd(page);
    await page.getByRole('status').filter({ hasText: '没有更多了' }).waitFor();

    await page.getByRole('tab', { name: '部门待办' }).tap();
    // 阳台地漏堵塞 stands at 张师傅's station, in the same department
    await card(page, '阳台地漏堵塞').waitFor();
    await expect.poll(() => page.getByRole('tab', { name: '部门待办' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'repairDispatch-department');
    await button(card(page, '阳台地漏堵塞'), '详情').tap();
    await expectHeading(page, '维修详情');
    await back(page);
    await expectHeading(page, '维修待办单');
    // The screen was left on 部门待办, so this proves that returning resets the tab instead of
    // restoring it.
    await expect.poll(() => page.getByRole('tab', { name: '当前待办' }).getAttribute('aria-selected')).toBe('true');
    // the arrow keys move along the tabs, as in any tab list
    await page.getByRole('tab', { name: '当前待办' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByRole('tab', { name: '部门待办' }).getAttribute('aria-selected')).toBe('true');
    // Focus has to move together with the selection; otherwise the ArrowLeft below would start
    // from the wrong tab.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('部门待办');
    await card(page, '阳台地漏堵塞').waitFor();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.getByRole('tab', { name: '当前待办' }).getAttribute('aria-selected')).toBe('true');
    await card(page, '卧室插座没电').waitFor();

    // 接单 opens the handling screen with the row's current station
    await button(card(page, '卧室插座没电'), '接单').tap();
    await expectHeading(page, '订单处理');
    // the address bar follows the screen once it is painted
    await waitForRoute(page, '/pages/repairHandle/repairHandle');
    const q = new URL(page.url().replace('#', '')).searchParams;
    expect([q.get('action'), q.get('repairId'), q.get('curStaffName')]).toEqual(['CONFIRM', seededOrderId('卧室插座没电'), '李师傅']);
  });

  it('the supervisor\'s repair to-do shows the orders awaiting a return visit, with 回访 where a staff member makes it', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await openTile(page, '维修待办', '维修待办单');
    const byStaff = card(page, '卫生间灯具短路跳闸');
    const byTask = card(page, '厨房水槽堵塞');
    await byStaff.waitFor();
    // Buttons that must be missing from a finished order. The checks filter the card's buttons by
    // this list and expect nothing left: ['详情', '回访'] becomes [], while ['详情', '转单'] leaves ['转单']
    // and fails.
    const none = ['接单', '转单', '办结'];
    await expect.poll(() => buttonsOf(byStaff)).toContain('回访');
    await expect.poll(async () => (await buttonsOf(byStaff)).filter((b) => none.includes(b))).toEqual([]);
    await expect.poll(() => byTask.innerText()).toContain('待回访(定时任务处理)');
    // For this order 回访 is barred as well, since the scheduled task handles the visit. The suffix
    // check above has already shown that the card is drawn.
    await expect.poll(async () => (await buttonsOf(byTask)).filter((b) => [...none, '回访'].includes(b))).toEqual([]);
    await button(byStaff, '回访').tap();
    await waitForRoute(page, '/pages/appraiseRepair/appraiseRepair');
    const q = new URL(page.url().replace('#', '')).searchParams;
    expect([q.get('repairId'), q.get('communityId')]).toEqual([seededOrderId('卫生间灯具短路跳闸'), garden]);
  });

  it('the clerk\'s report to-do: 回访 for her privilege, the scheduled-task suffix, and her department\'s tab', async () => {
    const { page } = phone();
    await signIn(page, 'kefu');
    await openTile(page, '报事待办', '报事待办单');
    const own = card(page, '楼下商铺油烟扰民');
    await own.waitFor();
    await expect.poll(() => buttonsOf(own)).toEqual(['详情', '转单', '退单', '办结']);
    await expect.poll(() => own.innerText()).toContain('报事类型');
    const visit = card(page, '2栋楼道堆放杂物');
    await visit.waitFor();
    await expect.poll(() => buttonsOf(visit)).toContain('回访');
    const task = card(page, '空调外机噪音大');
    await expect.poll(() => task.innerText()).toContain('待回访(定时任务处理)');
    await expect.poll(() => buttonsOf(task)).not.toContain('回访');
    await checkA11y(page, 'reportDispatch');
    await screenshot(page, 'reportDispatch');
    await scrollToEnd(page);
    // Anchored at both ends because a plain text filter matches substrings and would also accept
    // the 没有更多了 of the repair to-do list.
    const end = page.getByRole('status').filter({ hasText: /^没有更多$/ });
    await end.waitFor();

    // the department's open orders: her own, and no return visits
    await page.getByRole('tab', { name: '部门待办' }).tap();
    await expect.poll(() => page.getByRole('tab', { name: '部门待办' }).getAttribute('aria-selected')).toBe('true');
    await own.waitFor();
    await expect.poll(() => card(page, '2栋楼道堆放杂物').count()).toBe(0);
  });
});

describe('done lists and the detail', () => {
  const phone = usePhone();

  it('the repair done list shows month-day appointments; the detail shows fields, photos, timeline and the preview', async () => {
    const { page } = phone();
    const repairId = seededOrderId('卫生间灯具短路跳闸');
    await signIn(page, 'weixiu1');
    await openTile(page, '维修已办', '维修已办');
    const done = card(page, '卫生间灯具短路跳闸');
    await done.waitFor();
    const appointment = String(withDb((db) => db.prepare('SELECT appointment_time AS t FROM owner_repair WHERE repair_id = ?').get(repairId)!.t));
    // The appointment is found by position, as the fourth value on the card; a field added before
    // it shifts the index.
    await expect.poll(() => done.locator('dd').nth(3).innerText()).toBe(monthDay(appointment));
    await expect.poll(() => buttonsOf(done)).toEqual(['详情']);
    await checkA11y(page, 'repairDispatchFinish');
    await screenshot(page, 'repairDispatchFinish');

    await button(done, '详情').tap();
    await expectHeading(page, '维修详情');
    await expect.poll(() => page.locator('.detail__field dd').first().innerText()).toBe(repairId);
    // Compares the complete list, so a missing, additional or reordered label fails.
    await expect.poll(() => page.locator('.detail__field dt').allInnerTexts()).toEqual(['报修ID', '报修类型', '报修人', '联系方式', '报修位置', '预约时间', '状态', '报修内容']);
    await expect.poll(() => page.locator('.detail__field', { hasText: '预约时间' }).locator('dd').innerText()).toBe(appointment);
    await expect.poll(() => page.getByRole('region', { name: '业主报修图片' }).count()).toBe(0);
    for (const name of ['维修前图片', '维修后图片']) {
      const img = page.getByRole('region', { name }).locator('img').first();
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { message: name }).toBe(true);
    }

    // one entry per station; finished ones carry completion and opinion
    const stations = withDb((db) => db.prepare('SELECT staff_name AS n, end_time AS e, context AS c FROM repair_station WHERE repair_id = ? ORDER BY start_time, rowid').all(repairId));
    const entries = page.getByRole('region', { name: '工单' }).getByRole('listitem');
    await expect.poll(() => entries.count()).toBe(stations.length);
    for (let i = 0; i < stations.length; i++) {
      // A function rather than a value, so each poll reads the entry afresh instead of repeating
      // its first text.
      const text = () => entries.nth(i).innerText();
      await expect.poll(text).toContain(`到达 ${String(stations[i]!.n)} 工位`);
      // Works in both directions: a station with an end time must say 处理完成, and one without must
      // not.
      await expect.poll(async () => (await text()).includes('处理完成')).toBe(Boolean(stations[i]!.e));
      if (stations[i]!.e) await expect.poll(text).toContain(`处理意见：${String(stations[i]!.c)}`);
    }
    await checkA11y(page, 'repairDetail');
    await screenshot(page, 'repairDetail');
    await scrollToEnd(page);
    await screenshot(page, 'repairDetail-timeline');

    await page.getByRole('button', { name: '查看维修后图片第1张' }).tap();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.waitFor();
    await checkA11y(page, 'repairDetail-preview');
    await screenshot(page, 'repairDetail-preview');
    await button(preview, '关闭预览').tap();
    await preview.waitFor({ state: 'detached' });
    // The preview is a layer over the detail, so closing it must not navigate away from the
    // detail.
    await expect.poll(() => currentRoute(page)).toBe('/pages/repairDetail/repairDetail');
  });

  it('the report done list and detail use the report labels', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await openTile(page, '报事已办', '报事已办');
    const done = card(page, '空调外机噪音大');
    await done.waitFor();
    await expect.poll(() => done.innerText()).toContain('报事内容');
    await scrollToEnd(page);
    await page.getByRole('status').filter({ hasText: /^没有更多$/ }).waitFor();
    await checkA11y(page, 'reportDispatchFinish');
    await screenshot(page, 'reportDispatchFinish');
    await button(done, '详情').tap();
    await expectHeading(page, '报事详情');
    await expect.poll(() => page.locator('.detail__field dt').allInnerTexts()).toEqual(['报事ID', '报事类型', '报事人', '联系方式', '报事位置', '预约时间', '状态', '报事内容']);
    await page.getByRole('region', { name: '报事后图片' }).waitFor();
    await checkA11y(page, 'reportDetail');
    await screenshot(page, 'reportDetail');
  });
});

describe('a list whose page fails', () => {
  const phone = usePhone();

  it('a failed first page stops loading and offers 重试; a tap asks for page 1 again and shows the rows', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    const asked: string[] = [];
    let failing = true;
    // Installed before the list is opened, since the very first request has to fail. Each
    // request's page number is noted before it is answered, with '' standing for a missing one.
    await page.route('**/app/ownerRepair.listStaffFinishRepairs**', (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('page') ?? '');
      // The flag is read at every request, so clearing it later lets the retry through without
      // replacing the handler.
      return failing ? route.fulfill({ status: 500, contentType: 'text/plain', body: '服务器内部错误' }) : route.fallback();
    });
    await openTile(page, '维修已办', '维修已办');
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    // The loading line must go away after the failure, not stay beside the retry button.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加载中' }).count()).toBe(0);
    await checkA11y(page, 'repairDispatchFinish-failed');
    await screenshot(page, 'repairDispatchFinish-failed');

    failing = false;
    await retry.tap();
    await card(page, '卫生间灯具短路跳闸').waitFor();
    await retry.waitFor({ state: 'detached' });
    // Exactly two requests: no automatic repeat, and the failed page isn't counted as loaded. Had
    // the list moved on, this would be ['1', '2'].
    await expect.poll(() => asked).toEqual(['1', '1']);
  });

  it('a search met by a lost connection offers 重试, which asks again', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    let lost = false;
    // abort ends the request without any response, unlike the status 500 in the test above. The
    // flag starts false so that the list first loads normally and only the search meets the lost
    // connection.
    await page.route('**/app/ownerRepair.listOwnerRepairs**', (route) => (lost ? route.abort('internetdisconnected') : route.fallback()));
    await openTile(page, '维修工单池', '维修工单池');
    const first = poolRow(page, '1栋1单元101室-水电维修');
    await first.waitFor();
    lost = true;
    await button(page, '搜索').tap();
    await page.getByRole('button', { name: '重试' }).waitFor();
    lost = false;
    await page.getByRole('button', { name: '重试' }).tap();
    await first.waitFor();
  });
});
