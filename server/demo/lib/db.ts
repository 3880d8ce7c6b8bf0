import { createRequire } from 'node:module';
import { dayText, zonedTime, zoneOf } from './time';

// better-sqlite3 ships no types; these are the parts the demo back end uses.
export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}
export interface Statement<Row = Record<string, unknown>> {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): Row | undefined;
  all(...params: unknown[]): Row[];
  /** rows as arrays of values, in the order of `columns()` */
  raw(on?: boolean): Statement<unknown[]>;
  columns(): { name: string }[];
}
export interface Db {
  prepare<Row = Record<string, unknown>>(sql: string): Statement<Row>;
  exec(sql: string): void;
  pragma(sql: string): unknown;
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  close(): void;
  readonly open: boolean;
}

type DatabaseCtor = new (file: string, options?: { fileMustExist?: boolean }) => Db;
const Database = createRequire(import.meta.url)('better-sqlite3') as DatabaseCtor;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The day the seed data is dated: its midnight in the company's default zone. */
export const SEED_DAY = new Date(zonedTime(2026, 12, 23));

/** A fixed id for seed data: `fixedId('70', 1)` is "702026122300000001". */
export function fixedId(prefix: string, seq: number): string {
  return `${prefix}20261223${String(seq).padStart(8, '0')}`;
}

/**
 * Ids are digit texts: a two-digit kind, the day (yyyymmdd) and an eight-digit sequence.
 * The sequence runs on per kind across days, so ids never repeat.
 */
export function newId(db: Db, prefix: string, now: Date = new Date()): string {
  if (!/^\d{2}$/.test(prefix)) throw new Error(`id prefix must be two digits: ${prefix}`);
  const day = dayText(now.getTime(), zoneOf(db));
  const row = db
    .prepare<{ next: number }>(
      `INSERT INTO id_seq (prefix, next) VALUES (?, 1)
       ON CONFLICT (prefix) DO UPDATE SET next = next + 1
       RETURNING next`,
    )
    .get(prefix);
  return `${prefix}${day}${String(row!.next).padStart(8, '0')}`;
}

/** Keeps `newId` from handing out a sequence number that seed data already uses. */
export function reserveSeq(db: Db, prefix: string, seq: number): void {
  db.prepare(
    `INSERT INTO id_seq (prefix, next) VALUES (?, ?)
     ON CONFLICT (prefix) DO UPDATE SET next = max(next, excluded.next)`,
  ).run(prefix, seq);
}

// Statements whose text depends on the filters present are few per route; keep them prepared.
const prepared = new WeakMap<Db, Map<string, Statement>>();
/** `db.prepare(sql)`, once per text and connection. */
export function cached<Row = Record<string, unknown>>(db: Db, sql: string): Statement<Row> {
  let m = prepared.get(db);
  if (!m) prepared.set(db, (m = new Map<string, Statement>()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s as Statement<Row>;
}

/**
 * Rows as records, read as arrays and keyed in JS: for the wide rows of the lists this halves
 * the time better-sqlite3 takes to hand them over.
 */
export function allRecords(db: Db, sql: string, args: unknown[]): Record<string, unknown>[] {
  const st = cached(db, `${sql} /* raw */`);
  let names = columnNames.get(st);
  if (!names) {
    st.raw(true);
    columnNames.set(st, (names = st.columns().map((c) => c.name)));
  }
  const keys = names;
  return (st.all(...args) as unknown as unknown[][]).map((values) => {
    const r: Record<string, unknown> = {};
    keys.forEach((k, i) => (r[k] = values[i]));
    return r;
  });
}
const columnNames = new WeakMap<object, string[]>();

/**
 * A WHERE clause made of the filters a request carries, with their values in order. A filter that
 * is absent leaves no term behind, so SQLite sees only real conditions and can use an index for
 * all of them (a term such as `(? IS NULL OR col = ?)` keeps it from doing so).
 */
export class Filter {
  private readonly terms: string[] = [];
  readonly args: unknown[] = [];

  /** A term that always applies, with the values of its `?`s. */
  add(term: string, ...args: unknown[]): this {
    this.terms.push(term);
    this.args.push(...args);
    return this;
  }

  /** A term for a filter that may be absent: every `?` in it takes `value`. */
  when(value: string | number | null | undefined, term: string): this {
    if (value === undefined || value === null) return this;
    return this.add(term, ...(term.match(/\?/g) ?? []).map(() => value));
  }

  get sql(): string {
    return this.terms.length ? this.terms.join(' AND ') : '1 = 1';
  }
}
