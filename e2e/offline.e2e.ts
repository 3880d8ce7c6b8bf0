/*
 * Runs two journeys on an emulated phone whose network is cut in different ways. The first takes
 * the whole browser context offline once the service worker is active, reloads, and walks the
 * screens that must still open. The second leaves the context online and aborts only script
 * requests, so a single lazily loaded screen fails and its retry can be tried. Both sign in first,
 * while the server can still be reached, and both finish with the network restored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, expectHeading, expectHomeScreen, expectToast, signIn, usePhone } from './support';

/**
 * The name must be followed by a full-width comma or end there, so 维修工单池 matches alone or as
 * "维修工单池，…" but not as the start of a longer tile name.
 */
const tile = (page: Page, name: string) => page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${name}(，|$)`) });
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
    // Going offline has to wait for the active worker above, because the reload below can then
    // only be answered from its cache.
    await context.setOffline(true);
    await expect.poll(() => banner(page).isVisible(), { message: 'offline banner' }).toBe(true);
    await page.reload();
    await expectHomeScreen(page);
    // The reload discarded the page's state, so a banner here shows that a start without network
    // detects it too, not only a change while running.
    await expect(banner(page).isVisible()).resolves.toBe(true);
    // the tiles came from the server; the tab bar and its screens come from the phone
    await page.getByRole('button', { name: '我的' }).first().tap();
    await expectHeading(page, '我的');
    await page.getByRole('button', { name: '通讯录' }).first().tap();
    await expectHeading(page, '通讯录');
    // The screen itself opens offline, but its data request cannot succeed, which is what this
    // message reports.
    await expectToast(page, '服务器异常了');
    await checkA11y(page, 'directory offline');

    await context.setOffline(false);
    await expect.poll(() => banner(page).isVisible(), { message: 'banner gone when the network is back' }).toBe(false);
  });
});

describe('a screen that cannot load', () => {
  const phone = usePhone();

  it('says so in its place with a retry that opens it once the network is back', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    // every chunk not loaded yet fails, as with the network gone
    const refuse = /\/assets\/.*\.js$/;
    // Set after sign-in, so scripts already fetched are untouched and the next screen's chunk is
    // the one that fails.
    await page.route(refuse, (route) => route.abort('internetdisconnected'));
    await tile(page, '维修工单池').tap();
    const alert = page.getByRole('alert').filter({ hasText: '页面加载失败' });
    await alert.waitFor({ state: 'visible' });
    await checkA11y(page, 'screen load failed');
    // The refusal has to be lifted before the retry is tapped, or the second request would be
    // aborted like the first.
    await page.unroute(refuse);
    await alert.getByRole('button', { name: '重试' }).tap();
    await expectHeading(page, '维修工单池');
    await page.getByRole('searchbox').or(page.getByRole('textbox')).first().waitFor({ state: 'visible' });
    await expect(alert.isVisible()).resolves.toBe(false);
  });
});
