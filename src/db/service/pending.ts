import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import { CREATE_TABLE_STATEMENTS, CUSTOMER_UNSYNCED, LOCAL_ACCOUNT_SETTING, UNSENT_ROWS } from '../schema';

/** A storage object that can run a select; the process-wide one, or a fresh database in tests. */
export type CountReader = { selectQuery(sql: string, params?: readonly unknown[]): Promise<StorageResult<Row[]>> };

async function count(reader: CountReader, sql: string, params: readonly unknown[]): Promise<StorageResult<number>> {
  try {
    const result = await reader.selectQuery(sql, params);
    if (result.err !== undefined) return { err: result.err };
    const n = Number(result.res?.[0]?.n ?? 0);
    return Number.isFinite(n) ? { res: n } : { err: new Error('The count is not a number') };
  } catch (err) {
    return { err };
  }
}

/** Orders kept on the device until they can be sent (the Orders tab badge). */
export const countPendingOrders = (reader: CountReader) =>
  count(reader, 'SELECT COUNT(*) AS n FROM app_orders WHERE status = ?', ['pending']);

/** Customers kept on the device until they can be sent (the Customers tab badge). */
export const countPendingCustomers = (reader: CountReader) =>
  count(reader, 'SELECT COUNT(*) AS n FROM app_customers WHERE status = ?', ['pending']);

/** Customers made or changed on the device, and pending rows left by earlier versions: not uploaded yet. */
export const countUnsentCustomers = (reader: CountReader) =>
  count(reader, 'SELECT (SELECT COUNT(*) FROM customers WHERE synced = ?) + (SELECT COUNT(*) FROM app_customers WHERE status = ?) AS n', [
    CUSTOMER_UNSYNCED,
    'pending',
  ]);

/** Work on the device that a dropped database would lose. */
export type UnsentWork = { pendingOrders: number; unsentCustomers: number };

export const NO_UNSENT_WORK: UnsentWork = { pendingOrders: 0, unsentCustomers: 0 };

const orZero = (result: StorageResult<number>) => (result.err === undefined ? (result.res ?? 0) : 0);

/** Counts pending orders and customers not yet uploaded; a database without those tables holds none. */
export async function countUnsentWork(reader: CountReader): Promise<UnsentWork> {
  return {
    pendingOrders: orZero(await countPendingOrders(reader)),
    unsentCustomers: orZero(await countUnsentCustomers(reader)),
  };
}

type Writer = CountReader & Pick<SQLiteStorage, 'executeBatch'>;

/** The shop account the local data belongs to, when one was recorded. */
export async function localAccount(reader: CountReader): Promise<string | null> {
  try {
    const found = await reader.selectQuery('SELECT value FROM settings WHERE key = ?', [LOCAL_ACCOUNT_SETTING]);
    const value = found.res?.[0]?.value;
    return typeof value === 'string' && value ? value : null;
  } catch {
    return null;
  }
}

const SETTINGS_TABLE = (CREATE_TABLE_STATEMENTS.find((sql) => sql.startsWith('CREATE TABLE settings ')) ?? '').replace(
  'CREATE TABLE',
  'CREATE TABLE IF NOT EXISTS',
);

/**
 * Records the account the local data now belongs to (before the first sync has made the tables, too).
 * The saved carts are for the previous account's customers: a first sync keeps carts, so they go when the
 * account changes.
 */
export async function rememberAccount(writer: Writer, accountUrl: string): Promise<boolean> {
  const tables = await writer.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'cart'");
  const hasCarts = tables.err === undefined && (tables.res?.length ?? 0) > 0;
  const result = await writer.executeBatch([
    { sql: SETTINGS_TABLE },
    ...(hasCarts
      ? [
          {
            sql: "DELETE FROM cart WHERE EXISTS (SELECT 1 FROM settings WHERE key = ? AND lower(rtrim(value, '/')) <> lower(rtrim(?, '/')))",
            params: [LOCAL_ACCOUNT_SETTING, accountUrl],
          },
        ]
      : []),
    { sql: 'DELETE FROM settings WHERE key = ?', params: [LOCAL_ACCOUNT_SETTING] },
    { sql: 'INSERT INTO settings (key, value) VALUES (?, ?)', params: [LOCAL_ACCOUNT_SETTING, accountUrl] },
  ]);
  return result.err === undefined;
}

/** Deletes every unsent row in one transaction (the rep agreed); a database without the tables holds none. */
export async function discardUnsentWork(writer: Writer): Promise<boolean> {
  const found = await writer.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  if (found.err !== undefined) return true;
  const tables = new Set((found.res ?? []).map((r) => String(r.name)));
  // Address books and carts first: which of them are unsent is read from the customers.
  const order = ['addressbooks', 'cart', 'app_orders', 'app_customers', 'customers'];
  const statements = order.filter((t) => tables.has(t) && UNSENT_ROWS[t]).map((t) => ({ sql: `DELETE FROM ${t} WHERE ${UNSENT_ROWS[t]}` }));
  const result = await writer.executeBatch(statements);
  return result.err === undefined;
}
