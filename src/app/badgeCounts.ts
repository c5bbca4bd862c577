import type { DatabaseService } from '@/db/DatabaseService';
import type { StorageResult } from '@/db/SQLiteStorage';

const value = (result: StorageResult<number>) => (result.err === undefined ? result.res : undefined);

/** The two tab badges: pending orders and customers kept on the device; a failed read gives no count. */
export function createBadgeCounter(database: Pick<DatabaseService, 'countPendingOrders' | 'countPendingCustomers'>) {
  return async () => ({
    pendingOrders: value(await database.countPendingOrders()),
    pendingCustomers: value(await database.countPendingCustomers()),
  });
}
