/*
 * Follows one repair order from entry to completion and checks the database after the main steps.
 * The order is saved through the API, dispatched by the supervisor, then accepted and finished by
 * the technician, so its state runs 1000, 2100, 1100, 1800. The two tests share `repairId` and
 * must run in the order written, because the second starts from the state the first one leaves.
 * Refused submits and cancelled actions come in between and must leave the order where it was.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiPost, back, button, capture, checkA11y, expectHeading, expectToast, pickerCell, pickFromSheet, screenshot, signIn, tile, tokenOf, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { seededSetting } from '../server/demo/routes/repairSeed';
import { seededRoom } from '../server/demo/routes/roomSeed';
import { circle, paint, rect } from '../server/demo/lib/png';

/**
 * One page serves all the actions on an order: dispatch, transfer, return, acceptance and
 * completion. The tests tell them apart by the text in 处理类型.
 */
const HANDLE = '/pages/repairHandle/repairHandle';
const POOL = '/pages/repairOrder/repairOrder';
const TODO = '/pages/repairDispatch/repairDispatch';
// an order of this journey's own, so that the seeded ones stay as the other journeys expect them
const reporter = '办结验证';
/**
 * Cards in the technician's list are found by this text and rows in the pool by the reporter, so
 * neither may occur in another order.
 */
const context = '卫生间水龙头滴水（办结验证）';

/**
 * Looked up afresh on each use, so it still finds the card after the list has reloaded.
 */
const card = (page: Page) => page.getByRole('article').filter({ hasText: context });

/**
 * Queries the database on each call, which lets a poll see the state change. The id must belong to
 * a saved order.
 */
const orderOf = (repairId: string) =>
  withDb((db) =>
    db.prepare(`SELECT state, cur_staff_id AS cur, maintenance_type AS fee, total_price AS total FROM owner_repair WHERE repair_id = ?`).get(repairId),
  ) as { state: string; cur: string; fee: string | null; total: string | null };

/**
 * How many of the named goods 李师傅 holds in the garden community. No matching row counts as 0.
 */
const held = (resName: string) =>
  Number(
    withDb((db) =>
      db.prepare(
        `SELECT h.stock AS n FROM user_storehouse h JOIN resource_store g ON g.res_id = h.res_id
         WHERE h.user_id = ? AND h.community_id = ? AND g.res_name = ?`,
      ).get(STAFF.weixiu1.userId, COMMUNITIES.garden.communityId, resName),
    )?.n ?? 0,
  );

/** A picture as a phone camera would hand it over: a small PNG. */
const photo = () => ({
  name: 'after.png',
  mimeType: 'image/png',
  buffer: paint(120, 90, [rect(0, 0, 120, 90, [226, 242, 230]), rect(16, 56, 104, 74, [52, 168, 83], 4), circle(60, 32, 16, [52, 168, 83])]),
});

describe('work-order handling', () => {
  const phone = usePhone();
  let repairId = '';

  // Saves the order through the API with the clerk's token, as the entry form isn't under test
  // here. The state check at the end stops both tests early if the order was not saved as new.
  beforeAll(async () => {
    const token = await tokenOf('kefu');
    const saved = await apiPost(
      'callComponent/addOwnerRepair/save',
      {
        communityId: COMMUNITIES.garden.communityId,
        repairType: seededSetting('garden', 'water').repairType,
        isReport: 'F',
        repairName: reporter,
        tel: '13912345678',
        appointmentTime: '2030-03-05 09:30:00',
        context,
        repairObjType: '004',
        repairObjId: seededRoom('garden', '3-2-302').roomId,
        repairChannel: 'D',
      },
      token,
    );
    repairId = String((saved.data as { repairId: string }).repairId);
    expect(orderOf(repairId).state).toBe('1000');
  });

  it('the supervisor dispatches the order from the pool to 李师傅', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '维修工单池').tap();
    await expectHeading(page, '维修工单池');
    await page.getByRole('textbox', { name: '输入报修人' }).fill(reporter);
    await button(page, '搜索').tap();
    const row = page.locator('.pool__row').filter({ hasText: reporter });
    await button(row, '派单').tap();
    await waitForRoute(page, HANDLE);
    await expectHeading(page, '订单处理');
    // The staff cell is awaited so that the form has been drawn before the accessibility check and
    // the screenshot.
    await pickerCell(page, '维修师傅').waitFor();
    await checkA11y(page, 'repairHandle DISPATCH');
    await screenshot(page, 'repairHandle-DISPATCH');

    // the checks run in order: the opinion before the technician
    await button(page, '提交').tap();
    await expectToast(page, '请填写处理意见');
    await page.getByLabel('处理意见').fill('业主上午在家，请带好水龙头配件');
    await button(page, '提交').tap();
    await expectToast(page, '请填写师傅');

    await pickerCell(page, '维修师傅').tap();
    await checkA11y(page, 'repairHandle staff picker');
    await pickFromSheet(page, '李师傅');
    await expect.poll(() => pickerCell(page, '维修师傅').innerText()).toContain('李师傅');
    await button(page, '提交').tap();

    // back on the pool, which reloads without the order
    await waitForRoute(page, POOL);
    await expect.poll(() => orderOf(repairId)).toMatchObject({ state: '2100', cur: STAFF.weixiu1.userId });
    await expect.poll(() => page.locator('.pool__row').filter({ hasText: reporter }).count()).toBe(0);
  });

  it('李师傅 accepts it, is refused a transfer to himself, and finishes it as paid service with goods and a photo', async () => {
    const { page } = phone();
    // Taken before any goods are used, so that the end of the test can compare against it whatever
    // the seeded stock is.
    const stockBefore = held('空气开关(32A)');
    await signIn(page, 'weixiu1');
    await tile(page, '维修待办').tap();
    await expectHeading(page, '维修待办单');
    await card(page).waitFor();

    // 转单 to oneself is refused and sends nothing
    await button(card(page), '转单').tap();
    await waitForRoute(page, HANDLE);
    await expect.poll(() => page.getByLabel('处理类型').inputValue()).toBe('办理转单');
    await checkA11y(page, 'repairHandle TRANSFER');
    await pickerCell(page, '维修师傅').tap();
    await pickFromSheet(page, '李师傅');
    await page.getByLabel('处理意见').fill('转给自己');
    await button(page, '提交').tap();
    await expectToast(page, '不能转单给自己');
    // Read once rather than polled: the refusal has already been shown, and the state must still
    // be the one left by the dispatch.
    expect(orderOf(repairId).state).toBe('2100');
    await back(page);

    // 退单 goes back to the supervisor, shown read-only
    await waitForRoute(page, TODO);
    await button(card(page), '退单').tap();
    await waitForRoute(page, HANDLE);
    await expect.poll(() => page.getByLabel('处理类型').inputValue()).toBe('办理退单');
    await expect.poll(() => page.getByLabel('维修师傅').inputValue()).toBe('王主管');
    // An attribute that is absent reads as null and a bare `readonly` as an empty string, so
    // anything but null means the field is locked.
    await expect.poll(() => page.getByLabel('维修师傅').getAttribute('readonly')).not.toBeNull();
    await checkA11y(page, 'repairHandle BACK');
    // Leaves without submitting, so the order is still with 李师傅 and can be accepted next.
    await back(page);

    // 接单: no opinion box and no photos; the acceptance time is the opinion
    await waitForRoute(page, TODO);
    await button(card(page), '接单').tap();
    await waitForRoute(page, HANDLE);
    await expect.poll(() => page.getByLabel('处理类型').inputValue()).toBe('接受订单');
    await expect.poll(() => page.getByLabel('维修师傅').inputValue()).toBe('李师傅');
    await expect.poll(() => page.getByLabel('处理意见').count()).toBe(0);
    await expect.poll(() => page.getByText('图片上传').count()).toBe(0);
    await checkA11y(page, 'repairHandle CONFIRM');
    await screenshot(page, 'repairHandle-CONFIRM');
    await button(page, '提交').tap();
    await waitForRoute(page, TODO);
    await expect.poll(() => orderOf(repairId).state).toBe('1100');
    const accepted = withDb((db) =>
      db.prepare(`SELECT context FROM repair_station WHERE repair_id = ? AND staff_id = ? ORDER BY start_time, ru_id`).all(repairId, STAFF.weixiu1.userId),
    ).map((r) => String(r.context));
    // The time is written without leading zeros, as in `2030-3-5 9:5:7`; a padded `09:05:07` would
    // not match. `some` is used because this technician may have further steps recorded on the
    // order.
    expect(accepted.some((c) => /^接单时间: \d{4}-[1-9]\d?-[1-9]\d? ([1-9]?\d):([1-9]?\d):([1-9]?\d)$/.test(c))).toBe(true);

    // 办结
    await button(card(page), '办结').tap();
    await waitForRoute(page, HANDLE);
    await expect.poll(() => page.getByLabel('处理类型').inputValue()).toBe('办理结单');
    await checkA11y(page, 'repairHandle FINISH empty');
    await button(page, '办结').tap();
    await expectToast(page, '请选择类型');
    await pickerCell(page, '维修类型').tap();
    await pickFromSheet(page, '有偿服务');

    // one item from the materials picker: a price range, so the price is typed
    await button(page, '选择商品').tap();
    const panel = page.getByRole('dialog', { name: '选择商品' });
    await panel.waitFor();
    await pickerCell(page, '商品类型').tap();
    await pickFromSheet(page, '水电材料');
    // Only the category is chosen so far. The picker asks for the item first and, once that is
    // set, for a price.
    await button(panel, '确定').tap();
    await expectToast(page, '请选择商品');
    await pickerCell(page, '商品').tap();
    await pickFromSheet(page, '空气开关(32A)');
    await panel.getByText('价格范围35.00-60.00').waitFor();
    await button(panel, '确定').tap();
    await expectToast(page, '请输入有效金额');
    await panel.getByLabel('单价').fill('40');
    // The quantity starts at 1, so one tap makes it 2. With the price of 40 that gives the total
    // of 80 expected below.
    await button(panel, '数量加一').tap();
    await checkA11y(page, 'materials picker');
    await capture(page, 'select-single-resource');
    await button(panel, '确定').tap();
    await panel.waitFor({ state: 'hidden' });

    const goods = page.getByRole('table', { name: '所选商品' });
    await expect.poll(() => goods.getByRole('row').nth(1).innerText()).toContain('空气开关(32A)');
    await expect.poll(() => goods.getByLabel('空气开关(32A)价格', { exact: true }).inputValue()).toBe('40');
    await expect.poll(() => goods.getByLabel('空气开关(32A)数量', { exact: true }).inputValue()).toBe('2');
    await expect.poll(() => goods.getByText('价格范围(35.00 - 60.00)').count()).toBe(1);
    await expect.poll(() => page.getByLabel('总计').inputValue()).toBe('80');
    // From 2, the first tap leads to 1 and the second is refused, since 1 is the least. Adding one
    // returns to 2 and the total to 80.
    await button(goods, '空气开关(32A)数量减一').tap();
    await button(goods, '空气开关(32A)数量减一').tap();
    await expectToast(page, '不能再减少啦');
    await button(goods, '空气开关(32A)数量加一').tap();
    await expect.poll(() => page.getByLabel('总计').inputValue()).toBe('80');
    // an open price takes what is typed, 0 included, and keeps it as the text typed
    const price = goods.getByLabel('空气开关(32A)价格', { exact: true });
    await price.fill('0');
    await expect.poll(() => page.getByLabel('总计').inputValue()).toBe('0');
    // 2 × 12.5 gives 25. The price lies below the range shown beside it, which does not limit what
    // this cell takes.
    await price.fill('12.5');
    await expect.poll(() => page.getByLabel('总计').inputValue()).toBe('25');

    // a photo after the work through the file chooser; none before
    await page.getByLabel('处理意见').fill('更换空气开关2个，已恢复供电');
    await button(page, '办结').tap();
    await expectToast(page, '请上传维修后图片');
    // The wait for the chooser starts before the tap. Begun afterwards, it could miss the event
    // and hang until it times out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加维修后图片上传').tap()]);
    await chooser.setFiles(photo());
    const after = page.getByRole('region', { name: '维修后图片上传' });
    await after.getByRole('button', { name: '查看第1张图片' }).waitFor();
    await expect.poll(() => after.getByText('1/4').count()).toBe(1);

    await checkA11y(page, 'repairHandle FINISH filled');
    await goods.scrollIntoViewIfNeeded();
    await page.locator('section.page:visible main').evaluate((el) => el.scrollTo(0, 0));
    await capture(page, 'repairHandle-FINISH-goods');
    await after.scrollIntoViewIfNeeded();
    await capture(page, 'repairHandle-FINISH-photos');

    // Started before the tap and awaited after it, so that the request can't slip past unseen.
    const finish = page.waitForRequest((r) => r.url().endsWith('ownerRepair.repairFinish'));
    await button(page, '办结').tap();
    const body = (await finish).postDataJSON() as { choosedGoodsList: Array<{ price: unknown; useNumber: unknown }> };
    // The price is sent as the text `12.5`, not as a number.
    expect(body.choosedGoodsList.map((g) => g.price)).toEqual(['12.5']);
    await waitForRoute(page, TODO);
    // The choice 有偿服务 is saved as 1001. Polling is needed because the page may change before this
    // read sees the new state.
    await expect.poll(() => orderOf(repairId)).toMatchObject({ state: '1800', fee: '1001' });
    expect(Number(orderOf(repairId).total)).toBe(25);
    const lines = withDb((db) => db.prepare('SELECT res_name AS name, use_number AS n, price, is_custom AS custom FROM repair_goods WHERE repair_id = ?').all(repairId));
    // Prices are turned into numbers so that `12.5` and `12.50` compare equal. `expect.anything()`
    // accepts any value but null or undefined.
    expect(lines.map((l) => ({ ...l, price: Number(l.price) }))).toEqual([{ name: '空气开关(32A)', n: 2, price: 12.5, custom: expect.anything() }]);
    const photos = withDb((db) => db.prepare('SELECT kind, count(*) AS n FROM repair_photo WHERE repair_id = ? GROUP BY kind ORDER BY kind').all(repairId));
    expect(photos).toEqual([{ kind: 'after', n: 1 }]);
    // The two pieces used come out of the technician's own stock, not just onto the order.
    expect(held('空气开关(32A)')).toBe(stockBefore - 2);
    await expect.poll(() => card(page).count()).toBe(0);
  });
});
