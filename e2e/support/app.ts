import type { Locator, Page, Request } from 'playwright-core';
import { expect, inject } from 'vitest';

export const demoPassword = 'xn123456';
export const homeTitle = '栩宁家 掌上物业';
export const loginRoute = '/pages/login/login';
export const homeRoute = '/pages/index/index';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Matches an element whose whole text is `text` (surrounding blanks aside). */
export const exactly = (text: string) => new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`);

export function appUrl(route = loginRoute): string {
  return `${inject('baseURL')}/#${route}`;
}

/** The route in the page's hash, without its query. */
export function currentRoute(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '').split('?')[0] ?? '';
}

export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, route, { timeout });
}

/** Waits for the app's own signal that its first screen is mounted and interactive. */
export async function waitForInteractive(page: Page, timeout = 15_000): Promise<void> {
  try {
    await page.waitForFunction(() => performance.getEntriesByName('app-interactive').length > 0, undefined, { timeout });
  } catch (err) {
    throw new Error(`the app never marked 'app-interactive' at ${page.url()}`, { cause: err });
  }
}

/** Opens the app at a route (the login screen by default) and waits until it is interactive. */
export async function openApp(page: Page, route = loginRoute): Promise<void> {
  await page.goto(appUrl(route));
  await waitForInteractive(page);
}

export function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

export async function expectHeading(page: Page, name: string, timeout = 10_000): Promise<void> {
  await heading(page, name).waitFor({ state: 'visible', timeout });
}

export const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
export const userField = (page: Page) => page.getByLabel('用户名', { exact: true });
export const passwordField = (page: Page) => page.getByLabel('密码', { exact: true });
export const consentBox = (page: Page) => page.getByRole('checkbox', { name: /已阅读并同意/ });

/** The login screen has no navigation bar: it is known by its band, its button and its route. */
export async function expectLoginScreen(page: Page, timeout = 10_000): Promise<void> {
  await waitForRoute(page, loginRoute, timeout);
  await page.getByText('请登录', { exact: true }).waitFor({ state: 'visible', timeout });
  await loginButton(page).waitFor({ state: 'visible', timeout });
}

export async function expectHomeScreen(page: Page, timeout = 15_000): Promise<void> {
  await waitForRoute(page, homeRoute, timeout);
  await expectHeading(page, homeTitle, timeout);
}

/** Ticks or unticks the consent box as a finger would, and checks that it took. */
export async function setConsent(page: Page, agreed: boolean): Promise<void> {
  const box = consentBox(page);
  if ((await box.isChecked()) !== agreed) await box.tap();
  await expect.poll(() => box.isChecked(), { timeout: 3000, message: 'consent box state' }).toBe(agreed);
}

/** Fills the login form by label, agrees, taps 登录 and waits for the home screen. */
export async function signIn(page: Page, user: string, password = demoPassword): Promise<void> {
  // a login screen still drawing is waited for, not opened again (which would open the shared host's)
  const onLogin = currentRoute(page) === loginRoute && (await loginButton(page).waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false));
  if (!onLogin) await openApp(page, loginRoute);
  await userField(page).fill(user);
  await passwordField(page).fill(password);
  await setConsent(page, true);
  await loginButton(page).tap();
  await expectHomeScreen(page);
}

/** Waits for a Vant toast showing exactly `text` and returns it. */
export async function expectToast(page: Page, text: string, timeout = 5000): Promise<Locator> {
  const toast = page.locator('.van-toast').filter({ visible: true, hasText: exactly(text) });
  try {
    await toast.first().waitFor({ state: 'visible', timeout });
  } catch (err) {
    const shown = await visibleToasts(page);
    throw new Error(`no toast "${text}"; toasts shown: ${JSON.stringify(shown)}`, { cause: err });
  }
  return toast;
}

/** Texts of the toasts visible now. */
export async function visibleToasts(page: Page): Promise<string[]> {
  const texts = await page.locator('.van-toast').filter({ visible: true }).allInnerTexts();
  return texts.map((t) => t.trim());
}

/** Collects the requests whose URL path contains `fragment`, from now on. */
export function recordRequests(page: Page, fragment: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.includes(fragment)) seen.push(req);
  });
  return seen;
}

/** The name a screen reader gives the element (from its label or its content). */
export async function accessibleName(locator: Locator): Promise<string> {
  const snapshot = await locator.ariaSnapshot();
  return /^- \w+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1] ?? '';
}

export async function readStorage(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
}

export async function removeStorage(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => localStorage.removeItem(k), key);
}

/**
 * Sends the app to the background and back, as switching apps on a phone does: the document
 * reports the state and fires visibilitychange, which is what a page can observe.
 */
export async function backgroundAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
