// Lighthouse (mobile preset: simulated slow 4G, CPU ×4) against pages served by the real host.
// Debian's Chromium is started by playwright-core with a debugging port; Lighthouse attaches to
// it, so a page can be signed in first (Lighthouse clears the cache between runs, not localStorage).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, phone } from '../e2e/support/chromium.mjs';
import { freePort } from '../e2e/support/host.mjs';
import { signInOnPage } from './signIn.mjs';

const median = (xs) => {
  const s = xs.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** A browser of its own profile, reachable by Lighthouse on a debugging port. */
async function openBrowser() {
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'xn-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  return {
    port,
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs in through the login screen as a user would, so the next load opens home. */
async function signIn(context, base, user, password) {
  const page = await context.newPage();
  try {
    await page.setViewportSize(phone.viewport);
    await signInOnPage(page, base, user, password);
  } finally {
    await page.close();
  }
}

function figures(lhr) {
  const a = lhr.audits;
  const requests = a['network-requests']?.details?.items ?? [];
  return {
    lcp: a['largest-contentful-paint']?.numericValue,
    tbt: a['total-blocking-time']?.numericValue,
    fcp: a['first-contentful-paint']?.numericValue,
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    transfer: a['total-byte-weight']?.numericValue,
    requests: requests.length,
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    longTasks: (a['long-tasks']?.details?.items ?? []).map((t) => `${Math.round(t.duration)} ms ${t.url ?? ''}`),
    error: lhr.runtimeError?.message,
  };
}

/**
 * Runs Lighthouse `runs` times on `url`, signing in first when `signIn` is given; returns the
 * medians and the samples.
 * @param {string} url
 * @param {{ runs: number, signIn?: { base: string, user: string, password: string } }} opts
 */
export async function lighthouseRuns(url, opts) {
  const browser = await openBrowser();
  const samples = [];
  try {
    if (opts.signIn) await signIn(browser.context, opts.signIn.base, opts.signIn.user, opts.signIn.password);
    for (let i = 0; i < opts.runs; i++) {
      const result = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error(`lighthouse gave no result for ${url}`);
      const f = figures(result.lhr);
      if (f.error) throw new Error(`lighthouse on ${url}: ${f.error}`);
      samples.push(f);
    }
  } finally {
    await browser.close();
  }
  const pick = (k) => median(samples.map((s) => s[k]));
  return { lcp: pick('lcp'), tbt: pick('tbt'), fcp: pick('fcp'), score: pick('score'), transfer: pick('transfer'), requests: pick('requests'), samples };
}
