import type { Row, SQLiteStorage, StorageResult } from '../db/SQLiteStorage';
import { toSqlValue } from '../db/where';
import type { SqlStatement } from '../platform/sqlite';

/** From this many rows a whole-table replacement rebuilds the table's indexes instead of updating them per row. */
export const BULK_REPLACE_ROWS = 10000;

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Insert-or-replace of one row, its fields in the row's own order. */
export function insertStatement(table: string, row: Row): SqlStatement {
  const fields = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES (${placeholders(fields.length)})`,
    params: fields.map((f) => toSqlValue(row[f])),
  };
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
    ...rows.map((row) => insertStatement(table, row)),
    ...indexes.map((i) => ({ sql: i.sql })),
  ]);
}
