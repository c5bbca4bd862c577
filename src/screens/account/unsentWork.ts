import { debugLog } from '../../utils/debugLog';

/** Work on the device that a dropped database would lose. */
export type UnsentWork = { pendingOrders: number; unsentCustomers: number };

export const NO_UNSENT_WORK: UnsentWork = { pendingOrders: 0, unsentCustomers: 0 };

type Reader = { selectQuery(sql: string, params?: readonly unknown[]): Promise<{ res?: Record<string, unknown>[]; err?: unknown }> };

const COUNT_QUERIES = {
  pendingOrders: ["SELECT COUNT(*) AS n FROM app_orders WHERE status = ?", ['pending']],
  // Customers made or changed on the device, and pending rows left by earlier versions.
  unsentCustomers: ["SELECT (SELECT COUNT(*) FROM customers WHERE synced = ?) + (SELECT COUNT(*) FROM app_customers WHERE status = ?) AS n", [0, 'pending']],
} as const;

async function count(reader: Reader, [sql, params]: readonly [string, readonly unknown[]]): Promise<number> {
  try {
    const result = await reader.selectQuery(sql, params);
    const n = Number(result.res?.[0]?.n);
    return result.err === undefined && Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** Counts pending orders and customers not yet uploaded; a database without those tables holds none. */
export async function countUnsentWork(reader: Reader): Promise<UnsentWork> {
  return {
    pendingOrders: await count(reader, COUNT_QUERIES.pendingOrders),
    unsentCustomers: await count(reader, COUNT_QUERIES.unsentCustomers),
  };
}

export const hasUnsentWork = (work: UnsentWork) => work.pendingOrders > 0 || work.unsentCustomers > 0;

export const UNSENT_WORK_TITLE = 'Unsent data on this device';
export const UNSENT_WORK_CANCEL = 'Cancel';
export const UNSENT_WORK_CONFIRM = 'Delete and continue';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The question, naming what would be lost. */
export function unsentWorkMessage(work: UnsentWork): string {
  const parts: string[] = [];
  if (work.pendingOrders > 0) parts.push(plural(work.pendingOrders, 'pending order', 'pending orders'));
  if (work.unsentCustomers > 0) parts.push(plural(work.unsentCustomers, 'customer not yet uploaded', 'customers not yet uploaded'));
  return `This device still holds ${parts.join(' and ')}. The first synchronisation replaces all local data and deletes them.`;
}

export type UnsentWorkDeps = {
  countUnsentWork(): Promise<UnsentWork>;
  /** Shows the question; resolves true when the rep chose to delete and go on. */
  confirmDropUnsentWork(work: UnsentWork): Promise<boolean>;
};

/**
 * Before a first synchronisation drops the database: true when nothing would be lost or the rep
 * agreed to lose it. The sync screen calls this before it drops the database, the login before it
 * starts a first synchronisation.
 */
export async function mayDropLocalDatabase(deps: UnsentWorkDeps): Promise<boolean> {
  const work = await deps.countUnsentWork().catch(() => NO_UNSENT_WORK);
  if (!hasUnsentWork(work)) return true;
  debugLog.log('Local database holds unsent work', work);
  return deps.confirmDropUnsentWork(work).catch(() => false);
}
