import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/** What every route module gets from the demo back end. */
export interface DemoContext {
  db: Db;
  /** Milliseconds since the epoch; tests inject a clock. */
  now: () => number;
  /** Lifetime of a token from its sign-in (the host's setting); absent in seeds. */
  sessionMs?: number;
}

/**
 * One server area. `schema` (CREATE TABLE IF NOT EXISTS ...) and `seed` run once per database,
 * the first time the module is seen, in the order of the module list, after the core seed.
 */
export interface DemoModule {
  name: string;
  schema?: string;
  seed?: (db: Db, ctx: DemoContext) => void;
  routes: (app: FastifyInstance, ctx: DemoContext) => void;
}

export function defineModule(module: DemoModule): DemoModule {
  return module;
}

/**
 * Which parameters of a route name something that belongs to a community. Every route says it
 * (`config: { scope: ... }`); the scoping test walks all routes and sends another community's
 * ids in exactly these parameters.
 */
export type RouteScope =
  /** takes no community, order or document id (own data, company-wide data, fixed pictures) */
  | 'none'
  | {
      /** parameters carrying one of the caller's communities; each is tried alone */
      community?: readonly string[];
      /**
       * parameters carrying the id of a record that belongs to a community, as
       * parameter → "table" (its primary key) or "table.column"; the table has `community_id`
       */
      records?: Readonly<Record<string, string>>;
    };

/**
 * Which home tiles a route serves: the caller's post must be granted one of them in the menu, or
 * the route refuses with 403, before its handler runs. `'none'` serves what every staff member
 * has whatever the menu (the home screen, the My tab and its rows, the directory).
 * `{ tiles, unless }`: the tiles are needed unless the parameter `unless` is given (a record that
 * a screen of every post opens too, such as a done order's detail from the My tab).
 */
export type RouteTiles = 'none' | readonly string[] | { tiles: readonly string[]; unless: string };

/** Body limit of routes that take photos (base64 inside JSON: four pictures a section, several sections). */
export const PHOTO_BODY_LIMIT = 40 * 1024 * 1024;
/** Body limit of routes reachable without a token (sign-in, the account callback). */
export const PUBLIC_BODY_LIMIT = 4 * 1024;
/** Body limit of every other route: forms of text. */
export const FORM_BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, images that an <img> loads). */
    public?: boolean;
    scope?: RouteScope;
    tiles?: RouteTiles;
  }
  interface FastifyRequest {
    staff: import('./auth').Staff | null;
  }
}
