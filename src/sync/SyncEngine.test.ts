/*
 * Runs the sync engine against an in-memory shop, a fresh SQLite database and an in-memory file
 * store, and checks the rows, settings, log lines and events a run leaves behind. A setup helper
 * wires the fakes together; a test then fills the database, plans failures by API call name, opens
 * the engine and runs it. The promise for the end of a run is made before the run starts, so that
 * its event is not missed. Much of the checking is about failure: old rows, unsent work and the
 * `last_sync` setting must survive a run that does not complete.
 */
import { createFreshDb } from '@test/db/freshDb';
import { collectLines, createEngineDeps, openEngine, waitForEnd } from '@test/sync/engineDeps';
import { createFakeApi } from '@test/sync/fakeApi';
import { createInstantDownloadManager } from '@test/sync/fakeDownloads';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { ActionTypes } from '@/store/types';
import { chooseRun } from './SyncEngine';
import { PRICE_ROWS_PER_WRITE } from './tableImport';
import { SyncTypes } from './types';

/**
 * The fields match columns of the brands table. Tests add an unknown field to such a row to make
 * its write fail.
 */
const brand = (id: number) => ({ id, name: `Brand ${id}`, description: '', image_url: '', is_active: 1, sort: id });
/**
 * The `category_id` also matters after a sync: it is where the expected rows of
 * `products_categories` come from.
 */
const product = (id: number) => ({
  id,
  name: `Product ${id}`,
  is_active: 1,
  category_id: 1,
  image_url: `https://pictures.test/upload/products/${id}/main.jpg`,
});

/**
 * Starts from an empty database unless told otherwise, so a run is a first sync by default. With
 * the 'current' schema the tables exist and a test can insert rows before the run.
 */
async function setup(
  shop: Parameters<typeof createFakeApi>[0] = {},
  options: { connected?: () => boolean; schema?: 'current' | 'empty' } = {},
) {
  const db = await createFreshDb({ schema: options.schema ?? 'empty' });
  // The shop argument is spread last, so a list given by a test replaces the default one as a
  // whole; `products: many` does not include the two default products.
  const fake = createFakeApi({ brands: [brand(1), brand(2)], products: [product(1), product(2)], ...shop });
  const mem = createMemoryFileStore();
  // Downloads go through the same memory store, so a test can look there for both the requested
  // addresses and the files present.
  const files = { store: mem.store, downloads: createInstantDownloadManager((url, to) => mem.store.download(url, to)) };
  const { deps, actions } = createEngineDeps({
    api: fake.api,
    db: db.service,
    files,
    connected: options.connected,
    // The clock stands still, which makes the `last_sync` value of a completed run a known text.
    now: () => new Date('2026-06-01T10:00:00.000Z'),
  });
  return { db, fake, mem, deps, actions };
}

describe('chooseRun', () => {
  // The arguments are tried in order: a first sync wins over everything, then an unfinished state,
  // then the requested kind. So 'app_sync' with kind 'update' still gives 'initial', and 'sync_ok'
  // with kind 'default' gives null, which means no run.
  it.each([
    [true, 'sync_ok', 'default', 'initial'],
    [false, 'app_sync', 'update', 'initial'],
    [false, 'updating', 'default', 'update'],
    [false, 'sync_ok', 'update', 'update'],
    [false, 'sync_ok', 'reload', 'reload'],
    [false, 'sync_ok', 'default', null],
  ])('initial %s, state %s, kind %s → %s', (initial, state, type, expected) => {
    expect(chooseRun(initial, state, type)).toBe(expected);
  });
});

describe('a run with a shop in memory', () => {
  it('creates the database, fills it and announces completion once, with last_sync at the start of the run', async () => {
    const { db, deps, actions } = await setup();
    const { engine, events } = await openEngine(deps);
    expect(engine.initialMode).toBe(true);
    // Listens before the run starts, since the end may be announced before `run` returns.
    const ended = waitForEnd(engine);
    await engine.run('initial');
    expect(await ended).toEqual({ type: 'completed' });
    // Counts the events as well, because the awaited promise alone would not reveal a second
    // announcement.
    expect(events.filter((e) => e.type === 'completed')).toHaveLength(1);
    expect(await db.service.getSetting('last_sync')).toBe('2026-06-01T10:00:00.000Z');
    expect(await db.rows('SELECT id FROM brands ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await db.rows('SELECT key, value FROM settings WHERE key IN (?, ?) ORDER BY key', ['app_name', 'network_mode'])).toEqual([
      { key: 'app_name', value: 'Kelvora' },
      { key: 'network_mode', value: 'offline' },
    ]);
    expect(actions.filter((a) => a === ActionTypes.SYNC_WAITING)).toHaveLength(2);
    expect(actions).toContain(ActionTypes.SYNC_SYNCING);
    expect(engine.report.snapshot().fixedValue).toBe(1);
  });

  it('shows the no-connection dialog and writes nothing without a connection', async () => {
    const { db, deps, fake } = await setup({}, { connected: () => false });
    const { engine, events } = await openEngine(deps);
    await engine.run('reload', SyncTypes.RELOAD);
    // `initialMode` is true although a reload was asked for, because the database is still empty.
    expect(events).toEqual([
      { type: 'noConnection', title: 'Error reloading data', message: 'You are not connected to the internet', initialMode: true },
    ]);
    expect(fake.calls).toEqual([]);
    // The query must fail: the settings table does not exist, so the run stopped before creating
    // the database.
    expect(await db.storage.selectQuery('SELECT 1 FROM settings')).toHaveProperty('err');
  });

  it('stops at a profile error with its line, reports the failed step and keeps last_sync', async () => {
    const { db, deps, fake } = await setup({}, { schema: 'current' });
    await db.service.setSetting('last_sync', '2026-05-01T00:00:00.000Z');
    // The function is asked at each call and returns an error every time, so the step cannot
    // succeed later in the run.
    fake.fail.set('getProfile', () => new Error('Request failed with status code 500'));
    const { engine, events } = await openEngine(deps);
    await engine.run('update');
    // The log holds the newest line first, so the error stands before the line that opened the
    // run.
    expect(engine.report.snapshot().log).toEqual(['Error getting API profile', 'Checking for updates']);
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['profile'] }]);
    expect(await db.service.getSetting('last_sync')).toBe('2026-05-01T00:00:00.000Z');
  });

  it('fetches the placeholder once: a later run keeps the stored one and fetches it only when it is missing', async () => {
    const { db, deps, mem } = await setup();
    const placeholderFetches = () => mem.downloads.filter((d) => d.url.endsWith('/placeholder.jpg')).length;
    const { engine } = await openEngine(deps);
    await engine.run('initial');
    expect(placeholderFetches()).toBe(1);
    // A run that finds the shop unchanged ends right after the profile. Moving `last_sync` back
    // avoids that, so an unchanged count means the stored placeholder was kept.
    await db.service.setSetting('last_sync', '2026-01-01T00:00:00.000Z');
    // A new engine over the same dependencies: what it knows of the first run comes from the
    // database and the files.
    const later = (await openEngine(deps)).engine;
    await later.run('update');
    expect(placeholderFetches()).toBe(1);
    // Takes away just the stored file, so its absence is the reason for the second fetch.
    await mem.store.remove('/docs/products/default/default.jpg');
    await db.service.setSetting('last_sync', '2026-01-01T00:00:00.000Z');
    await (await openEngine(deps)).engine.run('update');
    expect(placeholderFetches()).toBe(2);
  });

  // The shop last changed in April and the last sync was in May, so there is nothing to fetch and
  // the profile is the single API call.
  it('completes at once when the shop changed nothing since the last sync', async () => {
    const { db, deps, fake } = await setup({ profile: { data_last_updated_at: '2026-04-01T00:00:00.000Z' } }, { schema: 'current' });
    await db.service.setSetting('last_sync', '2026-05-01T00:00:00.000Z');
    const { engine, events } = await openEngine(deps);
    await engine.run('update');
    expect(events).toEqual([{ type: 'completed' }]);
    expect(fake.calls).toEqual(['getProfile']);
  });

  // Brand 8 carries a field the table has no column for. The list is written as a unit, so the
  // valid brand 7 is not stored either and the old brands 1 and 2 stay.
  it('keeps the previous rows when a table cannot be written and logs the error; even brands holds completion and the cursor back', async () => {
    const { db, deps } = await setup({ brands: [brand(7), { ...brand(8), colour: 'red' }] }, { schema: 'current' });
    await db.insert('brands', [brand(1), brand(2)]);
    await db.service.setSetting('last_sync', '2025-05-01T00:00:00.000Z');
    const { engine, events } = await openEngine(deps);
    await engine.run('update');
    expect(await db.rows('SELECT id FROM brands ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(engine.report.snapshot().log).toContainEqual(expect.stringMatching(/^Updating brands: 2.*colour/));
    expect(engine.report.flag('brands')).toBe(false);
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['brands'] }]);
    // Had the cursor moved on, the next update could take the shop as unchanged and leave the
    // brands out.
    expect(await db.service.getSetting('last_sync')).toBe('2025-05-01T00:00:00.000Z');
  });

  it('reports a failed flagged step so the screen can offer Retry, and a retry completes', async () => {
    const { deps, fake } = await setup({ orders: [] });
    // `n` is the number of the call, counted from 1. Only the first one fails, so the retry gets
    // its orders.
    fake.fail.set('getOrders', (n) => (n === 1 ? new Error('timeout of 35000ms exceeded') : undefined));
    const { engine, events } = await openEngine(deps);
    await engine.run('initial');
    expect(engine.report.snapshot().log).toContain('Updating orders: Unknown error while imporing.');
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['orders'] }]);
    // Made after the first run has ended, so it waits for the outcome of the retry.
    const ended = waitForEnd(engine);
    await engine.retry();
    expect(await ended).toEqual({ type: 'completed' });
  });

  it('writes more than 2000 products in batches with a count line after each', async () => {
    // 4500 rows need three batches: 2000, 2000 and 500, which gives the running counts 2000, 4000
    // and 4500.
    const many = Array.from({ length: 4500 }, (_, i) => ({ id: i + 1, name: `P${i + 1}`, is_active: 1, category_id: 1 }));
    const { db, deps } = await setup({ products: many });
    const { engine } = await openEngine(deps);
    const lines: string[] = [];
    engine.report.onChange((s) => {
      // The listener also fires for other changes of the report, so the newest line is kept only
      // when it is a count line that differs from the last one kept.
      if (/^Updating products \(might take some time\): \d+\/4500/.test(s.log[0]) && lines.at(-1) !== s.log[0]) lines.push(s.log[0]);
    });
    await engine.run('initial');
    expect(lines.slice(0, 3)).toEqual([
      'Updating products (might take some time): 2000/4500 records imported.',
      'Updating products (might take some time): 4000/4500 records imported.',
      'Updating products (might take some time): 4500/4500 records imported.',
    ]);
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 4500 }]);
  });

  // Each row gives the product count, the number of the failing call, the schema and the rows
  // left. For the update, one full batch of 2000 was written before the failure and the row
  // already there stays: 2000 + 1 = 2001. The first sync must end with 0, not with part of the
  // products.
  it.each([
    ['an update adds the batches written before the failed page', 2500, 7, 'current', 2001],
    ['a first sync leaves the empty table empty', 10001, 26, 'empty', 0],
  ] as const)('a later product page that fails: %s', async (_, n, failingCall, schema, expected) => {
    const { db, deps, fake } = await setup({ products: Array.from({ length: n }, (_, i) => product(i + 1)) }, { schema });
    // Its id lies outside the shop's 1 to 2500, so it adds one to the count instead of being
    // replaced.
    if (schema === 'current') await db.insert('products', [{ id: 900001, name: 'Kept', is_active: 1 }]);
    fake.fail.set('getProducts', (call) => (call === failingCall ? new Error('Request failed with status code 502') : undefined));
    const { engine, events } = await openEngine(deps);
    await engine.run(schema === 'current' ? 'update' : 'initial');
    expect(await db.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: expected }]);
    expect(engine.report.snapshot().log).toContain(
      'Updating products (might take some time): Failed to fetch all products data Request failed with status code 502',
    );
    // Rows may be collected in a table with 'incoming' in its name; none may remain after a
    // failure.
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%incoming%'")).toEqual([]);
    // No value was set before the run, so null shows that the failed run wrote none.
    expect(await db.service.getSetting('last_sync')).toBeNull();
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['products'] }]);
  });

  // Builds a valid price row; `extra` lets a test add a field without a column.
  const price = (id: number, extra: Record<string, unknown> = {}) => ({ id, product_id: 1, pricelist_id: 1, price: id, ...extra });
  // `tbl_name` matches the table and also its indexes, so a lost index shows up too.
  const priceSchema = "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'product_prices' ORDER BY name";

  // The second case is computed from the engine's own constant, so it still spans several writes
  // if that constant changes.
  it.each([
    ['in one write', 2500],
    ['in several writes', 2 * PRICE_ROWS_PER_WRITE + 500],
  ])('shows the previous prices until the last page is in, then the new ones, with the table as it was (%s)', async (_how, n) => {
    const { db, deps, fake } = await setup({ product_prices: Array.from({ length: n }, (_, i) => price(i + 1)) }, { schema: 'current' });
    await db.insert('product_prices', [price(900001), price(900002)]);
    const before = await db.rows(priceSchema);
    let during: Promise<unknown> | undefined;
    // Uses the failure hook as a probe: at the third page it starts a count and returns undefined,
    // so the page itself succeeds. The promise is awaited after the run.
    fake.fail.set('getProductPrices', (n) => {
      if (n === 3) during = db.rows('SELECT COUNT(*) AS n FROM product_prices');
      return undefined;
    });
    const { engine } = await openEngine(deps);
    await engine.run('update');
    // The two old rows are still what a reader sees while the third page is being fetched.
    expect(await during).toEqual([{ n: 2 }]);
    // Count, lowest and highest id together show that the new rows are complete and that neither
    // old row, 900001 or 900002, was left among them.
    expect(await db.rows('SELECT COUNT(*) AS n, MIN(id) AS low, MAX(id) AS high FROM product_prices')).toEqual([{ n, low: 1, high: n }]);
    // SQLite's rename writes the new name quoted; the definition is the same.
    const unquoted = (rows: Record<string, unknown>[]) =>
      rows.map((r) => ({ ...r, sql: String(r.sql).replace('"product_prices"', 'product_prices') }));
    expect(unquoted(await db.rows(priceSchema))).toEqual(unquoted(before));
    expect(engine.report.flag('product_prices')).toBe(true);
  });

  it('keeps the previous prices when a page cannot be written, and leaves no copy behind', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => price(i + 1));
    // Index 1500 is the price with id 1501, in the middle of the list, so there are valid rows
    // before and after the refused one.
    rows[1500] = price(1501, { colour: 'red' });
    const { db, deps } = await setup({ product_prices: rows }, { schema: 'current' });
    await db.insert('product_prices', [price(900001), price(900002)]);
    const { engine, events } = await openEngine(deps);
    await engine.run('update');
    expect(await db.rows('SELECT id FROM product_prices ORDER BY id')).toEqual([{ id: 900001 }, { id: 900002 }]);
    expect(engine.report.snapshot().log).toContainEqual(
      expect.stringMatching(/^Updating product_prices \(might take some time\): 2500.*colour/),
    );
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%incoming%'")).toEqual([]);
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['product_prices'] }]);
  });

  // With 1000 rows a page, 2500 prices take three pages. The percentage counts the page being
  // fetched: page 2 reaches 2000 of 2500, which is 80.00%.
  it('pages prices by 1000 with running percentages; a later page that fails keeps the previous table and is no success', async () => {
    const prices = Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, product_id: 1, pricelist_id: 1 + (i % 3), price: i }));
    const { db, deps, fake } = await setup({ product_prices: prices });
    fake.fail.set('getProductPrices', (n) => (n === 3 ? new Error('Request failed with status code 502') : undefined));
    const { engine, events } = await openEngine(deps);
    const seen: string[] = [];
    engine.report.onChange((s) => seen.push(s.log[0]));
    await engine.run('initial');
    // The prefix ends with a space and the expected lines add another, so the log text has two
    // spaces after the colon.
    const prefix = 'Updating product_prices (might take some time): ';
    expect(seen).toContain(`${prefix} Fetching page 2 (80.00%)`);
    expect(engine.report.snapshot().log).toContain(
      `${prefix} Error fetching product_prices on page 3: Request failed with status code 502`,
    );
    // Count lines announce written rows. There must be none here, since the pages that did arrive
    // are not put in place.
    expect(engine.report.snapshot().log.filter((l) => l.startsWith(prefix) && l.endsWith('records imported.'))).toEqual([]);
    expect(await db.rows('SELECT COUNT(*) AS n FROM product_prices')).toEqual([{ n: 0 }]);
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['product_prices'] }]);
  });
});

describe('a reset and reload', () => {
  // The tables compared before and after a failed reload.
  const tables = [
    'products',
    'products_categories',
    'warehouse_products',
    'customers_products',
    'customers',
    'cart',
    'brands',
    'addressbooks',
  ];
  // Belongs to product 9, which is neither in the shop nor in the database, so a complete reload
  // has to remove it.
  const picture = '/docs/products/9/main.jpg';

  /** A filled database: a product, link and stock row the shop no longer has, a device customer with its cart and address book. */
  async function filled(shop: Parameters<typeof setup>[0] = {}) {
    const s = await setup(
      {
        customers: [{ id: 5, email: 'c5@shop.test', company_name: 'Five', synced: 1, created_at: 'a', updated_at: 'b' }],
        customers_products: [{ customer_id: 5, product_id: 1 }],
        ...shop,
      },
      { schema: 'current' },
    );
    // The shop lists products 1 and 2. Product 3 has to go and product 2 has to be added, while
    // product 1 is on both sides.
    await s.db.insert('products', [product(1), product(3)]);
    // The shop puts product 1 in category 1, so its link to category 9 is out of date, and the
    // link of product 3 goes with its product.
    await s.db.insert('products_categories', [
      { product_id: 1, category_id: 9 },
      { product_id: 3, category_id: 1 },
    ]);
    await s.db.insert('warehouse_products', [{ warehouse_id: 4, warehouse_code: 'Gone', product_id: 1, quantity: 3 }]);
    await s.db.insert('customers_products', [{ customer_id: 5, product_id: 3 }]);
    // Customer 5 is known to the shop. Customer -1 was made on the device and is not synced, so
    // this database holds its only copy.
    await s.db.insert('customers', [
      { id: 5, email: 'c5@shop.test', company_name: 'Five', synced: 1, created_at: 'a', updated_at: 'b' },
      { id: -1, email: 'device@shop.test', company_name: 'Device', synced: 0, created_at: 'a', updated_at: 'b' },
    ]);
    await s.db.insert('cart', [
      { id: 1, customer_id: 5, cart: '[]' },
      { id: 2, customer_id: -1, cart: '[]' },
    ]);
    await s.db.insert('addressbooks', [{ id: -1, customer_id: -1, title: 'Depot' }]);
    // A pending order is unsent work and points to the device customer, so both must survive with
    // the same id.
    await s.db.insert('app_orders', [{ id: 1, status: 'pending', customer_id: -1, cart: '[]' }]);
    await s.db.insert('product_variants', [{ product_id: 1, product_variant_id: 2 }]);
    await s.db.insert('brands', [brand(1)]);
    await s.db.service.setSetting('last_sync', '2025-05-01T00:00:00.000Z');
    await s.db.service.setSetting('network_mode', 'online');
    // Marks the picture as present without a download.
    s.mem.files.add(picture);
    return s;
  }

  // Reads the listed tables into one record. Ordering by rowid gives the same order each time, so
  // two snapshots can be compared.
  async function contents(db: Awaited<ReturnType<typeof setup>>['db']) {
    const out: Record<string, unknown[]> = {};
    for (const t of tables) out[t] = await db.rows(`SELECT * FROM ${t} ORDER BY rowid`);
    return out;
  }

  // Each row names the API call that fails, the steps then reported and the tables whose old rows
  // must all still be there.
  it.each([
    ['the profile cannot be read', 'getProfile', ['profile'], tables],
    ['the product download fails', 'getProducts', ['products'], tables],
    // The product step completed, so the product the shop no longer lists is gone; its links and stock stay.
    ['the customer-product links fail', 'getCustomersProducts', ['customers_products'], tables.filter((t) => t !== 'products')],
  ])('empties nothing and deletes no picture when %s', async (_, call, failedSteps, kept) => {
    const s = await filled();
    const before = await contents(s.db);
    s.fake.fail.set(call, () => new Error('Request failed with status code 500'));
    const { engine, events } = await openEngine(s.deps);
    await engine.run('reload', SyncTypes.RELOAD);
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps }]);
    // Rows are replaced in place as they arrive; the ones the shop no longer has go only with a complete reload.
    const after = await contents(s.db);
    // New rows may have arrived before the failure, so the old rows must be contained in the table
    // rather than equal it. The table name is part of the compared pair so that a failure message
    // shows which table differs.
    for (const t of kept) expect([t, after[t]]).toEqual([t, expect.arrayContaining(before[t])]);
    expect(after.cart).toEqual(before.cart);
    expect(s.mem.files.has(picture)).toBe(true);
    expect(await s.db.service.getSetting('last_sync')).toBe('2025-05-01T00:00:00.000Z');
  });

  // The counterpart of the failing cases: only after all steps have succeeded are rows and
  // pictures the shop no longer has removed.
  it('once complete, holds only what the shop has, with the unsent work kept', async () => {
    const s = await filled();
    const { engine } = await openEngine(s.deps);
    const ended = waitForEnd(engine);
    await engine.run('reload', SyncTypes.RELOAD);
    expect(await ended).toEqual({ type: 'completed' });
    expect(await s.db.rows('SELECT id FROM products ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await s.db.rows('SELECT product_id, category_id FROM products_categories ORDER BY product_id')).toEqual([
      { product_id: 1, category_id: 1 },
      { product_id: 2, category_id: 1 },
    ]);
    // The stock row of warehouse 4 is gone, and each of the two products has one row under
    // warehouse -1.
    expect(await s.db.rows('SELECT warehouse_id, product_id FROM warehouse_products ORDER BY product_id')).toEqual([
      { warehouse_id: -1, product_id: 1 },
      { warehouse_id: -1, product_id: 2 },
    ]);
    expect(await s.db.rows('SELECT customer_id, product_id FROM customers_products')).toEqual([{ customer_id: 5, product_id: 1 }]);
    // Customer -1 is not in the shop's list but stays because it has not been sent yet.
    expect(await s.db.rows('SELECT id FROM customers ORDER BY id')).toEqual([{ id: -1 }, { id: 5 }]);
    // Both customers are still there, so both saved carts are.
    expect(await s.db.rows('SELECT customer_id FROM cart ORDER BY id')).toEqual([{ customer_id: 5 }, { customer_id: -1 }]);
    expect(await s.db.rows('SELECT id FROM addressbooks')).toEqual([{ id: -1 }]);
    expect(await s.db.rows('SELECT id, customer_id FROM app_orders')).toEqual([{ id: 1, customer_id: -1 }]);
    // Variant rows are not part of the clean-up: the row inserted before the reload is still
    // there.
    expect(await s.db.rows('SELECT product_id, product_variant_id FROM product_variants')).toEqual([
      { product_id: 1, product_variant_id: 2 },
    ]);
    // A reload leaves the stored mode alone, whereas a first sync over an empty database ends with
    // 'offline'.
    expect(await s.db.service.getSetting('network_mode')).toBe('online');
    expect(s.mem.files.has(picture)).toBe(false);
    expect(await s.db.service.getSetting('last_sync')).toBe('2026-06-01T10:00:00.000Z');
  });
});

describe('a first sync over a database holding unsent work', () => {
  it('rebuilds the tables and keeps pending orders, device customers, their address books and carts', async () => {
    const { db, deps } = await setup({}, { schema: 'current' });
    // One unsent and one synced customer, and the same pairing in the tables below. What belongs
    // to -1 has to survive the rebuild; what belongs to 5 can come from the shop again.
    await db.insert('customers', [
      { id: -1, email: 'device@shop.test', company_name: 'Device', synced: 0, created_at: 'a', updated_at: 'b' },
      { id: 5, email: 'c5@shop.test', company_name: 'Five', synced: 1, created_at: 'a', updated_at: 'b' },
    ]);
    await db.insert('addressbooks', [
      { id: -1, customer_id: -1, title: 'Depot' },
      { id: 7, customer_id: 5, title: 'Old' },
    ]);
    await db.insert('cart', [
      { id: 1, customer_id: -1, cart: '[]' },
      { id: 2, customer_id: 5, cart: '[]' },
    ]);
    // The status decides here: the pending order is kept and the sent one is dropped.
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: -1, cart: '[]' },
      { id: 2, status: 'sent', customer_id: 5, cart: '[]' },
    ]);
    await db.insert('brands', [brand(9)]);
    // `account_url` has to outlive the rebuild, while the 'x' in `last_sync` has to be replaced by
    // the time of this run.
    await db.insert('settings', [
      { key: 'account_url', value: 'https://shop.example.com' },
      { key: 'last_sync', value: 'x' },
    ]);
    // A table outside the schema, to show that the rebuild also drops tables it does not know.
    await db.storage.execute('CREATE TABLE leftover ( id INTEGER )');
    const { engine, events } = await openEngine(deps);
    // Starts collecting before the run, because the lines checked at the end are written early in
    // it.
    const lines = collectLines(engine);
    const ended = waitForEnd(engine);
    await engine.run('initial');
    expect(await ended).toEqual({ type: 'completed' });
    expect(events).toEqual([{ type: 'completed' }]);
    expect(await db.rows('SELECT id FROM customers')).toEqual([{ id: -1 }]);
    expect(await db.rows('SELECT id FROM addressbooks')).toEqual([{ id: -1 }]);
    // Cart 2 belongs to customer 5. The fake shop does not list that customer here, so its cart
    // does not outlast the sync.
    expect(await db.rows('SELECT id FROM cart')).toEqual([{ id: 1 }]);
    expect(await db.rows('SELECT id FROM app_orders')).toEqual([{ id: 1 }]);
    expect(await db.rows('SELECT id FROM brands ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name = 'leftover'")).toEqual([]);
    // The account the data belongs to stays, so a login into the same account asks nothing.
    expect(await db.rows("SELECT value FROM settings WHERE key IN ('account_url', 'last_sync') ORDER BY key")).toEqual([
      { value: 'https://shop.example.com' },
      { value: '2026-06-01T10:00:00.000Z' },
    ]);
    // The counts cover unsent rows only: one of the two orders, customers and address books each.
    expect(lines).toContain('Unsent data kept: 1 app_orders, 1 customers, 1 addressbooks');
    // Both carts were carried over; the one of customer 5, whom the shop no longer lists, went once the customers were in.
    expect(lines).toContain('Saved carts kept: 2');
  });

  it('leaves the database as it was when the tables cannot be made', async () => {
    const { db, deps } = await setup({}, { schema: 'current' });
    await db.insert('app_orders', [{ id: 1, status: 'pending', customer_id: 5, cart: '[]' }]);
    // An old row the new table refuses: the whole rebuild is rolled back.
    await db.storage.execute('CREATE TABLE app_customers_old AS SELECT * FROM app_customers');
    // The table is replaced by a looser one that accepts a missing customer and has an `extra`
    // column, so it can hold a pending row that the real definition rejects.
    await db.storage.execute('DROP TABLE app_customers');
    await db.storage.execute('CREATE TABLE app_customers ( id INTEGER, status TEXT, customer TEXT, extra TEXT )');
    await db.storage.execute("INSERT INTO app_customers (id, status, customer, extra) VALUES (1, 'pending', NULL, 'x')");
    const { engine, events } = await openEngine(deps);
    await engine.run('initial');
    // The failure is reported as the step 'database', and no completion is announced.
    expect(events).toEqual([{ type: 'finishedWithErrors', failedSteps: ['database'] }]);
    expect(await db.rows('SELECT id FROM app_orders')).toEqual([{ id: 1 }]);
    // A successful rebuild drops unknown tables, as the case above shows with `leftover`. This one
    // still being there means the drops were rolled back along with the rest.
    expect(await db.rows("SELECT name FROM sqlite_master WHERE name = 'app_customers_old'")).toEqual([{ name: 'app_customers_old' }]);
  });
});
