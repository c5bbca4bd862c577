/*
 * Feeds the sync answers that have status 200 but are empty, refused by the table or repeated, and
 * checks that they do not pass for a complete list. Single imports, whole reload runs and link
 * steps are tried in turn. They share one harness, filled by an initial run before the first test,
 * so rows changed by one test are what the next one meets, and faults are cleared in between.
 */
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import type { Fault } from '../../tools/shop-sim/client';
import type { StepContext } from './deps';
import { syncCustomersCategories, syncCustomersProducts } from './linkSync';
import { SyncReport } from './SyncReport';
import { syncWholeData } from './tableImport';

let h: SyncHarness;
/** Row counts after the first sync, the tables below having rows. */
const before: Record<string, number> = {};

/**
 * The `refused` rows lack or spoil a value their table needs: the price has no `pricelist_id`, the
 * status has a text id, the address book has no customer.
 */
const TABLES = [
  { table: 'product_prices', route: 'GET /api/product_prices', refused: [{ id: 1, product_id: 1 }] },
  { table: 'product_status', route: 'GET /api/status_products', refused: [{ id: 'one', name: 'x' }] },
  { table: 'addressbooks', route: 'GET /api/addressbooks', refused: [{ id: 1, title: 'no customer' }] },
  { table: 'product_customer_prices', route: 'GET /api/product_customer_prices', refused: [{ id: 1, product_id: 1 }] },
] as const;

const count = async (table: string) => Number((await h.db.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/**
 * A function, since `h` is assigned in `beforeAll`. A new report and failed set per import keep
 * earlier lines and failures out of the next checks.
 */
const stepContext = (): StepContext => ({ deps: h.deps, report: new SyncReport(), initialMode: false, failed: new Set() });

beforeAll(async () => {
  h = await startSyncHarness({ size: 'tiny' });
  const { engine } = await openEngine(h.deps);
  const ended = waitForEnd(engine);
  await engine.run('initial');
  expect(await ended).toEqual({ type: 'completed' });
  for (const t of [...TABLES.map((x) => x.table), 'customers_categories', 'customers_products']) before[t] = await count(t);
});
afterAll(() => h.stop());
afterEach(() => h.sim.control.clearFaults());

// `x-total` as the answer carries it: null is an answer without it.
const ANSWERS: { body: string; total: string | null; kept: boolean }[] = [
  { body: '[]', total: null, kept: true },
  { body: '[]', total: '0', kept: false },
  { body: '[]', total: '5', kept: true },
  { body: '[{}]', total: null, kept: true },
  { body: '[{}]', total: '0', kept: true },
  { body: '[{}]', total: '1', kept: true },
  { body: 'refused', total: null, kept: true },
  { body: 'refused', total: '1', kept: true },
];

describe.each(TABLES)('$table, which had rows', ({ table, route, refused }) => {
  // An empty list with a total of 0 is the one answer here that may empty the table. `[{}]` with a
  // total of 0 contradicts itself: a record came and was refused, so the old rows stay.
  it.each(ANSWERS)('a 200 with $body and x-total $total: kept $kept', async ({ body, total, kept }) => {
    // With no rows to start from, keeping and emptying would give the same count.
    expect(before[table]).toBeGreaterThan(0);
    const sent = body === 'refused' ? refused : (JSON.parse(body) as unknown[]);
    // `times: 1` limits the fault to the first request, so the second import below gets the real
    // list.
    await h.sim.control.injectFault(route, { status: 200, body: sent, headers: { 'x-total': total }, times: 1 });
    const ctx = stepContext();
    await syncWholeData(ctx, table);
    expect(await count(table)).toBe(kept ? before[table] : 0);
    expect(ctx.report.flag(table)).toBe(!kept);
    expect([...ctx.failed]).toEqual(kept ? [table] : []);
    // The price import judges the first page by its length and screens its rows later, so a wholly
    // refused page is named with `page 1: ` while an empty one is not.
    if (kept) expect(ctx.report.snapshot().log[0]).toMatch(/Kept the previous records: (page 1: )?the shop sent/);
    // The shop answers again: the table is whole again.
    const again = stepContext();
    // This also refills the table after the case that emptied it; the next case needs rows to
    // start from.
    await syncWholeData(again, table);
    expect(await count(table)).toBe(before[table]);
    expect(again.report.flag(table)).toBe(true);
  });
});

describe('a run that meets an untrusted answer', () => {
  it.each<{ name: string; route: string; fault: Fault; step: string; table: string }>([
    {
      name: 'empty prices without a count',
      route: 'GET /api/product_prices',
      fault: { status: 200, body: [] },
      step: 'product_prices',
      table: 'product_prices',
    },
    {
      name: 'address books all refused',
      route: 'GET /api/addressbooks',
      fault: { status: 200, body: [{}] },
      step: 'addressbooks',
      table: 'addressbooks',
    },
    {
      name: 'an empty first product page while the shop counts 40',
      route: 'GET /api/products',
      fault: { status: 200, body: [], headers: { 'x-total': '40', 'x-page': '1' }, query: { page: '1' } },
      step: 'products',
      table: 'products',
    },
    {
      name: 'no available customer ids and no count',
      route: 'GET /api/customers/available_customer_ids',
      fault: { status: 200, body: [] },
      step: 'customers',
      table: 'customers',
    },
  ])('$name: finishes with errors naming the step, the table as it was, last_sync unmoved', async ({ route, fault, step, table }) => {
    const rows = await count(table);
    const lastSync = await h.db.service.getSetting('last_sync');
    // Without `times` the fault holds for the whole run. The one for products matches requests for
    // page 1 alone.
    await h.sim.control.injectFault(route, fault);
    const { engine } = await openEngine(h.deps);
    const ended = waitForEnd(engine);
    await engine.run('reload', 'reload');
    // The exact list shows that a bad answer fails its own step and leaves the others to finish.
    expect(await ended).toEqual({ type: 'finishedWithErrors', failedSteps: [step] });
    expect(await count(table)).toBe(rows);
    // Updates ask for changes since `last_sync`; moving it past a failed step could make later
    // updates miss what that step did not get.
    await expect(h.db.service.getSetting('last_sync')).resolves.toBe(lastSync);
  });
});

/**
 * The category id rises with each link, so n links are n distinct pairs, spread over customers 1
 * to 5.
 */
const categoryLinks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ customer_id: 1 + (i % 5), category_id: 1 + i, customer_created_at: null }));
const productLinks = (n: number) => Array.from({ length: n }, (_, i) => ({ customer_id: 1 + (i % 5), product_id: 1 + i }));

describe('link pages that echo offset 0', () => {
  // The fault sends the same page to every request, so the second answer repeats offset 0. 50 of
  // 120 links leave the step incomplete, while 60 of 60 are the whole list. The order of the cases
  // matters: the failed one expects the row count of the first sync, which the other replaces with
  // 60.
  it.each<{ name: string; links: number; total: number; complete: boolean; requests: number }>([
    {
      name: 'full pages of 50 while the shop counts 120: stops at the repeat, step failed',
      links: 50,
      total: 120,
      complete: false,
      requests: 2,
    },
    { name: 'a page already holding all 60 counted: stops at the repeat, step done', links: 60, total: 60, complete: true, requests: 2 },
  ])('customers_categories, $name', async ({ links, total, complete, requests }) => {
    await h.sim.control.injectFault('GET /api/categories/private_categories_customer_ids', {
      status: 200,
      body: { data: categoryLinks(links), pagination: { total, offset: 0, limit: 50 } },
    });
    // Drops the requests recorded earlier, so the count covers this step alone.
    await h.sim.control.clearRequests();
    const ctx = stepContext();
    await syncCustomersCategories(ctx);
    expect(await h.sim.control.requests({ pathPrefix: '/api/categories/private' })).toHaveLength(requests);
    expect(ctx.report.flag('customers_categories')).toBe(complete);
    expect(await count('customers_categories')).toBe(complete ? links : before.customers_categories);
    if (!complete) expect(ctx.report.snapshot().log[0]).toContain('the shop answered offset 0 again');
  });

  it('customers_products: full pages of 50 while the shop counts 500 stop at the repeat, step failed', async () => {
    await h.sim.control.injectFault('GET /api/products/private_products_customer_ids', {
      status: 200,
      body: { data: productLinks(50), pagination: { total: 500, offset: 0, limit: 50 } },
    });
    await h.sim.control.clearRequests();
    const ctx = stepContext();
    // The returned `true` does not mean complete: the flag stays unset and the step is in
    // `failed`.
    expect(await syncCustomersProducts(ctx)).toBe(true);
    // The first, the repeat, and the one asked for ahead of it; never the ten the total would allow.
    expect((await h.sim.control.requests({ pathPrefix: '/api/products/private' })).length).toBeLessThanOrEqual(3);
    expect(ctx.report.flag('customers_products')).toBe(false);
    expect([...ctx.failed]).toEqual(['customers_products']);
    // The same 50 links arrived more than once but are counted once.
    expect(ctx.report.snapshot().log[0]).toBe(
      'Updating customers_products: 50 records imported, not complete: the shop answered offset 0 again.',
    );
  });
});
