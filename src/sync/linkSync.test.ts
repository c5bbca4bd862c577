import { createFreshDb } from '../../test/db/freshDb';
import { createFakeApi } from '../../test/sync/fakeApi';
import { createEngineDeps } from '../../test/sync/engineDeps';
import { createMemoryFileStore } from '../../test/sync/memoryFiles';
import { createFakeDownloadManager } from '../../test/sync/fakeDownloads';
import type { StepContext } from './deps';
import { syncCustomersCategories, syncCustomersProducts } from './linkSync';
import { SyncReport } from './SyncReport';

async function context(shop: Parameters<typeof createFakeApi>[0]) {
  const db = await createFreshDb();
  const fake = createFakeApi(shop);
  const files = { store: createMemoryFileStore().store, downloads: createFakeDownloadManager().manager };
  const { deps } = createEngineDeps({ api: fake.api, db: db.service, files });
  const ctx: StepContext = { deps, report: new SyncReport(), initialMode: false, failed: new Set() };
  return { db, fake, ctx };
}

const links = (n: number) => Array.from({ length: n }, (_, i) => ({ customer_id: 1 + (i % 7), product_id: 1 + i }));

describe('visibility links', () => {
  it('asks for offsets 0, 50, 100 and 150 for 121 product links, a duplicate within a page dropped', async () => {
    const { db, fake, ctx } = await context({ customers_products: [...links(120).slice(0, 10), links(1)[0], ...links(120).slice(10)] });
    expect(await syncCustomersProducts(ctx)).toBe(true);
    expect(fake.calls).toEqual(['getCustomersProducts 0', 'getCustomersProducts 50', 'getCustomersProducts 100', 'getCustomersProducts 150']);
    expect(ctx.report.snapshot().log[0]).toBe('Updating customers_products: 120 records imported.');
    expect(await db.rows('SELECT COUNT(*) AS n FROM customers_products')).toEqual([{ n: 120 }]);
    expect(ctx.report.flag('customers_products')).toBe(true);
  });

  it('keeps the category links when a page does not arrive, and does not count it a success', async () => {
    const { db, fake, ctx } = await context({ customers_categories: Array.from({ length: 70 }, (_, i) => ({ customer_id: 1, category_id: i + 1 })) });
    await db.insert('customers_categories', [{ customer_id: 9, category_id: 9 }]);
    fake.fail.set('getCustomersCategories', (n) => (n === 2 ? 'Network Error' : undefined));
    await syncCustomersCategories(ctx);
    expect(ctx.report.snapshot().log[0]).toBe('Updating customers_categories: 50Network Error');
    expect(await db.rows('SELECT customer_id, category_id FROM customers_categories')).toEqual([{ customer_id: 9, category_id: 9 }]);
    expect(ctx.failed).toEqual(new Set(['customers_categories']));
  });

  it('replaces the category links as a whole when every page arrived', async () => {
    const { db, ctx } = await context({ customers_categories: [{ customer_id: 1, category_id: 2 }, { customer_id: 1, category_id: 2 }, { customer_id: 3, category_id: 4 }] });
    await db.insert('customers_categories', [{ customer_id: 9, category_id: 9 }]);
    await syncCustomersCategories(ctx);
    expect(await db.rows('SELECT customer_id, category_id FROM customers_categories ORDER BY customer_id')).toEqual([
      { customer_id: 1, category_id: 2 },
      { customer_id: 3, category_id: 4 },
    ]);
    expect(ctx.report.snapshot().log[0]).toBe('Updating customers_categories: 2 records imported.');
  });
});
