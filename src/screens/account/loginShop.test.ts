import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { resultFromManualEntry } from '@/services/scanResult';
import { ActionTypes } from '@/store/types';
import { runManualLogin, runQrLogin, type LoginContext } from './loginModel';
import type { LoginDeps } from './loginTypes';
import { NO_UNSENT_WORK } from './unsentWork';

let access: ShopAccess;
beforeAll(async () => {
  access = await startShopAccess();
});
afterAll(() => access.stop());
beforeEach(() => access.credentials.reset());

function deps() {
  const actions: string[] = [];
  const toasts: string[] = [];
  const value: LoginDeps = {
    auth: access.authService,
    api: access.api,
    dispatch: (a) => void actions.push(a.type),
    allowLoopbackHttp: true,
    toast: (m) => void toasts.push(m),
    countUnsentWork: async () => NO_UNSENT_WORK,
    confirmDropUnsentWork: async () => false,
  };
  return { value, actions, toasts };
}

const ctx: LoginContext = { isReauth: false, previousUserName: '', goBack: () => undefined };

describe('login against the sample shop', () => {
  it('the manual login signs in through the shop and reaches its API', async () => {
    const { value, actions, toasts } = deps();
    await expect(runManualLogin(value, ctx, { accountDomain: access.shop.accountDomain, clientId: access.shop.clientId })).resolves.toBe(
      'sync',
    );
    expect(toasts).toEqual([]);
    expect(actions).toEqual([ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE]);
    const stored = await access.authService.getCredentials();
    expect(stored && stored.username).toBe(access.shop.url);
    await expect(access.apiService.checkApiConnection()).resolves.toBe(true);
  });

  it("the setup page's QR text pasted into the scanner logs in without an authorisation", async () => {
    const { value, actions } = deps();
    const result = resultFromManualEntry(await access.shop.control.qrText(), 'kelvora.com');
    if (!result) throw new Error('the QR text gave no result');
    await expect(runQrLogin(value, ctx, result, () => undefined)).resolves.toBe('sync');
    expect(actions).toContain(ActionTypes.SYNC_START);
    await expect(access.apiService.checkApiConnection()).resolves.toBe(true);
    // The entry is written without waiting; it lands a few turns later.
    let stored = await access.authService.getCredentials();
    for (let i = 0; i < 100 && !stored; i++) {
      await new Promise((r) => setImmediate(r));
      stored = await access.authService.getCredentials();
    }
    expect(stored && stored.tokens.clientId).toBe(access.shop.clientId);
  });
});
