// `npm run bench`: bundle sizes, the first screens under Lighthouse and a cold start, each side by
// side with a bare Vue + Vant floor, and the host's throughput. App and floor are both served by
// the real host (server/main.ts, as `npm start` runs it): same compression, same caching.
// Then screen switching in the installed app (first opens, tabs, back, back to home, tap latency)
// beside the floor's taps, and the heap between the 50th and the 600th screen. Every figure is
// also written to bench/out/results.json.
// Options: --runs=N (cold loads per page, default 5), --lh-runs=N (Lighthouse runs per page,
// default 3; 0 skips Lighthouse), --cpu=N, --slow (slow 4G for the cold loads), --skip-build,
// --no-switching, --no-scale, --switching-http1 (screen switching over plain HTTP/1.1 instead of
// HTTPS with HTTP/2).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.mjs';
import { repoRoot, startHost } from '../e2e/support/host.mjs';
import { coldStart } from './coldstart.mjs';
import { lighthouseRuns } from './lighthouse.mjs';
import { measureBuild } from './sizes.mjs';
import { hostThroughput } from './throughput.mjs';
import { scaleBench, scaleJson, scaleReport } from './scale.mjs';
import { screenSwitching, switchingSummary } from './switching.mjs';
import { benchCertificate } from './tls.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
/**
 * Reads the `--name=N` form: `--runs=3` gives 3, while `--runs 3` matches nothing and leaves the
 * fallback.
 */
const option = (name, fallback) => {
  const hit = args.find((a) => a.startsWith(`--${name}=`));
  return hit ? Number(hit.split('=')[1]) : fallback;
};
const runs = option('runs', 5);
const lhRuns = option('lh-runs', 3);
const cpu = option('cpu', 4);
const slow = flag('slow');

const outRoot = path.join(repoRoot, 'bench', 'out');
/**
 * The keys `app` and `floor` also index the hosts, the cold loads and the TLS hosts below. The
 * app's route leads to the login screen because coldStart waits for a 登录 button.
 */
const targets = {
  app: { root: repoRoot, config: path.join(repoRoot, 'vite.config.ts'), outDir: path.join(outRoot, 'app'), route: '#/pages/login/login' },
  // the floor is built with the app's own Vite config (same plugins, target, inlining, precompression), only from its folder
  floor: { root: path.join(repoRoot, 'bench', 'floor'), config: path.join(repoRoot, 'vite.config.ts'), outDir: path.join(outRoot, 'floor'), route: '' },
};
/**
 * firstRow looks the measured screens up by these same keys, so a renamed key needs its row
 * renamed too.
 */
const firstScreens = { login: 'src/pages/login/login.vue', home: 'src/pages/index/index.vue' };
const demoLogin = { user: 'wyzhuguan', password: 'xn123456' };

// what the entry weighed before the first screens were split out of it; it may not grow
const ENTRY_JS_LIMIT = 56125;
const ENTRY_CSS_LIMIT = 6242;
/**
 * Limits are compared in bytes and printed in KB: this one is 20480 and shows as 20.0 KB.
 */
const CHUNK_LIMIT = 20 * 1024;

const started = Date.now();
const step = (what) => console.log(`[bench] ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a');
const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
/**
 * Testing `b > 0` turns a zero, missing or NaN floor figure into n/a instead of Infinity or NaN;
 * 1500 against 1200 gives 1.25×.
 */
const ratio = (a, b) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : 'n/a');

if (!flag('skip-build')) {
  for (const [name, t] of Object.entries(targets)) {
    step(`building ${name}`);
    rmSync(t.outDir, { recursive: true, force: true });
    // The floor's output folder lies outside its Vite root, where Vite empties a folder only when
    // told to. The manifest must be written because the outbox bench finds the entry and its
    // chunks through it.
    await build({ root: t.root, configFile: t.config, logLevel: 'warn', build: { outDir: t.outDir, emptyOutDir: true, manifest: true } });
  }
}
/**
 * With --skip-build this measures whatever an earlier build left in the output folders.
 */
const sizes = { app: measureBuild(targets.app.outDir, firstScreens), floor: measureBuild(targets.floor.outDir) };

step('starting the host for the app and for the floor');
/**
 * These are declared before the `try` so that `finally` can stop what did start and the report can
 * read the figures afterwards.
 */
const hosts = {};
let browser;
const load = {};
const lh = {};
let net;
let switching;
try {
  // Each host is stored as soon as it is up, so if the second fails to start, `finally` still
  // stops the first.
  for (const [name, t] of Object.entries(targets)) hosts[name] = await startHost({ env: { DIST_DIR: t.outDir } });
  if (lhRuns > 0) {
    step(`Lighthouse ×${lhRuns}: floor, login, home after sign-in`);
    lh.floor = await lighthouseRuns(`${hosts.floor.url}/`, { runs: lhRuns });
    lh.login = await lighthouseRuns(`${hosts.app.url}/${targets.app.route}`, { runs: lhRuns });
    // The address has no route here: after the sign-in the app's root opens home rather than the
    // login screen.
    lh.home = await lighthouseRuns(`${hosts.app.url}/`, { runs: lhRuns, signIn: { base: hosts.app.url, ...demoLogin } });
  }
  browser = await launchChromium(chromium);
  for (const [name, t] of Object.entries(targets)) {
    step(`${runs} cold loads of ${name} (CPU ×${cpu}${slow ? ', slow 4G' : ''})`);
    // The floor has to show an enabled 登录 button as well, since coldStart waits for one on either
    // page and fails after 60 s without it.
    load[name] = await coldStart(browser, `${hosts[name].url}/${t.route}`, { runs, cpu, slow });
  }
  await browser.close();
  // Cleared so that the outer `finally` doesn't close the same browser a second time.
  browser = undefined;
  if (!flag('no-switching')) {
    // an installed app talks to its deployed back end over HTTPS, where one HTTP/2 connection
    // carries all of a screen's requests; over plain HTTP/1.1 the browser opens six at most
    const http1 = flag('switching-http1');
    // Null means plain HTTP, and then the two hosts already running are used again instead of
    // starting a second pair.
    const tls = http1 ? null : benchCertificate();
    const secure = {};
    try {
      if (tls) for (const [name, t] of Object.entries(targets)) secure[name] = await startHost({ env: { DIST_DIR: t.outDir }, tls });
      const on = tls ? secure : hosts;
      // A fresh browser is needed because the certificate's flag is passed at launch.
      browser = await launchChromium(chromium, tls ? [tls.chromiumFlag] : []);
      step(`screen switching over ${http1 ? 'HTTP/1.1' : 'HTTPS, HTTP/2'} (CPU ×${cpu}, 150 ms, 1.6 Mbit/s, service worker in control) and the heap over 600 screens`);
      switching = await screenSwitching(browser, { app: on.app.url, floor: on.floor.url, login: demoLogin, cpu, log: step });
      // Added to the result here because both the table's title and results.json read it from
      // there.
      switching.transport = http1 ? 'HTTP/1.1' : 'HTTPS, HTTP/2';
      await browser.close();
      browser = undefined;
    } finally {
      // If the switching fails, the browser is still open at this point; the outer `finally`
      // closes it.
      for (const h of Object.values(secure)) await h.stop();
      tls?.remove();
    }
  }
  step('host throughput');
  // A failure here becomes an `error` entry rather than ending the run, so the tables and
  // results.json still come out. The last line then turns it into exit code 1.
  net = await hostThroughput(hosts.app.url, { seconds: 5, rate: 500, connections: 10 }).catch((err) => ({ error: err.message }));
} finally {
  await browser?.close();
  for (const h of Object.values(hosts)) await h.stop();
}

/**
 * The first row is the header and sets the number of columns. Other rows need a string in each of
 * them, since a missing cell or a number can't be spread to count its characters; rows with less
 * to say are filled up with ''.
 */
function table(title, rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  console.log('');
  console.log(title);
  console.log(line(rows[0]));
  console.log(widths.map((w) => '─'.repeat(w)).join('   '));
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * One boolean per goal checked, in the order the tables are built; the count near the end and
 * results.json read it.
 */
const goals = [];
/**
 * Records the outcome as well as formatting it, so call it once per goal: a second call to print
 * the same text would count it twice. Skipped parts add no goals: a full run checks 12, and
 * --lh-runs=0 leaves 8.
 */
const goal = (ok, text) => {
  goals.push(ok);
  return `${ok ? '✓' : '✗'} ${text}`;
};
/**
 * A missing or NaN value compares as false, so it is counted as a goal not met.
 */
const atMost = (value, limit, show = kb) => goal(value <= limit, `≤ ${show(limit)}`);

const { app, floor } = sizes;
/**
 * Both branches return five cells to fit the bundle table. These rows show figures without setting
 * a goal.
 */
const firstRow = (name) => {
  const f = app.first[name];
  return f ? [`${name} screen beyond the entry: JS / CSS (gzip)`, `${kb(f.js)} / ${kb(f.css)}`, '', '', `its chunk ${kb(f.chunk)}, ${f.files} files`] : [`${name} screen`, 'not found', '', '', ''];
};
table('Bundle (gzip, as the host sends them brotli-compressed they are smaller still)', [
  ['', 'app', 'floor', 'app/floor', 'goal'],
  ['entry JS (with its static imports)', kb(app.entryJs), kb(floor.entryJs), ratio(app.entryJs, floor.entryJs), atMost(app.entryJs, ENTRY_JS_LIMIT)],
  ['entry CSS', kb(app.entryCss), kb(floor.entryCss), ratio(app.entryCss, floor.entryCss), atMost(app.entryCss, ENTRY_CSS_LIMIT)],
  firstRow('login'),
  firstRow('home'),
  ['largest chunk outside the entry', kb(app.largest.gzip), kb(floor.largest.gzip), '', atMost(app.largest.gzip, CHUNK_LIMIT)],
  ['all JS / chunks / chunks under 1 KB', `${kb(app.totalJs)} / ${app.chunks} / ${app.tiny}`, `${kb(floor.totalJs)} / ${floor.chunks} / ${floor.tiny}`, '', ''],
]);
console.log(`largest chunk: ${app.largest.name}`);

if (lhRuns > 0) {
  const f = lh.floor;
  // Requests are rounded because the median of an even number of runs can end in a half: 12 and 13
  // give 12.5. The LCP goals below move with the floor: at 1200 ms there, login may take 1500 ms
  // and home 1800 ms.
  const row = (name, r, checks) => [name, ms(r.lcp), ratio(r.lcp, f.lcp), ms(r.tbt), String(Math.round(r.score)), kb(r.transfer), String(Math.round(r.requests)), checks];
  table(`Lighthouse 12.2.3, mobile (simulated slow 4G: 150 ms, 1.6 Mbit/s; CPU ×4), median of ${lhRuns}, through the host`, [
    ['page', 'LCP', 'LCP/floor', 'TBT', 'score', 'transfer', 'requests', 'goals'],
    row('floor', f, ''),
    row('login', lh.login, [goal(lh.login.score >= 95, 'score ≥ 95'), goal(lh.login.lcp <= 1.25 * f.lcp, 'LCP ≤ 1.25× floor')].join(', ')),
    row('home, signed in', lh.home, [goal(lh.home.tbt <= 100, 'TBT ≤ 100 ms'), goal(lh.home.lcp <= 1.5 * f.lcp, 'LCP ≤ 1.5× floor')].join(', ')),
  ]);
  const samples = (r) => r.samples.map((s) => `${Math.round(s.lcp)}/${Math.round(s.tbt)}/${Math.round(s.score)}`).join(', ');
  console.log(`samples (LCP ms/TBT ms/score): floor ${samples(f)}; login ${samples(lh.login)}; home ${samples(lh.home)}`);
}

table(`Cold start: Chromium, 375×667 phone, CPU ×${cpu}${slow ? ', slow 4G (150 ms, 1.6 Mbps)' : ', loopback network'}, through the host; app at /${targets.app.route}`, [
  ['', 'app', 'floor', 'app/floor'],
  [`interactive, median of ${runs}`, ms(load.app.interactive), ms(load.floor.interactive), ratio(load.app.interactive, load.floor.interactive)],
  ['first contentful paint, median', ms(load.app.fcp), ms(load.floor.fcp), ratio(load.app.fcp, load.floor.fcp)],
  ['transferred on load, median', kb(load.app.transferred), kb(load.floor.transferred), ratio(load.app.transferred, load.floor.transferred)],
]);
// One cold load without the mark is enough to clear `marked`, so the note can appear although
// other samples have it.
if (!load.app.marked) console.log("note: the app did not mark 'app-interactive'; its time is when the 登录 button showed");
console.log(`samples (interactive ms): app ${load.app.samples.map((s) => Math.round(s.interactive)).join(', ')}; floor ${load.floor.samples.map((s) => Math.round(s.interactive)).join(', ')}`);
console.log('');
// The key `error` exists when the throughput run failed; `errors`, printed below, is the count
// from a run that finished.
if ('error' in net) {
  console.log(`Host throughput: failed: ${net.error}`);
} else {
  console.log(`Host throughput: GET ${net.url.split('?')[0]} (${net.rows ?? '?'} rows), ${net.rate} req/s offered for 5 s, loopback`);
  console.log(`  ${net.reqPerSec.toFixed(0)} req/s served, p50 ${net.p50} ms, p99 ${net.p99} ms, max ${net.max} ms, ${net.total} requests, ${net.non2xx} non-2xx, ${net.errors} errors`);
}

if (switching) {
  const sum = switchingSummary(switching);
  // Prints a dash for a figure that was not measured, while a real 0 still shows as "0 ms".
  const n = (v, unit = ' ms') => (typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v)}${unit}` : '–');
  const rows = [['screen', 'request after tap', 'first rows', 'tap', 'tab: rows / tap', 'back: content / blank frames / tap', 'home: requests / waves / pictures / settled / tap']];
  for (const s of switching.screens) {
    if (s.error || s.missing) {
      // Seven cells, as in the header. The cut at 60 includes the "failed: " prefix, which leaves
      // 52 characters of the message and keeps a long one from widening the column.
      rows.push([s.tile, s.missing ? 'no tile' : `failed: ${s.error}`.slice(0, 60), '', '', '', '', '']);
      continue;
    }
    rows.push([
      s.tile,
      n(s.requestLead),
      n(s.firstPaint),
      n(s.openTap),
      s.tab ? `${n(s.tab.toRows)} / ${n(s.tab.tap)}` : '',
      s.back ? (s.back.error ? 'n/a' : `${n(s.back.toContent)} / ${s.back.blankFrames} / ${n(s.back.tap)}`) : '',
      s.home ? `${s.home.requests} / ${s.home.waves} / ${s.home.pictures} / ${n(s.home.settled)} / ${n(s.home.tap)}` : '',
    ]);
  }
  table(`Screen switching: installed app (service worker in control, warm cache) over ${switching.transport}, CPU ×${cpu}, 150 ms, 1.6 Mbit/s; times from the tap`, rows);
  const h = switching.heap;
  // Building this array is what records the five goals, so it has to happen before they are
  // counted. The back goal also asks that at least one screen was measured, since an empty list of
  // blank screens would otherwise pass. The heap goal compares bytes: a growth of 300000 prints as
  // 0.29 MB and holds.
  const switchGoals = [
    goal(sum.requestLeadMax <= 15, `every list's first-page request ≤ 15 ms after the tap (worst ${n(sum.requestLeadMax)}, median ${n(sum.requestLeadMedian)}; ${n(sum.requestAfterHandOverMax)} at worst after the page is handed the touch, which home's scrolling welcome line holds back ${n(sum.openHandOverMedian)}, the floor ${n(sum.floorHandOver)})`),
    goal(sum.backBlankScreens.length === 0 && sum.backMeasured > 0, `back to a list keeps its rows (${sum.backMeasured - sum.backBlankScreens.length} of ${sum.backMeasured}${sum.backBlankScreens.length ? `; blank: ${sum.backBlankScreens.join(', ')}` : ''})`),
    goal(sum.homeSettledMax <= 250 && sum.homePicturesMax === 0, `back to home settles ≤ 250 ms with no picture fetched again (worst ${n(sum.homeSettledMax)}, ${sum.homePicturesMax} pictures, ${sum.homeWavesMax} waves)`),
    goal(sum.tapMax <= 50, `every tap ≤ 50 ms (worst ${n(sum.tapMax)}, median ${n(sum.tapMedian)}; floor ${n(switching.floor.median)}–${n(switching.floor.max)})`),
    goal(h.growth <= 0.5 * 1024 * 1024, `heap, screen ${h.from} → ${h.to}: ${(h.growth / 1024 / 1024).toFixed(2)} MB ≤ 0.5 MB (DOM nodes ${h.at50.nodes} → ${h.atLast.nodes})`),
  ];
  console.log(switchGoals.map((g) => `  ${g}`).join('\n'));
  if (h.split) {
    const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
    const grew = Object.entries(h.split.objectsGrew).map(([name, b]) => `${name} ${(b / 1024).toFixed(1)} KB`).join(', ');
    console.log(`  the heap's growth by part: compiled code ${mb(h.split.code)}, the engine's own tables ${mb(h.split.engine)}, the page's objects ${mb(h.split.objects)}${grew ? ` (${grew})` : ''}`);
  }
  if (sum.failed.length) console.log(`  screens that could not be measured: ${sum.failed.join('; ')}`);
}

/**
 * Runs after the hosts and the browser above are closed, so they no longer take CPU time from it.
 */
const scale = flag('no-scale') ? undefined : await scaleBench({ log: step });
if (scale) console.log(`\n${scaleReport(scale).text}`);
const photo = await (await import('./photo.mjs')).benchPhoto({ cpu });
/**
 * Reads the manifest and chunks from the app's output folder, so that folder must still be there.
 * Importing the module doesn't start its stand-alone run, which is guarded by a check on the
 * script's path.
 */
const outbox = await (await import('./outbox.mjs')).benchOutbox({ distDir: targets.app.outDir, cpu });
console.log(`goals: ${goals.filter(Boolean).length} of ${goals.length} hold`);
/**
 * Skipped parts are written as null rather than undefined, because JSON.stringify would drop an
 * undefined key. A ratio that came out as NaN also ends up as null in the file.
 */
const results = {
  when: new Date().toISOString(),
  options: { runs, lhRuns, cpu, slow },
  sizes,
  lighthouse: lhRuns > 0 ? { floor: lh.floor, login: lh.login, home: lh.home, loginRatio: lh.login.lcp / lh.floor.lcp, homeRatio: lh.home.lcp / lh.floor.lcp } : null,
  coldStart: load,
  throughput: net,
  switching: switching ? { transport: switching.transport, summary: switchingSummary(switching), floor: switching.floor, screens: switching.screens } : null,
  heap: switching?.heap ?? null,
  scale: scale ? scaleJson(scale) : null,
  photo,
  outbox,
  goals: { held: goals.filter(Boolean).length, of: goals.length },
};
mkdirSync(outRoot, { recursive: true });
writeFileSync(path.join(outRoot, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log(`figures written to ${path.relative(process.cwd(), path.join(outRoot, 'results.json'))}`);
console.log(`[bench] done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
// Goals that don't hold leave the exit code at 0; they are just reported. Setting `exitCode`
// instead of calling `process.exit` lets pending output finish.
process.exitCode = 'error' in net ? 1 : 0;
