import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { inject } from 'vitest';

/** The part of better-sqlite3 the journeys use (the package ships no types of its own). */
export interface Statement {
  get(...params: unknown[]): Record<string, unknown> | undefined;
  all(...params: unknown[]): Record<string, unknown>[];
}
export interface ReadOnlyDb {
  prepare(sql: string): Statement;
  close(): void;
}
type DatabaseCtor = new (file: string, options: { readonly: boolean; fileMustExist: boolean }) => ReadOnlyDb;

const Database = createRequire(import.meta.url)('better-sqlite3') as DatabaseCtor;

/** The demo back end's SQLite file inside the run's data folder. */
export function demoDbFile(): string {
  const dir = inject('dataDir');
  if (!dir) throw new Error('no data folder known (set E2E_DATA_DIR with E2E_BASE_URL)');
  const files = readdirSync(dir).filter((f) => /\.(db|sqlite3?)$/i.test(f));
  const [file] = files;
  if (files.length !== 1 || file === undefined) throw new Error(`expected one SQLite file in ${dir}, found: ${files.join(', ') || 'none'}`);
  return path.join(dir, file);
}

/** Runs `fn` against a read-only connection: the journeys look, the host writes. */
export function withDb<T>(fn: (db: ReadOnlyDb) => T): T {
  const db = new Database(demoDbFile(), { readonly: true, fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}
