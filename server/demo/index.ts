// The demo back end: a small real server on SQLite, mounted by the host at the origin's root.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { DEFAULT_SESSION_DAYS, staffByToken, tokenFromCookie } from './lib/auth';
import { openDatabase, type Db } from './lib/db';
import { forbidden, HttpError, unauthorized } from './lib/errors';
import { FORM_BODY_LIMIT, PUBLIC_BODY_LIMIT, type DemoContext, type DemoModule } from './lib/module';
import { DEFAULT_ZONE, useZone } from './lib/time';
import { coreSchema } from './schema';
import { seedCore } from './seed';
import auth from './routes/auth';
import community from './routes/community';
import privilege from './routes/privilege';
import files from './routes/files';
import user from './routes/user';
import staff from './routes/staff';
import menu, { grantsTile, NO_TILE_TEXT } from './routes/menu';
import notice from './routes/notice';
import room from './routes/room';
import resource from './routes/resource';
import repair from './routes/repair';
import org from './routes/org';
import complaint from './routes/complaint';
import inspection from './routes/inspection';
import fee from './routes/fee';
import meter from './routes/meter';
import vacantRoom from './routes/vacantRoom';
import renovation from './routes/renovation';
import goods from './routes/goods';
import allocation from './routes/allocation';
import workflow from './routes/workflow';

/** Every server area, one line each. Order matters only for `seed` (later ones may use earlier data). */
export const modules: DemoModule[] = [
  auth,
  community,
  privilege,
  files,
  user,
  staff,
  menu,
  notice,
  room,
  resource,
  repair,
  org,
  complaint,
  inspection,
  fee,
  meter,
  vacantRoom,
  renovation,
  goods,
  allocation,
  workflow,
];

export interface DemoOptions {
  /** Folder of the database file; created when missing. */
  dataDir: string;
  now?: () => number;
  /** How long a token lives from its sign-in, whatever it is used for; default 30 days. */
  sessionDays?: number;
  /** The company's time zone: every time the back end writes or reads is wall-clock time there. */
  zone?: string;
  /** A path ("app/ownerRepair.repairFinish") whose requests are done but never answered: a lost answer, for journeys. */
  holdAnswer?: string;
}

// The routes each running back end registered, for the scoping test (keyed by its HTTP server).
const registered = new WeakMap<object, RouteOptions[]>();
/** The demo back end's own routes, in the order they were registered. */
export function demoRoutes(app: FastifyInstance): readonly RouteOptions[] {
  return registered.get(app.server) ?? [];
}

export const DB_FILE = 'demo.sqlite';

/** Opens (and on first use creates and seeds) the database in `dataDir`. */
export function openDemoDatabase(dataDir: string, ctx: Omit<DemoContext, 'db'>, zone = DEFAULT_ZONE): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DB_FILE));
  try {
    useZone(db, zone);
    db.exec(coreSchema);
    const done = new Set(db.prepare<{ key: string }>("SELECT key FROM meta WHERE key LIKE 'module:%'").all().map((r) => r.key));
    if (!done.has('module:core')) {
      seedCore(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('module:core', ?)").run(new Date(ctx.now()).toISOString());
    }
    // a module added after the folder was first used still gets its tables and seed; schemas are
    // all IF NOT EXISTS and run on every start, so that an index added later reaches old folders
    for (const m of modules) {
      if (done.has(`module:${m.name}`)) {
        if (m.schema) db.exec(m.schema);
        continue;
      }
      db.transaction(() => {
        if (m.schema) db.exec(m.schema);
        m.seed?.(db, { ...ctx, db });
        db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`module:${m.name}`, new Date(ctx.now()).toISOString());
      })();
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

const TEXT = 'text/plain; charset=utf-8';

/** A route's parameter, in the query (GET) or the JSON body. */
function hasParam(request: FastifyRequest, name: string): boolean {
  const source = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | null | undefined;
  const v = source && typeof source === 'object' ? source[name] : undefined;
  return v !== undefined && v !== null && v !== '';
}

// Fastify's own refusals (bad JSON, body too large ...) in the words the client shows.
const frameworkText: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方法错误',
  413: '上传内容过大',
  415: '不支持的请求格式',
};

export default async function demoBackend(app: FastifyInstance, options: DemoOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const db = openDemoDatabase(options.dataDir, { now }, options.zone);
  const sessionMs = (options.sessionDays ?? DEFAULT_SESSION_DAYS) * 24 * 3600_000;
  const ctx: DemoContext = { db, now, sessionMs };
  app.addHook('onClose', async () => db.close());

  app.decorateRequest('staff', null);
  const routes: RouteOptions[] = [];
  registered.set(app.server, routes);
  // Bodies are bounded per route before they are read: a few KB where no token is needed, form
  // sizes elsewhere; only routes that take photos name a larger `bodyLimit` themselves.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= route.config?.public ? PUBLIC_BODY_LIMIT : FORM_BODY_LIMIT;
    routes.push(route);
  });

  // Every route needs a valid token unless it says `config: { public: true }`.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    request.staff = staffByToken(db, tokenFromCookie(request.headers.cookie), { now: now(), maxAgeMs: sessionMs });
    if (!request.staff) throw unauthorized();
  });

  // A route behind home tiles serves only a post that the menu grants one of them (as the scope
  // keeps a staff member to his communities); parsed bodies are there by now.
  const postOf = db.prepare<{ relCd: string }>('SELECT rel_cd AS relCd FROM staff WHERE user_id = ?');
  app.addHook('preHandler', async (request) => {
    const tiles = request.routeOptions.config.tiles;
    if (!request.staff || tiles === undefined || tiles === 'none') return;
    const needed = 'unless' in tiles ? (hasParam(request, tiles.unless) ? [] : tiles.tiles) : tiles;
    if (needed.length > 0 && !grantsTile(postOf.get(request.staff.userId)?.relCd ?? '', needed)) throw forbidden(NO_TILE_TEXT);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).type(TEXT).send(error.message);
    const status = 'statusCode' in error && error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'demo back end failed');
    return reply.code(status).type(TEXT).send(frameworkText[status] ?? (status === 500 ? '服务器内部错误' : '请求错误'));
  });

  if (options.holdAnswer) {
    const held = `/${options.holdAnswer.replace(/^\//, '')}`;
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.url.split('?')[0] !== held) return payload;
      // the work is done and kept; its answer never leaves, as when the host dies on the way
      console.log(`[demo] held the answer to ${held}`);
      return new Promise<typeof payload>(() => undefined);
    });
  }

  for (const m of modules) m.routes(app, ctx);
}
