/*
 * Replaces the rows of a real table through `replaceTable` and `TableRebuild`, then checks which
 * rows and indexes remain after a success, a failed write, a stopped run and an abort.
 */
import { createFreshDb } from '../../test/db/freshDb';
import { BULK_REPLACE_ROWS, replaceTable, TableRebuild } from './sqlRows';

/**
 * `prices(3, 100)` gives ids 100, 101 and 102 with prices 0, 1 and 2.
 */
const prices = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, product_id: 1 + (i % 50), pricelist_id: 1 + (i % 3), price: i }));
/**
 * Sorted by name, so indexes created again in another order still compare equal.
 */
const indexes = (db: Awaited<ReturnType<typeof createFreshDb>>) =>
  db.rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'product_prices' ORDER BY name");

describe('replaceTable', () => {
  // 100 rows take the plain replacement; 10005 pass the threshold and take the path that drops and
  // recreates the indexes.
  it.each([100, BULK_REPLACE_ROWS + 5])('replaces %i rows and leaves the indexes as they were', async (n) => {
    const db = await createFreshDb();
    const before = await indexes(db);
    // Old ids start at 900000, so a count of n with lowest id 1 shows the new rows replaced them.
    await db.insert('product_prices', prices(10, 900000));
    expect(await replaceTable(db.storage, 'product_prices', prices(n))).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n, MIN(id) AS low FROM product_prices')).toEqual([{ n, low: 1 }]);
    expect(await indexes(db)).toEqual(before);
    // Without this, two empty index lists would also compare equal.
    expect(before.length).toBeGreaterThan(0);
  });

  it('keeps the previous rows and indexes when a row cannot be written', async () => {
    const db = await createFreshDb();
    const before = await indexes(db);
    await db.insert('product_prices', prices(10));
    const rows: Record<string, unknown>[] = prices(BULK_REPLACE_ROWS + 1, 100);
    // The bad row comes after the index drops, the delete and thousands of inserts in the same
    // batch, so only a rollback can bring back the 10 rows and their indexes.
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
    // Neither committed nor aborted, as when a run is cut off midway.
    const stopped = (await TableRebuild.begin(db.storage, 'product_prices')).res as TableRebuild;
    expect(await stopped.add(prices(5, 100))).not.toHaveProperty('err');

    const next = (await TableRebuild.begin(db.storage, 'product_prices')).res as TableRebuild;
    expect(await next.add(prices(2, 200))).not.toHaveProperty('err');
    // Added rows stay in the separate copy until `commit`, so the table still has its first 3.
    expect(await db.rows('SELECT COUNT(*) AS n FROM product_prices')).toEqual([{ n: 3 }]);
    expect(await next.commit()).not.toHaveProperty('err');
    // Ids 100 to 104 from the stopped copy must not appear: the second `begin` started empty.
    expect(await db.rows('SELECT id FROM product_prices ORDER BY id')).toEqual([{ id: 200 }, { id: 201 }]);

    const dropped = (await TableRebuild.begin(db.storage, 'product_prices')).res as TableRebuild;
    await dropped.add(prices(4, 300));
    await dropped.abort();
    expect(await db.rows('SELECT id FROM product_prices ORDER BY id')).toEqual([{ id: 200 }, { id: 201 }]);
    // An abort must remove the copy itself, not just leave the table alone.
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%incoming%'")).toEqual([]);
  });

  it('refuses a table that does not exist', async () => {
    const db = await createFreshDb();
    // The failure comes back as an `err` result rather than a thrown error.
    expect(await TableRebuild.begin(db.storage, 'no_such_table')).toHaveProperty('err');
  });
});
