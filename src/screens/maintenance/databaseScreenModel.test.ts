/*
 * Exercises the database maintenance functions against fresh test databases and in-memory picture
 * files, reading the results from the debug panel, the settings and the tables. The earlier groups
 * use a hand-made API in which one list answers with an error and another rejects; the last group
 * imports from a simulated shop with faults switched on per case. The panel puts its newest line
 * first, so the expected texts read backwards in time unless a test reverses them.
 */
import { customer, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { connectToShop } from '@test/sync/shop';
import { startShopSim, type Fault, type ShopSim } from '../../../tools/shop-sim/client';
import { DatabaseMaintenance } from '@/db/maintenance';
import { CREATE_TABLE_STATEMENTS } from '@/db/schema';
import type { FileStore } from '@/platform/files';
import type { UnsentWork } from '../account/unsentWork';
import { createDebugPanel, progressFraction } from './debugPanel';
import {
  createDatabase,
  deleteImages,
  dropDatabase,
  importData,
  importImages,
  maintenanceImageJobs,
  openDatabaseScreen,
  type DatabaseMaintenanceDeps,
  type MaintenanceApi,
} from './databaseScreenModel';

/**
 * The total equals the number of rows, so an empty list arrives with a count of 0. The import
 * accepts that as a real answer, whereas an empty list without a count is doubted.
 */
const ok =
  (responseArr: Record<string, unknown>[] = []) =>
  async () => ({ responseArr, total: responseArr.length });

function fakeApi(over: Partial<MaintenanceApi> = {}): MaintenanceApi {
  return {
    getCustomers: ok([customer(1), customer(2)]),
    // Failure reported inside the answer, as opposed to the rejected promise of `getOrders`. The
    // import turns both into the same panel line and carries on.
    getAddressBooks: async () => ({ error: 'HTTP 500' }),
    getCategories: ok([{ id: 5, name: 'Tools' }]),
    // One answer feeds two tables: the links fill products_categories without a request of their
    // own.
    getProducts: async () => ({
      products: [product(9)],
      productCategories: [{ product_id: 9, category_id: 5 }],
      productWarehouseQuantities: [],
      productVariants: [],
      total: 1,
      page: 1,
    }),
    getCustomersProducts: async () => ({ data: [], pagination: { total: 0, offset: 0 } }),
    getCustomersCategories: async () => ({ data: [], pagination: { total: 0, offset: 0 } }),
    getProductPrices: async () => ({ product_prices: [], total: 0, page: 1 }),
    getProductDiscounts: ok(),
    getProductCustomerPrices: ok(),
    getProductStatus: ok(),
    getOrderStatus: ok(),
    getOrders: async () => Promise.reject(new Error('socket hang up')),
    ...over,
  };
}

/**
 * Each call makes its own panel and its own list of questions over the given database. Two setups
 * on one database therefore share the stored settings but not the reported lines. Blank lines are
 * filtered out because some functions reset the panel to an empty text first.
 */
function setup(db: FreshDb, options: { files?: FileStore; agree?: boolean; api?: MaintenanceApi } = {}) {
  const panel = createDebugPanel();
  const asked: UnsentWork[] = [];
  const deps: DatabaseMaintenanceDeps = {
    panel,
    maintenance: db.service.maintenance,
    getSetting: db.service.getSetting,
    setSetting: db.service.setSetting,
    api: options.api ?? fakeApi(),
    files: options.files ?? createMemoryFileStore().store,
    buildVersion: () => '1.2.3',
    windowWidth: 390.4,
    // A fixed clock lets the stored `last_sync` be compared exactly.
    now: () => new Date('2026-03-04T05:06:07.089Z'),
    // Keeps the unsent work named in each question, and agrees unless the test says otherwise.
    confirmDrop: async (work) => {
      asked.push(work);
      return options.agree ?? true;
    },
  };
  return { deps, panel, asked, lines: () => panel.snapshot().text.split('\n').filter(Boolean) };
}

describe('the panel', () => {
  // The edges of the fraction: a total of 0 gives 0 instead of NaN, 1 of 3 is rounded to 0.33, and
  // 13 of 12 is capped at 1.
  it.each([
    [0, 0, 0],
    [0, 12, 0],
    [3, 12, 0.25],
    [1, 3, 0.33],
    [13, 12, 1],
    [12, 12, 1],
  ])('progress %i of %i is %d', (index, total, fraction) => {
    expect(progressFraction(index, total)).toBe(fraction);
  });

  it('puts new lines first, and a reset replaces the text', () => {
    const panel = createDebugPanel();
    panel.add('one');
    panel.add('two');
    expect(panel.snapshot().text).toBe('two\none');
    panel.addWithReset('three');
    expect(panel.snapshot().text).toBe('three');
  });
});

describe('database maintenance', () => {
  it('creates the tables and the four settings, once', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const { deps, panel, lines } = setup(db);
    // No version can be read before the tables exist, and the screen takes that as a missing
    // database.
    await expect(openDatabaseScreen(deps)).resolves.toBeNull();
    expect(lines()).toEqual(['Local database missing, please create & import.']);
    await expect(createDatabase(deps)).resolves.toBe('1.2.3');
    // The hint from opening is gone because creating resets the panel first. "Database created."
    // was added before the version, so it comes second.
    expect(lines()).toEqual(['App version: 1.2.3', 'Database created.']);
    expect(panel.snapshot()).toMatchObject({ index: CREATE_TABLE_STATEMENTS.length, total: CREATE_TABLE_STATEMENTS.length });
    const settings = await db.rows('SELECT key, value FROM settings ORDER BY key');
    expect(settings).toEqual([
      { key: 'app_name', value: 'Kelvora' },
      { key: 'app_version', value: '1.2.3' },
      { key: 'country', value: 'US' },
      { key: 'network_mode', value: 'offline' },
    ]);
    // The second run finds the stored version and returns before any table statement.
    await createDatabase(deps);
    expect(lines()).toEqual(['Please drop database first.']);
  });

  it('stops at the first failing statement and does not claim success', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const { deps, lines } = setup(db);
    let n = 0;
    const execute = db.storage.execute.bind(db.storage);
    // Rebuilt over a storage whose `execute` can fail. The other methods are listed and bound one
    // by one because a spread copies own properties only, not methods found on a prototype.
    deps.maintenance = new DatabaseMaintenance(
      () => ({
        ...db.storage,
        // Counts the statements and fails just the last one, giving the error back as a result
        // instead of throwing it.
        execute: async (sql: string) => (++n === CREATE_TABLE_STATEMENTS.length ? { err: new Error('disk I/O error') } : execute(sql)),
        selectQuery: db.storage.selectQuery.bind(db.storage),
        insertItems: db.storage.insertItems.bind(db.storage),
        drop: db.storage.drop.bind(db.storage),
      }),
      db.service.setSetting,
    );
    await createDatabase(deps);
    expect(n).toBe(CREATE_TABLE_STATEMENTS.length);
    expect(lines()).toEqual(['App version: 1.2.3', 'disk I/O error']);
    // The version is known despite the failure, so another attempt to create would first ask for a
    // drop.
    await expect(deps.getSetting('app_version')).resolves.toBe('1.2.3');
  });

  it('only reports "Please create database first." when importing without a version', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const { deps, lines } = setup(db);
    // The spy shows that the version check comes before the first download.
    const api = jest.spyOn(deps.api, 'getCustomers');
    await importData(deps);
    expect(lines()).toEqual(['Please create database first.']);
    expect(api).not.toHaveBeenCalled();
  });

  it('imports name after name, reporting each, and goes on after a failure', async () => {
    const db = await createFreshDb();
    // Stored by hand, since the import refuses to start without a version.
    await db.service.setSetting('app_version', '1.2.3');
    const { deps, panel, lines } = setup(db);
    await importData(deps);
    // Turned round to read in the order the lines were added.
    const shown = lines().reverse();
    expect(shown.slice(0, 8)).toEqual([
      'Data import started',
      'Importing customers: Fetching data from API (database).',
      'Importing customers: 2 items imported.',
      'Importing addressbooks: Fetching data from API (database).',
      'Importing addressbooks: Unknown error while imporing.',
      'Importing categories: Fetching data from API (database).',
      'Importing categories: 1 items imported.',
      'Importing products: Fetching data from API (database).',
    ]);
    // The links have a line of their own but belong to the products step, so they are not one of
    // the twelve names.
    expect(shown).toContain('Importing products_categories: 1 items imported.');
    expect(shown.slice(-4)).toEqual([
      'Importing orders: Fetching data from API (database).',
      'Importing orders: Unknown error while imporing.',
      'Data import finished',
      'Not completed: addressbooks, orders. Last sync left as it was.',
    ]);
    // The bar moves after a failed name too, so two failures still end at 12 of 12.
    expect(panel.snapshot()).toMatchObject({ index: 12, total: 12 });
    // Rows that arrived stay in, even though other names failed.
    expect(await db.rows('SELECT id FROM customers ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await db.rows('SELECT product_id, category_id FROM products_categories')).toEqual([{ product_id: 9, category_id: 5 }]);
    // The names that failed are asked for again by the next update.
    await expect(deps.getSetting('last_sync')).resolves.toBeNull();
  });

  it('asks before dropping, and forgets the version once dropped', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const declined = setup(db, { agree: false });
    // Stores the version that the declined drop has to leave untouched.
    await createDatabase(declined.deps);
    await expect(dropDatabase(declined.deps, '1.2.3')).resolves.toBe('1.2.3');
    await expect(declined.deps.getSetting('app_version')).resolves.toBe('1.2.3');
    // One pending order, so that the count in the question is not simply zero.
    await db.storage.execute("INSERT INTO app_orders (id, status, cart) VALUES (1, 'pending', '[]')");
    // Same database, but a new panel and question list, so nothing from the declined attempt shows
    // up below.
    const agreed = setup(db, { agree: true });
    await expect(dropDatabase(agreed.deps, '1.2.3')).resolves.toBeNull();
    // The question names the work that goes with the file.
    expect(agreed.asked).toEqual([{ pendingOrders: 1, unsentCustomers: 0 }]);
    expect(agreed.lines()).toEqual(['Database dropped.']);
    await expect(agreed.deps.getSetting('app_version')).resolves.toBeNull();
  });
});

describe('maintenance pictures', () => {
  it('rewrites main pictures at "/v1/" and keeps gallery names unchanged', () => {
    // Product 7 gives two jobs: its main picture and one gallery picture. The address ending in
    // ".." is skipped, because as a file name it would point out of the product folder. Product 8
    // has neither kind and gives none.
    const jobs = maintenanceImageJobs(
      '/docs',
      [
        {
          id: 7,
          image_url: 'https://img.example/image/upload/v1/p7.png',
          gallery_image_urls: JSON.stringify(['https://img.example/image/upload/v1/g/one.png', 'https://img.example/x/..']),
        },
        { id: 8, image_url: '', gallery_image_urls: null },
      ],
      390.4,
    );
    // The width 390.4 is rounded to 390. The main address gets its transformation before "/v1/"
    // and the gallery address after "/upload/", which is the same spot in these samples.
    expect(jobs).toEqual([
      { id: '7', url: 'https://img.example/image/upload/a_ignore,c_limit,q_75,w_390/v1/p7.png', path: '/docs/products/7/main.jpg' },
      { id: '7', url: 'https://img.example/image/upload/a_ignore,c_limit,q_75,w_390/v1/g/one.png', path: '/docs/products/7/one.png' },
    ]);
  });

  it('downloads every picture of the local products, at most five at a time', async () => {
    const db = await createFreshDb();
    await db.insert(
      'products',
      Array.from({ length: 12 }, (_, i) => product(i + 1, { image_url: `https://img.example/upload/v1/${i}.jpg` })),
    );
    const { store, downloads } = createMemoryFileStore();
    let running = 0;
    let most = 0;
    const files: FileStore = {
      ...store,
      download: async (url, path) => {
        running += 1;
        most = Math.max(most, running);
        // The wait makes downloads overlap. Without it each would be counted in and out in one go,
        // and `most` would stay at 1.
        await new Promise((r) => setTimeout(r, 1));
        running -= 1;
        return store.download(url, path);
      },
    };
    const { deps, panel, lines } = setup(db, { files });
    await importImages(deps);
    expect(downloads).toHaveLength(12);
    // Exactly five shows that the downloads do run side by side as well as that the limit holds:
    // five workers take the twelve jobs from one shared index.
    expect(most).toBe(5);
    expect(panel.snapshot()).toMatchObject({ index: 12, total: 12 });
    expect(lines()).toEqual(['Importing images: All images downloaded', 'Importing images: 12 product images found.']);
  });

  it('deletes the picture folder', async () => {
    const db = await createFreshDb();
    // The default picture lies under the same folder, so it goes together with the product
    // pictures.
    const memory = createMemoryFileStore(['/docs/products/1/main.jpg', '/docs/products/default/default.jpg']);
    const { deps, lines, panel } = setup(db, { files: memory.store });
    await deleteImages(deps);
    expect(memory.files.size).toBe(0);
    expect(lines()).toEqual(['Directory deleted.']);
    expect(panel.snapshot().barShown).toBe(false);
  });
});

describe('"Import data" against the sample shop', () => {
  let sim: ShopSim;
  beforeAll(async () => {
    sim = await startShopSim({ size: 'tiny', port: 0 });
  });
  afterAll(() => sim.stop());
  // The cases share one shop, so a fault left in place would spill into the next case.
  afterEach(() => sim.control.clearFaults());

  it.each<{ name: string; route?: string; fault?: Fault; failed?: string }>([
    { name: 'every name in: last_sync is the time the import began' },
    // The route's prefix takes the product links with it.
    { name: 'products failing', route: 'GET /api/products', fault: { status: 500 }, failed: 'products, customers_products' },
    {
      name: 'an empty list of prices without a count',
      route: 'GET /api/product_prices',
      fault: { status: 200, body: [] },
      failed: 'product_prices',
    },
  ])('$name', async ({ route, fault, failed }) => {
    const db = await createFreshDb({ schema: 'empty' });
    const { api } = await connectToShop(sim);
    const { deps, lines } = setup(db, { api });
    // Creates the tables and stores the version, both of which the import needs.
    await createDatabase(deps);
    if (route && fault) await sim.control.injectFault(route, fault);
    await importData(deps);
    const products = Number((await db.rows('SELECT COUNT(*) AS n FROM products'))[0].n);
    // The expected count follows from `failed`: "products, customers_products" starts with
    // "products" and means 0 rows, while "product_prices" does not, so the 40 products are still
    // expected there.
    expect(products).toBe(failed?.startsWith('products') ? 0 : 40);
    if (failed) {
      // The summary is the last line added, so it is found at index 0.
      expect(lines()[0]).toBe(`Not completed: ${failed}. Last sync left as it was.`);
      // The next update downloads everything again.
      await expect(deps.getSetting('last_sync')).resolves.toBeNull();
    } else {
      expect(lines()[0]).toBe('Data import finished');
      // The setup's fixed time, written as an ISO string once no name has failed.
      await expect(deps.getSetting('last_sync')).resolves.toBe('2026-03-04T05:06:07.089Z');
    }
  });
});
