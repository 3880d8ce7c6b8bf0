// `npm run bench`: bundle sizes, cold start against a bare Vue + Vant floor, host throughput.
// Options: --runs=N (cold loads per page, default 5), --slow (add slow 4G), --skip-build.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.mjs';
import { repoRoot, startHost } from '../e2e/support/host.mjs';
import { coldStart } from './coldstart.mjs';
import { serveBuild } from './serve.mjs';
import { measureBuild } from './sizes.mjs';
import { hostThroughput } from './throughput.mjs';
import { scaleBench, scaleReport } from './scale.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const option = (name, fallback) => {
  const hit = args.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const runs = option('runs', 5);
const cpu = option('cpu', 4);
const slow = flag('slow');

const outRoot = path.join(repoRoot, 'bench', 'out');
const targets = {
  app: { root: repoRoot, config: path.join(repoRoot, 'vite.config.ts'), outDir: path.join(outRoot, 'app'), route: '#/pages/login/login' },
  // the floor is built with the app's own Vite config (same plugins, target, inlining), only from its folder
  floor: { root: path.join(repoRoot, 'bench', 'floor'), config: path.join(repoRoot, 'vite.config.ts'), outDir: path.join(outRoot, 'floor'), route: '' },
};

const started = Date.now();
const step = (what) => console.log(`[bench] ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
const ratio = (a, b) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : 'n/a');

if (!flag('skip-build')) {
  for (const [name, t] of Object.entries(targets)) {
    step(`building ${name}`);
    rmSync(t.outDir, { recursive: true, force: true });
    await build({ root: t.root, configFile: t.config, logLevel: 'warn', build: { outDir: t.outDir, emptyOutDir: true } });
  }
}
const sizes = { app: measureBuild(targets.app.outDir), floor: measureBuild(targets.floor.outDir) };

step('starting host');
const host = await startHost();
const servers = [];
let browser;
const load = {};
let net;
try {
  for (const t of Object.values(targets)) servers.push((t.server = await serveBuild(t.outDir, host.url)));
  browser = await launchChromium(chromium);
  for (const [name, t] of Object.entries(targets)) {
    step(`${runs} cold loads of ${name} (CPU ×${cpu}${slow ? ', slow 4G' : ''})`);
    load[name] = await coldStart(browser, `${t.server.url}/${t.route}`, { runs, cpu, slow });
  }
  await browser.close();
  browser = undefined;
  step('host throughput');
  net = await hostThroughput(host.url, { seconds: 5, rate: 500, connections: 10 }).catch((err) => ({ error: err.message }));
} finally {
  await browser?.close();
  for (const s of servers) await s.close();
  await host.stop();
}

const goal = (value, limit) => (value <= limit ? `✓ ≤ ${kb(limit)}` : `✗ > ${kb(limit)}`);
const rows = [
  ['', 'app', 'floor', 'app/floor', 'goal'],
  ['entry JS (gzip, with preloads)', kb(sizes.app.entryJs), kb(sizes.floor.entryJs), ratio(sizes.app.entryJs, sizes.floor.entryJs), goal(sizes.app.entryJs, 75 * 1024)],
  ['entry CSS (gzip)', kb(sizes.app.entryCss), kb(sizes.floor.entryCss), ratio(sizes.app.entryCss, sizes.floor.entryCss), goal(sizes.app.entryCss, 20 * 1024)],
  ['entry files (script + preloads)', String(sizes.app.entryJsFiles), String(sizes.floor.entryJsFiles), '', ''],
  ['largest lazy chunk (gzip)', kb(sizes.app.largest.gzip), kb(sizes.floor.largest.gzip), '', goal(sizes.app.largest.gzip, 20 * 1024)],
  ['all JS (gzip) / chunks', `${kb(sizes.app.totalJs)} / ${sizes.app.chunks}`, `${kb(sizes.floor.totalJs)} / ${sizes.floor.chunks}`, '', ''],
  [`interactive, median of ${runs}`, ms(load.app.interactive), ms(load.floor.interactive), ratio(load.app.interactive, load.floor.interactive), ''],
  [`first contentful paint, median`, ms(load.app.fcp), ms(load.floor.fcp), ratio(load.app.fcp, load.floor.fcp), ''],
  ['transferred on load, median', kb(load.app.transferred), kb(load.floor.transferred), ratio(load.app.transferred, load.floor.transferred), ''],
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
console.log('');
console.log(`Cold start: Chromium, 375×667 phone, CPU ×${cpu}${slow ? ', slow 4G (150 ms, 1.6 Mbps)' : ', loopback network'}; app at /${targets.app.route}`);
console.log(line(rows[0]));
console.log(widths.map((w) => '─'.repeat(w)).join('   '));
for (const r of rows.slice(1)) console.log(line(r));
console.log(`largest lazy chunk: app ${sizes.app.largest.name}`);
if (!load.app.marked) console.log("note: the app did not mark 'app-interactive'; its time is when the 登录 button showed");
console.log(`samples (interactive ms): app ${load.app.samples.map((s) => Math.round(s.interactive)).join(', ')}; floor ${load.floor.samples.map((s) => Math.round(s.interactive)).join(', ')}`);
console.log('');
if ('error' in net) {
  console.log(`Host throughput: failed: ${net.error}`);
} else {
  console.log(`Host throughput: GET ${net.url.split('?')[0]} (${net.rows ?? '?'} rows), ${net.rate} req/s offered for 5 s, loopback`);
  console.log(`  ${net.reqPerSec.toFixed(0)} req/s served, p50 ${net.p50} ms, p99 ${net.p99} ms, max ${net.max} ms, ${net.total} requests, ${net.non2xx} non-2xx, ${net.errors} errors`);
}
console.log(`\n${scaleReport(await scaleBench({ log: step })).text}`);
await (await import('./photo.mjs')).benchPhoto({ cpu });
console.log(`[bench] done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exitCode = 'error' in net ? 1 : 0;
