// `npm run test:e2e`: the journeys against the built client (npm test builds it first).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { repoRoot } from './support/host.mjs';

if (!existsSync(path.join(repoRoot, 'dist', 'index.html')) && !process.env.E2E_BASE_URL) {
  console.error('e2e: dist/index.html is missing; run `npm run build` first.');
  process.exit(1);
}

// vitest's command-line entry is not among its exports, so find it beside its package.json
const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
const result = spawnSync(process.execPath, [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
});
if (result.error) throw result.error;
process.exit(result.status ?? 1);
