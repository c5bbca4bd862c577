/*
 * Drives the auth service against a running test shop, whose controls expire tokens, delay the
 * token endpoint and count grants, over a credentials store whose writes can be made to fail. The
 * cases cover what happens to rotated tokens when the write after a refresh fails, and when a
 * logout or another login overtakes a refresh. They judge the result from three sides: the stored
 * entry, the tokens the service hands out and the refresh grants the shop counted. The cases about
 * overtaking depend on timing or on a held write, so the order of their steps matters.
 */
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import type { CredentialsStore } from '@/platform/credentials';
import { createDebugPanel } from '@/screens/maintenance/debugPanel';
import { logOut } from '@/screens/maintenance/oauthScreenModel';
import { AuthService } from './AuthService';
import type { RevocationRequest } from './revocation';

let s: ShopAccess;
afterEach(() => s.stop());

/**
 * Null once the entry is removed, which is why the polling below reads it with an optional chain.
 */
const storedRecord = () => (s.credentials.entry ? JSON.parse(s.credentials.entry.password) : null);

/**
 * Checks the condition before the deadline, so one that already holds returns without waiting;
 * otherwise it polls every 10 ms and throws after the timeout.
 */
async function until(what: () => boolean, timeoutMs = 3000) {
  const end = Date.now() + timeoutMs;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a credentials write that fails after a refresh', () => {
  it('keeps the rotated tokens for the next refresh, stores them once the entry takes writes, and a later start reaches the shop', async () => {
    s = await startShopAccess({ writeRetryDelaysMs: [30, 30, 30] });
    await s.login();
    // Writes fail while reads go on working, so the first refresh can still load its refresh token
    // from the entry.
    s.credentials.setFailing(true, ['set']);

    // The shop rotates the refresh token; the write of the new pair fails.
    await s.shop.control.expireTokens();
    // The call succeeds although nothing was stored, because a refresh returns its record even
    // when the write fails and holds it in memory.
    await expect(s.api.countries()).resolves.toBeTruthy();
    const spent = storedRecord();
    // Again, still without a working store: the refresh uses the rotated token, not the spent stored one.
    await s.shop.control.expireTokens();
    await expect(s.api.brands()).resolves.toBeTruthy();
    expect(storedRecord()).toEqual(spent);
    // One grant for each of the two expiries: the failed writes caused no extra refresh.
    expect((await s.shop.control.countGrants()).refresh_token).toBe(2);
    const current = await s.authService.getCurrentTokens();
    expect(current && current.tokens.refreshToken).not.toBe(spent.refreshToken);

    // The store recovers: the retry writes the newest pair without another refresh.
    s.credentials.setFailing(false, ['set']);
    await until(() => storedRecord()?.refreshToken !== spent.refreshToken);
    expect(storedRecord()).toEqual(current && current.tokens);

    // A later start of the app on the same device refreshes with what was stored.
    const later = await startShopAccess({ shop: s.shop, credentials: s.credentials });
    // This service starts with nothing held in memory, so it can refresh only with what the entry
    // contains.
    const outcome = await later.authService.refreshSession();
    expect(outcome).toMatchObject({ session: { username: s.shop.url } });
    if (!('session' in outcome)) throw new Error('no session');
    later.api.setBaseUrl(outcome.session.username);
    later.api.setAccessToken(outcome.session.tokens.accessToken);
    await expect(later.apiService.getProfile()).resolves.toMatchObject({ response: expect.any(Object) });
    expect((await s.shop.control.countGrants()).refresh_token).toBe(3);
  });

  it('a start after the process ended before any write succeeded is refused, not mistaken for no credentials', async () => {
    // With no delays, retryLater returns at once (0 retries made, 0 allowed), so no timer can
    // store the tokens after the store recovers below.
    s = await startShopAccess({ writeRetryDelaysMs: [] });
    await s.login();
    s.credentials.setFailing(true, ['set']);
    expect(await s.authService.refreshTokens()).toBeTruthy();
    // The process ends here; the entry still holds the spent refresh token.
    s.credentials.setFailing(false, ['set']);
    const later = await startShopAccess({ shop: s.shop, credentials: s.credentials });
    // Start-up then sends the rep to re-authentication of the same account.
    expect(await later.authService.refreshSession()).toEqual({ failure: 'refused' });
    // A refused refresh leaves the entry in place, so the account URL is still known for signing
    // in again.
    expect(s.credentials.entry).not.toBeNull();
  });
});

/** A store whose writes wait until released, to hold a refresh's write while something else happens. */
function gatedWrites(inner: CredentialsStore) {
  const held: (() => void)[] = [];
  return {
    held,
    store: {
      get: () => inner.get(),
      reset: () => inner.reset(),
      // Nothing reaches the inner store until the pushed function is called; the caller's promise
      // then settles with the inner result.
      set: (u: string, p: string) => new Promise<boolean>((resolve) => held.push(() => void inner.set(u, p).then(resolve))),
    } satisfies CredentialsStore,
  };
}

describe('a refresh on its way when the session ends', () => {
  it('logging out during the refresh stays logged out, and the new tokens are not used', async () => {
    s = await startShopAccess();
    await s.login();
    await s.shop.control.expireTokens();
    // The token answer takes 300 ms and the logout comes after about 100 ms, so it lands while the
    // refresh is waiting for the shop.
    await s.shop.control.injectFault('/oauth/token', { latencyMs: 300, times: 1 });
    // Turning the rejection into a value keeps it from going unhandled while the logout is
    // awaited.
    const request = s.api.countries().catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 100));
    expect(await s.authService.resetCredentials()).toBe(true);
    // The refresh completes after the logout: its answer is dropped, so the caller gets the 401.
    await expect(request).resolves.toMatchObject({ status: 401 });
    // The shop did grant the refresh, so the empty entry below comes from dropping the answer, not
    // from a refresh that never happened.
    expect((await s.shop.control.countGrants()).refresh_token).toBe(1);
    expect(s.credentials.entry).toBeNull();
    expect(await s.authService.getCurrentTokens()).toBe(false);
    expect(await s.authService.getNewTokens()).toBe(false);
  });

  it('a logout while the refreshed tokens are being written removes them afterwards', async () => {
    s = await startShopAccess();
    await s.login();
    const gate = gatedWrites(s.credentials);
    const auth = new AuthService({ credentials: gate.store, oauth: s.oauth, allowLoopbackHttp: true });
    const refresh = auth.refreshTokens();
    // Once the write is held, it has passed the generation check in write(), so the logout can no
    // longer prevent it and has to remove its result.
    await until(() => gate.held.length === 1);
    // Called without awaiting: the removal queues behind the held write, and awaiting it here
    // would block forever.
    const logout = auth.resetCredentials();
    gate.held[0]();
    // The write itself succeeds, but the generation has moved on, so refresh() drops the tokens.
    await expect(refresh).resolves.toBe(false);
    await expect(logout).resolves.toBe(true);
    expect(s.credentials.entry).toBeNull();
  });

  it('a login to another account during the refresh keeps the new login', async () => {
    s = await startShopAccess();
    await s.login();
    await s.shop.control.expireTokens();
    await s.shop.control.injectFault('/oauth/token', { latencyMs: 300, times: 1 });
    const refresh = s.authService.getNewTokens();
    await new Promise((r) => setTimeout(r, 100));
    // The same port under the name localhost gives a different account URL that the same shop
    // serves.
    const other = 'http://localhost:' + new URL(s.shop.url).port;
    const t = await s.shop.control.issueTokens();
    expect(await s.authService.addCredentialsToKeychain(s.shop.clientId, other, '', t.access_token, t.refresh_token)).toBeTruthy();
    await expect(refresh).resolves.toBe(false);
    expect(s.credentials.entry?.username).toBe(other);
    expect(storedRecord()).toMatchObject({ accessToken: t.access_token, refreshToken: t.refresh_token });
  });
});

describe('logging out', () => {
  it('revokes the refresh token as well as the access token at the shop', async () => {
    s = await startShopAccess();
    const record = await s.login();
    const deps = {
      panel: createDebugPanel(),
      auth: s.authService,
      api: s.api,
      revokeToken: (url: string, request: RevocationRequest) => s.apiService.revokeToken(url, request),
      dispatch: () => undefined,
      notify: async () => undefined,
      countUnsentWork: async () => ({ pendingOrders: 0, unsentCustomers: 0 }),
      confirmDropUnsentWork: async () => false,
    };
    await expect(logOut(deps, () => undefined)).resolves.toBe(true);
    expect(s.credentials.entry).toBeNull();
    // The access token no longer works either, so both revocations took effect.
    expect(await s.apiService.checkApiConnection()).toBe(false);
    // A copy of the entry left anywhere is of no use any more.
    await s.credentials.set(s.shop.url, JSON.stringify(record));
    // With the old entry put back, the failure is 'refused' rather than 'none': the token was
    // found and sent, and the shop turned it down.
    expect(await s.authService.refreshSession()).toEqual({ failure: 'refused' });
  });
});
