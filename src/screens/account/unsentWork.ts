import { CREATE_TABLE_STATEMENTS, LOCAL_ACCOUNT_SETTING, UNSENT_ROWS } from '../../db/schema';
import type { SQLiteStorage } from '../../db/SQLiteStorage';
import { debugLog } from '../../utils/debugLog';
import { isSameAccount } from './accountUrl';

/** Work on the device that a dropped database would lose. */
export type UnsentWork = { pendingOrders: number; unsentCustomers: number };

export const NO_UNSENT_WORK: UnsentWork = { pendingOrders: 0, unsentCustomers: 0 };

type Reader = { selectQuery(sql: string, params?: readonly unknown[]): Promise<{ res?: Record<string, unknown>[]; err?: unknown }> };
type Writer = Reader & Pick<SQLiteStorage, 'executeBatch'>;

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

/** What would be lost, e.g. "2 pending orders and 1 customer not yet uploaded". */
export function unsentWorkList(work: UnsentWork): string {
  const parts: string[] = [];
  if (work.pendingOrders > 0) parts.push(plural(work.pendingOrders, 'pending order', 'pending orders'));
  if (work.unsentCustomers > 0) parts.push(plural(work.unsentCustomers, 'customer not yet uploaded', 'customers not yet uploaded'));
  return parts.join(' and ');
}

/** The question, naming what would be lost. */
export function unsentWorkMessage(work: UnsentWork): string {
  return `This device still holds ${unsentWorkList(work)}, made for the shop account used before. Signing in to another account deletes them.`;
}

/** The shop account the local data belongs to, when one was recorded. */
export async function localAccount(reader: Reader): Promise<string | null> {
  try {
    const found = await reader.selectQuery('SELECT value FROM settings WHERE key = ?', [LOCAL_ACCOUNT_SETTING]);
    const value = found.res?.[0]?.value;
    return typeof value === 'string' && value ? value : null;
  } catch {
    return null;
  }
}

const SETTINGS_TABLE = (CREATE_TABLE_STATEMENTS.find((sql) => sql.startsWith('CREATE TABLE settings ')) ?? '').replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS');

/** Records the account the local data now belongs to (before the first sync has made the tables, too). */
export async function rememberAccount(writer: Writer, accountUrl: string): Promise<boolean> {
  const result = await writer.executeBatch([
    { sql: SETTINGS_TABLE },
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

export type UnsentWorkDeps = {
  countUnsentWork(): Promise<UnsentWork>;
  /** Shows the question; resolves true when the rep chose to delete and go on. */
  confirmDropUnsentWork(work: UnsentWork): Promise<boolean>;
  /** The account the local data belongs to, when known. */
  localAccount?(): Promise<string | null>;
  rememberAccount?(accountUrl: string): Promise<boolean>;
  discardUnsentWork?(): Promise<boolean>;
};

/**
 * Before a login leads to a first synchronisation. A first sync keeps the unsent work, so nothing is
 * asked when the local data belongs to the same account; for another (or an unknown) account the
 * rep is asked, and only an explicit yes deletes the work. True when the login may go on; the
 * account is then recorded as the local data's.
 */
export async function mayDropLocalDatabase(deps: UnsentWorkDeps, accountUrl?: string): Promise<boolean> {
  const owner = accountUrl ? await deps.localAccount?.().catch(() => null) : null;
  if (!(accountUrl && owner && isSameAccount(owner, accountUrl))) {
    const work = await deps.countUnsentWork().catch(() => NO_UNSENT_WORK);
    if (hasUnsentWork(work)) {
      debugLog.log('Local database holds unsent work', work);
      if (!(await deps.confirmDropUnsentWork(work).catch(() => false))) return false;
      if (deps.discardUnsentWork && !(await deps.discardUnsentWork().catch(() => false))) return false;
    }
  }
  if (accountUrl) await deps.rememberAccount?.(accountUrl).catch(() => false);
  return true;
}
