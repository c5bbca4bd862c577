import { countPendingCustomers, countPendingOrders, type CountReader } from '../db/service/pending';
import type { StorageResult } from '../db/SQLiteStorage';

const value = (result: StorageResult<number>) => (result.err === undefined ? result.res : undefined);

/** The two tab badges: pending orders and customers kept on the device; a failed read gives no count. */
export function createBadgeCounter(storage: () => CountReader) {
  return async () => ({
    pendingOrders: value(await countPendingOrders(storage())),
    pendingCustomers: value(await countPendingCustomers(storage())),
  });
}
