import { statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { checkA11y, expectToast, openApp, signIn, usePhone, visibleToasts, waitForInteractive } from './support';
import { startHost, type RunningHost } from './support/host.mjs';

/** Every text the shared toast showed, in order (the waiting dialog is that toast too). */
async function recordToastTexts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toastTexts: string[] }).__toastTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.van-toast .van-toast__text')?.textContent;
      if (text != null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts.map((t) => t.trim()));
}

/** Publishes a newer version whose package lies at `url`, signs in and confirms the update. */
async function startUpdate(page: Page, url: string) {
  await page.route('**/update/manifest.json', (route) => route.fulfill({ json: { status: 1, appVersion: '1.2.0', url } }));
  await openApp(page);
  await signIn(page, 'wyzhuguan');
  const dialog = page.getByRole('dialog', { name: '版本更新' });
  await dialog.getByRole('button', { name: '更新' }).tap();
}

describe('update download', () => {
  const phone = usePhone();

  it('a refused package ends on "更新失败-02", not on a stale waiting title', async () => {
    const { page } = phone();
    const base = inject('baseURL');
    const texts = await recordToastTexts(page);
    await page.route('**/update/missing.apk', (route) => route.fulfill({ status: 404, body: 'no such package' }));
    await startUpdate(page, `${base}/update/missing.apk`);
    await expectToast(page, '更新失败-02');
    // the waiting title set in the same task must not come back over it
    await page.waitForTimeout(400);
    await expect.poll(() => visibleToasts(page)).toEqual(['更新失败-02']);
    // the titles and "下载完成" come in the same task: only the final message may be drawn last
    expect((await texts()).at(-1)).toBe('更新失败-02');
    await checkA11y(page, 'home: refused update');
  });

  it.each([
    { why: 'of known size shows its percentage', path: '/update/sized.apk', size: 96 * 1024, percent: true },
    // the demo host streams this one without a length: the title stays, the download completes
    { why: 'sent in chunks without a length completes', path: '/update/demo-package.apk', size: 256 * 1024, percent: false },
  ])('a package $why', async ({ path, size, percent }) => {
    const { page } = phone();
    const base = inject('baseURL');
    const texts = await recordToastTexts(page);
    if (percent) await page.route(`**${path}`, (route) => route.fulfill({ status: 200, body: Buffer.alloc(size, 7), contentType: 'application/vnd.android.package-archive' }));
    const download = page.waitForEvent('download');
    await startUpdate(page, `${base}${path}`);
    await expectToast(page, '下载完成');
    const file = await download;
    expect(file.suggestedFilename()).toBe('xnj-staff.apk');
    expect(statSync(await file.path()).size).toBe(size);
    const seen = await texts();
    expect(seen.includes('正在下载100%')).toBe(percent);
    expect(seen.at(-1)).toBe('下载完成');
  });

  it('a package on another host goes to the browser\'s own download, with no policy violation', async () => {
    const { page } = phone();
    const url = 'https://packages.example.test/xnj-staff-1.2.0.apk';
    await page.addInitScript(() => {
      const violations: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.context().route(url, (route) =>
      route.fulfill({ status: 200, body: Buffer.alloc(4096, 1), headers: { 'content-type': 'application/vnd.android.package-archive', 'content-disposition': 'attachment; filename="xnj-staff-1.2.0.apk"' } }),
    );
    // the browser opens the address in a page of its own, which downloads (for the app's page) and closes
    const downloaded = page.waitForEvent('download');
    await startUpdate(page, url);
    const download = await downloaded;
    expect(download.url()).toBe(url);
    expect(statSync(await download.path()).size).toBe(4096);
    // the waiting dialog has closed and no failure is shown
    await expect.poll(() => visibleToasts(page)).toEqual([]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });
});

/**
 * The update manifest's own host, apart from the app's (its origin is in the page's policy): it
 * publishes `package` and sends the slow one in two halves, the second once `release` is called.
 */
function manifestHost() {
  let release: () => void = () => undefined;
  const state = { package: 'slow.apk', release: () => release() };
  const size = 64 * 1024;
  const server = http.createServer((req, res) => {
    const cors = { 'access-control-allow-origin': '*' };
    const origin = `http://${req.headers.host ?? ''}`;
    if (req.url === '/xnj/manifest.json') {
      res.writeHead(200, { ...cors, 'content-type': 'application/json', 'cache-control': 'no-store' });
      return res.end(JSON.stringify({ status: 1, appVersion: '1.2.0', url: `${origin}/pkg/${state.package}` }));
    }
    if (req.url === '/pkg/slow.apk') {
      const held = new Promise<void>((r) => (release = r));
      res.writeHead(200, { ...cors, 'content-type': 'application/vnd.android.package-archive', 'content-length': String(size) });
      res.write(Buffer.alloc(size * 0.375, 5));
      void held.then(() => res.end(Buffer.alloc(size * 0.625, 5)));
      return;
    }
    res.writeHead(404, { ...cors, 'content-type': 'text/html' }).end('<html><body>404 Not Found</body></html>');
  });
  return {
    state,
    size,
    start: () => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('update download from the manifest\'s host', () => {
  const phone = usePhone();
  const packages = manifestHost();
  let host: RunningHost;

  beforeAll(async () => {
    const origin = await packages.start();
    // an app host whose manifest lies on the other host
    host = await startHost({ env: { XNJ_UPDATE_MANIFEST_URL: `${origin}/xnj/manifest.json` } });
  }, 90_000);
  afterAll(async () => {
    await host?.stop();
    await packages.stop();
  });

  async function confirmUpdate(page: Page) {
    await page.goto(`${host.url}/#/pages/login/login`);
    await waitForInteractive(page);
    await signIn(page, 'wyzhuguan');
    await page.getByRole('dialog', { name: '版本更新' }).getByRole('button', { name: '更新' }).tap();
  }

  it('is fetched here: the percentage shows on one line, then "下载完成" and the package', async () => {
    const { page } = phone();
    packages.state.package = 'slow.apk';
    const texts = await recordToastTexts(page);
    const download = page.waitForEvent('download');
    await confirmUpdate(page);
    const title = page.locator('.van-toast .van-toast__text').filter({ visible: true });
    await expect.poll(() => title.textContent()).toBe('  正在下载37%  ');
    // one line: the text is no taller than its line
    await expect
      .poll(() => title.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
      .toBeLessThan(1.5);
    packages.state.release();
    await expectToast(page, '下载完成');
    const file = await download;
    expect(statSync(await file.path()).size).toBe(packages.size);
    const seen = await texts();
    expect(seen).toContain('正在下载100%');
    expect(seen.at(-1)).toBe('下载完成');
  });

  it('that answers 404 ends on "更新失败-02", and opens no page of its own', async () => {
    const { page, context } = phone();
    packages.state.package = 'missing.apk';
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await confirmUpdate(page);
    await expectToast(page, '更新失败-02');
    expect(opened).toEqual([]);
  });
});
