/*
 * Runs BatchWriter against a fresh database and checks both what reaches the tables and what the
 * log says. Small lists, and lists into a table that already holds rows, are written batch by
 * batch; a list of at least `BULK_REPLACE_ROWS` into an empty table goes through a copy. The row
 * counts and prefilled rows in each test choose between those two paths. The later tests look at
 * the writer before `finish`, while batches are still being written or held up.
 */
import { createFreshDb } from '@test/db/freshDb';
import { storageOf } from '@/db/DatabaseService';
import { product } from '@test/db/fixtures';
import type { StepContext } from './deps';
import { SyncReport } from './SyncReport';
import { BatchWriter } from './batchWriter';
import { BULK_REPLACE_ROWS } from '@/db/sync/sqlRows';

const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i));

async function setup() {
  const db = await createFreshDb();
  const report = new SyncReport();
  // Only the members needed for these writes are filled in, hence the cast. A writer that starts
  // reading more of the context needs them added here.
  const ctx = { deps: { db: db.service }, report, initialMode: true, failed: new Set<string>() } as unknown as StepContext;
  // The SQL text is compared along with the name, so an index rebuilt with a different definition
  // is noticed too.
  const indexes = () => db.rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products' ORDER BY name");
  return { db, report, ctx, indexes };
}

/** A whole list given at once. */
function insertAll(ctx: StepContext, table: string, rows: readonly Record<string, unknown>[], prefix: string) {
  // The full length is announced up front because the first batch decides, from the total, whether
  // to fill a copy.
  const writer = new BatchWriter(ctx, table, prefix, rows.length);
  // The promise from `add` can be left alone: `finish` waits for the whole chain of batches.
  writer.add(rows);
  return writer.finish();
}

describe('BatchWriter', () => {
  it('writes a large list into an empty table at once, with the same indexes and the count line', async () => {
    const { db, report, ctx, indexes } = await setup();
    const before = await indexes();
    report.addLog('start');
    const n = BULK_REPLACE_ROWS + 1;
    expect(await insertAll(ctx, 'products', products(n), 'P:')).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n }]);
    expect(await indexes()).toEqual(before);
    expect(report.snapshot().log[0]).toBe(`P: ${n}/${n} records imported.`);
  });

  it('adds to a table that holds rows batch by batch, keeping what was there', async () => {
    const { db, ctx } = await setup();
    // Ids from 900000 keep these five rows clear of the new ones, and their presence rules out the
    // copy. The final count is therefore `BULK_REPLACE_ROWS` + 1 + 5.
    await db.insert('products', products(5, 900000));
    expect(await insertAll(ctx, 'products', products(BULK_REPLACE_ROWS + 1), 'P:')).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: BULK_REPLACE_ROWS + 6 }]);
  });

  it('leaves an empty table empty when the large list cannot be written', async () => {
    const { db, ctx, indexes } = await setup();
    const before = await indexes();
    const rows = products(BULK_REPLACE_ROWS + 1);
    // Index 7000 lies in the fourth batch of 2000, behind three batches without the unknown
    // column. The table must still end up empty, because `finish` drops the copy on an error.
    rows[7000] = { ...rows[7000], no_such_column: 1 };
    expect(await insertAll(ctx, 'products', rows, 'P:')).toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);
    expect(await indexes()).toEqual(before);
  });

  it.each([
    ['into a table that holds rows, batch by batch', 2500, true],
    ['into an empty table, through a copy', BULK_REPLACE_ROWS + 1, false],
  ])('leaves out and names a product the table refuses %s; its batch is written', async (_how, n, prefilled) => {
    const { db, report, ctx } = await setup();
    if (prefilled) await db.insert('products', products(1, 900000));
    const rows = products(n);
    // Index 1500 is in the first batch and index 2100 in the second, so refusals are gathered
    // across batches before they are named in one line.
    rows[1500] = { ...rows[1500], id: 'x1501' };
    rows[2100] = { ...rows[2100], id: null };
    report.addLog('start');
    expect(await insertAll(ctx, 'products', rows, 'P:')).not.toHaveProperty('err');
    // The bound leaves out the prefilled row, so both cases expect the same `n - 2`.
    expect(await db.rows('SELECT COUNT(*) AS n FROM products WHERE id < 900000')).toEqual([{ n: n - 2 }]);
    expect(await db.rows('SELECT id FROM products WHERE id IN (1501, 2101)')).toEqual([]);
    // `finish` logs the refusals and then the count again, so the count is newest. Refused rows
    // leave the total as well: 2500 rows give 2498/2498.
    expect(report.snapshot().log.slice(0, 2)).toEqual([
      `P: ${n - 2}/${n - 2} records imported.`,
      'P: Skipped 2 records the database refuses: id "x1501" (id is not a whole number), id null (no id).',
    ]);
  });

  it('writes each batch of a list arriving in parts as soon as it is in; a quiet one shows its counts at the end', async () => {
    const { db, report, ctx } = await setup();
    report.addLog('start');
    const loud = new BatchWriter(ctx, 'products', 'P:');
    const quiet = new BatchWriter(ctx, 'brands', 'B:', 0, true);
    for (let part = 0; part < 5; part++) {
      // The fourth part completes a batch of 2000 and the fifth leaves 500 waiting for `finish`.
      // The announced 4500 must stay below `BULK_REPLACE_ROWS`; otherwise the rows would go into a
      // copy and `products` would still be empty at the check below.
      loud.add(products(500, 1 + part * 500), 4500);
      quiet.add(Array.from({ length: 500 }, (_, i) => ({ id: 1 + part * 500 + i, name: `Brand ${i}` })));
    }
    // Nothing here awaits the writes, so the test yields to the event loop to let the queued
    // batches run.
    for (let turn = 0; turn < 5; turn++) await new Promise((r) => setImmediate(r));
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 2000 }]);
    expect(report.snapshot().log[0]).toBe('P: 2000/4500 records imported.');
    expect(await loud.finish()).not.toHaveProperty('err');
    // `finish` replaces the announced total with the rows received, so 4500 becomes 2500.
    expect(report.snapshot().log[0]).toBe('P: 2500/2500 records imported.');
    const lines: string[] = [];
    // Subscribing after the loud writer has finished leaves only the quiet writer's lines in the
    // list.
    report.onChange((s) => lines.push(s.log[0]));
    expect(await quiet.finish()).not.toHaveProperty('err');
    expect(lines).toEqual(['B: 2000/2500 records imported.', 'B: 2500/2500 records imported.']);
    expect(await db.rows('SELECT COUNT(*) AS n FROM brands')).toEqual([{ n: 2500 }]);
  });

  it('holds the caller back while more than two batches wait for the database', async () => {
    const { db, ctx } = await setup();
    const storage = storageOf(db.service);
    // Bound before the spy is installed, so the mock can still reach the real write.
    const write = storage.executeBatch.bind(storage);
    let open: () => void = () => undefined;
    // The promise executor runs at once, so `open` already holds the resolver when the mock is set
    // up.
    const gate = new Promise<void>((resolve) => (open = resolve));
    jest.spyOn(storage, 'executeBatch').mockImplementation(async (statements) => {
      await gate;
      return write(statements);
    });
    const writer = new BatchWriter(ctx, 'products', 'P:', 8000);
    const settled: number[] = [];
    const adds = [0, 1, 2, 3].map((part) => writer.add(products(2000, 1 + part * 2000)).then(() => settled.push(part)));
    for (let turn = 0; turn < 5; turn++) await new Promise((r) => setImmediate(r));
    // With the gate shut no batch completes. The first two calls leave one and two batches queued
    // and resolve; the third and fourth raise that to three and four, above the limit of two, and
    // wait.
    expect(settled).toEqual([0, 1]);
    // Each finished batch wakes the waiting calls, which check the queue again. They go on once it
    // is down to two.
    open();
    await Promise.all(adds);
    expect(await writer.finish()).not.toHaveProperty('err');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 8000 }]);
  });
});
