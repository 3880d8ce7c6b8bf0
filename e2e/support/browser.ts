import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchChromium, phone } from './chromium.mjs';
import { screenshot } from './screens';

export interface PhoneSession {
  page: Page;
  context: BrowserContext;
  /** uncaught exceptions the page threw; a journey fails when there are any */
  pageErrors: Error[];
}

/**
 * One browser per journey file, a fresh phone (context: empty storage, no cache) per test.
 * Call at the top of a describe block; the returned getter gives the current test's phone.
 */
export function usePhone(options: { serviceWorkers?: 'allow' | 'block' } = {}): () => PhoneSession {
  let browser: Browser | undefined;
  let current: PhoneSession | undefined;

  beforeAll(async () => {
    browser = await launchChromium(chromium);
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    if (!browser) throw new Error('browser did not start');
    // a service worker answers a page's requests itself, out of reach of page.route and of the
    // journeys that script odd answers; only the offline journeys let it run
    const context = await browser.newContext({ ...phone, serviceWorkers: options.serviceWorkers ?? 'block' });
    // fail fast with the locator in the message rather than at the test's time-out
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    current = { page, context, pageErrors };
  });

  afterEach(async (ctx) => {
    const session = current;
    current = undefined;
    if (!session) return;
    try {
      if (ctx.task.result?.state === 'fail') {
        const file = await screenshot(session.page, `failed-${path.basename(ctx.task.file.name, '.e2e.ts')}-${ctx.task.name}`).catch(() => undefined);
        if (file) console.log(`[e2e] screen at failure: ${file}`);
      } else if (session.pageErrors.length > 0) {
        throw new Error(`the page threw:\n${session.pageErrors.map((e) => e.stack ?? e.message).join('\n')}`);
      }
    } finally {
      // on a very busy machine a context's close has been seen to stall past the hook's time-out
      // after the test had passed; the browser itself is closed after the file in any case
      await Promise.race([session.context.close(), new Promise((resolve) => setTimeout(resolve, 20_000))]);
    }
  });

  return () => {
    if (!current) throw new Error('usePhone(): no phone outside a test');
    return current;
  };
}
