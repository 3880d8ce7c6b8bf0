// Counters that a list's total is read from, so that a page costs the same after years of
// history as on the first day. Triggers keep each counter in the transaction that changes the
// rows it counts, whoever writes them; a counter that is new to a database is filled once from
// the rows already there.
import { cached, type Db } from './db';

export interface TallyDef {
  /** the counter table is `tally_<name>` */
  name: string;
  /** the table whose rows are counted */
  table: string;
  /**
   * key → SQL expression over the counted row, its columns written `$column`
   * (`{ open: '$end_time IS NULL' }`); a key's value is never null
   */
  keys: Record<string, string>;
  /** which rows count, over `$column`s; all of them when absent */
  where?: string;
}

const over = (expr: string, row: 'NEW.' | 'OLD.' | '') => expr.replace(/\$(\w+)/g, `${row}$1`);

/** The counter table, its triggers and its first filling: part of a module's schema. */
export function tallySchema(t: TallyDef): string {
  const table = `tally_${t.name}`;
  const names = Object.keys(t.keys);
  const exprs = Object.values(t.keys);
  const where = t.where ?? '1';
  const columns = [...new Set([...exprs, where].flatMap((e) => [...e.matchAll(/\$(\w+)/g)].map((m) => m[1])))];
  // every expression in brackets: `a = b IS NULL` would read as `(a = b) IS NULL`
  const values = (row: 'NEW.' | 'OLD.' | '') => exprs.map((e) => `(${over(e, row)})`).join(', ');
  const match = (row: 'OLD.') => names.map((k, i) => `${k} = (${over(exprs[i]!, row)})`).join(' AND ');
  const add = `INSERT INTO ${table} (${names.join(', ')}, n) SELECT ${values('NEW.')}, 1 WHERE (${over(where, 'NEW.')})
    ON CONFLICT DO UPDATE SET n = n + 1;`;
  const remove = `UPDATE ${table} SET n = n - 1 WHERE (${over(where, 'OLD.')}) AND ${match('OLD.')};`;
  return `
CREATE TABLE IF NOT EXISTS ${table} (
  ${names.map((k) => `${k} NOT NULL`).join(',\n  ')},
  n INTEGER NOT NULL,
  PRIMARY KEY (${names.join(', ')})
) WITHOUT ROWID;
INSERT INTO ${table} (${names.join(', ')}, n)
  SELECT ${values('')}, count(*) FROM ${t.table} WHERE ${over(where, '')} AND NOT EXISTS (SELECT 1 FROM ${table}) GROUP BY ${values('')};
CREATE TRIGGER IF NOT EXISTS ${table}_insert AFTER INSERT ON ${t.table} BEGIN
  ${add}
END;
CREATE TRIGGER IF NOT EXISTS ${table}_delete AFTER DELETE ON ${t.table} BEGIN
  ${remove}
END;
CREATE TRIGGER IF NOT EXISTS ${table}_update AFTER UPDATE OF ${columns.join(', ')} ON ${t.table} BEGIN
  ${remove}
  ${add}
END;
`;
}

/**
 * The rows counted under the keys given: each key equals one value, or one of a list of values
 * (`{ staff_id: id, community_id: [a, b] }`).
 */
export function tallied(db: Db, t: Pick<TallyDef, 'name'>, keys: Record<string, string | number | readonly (string | number)[]>): number {
  const terms: string[] = [];
  const args: unknown[] = [];
  for (const [k, v] of Object.entries(keys)) {
    if (typeof v !== 'string' && typeof v !== 'number') {
      terms.push(v.length ? `${k} IN (${v.map(() => '?').join(', ')})` : '0');
      args.push(...v);
    } else {
      terms.push(`${k} = ?`);
      args.push(v);
    }
  }
  const sql = `SELECT coalesce(sum(n), 0) AS n FROM tally_${t.name}${terms.length ? ` WHERE ${terms.join(' AND ')}` : ''}`;
  return cached<{ n: number }>(db, sql).get(...args)!.n;
}
