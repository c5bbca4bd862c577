/*
 * Checks how replacing a whole table ends: with the new rows, or with the previous ones untouched.
 * The tests run `syncWholeData` on a database in memory with a fake API, except the last, which
 * uses the sample shop. Old rows go in first, the server is made to answer in a chosen way, and
 * then the table, the step's flag and the log are read, because a kept table must also be reported
 * as a failed step.
 */
import { createFreshDb } from '@test/db/freshDb';
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { createFakeApi } from '@test/sync/fakeApi';
import { createFakeDownloadManager } from '@test/sync/fakeDownloads';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { createEngineDeps } from '@test/sync/engineDeps';
import type { Row } from '@/db/SQLiteStorage';
import type { StepContext, SyncApi } from './deps';
import { SyncReport } from './SyncReport';
import { syncWholeData } from './tableImport';

/**
 * Ends in a space, and the import puts another one before `Error`, so the expected error lines
 * below hold two spaces after the colon.
 */
const P = 'Updating product_prices (might take some time): ';
/**
 * The whole row follows from the id, so the same call builds both the sent and the expected row:
 * id 41 gives product 2, price list 3, price 0.41.
 */
const price = (id: number): Row => ({ id, product_id: 1 + (id % 40), pricelist_id: 1 + (id % 3), price: id / 100 });
const prices = (n: number) => Array.from({ length: n }, (_, i) => price(i + 1));
/**
 * These ids lie far above those of `prices(n)`, so a leftover or a lost old row shows in the
 * compared list.
 */
const OLD = [price(900001), price(900002), price(900003)];

/** A shop in memory whose price pages may announce another total than the rows it has. */
async function context(shop: Parameters<typeof createFakeApi>[0], announced?: number) {
  const db = await createFreshDb();
  const fake = createFakeApi(shop);
  const api: SyncApi = {
    ...fake.api,
    // An answer with an error passes through unchanged; a page that arrived gets the announced
    // total, whatever its number.
    getProductPrices: async (page, perPage) => {
      const answer = await fake.api.getProductPrices(page, perPage);
      return answer.error === undefined && announced !== undefined ? { ...answer, total: announced } : answer;
    },
  };
  const files = { store: createMemoryFileStore().store, downloads: createFakeDownloadManager().manager };
  const { deps } = createEngineDeps({ api, db: db.service, files });
  const ctx: StepContext = { deps, report: new SyncReport(), initialMode: false, failed: new Set() };
  return { db, fake, ctx };
}

describe('price pages', () => {
  // `calls` includes the pages asked for ahead. With 2500 rows, page 1 brings 1000, so pages 2 and
  // 3 are both requested before page 2 is found to have failed: 3 calls. With 1200 rows nothing is
  // asked for beyond page 2, since 2 * 1000 is not below 1200: 2 calls.
  it.each<{
    name: string;
    rows: Row[];
    announced?: number;
    failPage?: number;
    expected: Row[];
    flag: boolean;
    calls: number;
    line?: string;
  }>([
    {
      name: 'an empty page before the announced total is the last page: what arrived replaces the table',
      rows: prices(1500),
      announced: 5000,
      expected: prices(1500),
      flag: true,
      // Pages 1 and 2 bring rows, 3 is empty; 4 was asked for ahead of it.
      calls: 4,
      line: `${P}1500 records imported.`,
    },
    {
      name: 'an empty first page while the shop counts more keeps the previous table',
      rows: [],
      announced: 3000,
      expected: OLD,
      flag: false,
      calls: 1,
      line: `${P}Kept the previous records: the shop sent none while it counts 3000.`,
    },
    { name: 'an empty first page the shop counts as 0 empties the table', rows: [], expected: [], flag: true, calls: 1 },
    { name: 'a total of 0 fetches one page and writes it', rows: prices(10), announced: 0, expected: prices(10), flag: true, calls: 1 },
    {
      name: 'a later page that fails keeps the previous table',
      rows: prices(2500),
      failPage: 2,
      expected: OLD,
      flag: false,
      calls: 3,
      line: `${P} Error fetching product_prices on page 2: Network Error`,
    },
    {
      name: 'a price the table refuses is left out and named',
      rows: [...prices(1200).slice(0, 1100), { ...price(1101), pricelist_id: null }, ...prices(1200).slice(1101)],
      expected: prices(1200).filter((r) => r.id !== 1101),
      flag: true,
      calls: 2,
      line: `${P}Skipped 1 record the database refuses: id 1101 (no pricelist_id).`,
    },
  ])('$name', async (c) => {
    const { db, fake, ctx } = await context({ product_prices: c.rows }, c.announced);
    // Seeded before the import, so `[]` proves the table was emptied and `OLD` proves it was kept.
    await db.insert('product_prices', OLD);
    if (c.failPage !== undefined) fake.fail.set('getProductPrices', (n) => (n === c.failPage ? 'Network Error' : undefined));
    await syncWholeData(ctx, 'product_prices');

    expect(await db.rows('SELECT id, product_id, pricelist_id, price FROM product_prices ORDER BY id')).toEqual(c.expected);
    expect(ctx.report.flag('product_prices')).toBe(c.flag);
    // A step is either done or failed, not both; one with a skipped record still counts as done.
    expect(ctx.failed.has('product_prices')).toBe(!c.flag);
    expect(fake.calls.filter((n) => n === 'getProductPrices')).toHaveLength(c.calls);
    if (c.line) expect(ctx.report.snapshot().log).toContain(c.line);
    // A commit and an abort alike must leave no table or index with such a name behind.
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%incoming%'")).toEqual([]);
  });
});

describe('whole lists', () => {
  it('a discount the table refuses is left out and named; the others replace the table', async () => {
    const discounts = [1, 2, 3].map((id) => ({ id, product_id: id, pricelist_id: 1, percentage: 5, from_quantity: 10 }));
    const { db, ctx } = await context({ product_discounts: [discounts[0], { ...discounts[1], product_id: null }, discounts[2]] });
    // Id 50 is absent from the answer, so it must be gone afterwards: the list replaces the table
    // instead of merging into it.
    await db.insert('product_discounts', [{ id: 50, product_id: 9, pricelist_id: 1 }]);
    await syncWholeData(ctx, 'product_discounts');
    expect(await db.rows('SELECT id FROM product_discounts ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
    // The log is newest first. The import adds the skipped line and then the count, so the count
    // comes out on top.
    expect(ctx.report.snapshot().log.slice(0, 2)).toEqual([
      'Updating product_discounts: 2 records imported.',
      'Updating product_discounts: Skipped 1 record the database refuses: id 2 (no product_id).',
    ]);
    expect(ctx.report.flag('product_discounts')).toBe(true);
  });
});

describe('a price page that fails in an update, against the sample shop', () => {
  let h: SyncHarness;
  afterEach(async () => {
    await h.sim.control.clearFaults();
    await h.stop();
  });

  it('keeps every previous price and leaves the step incomplete; once the shop answers, the new prices are in', async () => {
    h = await startSyncHarness({ size: 'tiny' });
    // Enough prices for two pages, the changed one on the second.
    for (let i = 0; i < 999; i++)
      await h.sim.control.upsert('product_prices', { id: 100000 + i, product_id: 1 + (i % 40), pricelist_id: 1, price: 10 + i });
    // The loop's rows use products 1 to 40 and price list 1, so the lookups of product 777 in list
    // 9 below match none of them.
    await h.sim.control.upsert('product_prices', { id: 100999, product_id: 777, pricelist_id: 9, price: 12.5 });
    const { engine } = await openEngine(h.deps);
    const ended = waitForEnd(engine);
    await engine.run('initial');
    expect(await ended).toEqual({ type: 'completed' });
    const before = await h.db.rows('SELECT * FROM product_prices ORDER BY id');
    expect(before.length).toBeGreaterThan(1000);

    // Without a changed price, a kept table and a replaced one would look the same.
    await h.sim.control.upsert('product_prices', { id: 100999, product_id: 777, pricelist_id: 9, price: 4321 });
    // The second request of the prices fails: page 2.
    await h.sim.control.injectFault('GET /api/product_prices', { status: 500, share: 0.5 });
    const ctx: StepContext = { deps: h.deps, report: new SyncReport(), initialMode: false, failed: new Set() };
    await syncWholeData(ctx, 'product_prices');
    expect(ctx.report.snapshot().log).toContain(`${P} Error fetching product_prices on page 2: product prices: no answer`);
    // Page 1 had arrived, but its 1000 rows were still waiting for a write when page 2 failed, and
    // the copy is dropped without a commit.
    expect(await h.db.rows('SELECT * FROM product_prices ORDER BY id')).toEqual(before);
    expect(ctx.report.flag('product_prices')).toBe(false);
    expect([...ctx.failed]).toEqual(['product_prices']);
    expect(await h.db.service.getProductPrice(777, -1, 9, 1)).toBe(12.5);

    await h.sim.control.clearFaults();
    const again: StepContext = { deps: h.deps, report: new SyncReport(), initialMode: false, failed: new Set() };
    await syncWholeData(again, 'product_prices');
    expect(again.report.flag('product_prices')).toBe(true);
    // The upsert reused an existing id, so the count stays equal while the price moves from 12.5
    // to 4321.
    expect(await h.db.rows('SELECT COUNT(*) AS n FROM product_prices')).toEqual([{ n: before.length }]);
    expect(await h.db.service.getProductPrice(777, -1, 9, 1)).toBe(4321);
  });
});
