/*
 * Adds the same received variants with and without a batch size and compares what ends up in a
 * fresh database. `run` seeds the former rows, adds the parts in order, writes once and returns
 * the outcome, the log, the rows and any staging table still present. The run without a batch size
 * is the reference for the batched ones. The last case drops the staging table midway to exercise
 * a failed write.
 */
import { createFreshDb } from '@test/db/freshDb';
import type { Row } from '@/db/SQLiteStorage';
import { ReceivedVariants } from '@/db/sync/receivedVariants';
import { SyncReport } from './SyncReport';

// Variants of a long product list wait in a table beside theirs: they must give the rows, order and log of the list kept in memory.
const variant = (product: number, id: number, code = `P${product}-${id}`): Row => ({
  product_id: product,
  product_variant_id: id,
  code,
  is_active: 1,
  option_values: JSON.stringify([{ option: 'Size', value: code }]),
});

/**
 * Product 9 is in none of the received parts, so its row has to stay active while those of
 * products 1 and 2 are switched off.
 */
const before: Row[] = [variant(1, 1), variant(1, 2), variant(2, 3), variant(9, 4)].map((v) => ({ ...v, is_active: 1 }));
// Product 1 keeps variant 2 only, 2 gets a new one, a repeated variant replaces the first, one the table refuses.
const received: Row[][] = [
  [variant(1, 2, 'kept'), variant(2, 5)],
  [variant(3, 6), { ...variant(3, 7), product_variant_id: null }, variant(3, 8)],
  [variant(2, 5, 'again'), variant(4, 9)],
  [],
  [variant(5, 10)],
];

async function run(batchSize: number | undefined, parts: readonly Row[][]) {
  const db = await createFreshDb();
  await db.insert('product_variants', before);
  const report = new SyncReport();
  const variants = new ReceivedVariants(db.storage, batchSize);
  // Rows are copied because the runs share `received`: a change made to one would reach the next
  // run.
  for (const part of parts) await variants.add(part.map((r) => ({ ...r })));
  const ok = await variants.write(report);
  return {
    ok,
    log: report.snapshot().log,
    rows: await db.rows('SELECT rowid, * FROM product_variants ORDER BY rowid'),
    left: await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%received%'"),
  };
}

describe('the variants of the received products', () => {
  let whole: Awaited<ReturnType<typeof run>>;
  beforeAll(async () => {
    whole = await run(undefined, received);
  });

  it('deactivate the former variants of the received products and write the offered ones in order', () => {
    expect(whole.ok).toBe(true);
    // A replaced row moves to the end: 'kept' leaves second place for the one behind product 9,
    // and 'again' stands after 3-8, where the repeat arrived.
    expect(whole.rows.map((r) => [r.product_id, r.product_variant_id, r.code, r.is_active])).toEqual([
      [1, 1, 'P1-1', 0],
      [2, 3, 'P2-3', 0],
      [9, 4, 'P9-4', 1],
      [1, 2, 'kept', 1],
      [3, 6, 'P3-6', 1],
      [3, 8, 'P3-8', 1],
      [2, 5, 'again', 1],
      [4, 9, 'P4-9', 1],
      [5, 10, 'P5-10', 1],
    ]);
    expect(whole.log).toEqual([
      'Updating products variants: Skipped 1 record the database refuses: product_id 3, product_variant_id null (no product_variant_id).',
    ]);
  });

  it.each([1, 2, 3, 4])('give the same rows and log when they wait beside the table in batches of %i', async (size) => {
    const staged = await run(size, received);
    // The rows include their rowids, so this compares the order of writing too.
    expect(staged).toEqual(whole);
    // Equality alone would pass if both runs left a table behind.
    expect(staged.left).toEqual([]);
  });

  it('leave nothing beside the table when a staged batch cannot be written', async () => {
    const db = await createFreshDb();
    const report = new SyncReport();
    const variants = new ReceivedVariants(db.storage, 1);
    await variants.add([variant(1, 1)]);
    await db.storage.executeBatch([{ sql: 'DROP TABLE product_variants__received' }]);
    await variants.add([variant(1, 2)]);
    // The lost table must show up here as false; the `add` before it may not reject.
    expect(await variants.write(report)).toBe(false);
    expect(await db.rows('SELECT * FROM product_variants')).toEqual([]);
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%received%'")).toEqual([]);
  });
});
