// Makes the demo's follow-up video (renovation.webm): 2 s of a paint roller crossing a wall, 96 × 64,
// recorded by Debian's Chromium from a canvas. Run once: `node server/demo/static/make-video.mjs`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../../e2e/support/chromium.mjs';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // This callback runs inside the page, where Node's variables and imports do not exist. Its
  // result must survive serialization, so the video comes back as a base64 string.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const ctx = canvas.getContext('2d');
    const rec = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 40000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The handler is set before recording begins. The recorder delivers its last data before the
    // stop event, so chunks is complete once this resolves.
    const done = new Promise((r) => (rec.onstop = r));
    rec.start();
    const t0 = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        // Progress from 0 to 1 over 2000 ms. At 0.5 the paint is 48 pixels wide and the roller
        // starts at x = 44; the last frame can pass 1, hence the Math.min calls.
        const t = (performance.now() - t0) / 2000;
        ctx.fillStyle = '#d9d4c7';
        ctx.fillRect(0, 0, 96, 64);
        ctx.fillStyle = '#7fb3d5';
        ctx.fillRect(0, 0, Math.min(96, t * 96), 64);
        ctx.fillStyle = '#5d4037';
        ctx.fillRect(Math.min(90, t * 96) - 4, 18, 10, 28);
        if (t < 1) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    rec.stop();
    await done;
    const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let s = '';
    // btoa takes one character per byte, so the string is built from codes 0 to 255.
    for (const byte of new Uint8Array(buf)) s += String.fromCharCode(byte);
    return btoa(s);
  });
  const out = new URL('./renovation.webm', import.meta.url);
  writeFileSync(out, Buffer.from(b64, 'base64'));
  console.log(`wrote ${out.pathname}: ${Buffer.from(b64, 'base64').length} bytes`);
} finally {
  await browser.close();
}
