/*
 * Exercises the sign-in service in three settings: the OAuth configuration alone, the whole code
 * flow against a running sample shop, and the handling of the stored entry with a fake OAuth
 * client. The shop tests judge the service by its return value, the stored entry, and the requests
 * and grants the shop counted. The fake-client tests put a record into an in-memory store first,
 * then call the service, since a refresh starts from what is stored.
 */
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { createMemoryCredentialsStore } from '@/platform/credentials/memory';
import type { OAuthClient, OAuthResult } from '@/platform/oauth';
import { setDebugLogSink } from '@/utils/debugLog';
import { AuthService } from './AuthService';

/**
 * `authorize` reports a cancelled sign-in here, so tests built on this client can vary only the
 * refresh answer.
 */
const fakeOAuth = (refresh: () => Promise<OAuthResult>): OAuthClient => ({
  redirectUrl: 'com.kelvora://oauth',
  authorize: async () => ({ error: { kind: 'cancelled', message: 'no' } }),
  refresh,
});

/**
 * Builds the JSON text that is stored as the entry's password. Fields passed in override the
 * defaults, and one passed as undefined disappears, because `JSON.stringify` leaves undefined
 * properties out.
 */
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ accessTokenExpirationDate: 'e', accessToken: 'at-1', refreshToken: 'rt-1', clientId: 'cid', ...fields });

describe('getConfig', () => {
  const auth = new AuthService({
    credentials: createMemoryCredentialsStore(),
    oauth: fakeOAuth(async () => ({ error: { kind: 'refused', message: '' } })),
  });

  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com//', 'https://shop.example.com/'],
  ])('%s', (accountUrl, base) => {
    expect(auth.getConfig('cid', accountUrl)).toEqual({
      issuer: base,
      clientId: 'cid',
      redirectUrl: 'com.kelvora://oauth',
      scopes: ['openid', 'email', 'profile'],
      additionalParameters: { owner_type: 'sales_rep' },
      serviceConfiguration: { authorizationEndpoint: base + '/oauth/authorize?owner_type=sales_rep', tokenEndpoint: base + '/oauth/token' },
      usePKCE: true,
    });
  });

  it("uses the OAuth client's redirect (the page's own address in the browser build)", () => {
    const web = new AuthService({
      credentials: createMemoryCredentialsStore(),
      oauth: { ...fakeOAuth(async () => ({ error: { kind: 'refused', message: '' } })), redirectUrl: 'https://app.example.com/oauth' },
    });
    expect(web.getConfig('c', 'https://a.example.com').redirectUrl).toBe('https://app.example.com/oauth');
  });
});

describe('the code flow with PKCE against the sample shop', () => {
  // Each test in this block must assign its own `s` before anything else, because the hook below
  // stops whatever was assigned last.
  let s: ShopAccess;
  afterEach(() => s.stop());

  it('authorizes, stores the token record in key order under the account URL and configures nothing else', async () => {
    s = await startShopAccess();
    // The trailing slash is deliberate: the entry's user name must keep the account URL exactly as
    // given, though the endpoints are built without that slash.
    const accountUrl = s.shop.url + '/';
    const tokens = await s.authService.authorize(s.shop.clientId, accountUrl);
    expect(tokens).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String), clientId: s.shop.clientId });
    expect(s.credentials.entry?.username).toBe(accountUrl);
    // Comparing the list of keys checks their order, which comparing the parsed objects would not.
    expect(Object.keys(JSON.parse(s.credentials.entry!.password))).toEqual([
      'accessTokenExpirationDate',
      'accessToken',
      'refreshToken',
      'clientId',
    ]);
    expect(Date.parse((tokens as { accessTokenExpirationDate: string }).accessTokenExpirationDate)).toBeGreaterThan(Date.now());
    // The three requests are read in the order the flow makes them: the sign-in page, the
    // submitted sign-in form, then the exchange of the code for tokens.
    const [page, signIn, exchange] = await s.shop.control.requests();
    expect(`${page.method} ${page.path} ${page.status}`).toBe('GET /oauth/authorize 200');
    // An S256 challenge is a SHA-256 digest of 32 bytes in unpadded base64url: ten groups of 3
    // bytes give 40 characters and the last 2 bytes give 3, hence 43.
    expect(page.query).toMatchObject({
      owner_type: 'sales_rep',
      response_type: 'code',
      client_id: s.shop.clientId,
      redirect_uri: 'com.kelvora://oauth',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
      code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(`${signIn.method} ${signIn.path} ${signIn.status}`).toBe('POST /oauth/authorize 302');
    expect(`${exchange.method} ${exchange.path} ${exchange.status}`).toBe('POST /oauth/token 200');
    // Signing in takes one code grant and must not spend a refresh as well.
    expect(await s.shop.control.countGrants()).toEqual({ authorization_code: 1, refresh_token: 0 });
    // The tokens work against the REST interface.
    s.api.setAccessToken((tokens as { accessToken: string }).accessToken);
    // The REST client needs both the token and the address before the check, and the test sets
    // them itself.
    s.api.setBaseUrl(s.shop.url);
    expect(await s.apiService.checkApiConnection()).toBe(true);
  });

  it("completes the flow for the browser build, whose redirect is the page's own /oauth address", async () => {
    s = await startShopAccess({ oauth: { redirectUrl: 'http://127.0.0.1:19006/oauth' } });
    expect(await s.authService.authorize(s.shop.clientId, s.shop.url)).toMatchObject({ accessToken: expect.any(String) });
    const [page] = await s.shop.control.requests();
    expect(page.query.redirect_uri).toBe('http://127.0.0.1:19006/oauth');
  });

  // The altered verifier keeps its length and changes just the last character, to 'A' or, if it
  // was 'A' already, to 'B', so it is certain to differ. A null `signIn` stands for the user
  // giving up.
  it.each([
    ['a wrong PKCE verifier', { alterVerifier: (v: string) => v.slice(0, -1) + (v.endsWith('A') ? 'B' : 'A') }],
    ['a wrong password', { signIn: { email: 'rep@example.com', password: 'wrong' } }],
    ['a cancelled sign-in', { signIn: null }],
  ])('is refused with %s and stores nothing', async (_why, oauth) => {
    s = await startShopAccess({ oauth });
    expect(await s.authService.authorize(s.shop.clientId, s.shop.url)).toBe(false);
    expect(s.credentials.entry).toBeNull();
    expect((await s.shop.control.countGrants()).authorization_code).toBe(0);
  });

  // An undefined URL falls back to the running shop's, so the first case fails on the empty client
  // id alone. In the other two the URL is the only bad input.
  it.each([
    ['an empty client id', '', undefined],
    ['an invalid account URL', 'cid', 'https://no_such'],
    ['plain HTTP to a real host', 'cid', 'http://shop.example.com'],
  ])('with %s yields false and sends nothing', async (_why, clientId, url) => {
    s = await startShopAccess();
    expect(await s.authService.authorize(clientId, url ?? s.shop.url)).toBe(false);
    expect(await s.shop.control.requests()).toHaveLength(0);
  });

  it('refreshes with rotation: the rotated record is stored and the old refresh token is refused afterwards', async () => {
    s = await startShopAccess();
    const first = await s.login();
    // Taken before the refresh, because the rotated record replaces this entry in the store.
    const oldEntry = s.credentials.entry!;
    const refreshed = await s.authService.refreshTokens();
    expect(refreshed).toMatchObject({ clientId: s.shop.clientId });
    // The `&&` only narrows the type. A false result would pass this line, but the match above has
    // already ruled it out.
    expect(refreshed && refreshed.refreshToken).not.toBe(first.refreshToken);
    expect(JSON.parse(s.credentials.entry!.password)).toEqual(refreshed);
    // Put the spent record back: the server refuses its refresh token.
    await s.credentials.set(oldEntry.username, oldEntry.password);
    expect(await s.authService.refreshTokens()).toBe(false);
    // `refreshTokens` answers false for any failure, while `refreshSession` names the reason.
    expect(await s.authService.refreshSession()).toEqual({ failure: 'refused' });
    // Three refreshes were tried, but the two with the spent token were refused and add no grant.
    expect((await s.shop.control.countGrants()).refresh_token).toBe(1);
  });

  it('concurrent refreshes share one grant', async () => {
    s = await startShopAccess();
    await s.login();
    // All three start before any can finish. With rotation, separate grants would send the same
    // refresh token again after it was spent, so the callers have to share one request,
    // `getNewTokens` included.
    const results = await Promise.all([s.authService.refreshTokens(), s.authService.getNewTokens(), s.authService.refreshTokens()]);
    expect(results.every(Boolean)).toBe(true);
    expect((await s.shop.control.countGrants()).refresh_token).toBe(1);
  });

  it('tells an unreachable server from a refusal', async () => {
    s = await startShopAccess();
    await s.login();
    // The fault applies to one request to the token endpoint. The stored record is still good, so
    // the outcome must differ from 'refused', which means the server turned the token down.
    await s.shop.control.injectFault('/oauth/token', { reset: true, times: 1 });
    expect(await s.authService.refreshSession()).toEqual({ failure: 'unreachable' });
    // With the entry gone there is nothing to refresh, which is a third outcome and not a failure
    // of the server.
    await s.credentials.reset();
    expect(await s.authService.refreshSession()).toEqual({ failure: 'none' });
  });
});

describe('the credentials entry', () => {
  // Pairs a fresh, empty store with a service on it, so no entry carries over between tests.
  // Refreshes are refused unless a test supplies its own answer, and plain HTTP is allowed for
  // loopback addresses only.
  const make = (refresh: () => Promise<OAuthResult> = async () => ({ error: { kind: 'refused', message: 'x' } })) => {
    const credentials = createMemoryCredentialsStore();
    return { credentials, auth: new AuthService({ credentials, oauth: fakeOAuth(refresh), allowLoopbackHttp: true }) };
  };

  it('a record without clientId: getCredentials, refreshTokens and getNewTokens yield false; getCurrentTokens still yields it', async () => {
    const { credentials, auth } = make();
    await credentials.set('https://a.example.com', record({ clientId: undefined }));
    const lines: string[] = [];
    // The log sink is shared by the whole module, so the previous one is put back in `finally`;
    // otherwise a failed expectation would leave later log lines going into this array.
    const previous = setDebugLogSink((_l, args) => lines.push(args.join(' ')));
    try {
      expect(await auth.getCredentials()).toBe(false);
      expect(await auth.refreshTokens()).toBe(false);
      expect(await auth.getNewTokens()).toBe(false);
    } finally {
      setDebugLogSink(previous);
    }
    expect(lines).toContain('getCredentials error: missing ClientID');
    // Reading the current tokens does not require a client id, unlike the three calls above, so
    // the record comes back without that key.
    expect(await auth.getCurrentTokens()).toEqual({
      tokens: { accessTokenExpirationDate: 'e', accessToken: 'at-1', refreshToken: 'rt-1' },
      username: 'https://a.example.com',
    });
  });

  it.each([
    ['no entry', null],
    ['an empty user name', { username: '', password: record() }],
    ['an empty password', { username: 'https://a.example.com', password: '' }],
    ['a password that is not JSON', { username: 'https://a.example.com', password: '{' }],
  ])('getCredentials yields false for %s', async (_why, entry) => {
    const { credentials, auth } = make();
    // A null entry leaves the store empty, which is the first case.
    if (entry) await credentials.set(entry.username, entry.password);
    expect(await auth.getCredentials()).toBe(false);
  });

  it('getCredentials yields the entry with its parsed record', async () => {
    const { credentials, auth } = make();
    await credentials.set('https://a.example.com/', record());
    // The user name keeps its trailing slash, and the raw password text is returned beside the
    // parsed tokens.
    expect(await auth.getCredentials()).toEqual({ username: 'https://a.example.com/', password: record(), tokens: JSON.parse(record()) });
  });

  // In the second case the write itself works and only reading fails, so a truthy result means the
  // entry could also be read back.
  it.each([
    ['the write fails', ['set'] as const],
    ['the entry cannot be read back', ['get'] as const],
  ])('addCredentialsToKeychain yields false when %s', async (_why, failing) => {
    const { credentials, auth } = make();
    credentials.setFailing(true, failing);
    expect(await auth.addCredentialsToKeychain('cid', 'https://a.example.com', 'e', 'at', 'rt')).toBe(false);
  });

  it('addCredentialsToKeychain refuses a plain-HTTP account URL of a real host (a QR code could carry one)', async () => {
    const { credentials, auth } = make();
    expect(await auth.addCredentialsToKeychain('cid', 'http://shop.example.com', 'e', 'at', 'rt')).toBe(false);
    expect(credentials.entry).toBeNull();
    // The same call succeeds for a loopback address, because `make` turns `allowLoopbackHttp` on.
    // The refusal above therefore depends on the host and not on HTTP alone.
    expect(await auth.addCredentialsToKeychain('cid', 'http://127.0.0.1:8787', 'e', 'at', 'rt')).toMatchObject({ accessToken: 'at' });
  });

  it('refreshTokens hands the record out only after it is stored', async () => {
    const events: string[] = [];
    const credentials = createMemoryCredentialsStore({ username: 'https://a.example.com', password: record() });
    // Bound because it is called below as a plain function, detached from its store.
    const slowSet = credentials.set.bind(credentials);
    const store = {
      get: () => credentials.get(),
      reset: () => credentials.reset(),
      set: async (u: string, p: string) => {
        // The delay makes the order visible: if `refreshTokens` did not wait for the write,
        // 'handed out' would be recorded before 'stored'.
        await new Promise((r) => setTimeout(r, 20));
        const ok = await slowSet(u, p);
        events.push('stored');
        return ok;
      },
    };
    const auth = new AuthService({
      credentials: store,
      oauth: fakeOAuth(async () => ({ tokens: { accessToken: 'at-2', refreshToken: 'rt-2', accessTokenExpirationDate: 'e2' } })),
    });
    const refreshed = await auth.refreshTokens();
    events.push('handed out');
    expect(events).toEqual(['stored', 'handed out']);
    expect(refreshed).toEqual({ accessTokenExpirationDate: 'e2', accessToken: 'at-2', refreshToken: 'rt-2', clientId: 'cid' });
  });

  it('a refresh answer without a new refresh token keeps the old one, which stays valid', async () => {
    // The answer has no `refreshToken`, so the new access token 'at-2' is joined with the stored
    // 'rt-1', both in the result and in the entry. Dropping 'rt-1' would leave nothing for the
    // next refresh.
    const { credentials, auth } = make(async () => ({ tokens: { accessToken: 'at-2', accessTokenExpirationDate: 'e2' } }));
    await credentials.set('https://a.example.com', record());
    expect(await auth.refreshTokens()).toMatchObject({ accessToken: 'at-2', refreshToken: 'rt-1' });
    expect(JSON.parse(credentials.entry!.password)).toMatchObject({ accessToken: 'at-2', refreshToken: 'rt-1' });
  });

  it.each([
    'http://shop.example.com',
    'http:/shop.example.com',
    'http://localhost:1@shop.example.com',
    'HTTP://127.0.0.1@shop.example.com',
  ])('never sends the refresh token over plain HTTP to a real host: %s', async (accountUrl) => {
    // This refresh would succeed if it were called, so the false result can only come from a check
    // made before it.
    const refresh = jest.fn(async (): Promise<OAuthResult> => ({ tokens: { accessToken: 'x', accessTokenExpirationDate: '' } }));
    const { credentials, auth } = make(refresh);
    await credentials.set(accountUrl, record());
    expect(await auth.refreshTokens()).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('getNewTokens yields the tokens with the account URL', async () => {
    const { credentials, auth } = make(async () => ({
      tokens: { accessToken: 'at-2', refreshToken: 'rt-2', accessTokenExpirationDate: 'e2' },
    }));
    // No entry is stored yet, so even a client willing to refresh yields false.
    expect(await auth.getNewTokens()).toBe(false);
    await credentials.set('https://a.example.com', record());
    expect(await auth.getNewTokens()).toEqual({
      tokens: { accessTokenExpirationDate: 'e2', accessToken: 'at-2', refreshToken: 'rt-2', clientId: 'cid' },
      username: 'https://a.example.com',
    });
  });

  it('resetCredentials removes the entry and reports a failed removal as false', async () => {
    const { credentials, auth } = make();
    await credentials.set('https://a.example.com', record());
    expect(await auth.resetCredentials()).toBe(true);
    expect(await auth.getCurrentTokens()).toBe(false);
    credentials.setFailing(true, ['reset']);
    // The entry is already gone at this point; false reflects the store's failure, not whether
    // something was left to remove.
    expect(await auth.resetCredentials()).toBe(false);
  });
});
