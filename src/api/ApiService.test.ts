/*
 * Runs ApiService against a running sample shop and checks both halves of its contract: good
 * answers become rows the local tables accept, and bad ones become an error result instead of a
 * rejection or a short list. One logged-in shop access and one fresh database serve the whole run,
 * so inserted rows stay from test to test. Failures are staged by injecting a fault on a route of
 * the shop before the call is made.
 */
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import type { ApiService, ErrorResult, ListResult } from './ApiService';

let s: ShopAccess;
let db: FreshDb;

// The login has to finish before any test runs, since the calls go out through this one session.
beforeAll(async () => {
  s = await startShopAccess();
  await s.loginWithIssuedTokens();
  db = await createFreshDb();
});

afterAll(() => s.stop());

// Some faults below are injected without a `times` limit and would otherwise stay in force for the
// tests that follow.
beforeEach(() => s.shop.control.clearFaults());

/**
 * Narrows a list result to its rows. Successful lists are built without an `error` key, so `in`
 * tells the two apart, and throwing the service's own message shows the cause in the test report.
 */
const rowsOf = (result: ListResult | ErrorResult) => {
  if ('error' in result) throw new Error(result.error);
  return result.responseArr;
};

describe("the sample shop's records become rows that insert into the local tables", () => {
  // Each entry gives the test title, the local table and the call whose rows go into it.
  it.each<[string, string, (api: ApiService) => Promise<ListResult | ErrorResult>]>([
    ['customers', 'customers', (a) => a.getCustomers()],
    ['addressbooks', 'addressbooks', (a) => a.getAddressBooks()],
    ['categories', 'categories', (a) => a.getCategories()],
    ['product_discounts', 'product_discounts', (a) => a.getProductDiscounts()],
    ['product_customer_prices', 'product_customer_prices', (a) => a.getProductCustomerPrices()],
    ['product_status', 'product_status', (a) => a.getProductStatus()],
    ['order_status', 'order_status', (a) => a.getOrderStatus()],
    ['orders', 'orders', (a) => a.getOrders()],
    ['countries', 'countries', (a) => a.getCountries()],
    ['vat_groups', 'vat_groups', (a) => a.getVatGroups()],
    ['price_lists', 'price_lists', (a) => a.getPriceLists()],
    ['company_activities', 'company_activities', (a) => a.getCompanyActivities()],
    ['warehouses', 'warehouses', (a) => a.getWarehouses()],
    ['brands', 'brands', (a) => a.getBrands()],
    ['measurement_units', 'measurement_units', (a) => a.getMeasurementUnits()],
  ])('%s', async (_name, table, call) => {
    const rows = rowsOf(await call(s.apiService));
    // Without this an empty answer would pass the count check below as 0 equal to 0.
    expect(rows.length).toBeGreaterThan(0);
    await db.insert(table, rows);
    // The table's whole count is compared, which works because each table is filled by a single
    // test here. A second insert into the same table elsewhere would break this.
    const [{ n }] = await db.rows(`SELECT COUNT(*) AS n FROM ${table}`);
    expect(n).toBe(rows.length);
  });

  it('provinces of the United States and Canada', async () => {
    for (const code of ['us', 'ca']) {
      const rows = rowsOf(await s.apiService.getProvinces(code));
      // toEqual allows no further defined fields, so a province row is exactly its code and name.
      expect(rows[0]).toEqual({ code: expect.any(String), name: expect.any(String) });
    }
  });

  it('available ids', async () => {
    expect(rowsOf(await s.apiService.getAvailableCustomers())).toHaveLength(10);
    expect(rowsOf(await s.apiService.getAvailableProducts())).toHaveLength(40);
  });

  it('a page of products with its links, stock and variants', async () => {
    // With 40 products in the shop, one page of 40 is the whole catalogue, so the queries below
    // cover every product.
    const page = await s.apiService.getProducts(undefined, 1, 40);
    if ('error' in page) throw new Error(page.error);
    // Here the total and page are strings, while the prices page further down gives them as
    // numbers.
    expect(page).toMatchObject({ total: '40', page: '1' });
    expect(page.products).toHaveLength(40);
    await db.insert('products', page.products);
    await db.insert('products_categories', page.productCategories);
    await db.insert('warehouse_products', page.productWarehouseQuantities);
    await db.insert('product_variants', page.productVariants);
    // Every product has stock rows; codes carry no hyphens; flags are 0 or 1.
    expect(await db.rows('SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM warehouse_products)')).toEqual([]);
    // A product with no code passes as well, because LIKE on NULL is not true in SQL.
    expect(await db.rows("SELECT id FROM products WHERE barcode LIKE '%-%' OR code_upc LIKE '%-%'")).toEqual([]);
    expect(await db.rows('SELECT DISTINCT is_active FROM products WHERE is_active NOT IN (0, 1)')).toEqual([]);
  });

  it('pages of links and of prices', async () => {
    const links = await s.apiService.getCustomersProducts(5, 0);
    if ('error' in links) throw new Error(links.error);
    expect(links.data.length).toBeLessThanOrEqual(5);
    expect(links.pagination).toMatchObject({ total: expect.any(Number), offset: 0 });
    const cats = await s.apiService.getCustomersCategories();
    // An error result has no `data`, so this one check also rules out a failure.
    expect(cats).toHaveProperty('data');
    const prices = await s.apiService.getProductPrices(1, 10);
    if ('error' in prices) throw new Error(prices.error);
    expect(prices).toMatchObject({ total: expect.any(Number), page: 1 });
    expect(prices.product_prices).toHaveLength(10);
  });

  it('the profile as received', async () => {
    expect(await s.apiService.getProfile()).toMatchObject({ response: { country: 'US', data_last_updated_at: expect.any(String) } });
  });
});

describe('failures give the error result', () => {
  // Each entry gives the title, the route to disturb, the fault and the call that must report it.
  it.each<[string, string, object, (api: ApiService) => Promise<unknown>]>([
    ['a failed request', 'GET /api/customers', { status: 500 }, (a) => a.getCustomers()],
    ['a request that completes empty', 'GET /api/orders', { status: 500 }, (a) => a.getOrders()],
    ['prices that complete empty', 'GET /api/product_prices', { reset: true }, (a) => a.getProductPrices()],
    ['customer prices that complete empty', 'GET /api/product_customer_prices', { status: 502 }, (a) => a.getProductCustomerPrices()],
    ['a damaged answer', 'GET /api/categories', { malformed: 'truncated' }, (a) => a.getCategories()],
    ['an answer that is not JSON', 'GET /api/brands', { malformed: 'invalid' }, (a) => a.getBrands()],
    ['a body that is not a collection', 'GET /api/warehouses', { status: 200, body: 'none' }, (a) => a.getWarehouses()],
    ['records without their wrapper', 'GET /api/customers', { status: 200, body: [{ id: 1 }] }, (a) => a.getCustomers()],
    ['a failed profile', 'GET /api/profile/info', { status: 500 }, (a) => a.getProfile()],
    ['a failed product page', 'GET /api/products', { status: 500 }, (a) => a.getProducts(undefined, 1)],
    ['links without data', 'GET /api/products/private', { status: 200, body: {} }, (a) => a.getCustomersProducts()],
    // Read as "no ids", these would remove every synced customer or product.
    [
      'available customers as an object',
      'GET /api/customers/available_customer_ids',
      { status: 200, body: {} },
      (a) => a.getAvailableCustomers(),
    ],
    [
      'available customers as keyed records',
      'GET /api/customers/available_customer_ids',
      { status: 200, body: { a: { customer_id: 1 } } },
      (a) => a.getAvailableCustomers(),
    ],
    [
      'available customers without their ids',
      'GET /api/customers/available_customer_ids',
      { status: 200, body: [{ id: 1 }] },
      (a) => a.getAvailableCustomers(),
    ],
    [
      'available products as an object',
      'GET /api/products/available_product_ids',
      { status: 200, body: {} },
      (a) => a.getAvailableProducts(),
    ],
    [
      'available products with an id that is no number',
      'GET /api/products/available_product_ids',
      { status: 200, body: [{ product_id: 'x' }] },
      (a) => a.getAvailableProducts(),
    ],
  ])('%s', async (_why, route, fault, call) => {
    await s.shop.control.injectFault(route, { ...fault, times: 1 });
    const result = await call(s.apiService);
    // The match is exact: a result that carried some rows beside its error would fail, which
    // guards the rule that a partial list is never handed back.
    expect(result).toEqual({ error: expect.any(String) });
  });

  it('an order list that times out gives the error result, not an empty list', async () => {
    // A second client on the same shop, with a 200 ms limit, lets the hanging request time out
    // quickly without changing the shared one.
    const quick = await startShopAccess({ shop: s.shop, apiOptions: { timeoutMs: 200 } });
    await quick.loginWithIssuedTokens();
    await s.shop.control.injectFault('GET /api/orders', { hang: true, times: 1 });
    expect(await quick.apiService.getOrders()).toEqual({ error: expect.any(String) });
  });

  it('checkApiConnection is true or false', async () => {
    expect(await s.apiService.checkApiConnection()).toBe(true);
    await s.shop.control.injectFault('GET /api/profile/test_connection_for_app', { status: 503, times: 1 });
    expect(await s.apiService.checkApiConnection()).toBe(false);
  });

  // The 503 and the dropped connection both end as noAnswer; only a 401 is told apart as
  // loginRefused.
  it.each([
    ['answers', undefined, 'answered'],
    ['answers 503', { status: 503 }, 'noAnswer'],
    ['drops the connection', { reset: true }, 'noAnswer'],
    // The client refreshes and repeats once; the repeat is refused too.
    ['refuses the login after the refresh', { status: 401 }, 'loginRefused'],
  ] as const)('testApiConnection: the shop %s', async (_name, fault, expected) => {
    // No `times` here: the 401 must also meet the client's repeat, and both calls below must see
    // the same fault.
    if (fault) await s.shop.control.injectFault('GET /api/profile/test_connection_for_app', fault);
    expect(await s.apiService.testApiConnection()).toBe(expected);
    expect(await s.apiService.checkApiConnection()).toBe(expected === 'answered');
  });

  it('revokeToken wraps what revoke completed with', async () => {
    const request = { token: 'unknown', tokenTypeHint: 'access_token', clientId: s.shop.clientId } as const;
    expect(await s.apiService.revokeToken(s.shop.url, request)).toEqual({ response: true });
    // Nothing is expected to answer at this port. The failure comes back as an Error inside
    // `response` and the promise still resolves, so a caller has to look at the value.
    const failed = await s.apiService.revokeToken('http://127.0.0.1:1', request);
    expect(failed.response).toBeInstanceOf(Error);
  });
});
