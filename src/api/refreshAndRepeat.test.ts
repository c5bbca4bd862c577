/*
 * Exercises the client's 401 handling against a test shop that logs the requests it receives. Each
 * test starts its own access, logs in and empties the log, then expires the tokens or injects a
 * fault and compares the logged sequence with the expected one. Because whole sequences are
 * compared, an extra refresh or repeat fails a test just as a missing one does.
 */
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { ApiError } from './errors';

let s: ShopAccess;

beforeEach(async () => {
  s = await startShopAccess();
  await s.login();
  // The login's own requests are dropped, so the log starts with the test's calls; the grant
  // counts are not reset by this.
  await s.shop.control.clearRequests();
});

afterEach(() => s.stop());

/**
 * One "METHOD path status" string per logged request, so that order and number are checked
 * together.
 */
const lines = async () => (await s.shop.control.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);

describe('HTTP 401: one refresh, one repeat', () => {
  it('refreshes once and repeats the request with the same method, path and body', async () => {
    await s.shop.control.expireTokens();
    const before = s.credentials.entry?.password;
    const answer = await s.api.updateCustomer({ customer: { id: 2, name: 'Renamed' } });
    expect(answer).toMatchObject({ customer: { name: 'Renamed' } });
    expect(await lines()).toEqual(['PATCH /api/customers/2 401', 'POST /oauth/token 200', 'PATCH /api/customers/2 200']);
    // The skipped middle entry is the token request between the two PATCH calls.
    const [first, , repeat] = await s.shop.control.requests();
    expect(repeat.body).toEqual(first.body);
    expect(repeat.auth.tokenId).not.toBe(first.auth.tokenId);
    // The authorization_code grant comes from the login in beforeEach; the refresh adds exactly
    // one refresh_token grant.
    expect(await s.shop.control.countGrants()).toEqual({ authorization_code: 1, refresh_token: 1 });
    // The rotated tokens are stored and used from now on.
    expect(s.credentials.entry?.password).not.toBe(before);
    await s.shop.control.clearRequests();
    await s.api.countries();
    expect(await lines()).toEqual(['GET /api/countries 200']);
  });

  it('a 401 on the repeat reaches the caller and is not refreshed again', async () => {
    // Two faults cover the first request and its repeat. With one, the repeat after the refresh
    // would succeed.
    await s.shop.control.injectFault('GET /api/countries', { status: 401, body: { status: 401, error: 'invalid_token' }, times: 2 });
    const failure = await s.api.countries().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(await lines()).toEqual(['GET /api/countries 401', 'POST /oauth/token 200', 'GET /api/countries 401']);
  });

  it('createOrder with a 401 that survives the refresh fails with the server body', async () => {
    await s.shop.control.injectFault('POST /api/orders', { status: 401, body: { status: 401, message: 'Unauthorized' }, times: 2 });
    // createOrder rejects with the server's body itself, where countries above rejects with an
    // ApiError.
    await expect(s.api.createOrder(1, [], null, '', '')).rejects.toEqual({ status: 401, message: 'Unauthorized' });
  });

  it("createOrder's Idempotency-Key goes with the request and with its repeat after a refresh", async () => {
    await s.shop.control.expireTokens();
    // The empty order ends in a 422, which is swallowed because only the logged headers matter
    // here. The second call passes no key and shows that the first one's key does not stick to the
    // client.
    await s.api.createOrder(1, [], null, '', '', { idempotencyKey: 'key-1' }).catch(() => undefined);
    await s.api.createOrder(1, [], null, '', '').catch(() => undefined);
    const orders = (await s.shop.control.requests()).filter((r) => r.path === '/api/orders');
    expect(orders.map((r) => [r.status, r.headers['idempotency-key']])).toEqual([
      [401, 'key-1'],
      [422, 'key-1'],
      [422, undefined],
    ]);
  });

  it('a 401 with no stored credentials reaches the caller without a refresh', async () => {
    await s.credentials.reset();
    await s.shop.control.expireTokens();
    await expect(s.api.countries()).rejects.toMatchObject({ status: 401 });
    await expect(s.api.checkApiConnection()).rejects.toMatchObject({ status: 401 });
    // The service turns the failure into false, while the same call on the api rejects.
    expect(await s.apiService.checkApiConnection()).toBe(false);
    expect(await lines()).toEqual([
      'GET /api/countries 401',
      'GET /api/profile/test_connection_for_app 401',
      'GET /api/profile/test_connection_for_app 401',
    ]);
  });

  it('a refused refresh gives the caller the first 401', async () => {
    // The refused grant makes the refresh yield no session, so the client rethrows the error it
    // already held and sends no repeat.
    await s.shop.control.injectFault('/oauth/token', { status: 400, body: { error: 'invalid_grant' }, times: 1 });
    await s.shop.control.expireTokens();
    await expect(s.api.countries()).rejects.toMatchObject({ status: 401 });
    expect(await lines()).toEqual(['GET /api/countries 401', 'POST /oauth/token 400']);
  });

  it('five concurrent requests with an expired token share one refresh grant and all succeed', async () => {
    await s.shop.control.expireTokens();
    // The five leave together with the same expired token. The first 401 starts the refresh; the
    // others wait for it or find the token already replaced.
    const answers = await Promise.all([s.api.countries(), s.api.brands(), s.api.categories(), s.api.vatGroups(), s.api.getProfile()]);
    expect(answers.every((a) => a && typeof a === 'object')).toBe(true);
    expect((await s.shop.control.countGrants()).refresh_token).toBe(1);
    const repeats = (await s.shop.control.requests()).filter((r) => r.path.startsWith('/api') && r.status === 200);
    expect(repeats).toHaveLength(5);
    expect(new Set(repeats.map((r) => r.auth.tokenId)).size).toBe(1);
  });

  it('a 401 that arrives after another request already refreshed repeats with the new token, without a second grant', async () => {
    await s.shop.control.expireTokens();
    // The slow request leaves with the old token and is answered 401 after the fast one has refreshed.
    await s.shop.control.injectFault('GET /api/brands', { latencyMs: 300, times: 1 });
    // Started but not awaited, so countries can refresh first. When the late 401 arrives, the
    // token it was sent with differs from the current one, and the client repeats at once.
    const slow = s.api.brands();
    await s.api.countries();
    await slow;
    expect((await s.shop.control.countGrants()).refresh_token).toBe(1);
  });
});
