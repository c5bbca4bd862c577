import type { Row, SQLiteStorage, StorageResult } from '../db/SQLiteStorage';
import { toSqlValue } from '../db/where';
import type { SqlStatement } from '../platform/sqlite';

/** From this many rows a whole-table replacement rebuilds the table's indexes instead of updating them per row. */
export const BULK_REPLACE_ROWS = 10000;

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

const sameFields = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((f, i) => f === b[i]);

/** Insert-or-replace of each row, its fields in the row's own order; rows with the fields of the row before share its statement text. */
export function insertStatements(table: string, rows: readonly Row[]): SqlStatement[] {
  const out: SqlStatement[] = new Array(rows.length);
  let fields: string[] = [];
  let sql = '';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const keys = Object.keys(row);
    if (i === 0 || !sameFields(keys, fields)) {
      fields = keys;
      sql = `INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES (${placeholders(fields.length)})`;
    }
    const params = new Array(fields.length);
    for (let f = 0; f < fields.length; f++) params[f] = toSqlValue(row[fields[f]]);
    out[i] = { sql, params };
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
