/*
 * Runs the migrations over databases put back into an older state and compares the result with a
 * fresh one or with freshly computed text. The first suite builds version-11 files in several
 * customers layouts and lets opening the storage migrate them, including one layout where the v12
 * rebuild has to fail. The second fills a shop through a real sync, strips what v17 adds, migrates
 * again and then keeps syncing, so the triggers are tested by inserts, updates and deletes. In
 * both, the version in the key-value store decides which migrations run, so it is set after the
 * tables have been put into their old shape.
 */
import { captureLog, createFreshDb, type FreshDb } from '@test/db/freshDb';
import { foldedRows } from '@test/db/foldedText';
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { DATABASE_VERSION_KEY, type Row } from '../SQLiteStorage';
import { DATABASE_VERSION, MIGRATION_STATEMENTS } from './migrations';
import { CREATE_TABLE_STATEMENTS, CUSTOMER_COLUMNS } from './tables';

/**
 * Each text must equal its entry in CUSTOMER_COLUMNS exactly, since the layouts filter by whole
 * string. An entry that no longer matched would stay in the CREATE TABLE, and the ALTER for the
 * same column would then fail as a duplicate.
 */
const ADDED_LATER = ['warehouse_id INTEGER', 'synced INTEGER DEFAULT 0', 'sync_error TEXT', 'receive_email_notification INTEGER DEFAULT 0'];
/**
 * Picked by position, so a statement put before these in v3 or v10 would shift them. The v10 text
 * gives synced a default of 1 where the column list has 0; the test rows set the field themselves,
 * so the difference does not show.
 */
const ALTERS = {
  warehouse_id: MIGRATION_STATEMENTS.v3[0],
  synced: MIGRATION_STATEMENTS.v10[0],
  sync_error: MIGRATION_STATEMENTS.v10[1],
  receive_email_notification: MIGRATION_STATEMENTS.v10[2],
};

/**
 * The columns go into CREATE TABLE, then the alters run in order, each appending its column at the
 * end as it did on an installed file.
 */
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
  // The tables are made on the engine directly, which leaves the migrations to the test's own
  // storage.open().
  const db = await createFreshDb({ schema: 'empty' });
  const raw = await db.engine.open(db.name);
  for (const sql of CREATE_TABLE_STATEMENTS) {
    // The trailing space keeps customers_products and customers_categories out of this branch. The
    // other statements are today's texts with the columns of v13 and v14 cut out. A replace that
    // finds nothing changes nothing, so if those columns were moved or renamed, they would already
    // be there when the migration adds them.
    const v11 = sql.startsWith('CREATE TABLE customers ')
      ? `CREATE TABLE customers ( ${layout.columns.join(', ')} );`
      : sql
          .replace(', po_number TEXT, comments TEXT', '')
          .replace(', package_quantity INTEGER, package_quantity_measurement_unit_id INTEGER', '');
    await raw.execute(v11);
  }
  for (const sql of layout.alters) await raw.execute(sql);
  // The column can come from the table or from an ALTER. Where it came from neither, the insert
  // below must leave the field out or it would fail before any migration ran.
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

/**
 * Listed in ascending id, as the test reads them back with ORDER BY id. The negative id is the
 * customer made on the device, whose unsent state and error must survive the rebuild.
 */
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
/**
 * SQLite's automatic indexes, made for key and unique constraints, have no SQL text and are left
 * out.
 */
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

    // Without the column, selecting sync_error would itself fail, so the comparison covers the
    // remaining fields.
    const kept = Object.keys(CUSTOMERS[0]).filter((f) => rebuilt || f !== 'sync_error');
    const expected = CUSTOMERS.map((c) => Object.fromEntries(kept.map((f) => [f, c[f]])));
    expect(await db.rows(`SELECT ${kept.join(', ')} FROM customers ORDER BY id`)).toEqual(expected);
    // Equal lists also show that no temp_customers is left behind, neither after the rebuild nor
    // after its rollback.
    expect(await tables(db)).toEqual(await tables(fresh));
    expect(await customerIndexes(db)).toEqual(await customerIndexes(fresh));
    // Seven versions run, v11 to v17. The count is the same when v12 rolls back, so the line is
    // logged for a failed version too.
    expect(log.text().filter((l) => l.startsWith('finished migration'))).toHaveLength(7);
    const failures = log.lines.filter((l) => l.level === 'warn').map((l) => `${String(l.args[0])} ${String(l.args[1])}`);
    if (rebuilt) {
      expect(failures).toEqual([]);
      expect(await names(db, 'customers')).toEqual(await names(fresh, 'customers'));
      // v12 builds the table with an updated_at that accepts NULL, unlike the NOT NULL it replaces
      // in the column list.
      const updatedAt = (await db.rows('PRAGMA table_info(customers)')).find((c) => c.name === 'updated_at');
      expect(updatedAt?.notnull).toBe(0);
    } else {
      // The whole version was rolled back: the old table, with its rows and indexes, stays.
      expect(failures).toEqual([expect.stringMatching(/^v12->v13 .*no such column: sync_error/)]);
    }
    // The version moves on to the last one even when v12 failed, so a failed version does not stop
    // those after it.
    expect(db.kv.data.get(DATABASE_VERSION_KEY)).toBe(DATABASE_VERSION);
  });
});

describe('a version-17 database of a synced shop', () => {
  // Undefined until a harness has started, so the clean-up also works when starting it failed.
  let h: SyncHarness | undefined;
  afterEach(async () => {
    await h?.stop();
    h = undefined;
  });

  const search = (text: string) => h!.db.service.getCustomerProducts(null, null, text, 0, 100, 'name', true);

  it('gains the folded search text, which stays right through the inserts, updates and deletes of later syncs', async () => {
    h = await startSyncHarness({ size: 'tiny' });
    const { engine } = await openEngine(h.deps);
    // Set up before the run, so an end reached while the run is still awaited is not missed.
    const first = waitForEnd(engine);
    await engine.run('initial');
    expect(await first).toEqual({ type: 'completed' });
    // As the file was before v17: no folded text, no triggers for it.
    for (const { name } of await h.db.rows("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'products_folded%'")) {
      await h.db.rows(`DROP TRIGGER ${String(name)}`);
    }
    await h.db.rows('DROP TABLE products_folded');
    await h.db.kv.setItem(DATABASE_VERSION_KEY, '17');
    // With 17 stored, v17 is the one version left to run, here on a database that is already open
    // and full.
    await h.db.storage.checkMigration(DATABASE_VERSION);
    const migrated = await foldedRows(h.db);
    // Two empty lists would also be equal, so this makes sure the next comparison has rows to
    // compare.
    expect(migrated.products).toBeGreaterThan(10);
    expect(migrated.folded).toEqual(migrated.expected);

    const products = (await h.sim.control.get('products')) as Row[];
    const [renamed, removed] = [products[0], products[1]];
    // The third product serves as a template for the new one, which gets its own id and no
    // variants.
    const { id: _id, product_variants: _variants, ...rest } = products[2];
    // One second ahead, so the changes are dated after the end of the first sync.
    const later = new Date(Date.now() + 1000).toISOString();
    await h.sim.control.upsert('products', { id: renamed.id, name: 'Crème brûlée torch', code: 'TORCH-1', updated_at: later });
    await h.sim.control.upsert('products', { ...rest, id: 9001, name: 'Ölkanne Zürich', product_variants: [], updated_at: later });
    await h.sim.control.remove('products', removed.id as number);
    const update = waitForEnd(engine);
    await engine.run('update');
    expect(await update).toEqual({ type: 'completed' });
    const updated = await foldedRows(h.db);
    expect(updated.folded).toEqual(updated.expected);
    expect(updated.folded.map((r) => r.id)).not.toContain(removed.id);
    // Accents go but capitals stay, and the code follows the name on a line of its own.
    expect(updated.folded.find((r) => r.id === renamed.id)?.folded).toMatch(/^Creme brulee torch\nTORCH-1/);
    expect((await search('creme brulee')).map((r) => r.id)).toEqual([renamed.id]);
    expect((await search('olkanne')).map((r) => r.id)).toEqual([9001]);

    // A first sync again makes every table anew (a catalogue this small is written row by row).
    const again = waitForEnd(engine);
    await engine.run('initial');
    expect(await again).toEqual({ type: 'completed' });
    const rebuilt = await foldedRows(h.db);
    expect(rebuilt.folded).toEqual(rebuilt.expected);
    // One product was added and one removed on the server, so a complete refill must arrive at the
    // count the update left.
    expect(rebuilt.products).toBe(updated.products);
  });
});
