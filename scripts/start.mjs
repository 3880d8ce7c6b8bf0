// `npm start`: builds the client when dist/ is missing or older than src/, then starts the host.
import { spawnSync, spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Newest modification time under a folder (0 when it does not exist). */
function newest(dir) {
  let latest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) latest = Math.max(latest, newest(p));
    else if (e.isFile()) latest = Math.max(latest, statSync(p).mtimeMs);
  }
  return latest;
}

function builtAt() {
  try {
    return statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

// the page, the build config and the package also shape the build
const inputs = Math.max(
  newest(path.join(root, 'src')),
  ...['index.html', 'vite.config.ts', 'package.json'].map((f) => {
    try {
      return statSync(path.join(root, f)).mtimeMs;
    } catch {
      return 0;
    }
  }),
);
if (builtAt() < inputs) {
  console.log('building the client (dist/ is missing or older than src/) ...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const host = spawn(process.execPath, [tsxCli, path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
