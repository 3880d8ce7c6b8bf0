import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/** What every route module gets from the demo back end. */
export interface DemoContext {
  db: Db;
  /** Milliseconds since the epoch; tests inject a clock. */
  now: () => number;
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, images that an <img> loads). */
    public?: boolean;
  }
  interface FastifyRequest {
    staff: import('./auth').Staff | null;
  }
}
