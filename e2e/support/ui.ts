// Finding the app's controls as a user does, and calling the demo back end beside the page.
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';

/** A home tile by its name; a badge may follow the name ("维修待办，待办 4"). */
export const tile = (page: Page, name: string) => page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${name}(，|$)`) });

/** A visible button by its exact name. */
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).filter({ visible: true });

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
