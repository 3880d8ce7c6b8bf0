import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, expectHeading, expectHomeScreen, expectToast, heading, screenshot, signIn, tile, usePhone } from './support';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络已断开' });

describe('offline start', () => {
  const phone = usePhone({ serviceWorkers: 'allow' });

  it('after a first visit the app starts and navigates with no network; requests say the server is unreachable', async () => {
    const { page, context } = phone();
    await signIn(page, 'wyzhuguan');
    // the worker has installed (every file precached) once it is active
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await context.setOffline(true);
    await expect.poll(() => banner(page).isVisible(), { message: 'offline banner' }).toBe(true);
    await page.reload();
    await expectHomeScreen(page);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    // the tiles came from the server; the tab bar and its screens come from the phone
    await page.getByRole('button', { name: '我的' }).first().tap();
    await expectHeading(page, '我的');
    await page.getByRole('button', { name: '通讯录' }).first().tap();
    await expectHeading(page, '通讯录');
    await expectToast(page, '服务器异常了');
    await checkA11y(page, 'directory offline');

    await context.setOffline(false);
    await expect.poll(() => banner(page).isVisible(), { message: 'banner gone when the network is back' }).toBe(false);
  });
});

/** True when the topmost element at the centre of `target` is `target` or lies inside it. */
const onTop = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });

describe('the offline banner', () => {
  const phone = usePhone();

  it('lies over no control: offline, 返回 and the title stay uncovered and back works', async () => {
    const { page, context } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '维修工单池').tap();
    await expectHeading(page, '维修工单池');
    await context.setOffline(true);
    await banner(page).waitFor();
    const backButton = page.getByRole('button', { name: '返回', exact: true });
    for (const target of [backButton, heading(page, '维修工单池')]) await expect.poll(() => onTop(target)).toBe(true);
    await screenshot(page, 'offline-banner-repairOrder');
    await checkA11y(page, 'repair pool offline');
    await backButton.tap();
    await expectHomeScreen(page);
    await expect.poll(() => onTop(heading(page, '栩宁家 掌上物业'))).toBe(true);
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'hidden' });
  });
});

describe('a screen that cannot load', () => {
  const phone = usePhone();

  it('says so in its place with a retry that opens it once the network is back', async () => {
    const { page } = phone();
    // the pool's chunk fails, as with the network gone; refused from the start, since home
    // fetches its tiles' screens in an idle moment and may have done so before the tap
    const refuse = /\/assets\/repairOrder-[^/]*\.js$/;
    await page.route(refuse, (route) => route.abort('internetdisconnected'));
    await signIn(page, 'wyzhuguan');
    await tile(page, '维修工单池').tap();
    const alert = page.getByRole('alert').filter({ hasText: '页面加载失败' });
    await alert.waitFor({ state: 'visible' });
    await checkA11y(page, 'screen load failed');
    await page.unroute(refuse);
    await alert.getByRole('button', { name: '重试' }).tap();
    await expectHeading(page, '维修工单池');
    await page.getByRole('searchbox').or(page.getByRole('textbox')).first().waitFor({ state: 'visible' });
    await expect.poll(() => alert.isVisible()).toBe(false);
  });
});
