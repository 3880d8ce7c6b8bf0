import http from 'node:http';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildHost } from './app';
import { acceptedEncoding } from './client';
import { startBanner } from './banner';
import { demoHost, type DemoHost } from './demo/lib/testing';
import { parseOptions } from './options';
import { contentSecurityPolicy, inlineScriptHashes } from './security';
import { defaultSettings, envName, loadSettings } from './settings';

/**
 * Each call makes a new, empty folder. Passed as `distDir` it stands for a client that is not
 * built, and hosts given separate folders cannot see each other's files.
 */
const temp = () => mkdtempSync(path.join(os.tmpdir(), 'xnj-host-'));

/**
 * One request as the upstream received it, recorded when its body has ended, so `body` is complete
 * by the time a test reads it.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as bytes, not text, so that a body which is not valid UTF-8 can be compared exactly.
   */
  body: Buffer;
}

/** A stand-in for a company's back end: records what reaches it and answers as told. */
async function fakeUpstream() {
  // The caller gets this very array and the server keeps pushing into it. Empty it in place;
  // assigning a new array elsewhere would cut the tests off from later requests.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // The URL picks the answer: with "refuse" anywhere in it comes a 403 with text and a cookie,
      // otherwise a 200 with four bytes. The request is recorded before either one is sent.
      if (req.url!.includes('refuse')) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'x-upstream': 'yes', 'set-cookie': 'a=1; Path=/' });
        res.end('无权操作');
        return;
      }
      // `connection` concerns just the link between host and upstream, so it is set here to show
      // that the host does not hand it on to the browser.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-upstream': 'yes', connection: 'close' });
      // 255 never occurs in UTF-8, so a proxy that turned the body into text and back would change
      // these bytes and fail the comparison.
      res.end(Buffer.from([0, 1, 2, 255]));
    });
  });
  // Port 0 lets the system pick a free one. The address is known once listening has begun, which
  // is why the URL is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { seen, url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('token cookie', () => {
  let demo: DemoHost;
  beforeAll(async () => {
    demo = await demoHost();
  });
  afterAll(() => demo.close());

  it('turns x-corvel-cookie into the cookie and drops a browser cookie', async () => {
    const token = await demo.signIn('kefu');
    const url = '/callComponent/staffPrivilege/listStaffPrivileges?a=123';
    // Gives just the status, which is enough here: 200 means the token reached the back end, 401
    // that it did not.
    const res = (headers: Record<string, string>) => demo.app.inject({ method: 'GET', url, headers }).then((r) => r.statusCode);
    expect(await res({ 'x-corvel-cookie': `_corvel_token_=${token}` })).toBe(200);
    // Both are sent, and the browser's cookie is stale. A 200 shows that the header's token
    // replaces the cookie instead of being joined to it.
    expect(await res({ 'x-corvel-cookie': `_corvel_token_=${token}`, cookie: '_corvel_token_=stale' })).toBe(200);
    // The same valid token, sent as an ordinary cookie, is refused: a browser cookie does not
    // count as a sign-in even when its content is right.
    expect(await res({ cookie: `_corvel_token_=${token}` })).toBe(401);
  });
});

describe('pass-through to an upstream', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let host: ReturnType<typeof buildHost>;
  beforeAll(async () => {
    upstream = await fakeUpstream();
    // The base has a path and a trailing slash, so the tests also cover the joining: `/app/x` has
    // to arrive as `/prod/app/x`. No `dataDir` is needed, since an upstream replaces the demo back
    // end.
    host = buildHost({ upstream: `${upstream.url}/prod/`, env: {}, distDir: temp() });
  });
  afterAll(async () => {
    // The host goes first: the upstream's close waits for connections still in use, and the host
    // is the one holding their other end.
    await host.close();
    await upstream.close();
  });
  afterEach(() => {
    // Clears the shared array in place, so that `seen[0]` is the first request of the running test
    // and not one left from the test before.
    upstream.seen.length = 0;
  });

  it('sends method, path, query, headers, the translated cookie and the body bytes unchanged', async () => {
    // The uneven spaces would vanish if the host parsed the JSON and wrote it again. The three
    // Chinese characters take three bytes each, so the text has 39 characters but 45 bytes, and
    // `content-length` must say 45.
    const body = '{ "username":"王主管",  "password" : "x" }';
    const res = await host.inject({
      method: 'POST',
      url: '/app/loginProperty?x=1&y=%E7%8E%8B',
      headers: {
        'content-type': 'application/json',
        'app-id': '992026122300000001',
        'transaction-id': 'abc',
        'x-corvel-cookie': '_corvel_token_=tok123',
        cookie: 'browser=1',
        connection: 'keep-alive, x-private',
        'x-private': 'hop',
      },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    const [got] = upstream.seen;
    expect(got!.method).toBe('POST');
    // The query keeps its percent-encoding: decoding and encoding it again on the way could change
    // what the back end reads.
    expect(got!.url).toBe('/prod/app/loginProperty?x=1&y=%E7%8E%8B');
    expect(got!.body.toString()).toBe(body);
    expect(got!.headers).toMatchObject({ 'content-type': 'application/json', 'app-id': '992026122300000001', 'transaction-id': 'abc', cookie: '_corvel_token_=tok123', host: new URL(upstream.url).host });
    expect(got!.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(got!.headers).not.toHaveProperty('x-corvel-cookie');
    // The request's `connection` header names `x-private`, which by HTTP's rules makes it a header
    // for this one hop, so it has to stop at the host.
    expect(got!.headers).not.toHaveProperty('x-private');
  });

  it('sends an empty POST as empty, not chunked', async () => {
    await host.inject({ method: 'POST', url: '/app/user.service.logout' });
    // With no body the length must still be stated as 0; a chunked request would leave the
    // upstream to find out that nothing follows.
    expect(upstream.seen[0]!.headers['content-length']).toBe('0');
    expect(upstream.seen[0]!.headers).not.toHaveProperty('transfer-encoding');
  });

  it('passes back status, headers and body bytes, with our security headers', async () => {
    const ok = await host.inject({ method: 'GET', url: '/logo.png' });
    expect(ok.rawPayload).toEqual(Buffer.from([0, 1, 2, 255]));
    expect(ok.headers['x-upstream']).toBe('yes');
    // Fails only on the upstream's own value, `close`; a different `connection` value set by the
    // host's server would pass.
    expect(ok.headers).not.toHaveProperty('connection', 'close');
    // The request carried no `x-corvel-cookie`, so no cookie header may be made up for it, not
    // even an empty one.
    expect(upstream.seen[0]!.headers).not.toHaveProperty('cookie');

    const refused = await host.inject({ method: 'POST', url: '/callComponent/refuse', payload: Buffer.from([1, 2, 3]), headers: { 'content-type': 'application/octet-stream' } });
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toBe('无权操作');
    // `inject` may give `set-cookie` as one text or as a list; wrapping and flattening makes both
    // a list.
    expect([refused.headers['set-cookie']].flat()).toEqual(['a=1; Path=/']);
    // The upstream did not send this header. The host's `onSend` hook adds those that the answer
    // lacks, on refused requests as well.
    expect(refused.headers['x-content-type-options']).toBe('nosniff');
    expect(upstream.seen[1]!.body).toEqual(Buffer.from([1, 2, 3]));
  });

  it('keeps the client files and settings to itself', async () => {
    // The client folder is empty here, so the statuses are not checked. What counts is that these
    // paths are never forwarded, even when the host has no file to answer with.
    for (const url of ['/config.json', '/', '/index.html', '/assets/x.js']) await host.inject({ method: 'GET', url });
    expect(upstream.seen).toEqual([]);
    // a path that looks like another host stays a path on the upstream
    await host.inject({ method: 'GET', url: '//evil.example/app/x' });
    // The base without its last slash, `/prod`, is followed by the path as it came, which gives
    // the double slash. Resolved as a relative URL, `//evil.example` would have replaced the
    // upstream's host name.
    expect(upstream.seen[0]!.url).toBe('/prod//evil.example/app/x');
  });

  it('answers 502 with a text when the upstream cannot be reached', async () => {
    // Relies on nothing listening on this local port, so that the connection is refused at once.
    // The host is closed before the checks, so a failing one does not leave it open.
    const dead = buildHost({ upstream: 'http://127.0.0.1:9', env: {}, distDir: temp() });
    const res = await dead.inject({ method: 'GET', url: '/app/notice.listNotices' });
    await dead.close();
    expect(res.statusCode).toBe(502);
    expect(res.body).toBe('无法连接服务器');
  });
});

describe('client files', () => {
  // A `describe` body runs while tests are collected, so these files are in place before the host
  // below is built.
  const dist = temp();
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
  writeFileSync(path.join(dist, 'workbox-12ab.js'), 'self.y = 1');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // Really exists in the folder, so the 404 expected for it further down comes from the host's
  // choice of names and not from a missing file.
  writeFileSync(path.join(dist, 'other.js'), 'secret()');
  // as the build leaves them: each text file with its brotli and gzip copies
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>x</title>',
    'assets/index-abc123.js': 'console.log(1)',
    'assets/index-abc123.css': 'body{margin:0}',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(dist, name), text);
    writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
  }
  const dataDir = temp();
  const host = buildHost({ distDir: dist, dataDir, env: {} });
  afterAll(async () => {
    await host.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-abc123.css', 'public, max-age=31536000, immutable', 'text/css'],
    ['/config.json', 'no-cache', 'application/json'],
    ['/docs/privacy.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/workbox-12ab.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ])('serves %s with cache-control %s', async (url, cache, type) => {
    const res = await host.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    // Compared by part, because a charset may follow the type and JavaScript has more than one
    // registered name.
    expect(res.headers['content-type']).toContain(type);
  });

  it('serves only the known files beside the page', async () => {
    const res = await host.inject({ method: 'GET', url: '/other.js' });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['/', 'index.html'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js'],
    ['/assets/index-abc123.css', 'assets/index-abc123.css'],
    // written after the build's copies: compressed by the host
    ['/sw.js', 'sw.js'],
  ])('sends %s compressed as asked', async (url, name) => {
    // `sw.js` is not in `files`, so the fallback repeats the text written for it above. Change
    // both together.
    const text = files[name] ?? 'self.x = 1';
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    // Each row is the request header and the encoding expected. In the third, `q=0` forbids
    // brotli, so gzip is sent although a `.br` copy exists; in the last no header is sent at all
    // and the answer stays plain.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip, deflate', 'gzip'], ['gzip;q=1, br;q=0', 'gzip'], ['identity', undefined], [undefined, undefined]] as const) {
      const res = await host.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode, `${url} with ${accept}`).toBe(200);
      expect(res.headers['content-encoding'], `${url} with ${accept}`).toBe(encoding);
      // Expected on plain answers too: a cache that stored one without `vary` could hand it, or a
      // compressed one, to a client that asked for something else.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      // `inject` does not decompress, so the raw bytes are decoded here; the body read as text
      // would already be damaged.
      const body = encoding ? decode[encoding](res.rawPayload).toString() : res.payload;
      expect(body).toBe(text);
    }
  });

  it('sends the settings compressed when asked', async () => {
    const plain = await host.inject({ method: 'GET', url: '/config.json' });
    const br = await host.inject({ method: 'GET', url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.payload);
    expect(JSON.parse(plain.payload)).toMatchObject({ baseUrl: expect.any(String) });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['', undefined],
  ])('reads accept-encoding %j as %s', (header, expected) => {
    // Equal weights go to brotli in whichever order they are listed. `br;q=0.5, gzip` gives gzip,
    // whose missing weight counts as 1, and `undefined` means the answer is sent plain.
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('says so when the client is not built', async () => {
    const bare = buildHost({ distDir: temp(), dataDir, env: {} });
    const res = await bare.inject({ method: 'GET', url: '/' });
    await bare.close();
    expect(res.statusCode).toBe(503);
  });

  // The paths mix answers of several kinds, among them an unknown address, since the headers are
  // due whatever the status. The page can be held to the plain default policy because its HTML
  // here has no inline script, so no hash is added.
  it.each(['/', '/config.json', '/logo.png', '/app/community.listMyEnteredCommunitys', '/nothing/here'])('sends the security headers on %s', async (url) => {
    const res = await host.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy(defaultSettings()),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
      'permissions-policy': 'camera=(self), geolocation=(self), microphone=()',
    });
  });
});

describe('content security policy', () => {
  // Turns a policy into a record by directive name: `script-src 'self'; object-src 'none'` becomes
  // `script-src` with `'self'` and `object-src` with `'none'`. It counts on exactly "; " between
  // directives.
  const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

  it('allows the page its own inline script by hash, and nothing inline elsewhere', async () => {
    const dist = temp();
    const script = '(function(){document.title="x"})()';
    // Two scripts, of which one has a `src`. That one is covered by `'self'`, so the policy must
    // name a single hash, the inline one's.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><script type="module" src="./a.js"></script><script>${script}</script></head>`);
    const dataDir = temp();
    const host = buildHost({ distDir: dist, dataDir, env: {} });
    const page = await host.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const other = await host.inject({ method: 'GET', url: '/config.json' });
    await host.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    // The hash covers the exact text between the tags, so a changed space in the page's script
    // needs a new hash. The single quotes belong to the policy's syntax.
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(directives(String(page.headers['content-security-policy']))['script-src']).toBe(`'self' ${hash}`);
    expect(directives(String(other.headers['content-security-policy']))['script-src']).toBe("'self'");
    // a known vector: the hash of no script at all, as browsers name it
    expect(inlineScriptHashes('<script></script>')).toEqual(["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"]);
  });

  it('allows only our own origin with relative addresses', () => {
    expect(directives(contentSecurityPolicy(defaultSettings()))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https:",
      'connect-src': "'self'",
      'frame-src': "'self' https: http:",
      'media-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'self'",
    });
  });

  it('adds the origins of absolute server, media and manifest addresses', () => {
    const d = directives(
      contentSecurityPolicy({
        ...defaultSettings(),
        baseUrl: 'https://api.xn.example:8443/prod/',
        commonBaseUrl: 'https://media.xn.example/files/',
        updateManifestUrl: 'https://dl.xn.example/app/manifest.json',
      }),
    );
    // Only origins are added: the port stays and the path `/prod/` goes. Images may come from both
    // the server and the media address, while requests get the server and the manifest, and media
    // the media address alone.
    expect(d['img-src']).toBe("'self' data: blob: https: https://api.xn.example:8443 https://media.xn.example");
    expect(d['connect-src']).toBe("'self' https://dl.xn.example https://api.xn.example:8443");
    expect(d['media-src']).toBe("'self' blob: https://media.xn.example");
  });

  it('takes the server origin for media when the media base is empty', () => {
    const d = directives(contentSecurityPolicy({ ...defaultSettings(), baseUrl: 'https://api.xn.example/' }));
    expect(d['media-src']).toBe("'self' blob: https://api.xn.example");
  });
});

describe('settings', () => {
  it.each([
    ['serviceTel', 'XNJ_SERVICE_TEL'],
    ['QQMapKey', 'XNJ_QQ_MAP_KEY'],
    ['AppId', 'XNJ_APP_ID'],
    ['baseUrl', 'XNJ_BASE_URL'],
    ['userRecordPassphrase', 'XNJ_USER_RECORD_PASSPHRASE'],
  ])('reads %s from %s', (key, name) => {
    // Capitals in a row stay one word, so `QQMapKey` becomes `QQ_MAP_KEY` and not `Q_Q_MAP_KEY`.
    expect(envName(key)).toBe(name);
  });

  it('overlays the settings file on the defaults and the environment on both, in /config.json', async () => {
    const dir = temp();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ serviceTel: '0571-1', baseUrl: 'https://api.xn.example/', requestSign: 'fromfil', other: 1 }));
    // `XNJ_SERVICE_TEL` has to win over the file's `0571-1`. `SERVICE_TEL` lacks the prefix and
    // must not be read, nor reported as unknown.
    const env = { XNJ_SERVICE_TEL: '0571-2', XNJ_QQ_MAP_KEY: 'map-key', SERVICE_TEL: 'ignored' };
    const loaded = loadSettings({ file, env });
    // The environment's keys are sorted so that the check does not hang on their order; capitals
    // sort first, hence `QQMapKey` before `serviceTel`.
    expect({ ...loaded, fromEnv: loaded.fromEnv.sort() }).toMatchObject({ fromFile: ['serviceTel', 'baseUrl', 'requestSign'], fromEnv: ['QQMapKey', 'serviceTel'], unknown: ['other'] });

    const host = buildHost({ settingsFile: file, env, dataDir: dir, distDir: dir });
    const res = await host.inject({ method: 'GET', url: '/config.json' });
    await host.close();
    // Takes the two settings that must stay on the host out of the expected answer. As the
    // comparison is exact, publishing either in `/config.json` fails the test, as would the file's
    // unknown key `other`.
    const { QQMapKey, mapServiceUrl, ...pageSettings } = defaultSettings();
    // Reads both names, which the lint rule for unused variables would otherwise report.
    void [QQMapKey, mapServiceUrl];
    // the map key stays with the host's relay
    expect(res.json()).toEqual({ ...pageSettings, serviceTel: '0571-2', baseUrl: 'https://api.xn.example/', requestSign: 'fromfil' });
    expect(res.headers['content-security-policy']).toContain('img-src \'self\' data: blob: https: https://api.xn.example');
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a settings file with a value that is not text', () => {
    const dir = temp();
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ serviceTel: 4008260909 }));
    // The message has to name the key, so that whoever wrote the file can find the wrong entry.
    expect(() => loadSettings({ file })).toThrow(/serviceTel/);
  });

  it('names overridden keys on start but never the secret values', () => {
    const env = { XNJ_USER_RECORD_PASSPHRASE: 'pass-s3cret', XNJ_REQUEST_SIGN: 'sign-s3', XNJ_APP_ID: 'app-id-s3cret', XNJ_SERVICE_TEL: '0571-9' };
    const banner = startBanner(parseOptions([], {}), 8080, loadSettings({ env }));
    expect(banner).toMatch(/settings from environment: .*userRecordPassphrase/);
    expect(banner).toMatch(/settings from environment: .*AppId/);
    // The built-in passphrase and app id are checked along with the overriding values, so the
    // banner may print neither what is in force nor what it replaced.
    for (const secret of ['pass-s3cret', 'sign-s3', 'app-id-s3cret', defaultSettings().userRecordPassphrase, defaultSettings().AppId]) {
      expect(banner).not.toContain(secret);
    }
    expect(banner).toMatch(/wyzhuguan\s+王主管/);
    expect(banner).toContain('xn123456');
  });
});

describe('options', () => {
  it.each([
    [[], {}, { port: 8080, host: '0.0.0.0', dataDir: './data', upstream: undefined, settingsFile: undefined }],
    [[], { PORT: '9000', HOST: '127.0.0.1', DATA_DIR: '/d', UPSTREAM_URL: 'https://api.x.example/', SETTINGS_FILE: 's.json' }, { port: 9000, host: '127.0.0.1', dataDir: '/d', upstream: 'https://api.x.example/', settingsFile: 's.json' }],
    [['--port', '9001', '--data=/x', '--upstream', 'http://127.0.0.1:1'], { PORT: '9000', DATA_DIR: '/d' }, { port: 9001, dataDir: '/x', upstream: 'http://127.0.0.1:1' }],
    [['--session-days', '7', '--zone', 'Europe/Berlin'], { SESSION_DAYS: '90', COMPANY_TIME_ZONE: 'Asia/Tokyo' }, { sessionDays: 7, zone: 'Europe/Berlin' }],
    [[], { SESSION_DAYS: '0.5', COMPANY_TIME_ZONE: 'Asia/Tokyo' }, { sessionDays: 0.5, zone: 'Asia/Tokyo' }],
    [['--dist', '/b'], { DIST_DIR: '/a' }, { distDir: '/b' }],
    [['--tls-cert', '/c.pem'], { TLS_KEY_FILE: '/k.pem' }, { tls: { cert: '/c.pem', key: '/k.pem' } }],
  ])('reads %j with %j', (argv, env, expected) => {
    // Each row lists just the options it is about. Arguments win over the environment, as 9001
    // over `PORT` 9000, and a pair may be drawn from both: the certificate from the argument, its
    // key from `TLS_KEY_FILE`.
    expect(parseOptions(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'abc']],
    [['--port']],
    [['--upstream', 'ftp://x.example/']],
    [['--upstream', 'not a url']],
    [['--verbose']],
    [['--session-days', '0']],
    [['--session-days', 'forever']],
    [['--zone', 'Mars/Olympus']],
    [['--tls-cert', '/c.pem']],
  ])('refuses %j', (argv) => {
    // A bad value stops the start instead of falling back to a default. Zero session days are
    // refused though 0.5 is accepted above, and a certificate without a key is refused because TLS
    // needs both.
    expect(() => parseOptions(argv, {})).toThrow();
  });
});
