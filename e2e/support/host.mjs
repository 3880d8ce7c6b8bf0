// Starts the real host (server/main.ts) on a free loopback port with a fresh data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two folders up, so it does not depend on the working
 * directory.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Listening on port 0 lets the system pick an unused port; the promise resolves only once the
 * probe socket has closed, so that the host can bind the number.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Whether a host answers at `url` (over HTTPS a certificate of its own is accepted). */
async function answers(url) {
  if (!url.startsWith('https:')) {
    const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return;
  }
  await new Promise((resolve, reject) => {
    const req = https.get(`${url}/`, { rejectUnauthorized: false, agent: false, timeout: 2000 }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
  });
}

/**
 * `tls`: PEM files of a certificate and key; the host then speaks HTTPS (and HTTP/2).
 * @param {{ dataDir?: string, port?: number, timeoutMs?: number, env?: Record<string, string>, tls?: { cert: string, key: string } }} [options]
 */
export async function startHost(options = {}) {
  const port = options.port ?? (await freePort());
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'xn-host-'));
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, 'server/main.ts', '--port', String(port), '--data', dataDir], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...(options.tls ? { TLS_CERT_FILE: options.tls.cert, TLS_KEY_FILE: options.tls.key } : {}), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // own process group, so that stopping it also ends what tsx started
    detached: true,
  });
  /** @type {string[]} */
  const lines = [];
  const keep = (chunk) => {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    if (lines.length > 200) lines.splice(0, lines.length - 200);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  let ready = false;
  let stopping = false;
  const exit = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      // a host that dies under the journeys would otherwise show only as refused connections
      if (ready && !stopping) {
        console.error(`[host] exited unexpectedly (code ${code}, signal ${signal}); its last output:\n${lines.join('\n')}`);
      }
      resolve(exited);
    }),
  );

  const stop = async () => {
    stopping = true;
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const done = await Promise.race([exit, sleep(5000).then(() => false)]);
      if (!done) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        await exit;
      }
    }
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  const scheme = options.tls ? 'https' : 'http';
  const candidates = [`${scheme}://127.0.0.1:${port}`, `${scheme}://localhost:${port}`];
  while (Date.now() < deadline) {
    if (exited) {
      await stop();
      throw new Error(`host exited (${JSON.stringify(exited)}) before listening:\n${lines.join('\n')}`);
    }
    for (const url of candidates) {
      try {
        await answers(url);
        ready = true;
        return { url, port, dataDir, pid: child.pid, output: () => lines.join('\n'), stop };
      } catch {
        // not listening yet
      }
    }
    await sleep(150);
  }
  await stop();
  throw new Error(`host did not answer on port ${port} in time:\n${lines.join('\n')}`);
}
