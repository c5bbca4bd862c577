/*
 * Drives KelvoraApi against a simulated shop server and checks three things: the requests the
 * server records, the values the calls complete with, and the form each failure takes. One shop
 * and one login serve the whole run; before each test the faults and the request log are cleared,
 * which lets only() insist on a single request. Failure tests inject a fault that applies once and
 * then make the call, so the order of those two steps matters. Operations differ in how they fail:
 * some reject, some complete with undefined, and revoke returns the failure as its value.
 */
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import type { RecordedRequest } from '../../tools/shop-sim/client';
import { ApiError } from './errors';
import { KelvoraApi } from './KelvoraApi';

let s: ShopAccess;
// 29 February: the order history starts on a day the previous year does not have.
const leapDay = new Date(2024, 1, 29, 9, 30);

beforeAll(async () => {
  // With a fixed clock, the start date that orderList sends is the same whenever the tests run.
  s = await startShopAccess({ apiOptions: { now: () => leapDay } });
  await s.loginWithIssuedTokens();
});

afterAll(() => s.stop());

beforeEach(async () => {
  // A fault that a failed test never used up would otherwise hit the next test.
  await s.shop.control.clearFaults();
  await s.shop.control.clearRequests();
});

async function only(): Promise<RecordedRequest> {
  const seen = await s.shop.control.requests();
  // Checking the count before taking the element makes an unexpected extra request, such as a
  // repeat, fail the test instead of being overlooked.
  expect(seen).toHaveLength(1);
  return seen[0];
}

const STAMP = '2024-01-02T03:04:05.000Z';

describe('request lines as the server sees them', () => {
  // Some rows pin down what is left out. A customer id wins over a timestamp in productList, and
  // productCustomerPrices sends its filter when both ids are given, not for one. Page 0 still asks
  // for a page, so a missing page must be told from 0 by more than truthiness. The order history
  // date subtracts one from the year and nothing else, which gives 2023-2-29, without zero padding
  // and without rolling over to March.
  it.each<[string, (api: KelvoraApi) => Promise<unknown>, string]>([
    ['countries', (a) => a.countries(), '/api/countries'],
    ['provinces', (a) => a.provinces('us'), '/api/countries/us'],
    ['companyActivities', (a) => a.companyActivities(), '/api/company_activities'],
    ['vatGroups', (a) => a.vatGroups(), '/api/vat_groups'],
    ['priceLists', (a) => a.priceLists(), '/api/pricelists'],
    ['getCustomer', (a) => a.getCustomer(3), '/api/customers?id_eq=3'],
    ['sendPasswordToCustomer', (a) => a.sendPasswordToCustomer(3), '/api/customers/3/send_new_password'],
    ['customerList', (a) => a.customerList(), '/api/customers'],
    ['customerList since', (a) => a.customerList(STAMP), `/api/customers?updated_at_gteq=${STAMP}`],
    ['availableCustomers', (a) => a.availableCustomers(), '/api/customers/available_customer_ids'],
    ['addressBooks without an id', (a) => a.addressBooks(), '/api/addressbooks?customer_id_eq='],
    ['addressBooks of a customer', (a) => a.addressBooks(4), '/api/addressbooks?customer_id_eq=4'],
    ['categories', (a) => a.categories(), '/api/categories'],
    ['productList alone', (a) => a.productList(), '/api/products'],
    ['productList for a customer', (a) => a.productList(5), '/api/products?customer_id=5'],
    ['productList customer and timestamp', (a) => a.productList(5, STAMP), '/api/products?customer_id=5'],
    ['productList since', (a) => a.productList(undefined, STAMP), `/api/products?updated_at_or_category_updated_at_gteq=${STAMP}`],
    ['productList page 0', (a) => a.productList(undefined, undefined, 0), '/api/products?paginated=1&per_page=50&page=0'],
    [
      'productList since, paged',
      (a) => a.productList(undefined, STAMP, 2, 10),
      `/api/products?updated_at_or_category_updated_at_gteq=${STAMP}&paginated=1&per_page=10&page=2`,
    ],
    ['productList customer, paged', (a) => a.productList(5, undefined, 1), '/api/products?customer_id=5&paginated=1&per_page=50&page=1'],
    ['availableProducts', (a) => a.availableProducts(), '/api/products/available_product_ids'],
    ['customersProducts', (a) => a.customersProducts(), '/api/products/private_products_customer_ids?limit=50&offset=0'],
    ['customersProducts paged', (a) => a.customersProducts(10, 20), '/api/products/private_products_customer_ids?limit=10&offset=20'],
    ['customersCategories', (a) => a.customersCategories(), '/api/categories/private_categories_customer_ids?limit=50&offset=0'],
    ['productDiscounts', (a) => a.productDiscounts(), '/api/product_discounts'],
    ['orderStatus', (a) => a.orderStatus(), '/api/status_orders'],
    ['productStatus', (a) => a.productStatus(), '/api/status_products'],
    ['orderList on 29 February', (a) => a.orderList(), '/api/orders?submitted_at_gteq=2023-2-29'],
    ['productPrices', (a) => a.productPrices(), '/api/product_prices'],
    ['productPrices paged', (a) => a.productPrices(2, 10), '/api/product_prices?paginated=1&per_page=10&page=2'],
    ['productCustomerPrices', (a) => a.productCustomerPrices(), '/api/product_customer_prices'],
    ['productCustomerPrices one id', (a) => a.productCustomerPrices(1), '/api/product_customer_prices'],
    [
      'productCustomerPrices both ids',
      (a) => a.productCustomerPrices(1, 2),
      '/api/product_customer_prices?product_id_eq=1&customer_id_eq=2',
    ],
    ['getProfile', (a) => a.getProfile(), '/api/profile/info'],
    ['checkApiConnection', (a) => a.checkApiConnection(), '/api/profile/test_connection_for_app'],
    ['warehouses', (a) => a.warehouses(), '/api/warehouses'],
    ['brands', (a) => a.brands(), '/api/brands'],
    ['measurementUnits', (a) => a.measurementUnits(), '/api/measurement_units'],
  ])('%s', async (_name, call, url) => {
    await call(s.api);
    const seen = await only();
    expect(`${seen.method} ${seen.url}`).toBe(`GET ${url}`);
    expect(seen.status).toBe(200);
    expect(seen.auth.present).toBe(true);
    expect(seen.headers).toMatchObject({ accept: 'application/json', 'cache-control': 'no-cache', 'content-type': 'application/json' });
  });

  // Here the body matters as well as the line. updateCustomer takes the id for its path from
  // inside the record, 2 in /api/customers/2, and still sends it in the body.
  it.each<[string, (api: KelvoraApi) => Promise<unknown>, string, unknown]>([
    [
      'createOrder',
      (a) => a.createOrder(1, [{ product_id: 1, quantity: 1 }], 2, 'PO-1', 'Ring twice'),
      'POST /api/orders',
      {
        customer_id: 1,
        addressbook_id: 2,
        order_products: [{ product_id: 1, quantity: 1 }],
        customer_order_reference: 'PO-1',
        comments_customer: 'Ring twice',
      },
    ],
    ['updateOrder', (a) => a.updateOrder(1, 2), 'PATCH /api/orders/1/change_status', { status_order_id: 2 }],
    [
      'createCustomer',
      (a) => a.createCustomer({ customer: { email: 'n@x.test' } }),
      'POST /api/customers',
      { customer: { email: 'n@x.test' } },
    ],
    [
      'updateCustomer',
      (a) => a.updateCustomer({ customer: { id: 2, name: 'N' } }),
      'PATCH /api/customers/2',
      { customer: { id: 2, name: 'N' } },
    ],
  ])('%s', async (_name, call, line, body) => {
    // A refusal by the shop is ignored, since this test is about what was sent, and the request is
    // recorded either way.
    await call(s.api).catch(() => undefined);
    const seen = await only();
    expect(`${seen.method} ${seen.url}`).toBe(line);
    expect(seen.body).toEqual(body);
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('revocation', () => {
  const request = (token: string, tokenTypeHint: 'refresh_token' | 'access_token' = 'access_token') => ({
    token,
    tokenTypeHint,
    clientId: s.shop.clientId,
  });

  // The second column is added to the shop address: with or without a trailing slash the path must
  // come out as /oauth/revoke, never with a double slash.
  it.each([
    ['refresh_token', ''],
    ['access_token', '/'],
  ] as const)('sends a form with the token, the hint %s and the client id, without a bearer token', async (hint, slash) => {
    await s.api.revoke(s.shop.url + slash, request('some-token', hint));
    const seen = await only();
    expect(`${seen.method} ${seen.url} ${seen.status}`).toBe('POST /oauth/revoke 200');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The log shows the token as '[redacted]', so this proves that a token field was sent, not
    // which value it had.
    expect(seen.body).toEqual({ token: '[redacted]', token_type_hint: hint, client_id: s.shop.clientId });
    expect(seen.auth.present).toBe(false);
  });

  it('a refused revocation is its value, with no refresh and no repeat', async () => {
    // The fault answers one request. If the client refreshed its token or tried again after the
    // 401, the log would hold a second entry, so the one-line list below rules out both.
    await s.shop.control.injectFault('/oauth/revoke', { status: 401, body: { error: 'invalid_client' }, times: 1 });
    expect(await s.api.revoke(s.shop.url, request('some-token'))).toMatchObject({ status: 401 });
    expect((await s.shop.control.requests()).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(['POST /oauth/revoke 401']);
  });
});

describe('results', () => {
  it('productList passes the paging headers on as text', async () => {
    // Here total and page stay text, '40' and '1', whereas productPrices below turns the headers
    // into numbers. Without a page argument both are undefined.
    const page = await s.api.productList(undefined, undefined, 1, 5);
    expect(page).toMatchObject({ total: '40', page: '1' });
    expect(page.data).toHaveLength(5);
    const all = await s.api.productList();
    expect(all.total).toBeUndefined();
    expect(all.page).toBeUndefined();
  });

  it.each([
    // No count is not a count of 0: only the shop's 0 makes an empty list believable.
    ['without headers, no total and page 1', undefined, { page: 1 }, undefined],
    ['paged, the headers as numbers', 2, { page: 2 }, 80],
  ])('productPrices %s', async (_why, page, expected, total) => {
    const answer = await s.api.productPrices(page, 5);
    expect(answer).toMatchObject(expected);
    // Checked apart from toMatchObject, which would say nothing about a total it was not given.
    // toBe keeps undefined and 0 distinct.
    expect(answer?.total).toBe(total);
  });

  it.each([
    ['brands', (a: KelvoraApi) => a.brands()],
    ['productStatus', (a: KelvoraApi) => a.productStatus()],
  ])('%s gives the list with its x-total, or none when the shop sent none', async (_name, call) => {
    expect(await call(s.api)).toMatchObject({ data: expect.anything() });
    expect((await call(s.api)).total).toBeUndefined();
    // Injected after the two plain calls, because it applies to one request and the next call has
    // to be the one that meets it. The header text '0' must arrive as the number 0 and not be
    // mistaken for a missing count.
    await s.shop.control.injectFault('GET /api', { headers: { 'x-total': '0' }, times: 1 });
    expect((await call(s.api)).total).toBe(0);
  });

  it('checkApiConnection succeeds with the response', async () => {
    expect(await s.api.checkApiConnection()).toMatchObject({ status: 200 });
  });

  it('revoke completes with true', async () => {
    expect(await s.api.revoke(s.shop.url, { token: 'unknown', tokenTypeHint: 'access_token', clientId: s.shop.clientId })).toBe(true);
  });
});

describe('failure forms', () => {
  it.each<[string, (api: KelvoraApi) => Promise<unknown>, string]>([
    ['countries', (a) => a.countries(), 'GET /api/countries'],
    ['productList', (a) => a.productList(), 'GET /api/products'],
    ['getProfile', (a) => a.getProfile(), 'GET /api/profile/info'],
  ])('%s fails with the message', async (_name, call, route) => {
    // Because the fault applies once, a silent second attempt would succeed and the check for
    // ApiError would fail. The test therefore also shows that a 500 is not repeated.
    await s.shop.control.injectFault(route, { status: 500, times: 1 });
    const failure = await call(s.api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, message: 'Request failed with status code 500' });
  });

  // These operations swallow the failure and complete with undefined, so a caller has to test the
  // result before using it; a catch would not run. The updateOrder route is just the start of the
  // real path, /api/orders/1/change_status.
  it.each<[string, (api: KelvoraApi) => Promise<unknown>, string]>([
    ['orderList', (a) => a.orderList(), 'GET /api/orders'],
    ['productPrices', (a) => a.productPrices(), 'GET /api/product_prices'],
    ['productCustomerPrices', (a) => a.productCustomerPrices(), 'GET /api/product_customer_prices'],
    ['updateOrder', (a) => a.updateOrder(1, 1), 'PATCH /api/orders'],
  ])('%s completes empty', async (_name, call, route) => {
    await s.shop.control.injectFault(route, { status: 503, times: 1 });
    await expect(call(s.api)).resolves.toBeUndefined();
  });

  it('createOrder fails with the parsed refusal', async () => {
    // When the shop answers with a refusal, the rejection is a plain object with status and
    // message, not an Error. Code that catches it cannot rely on instanceof, unlike the case
    // without an answer in the next test.
    const failure = await s.api.createOrder(999999, [], null, '', '').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 422, message: expect.any(String) });
    expect(failure).not.toBeInstanceOf(Error);
  });

  it('createOrder without an answer fails with no status', async () => {
    await s.shop.control.injectFault('POST /api/orders', { reset: true, times: 1 });
    const failure = await s.api.createOrder(1, [], null, '', '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBeUndefined();
  });

  it('createCustomer completes with the failed response, or empty without an answer', async () => {
    // A refused write resolves, with status and body side by side, so success has to be judged by
    // the status. When the connection breaks there is no response to hand over and the value is
    // undefined.
    await s.shop.control.injectFault('POST /api/customers', { status: 422, body: { email: ['has already been taken'] }, times: 1 });
    expect(await s.api.createCustomer({ customer: {} })).toEqual({ status: 422, data: { email: ['has already been taken'] } });
    await s.shop.control.injectFault('PATCH /api/customers', { reset: true, times: 1 });
    expect(await s.api.updateCustomer({ customer: { id: 1 } })).toBeUndefined();
  });

  it('a connection reset fails with the message and no status', async () => {
    await s.shop.control.injectFault('GET /api/countries', { reset: true, times: 1 });
    const failure = await s.api.countries().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // Either wording is accepted, since Node can report a dropped connection in both ways.
    expect((failure as ApiError).message).toMatch(/socket hang up|ECONNRESET/);
    expect((failure as ApiError).status).toBeUndefined();
  });

  it('a time-out fails without a response, and an empty-completing operation completes empty', async () => {
    // A second client on the same shop with a 200 ms limit, so the hanging answers do not slow the
    // test down. It has its own login, but faults set through s.shop reach it because the server
    // is shared.
    const quick = await startShopAccess({ shop: s.shop, apiOptions: { timeoutMs: 200 } });
    await quick.loginWithIssuedTokens();
    await s.shop.control.injectFault('GET /api/countries', { hang: true, times: 1 });
    const failure = await quick.api.countries().catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'timeout of 200ms exceeded' });
    expect((failure as ApiError).status).toBeUndefined();
    await s.shop.control.injectFault('GET /api/orders', { hang: true, times: 1 });
    await expect(quick.api.orderList()).resolves.toBeUndefined();
  });

  it('revoke never fails: the failure is its value', async () => {
    // Nothing is expected to listen at this address, so the connection itself fails; the promise
    // must still resolve, with the ApiError as its value.
    const value = await s.api.revoke('http://127.0.0.1:1', { token: 'x', tokenTypeHint: 'access_token', clientId: 'c' });
    expect(value).toBeInstanceOf(ApiError);
  });

  it('before any base URL is set every request fails without being sent', async () => {
    const fresh = new KelvoraApi();
    await expect(fresh.checkApiConnection()).rejects.toBeInstanceOf(ApiError);
    await expect(fresh.countries()).rejects.toBeInstanceOf(ApiError);
  });

  it('a release build sends nothing over plain HTTP, not even to loopback', async () => {
    // The shop runs on plain HTTP, which this option forbids even for loopback. An error alone
    // could also come after sending, so the empty request log is the real proof. As elsewhere,
    // countries rejects while revoke returns its error.
    const release = new KelvoraApi({ allowLoopbackHttp: false });
    release.setBaseUrl(s.shop.url);
    release.setAccessToken('a-token');
    await expect(release.countries()).rejects.toMatchObject({ code: 'ERR_INSECURE_TRANSPORT' });
    expect(await release.revoke(s.shop.url, { token: 'a-token', tokenTypeHint: 'access_token', clientId: 'c' })).toBeInstanceOf(ApiError);
    expect(await s.shop.control.requests()).toHaveLength(0);
  });

  it('setBaseURL takes the text unchanged, like setBaseUrl with "/api"', async () => {
    const a = new KelvoraApi();
    // The two setters differ only in the case of their last letters: setBaseURL stores the text as
    // given, while setBaseUrl adds '/api' itself. Mixing them up would lose or double that part of
    // the path.
    a.setBaseURL(s.shop.url + '/api');
    const b = new KelvoraApi();
    b.setBaseUrl(s.shop.url);
    expect(a.baseUrl).toBe(b.baseUrl);
  });
});
