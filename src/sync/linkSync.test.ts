/*
 * Drives the two link steps against a fake shop and a fresh database, then checks the offsets
 * asked for, the newest log line, the stored rows and the success or failure marks. Product links
 * are written page by page, so those tests look at paging and at what each page contributes.
 * Category links are gathered before the table is replaced, so those tests seed a row the shop
 * does not list and see whether it survives.
 */
import { createFreshDb } from '@test/db/freshDb';
import { createFakeApi } from '@test/sync/fakeApi';
import { createEngineDeps } from '@test/sync/engineDeps';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { createFakeDownloadManager } from '@test/sync/fakeDownloads';
import type { StepContext } from './deps';
import { syncCustomersCategories, syncCustomersProducts } from './linkSync';
import { SyncReport } from './SyncReport';

/**
 * Each call builds its own database, fake shop and report, so nothing carries over between tests.
 * `fake` is returned as well, because tests read its recorded calls or make a request fail.
 */
async function context(shop: Parameters<typeof createFakeApi>[0]) {
  const db = await createFreshDb();
  const fake = createFakeApi(shop);
  const files = { store: createMemoryFileStore().store, downloads: createFakeDownloadManager().manager };
  const { deps } = createEngineDeps({ api: fake.api, db: db.service, files });
  const ctx: StepContext = { deps, report: new SyncReport(), initialMode: false, failed: new Set() };
  return { db, fake, ctx };
}

/**
 * Product ids never repeat, so all n pairs are distinct, while customers cycle through 1 to 7:
 * index 7 gives customer 1 with product 8.
 */
const links = (n: number) => Array.from({ length: n }, (_, i) => ({ customer_id: 1 + (i % 7), product_id: 1 + i }));

describe('visibility links', () => {
  it('asks for offsets 0, 50 and 100 (none past the total) for 121 product links, a duplicate within a page dropped', async () => {
    // The repeated link sits at index 10, on the same page as its original, because duplicates are
    // dropped within one page only. The pages hold 50, 50 and 21 links and keep 49 + 50 + 21 =
    // 120.
    const { db, fake, ctx } = await context({ customers_products: [...links(120).slice(0, 10), links(1)[0], ...links(120).slice(10)] });
    expect(await syncCustomersProducts(ctx)).toBe(true);
    expect(fake.calls).toEqual(['getCustomersProducts 0', 'getCustomersProducts 50', 'getCustomersProducts 100']);
    expect(ctx.report.snapshot().log[0]).toBe('Updating customers_products: 120 records imported.');
    expect(await db.rows('SELECT COUNT(*) AS n FROM customers_products')).toEqual([{ n: 120 }]);
    expect(ctx.report.flag('customers_products')).toBe(true);
  });

  it.each([
    // 200 was asked for ahead, before 150 came back empty.
    {
      name: 'a total larger than the links: the first empty page ends the paging',
      links: links(120),
      total: 1_000_000,
      offsets: [0, 50, 100, 150, 200],
      count: 120,
    },
    { name: 'an empty first page with a total asks for nothing more', links: [], total: 500, offsets: [0], count: 0 },
  ])('$name', async (c) => {
    const { db, fake, ctx } = await context({ customers_products: c.links });
    const paged = fake.api.getCustomersProducts;
    // A copy with one method replaced; it still calls the fake's own function, so `fake.calls`
    // goes on recording.
    ctx.deps.api = {
      ...fake.api,
      // The offset asked for is echoed back, so the check for a repeated offset cannot be what
      // ends the paging.
      getCustomersProducts: async (limit, offset) => ({ ...(await paged(limit, offset)), pagination: { total: c.total, offset } }),
    };
    expect(await syncCustomersProducts(ctx)).toBe(true);
    // With 120 links the pages hold 50, 50, 20 and 0: the short third page does not stop the loop,
    // the empty fourth does.
    expect(fake.calls).toEqual(c.offsets.map((o) => `getCustomersProducts ${o}`));
    expect(ctx.report.snapshot().log[0]).toBe(`Updating customers_products: ${c.count} records imported.`);
    expect(await db.rows('SELECT COUNT(*) AS n FROM customers_products')).toEqual([{ n: c.count }]);
    expect(ctx.report.flag('customers_products')).toBe(true);
  });

  it('leaves out and names a link the table refuses; the rest of its page is written', async () => {
    const shop = links(60);
    // Index 55 falls on the second page, whose other nine links must still be stored: 50 + 9 = 59.
    shop[55] = { customer_id: 3, product_id: null as unknown as number };
    const { db, ctx } = await context({
      customers_products: shop,
      customers_categories: [
        { customer_id: null as unknown as number, category_id: 2 },
        { customer_id: 1, category_id: 2 },
      ],
    });
    expect(await syncCustomersProducts(ctx)).toBe(true);
    await syncCustomersCategories(ctx);
    expect(await db.rows('SELECT COUNT(*) AS n FROM customers_products')).toEqual([{ n: 59 }]);
    expect(await db.rows('SELECT customer_id, category_id FROM customers_categories')).toEqual([{ customer_id: 1, category_id: 2 }]);
    expect(ctx.report.snapshot().log).toEqual(
      expect.arrayContaining([
        'Updating customers_products: Skipped 1 record the database refuses: customer_id 3, product_id null (no product_id).',
        'Updating customers_products: 59 records imported.',
        'Updating customers_categories: Skipped 1 record the database refuses: customer_id null, category_id 2 (no customer_id).',
        'Updating customers_categories: 1 records imported.',
      ]),
    );
    // Refused links alone do not fail a step as long as a page keeps at least one link.
    expect(ctx.failed.size).toBe(0);
  });

  it('keeps the category links when a page does not arrive, and does not count it a success', async () => {
    const { db, fake, ctx } = await context({
      customers_categories: Array.from({ length: 70 }, (_, i) => ({ customer_id: 1, category_id: i + 1 })),
    });
    // The shop does not list this pair, so finding it afterwards shows that the table was not
    // replaced.
    await db.insert('customers_categories', [{ customer_id: 9, category_id: 9 }]);
    fake.fail.set('getCustomersCategories', (n) => (n === 2 ? 'Network Error' : undefined));
    await syncCustomersCategories(ctx);
    // The 50 counts the links gathered before the failure, none of them written; the error text
    // follows it without a space.
    expect(ctx.report.snapshot().log[0]).toBe('Updating customers_categories: 50Network Error');
    expect(await db.rows('SELECT customer_id, category_id FROM customers_categories')).toEqual([{ customer_id: 9, category_id: 9 }]);
    expect(ctx.failed).toEqual(new Set(['customers_categories']));
  });

  it('replaces the category links as a whole when every page arrived', async () => {
    const { db, ctx } = await context({
      customers_categories: [
        { customer_id: 1, category_id: 2 },
        { customer_id: 1, category_id: 2 },
        { customer_id: 3, category_id: 4 },
      ],
    });
    await db.insert('customers_categories', [{ customer_id: 9, category_id: 9 }]);
    await syncCustomersCategories(ctx);
    expect(await db.rows('SELECT customer_id, category_id FROM customers_categories ORDER BY customer_id')).toEqual([
      { customer_id: 1, category_id: 2 },
      { customer_id: 3, category_id: 4 },
    ]);
    // Three links arrive, but the count is taken after the duplicate is dropped.
    expect(ctx.report.snapshot().log[0]).toBe('Updating customers_categories: 2 records imported.');
  });
});
