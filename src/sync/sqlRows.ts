import type { Row, SQLiteStorage, StorageResult } from '../db/SQLiteStorage';
import { toSqlValue } from '../db/where';
import type { SqlStatement, SqlValue } from '../platform/sqlite';

/** From this many rows a whole-table replacement rebuilds the table's indexes instead of updating them per row. */
export const BULK_REPLACE_ROWS = 10000;

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

const sameFields = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((f, i) => f === b[i]);

/** Bound values per statement: the smallest limit SQLite builds have used, so every engine takes it. */
const MAX_BOUND_VALUES = 999;

/**
 * Insert-or-replace of each row, its fields in the row's own order. Consecutive rows with the same
 * fields share one multi-row statement (processed row by row, in order, as separate inserts would be),
 * which saves the per-statement cost of the engine call.
 */
export function insertStatements(table: string, rows: readonly Row[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  let i = 0;
  while (i < rows.length) {
    const fields = Object.keys(rows[i]);
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / Math.max(1, fields.length)));
    let end = i + 1;
    while (end < rows.length && end - i < perStatement && sameFields(Object.keys(rows[end]), fields)) end++;
    const params: SqlValue[] = [];
    for (let r = i; r < end; r++) for (const f of fields) params.push(toSqlValue(rows[r][f]));
    const tuple = `(${placeholders(fields.length)})`;
    out.push({
      sql: `INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES ${Array.from({ length: end - i }, () => tuple).join(', ')}`,
      params,
    });
    i = end;
  }
  return out;
}

/**
 * Replaces every row of the table in one transaction, so a failed write keeps the previous rows.
 * A large list is written with the table's indexes dropped and created again from their own stored
 * statements inside the same transaction: building an index once is several times faster than
 * updating it per row, and the schema comes out exactly as it was.
 */
export async function replaceTable(storage: SQLiteStorage, table: string, rows: readonly Row[]): Promise<StorageResult<unknown>> {
  if (rows.length < BULK_REPLACE_ROWS) return storage.replaceItems(table, rows);
  const found = await storage.selectQuery("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [table]);
  if (found.err !== undefined) return found;
  const indexes = (found.res ?? []).map((r) => ({ name: String(r.name), sql: String(r.sql) }));
  return storage.executeBatch([
    ...indexes.map((i) => ({ sql: `DROP INDEX ${i.name}` })),
    { sql: `DELETE FROM ${table}` },
    ...insertStatements(table, rows),
    ...indexes.map((i) => ({ sql: i.sql })),
  ]);
}
