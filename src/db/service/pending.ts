import type { Row, StorageResult } from '../SQLiteStorage';
import { CUSTOMER_UNSYNCED } from '../schema';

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
export const countPendingOrders = (reader: CountReader) => count(reader, 'SELECT COUNT(*) AS n FROM app_orders WHERE status = ?', ['pending']);

/** Customers kept on the device until they can be sent (the Customers tab badge). */
export const countPendingCustomers = (reader: CountReader) =>
  count(reader, 'SELECT COUNT(*) AS n FROM app_customers WHERE status = ?', ['pending']);

/** Customers made or changed on the device, and pending rows left by earlier versions: not uploaded yet. */
export const countUnsentCustomers = (reader: CountReader) =>
  count(
    reader,
    'SELECT (SELECT COUNT(*) FROM customers WHERE synced = ?) + (SELECT COUNT(*) FROM app_customers WHERE status = ?) AS n',
    [CUSTOMER_UNSYNCED, 'pending'],
  );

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
