/*
 * Runs `_insertItemsToDB` on lists one row longer than BULK_REPLACE_ROWS: into an empty table,
 * into a filled one, and with a row that cannot be stored. Each test gets its own database and
 * report from `setup` and is judged by row counts. Where the table began empty, its index names
 * and SQL must also match those read beforehand.
 */
import { createFreshDb } from '../../test/db/freshDb';
import { product } from '../../test/db/fixtures';
import type { StepContext } from './deps';
import { SyncReport } from './SyncReport';
import { _insertItemsToDB } from './tableImport';
import { BULK_REPLACE_ROWS } from './sqlRows';

const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i));

async function setup() {
  const db = await createFreshDb();
  const report = new SyncReport();
  // Only these fields exist at run time; the cast hides the gap, so code reading another
  // dependency would find undefined.
  const ctx = { deps: { db: db.service }, report, initialMode: true, failed: new Set<string>() } as unknown as StepContext;
  const indexes = () => db.rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products' ORDER BY name");
  return { db, report, ctx, indexes };
}

describe('_insertItemsToDB', () => {
  it('writes a large list into an empty table at once, with the same indexes and the count line', async () => {
    const { db, report, ctx, indexes } = await setup();
    const before = await indexes();
    report.addLog('start');
    const n = BULK_REPLACE_ROWS + 1;
    expect(await _insertItemsToDB(ctx, 'products', products(n), 'P:')).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n }]);
    expect(await indexes()).toEqual(before);
    expect(report.snapshot().log[0]).toBe(`P: ${n}/${n} records imported.`);
  });

  it('adds to a table that holds rows batch by batch, keeping what was there', async () => {
    const { db, ctx } = await setup();
    // Numbered from 900000, clear of the list counting from 1, so the total is 5 +
    // (BULK_REPLACE_ROWS + 1).
    await db.insert('products', products(5, 900000));
    expect(await _insertItemsToDB(ctx, 'products', products(BULK_REPLACE_ROWS + 1), 'P:')).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: BULK_REPLACE_ROWS + 6 }]);
  });

  it('leaves an empty table empty when the large list cannot be written', async () => {
    const { db, ctx, indexes } = await setup();
    const before = await indexes();
    const rows = products(BULK_REPLACE_ROWS + 1);
    // 7000 good rows come before this one, so a zero count shows that none of them stayed.
    rows[7000] = { ...rows[7000], no_such_column: 1 };
    expect(await _insertItemsToDB(ctx, 'products', rows, 'P:')).toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);
    expect(await indexes()).toEqual(before);
  });
});
