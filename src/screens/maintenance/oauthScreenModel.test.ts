/*
 * Runs the OAuth maintenance actions over a real message panel and faked services, then compares
 * the panel's lines, the dialogs, the dispatched action types and the calls to the API client.
 * `setup` builds fresh deps for each test and lets it replace single auth methods or the
 * revocation. The address and client id checks are the app's own rules, so the refusals are
 * decided by real code.
 */
import { ActionTypes } from '@/store/types';
import { createDebugPanel } from './debugPanel';
import { authorizeKeys, logOut, refreshKeys, resetKeys, showKeys, type OAuthMaintenanceDeps } from './oauthScreenModel';
import { isApiKeyValid, isUrlValid } from '@/api/auth/urlRules';

/**
 * Both token values carry a marker word that `SECRETS` looks for, so a token printed unmasked in
 * the panel makes a test fail.
 */
const TOKENS = {
  accessTokenExpirationDate: '2030-01-01T00:00:00Z',
  accessToken: 'SECRET-ACCESS',
  refreshToken: 'SECRET-REFRESH',
  clientId: 'client-1',
};

/**
 * Without arguments every auth call and the revocation succeed; a test passes only the method
 * whose outcome it wants to change.
 */
function setup(over: Partial<OAuthMaintenanceDeps['auth']> = {}, revoke: OAuthMaintenanceDeps['revokeToken'] = async () => true) {
  const panel = createDebugPanel();
  const actions: string[] = [];
  const dialogs: string[] = [];
  const calls: string[] = [];
  // Shared by reading and deleting: after `resetCredentials` has run, `getCurrentTokens` answers
  // false, as with an empty store.
  let stored: typeof TOKENS | null = TOKENS;
  const deps: OAuthMaintenanceDeps = {
    panel,
    auth: {
      isUrlValid: (u) => isUrlValid(u, false),
      isApiKeyValid,
      authorize: async () => ({ ...TOKENS, accessToken: 'NEW-ACCESS' }),
      refreshTokens: async () => ({ ...TOKENS, accessToken: 'ROTATED-ACCESS', refreshToken: 'ROTATED-REFRESH' }),
      // The username is the very address the authorisation test logs in to, so that login counts
      // as the same account and no drop of local data is asked for.
      getCurrentTokens: async () => (stored ? { tokens: stored, username: 'https://acme.kelvora.com' } : false),
      resetCredentials: async () => {
        stored = null;
        return true;
      },
      ...over,
    },
    api: {
      // The three setters write to one list, so a test can check their order relative to each
      // other.
      setBaseURL: (u) => void calls.push(`base ${u}`),
      setBaseUrl: (u) => void calls.push(`account ${u}`),
      setAccessToken: () => void calls.push('token'),
    },
    revokeToken: jest.fn(revoke),
    dispatch: (a) => void actions.push(a.type),
    notify: async (title, message) => void dialogs.push(`${title}: ${message}`),
    countUnsentWork: async () => ({ pendingOrders: 0, unsentCustomers: 0 }),
    confirmDropUnsentWork: async () => false,
  };
  const text = () => panel.snapshot().text;
  // The panel puts the newest line first; reversing gives the order of writing. The text "No
  // credentials stored", newline, "---" becomes ['---', 'No credentials stored'].
  return { deps, actions, dialogs, calls, lines: () => text().split('\n').reverse(), text };
}

const SECRETS = /SECRET|ROTATED|NEW-ACCESS/;

describe('OAuth maintenance', () => {
  it('shows the stored entry with masked tokens and takes its address and client id', async () => {
    const { deps, lines, text } = setup();
    await expect(showKeys(deps)).resolves.toEqual({ accountUrl: 'https://acme.kelvora.com', clientId: 'client-1' });
    // The token lines are matched by their label only; that the values stay hidden is checked
    // separately on the whole text.
    expect(lines()).toEqual([
      '---',
      'Credentials loaded',
      'url: https://acme.kelvora.com',
      'key: client-1',
      expect.stringMatching(/^accessToken: /),
      expect.stringMatching(/^refreshToken: /),
      'accessTokenExpirationDate: 2030-01-01T00:00:00Z',
    ]);
    expect(text()).not.toMatch(SECRETS);
  });

  it('says so when nothing is stored', async () => {
    const { deps, lines } = setup({ getCurrentTokens: async () => false });
    await expect(showKeys(deps)).resolves.toBeNull();
    expect(lines()).toEqual(['---', 'No credentials stored']);
  });

  it.each([
    ['a refresh', async () => ({ ...TOKENS, accessToken: 'ROTATED-ACCESS' }), 'Refreshing tokens succeeeded'],
    ['a failed refresh', async () => false as const, 'Refreshing tokens failed'],
  ])('reports %s without showing a token', async (_name, refreshTokens, line) => {
    const { deps, lines, text } = setup({ refreshTokens });
    await refreshKeys(deps);
    // Index 0 is the '---' separator that opens each action, so the outcome stands at index 1.
    // After a success the masked tokens and the expiry date follow it.
    expect(lines()[1]).toBe(line);
    expect(text()).not.toMatch(SECRETS);
  });

  // The address is checked before the client id, so the second row needs a valid address to reach
  // the client id check.
  it.each([
    ['an invalid address', 'https://nodot', 'client-1', 'Account URL is invalid.'],
    ['an empty client id', 'https://acme.kelvora.com', '', 'API key is invalid.'],
  ])('refuses to authorise with %s', async (_name, accountUrl, clientId, line) => {
    const { deps, lines, actions } = setup();
    await expect(authorizeKeys(deps, { accountUrl, clientId })).resolves.toBe(false);
    // Exactly two lines: the first failed check ends the action, before the API client or the
    // store is touched.
    expect(lines()).toEqual(['---', line]);
    expect(actions).toEqual([]);
  });

  it('authorises, configures the client and records the session', async () => {
    const { deps, calls, actions, text } = setup();
    await expect(authorizeKeys(deps, { accountUrl: 'https://acme.kelvora.com', clientId: 'client-1' })).resolves.toBe(true);
    // The base address is set before the authorisation runs, the token and the account address
    // only after it succeeded. Swapping these steps in the model breaks this list.
    expect(calls).toEqual(['base https://acme.kelvora.com/api', 'token', 'account https://acme.kelvora.com']);
    // For another account a SYNC_START would follow the OAUTH_OK.
    expect(actions).toEqual([ActionTypes.OAUTH_OK]);
    expect(text()).not.toMatch(SECRETS);
  });

  it('reports a failed authorisation', async () => {
    const { deps, lines } = setup({ authorize: async () => false });
    await authorizeKeys(deps, { accountUrl: 'https://acme.kelvora.com', clientId: 'client-1' });
    expect(lines()).toEqual(['---', 'Authorization failed.']);
  });

  it('Reset Keys deletes without revoking, then sends the app to the login screen', async () => {
    const { deps, dialogs, actions, lines } = setup();
    const cleared = jest.fn();
    await expect(resetKeys(deps, cleared)).resolves.toBe(true);
    expect(deps.revokeToken).not.toHaveBeenCalled();
    expect(lines()).toEqual(['---', 'Credentials deleted.']);
    expect(cleared).toHaveBeenCalled();
    expect(dialogs).toEqual(['Credentials deleted: Credentials have been deleted from secure storage']);
    expect(actions).toEqual([ActionTypes.OAUTH_LOGIN]);
  });

  it('LOG OUT without a connection still deletes the credentials and says they were revoked', async () => {
    // The rejected revocations are swallowed one by one, so the deletion still takes place.
    const { deps, dialogs, actions } = setup({}, async () => Promise.reject(new Error('Network Error')));
    await expect(logOut(deps, jest.fn())).resolves.toBe(true);
    // The refresh token goes first, and the access token is still tried after the first request
    // failed.
    expect((deps.revokeToken as jest.Mock).mock.calls).toEqual([
      ['https://acme.kelvora.com', { token: 'SECRET-REFRESH', tokenTypeHint: 'refresh_token', clientId: 'client-1' }],
      ['https://acme.kelvora.com', { token: 'SECRET-ACCESS', tokenTypeHint: 'access_token', clientId: 'client-1' }],
    ]);
    expect(dialogs).toEqual(['Credentials revoked: Credentials have been revoked and deleted from secure storage']);
    expect(actions).toEqual([ActionTypes.OAUTH_LOGIN]);
  });

  it('reports a failed deletion and stays', async () => {
    // The panel line is the sole sign of the failure: no dialog, and no login action, so the rep
    // stays on the screen.
    const { deps, dialogs, actions, lines } = setup({ resetCredentials: async () => false });
    await expect(logOut(deps, jest.fn())).resolves.toBe(false);
    expect(lines()).toEqual(['---', 'Reseting credentials failed']);
    expect(dialogs).toEqual([]);
    expect(actions).toEqual([]);
  });

  it('LOG OUT with nothing stored only says so', async () => {
    const { deps, lines } = setup({ getCurrentTokens: async () => false });
    await expect(logOut(deps, jest.fn())).resolves.toBe(false);
    expect(lines()).toEqual(['---', 'No credentials stored']);
    // Without an entry there are no tokens to revoke, and the action ends before the deletion as
    // well.
    expect(deps.revokeToken).not.toHaveBeenCalled();
  });
});
