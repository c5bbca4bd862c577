import { errorText } from '@/utils/errorText';
import { writeFirstSettings } from '../localDatabase';
import {
  CATALOGUE_INDEXES,
  CREATE_TABLE_STATEMENTS,
  KEPT_BY_FIRST_SYNC,
  PRODUCT_FOLDED_STATEMENTS,
  PRODUCT_SEARCH_STATEMENTS,
  UNSENT_ROWS,
} from '../schema';
import type { Row, SQLiteStorage } from '../SQLiteStorage';
import { insertStatements } from './sqlRows';

/** The sync log and progress the table steps report to. */
export type TableLog = {
  addLog(line: string, reset?: boolean): void;
  setProgress(index: number, total: number): void;
  noteDroppedCarts(names: readonly string[]): void;
};

/** What a new database's first settings are written with. */
export type FirstSettings = {
  setSetting(key: string, value: unknown): Promise<unknown>;
  buildVersion(): string;
};

/**
 * Tables a reload refills with insert-or-replace: every row the full download writes gets a new row id,
 * so after a complete reload the rows at or below the mark taken before it are the ones the shop no
 * longer has.
 */
const RELOAD_MARKED_TABLES = ['products_categories', 'warehouse_products', 'customers_products'] as const;
export type Marks = {
  rowids: Partial<Record<(typeof RELOAD_MARKED_TABLES)[number], number>>;
  /** The company name of each saved cart's customer before the reload, which may remove that customer. */
  cartOwners: ReadonlyMap<number, string>;
};

/** The rows of the rep's unsent work and the account's setting; a table that cannot be read (none yet) holds none. */
async function readKeptRows(storage: SQLiteStorage): Promise<[string, Row[]][]> {
  const kept: [string, Row[]][] = [];
  for (const [table, where] of Object.entries(KEPT_BY_FIRST_SYNC)) {
    const found = await storage.selectQuery(`SELECT * FROM ${table} WHERE ${where}`);
    if (found.err === undefined && found.res && found.res.length > 0) kept.push([table, found.res]);
  }
  return kept;
}

/**
 * A first sync's database: every table built anew with the rep's unsent work and saved carts carried
 * over, in one transaction, so a failure leaves the database as it was (null). A file that cannot be
 * read is deleted and made again. Gives the marks of the clean after the run.
 */
export async function createDatabase(storage: SQLiteStorage, settings: FirstSettings, report: TableLog): Promise<Marks | null> {
  report.addLog('Starting', true);
  const found = await storage.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  if (found.err !== undefined) await storage.drop();
  const existing = (found.res ?? []).map((r) => String(r.name));
  const kept = existing.length > 0 ? await readKeptRows(storage) : [];
  // The carts' customers by name, for naming the carts of customers the shop no longer has.
  const owners = existing.includes('customers') && existing.includes('cart') ? await cartOwners(storage) : new Map<number, string>();
  report.addLog('Creating local database');
  report.setProgress(0, CREATE_TABLE_STATEMENTS.length);
  const made = await storage.executeBatch([
    ...existing.map((name) => ({ sql: `DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"` })),
    ...CREATE_TABLE_STATEMENTS.map((sql) => ({ sql })),
    ...CATALOGUE_INDEXES.map((sql) => ({ sql })),
    ...PRODUCT_FOLDED_STATEMENTS.map((sql) => ({ sql })),
    ...kept.flatMap(([table, rows]) => insertStatements(table, rows)),
  ]);
  if (made.err !== undefined) {
    report.addLog(errorText(made.err));
    return null;
  }
  // Fails as a whole on an engine without full-text search, whose catalogue searches the columns.
  await storage.executeBatch(PRODUCT_SEARCH_STATEMENTS.map((sql) => ({ sql })));
  report.setProgress(CREATE_TABLE_STATEMENTS.length, CREATE_TABLE_STATEMENTS.length);
  const carried = kept
    .filter(([table]) => table in UNSENT_ROWS && table !== 'cart')
    .map(([table, rows]) => `${rows.length} ${table}`)
    .join(', ');
  if (carried) report.addLog(`Unsent data kept: ${carried}`);
  const carts = kept.find(([table]) => table === 'cart')?.[1].length ?? 0;
  if (carts > 0) report.addLog(`Saved carts kept: ${carts}`);
  await storage.saveCurrentDBSchemaVersion();
  const version = settings.buildVersion();
  await writeFirstSettings(settings.setSetting, version);
  report.addLog('Database created.');
  report.addLog(`App version: ${version}`);
  // The new tables are empty: nothing is below a row-id mark, only carts may have lost their customer.
  return { rowids: {}, cartOwners: owners };
}

/** The row-id marks of a reload and the names of the carts' customers, taken before its first write. */
export async function reloadMarks(storage: SQLiteStorage): Promise<Marks> {
  const rowids: Marks['rowids'] = {};
  for (const table of RELOAD_MARKED_TABLES) {
    const found = await storage.selectQuery(`SELECT MAX(rowid) AS mark FROM ${table}`);
    const mark = found.res?.[0]?.mark;
    if (typeof mark === 'number') rowids[table] = mark;
  }
  return { rowids, cartOwners: await cartOwners(storage) };
}

/** The company name of each saved cart's customer, by customer id. */
async function cartOwners(storage: SQLiteStorage): Promise<Map<number, string>> {
  const owners = await storage.selectQuery(
    'SELECT cart.customer_id AS id, customers.company_name AS name FROM cart JOIN customers ON customers.id = cart.customer_id',
  );
  return new Map((owners.res ?? []).map((r) => [Number(r.id), String(r.name ?? '')]));
}

/**
 * After a reload whose every step succeeded: removes the rows the full download did not write again,
 * and the carts whose customer the shop no longer has (the customer step removed it), in one
 * transaction. Every other cart stays, the rep's unsent customers' too. The dropped carts are named
 * in the log and in the completion.
 */
export async function cleanAfterReload(storage: SQLiteStorage, report: TableLog, marks: Marks): Promise<boolean> {
  report.addLog('Cleaning local database');
  const orphans = await storage.selectQuery(
    `SELECT id, customer_id, cart FROM cart WHERE customer_id NOT IN (SELECT id FROM customers) AND NOT (${UNSENT_ROWS.cart}) ORDER BY id`,
  );
  if (orphans.err !== undefined) {
    report.addLog(errorText(orphans.err));
    return false;
  }
  const dropped = orphans.res ?? [];
  const result = await storage.executeBatch([
    ...Object.entries(marks.rowids).map(([table, mark]) => ({ sql: `DELETE FROM ${table} WHERE rowid <= ?`, params: [mark] })),
    { sql: 'DELETE FROM cart WHERE id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(dropped.map((r) => r.id))] },
  ]);
  if (result.err !== undefined) {
    report.addLog(errorText(result.err));
    return false;
  }
  // An empty saved cart loses the rep nothing, so it is not named.
  const lost = dropped.filter((r) => !['', '[]'].includes(String(r.cart ?? '').trim()));
  const names = [...new Set(lost.map((r) => marks.cartOwners.get(Number(r.customer_id)) || `#${String(r.customer_id)}`))];
  if (names.length > 0) {
    report.addLog(`Carts dropped, the shop no longer has their customers: ${names.join(', ')}`);
    report.noteDroppedCarts(names);
  }
  report.addLog('Database cleaned.');
  return true;
}
