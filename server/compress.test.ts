/*
 * Sends requests to a demo host and checks the form its answers take on the wire. The first suite
 * injects them in process and compares a plain answer with compressed, revalidated, small and
 * refused ones, which runs the onSend hook of compressAnswers through its branches. The second
 * suite needs a real listening socket, because the protocol is agreed in the TLS handshake: it
 * makes a short-lived certificate, starts its own host and asks for /config.json over HTTP/2 and
 * HTTP/1.1.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, useDemoHost, type DemoHost } from './demo/lib/testing';
import { COMPRESS_FROM } from './compress';

describe('the demo back end compresses its JSON answers as asked', () => {
  const host = useDemoHost(['wyzhuguan']);
  // A function, so the token is read when a test runs and not while the suite is being declared.
  const token = () => `_corvel_token_=${host.tokens.wyzhuguan}`;
  // Without an argument the accept-encoding header is left out altogether, so acceptedEncoding
  // finds no encoding and the body stays plain.
  const menu = (encoding?: string) =>
    host.demo.app.inject({ method: 'GET', url: '/app/query.menu.info', query: { userId: '302026122300000001', groupType: 'P_APP' }, headers: { 'x-corvel-cookie': token(), ...(encoding ? { 'accept-encoding': encoding } : {}) } });

  // In the first row both encodings weigh 1 and the tie goes to brotli; in the last, q=0 gives br
  // weight 0, so gzip wins although br is named too.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('%s gives %s, the same answer', async (accept, encoding, decode) => {
    const plain = await menu();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Below COMPRESS_FROM the hook would send the body plain, so the menu must be large enough for
    // the checks after this to mean anything.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM);
    const packed = await menu(accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decode(packed.rawPayload).toString()).toBe(plain.payload);
  });

  it('answers an answer the phone holds with a bodiless 304, and one it does not hold in full', async () => {
    const first = await menu('br');
    const tag = String(first.headers.etag);
    expect([tag, first.headers['cache-control']]).toEqual([expect.stringMatching(/^W\/"/), 'private, no-cache']);
    // This request accepts no encoding while the first took brotli; the tag still matches because
    // it is hashed from the body before compression.
    const again = await host.demo.app.inject({ method: 'GET', url: '/app/query.menu.info', query: { userId: '302026122300000001', groupType: 'P_APP' }, headers: { 'x-corvel-cookie': token(), 'if-none-match': tag } });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, tag]);
    const other = await host.demo.app.inject({ method: 'GET', url: '/app/advert.listAdvertPhoto', query: { page: '1', row: '5', locationTypeCd: '2000', clientType: 'H5' }, headers: { 'x-corvel-cookie': token(), 'if-none-match': tag } });
    expect([other.statusCode, other.headers.etag === tag]).toEqual([200, false]);
    expect(other.json()).toEqual(expect.any(Array));
  });

  it('leaves small answers and text refusals as they are', async () => {
    // Brotli is accepted here, so only the size keeps the body plain.
    const small = await host.demo.app.inject({ method: 'GET', url: '/app/advert.listAdvertPhoto', query: { page: '1', row: '5', locationTypeCd: '2000', clientType: 'H5' }, headers: { 'x-corvel-cookie': token(), 'accept-encoding': 'br' } });
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(small.headers['content-encoding']).toBeUndefined();
    // No token is sent, so the request is refused with a text/plain body, and the hook compresses
    // nothing but application/json.
    const refused = await host.demo.app.inject({ method: 'GET', url: '/app/query.menu.info', headers: { 'accept-encoding': 'br' } });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

describe('the host over HTTPS', () => {
  let dir: string;
  let tlsHost: DemoHost;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'xnj-tls-'));
    const [key, cert] = [path.join(dir, 'k.pem'), path.join(dir, 'c.pem')];
    // Needs the openssl command; -nodes leaves the key without a passphrase, so the server can
    // load it as it is.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    tlsHost = await demoHost({ tls: { cert: readFileSync(cert), key: readFileSync(key) } });
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await tlsHost.app.listen({ port: 0, host: '127.0.0.1' });
    base = `https://127.0.0.1:${(tlsHost.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The host is unset if the setup failed earlier, for example in openssl; the folder is still
    // removed.
    await tlsHost?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('speaks HTTP/2 to a client that offers it', async () => {
    // The certificate is self-signed, so verification would refuse it.
    const session = http2.connect(base, { rejectUnauthorized: false });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const req = session.request({ ':path': '/config.json' });
        req.on('response', (h) => resolve(Number(h[':status'])));
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(200);
      expect(session.alpnProtocol).toBe('h2');
    } finally {
      session.close();
    }
  });

  it('still speaks HTTP/1.1 to a client that offers only that', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // With agent false the connection is not pooled for later requests.
      https
        .get(`${base}/config.json`, { rejectUnauthorized: false, agent: false }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        })
        .on('error', reject);
    });
    expect(status).toBe(200);
    expect(JSON.parse(body)).toHaveProperty('baseUrl');
  });
});
