// Every route of the demo back end, including those added later, against another community's ids.
// The routes say in `config.scope` which parameters carry a community or a record of one; a route
// that says nothing fails here, so a new route cannot be forgotten.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRoutes } from './index';
import { openDatabase, type Db } from './lib/db';
import type { RouteScope, RouteTiles } from './lib/module';
import { demoHost, type DemoHost } from './lib/testing';
import { grantsTile, NO_TILE_TEXT, TILE_ROUTES } from './routes/menu';
import { COMMUNITIES, STAFF, type StaffLogin } from './seed';

const own = COMMUNITIES.garden.communityId;
const other = COMMUNITIES.yayuan.communityId;

// The other parameters some writes need, so that the record probes reach the record's check
// instead of stopping at a missing field. Routes without a sample are still probed.
const SAMPLES: Record<string, Record<string, string>> = {
  '/app/ownerRepair.repairDispatch': { action: 'DISPATCH', staffId: STAFF.weixiu2.userId, context: '请尽快处理' },
  '/app/ownerRepair.repairFinish': { feeFlag: '1002', context: '已修好' },
  '/callComponent/ownerRepair.appraiseRepair': { context: '业主满意' },
};

interface Route {
  method: 'GET' | 'POST';
  url: string;
  public: boolean;
  scope: RouteScope | undefined;
  tiles: RouteTiles | undefined;
}

function routesOf(list: readonly RouteOptions[]): Route[] {
  const out: Route[] = [];
  for (const r of list) {
    for (const m of ([] as string[]).concat(r.method)) {
      if (m === 'GET' || m === 'POST') out.push({ method: m, url: r.url, public: !!r.config?.public, scope: r.config?.scope, tiles: r.config?.tiles });
    }
  }
  return out;
}

/** A record of `community` in the table a scope names ("table" or "table.column"). */
function recordOf(db: Db, target: string, community: string): string {
  const [table = '', column] = target.split('.');
  if (!/^\w+$/.test(table) || (column !== undefined && !/^\w+$/.test(column))) throw new Error(`bad scope target ${target}`);
  const key =
    column ??
    db
      .prepare<{ name: string; pk: number }>(`SELECT name, pk FROM pragma_table_info(?)`)
      .all(table)
      .find((c) => c.pk === 1)?.name;
  if (!key) throw new Error(`table ${table} has no single primary key: name the column as "${table}.column"`);
  const row = db.prepare<{ id: string }>(`SELECT ${key} AS id FROM ${table} WHERE community_id = ? ORDER BY rowid LIMIT 1`).get(community);
  if (!row) throw new Error(`the seed has no ${table} row in ${community}: the scoping test needs one in each community`);
  return String(row.id);
}

describe('scoping of every route', () => {
  let demo: DemoHost;
  let db: Db;
  let token: string;
  let routes: Route[];

  beforeAll(async () => {
    demo = await demoHost();
    routes = routesOf(demoRoutes(demo.app));
    // the supervisor holds every privilege: only the community can stop him. Here he works in
    // 栩宁家花园 alone, so 栩宁家雅苑's ids are another community's.
    db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    db.prepare('DELETE FROM staff_community WHERE user_id = ? AND community_id = ?').run(STAFF.wyzhuguan.userId, other);
    token = await demo.signIn('wyzhuguan');
  });
  afterAll(async () => {
    db.close();
    await demo.close();
  });

  it('finds the routes of every area', () => {
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['POST /app/loginProperty', 'GET /app/ownerRepair.listOwnerRepairs', 'POST /app/ownerRepair.repairFinish', 'GET /logo.png']),
    );
  });

  it('has every route say which of its parameters carry a community or a record', () => {
    const unclassified = routes.filter((r) => r.scope === undefined).map((r) => `${r.method} ${r.url}`);
    expect(unclassified, 'add config: { scope: ... } to these routes (server/demo/README.md, "Scoping")').toEqual([]);
  });

  /** Sends `params` as the query (GET) or the JSON body (POST) and says what changed in the database. */
  async function send(route: Route, params: Record<string, string>) {
    const version = () => db.prepare<{ data_version: number }>('PRAGMA data_version').get()!.data_version;
    const before = version();
    const res = await demo.call(route.method, route.url, {
      token: route.public ? undefined : token,
      ...(route.method === 'GET' ? { query: params } : { body: params }),
    });
    return { status: res.statusCode, body: res.body, changed: version() !== before };
  }

  const envelopeCode = (body: string): unknown => {
    try {
      const v = JSON.parse(body) as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>).code : undefined;
    } catch {
      return undefined;
    }
  };

  it("refuses another community's id in every community parameter with 403, before anything else", async () => {
    const seen: string[] = [];
    for (const route of routes) {
      if (route.scope === undefined || route.scope === 'none' || route.public) continue;
      const records = Object.fromEntries(Object.entries(route.scope.records ?? {}).map(([p, t]) => [p, recordOf(db, t, other)]));
      for (const param of route.scope.community ?? []) {
        // the records are the other community's too, so that a check of the id alone would let the request through
        const res = await send(route, { ...SAMPLES[route.url], ...records, [param]: other });
        const label = `${route.method} ${route.url} with ${param}=${other}`;
        expect({ label, status: res.status, changed: res.changed }).toEqual({ label, status: 403, changed: false });
        seen.push(label);
      }
    }
    expect(seen.length).toBeGreaterThan(10);
  });

  it("refuses another community's record with one's own community: nothing changes, nothing of it is answered", async () => {
    const seen: string[] = [];
    for (const route of routes) {
      if (route.scope === undefined || route.scope === 'none') continue;
      const communities = Object.fromEntries((route.scope.community ?? []).slice(0, 1).map((p) => [p, own]));
      for (const [param, target] of Object.entries(route.scope.records ?? {})) {
        const id = recordOf(db, target, other);
        const res = await send(route, { ...SAMPLES[route.url], ...communities, [param]: id });
        const label = `${route.method} ${route.url} with ${param} of the other community`;
        const code = envelopeCode(res.body);
        // a read may answer an empty list; a write must say no
        const refused = res.status >= 400 || (typeof code === 'number' && code !== 0) || route.method === 'GET';
        expect({ label, refused, changed: res.changed, leaked: res.status < 400 && res.body.includes(id) }).toEqual({
          label,
          refused: true,
          changed: false,
          leaked: false,
        });
        seen.push(label);
      }
    }
    expect(seen.length).toBeGreaterThan(10);
  });

  it('lets the same requests through the scope with his own community', async () => {
    // so that the 403s above come from the community and not from a request that no route accepts
    for (const route of routes) {
      if (route.scope === undefined || route.scope === 'none' || route.public) continue;
      const records = Object.fromEntries(Object.entries(route.scope.records ?? {}).map(([p, t]) => [p, recordOf(db, t, own)]));
      for (const param of route.scope.community ?? []) {
        const res = await send(route, { ...SAMPLES[route.url], ...records, [param]: own });
        const label = `${route.method} ${route.url} with ${param}=${own}`;
        expect({ label, forbidden: res.status === 401 || res.status === 403 }).toEqual({ label, forbidden: false });
      }
    }
  });
});

describe('home tiles of every route', () => {
  let demo: DemoHost;
  let db: Db;
  let routes: Route[];
  // staff of 栩宁家花园 in three posts, each with tiles of its own (the supervisor has them all)
  const logins = ['weixiu1', 'kefu', 'cangguan'] as const satisfies readonly StaffLogin[];
  const tokens = {} as Record<(typeof logins)[number], string>;
  const postOf = (login: (typeof logins)[number]) => STAFF[login].relCd;

  beforeAll(async () => {
    demo = await demoHost();
    routes = routesOf(demoRoutes(demo.app)).filter((r) => !r.public);
    db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    for (const login of logins) tokens[login] = await demo.signIn(login);
  });
  afterAll(async () => {
    db.close();
    await demo.close();
  });

  it('has every route say which tiles it serves, naming tiles of the menu', () => {
    expect(routes.filter((r) => r.tiles === undefined).map((r) => `${r.method} ${r.url}`), 'add config: { tiles: ... } to these routes').toEqual([]);
    const named = routes.flatMap((r) => (r.tiles === undefined || r.tiles === 'none' ? [] : 'unless' in r.tiles ? r.tiles.tiles : r.tiles));
    expect(named.filter((t) => !TILE_ROUTES.includes(t))).toEqual([]);
  });

  /** The request of an accepted call in the caller's own community, without the parameter that opens the route to all. */
  function params(route: Route, unless?: string): Record<string, string> {
    const scope = route.scope === 'none' || route.scope === undefined ? {} : route.scope;
    const records = Object.fromEntries(Object.entries(scope.records ?? {}).map(([p, t]) => [p, recordOf(db, t, own)]));
    const communities = Object.fromEntries((scope.community ?? []).map((p) => [p, own]));
    const all: Record<string, string> = { ...SAMPLES[route.url], ...records, ...communities };
    if (unless) delete all[unless];
    return all;
  }

  async function send(route: Route, login: (typeof logins)[number], body: Record<string, string>) {
    const version = () => db.prepare<{ data_version: number }>('PRAGMA data_version').get()!.data_version;
    const before = version();
    const res = await demo.call(route.method, route.url, { token: tokens[login], ...(route.method === 'GET' ? { query: body } : { body }) });
    return { status: res.statusCode, body: res.body, changed: version() !== before };
  }

  it('refuses every route behind tiles to a post whose menu has none of them, before anything else', async () => {
    const seen: string[] = [];
    for (const route of routes) {
      if (route.tiles === undefined || route.tiles === 'none') continue;
      const tiles = 'unless' in route.tiles ? route.tiles.tiles : route.tiles;
      const unless = 'unless' in route.tiles ? route.tiles.unless : undefined;
      for (const login of logins.filter((l) => !grantsTile(postOf(l), tiles))) {
        const res = await send(route, login, params(route, unless));
        const label = `${route.method} ${route.url} as ${login}`;
        expect({ label, status: res.status, body: res.body, changed: res.changed }).toEqual({ label, status: 403, body: NO_TILE_TEXT, changed: false });
        seen.push(label);
      }
    }
    // the cashier's data among them: a technician has no cashier tile
    expect(seen).toEqual(expect.arrayContaining(['GET /app/feeApi/listOweFees as weixiu1', 'POST /app/payment/toQrOweFeePay as weixiu1']));
    expect(seen.length).toBeGreaterThan(60);
  });

  it('lets the same requests through for the posts whose tiles show them', async () => {
    // so that the refusals above come from the tiles, and every post keeps what its home offers.
    // These requests are carried out: the records are looked up before any of them is sent.
    const walk = routes.filter((r) => r.tiles !== undefined && r.tiles !== 'none').map((route) => ({ route, body: params(route) }));
    for (const { route, body } of walk) {
      const tiles = route.tiles === undefined || route.tiles === 'none' ? [] : 'unless' in route.tiles ? route.tiles.tiles : route.tiles;
      for (const login of logins.filter((l) => grantsTile(postOf(l), tiles))) {
        const res = await send(route, login, body);
        const label = `${route.method} ${route.url} as ${login}`;
        expect({ label, refused: res.body === NO_TILE_TEXT }).toEqual({ label, refused: false });
      }
    }
  });

  it('opens a done order\'s detail to every post, as the My tab does', async () => {
    const route = routes.find((r) => r.url === '/app/ownerRepair.listOwnerRepairs')!;
    const repairId = recordOf(db, 'owner_repair', own);
    const detail = await send(route, 'cangguan', { communityId: own, repairId, page: '1', row: '1' });
    expect(detail.status).toBe(200);
    expect((await send(route, 'cangguan', { communityId: own, page: '1', row: '10' })).body).toBe(NO_TILE_TEXT);
  });
});
