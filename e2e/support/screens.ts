import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './host.mjs';

export const screensDir = path.join(repoRoot, 'test-results', 'screens');

/** Saves what the phone shows as test-results/screens/<name>.png and returns the path. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<string> {
  await mkdir(screensDir, { recursive: true });
  const safe = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120);
  const file = path.join(screensDir, `${safe}.png`);
  // let a running transition (toast fade, page slide) settle
  await page.waitForTimeout(150);
  await page.screenshot({ path: file, fullPage: options.fullPage ?? false, animations: 'disabled' });
  return file;
}
