/*
 * Runs the storage object against a real SQLite engine, from the first schema through the
 * migrations to the statements built from records. Each database comes from `createFreshDb`,
 * either with the current schema or empty, and has a key-value store beside it that holds the
 * schema version and the digest of the migration statements. Tests steer the migration by changing
 * those two keys before the next storage operation, because that operation checks them first.
 * Storage calls report failure in `err` instead of throwing, so the tests look at `err` and `res`
 * and then read the rows back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { captureLog, createFreshDb } from '@test/db/freshDb';
import { customer, product } from '@test/db/fixtures';
import {
  CATALOGUE_INDEXES,
  CREATE_TABLE_STATEMENTS,
  DATABASE_VERSION,
  MIGRATION_STATEMENTS,
  migrationStatementsDigest,
  PRODUCT_FOLDED_STATEMENTS,
  PRODUCT_SEARCH_STATEMENTS,
} from './schema';
import { DATABASE_VERSION_KEY, MIGRATION_HASH_KEY, type Row } from './SQLiteStorage';
import { buildWhereQuery } from './where';

/**
 * `err` is typed unknown; a value that is no Error is turned into text so that the comparison
 * still shows what came back.
 */
const message = (r: { err?: unknown }) => (r.err instanceof Error ? r.err.message : String(r.err));

describe('schema', () => {
  it('creates exactly 27 tables and 82 indexes from the first schema, and a second run fails at the first statement', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    for (const sql of CREATE_TABLE_STATEMENTS) await db.storage.execute(sql);
    // Names starting with sqlite_ are left out because SQLite makes them itself, such as the
    // automatic indexes behind UNIQUE constraints.
    const counts = await db.rows(
      "SELECT type, COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' GROUP BY type ORDER BY type",
    );
    expect(counts).toEqual([
      { type: 'index', n: 82 },
      { type: 'table', n: 27 },
    ]);
    // 27 tables and 82 indexes make 109, so each statement creates exactly one object. The first
    // one has no IF NOT EXISTS, which is why running it again fails.
    expect(CREATE_TABLE_STATEMENTS).toHaveLength(109);
    const first = await db.storage.execute(CREATE_TABLE_STATEMENTS[0]);
    expect(message(first)).toMatch(/addressbooks already exists/);
  });

  it('adds the catalogue indexes, the product search index and the folded search text with their triggers to the first schema', async () => {
    const db = await createFreshDb();
    // The patterns pick out what is added on top of the first schema. `products_search` is a
    // full-text table, and SQLite keeps its data in the five tables from `products_search_config`
    // to `products_search_idx`; they appear here although no statement names them. The expected
    // list follows ORDER BY type, name, so a new entry must go in its alphabetical place.
    const added = await db.rows(
      `SELECT type, name FROM sqlite_master WHERE name LIKE '%lookup_index' OR name LIKE '%nocase_index' OR name LIKE 'products_search%'
 OR name LIKE 'products_folded%' ORDER BY type, name`,
    );
    expect(added).toEqual([
      ...[
        'product_customer_prices_lookup_index',
        'product_discounts_lookup_index',
        'product_prices_lookup_index',
        'products_name_nocase_index',
      ].map((name) => ({ type: 'index', name })),
      ...[
        'products_folded',
        'products_search',
        'products_search_config',
        'products_search_content',
        'products_search_data',
        'products_search_docsize',
        'products_search_idx',
      ].map((name) => ({ type: 'table', name })),
      ...[
        'products_folded_delete',
        'products_folded_insert',
        'products_folded_replace',
        'products_folded_update',
        'products_search_delete',
        'products_search_insert',
        'products_search_replace',
        'products_search_update',
      ].map((name) => ({ type: 'trigger', name })),
    ]);
  });

  it('keeps the two v14 statements as installed databases ran them, then adds the catalogue versions', () => {
    // Compared letter for letter, including the odd case in the second statement, which SQLite
    // accepts because keywords ignore case.
    expect(MIGRATION_STATEMENTS.v14).toEqual([
      'ALTER TABLE products ADD COLUMN package_quantity INTEGER',
      'ALTER TABLe products ADD COLUMN package_quantity_measurement_unit_id INTEGER',
    ]);
    expect(MIGRATION_STATEMENTS.v15).toEqual(CATALOGUE_INDEXES);
    expect(MIGRATION_STATEMENTS.v16).toEqual(PRODUCT_SEARCH_STATEMENTS);
    expect(MIGRATION_STATEMENTS.v17).toEqual(PRODUCT_FOLDED_STATEMENTS);
    // Key vN holds the step from version N to N+1: 17 keys end at version 18. A new step therefore
    // needs a new key and a higher `DATABASE_VERSION` together.
    expect(Object.keys(MIGRATION_STATEMENTS)).toHaveLength(17);
    expect(DATABASE_VERSION).toBe('18');
  });

  it('stores an address book postal code made of digits as a number without its leading zero', async () => {
    const db = await createFreshDb();
    // The column has a numeric affinity, so SQLite turns text that looks like a number into one:
    // '01234' comes back as 1234. The city does not look like a number and stays text.
    await db.insert('addressbooks', [{ id: 1, customer_id: 1, postal_code: '01234', city: 'Paris' }]);
    expect(await db.rows('SELECT postal_code, city FROM addressbooks')).toEqual([{ postal_code: 1234, city: 'Paris' }]);
  });
});

/** The schema as a version-12 database has it: before v12 rebuilt customers and v13/v14 added columns. */
function v12Statements(): string[] {
  // A text that is not found leaves the statement unchanged without any error. For products the
  // migration test notices this, since it first checks that `package_quantity` is absent.
  return CREATE_TABLE_STATEMENTS.map((sql) =>
    sql
      .replace(', po_number TEXT, comments TEXT', '')
      .replace(', package_quantity INTEGER, package_quantity_measurement_unit_id INTEGER', ''),
  );
}

async function columns(db: Awaited<ReturnType<typeof createFreshDb>>, table: string): Promise<string[]> {
  return (await db.rows(`PRAGMA table_info(${table})`)).map((c: Row) => String(c.name)).sort();
}

describe('checkMigration', () => {
  it('migrates a version-12 database to 18 with the current columns and indexes, keeping its customers', async () => {
    const fresh = await createFreshDb();
    const old = await createFreshDb({ schema: 'empty' });
    // The old schema is written through the engine's own connection, so no storage operation
    // checks the version before '12' is stored.
    const raw = await old.engine.open(old.name);
    for (const sql of v12Statements()) await raw.execute(sql);
    await raw.execute("INSERT INTO customers (id, email, name, created_at, updated_at) VALUES (5, 'a@b.c', 'Ann', 'x', 'y')");
    expect(await columns(old, 'products')).not.toContain('package_quantity');
    await old.kv.setItem(DATABASE_VERSION_KEY, '12');
    const log = captureLog();
    await old.storage.open();
    log.stop();

    // Column names are compared with a database created at the current version, so the migrations
    // and the first schema must be changed together.
    for (const table of ['customers', 'app_orders', 'products']) expect(await columns(old, table)).toEqual(await columns(fresh, table));
    expect(await old.rows('SELECT id, email, name FROM customers')).toEqual([{ id: 5, email: 'a@b.c', name: 'Ann' }]);
    expect(log.text().filter((l) => l.startsWith('finished migration'))).toEqual([
      'finished migration v12->v13',
      'finished migration v13->v14',
      'finished migration v14->v15',
      'finished migration v15->v16',
      'finished migration v16->v17',
      'finished migration v17->v18',
    ]);
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([]);
    expect(await old.rows("SELECT name FROM sqlite_master WHERE name = 'products_name_nocase_index'")).toHaveLength(1);
    // The old file held a customer but no product, so the search tables have nothing to index:
    // 'ann' is a customer's name and must not turn up here.
    expect(await old.rows("SELECT rowid FROM products_search WHERE products_search MATCH 'ann'")).toEqual([]);
    expect(await old.rows('SELECT id FROM products_folded')).toEqual([]);
    expect(old.kv.data.get(DATABASE_VERSION_KEY)).toBe('18');
    // Version and digest are stored together; a later check with both matching has nothing to run.
    expect(old.kv.data.get(MIGRATION_HASH_KEY)).toBe(migrationStatementsDigest());
  });

  it('re-runs the last version once on a database created at 18 without a digest, then runs nothing', async () => {
    const db = await createFreshDb();
    // The version stays at 18 and only the digest goes, which is enough to make the next operation
    // run the last step again.
    db.kv.data.delete(MIGRATION_HASH_KEY);
    const log = captureLog();
    await db.insert('products', [product(1, { name: 'Quasar lamp' })]);
    // Copied before the second operation, so the log line is known to come from the insert and not
    // from the SELECT after it.
    const afterFirst = log.text();
    await db.storage.execute('SELECT 1');
    log.stop();

    // Every statement of v17 runs again without failing, and the folded text keeps one row per product.
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([]);
    expect(afterFirst).toEqual(['finished migration v17->v18']);
    // The folded text begins with the name as written and a line break; the pattern leaves open
    // what follows.
    expect(await db.rows('SELECT id, folded FROM products_folded')).toEqual([{ id: 1, folded: expect.stringMatching(/^Quasar lamp\n/) }]);
    // Still one line after the second operation: the digest written by the first run stopped
    // another one.
    expect(log.lines).toHaveLength(1);
    expect(await db.rows("SELECT rowid FROM products_search WHERE products_search MATCH 'quasar'")).toEqual([{ rowid: 1 }]);
    expect(db.kv.data.get(MIGRATION_HASH_KEY)).toBe(migrationStatementsDigest());
  });

  it('fills the search index once from the products a database held before it', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    for (const sql of CREATE_TABLE_STATEMENTS) await db.storage.execute(sql);
    // At this point the search table and its triggers do not exist, so these two rows can reach
    // the index only through the filling done by the migration.
    await db.insert('products', [product(1, { name: 'Crème brûlée' }), product(2, { name: 'Creamer' })]);
    // Starting at 15 runs the steps v15, v16 and v17; v16 is the one that brings the search table.
    await db.kv.setItem(DATABASE_VERSION_KEY, '15');
    await db.storage.execute('SELECT 1');
    // The inner double quotes make creme a full-text phrase. It finds 'Crème brûlée' because
    // accents are ignored, but not 'Creamer', because whole words are compared and not beginnings.
    expect(await db.rows('SELECT rowid FROM products_search WHERE products_search MATCH \'"creme"\'')).toEqual([{ rowid: 1 }]);
  });

  it('runs nothing and writes nothing without a stored version', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const log = captureLog();
    await db.storage.execute('SELECT 1');
    log.stop();
    expect(log.lines).toEqual([]);
    // A missing version is not taken for version 0: no step runs, and neither version nor digest
    // is stored.
    expect([...db.kv.data.keys()]).toEqual([]);
  });

  it('lets a check arriving during a running one return at once', async () => {
    const db = await createFreshDb();
    db.kv.data.delete(MIGRATION_HASH_KEY);
    const log = captureLog();
    // The three calls start without waiting for each other. One finished line shows that the step
    // ran once, and the flag must be down again when all of them are done.
    await Promise.all([db.storage.open(), db.storage.checkMigration(DATABASE_VERSION), db.storage.execute('SELECT 1')]);
    log.stop();
    expect(log.text().filter((l) => l.startsWith('finished'))).toEqual(['finished migration v17->v18']);
    expect(db.storage.databaseMigrationStarted).toBe(false);
  });

  it('keeps the order of operations submitted while the first one checks the schema', async () => {
    const db = await createFreshDb();
    db.kv.data.delete(MIGRATION_HASH_KEY);
    const log = captureLog();
    // Neither call is awaited before the other starts. The missing digest makes the first one busy
    // with the migration, which is the moment the second could overtake it; the row would then end
    // as "older".
    const first = db.storage.replaceItems('cart', [{ customer_id: 1, cart: '["older"]' }], { customer_id: 1 });
    const second = db.storage.replaceItems('cart', [{ customer_id: 1, cart: '["newer"]' }], { customer_id: 1 });
    await Promise.all([first, second]);
    log.stop();
    expect(await db.rows('SELECT cart FROM cart WHERE customer_id = 1')).toEqual([{ cart: '["newer"]' }]);
  });

  it('never lowers the stored version', async () => {
    const db = await createFreshDb();
    await db.kv.setItem(DATABASE_VERSION_KEY, '18');
    await db.storage.execute('SELECT 1');
    expect(db.kv.data.get(DATABASE_VERSION_KEY)).toBe('18');
  });
});

describe('statements from records', () => {
  // `as never` gets the wrong arguments past the type checker, so that the checks at run time are
  // reached.
  it.each([
    ['insertItems without items', (s: Storage) => s.insertItems('products', undefined as never), 'Required parameter missing'],
    ['insertItems with a number as table', (s: Storage) => s.insertItems(5 as never, []), 'Parameter tableName expects string but number'],
    [
      'insertItems with a record as items',
      (s: Storage) => s.insertItems('products', {} as never),
      'Parameter items expects array but object',
    ],
    ['deleteItem without table', (s: Storage) => s.deleteItem(undefined as never), 'Required parameter missing'],
    ['updateItem without item', (s: Storage) => s.updateItem('products', undefined as never), 'Required parameter missing'],
    ['updateItem with a list as item', (s: Storage) => s.updateItem('products', [] as never), 'Parameter item expects object but array'],
    ['selectItems without columns', (s: Storage) => s.selectItems('products', undefined as never), 'Required parameter missing'],
    [
      'selectItems with a text as columns',
      (s: Storage) => s.selectItems('products', 'id' as never),
      "Parameter columns expects Array or '*' but string",
    ],
  ])('%s gives an argument error', async (_name, call, expected) => {
    const db = await createFreshDb();
    const result = await call(db.storage);
    // The call resolves with an error and without `res`; a rejected promise would fail the test at
    // the await above.
    expect(result.res).toBeUndefined();
    expect(message(result)).toBe(expected);
  });

  // Shows the defaults: the operator is = and parts are joined with AND. `mergeOpr` joins a part
  // to the one before it, a group gets parentheses unless it has a single member, and `wrapQuote:
  // false` puts the text into the statement instead of binding it, so `params` stays empty. No
  // condition gives an empty text.
  it.each([
    [{ id: 1, name: "O'Neil" }, 'id = ? AND name = ?', [1, "O'Neil"]],
    [
      [
        { field: 'a', value: 1 },
        { field: 'b', value: 2, mergeOpr: 'OR', conditionOpr: '>' },
      ],
      'a = ? OR b > ?',
      [1, 2],
    ],
    [
      [
        { field: 'a', value: 1 },
        {
          group: true,
          values: [
            { field: 'b', value: '%x%', conditionOpr: 'LIKE' },
            { field: 'c', value: 3, mergeOpr: 'OR' },
          ],
        },
      ],
      'a = ? AND (b LIKE ? OR c = ?)',
      [1, '%x%', 3],
    ],
    [[{ group: true, values: [{ field: 'b', value: 1 }] }], 'b = ?', [1]],
    [[{ field: 'image_url', conditionOpr: 'IS', value: 'NOT NULL', wrapQuote: false }], 'image_url IS NOT NULL', []],
    [null, '', []],
  ] as const)('buildWhereQuery(%j) binds its values', (condition, where, params) => {
    expect(buildWhereQuery(condition as never)).toEqual({ where, params });
  });

  // Column names and operators cannot be bound, and neither is a value with `wrapQuote: false`. As
  // they become part of the statement text, anything beyond the expected form must end in `err`
  // before it runs.
  it.each([
    [[{ field: 'a', value: 1, conditionOpr: '= 1 OR 1 =' }]],
    [[{ field: 'a', value: '1; DROP TABLE products', wrapQuote: false }]],
    [{ 'a = 1 OR b': 1 }],
  ])('refuses condition parts that would change the statement: %j', async (condition) => {
    const db = await createFreshDb();
    const result = await db.storage.selectItems('products', '*', condition as never);
    expect(result.err).toBeInstanceOf(Error);
  });

  it('replaces a whole row on an existing key and writes all records or none', async () => {
    const db = await createFreshDb();
    await db.insert('products', [product(1, { name: 'Old', barcode: 'B1' })]);
    // The record names no barcode, and the row is replaced rather than merged: 'B1' is lost and
    // null takes its place. To keep the other columns use `updateItem`.
    expect((await db.storage.insertItems('products', [{ id: 1, name: 'New' }])).res).toBeDefined();
    expect(await db.rows('SELECT name, barcode FROM products')).toEqual([{ name: 'New', barcode: null }]);

    // The first record is valid and the second breaks NOT NULL; a count of 0 shows that the first
    // was rolled back too.
    const failed = await db.storage.insertItems('customers', [customer(1), { id: 2, email: null, created_at: 'x', updated_at: 'y' }]);
    expect(message(failed)).toMatch(/NOT NULL constraint failed: customers.email/);
    expect(await db.rows('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 0 }]);
  });

  it('replaces a table in one transaction: a failed insert keeps the previous rows', async () => {
    const db = await createFreshDb();
    await db.insert('customers', [customer(1), customer(2)]);
    // Customers 1 and 2 are to be removed and 3 and 4 inserted. Record 4 fails, so the removal
    // must be undone along with the insert of 3.
    const failed = await db.storage.replaceItems('customers', [customer(3), { id: 4, email: null }]);
    expect(failed.err).toBeDefined();
    expect(await db.rows('SELECT id FROM customers ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect((await db.storage.replaceItems('customers', [customer(3)])).err).toBeUndefined();
    expect(await db.rows('SELECT id FROM customers')).toEqual([{ id: 3 }]);
  });

  it('deletes by record, by a fixed condition text, and everything with an empty record', async () => {
    const db = await createFreshDb();
    await db.insert(
      'products',
      [1, 2, 3, 4].map((id) => product(id)),
    );
    await db.storage.deleteItem('products', { id: 1 });
    // A text is used as the condition as it stands, without bound values, so it suits fixed texts
    // and not user input.
    await db.storage.deleteItem('products', 'id IN (2)');
    expect(await db.rows('SELECT id FROM products ORDER BY id')).toEqual([{ id: 3 }, { id: 4 }]);
    // An empty record means no condition at all. A caller that builds its record from optional
    // parts would clear the table if all of them were left out.
    await db.storage.deleteItem('products', {});
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);
  });

  it('updates only the rows of the condition', async () => {
    const db = await createFreshDb();
    await db.insert('products', [product(1), product(2)]);
    // Booleans are stored as numbers, so `false` is read back as 0.
    await db.storage.updateItem('products', { name: 'X', is_active: false }, { id: 2 });
    expect(await db.rows('SELECT id, name, is_active FROM products ORDER BY id')).toEqual([
      { id: 1, name: 'Product 1', is_active: 1 },
      { id: 2, name: 'X', is_active: 0 },
    ]);
  });

  it('pages from 1 and places the join before the condition', async () => {
    const db = await createFreshDb();
    await db.insert('products', [product(1, { brand_id: 9 }), product(2, { brand_id: 9 }), product(3)]);
    await db.insert('brands', [{ id: 9, name: 'Acme' }]);
    expect((await db.storage.selectItems('products', ['id'], null, 1, 1, 'id')).res).toEqual([{ id: 1 }]);
    // The first number is the page, the second its size: page 2 of size 2 skips (2 - 1) * 2 = 2
    // rows and leaves product 3.
    expect((await db.storage.selectItems('products', ['id'], null, 2, 2, 'id')).res).toEqual([{ id: 3 }]);
    // `{ brand_id: 'id' }` joins products.brand_id to brands.id. Product 3 does not appear, as the
    // condition asks for the brand Acme.
    const joined = await db.storage.selectItemsWithJoin(
      'products',
      ['products.id', { table: 'brands', name: 'name' }],
      { 'brands.name': 'Acme' },
      'brands',
      { brand_id: 'id' },
      1,
      10,
      'products.id DESC',
    );
    expect(joined.res).toEqual([
      { id: 2, name: 'Acme' },
      { id: 1, name: 'Acme' },
    ]);
  });
});

describe('drop', () => {
  it('deletes the file and the stored version; the next operation opens an empty database', async () => {
    // This test needs a real file to see it disappear, so it gets a directory of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
    try {
      const db = await createFreshDb({ dir });
      await db.insert('products', [product(1)]);
      expect(fs.existsSync(path.join(dir, db.name))).toBe(true);
      expect(await db.storage.drop()).toEqual({ res: ['success'] });
      expect(db.kv.data.has(DATABASE_VERSION_KEY)).toBe(false);
      // The file is opened anew without tables, and with the version gone no migration fills it;
      // the query fails for want of the table.
      expect((await db.storage.selectQuery('SELECT id FROM products')).err).toBeDefined();
      expect(await db.rows("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: 0 }]);
      // The reads above opened the database again, so it is dropped once more before its directory
      // is removed.
      await db.storage.drop();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

type Storage = Awaited<ReturnType<typeof createFreshDb>>['storage'];

describe('deleteWhereIn', () => {
  it('deletes the rows holding any of the bound values, across placeholder chunks', async () => {
    const db = await createFreshDb();
    await db.insert(
      'products',
      Array.from({ length: 1200 }, (_, i) => product(i + 1)),
    );
    // Ids 1 to 1100 of 1200 leave 100 rows, the first being 1101.
    const doomed = Array.from({ length: 1100 }, (_, i) => i + 1);
    // The last value looks like SQL but is bound, so it equals no id. Placed in the text it would
    // match every row and the count would be 0.
    expect((await db.storage.deleteWhereIn('products', 'id', [...doomed, '1) OR (1=1'])).err).toBeUndefined();
    expect(await db.rows('SELECT COUNT(*) AS n, MIN(id) AS first FROM products')).toEqual([{ n: 100, first: 1101 }]);
    // The column name cannot be bound, so one that is not a plain name is refused.
    expect((await db.storage.deleteWhereIn('products', 'id) OR (1', [1])).err).toBeInstanceOf(Error);
  });
});
