import type { SQLiteStorage } from '../db/SQLiteStorage';

async function countPending(storage: SQLiteStorage, table: 'app_orders' | 'app_customers'): Promise<number | undefined> {
  const result = await storage.selectQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE status = ?`, ['pending']);
  if (result.err !== undefined) throw result.err;
  return Number(result.res?.[0]?.n ?? 0);
}

/** The two tab badges: pending orders and customers kept on the device. */
export function createBadgeCounter(storage: () => SQLiteStorage) {
  return async () => ({
    pendingOrders: await countPending(storage(), 'app_orders'),
    pendingCustomers: await countPending(storage(), 'app_customers'),
  });
}
