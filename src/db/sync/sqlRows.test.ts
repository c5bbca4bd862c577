/*
 * Runs the bulk write paths against SQLite databases and compares what is stored afterwards.
 * Whole-table replacement is tried on both sides of its size threshold and with a failing row, and
 * the rebuild behind it through begin, add and then commit or abort. The statement builder is held
 * to a reference: the same rows written to a second database with one bound insert each must read
 * back identical, storage classes included.
 */
import { createFreshDb } from '@test/db/freshDb';
import { createNodeSqlEngine } from '@/platform/sqlite/engine.node';
import type { Row } from '../SQLiteStorage';
import { BULK_REPLACE_ROWS, insertStatements, replaceTable, TableRebuild } from './sqlRows';

/**
 * Ids run on from `from`, so prices(2, 200) makes 200 and 201, and lists with separate ranges show
 * which write a stored row came from.
 */
const prices = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, product_id: 1 + (i % 50), pricelist_id: 1 + (i % 3), price: i }));
const indexes = (db: Awaited<ReturnType<typeof createFreshDb>>) =>
  db.rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'product_prices' ORDER BY name");

describe('replaceTable', () => {
  // 100 rows take the delete-and-insert batch; 10,005 take the rebuild, filled in five parts of
  // 2,000 and one of 5.
  it.each([100, BULK_REPLACE_ROWS + 5])('replaces %i rows and leaves the indexes as they were', async (n) => {
    const db = await createFreshDb();
    const before = await indexes(db);
    // The old ids start at 900000, clear of the new ones, so a row left behind would raise the
    // count instead of being replaced unnoticed.
    await db.insert('product_prices', prices(10, 900000));
    expect(await replaceTable(db.storage, 'product_prices', prices(n))).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n, MIN(id) AS low FROM product_prices')).toEqual([{ n, low: 1 }]);
    expect(await indexes(db)).toEqual(before);
    // Without any index the comparison above would hold for two empty lists and prove nothing.
    expect(before.length).toBeGreaterThan(0);
  });

  it('keeps the previous rows and indexes when a row cannot be written', async () => {
    const db = await createFreshDb();
    const before = await indexes(db);
    await db.insert('product_prices', prices(10));
    const rows: Record<string, unknown>[] = prices(BULK_REPLACE_ROWS + 1, 100);
    // Row 5000 falls in the third part (4000 to 5999), so two parts are already committed to the
    // copy when the unknown column fails. The swap must then not happen.
    rows[5000] = { ...rows[5000], no_such_column: 1 };
    expect(await replaceTable(db.storage, 'product_prices', rows)).toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM product_prices')).toEqual([{ n: 10 }]);
    expect(await indexes(db)).toEqual(before);
  });
});

describe('TableRebuild', () => {
  it('starts over from a copy a stopped run left, and its abort keeps the table', async () => {
    const db = await createFreshDb();
    await db.insert('product_prices', prices(3));
    // Neither committed nor aborted, so its copy with ids 100 to 104 stays in the database for the
    // next begin to find.
    const stopped = (await TableRebuild.begin(db.storage, 'product_prices')).res as TableRebuild;
    expect(await stopped.add(prices(5, 100))).not.toHaveProperty('err');

    const next = (await TableRebuild.begin(db.storage, 'product_prices')).res as TableRebuild;
    expect(await next.add(prices(2, 200))).not.toHaveProperty('err');
    // Before the commit the new rows are only in the copy, and the table still shows its own
    // three.
    expect(await db.rows('SELECT COUNT(*) AS n FROM product_prices')).toEqual([{ n: 3 }]);
    expect(await next.commit()).not.toHaveProperty('err');
    // Ids 100 to 104 would appear here too if begin had filled the old copy further instead of
    // dropping it.
    expect(await db.rows('SELECT id FROM product_prices ORDER BY id')).toEqual([{ id: 200 }, { id: 201 }]);

    const dropped = (await TableRebuild.begin(db.storage, 'product_prices')).res as TableRebuild;
    await dropped.add(prices(4, 300));
    await dropped.abort();
    expect(await db.rows('SELECT id FROM product_prices ORDER BY id')).toEqual([{ id: 200 }, { id: 201 }]);
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%incoming%'")).toEqual([]);
  });

  it('refuses a table that does not exist', async () => {
    const db = await createFreshDb();
    expect(await TableRebuild.begin(db.storage, 'no_such_table')).toHaveProperty('err');
  });
});

describe('insertStatements', () => {
  // k is the row id itself. n, r and s convert what they are given by their column type, while v
  // has none and keeps the storage class it receives, so a difference between JSON and binding
  // shows there.
  const TABLE = 'CREATE TABLE t (k INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT, v)';
  // Creates t without IF NOT EXISTS, so the name must lead to a database that does not hold it
  // yet.
  const open = async (name: string) => {
    const db = await createNodeSqlEngine().open(name);
    await db.execute(TABLE);
    return db;
  };
  /** Every stored value with its storage class, the row id and the table's order. */
  const stored = async (db: Awaited<ReturnType<typeof open>>) =>
    (
      await db.execute(
        'SELECT rowid, k, n, r, s, v, typeof(n) AS tn, typeof(r) AS tr, typeof(s) AS ts, typeof(v) AS tv FROM t ORDER BY rowid',
      )
    ).rows;
  /** The same rows as one bound insert each, the way they are read back when nothing is shared. */
  const oneByOne = async (rows: readonly Row[], name: string) => {
    const db = await open(name);
    for (const row of rows) {
      const fields = Object.keys(row);
      const values = fields.map((f) => {
        const x = row[f];
        return typeof x === 'boolean' ? Number(x) : x === undefined ? null : (x as string | number | null | Uint8Array);
      });
      await db.execute(`INSERT OR REPLACE INTO t (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`, values);
    }
    return stored(db);
  };
  // Values that JSON carries exactly, among them text for number columns, a number for the text
  // column, a boolean, a missing value and the largest safe integer. All rows list the same fields
  // in the same order, so they can share a statement.
  const plain: Row[] = [
    { k: 1, n: 42, r: 19.99, s: 'plain', v: null },
    { k: 2, n: -7, r: 0.1, s: 'Crème brûlée 🍮 "quoted" \\ back\nline', v: 3.25 },
    { k: 3, n: '12', r: '4.50', s: 12, v: 'text' },
    { k: 4, n: true, r: 2 ** 31, s: '', v: 9007199254740991 },
    { k: 5, n: undefined, r: -1234567.125, s: '0042', v: -0.5 },
  ];
  // Each row holds one value that sameThroughJson turns down, such as 1.68e298, which lies beyond
  // its limit of 1e30.
  const odd: [string, Row][] = [
    ['a lone surrogate', { k: 10, s: 'half \ud83c pair' }],
    ['a lone second half of a pair', { k: 16, s: '\udf6e half pair' }],
    ['a NUL character', { k: 11, s: 'a\u0000b' }],
    ['an integer past 2^53', { k: 12, n: 2 ** 53 + 2 }],
    ['a very large fraction', { k: 13, r: 1.6847786871182272e298 }],
    ['a very small fraction', { k: 14, r: 1.499094341784987e-94 }],
    ['a blob', { k: 15, v: new Uint8Array([0, 1, 255]) }],
  ];

  it('stores ordinary rows through one JSON text as one bound insert each would', async () => {
    // JSON is asked for explicitly, so the result does not depend on the platform's ROWS_AS_JSON.
    const statements = insertStatements('t', plain, true);
    expect(statements).toHaveLength(1);
    expect(statements[0].params).toHaveLength(1);
    const db = await open('json-plain.db');
    await db.executeBatch(statements);
    expect(await stored(db)).toEqual(await oneByOne(plain, 'ref-plain.db'));
  });

  it.each(odd)('binds a run of rows holding %s and stores the same values', async (_, row) => {
    const rows = [plain[0], row, plain[1]];
    const statements = insertStatements('t', rows, true);
    // The ordinary rows on either side bind one JSON text each; the odd row binds its two fields
    // separately, and its place between them is kept.
    expect(statements.map((s) => s.params?.length)).toEqual([1, Object.keys(row).length, 1]);
    const db = await open('json-odd.db');
    await db.executeBatch(statements);
    expect(await stored(db)).toEqual(await oneByOne(rows, 'ref-odd.db'));
  });

  it.each([
    ['as JSON', true],
    ['bound', false],
  ])('keeps the order of the rows %s: the later of two with one key wins, row ids follow the list', async (_, asJson) => {
    const rows: Row[] = [];
    // Every third row has other fields in another order, which breaks the runs into 3,000
    // statements. Its keys repeat: rows 0, 300 and so on up to 4200 all have k 0, so n must end as
    // 4200.
    for (let i = 0; i < 4500; i++) rows.push(i % 3 === 0 ? { k: i % 100, n: i } : { n: i, k: 5000 + i, s: `s${i}` });
    const statements = insertStatements('t', rows, asJson);
    expect(statements.length).toBeGreaterThan(2);
    const db = await open('json-order.db');
    await db.executeBatch(statements);
    expect(await stored(db)).toEqual(await oneByOne(rows, 'ref-order.db'));
  });
});
