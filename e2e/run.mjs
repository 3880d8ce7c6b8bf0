// `npm run test:e2e`: the journeys against the built client (npm test builds it first).
// A whole run is split into shards that run side by side, each with its own host, database and
// browser, so that the journeys of one shard never see another's records. Arguments (files,
// -t NAME) run one process, as before.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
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

/** Runs one vitest process; its output is kept and printed whole when it ends, so shards do not interleave. */
function run(extra, label) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...base, ...extra], { cwd: repoRoot, stdio: shards === 1 ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout?.on('data', (c) => out.push(c));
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

const codes = shards === 1 ? [await run(args, 'journeys')] : await Promise.all(Array.from({ length: shards }, (_, i) => run([`--shard=${i + 1}/${shards}`], `journeys ${i + 1}/${shards}`)));
const failed = codes.filter((c) => c !== 0).length;
if (shards > 1) console.log(`\ne2e: ${shards - failed} of ${shards} shards passed`);
process.exit(failed === 0 ? 0 : 1);
