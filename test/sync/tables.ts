import { SYNC_TABLE_NAMES } from '../../src/db/schema';
import type { SyncHarness } from './harness';

/** Every table a whole run fills: the reference tables (provinces are no table of their own) and the ones the big steps fill. */
export const SYNCED_TABLES = [
  ...SYNC_TABLE_NAMES.filter((n) => !n.startsWith('provinces.')),
  'customers',
  'products',
  'products_categories',
  'warehouse_products',
  'product_variants',
  'customers_products',
  'customers_categories',
] as const;

/** The number of rows in each of the given tables. */
export async function rowCounts(h: SyncHarness, tables: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) out[t] = Number((await h.db.rows(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
  return out;
}
