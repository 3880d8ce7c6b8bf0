// Test fixture for the demo back end: a host on a fresh database in a temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildHost, type BuildHostOptions } from '../../app';
import { DEMO_PASSWORD, STAFF, type StaffLogin } from '../seed';

export interface DemoHost {
  app: FastifyInstance;
  dataDir: string;
  /** Signs a demo login in and returns its token. */
  signIn(login: StaffLogin, password?: string): Promise<string>;
  /** A request as the client's web layer sends it: the token in `x-corvel-cookie`, query or JSON body. */
  call(method: 'GET' | 'POST', url: string, options?: { token?: string; query?: Record<string, string | number>; body?: unknown }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** `setup` runs before the plugins load (to add hooks such as onRoute). */
export async function demoHost(options: Omit<BuildHostOptions, 'dataDir'> = {}, setup?: (app: FastifyInstance) => void): Promise<DemoHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'xnj-demo-'));
  const app = buildHost({ distDir: path.join(dataDir, 'no-dist'), env: {}, ...options, dataDir });
  setup?.(app);
  await app.ready();

  const call: DemoHost['call'] = (method, url, { token, query, body } = {}) => {
    const req: InjectOptions = { method, url: url.startsWith('/') ? url : `/${url}`, headers: {} };
    if (token !== undefined) req.headers!['x-corvel-cookie'] = `_corvel_token_=${token}`;
    if (query) req.query = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
    if (method === 'POST') req.payload = (body ?? {}) as InjectOptions['payload'];
    return app.inject(req);
  };

  return {
    app,
    dataDir,
    call,
    async signIn(login, password = DEMO_PASSWORD) {
      const res = await call('POST', 'app/loginProperty', { body: { username: STAFF[login].login, password } });
      if (res.statusCode !== 200) throw new Error(`sign-in of ${login} failed: ${res.statusCode} ${res.body}`);
      return (res.json() as { token: string }).token;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A demo host for one block of tests, started before it and closed after it, with the given staff
 * signed in: `get` and `post` call as one of them.
 */
export function useDemoHost(logins: readonly StaffLogin[], options: Omit<BuildHostOptions, 'dataDir'> = {}) {
  let host: DemoHost | null = null;
  const tokens = {} as Record<StaffLogin, string>;
  beforeAll(async () => {
    host = await demoHost(options);
    for (const login of logins) tokens[login] = await host.signIn(login);
  });
  afterAll(() => host?.close());
  const demo = () => {
    if (!host) throw new Error('the demo host starts before the tests');
    return host;
  };
  // a query's values are sent as their texts, whatever a test built them from
  const asQuery = (query: Record<string, unknown>) => query as Record<string, string | number>;
  return {
    get demo() {
      return demo();
    },
    tokens,
    get: (login: StaffLogin, url: string, query: Record<string, unknown>) => demo().call('GET', url, { token: tokens[login], query: asQuery(query) }),
    post: (login: StaffLogin, url: string, body: unknown) => demo().call('POST', url, { token: tokens[login], body }),
  };
}
