import { captureLog, createFreshDb, type FreshDb } from '../../../test/db/freshDb';
import { DATABASE_VERSION_KEY, type Row } from '../SQLiteStorage';
import { DATABASE_VERSION, MIGRATION_STATEMENTS } from './migrations';
import { CREATE_TABLE_STATEMENTS, CUSTOMER_COLUMNS } from './tables';

const ADDED_LATER = ['warehouse_id INTEGER', 'synced INTEGER DEFAULT 0', 'sync_error TEXT', 'receive_email_notification INTEGER DEFAULT 0'];
const ALTERS = {
  warehouse_id: MIGRATION_STATEMENTS.v3[0],
  synced: MIGRATION_STATEMENTS.v10[0],
  sync_error: MIGRATION_STATEMENTS.v10[1],
  receive_email_notification: MIGRATION_STATEMENTS.v10[2],
};

type Layout = { columns: readonly string[]; alters: readonly string[] };

const layouts: Record<string, Layout> = {
  // A file created when the columns were already in today's order; v11 appends email_new_orders.
  "today's column order": { columns: CUSTOMER_COLUMNS.filter((c) => !c.startsWith('email_new_orders')), alters: [] },
  // A file created before warehouses and the sync columns: ALTER TABLE appended them after updated_at.
  'columns appended by later versions': {
    columns: CUSTOMER_COLUMNS.filter((c) => !c.startsWith('email_new_orders') && !ADDED_LATER.includes(c)),
    alters: Object.values(ALTERS),
  },
  // The same, where adding sync_error once failed: the copy into the new table cannot succeed.
  'a column that never came': {
    columns: CUSTOMER_COLUMNS.filter((c) => !c.startsWith('email_new_orders') && !ADDED_LATER.includes(c)),
    alters: [ALTERS.warehouse_id, ALTERS.synced, ALTERS.receive_email_notification],
  },
};

/** A database at version 11 whose customers table has the given layout, with a synced and a device customer. */
async function v11Database(layout: Layout): Promise<FreshDb> {
  const db = await createFreshDb({ schema: 'empty' });
  const raw = await db.engine.open(db.name);
  for (const sql of CREATE_TABLE_STATEMENTS) {
    const v11 = sql.startsWith('CREATE TABLE customers ')
      ? `CREATE TABLE customers ( ${layout.columns.join(', ')} );`
      : sql
          .replace(', po_number TEXT, comments TEXT', '')
          .replace(', package_quantity INTEGER, package_quantity_measurement_unit_id INTEGER', '');
    await raw.execute(v11);
  }
  for (const sql of layout.alters) await raw.execute(sql);
  const hasSyncError = layout.alters.includes(ALTERS.sync_error) || layout.columns.includes('sync_error TEXT');
  for (const row of CUSTOMERS) {
    const fields = Object.keys(row).filter((f) => f !== 'sync_error' || hasSyncError);
    await raw.execute(
      `INSERT INTO customers (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`,
      fields.map((f) => row[f] as never),
    );
  }
  await db.kv.setItem(DATABASE_VERSION_KEY, '11');
  return db;
}

const CUSTOMERS: Row[] = [
  {
    id: -1,
    email: 'new@shop.test',
    name: 'New',
    warehouse_id: null,
    synced: 0,
    sync_error: 'no_internet',
    receive_email_notification: 0,
    created_at: 'c-1',
    updated_at: 'u-1',
  },
  {
    id: 5,
    email: 'ann@shop.test',
    name: 'Ann',
    warehouse_id: 2,
    synced: 1,
    sync_error: null,
    receive_email_notification: 1,
    created_at: 'c5',
    updated_at: 'u5',
  },
];

const names = async (db: FreshDb, table: string) => (await db.rows(`PRAGMA table_info(${table})`)).map((c) => c.name);
const customerIndexes = async (db: FreshDb) =>
  (await db.rows("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'customers' AND sql IS NOT NULL ORDER BY name")).map(
    (r) => r.name,
  );
const tables = async (db: FreshDb) =>
  (await db.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

describe('migrating a version-11 database', () => {
  it.each([
    ["today's column order", true],
    ['columns appended by later versions', true],
    ['a column that never came', false],
  ] as const)('with %s keeps every customer', async (layoutName, rebuilt) => {
    const db = await v11Database(layouts[layoutName]);
    const fresh = await createFreshDb();
    const log = captureLog();
    await db.storage.open();
    log.stop();

    const kept = Object.keys(CUSTOMERS[0]).filter((f) => rebuilt || f !== 'sync_error');
    const expected = CUSTOMERS.map((c) => Object.fromEntries(kept.map((f) => [f, c[f]])));
    expect(await db.rows(`SELECT ${kept.join(', ')} FROM customers ORDER BY id`)).toEqual(expected);
    expect(await tables(db)).toEqual(await tables(fresh));
    expect(await customerIndexes(db)).toEqual(await customerIndexes(fresh));
    expect(log.text().filter((l) => l.startsWith('finished migration'))).toHaveLength(7);
    const failures = log.lines.filter((l) => l.level === 'warn').map((l) => `${String(l.args[0])} ${String(l.args[1])}`);
    if (rebuilt) {
      expect(failures).toEqual([]);
      expect(await names(db, 'customers')).toEqual(await names(fresh, 'customers'));
      const updatedAt = (await db.rows('PRAGMA table_info(customers)')).find((c) => c.name === 'updated_at');
      expect(updatedAt?.notnull).toBe(0);
    } else {
      // The whole version was rolled back: the old table, with its rows and indexes, stays.
      expect(failures).toEqual([expect.stringMatching(/^v12->v13 .*no such column: sync_error/)]);
    }
    expect(db.kv.data.get(DATABASE_VERSION_KEY)).toBe(DATABASE_VERSION);
  });
});
