import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, currentRoute, expectHeading, expectLoginScreen, expectToast, homeRoute, homeTitle, screenshot, signIn, usePhone, visibleToasts, waitForInteractive, waitForRoute } from './support';

const pool = '/pages/repairOrder/repairOrder';

/** The browser's own back button, as a phone's back key reaches the page. */
async function systemBack(page: Page) {
  // Returns without waiting for the navigation, so callers wait for the route or toast they
  // expect.
  await page.evaluate(() => history.back());
}

describe('browser back and the address bar', () => {
  const phone = usePhone();

  it('back closes the screen above home; on home the first asks "再按一次退出" and a second within 2 s leaves', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await page.getByRole('button', { name: /维修工单池/ }).first().tap();
    await expectHeading(page, '维修工单池');
    await systemBack(page);
    await waitForRoute(page, homeRoute);
    await expectHeading(page, homeTitle);
    await systemBack(page);
    await expectToast(page, '再按一次退出');
    await expect.poll(() => currentRoute(page)).toBe(homeRoute);
    await screenshot(page, 'home-quit-prompt');
    await systemBack(page);
    await page.waitForURL((u) => !u.toString().includes('#/pages/'), { timeout: 10_000 });
  });

  it('on home, a second back after more than 2 s only asks again', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await systemBack(page);
    await expectToast(page, '再按一次退出');
    await page.waitForTimeout(2300);
    await systemBack(page);
    await expect.poll(() => visibleToasts(page)).toContain('再按一次退出');
    await expect.poll(() => currentRoute(page)).toBe(homeRoute);
    await expectHeading(page, homeTitle);
  });

  it('a route typed into the address bar opens above the current screen; one back closes it', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await page.evaluate((r) => (location.hash = r), pool);
    await expectHeading(page, '维修工单池');
    await expect.poll(() => currentRoute(page)).toBe(pool);
    await systemBack(page);
    await waitForRoute(page, homeRoute);
    await expectHeading(page, homeTitle);
  });

  it('a reload keeps the stack: back goes to the screen below, as it did before', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await page.getByRole('button', { name: '更多小区发布' }).tap();
    await expectHeading(page, '小区文化');
    await page.locator('.culture__list button, .culture__list [role="button"]').first().tap();
    await expectHeading(page, '文化详情');
    await page.getByRole('button', { name: '返回', exact: true }).waitFor();
    // the address bar follows the screen after its first frame; a reload reopens what it names
    await waitForRoute(page, '/pages/activityDetail/activityDetail');
    await page.reload();
    await waitForInteractive(page);
    await expectHeading(page, '文化详情');
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await expectHeading(page, '小区文化');
    await waitForRoute(page, '/pages/activityes/activityes');
    // twice reloaded, the browser's own back too
    await page.reload();
    await waitForInteractive(page);
    await expectHeading(page, '小区文化');
    await systemBack(page);
    await waitForRoute(page, homeRoute);
    await expectHeading(page, homeTitle);
  });

  it('after a reload, one back press on the login screen still leaves the app', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu2');
    // A reload clears the page's memory but keeps the browser's history entries, so the app must
    // line the two up again for the single back at the end to leave.
    await page.reload();
    await waitForInteractive(page);
    await expectHeading(page, homeTitle);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
    await expectHeading(page, '我的');
    await page.getByRole('button', { name: '退 出' }).tap();
    await page.getByRole('dialog', { name: '退出系统' }).getByRole('button', { name: '确定' }).tap();
    await expectLoginScreen(page);
    await checkA11y(page, 'login after sign-out');
    await systemBack(page);
    await page.waitForURL((u) => !u.toString().includes('#/pages/'), { timeout: 10_000 });
  });
});
