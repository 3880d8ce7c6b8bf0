// The bytes a 4000 × 3000 camera photo costs a request before and after the chooser scales it
// down ("compressed"), and the time of that conversion on a phone-like CPU (CDP throttling).
// Runs the app's own conversion (src/platform/web-image.ts) in Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { launchChromium, phone } from '../e2e/support/chromium.mjs';
import { repoRoot } from '../e2e/support/host.mjs';

/**
 * Builds in memory (`write: false`) and returns the first output file's text, so each entry must
 * yield a single script. `options` is spread last and can override the defaults.
 */
const bundle = async (entry, options) =>
  (await build({ entryPoints: [path.join(repoRoot, entry)], bundle: true, write: false, logLevel: 'silent', ...options })).outputFiles[0].text;

/** What a JSON body carries for a picture: its data URL. */
const dataUrlBytes = (bytes) => 'data:image/jpeg;base64,'.length + Math.ceil(bytes / 3) * 4;
/**
 * For an even count this takes the upper of the two middle values: 4 samples give index 2, the
 * third smallest. No samples give undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** @param {{ cpu?: number, runs?: number }} [options] */
export async function benchPhoto({ cpu = 4, runs = 5 } = {}) {
  const outDir = path.join(repoRoot, 'bench', 'out');
  mkdirSync(outDir, { recursive: true });
  const helper = path.join(outDir, 'jpeg.mjs');
  // Node can only import the TypeScript helper once it is bundled to plain JavaScript, and
  // `import()` below needs it as a file with a URL.
  writeFileSync(helper, await bundle('e2e/support/jpeg.ts', { platform: 'node', format: 'esm' }));
  const { drawPhoto } = await import(pathToFileURL(helper).href);
  // The iife build puts the module's exports on `window.webImage`, where `convert` finds them.
  const webImage = await bundle('src/platform/web-image.ts', { platform: 'browser', format: 'iife', globalName: 'webImage' });

  const browser = await launchChromium(chromium);
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>photo</title>');
    await page.addScriptTag({ content: webImage });
    const original = await drawPhoto(page, 4000, 3000);
    // The picture crosses into the page once, as base64, and stays there as a Blob, so the timed
    // conversions include no transfer.
    await page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      window.__photo = new Blob([bytes], { type: 'image/jpeg' });
    }, original.toString('base64'));
    // The clock stops before `createImageBitmap`, which decodes the result only to read its
    // dimensions.
    const convert = () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        const out = await window.webImage.shrinkPicture(window.__photo);
        const ms = performance.now() - t0;
        const bitmap = await createImageBitmap(out);
        const size = { ms, bytes: out.size, width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size;
      });
    const cdp = await context.newCDPSession(page);
    // Samples are keyed by throttling rate. With `cpu` 1 both passes share a key, so the second
    // replaces the first.
    const timed = {};
    for (const rate of [1, cpu]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await convert(); // warm-up: the first decode also compiles the codecs
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await convert());
      timed[rate] = samples;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The size figures come from the first throttled sample alone, so `runs` must be at least 1.
    const after = timed[cpu][0];
    const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
    console.log('');
    console.log('Photo from the chooser ("compressed"): a 4000 × 3000 JPEG (q 0.92, camera-like grain)');
    // Base64 turns 3 bytes into 4 characters, after a 23-character prefix: a 300000-byte file (293
    // KB) makes a 400023-byte data URL (391 KB).
    console.log(`  before: ${kb(original.length)} file, ${kb(dataUrlBytes(original.length))} in the request body`);
    // The percentage compares file sizes, not request bodies: 3000000 bytes shrunk to 300000
    // prints 90.0 % less.
    console.log(`  after:  ${kb(after.bytes)} file at ${after.width} × ${after.height}, ${kb(dataUrlBytes(after.bytes))} in the request body (${((1 - after.bytes / original.length) * 100).toFixed(1)} % less)`);
    for (const rate of [1, cpu]) {
      const ms = timed[rate].map((s) => s.ms);
      console.log(`  conversion, CPU ×${rate}: median ${Math.round(median(ms))} ms of ${runs} (${ms.map((m) => Math.round(m)).join(', ')})`);
    }
    return { before: original.length, after: after.bytes, width: after.width, height: after.height, ms: Object.fromEntries(Object.entries(timed).map(([r, s]) => [r, median(s.map((x) => x.ms))])) };
  } finally {
    await browser.close();
  }
}

// `node bench/photo.mjs` runs it alone
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchPhoto();
