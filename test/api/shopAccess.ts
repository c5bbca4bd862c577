import { startShopSim, type ShopSim } from '../../tools/shop-sim/client';
import { createServerAccess } from '../../src/api';
import type { KelvoraApiOptions } from '../../src/api/KelvoraApi';
import { createMemoryCredentialsStore } from '../../src/platform/credentials/memory';
import { createNodeOAuthClient, type NodeOAuthOptions } from '../../src/platform/oauth/nodeClient';

export type ShopAccessOptions = {
  accessTokenTtlSeconds?: number;
  apiOptions?: KelvoraApiOptions;
  oauth?: Omit<NodeOAuthOptions, 'signIn'> & { signIn?: NodeOAuthOptions['signIn'] | null };
  /** An already running shop to connect to (several clients against one server). */
  shop?: ShopSim;
  /** A credentials store to start from (a later start of the app on the same device). */
  credentials?: ReturnType<typeof createMemoryCredentialsStore>;
  writeRetryDelaysMs?: readonly number[];
};

/**
 * A sample shop on a loopback port and the app's server access wired to it: an in-memory credentials
 * entry and the Node OAuth client signing in as the sample rep.
 */
export async function startShopAccess(options: ShopAccessOptions = {}) {
  const shop = options.shop ?? (await startShopSim({ size: 'tiny', port: 0, accessTokenTtlSeconds: options.accessTokenTtlSeconds }));
  const credentials = options.credentials ?? createMemoryCredentialsStore();
  const { signIn, ...oauthOptions } = options.oauth ?? {};
  const oauth = createNodeOAuthClient({ ...oauthOptions, signIn: signIn === null ? undefined : (signIn ?? shop.rep) });
  const access = createServerAccess({
    credentials,
    oauth,
    allowLoopbackHttp: true,
    apiOptions: options.apiOptions,
    writeRetryDelaysMs: options.writeRetryDelaysMs,
  });

  /** Signs in through the code flow and configures the REST client as the login screen does. */
  async function login() {
    const record = await access.authService.authorize(shop.clientId, shop.url);
    if (!record) throw new Error('login failed');
    access.api.setAccessToken(record.accessToken);
    access.api.setBaseUrl(shop.url);
    return record;
  }

  /** Stores a token pair the shop issued directly (as a QR code would carry it) and configures the client. */
  async function loginWithIssuedTokens() {
    const t = await shop.control.issueTokens();
    const record = await access.authService.addCredentialsToKeychain(shop.clientId, shop.url, '', t.access_token, t.refresh_token);
    if (!record) throw new Error('storing tokens failed');
    access.api.setAccessToken(t.access_token);
    access.api.setBaseUrl(shop.url);
    return record;
  }

  return {
    shop,
    credentials,
    oauth,
    ...access,
    login,
    loginWithIssuedTokens,
    stop: () => (options.shop ? Promise.resolve() : shop.stop()),
  };
}

export type ShopAccess = Awaited<ReturnType<typeof startShopAccess>>;
