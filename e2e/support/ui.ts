// Finding the app's controls as a user does, and calling the demo back end beside the page.
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { checkA11y } from './a11y';
import { expectHeading, readStorage, signIn, visibleToasts } from './app';
import { screenshot } from './screens';

/** A home tile by its name; a badge may follow the name ("维修待办，待办 4"). */
export const tile = (page: Page, name: string) => page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${name}(，|$)`) });

/** A visible button by its exact name. */
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A row of a form or of a picker list: a visible button whose name starts with its title. */
export const row = (scope: Page | Locator, title: string) => scope.getByRole('button', { name: new RegExp(`^\\s*${title}`) }).filter({ visible: true });

/** A cell that opens a picker, by its label ("维修师傅", "商品类型"); "商品" is not "商品类型". */
export const pickerCell = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}`) }).filter({ visible: true, hasNotText: label === '商品' ? '商品类型' : undefined });

/** A card of a list (an article) by a text it shows. */
export const card = (scope: Page | Locator, text: string) => scope.getByRole('article').filter({ hasText: text });

/** The actions of a row or card, trimmed; its dial button (拨打…) is not one of them. */
export const buttonsOf = async (scope: Locator) => (await scope.locator('button:not([aria-label^="拨打"])').allInnerTexts()).map((t) => t.trim());

/** Taps the title bar's back button. */
export const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();

/** Waits until no toast shows and no transition runs, so that axe sees the screen at rest. */
export async function settled(page: Page) {
  const moving = page.locator('.van-toast, [class*="-enter-active"], [class*="-leave-active"]').filter({ visible: true });
  await expect.poll(() => moving.count(), { timeout: 5000 }).toBe(0);
}

/** Checks a screen at rest with axe and takes its screenshot. */
export async function look(page: Page, label: string) {
  await settled(page);
  await checkA11y(page, label);
  await screenshot(page, label);
}

/** A screenshot once the last message has faded, so that it hides nothing. */
export async function capture(page: Page, name: string) {
  await expect.poll(() => visibleToasts(page), { timeout: 5000 }).toEqual([]);
  await screenshot(page, name);
}

/** Taps a home tile and waits for the screen it opens, by its heading. */
export async function openTile(page: Page, name: string, title: string) {
  await tile(page, name).tap();
  await expectHeading(page, title);
}

/** Forgets the session and leaves the app, so that the next sign-in starts it afresh. */
export async function signOut(page: Page) {
  await page.evaluate(() => localStorage.clear());
  await page.goto('about:blank');
}

/** Signs in and waits until the home screen has chosen the current community (the demo garden by default). */
export async function signInWithCommunity(page: Page, user: string, communityId = '702026122300000001') {
  await signIn(page, user);
  const current = async () => JSON.parse((await readStorage(page, ['currentCommunityInfo'])).currentCommunityInfo ?? '{}').communityId;
  await expect.poll(current).toBe(communityId);
}

/** Taps an entry of the open choice sheet, which closes it. */
export async function pickFromSheet(page: Page, text: string) {
  const sheet = page.locator('.van-action-sheet').filter({ visible: true }).last();
  await sheet.getByRole('button', { name: text, exact: true }).tap();
  await sheet.waitFor({ state: 'hidden' });
}

/** A POST to the demo back end as a signed-in phone sends it; throws on a refusal. */
export async function apiPost(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('baseURL')}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-corvel-cookie': `_corvel_token_=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A demo staff member's token, by signing in beside the page. */
export async function tokenOf(user: string, password = 'xn123456'): Promise<string> {
  const login = await apiPost('app/loginProperty', { username: user, password });
  return String(login.token);
}
