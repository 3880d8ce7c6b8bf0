// The outbox's cost: what of it the entry carries (nothing: it loads when a submit or a screen
// needs it), its own chunks, and the time to keep a finish with four photos in IndexedDB on a
// phone-like CPU, the photos kept once although the body and the form's copy both hold them.
// Runs the app's own code (src/lib/screen/outbox.ts, src/platform/web-outbox.ts) in Chromium.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { launchChromium, phone } from '../e2e/support/chromium.mjs';
import { repoRoot } from '../e2e/support/host.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

/** The built chunks that hold the outbox, and whether the entry (with its static imports) holds any of it. */
function outboxChunks(distDir) {
  const manifestFile = [path.join(distDir, '.vite', 'manifest.json'), path.join(distDir, 'manifest.json')].find(existsSync);
  const gz = (file) => gzipSync(readFileSync(path.join(distDir, file))).length;
  if (!manifestFile) return { chunks: [], inEntry: null };
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const entry = Object.values(manifest).find((c) => c.isEntry);
  const staticOf = new Set();
  const walk = (key) => {
    const c = manifest[key];
    if (!c || staticOf.has(c.file)) return;
    staticOf.add(c.file);
    for (const i of c.imports ?? []) walk(i);
  };
  walk(Object.keys(manifest).find((k) => manifest[k] === entry));
  // the outbox's state machine is a shared chunk ("_outbox-…"): screens and the submits import it
  const wanted = Object.keys(manifest).filter((k) => /^_outbox|^src\/platform\/web-outbox\.ts$|^src\/pages\/outbox\//.test(k));
  const chunks = wanted.map((k) => ({ src: manifest[k].src ?? 'the outbox (state machine, checks)', file: manifest[k].file, gzip: gz(manifest[k].file) }));
  // the outbox's own words, which only its code carries
  const marker = '可能已提交，请核对后再发送';
  const inEntry = [...staticOf].some((f) => readFileSync(path.join(distDir, f), 'utf8').includes(marker));
  return { chunks, inEntry };
}

/** @param {{ distDir: string, cpu?: number, runs?: number }} options */
export async function benchOutbox({ distDir, cpu = 4, runs = 7 }) {
  const built = outboxChunks(distDir);
  const code = (
    await build({
      stdin: {
        contents: `export { pack } from '@/lib/screen/outbox'; export { createRecordStore } from '@/platform/web-outbox';`,
        resolveDir: repoRoot,
      },
      alias: { '@': path.join(repoRoot, 'src') },
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'outbox',
      platform: 'browser',
      define: { 'import.meta.env.DEV': 'false', __APP_VERSION__: '"bench"' },
      logLevel: 'silent',
    })
  ).outputFiles[0].text;

  const browser = await launchChromium(chromium);
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    // IndexedDB wants an origin of its own
    await page.route('http://bench.outbox/', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outbox</title>' }));
    await page.goto('http://bench.outbox/');
    await page.addScriptTag({ content: code });
    // four photos as the chooser leaves them (about 1600 × 1200 JPEG), drawn in the page
    const photoBytes = await page.evaluate(async () => {
      const photos = [];
      for (let n = 0; n < 4; n++) {
        const c = new OffscreenCanvas(1600, 1200);
        const ctx = c.getContext('2d');
        const img = ctx.createImageData(1600, 1200);
        let seed = 11 + n;
        for (let i = 0; i < img.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const v = 90 + ((i / 4) % 1600) / 12 + (seed % 37);
          img.data[i] = v;
          img.data[i + 1] = v * 0.9;
          img.data[i + 2] = 255 - v / 2;
          img.data[i + 3] = 255;
        }
        ctx.putImageData(img, 0, 0);
        const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        photos.push(await new Promise((r) => { const fr = new FileReader(); fr.onload = () => r(fr.result); fr.readAsDataURL(blob); }));
      }
      window.__photos = photos;
      return photos.reduce((s, p) => s + p.length, 0);
    });
    const keep = () =>
      page.evaluate(async () => {
        const photos = window.__photos;
        const item = {
          id: `bench-${performance.now()}`,
          kind: 'finish',
          title: '办结 维修单 R-1024',
          record: 'R-1024',
          userId: '3001',
          userName: '李师傅',
          communityId: '7001',
          request: { method: 'POST', key: 'repairFinish', ok: 'envelope', data: { repairId: 'R-1024', context: '更换空气开关', beforeRepairPhotos: photos.slice(0, 2).map((photo) => ({ photo })), afterRepairPhotos: photos.slice(2).map((photo) => ({ photo })), choosedGoodsList: [] } },
          form: { url: '/pages/repairHandle/repairHandle?action=FINISH&repairId=R-1024', draftKey: 'k', draft: { before: photos.slice(0, 2), after: photos.slice(2) } },
          createdAt: Date.now(),
          state: 'waiting',
          reached: false,
          reason: '',
          attempts: 0,
          nextAt: 0,
        };
        window.__store ??= window.outbox.createRecordStore('bench-outbox', 'items');
        const t0 = performance.now();
        const packed = window.outbox.pack(item);
        const ok = await window.__store.put(item.id, packed);
        const ms = performance.now() - t0;
        return { ms, ok, stored: JSON.stringify(packed).length, unpacked: JSON.stringify(item).length };
      });
    const cdp = await context.newCDPSession(page);
    const timed = {};
    let last;
    for (const rate of [1, cpu]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await keep();
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push((last = await keep()));
      timed[rate] = samples.map((s) => s.ms);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log('');
    console.log('Outbox');
    console.log(`  entry: ${built.inEntry === null ? 'no manifest' : built.inEntry ? 'HOLDS outbox code' : 'no outbox code (it loads with a submit that waits, home, 我的 or 待发送)'}`);
    for (const c of built.chunks) console.log(`  ${c.src}: ${c.file}, ${kb(c.gzip)} gzip`);
    console.log(`  keeping a finish with four photos (${kb(photoBytes)} of photo text): ${last.ok ? 'kept' : 'REFUSED'}, ${kb(last.stored)} stored (${kb(last.unpacked)} with the photos twice)`);
    for (const rate of [1, cpu]) console.log(`  time to keep it, CPU ×${rate}: median ${Math.round(median(timed[rate]))} ms of ${runs} (${timed[rate].map((m) => Math.round(m)).join(', ')})`);
    return {
      entryHoldsOutbox: built.inEntry,
      chunks: built.chunks,
      photoBytes,
      storedBytes: last.stored,
      bytesWithPhotosTwice: last.unpacked,
      ms: Object.fromEntries(Object.entries(timed).map(([r, s]) => [r, median(s)])),
    };
  } finally {
    await browser.close();
  }
}

// `node bench/outbox.mjs [distDir]` runs it alone
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchOutbox({ distDir: path.resolve(process.argv[2] ?? path.join(repoRoot, 'bench', 'out', 'app')) });
