// The map relay: the address of a position, fetched by the host from the map web service with
// the configured key, so that the page runs no remote script and never holds the key. It is the
// host's own endpoint, there in demo and in --upstream mode alike.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

export const MAP_RELAY_PATH = '/host/map/geocoder';
const GEOCODER_PATH = 'ws/geocoder/v1';
const TIMEOUT_MS = 5000;
const MAX_BYTES = 256 * 1024;
const TEXT = 'text/plain; charset=utf-8';

/** "lat,lng" with both numbers in range, or undefined. */
export function parseLocation(v: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,17})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,17})?)\s*$/.exec(v);
  if (!m) return undefined;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The reverse-geocoding address the relay asks, with the client's fixed parameters. */
export function geocoderUrl(base: string, key: string, location: { latitude: number; longitude: number }): URL {
  const url = new URL(GEOCODER_PATH, base.endsWith('/') ? base : `${base}/`);
  url.search = new URLSearchParams({
    coord_type: '5',
    get_poi: '1',
    output: 'json',
    poi_options: 'page_size=1;page_index=1',
    key,
    location: `${location.latitude},${location.longitude}`,
  }).toString();
  return url;
}

export interface MapRelayOptions {
  settings: Pick<Settings, 'QQMapKey' | 'mapServiceUrl'>;
  fetch?: typeof fetch;
}

export default async function mapRelay(app: FastifyInstance, { settings, fetch: doFetch = fetch }: MapRelayOptions): Promise<void> {
  app.get(MAP_RELAY_PATH, async (request, reply) => {
    const location = parseLocation((request.query as Record<string, unknown> | undefined)?.location);
    if (!location) return reply.code(400).type(TEXT).send('位置格式错误');
    if (!settings.QQMapKey) return reply.code(503).type(TEXT).send('未配置地图服务密钥');
    let url: URL;
    try {
      url = geocoderUrl(settings.mapServiceUrl, settings.QQMapKey, location);
    } catch {
      return reply.code(503).type(TEXT).send('地图服务地址错误');
    }
    try {
      const res = await doFetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error' });
      const text = await res.text();
      if (!res.ok || text.length > MAX_BYTES) throw new Error(`map service answered ${res.status}`);
      // only JSON goes back to the page, whatever the map service sent
      const body: unknown = JSON.parse(text);
      return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
    } catch (e) {
      // the key is in the address: log neither
      request.log.warn({ err: (e as Error).name }, 'map service did not answer');
      return reply.code(502).type(TEXT).send('地图服务无应答');
    }
  });
}
