// Model-test fixtures: the frame on the in-memory platform with a scripted server.
import { createMemoryPlatform, type MemoryPlatform, type ScriptedServer } from '@/platform/memory';
import type { HttpRequest, HttpResponse, PickedImage } from '@/platform/types';
import { createFrame, type Frame } from '@/lib/corvel/frame';
import { routes } from '@/lib/corvel/routes';
import * as cipher from '@/lib/corvel/cipher';
import type { Settings } from '@/lib/corvel/settings';
import type { RecordCipher, UserInfo } from '@/lib/corvel/session';

export const BASE = 'https://demo.test/';

export interface TestFrame {
  platform: MemoryPlatform;
  frame: Frame;
}

export function createTestFrame(opts: { server?: ScriptedServer; settings?: Partial<Settings>; now?: () => number; cipher?: RecordCipher; savedStack?: string[] } = {}): TestFrame {
  const platform = createMemoryPlatform({ routes, server: opts.server, now: opts.now, savedStack: opts.savedStack });
  const frame = createFrame(platform, { baseUrl: BASE, ...opts.settings }, 'https://demo.test', opts.cipher ?? cipher);
  return { platform, frame };
}

/** A full response, 'fail', or any other value as a 200 body. */
type Handler = (req: HttpRequest) => unknown;

/**
 * A server from a table of paths under the base URL. A handler may return a full
 * response, 'fail' (no answer), or a body that is sent with status 200.
 */
export function routeServer(table: Record<string, Handler>): ScriptedServer {
  return (req) => {
    const path = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url;
    const h = table[path];
    if (!h) return { statusCode: 404, data: `no route ${path}` };
    const out = h(req);
    if (out === 'fail') return 'fail';
    if (out && typeof out === 'object' && 'statusCode' in out && 'data' in out) return out as HttpResponse;
    return { statusCode: 200, data: out };
  };
}

export const demoUser: UserInfo = { userId: '302026122300000001', userName: '王主管', storeId: '402026122300000001', storeName: '栩宁家物业服务有限公司', password: 'xn123456' };

/** Stores a session as a sign-in would. */
export function signIn(t: TestFrame, user: UserInfo = demoUser, token = 'tok-1') {
  const { store } = t.platform;
  store.set('STAFF_USER_INFO', cipher.encipher(JSON.stringify(user), t.frame.settings.userRecordPassphrase));
  store.set('token', token);
  const now = t.platform.timers.now();
  store.set('loginFlag', JSON.stringify({ sessionKey: user.userName, expireTime: now + 1e10, createTime: now }));
}

export function setCommunity(t: TestFrame, c = { communityId: '702026122300000001', name: '栩宁家花园', address: '滨海路1号' }) {
  t.platform.store.set('currentCommunityInfo', JSON.stringify(c));
  return c;
}

/** A frame signed in with a community chosen, on the given screen. */
export function signedInOn(route: string, server: ScriptedServer = routeServer({})): TestFrame {
  const t = createTestFrame({ server });
  signIn(t);
  setCommunity(t);
  t.platform.nav.reLaunch(route);
  return t;
}

export const lastToast = (p: MemoryPlatform) => p.toasts[p.toasts.length - 1]?.title;
export const paths = (p: MemoryPlatform) => p.requests.map((r) => (r.url.startsWith(BASE) ? r.url.slice(BASE.length) : r.url));
export const topPath = (p: MemoryPlatform) => p.nav.current()?.path;

/**
 * The next pick behaves as a phone's chooser with a camera's picture: the user has picked, and
 * the pictures come out of the chooser only once the returned function is called (the scaling).
 */
export function lateChooser(t: TestFrame, pictures: PickedImage[]): () => void {
  let ready: () => void = () => undefined;
  const images = t.platform.services.images;
  const choose = images.choose.bind(images);
  images.choose = (o) => {
    images.choose = choose;
    o.onPicked?.();
    return new Promise((r) => (ready = () => r(pictures)));
  };
  return () => ready();
}

/** One request as the server sees it: method, path under the base URL, query (GET) or body (POST). */
export interface Sent {
  method: string;
  path: string;
  data: unknown;
}

/**
 * The requests an api operation sends, signed in on the demo garden, against a server that
 * answers every request with an empty success.
 */
export async function sentBy(run: (frame: Frame) => unknown): Promise<Sent[]> {
  const t = createTestFrame({ server: () => ({ statusCode: 200, data: { code: 0, msg: '成功', data: [], total: 0 } }) });
  signIn(t);
  setCommunity(t);
  // an operation whose answer does not satisfy it never settles: only what it sent is looked at
  void Promise.resolve()
    .then(() => run(t.frame))
    .catch(() => undefined);
  await t.platform.flush();
  return t.platform.requests.map((r) => ({ method: r.method, path: r.url.startsWith(BASE) ? r.url.slice(BASE.length) : r.url, data: r.data }));
}
