// Cold loads in Chromium at the phone viewport with a slowed CPU: time to the first usable screen.
import { phone } from '../e2e/support/chromium.mjs';

// Slow 4G as Lighthouse's mobile profile has it.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// Runs in the page before any of its script: note when a usable "登录" button first shows.
function watchForButton() {
  const look = () => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '登录' && !b.disabled && b.getClientRects().length > 0,
    );
    if (button) window.__benchReady = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ runs: number, cpu: number, slow: boolean }} opts
 */
export async function coldStart(browser, url, opts) {
  const samples = [];
  let marked = true;
  for (let i = 0; i < opts.runs; i++) {
    // a new context each time: empty cache, empty storage
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      await page.addInitScript(watchForButton);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
      if (opts.slow) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', slow4g);
      }
      await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
      await page.waitForFunction(() => typeof window.__benchReady === 'number', undefined, { timeout: 60_000 });
      // the mark and the first paint may land a frame after the button shows
      await page
        .waitForFunction(
          () => performance.getEntriesByName('app-interactive').length > 0 && performance.getEntriesByName('first-contentful-paint').length > 0,
          undefined,
          { timeout: 3000 },
        )
        .catch(() => undefined);
      const s = await page.evaluate(() => ({
        mark: performance.getEntriesByName('app-interactive')[0]?.startTime ?? null,
        button: window.__benchReady,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        transferred: performance
          .getEntriesByType('resource')
          .reduce((n, e) => n + (/** @type {PerformanceResourceTiming} */ (e).transferSize || 0), 0),
      }));
      if (s.mark === null) marked = false;
      samples.push({ ...s, interactive: Math.max(s.mark ?? 0, s.button) });
    } finally {
      await context.close();
    }
  }
  const pick = (k) => median(samples.map((s) => s[k]).filter((v) => typeof v === 'number'));
  return { interactive: pick('interactive'), fcp: pick('fcp'), transferred: pick('transferred'), marked, samples };
}
