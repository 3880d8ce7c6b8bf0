import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { inject } from 'vitest';
import { badgeOfCount } from '../../src/api/index/badge';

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

/** The badge a home to-do tile should carry for a staff member's open orders of a kind: the
 *  tile reads the first page of 15, and shows it by the home screen's own rule. */
export function expectedBadge(communityId: string, isReport: 'F' | 'T', userId: string): string {
  const n = Number(
    withDb((db) =>
      db
        .prepare("SELECT count(*) AS n FROM owner_repair WHERE community_id = ? AND is_report = ? AND cur_staff_id = ? AND state IN ('2100', '1100', '1200', '1300')")
        .get(communityId, isReport, userId)!.n,
    ),
  );
  return String(badgeOfCount(Math.min(n, 15)));
}
