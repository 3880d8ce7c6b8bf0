// `npm run test:e2e`: the journeys against the built client (npm test builds it first).
// A whole run is split into shards that run side by side, each with its own host, database and
// browser, so that the journeys of one shard never see another's records. Arguments (files,
// -t NAME) run one process, as before.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './support/host.mjs';

if (!existsSync(path.join(repoRoot, 'dist', 'index.html')) && !process.env.E2E_BASE_URL) {
  console.error('e2e: dist/index.html is missing; run `npm run build` first.');
  process.exit(1);
}

// vitest's command-line entry is not among its exports, so find it beside its package.json
const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
const args = process.argv.slice(2);
const base = [vitest, 'run', '-c', 'vitest.e2e.config.ts'];
// a host started by hand is one database: its journeys run one after another
const shards = args.length > 0 || process.env.E2E_BASE_URL ? 1 : Math.max(1, Math.min(Number(process.env.E2E_SHARDS ?? 3) || 1, os.cpus().length));

// Each file's last measured time (e2e/timings.json): the shards are filled longest first, each file
// to the shard with the least time so far, so that they end together. A new file counts as the median.
const timingsFile = path.join(repoRoot, 'e2e', 'timings.json');
const timings = existsSync(timingsFile) ? JSON.parse(readFileSync(timingsFile, 'utf8')) : {};

function balance(files, times, n) {
  const known = files.map((f) => times[f]).filter((t) => typeof t === 'number').sort((a, b) => a - b);
  const median = known.length ? known[Math.floor(known.length / 2)] : 1;
  const weight = (f) => (typeof times[f] === 'number' ? times[f] : median);
  const bins = Array.from({ length: n }, () => ({ files: [], time: 0 }));
  for (const f of [...files].sort((a, b) => weight(b) - weight(a) || a.localeCompare(b))) {
    const bin = bins.reduce((best, b) => (b.time < best.time ? b : best));
    bin.files.push(f);
    bin.time += weight(f);
  }
  return bins.filter((b) => b.files.length > 0);
}

const journeyFiles = () =>
  readdirSync(path.join(repoRoot, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => `e2e/${f}`)
    .sort();

const measured = {};
const FILE_TIME = /(e2e\/\S+\.e2e\.ts) \(\d+ tests?[^)]*\)\s+(\d+)ms/;

/** Runs one vitest process; its output is kept and printed whole when it ends, so shards do not interleave. */
function run(extra, label) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...base, ...extra], { cwd: repoRoot, stdio: shards === 1 ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout?.on('data', (c) => {
      out.push(c);
      // eslint-disable-next-line no-control-regex
      for (const line of String(c).replace(/\x1b\[[0-9;]*m/g, '').split('\n')) {
        const m = FILE_TIME.exec(line);
        if (m) measured[m[1]] = Math.round(Number(m[2]) / 100) / 10;
      }
    });
    child.stderr?.on('data', (c) => out.push(c));
    child.on('error', (e) => {
      console.error(`${label}: ${e.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (shards > 1) {
        process.stdout.write(`\n===== ${label} =====\n`);
        process.stdout.write(Buffer.concat(out));
      }
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const bins = shards === 1 ? [] : balance(journeyFiles(), timings, shards);
const codes =
  shards === 1
    ? [await run(args, 'journeys')]
    : await Promise.all(bins.map((b, i) => run(b.files, `journeys ${i + 1}/${bins.length} (${b.files.length} files, ~${Math.round(b.time)} s measured before)`)));
// E2E_WRITE_TIMINGS=1 keeps this run's times for the next balance
if (process.env.E2E_WRITE_TIMINGS === '1' && Object.keys(measured).length > 0) {
  writeFileSync(timingsFile, `${JSON.stringify(Object.fromEntries(Object.entries({ ...timings, ...measured }).sort()), null, 2)}\n`);
}
const failed = codes.filter((c) => c !== 0).length;
if (shards > 1) console.log(`\ne2e: ${codes.length - failed} of ${codes.length} shards passed`);
process.exit(failed === 0 ? 0 : 1);
