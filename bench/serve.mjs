// A plain static server for a build folder, the same for app and floor so that the two
// loads compare; what is not a file goes to the host (config.json, the demo back end).
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** @param {string} root @param {string | undefined} upstream */
export function serveBuild(root, upstream) {
  // Holds one compressed body per absolute path for as long as the server lives, so the build must
  // not change while it runs.
  const gz = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(root, `.${rel}`);
    // The added separator matters: with a root of /a/dist, the path /a/dist-old/x.js starts with
    // the root's text but not with /a/dist/. The test also needs root to be absolute and without a
    // trailing slash, because path.resolve returns that form.
    if (file.startsWith(root + path.sep) && existsSync(file) && statSync(file).isFile()) {
      const ext = path.extname(file);
      let body = readFileSync(file);
      const headers = { 'content-type': types[ext] ?? 'application/octet-stream', 'cache-control': 'no-store' };
      if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
        if (!gz.has(file)) gz.set(file, gzipSync(body));
        body = gz.get(file);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, headers).end(body);
      return;
    }
    if (!upstream) {
      res.writeHead(404).end('not found');
      return;
    }
    const target = new URL(req.url ?? '/', upstream);
    // The browser's headers pass through, but host is replaced with the upstream's own, since the
    // browser sent this server's address.
    const proxied = http.request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    proxied.on('error', () => res.writeHead(502).end('upstream error'));
    req.pipe(proxied);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so two servers can run side by side. The number
    // is known only once listening has begun, which is why the promise resolves in here.
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r(undefined))) });
    });
  });
}
