/*
 * Drives the map relay through whole hosts built by buildHost, against a loopback HTTP server that
 * plays the map service, and checks both the answer given and what the service was asked. Requests
 * enter by Fastify's inject, while the relay's own fetch goes over a real socket to the fake. The
 * fake's recorded URLs and its settable answer are shared by the cases and reset before each one.
 * The fake must be listening before a host is built, since its address is known only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildHost } from './app';
import { defaultSettings } from './settings';
import { parseLocation } from './mapRelay';

/** A stand-in for the map web service on loopback: records what it was asked, answers as told. */
function fakeMapService() {
  const asked: URL[] = [];
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  const server = http.createServer((req, res) => {
    // req.url holds just path and query, so URL needs a dummy base to parse it.
    asked.push(new URL(req.url ?? '/', 'http://fake'));
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  return {
    asked,
    // A string goes out as it is, so a case can answer with text that isn't JSON; other values are
    // serialised.
    answer: (status: number, body: unknown) => void (answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    start: () => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`))),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const REPLY = { status: 0, message: 'query ok', result: { address: '浙江省杭州市西湖区栩宁路88号', location: { lat: 30.27, lng: 120.15 } } };

describe('map relay', () => {
  const map = fakeMapService();
  let base = '';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'xnj-relay-'));
  const hosts: ReturnType<typeof buildHost>[] = [];
  // `base` is read on each call, so call this only inside a test, after beforeAll has filled it.
  // `over` is spread last to let a case blank the key or move the service.
  const host = (over: Record<string, string> = {}, upstream?: string) => {
    const h = buildHost({ settings: { ...defaultSettings(), mapServiceUrl: base, QQMapKey: 'test-key', ...over }, dataDir: dir, distDir: dir, upstream });
    hosts.push(h);
    return h;
  };
  const ask = (h: ReturnType<typeof buildHost>, location: string) => h.inject({ method: 'GET', url: '/host/map/geocoder', query: { location } });

  beforeAll(async () => {
    base = await map.start();
  });
  beforeEach(() => {
    // Emptied in place, because the fake's request handler keeps pushing to this same array.
    map.asked.length = 0;
    map.answer(200, REPLY);
  });
  afterAll(async () => {
    for (const h of hosts) await h.close();
    await map.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("asks the reverse-geocoding path with the client's parameters, JSON output and the key, and answers JSON", async () => {
    const res = await ask(host(), '30.27,120.15');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual(REPLY);
    expect(map.asked).toHaveLength(1);
    const url = map.asked[0]!;
    expect(url.pathname).toBe('/ws/geocoder/v1');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      coord_type: '5', get_poi: '1', output: 'json', poi_options: 'page_size=1;page_index=1', key: 'test-key', location: '30.27,120.15',
    });
  });

  it('works the same in --upstream mode, where every server path goes elsewhere', async () => {
    // With nothing listening on that port, a proxied request would end in a 502, so a 200 with
    // REPLY shows the relay's own route answered.
    const res = await ask(host({}, 'http://127.0.0.1:9/'), '30.27,120.15');
    expect([res.statusCode, res.json()]).toEqual([200, REPLY]);
  });

  // The last column counts requests that reached the fake: none without a key, as the relay
  // answers 503 before fetching.
  it.each([
    ['no key is configured', {}, { QQMapKey: '' }, 503, '未配置地图服务密钥', 0],
    ['the service answers 500', { status: 500, body: 'oops' }, {}, 502, '地图服务无应答', 1],
    ['the service answers no JSON', { status: 200, body: '<html>' }, {}, 502, '地图服务无应答', 1],
    ['the service is not there', {}, { mapServiceUrl: 'http://127.0.0.1:9/' }, 502, '地图服务无应答', 0],
  ])('keeps quiet when %s', async (_case, reply, over, status, text, calls) => {
    // Rows with an empty reply keep REPLY, so their failure comes from the settings alone.
    if ('status' in reply) map.answer(reply.status as number, reply.body);
    const res = await ask(host(over as Record<string, string>), '30.27,120.15');
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(map.asked).toHaveLength(calls);
  });

  // 91 and 181 lie just past the limits of 90 and 180; the last text starts well but fails the
  // pattern's end anchor.
  it.each(['', '30.27', 'abc,def', '91,120', '30,181', '30.27,120.15&key=other'])('refuses the location %j without asking', async (location) => {
    const res = await ask(host(), location);
    expect(res.statusCode).toBe(400);
    expect(map.asked).toHaveLength(0);
  });

  it('reads a location', () => {
    expect(parseLocation(' 22.5, -114.05 ')).toEqual({ latitude: 22.5, longitude: -114.05 });
    // a converted position carries every digit of a double
    expect(parseLocation('30.267679697333424,120.1547086300946')).toEqual({ latitude: 30.267679697333424, longitude: 120.1547086300946 });
  });

  it('keeps the key and the service out of /config.json', async () => {
    const res = await host().inject({ method: 'GET', url: '/config.json' });
    expect(Object.keys(res.json() as object)).not.toContain('QQMapKey');
    // Searching the whole body also catches the key's value under another name.
    expect(res.body).not.toContain('test-key');
  });
});
