/*
 * Drives a real phone-sized page through the notice detail screen to check what rich text from the
 * server may become in the DOM. Each test stubs the notice list with its own markup, then opens
 * the notice and inspects the rendered result. Two arrays on `window`, filled in the page and read
 * back at the end, hold the scripts that ran and the policy violations. The stub has to be
 * installed before the notice is opened, because both its init script and its route act only on
 * later loads.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { checkA11y, expectHeading, openApp, screenshot, signIn, usePhone } from './support';

/**
 * The `noticeId` must equal the id in the stubbed list, `n1`.
 */
const detailRoute = '/pages/notice/detail/noticeDetail?noticeId=n1';
const png = readFileSync(new URL('../server/demo/static/logo.png', import.meta.url));

/** What a careless (or hostile) editor might paste into a notice. */
const HOSTILE = [
  '<p id="words">停水通知</p>',
  '<img id="local" alt="小区" src="img/order.png" onerror="window.__ran.push(\'img onerror\')">',
  '<img id="broken" alt="坏图" src="no-such-picture.png" onerror="window.__ran.push(\'broken onerror\')">',
  '<img id="js" alt="脚本" src="javascript:window.__ran.push(\'js src\')">',
  '<img id="srcset" alt="多图" src="img/order.png" srcset="https://evil.example.test/x.png 2x">',
  '<svg><animate onbegin="window.__ran.push(\'svg onbegin\')" attributeName="x" dur="1s"></animate></svg>',
  '<script>window.__ran.push("script")</script>',
  '<style>body { display: none }</style>',
  '<form action="https://evil.example.test/"><input name="pw" aria-label="密码"><button>提交</button><textarea aria-label="说明"></textarea><select aria-label="选项"><option>1</option></select></form>',
  '<iframe title="外站" src="https://evil.example.test/"></iframe>',
  '<a id="link" href="https://example.org/info">详情</a>',
  '<a id="jslink" href="javascript:window.__ran.push(\'js link\')">点我</a>',
  '<p id="clicky" onclick="window.__ran.push(\'onclick\')">点这里</p>',
  '<details open ontoggle="window.__ran.push(\'ontoggle\')"><summary>更多</summary>内容</details>',
].join('');

/** Serves one notice with this text, and records what runs and what the policy refuses. */
async function serveNotice(page: Page, context: string) {
  // An init script runs in each new document before the page's own scripts, so the arrays exist
  // before any notice markup is parsed. They also start empty again after each navigation: what
  // sign-in recorded is gone by the time the detail page loads.
  await page.addInitScript(() => {
    const w = window as unknown as { __ran: string[]; __violations: string[] };
    w.__ran = [];
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Only the list call is stubbed; the trailing `**` also lets a query string match.
  await page.route('**/app/notice.listNotices**', (route) =>
    route.fulfill({ json: { total: 1, notices: [{ noticeId: 'n1', title: '停水通知', startTime: '2026-12-23 10:00:00', context }] } }),
  );
}

const seen = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __ran: string[]; __violations: string[] };
  return { ran: w.__ran, violations: w.__violations };
});

/**
 * Signs in first, then loads the detail route. The final wait needs an element with id `words`, so
 * each notice text passed to `serveNotice` must contain one or this times out.
 */
async function openNotice(page: Page) {
  await openApp(page);
  await signIn(page, 'wyzhuguan');
  // a fresh document, not a change of the hash (which the app takes as a typed address)
  await page.goto('about:blank');
  await openApp(page, detailRoute);
  await expectHeading(page, '通知页面详情');
  await page.locator('.rich-text #words').waitFor();
}

/**
 * `complete` is also true for an image that failed, so the width check is what proves that pixels
 * arrived.
 */
const loaded = (page: Page, selector: string) => page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('server rich text', () => {
  const phone = usePhone();

  it('a hostile notice keeps its words and pictures, and nothing of it runs even with inline script allowed', async () => {
    const { page } = phone();
    const base = inject('baseURL');
    // relax the policy so that only the sanitiser stands between the notice and the page
    await page.route(`${base}/`, async (route) => {
      // Fetches the real document and changes only its policy header. For example, `script-src
      // 'self' 'sha256-x'; img-src *` becomes `script-src 'self' 'unsafe-inline'; img-src *`,
      // since the pattern stops at the semicolon.
      const res = await route.fetch();
      // the whole directive: beside a script hash a browser ignores 'unsafe-inline'
      const csp = (res.headers()['content-security-policy'] ?? '').replace(/script-src [^;]*/, "script-src 'self' 'unsafe-inline'");
      await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': csp } });
    });
    await serveNotice(page, HOSTILE);
    await openNotice(page);

    const rich = page.locator('.notice-detail .rich-text');
    await expect.poll(() => rich.locator('script, style, form, input, button, textarea, select, iframe').count()).toBe(0);
    // Gathers the names of surviving `on…` attributes, so a failure shows which ones were left.
    await expect.poll(() => rich.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on'))))).toEqual([]);
    // pictures: a relative address is resolved against the server, a script address dropped, no second set
    await expect.poll(() => rich.locator('#local').getAttribute('src')).toBe(`${base}/img/order.png`);
    await expect.poll(() => loaded(page, '.rich-text #local')).toBe(true);
    // The locator must find the element before it reads null, so this also proves that the picture
    // stays and only its address goes.
    await expect.poll(() => rich.locator('#js').getAttribute('src')).toBeNull();
    await expect.poll(() => rich.locator('#srcset').getAttribute('srcset')).toBeNull();
    // links open outside the app's page stack and give the next page nothing of ours
    await expect.poll(() => rich.locator('#link').evaluate((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual(['https://example.org/info', '_blank', 'noopener noreferrer']);
    await expect.poll(() => rich.locator('#jslink').getAttribute('href')).toBeNull();
    // The pasted `<style>` would hide the body if it took effect.
    await expect.poll(() => page.locator('body').isVisible()).toBe(true);

    await rich.locator('#clicky').tap();
    // Once the broken picture has finished loading, a surviving `onerror` would have been
    // triggered.
    await expect.poll(() => page.locator('.rich-text #broken').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // An empty list cannot be polled for, as it would pass at once; the pause gives late handlers
    // time to show up.
    await page.waitForTimeout(300);
    expect(await seen(page)).toEqual({ ran: [], violations: [] });
    // the relaxed policy really lets inline handlers run: markup parsed in the live page would have
    await page.evaluate(() => {
      // The image loads and fires its handler even though the div is never attached. `__ran` was
      // empty just before, so exactly `['probe']` must follow.
      const probe = document.createElement('div');
      probe.innerHTML = '<img src="no-such-picture.png" onerror="window.__ran.push(\'probe\')">';
    });
    await expect.poll(async () => (await seen(page)).ran).toEqual(['probe']);
    await checkA11y(page, 'notice detail: hostile text');
    await screenshot(page, 'notice-detail-hostile');
  });

  // Here the policy itself may stop a handler, so an empty `ran` says little; the empty
  // `violations` shows that nothing was left to refuse.
  it('under the real policy the hostile notice logs no violation either', async () => {
    const { page } = phone();
    await serveNotice(page, HOSTILE);
    await openNotice(page);
    await expect.poll(() => page.locator('.rich-text #broken').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await page.locator('.rich-text #clicky').tap();
    expect(await seen(page)).toEqual({ ran: [], violations: [] });
  });

  it('shows a picture from another web host under the real policy', async () => {
    const { page } = phone();
    // Answers for the outside host with real PNG bytes, so no network is needed and the picture
    // has a width to check.
    await page.context().route('https://pictures.example.test/**', (route) => route.fulfill({ status: 200, body: png, contentType: 'image/png' }));
    await serveNotice(page, '<p id="words">小区新貌</p><img id="external" alt="新貌" src="https://pictures.example.test/garden.png">');
    await openNotice(page);
    await expect.poll(() => loaded(page, '.rich-text #external')).toBe(true);
    expect(await seen(page)).toEqual({ ran: [], violations: [] });
    await checkA11y(page, 'notice detail: external picture');
  });
});
