// `npm run build`: vite build under a watchdog. A build takes seconds; one that sits idle for
// minutes (seen once, never reproduced) is stopped and run again, so CI does not hang on it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
const LIMIT_MS = 180_000;

function build(attempt) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vite, 'build', ...process.argv.slice(2)], { stdio: 'inherit' });
    const timer = setTimeout(() => {
      console.error(`build: no end after ${LIMIT_MS / 1000} s (attempt ${attempt}); stopping it`);
      child.kill('SIGKILL');
    }, LIMIT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(signal ? 'hung' : code ?? 1);
    });
  });
}

let result = await build(1);
if (result === 'hung') result = await build(2);
process.exit(result === 'hung' ? 1 : result);
