/*
 * Checks the purchase menu and the screens behind it, whose two forms answer a submission with a
 * notice and file nothing. The first test fills the request form by way of the type picker and
 * compares the number of purchase applications before and after. The second visits the
 * out-of-storage form and both progress screens, returning to the menu through the browser
 * history. Each test signs in and opens the menu itself, so neither depends on the other.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, expectHeading, signIn, usePhone, waitForRoute, withDb } from './support';
import { button, capture, tile } from './goods-support';

/**
 * Counts the whole table, across communities and applicants, so a filing from elsewhere between
 * two reads would change the result too.
 */
const applications = () => (withDb((db) => db.prepare('SELECT count(*) AS n FROM purchase_apply').get()) as { n: number }).n;

describe('earlier purchase screens', () => {
  const phone = usePhone();

  it('the menu entry opens the purchase menu; a request form filled through the type picker says plainly it files nothing', async () => {
    const { page } = phone();
    await signIn(page, 'cangguan');
    await tile(page, '采购管理').tap();
    await expectHeading(page, '采购管理');
    const menu = page.getByRole('navigation', { name: '采购功能' });
    await expect.poll(() => menu.getByRole('button').allInnerTexts()).toEqual(['采购申请', '采购待办', '物品领用', '领用待办']);
    await checkA11y(page, 'purchase');
    await capture(page, 'purchase');

    await button(menu, '采购申请').tap();
    await expectHeading(page, '采购申请');
    await page.getByRole('button', { name: /^采购类型/ }).tap();
    await expectHeading(page, '选择类型');
    const type = page.getByRole('button', { name: /^名称:LED灯泡\(9W\)/ }).first();
    await type.waitFor();
    await checkA11y(page, 'purchaseList');
    await capture(page, 'purchaseList');
    await type.tap();
    await waitForRoute(page, '/pages/purchaseRequest/purchaseRequest');
    await expect.poll(() => page.getByRole('button', { name: /^采购类型/ }).innerText()).toContain('LED灯泡(9W)');
    // The price comes with the chosen type and may appear late. An empty field gives Number('') =
    // 0, which keeps the poll waiting, so the read below gets a real price.
    await expect.poll(async () => Number(await page.getByLabel('单价').inputValue())).toBeGreaterThan(0);
    const price = Number(await page.getByLabel('单价').inputValue());
    await page.getByLabel('采购数量').fill('3');
    // Rounds to two decimals and then drops trailing zeros: a price of 12.5 gives "37.50" and then
    // 37.5, so the screen has to show 37.5.
    await expect.poll(() => page.getByText(/^总计:/).innerText()).toBe(`总计: ${Number((price * 3).toFixed(2))} ￥`);
    await page.getByLabel('申请说明').fill('楼道灯更换');
    await checkA11y(page, 'purchaseRequest');
    await capture(page, 'purchaseRequest');

    // Taken before the first submission, so that both submissions below fall within the
    // comparison.
    const before = applications();
    await button(page, '提交申请').tap();
    const dialog = page.getByRole('dialog', { name: '未提交申请' });
    await dialog.waitFor();
    await expect.poll(() => dialog.innerText()).toContain('此页面不会提交任何申请');
    await checkA11y(page, 'purchaseRequest notice');
    await capture(page, 'purchaseRequest-notice');
    // Staying must keep what was typed, hence the check for 3; the second submission then takes
    // the other way out of the dialog.
    await button(dialog, '留在此页').tap();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByLabel('采购数量').inputValue()).toBe('3');
    await button(page, '提交申请').tap();
    await button(dialog, '去采购申请').tap();
    await waitForRoute(page, '/pages/addPurchaseApplyStep/addPurchaseApplyStep');
    expect(applications()).toBe(before);
  });

  it('the other three screens of the menu: the out-of-storage form and the two progress screens with their tabs', async () => {
    const { page } = phone();
    await signIn(page, 'cangguan');
    await tile(page, '采购管理').tap();
    const menu = page.getByRole('navigation', { name: '采购功能' });
    await button(menu, '物品领用').tap();
    await expectHeading(page, '出库申请');
    await expect.poll(() => page.getByRole('button', { name: /^出库类型/ }).innerText()).toContain('请选择');
    await checkA11y(page, 'pOutOfStorageRequest');
    await capture(page, 'pOutOfStorageRequest');
    // it files nothing either, and offers the requisition form
    await button(page, '提交申请').tap();
    const dialog = page.getByRole('dialog', { name: '未提交申请' });
    await expect.poll(() => dialog.innerText()).toContain('请使用“物品领用”');
    await button(dialog, '去物品领用').tap();
    await waitForRoute(page, '/pages/addItemOutStep/addItemOutStep');
    // Two steps back are needed, one to the out-of-storage form and one to the menu, where the
    // loop below begins.
    await page.goBack();
    await expectHeading(page, '出库申请');
    await page.goBack();
    // Pairs a menu button with the heading its screen shows; the texts differ, so one can't be
    // derived from the other.
    for (const [name, title] of [['采购待办', '申请进度'], ['领用待办', '采购审核']] as const) {
      await button(menu, name).tap();
      await expectHeading(page, title);
      const tabs = page.getByRole('tab');
      await expect.poll(() => tabs.allInnerTexts()).toEqual(['待处理', '接单中', '完成']);
      await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true');
      await tabs.nth(2).tap();
      await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true');
      await checkA11y(page, title);
      await capture(page, `progress-${title}`);
      await page.goBack();
      // The menu has to be back before the next round taps a button in it.
      await expectHeading(page, '采购管理');
    }
  });
});
