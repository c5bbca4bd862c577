import type { SqlValue } from '@/platform/sqlite';
import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';

/** The table's highest row id; null when it is empty or cannot be read (then no row is older than the step). */
export async function highestRowid(storage: SQLiteStorage, table: 'warehouse_products'): Promise<number | null> {
  const found = await storage.selectQuery(`SELECT MAX(rowid) AS mark FROM ${table}`);
  const mark = found.res?.[0]?.mark;
  return typeof mark === 'number' ? mark : null;
}

/**
 * A product's stock rows come whole with the product: rows written before the step (row id at or below
 * the mark) of a product that got new ones are gone at the shop. Left behind, a product that turned
 * from one stock to per-warehouse figures (or back) would show its old figure where the new ones have none.
 * Gives the engine's failure, or undefined.
 */
export async function dropFormerStock(storage: SQLiteStorage, mark: number): Promise<unknown> {
  const done = await storage.execute(
    'DELETE FROM warehouse_products WHERE product_id IN (SELECT n.product_id FROM warehouse_products n WHERE n.rowid > ?) AND rowid <= ?',
    [mark, mark],
  );
  return done.err;
}

/**
 * The id and name of each record whose id is not in the list, by id; with `synced`, only the records
 * of that sync state. The list is bound as one JSON value, so any number of ids fits in one statement.
 */
export function recordsNotListed(
  storage: SQLiteStorage,
  table: 'customers' | 'products',
  nameColumn: string,
  synced: number | null,
  ids: readonly number[],
): Promise<StorageResult<Row[]>> {
  const where = `${synced !== null ? 'synced = ? AND ' : ''}id NOT IN (SELECT value FROM json_each(?))`;
  const params: SqlValue[] = synced !== null ? [synced] : [];
  params.push(JSON.stringify(ids));
  return storage.selectQuery(`SELECT id, ${nameColumn} FROM ${table} WHERE ${where} ORDER BY id`, params);
}

/** Whether the table holds a row; null when it cannot be read. */
export async function holdsRows(storage: SQLiteStorage, table: string): Promise<boolean | null> {
  const found = await storage.selectQuery(`SELECT 1 AS one FROM ${table} LIMIT 1`);
  if (found.err !== undefined) return null;
  return (found.res ?? []).length > 0;
}

/** WAL auto-checkpoints off, for bulk writes that checkpoint once at the end. */
export async function pauseCheckpoints(storage: SQLiteStorage): Promise<void> {
  await storage.execute('PRAGMA wal_autocheckpoint=0');
}

/** One checkpoint of the whole log, then SQLite's own checkpoints again. */
export async function checkpointAndResume(storage: SQLiteStorage): Promise<void> {
  await storage.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  await storage.execute('PRAGMA wal_autocheckpoint=1000');
}
