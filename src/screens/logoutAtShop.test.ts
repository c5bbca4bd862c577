import { createFreshDb } from '@test/db/freshDb';
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import type { TokenRecord } from '@/api/auth/types';
import { initTranslations } from '@/i18n/translator';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { setStorageBackend } from '@/platform/keyValue/StorageHelper';
import { clearAllData } from './account/clearData';
import { createDebugPanel } from './maintenance/debugPanel';
import { logOut } from './maintenance/oauthScreenModel';

// Both ways out of a session, against the sample shop's strict revocation endpoint: afterwards the old
// tokens are worth nothing at the server, not only gone from the device.

let s: ShopAccess;

// The memory backend is set before the translations start, so any storage access they make stays
// off a device store.
beforeAll(async () => {
  setStorageBackend(createMemoryKeyValueStore());
  await initTranslations();
});

afterEach(() => s.stop());

async function clearDataFlow(access: ShopAccess): Promise<boolean> {
  const db = await createFreshDb();
  const outcome = await clearAllData({
    auth: access.authService,
    // Called through an arrow so that `apiService` stays the receiver of the method.
    revokeToken: (accountUrl, request) => access.apiService.revokeToken(accountUrl, request),
    pictures: { stop: async () => undefined },
    files: createMemoryFileStore(['/docs/products/1/main.jpg']).store,
    // A drop reports either plain `true` or a result object; an object without `err` counts as
    // success too.
    dropDatabase: async () => {
      const result = await db.storage.drop();
      return result === true || result.err === undefined;
    },
    dispatch: () => undefined,
  });
  // Every outcome other than `revoked` becomes false, which is what the refused revocation in the
  // last test relies on.
  return outcome.kind === 'revoked';
}

async function maintenanceFlow(access: ShopAccess): Promise<boolean> {
  return logOut(
    {
      panel: createDebugPanel(),
      auth: access.authService,
      api: access.api,
      revokeToken: (accountUrl, request) => access.apiService.revokeToken(accountUrl, request),
      dispatch: () => undefined,
      notify: async () => undefined,
      // With both counts at zero the logout is expected to go through, although the confirmation
      // below answers no.
      countUnsentWork: async () => ({ pendingOrders: 0, unsentCustomers: 0 }),
      confirmDropUnsentWork: async () => false,
    },
    () => undefined,
  );
}

/**
 * A plain fetch, past the app's own services, so the answer reflects the shop's state and not what
 * the device has stored.
 */
const refreshWith = (refreshToken: string) =>
  fetch(`${s.shop.url}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: s.shop.clientId }).toString(),
  });

const apiWith = (accessToken: string) => fetch(`${s.shop.url}/api/profile/info`, { headers: { Authorization: `Bearer ${accessToken}` } });

describe.each([
  ['"Clear all data and log out"', clearDataFlow],
  ['the maintenance LOG OUT', maintenanceFlow],
])('%s at the shop', (_name, flow) => {
  it('revokes the refresh token, then the access token, as forms from the public client; neither works afterwards', async () => {
    s = await startShopAccess();
    const old: TokenRecord = await s.login();
    // Drops the requests made while logging in, so the `/oauth` list read below holds just what
    // the flow sent.
    await s.shop.control.clearRequests();

    expect(await flow(s)).toBe(true);
    expect(s.credentials.entry).toBeNull();

    const revocations = await s.shop.control.requests({ pathPrefix: '/oauth' });
    // Comparing the whole array checks order and count as well. The log redacts the token values,
    // so the type hint tells the two requests apart.
    expect(revocations.map((r) => [r.method, r.path, r.status, r.headers['content-type'], r.auth.present, r.body])).toEqual(
      ['refresh_token', 'access_token'].map((hint) => [
        'POST',
        '/oauth/revoke',
        200,
        'application/x-www-form-urlencoded',
        false,
        { token: '[redacted]', token_type_hint: hint, client_id: s.shop.clientId },
      ]),
    );
    const refused = await refreshWith(old.refreshToken!);
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: string }).error).toBe('invalid_grant');
    expect((await apiWith(old.accessToken)).status).toBe(401);
  });

  it('a rotated session is ended too: the tokens stored after a refresh are the ones revoked', async () => {
    s = await startShopAccess();
    const first = await s.login();
    const rotated = await s.authService.refreshTokens();
    // Fails early with a clear message and narrows the type for the token reads below.
    if (!rotated) throw new Error('refresh failed');

    expect(await flow(s)).toBe(true);
    // Both generations are tried, so the token replaced by the refresh must be dead as well as its
    // successor.
    for (const token of [rotated.refreshToken!, first.refreshToken!]) expect((await refreshWith(token)).status).toBe(400);
    for (const token of [rotated.accessToken, first.accessToken]) expect((await apiWith(token)).status).toBe(401);
  });
});

it('a revocation the shop refuses still logs out, and says the token was not revoked', async () => {
  s = await startShopAccess();
  await s.login();
  // Just one request to the revocation path gets the 503; the local credentials must go regardless
  // of that answer.
  await s.shop.control.injectFault('/oauth/revoke', { status: 503, times: 1 });
  expect(await clearDataFlow(s)).toBe(false);
  expect(s.credentials.entry).toBeNull();
});
