/*
 * Runs the login flows against fake collaborators and compares what they return with what they
 * did. `setup` builds a LoginDeps whose callbacks record into arrays, so a test runs one flow and
 * then checks its outcome beside the recorded toasts, client calls, questions and action types.
 * `device` wraps `setup` for the account-switch tests: it replaces several callbacks with ones
 * that write to a single log, which makes the order of steps across collaborators checkable.
 * Anything a test wants different must be passed in or replaced before the flow starts.
 */
import { ActionTypes } from '@/store/types';
import { setDebugLogSink } from '@/utils/debugLog';
import { accountUrlFromDomain, cleanAccountDomain, cleanClientId, isSameAccount } from './accountUrl';
import { initTranslations } from '@/i18n/translator';
import { AuthType, finishLogin, LOGIN_MESSAGES, openLogin, runManualLogin, runQrLogin, type LoginContext } from './loginModel';
import type { LoginAuth, LoginDeps, StoredCredentials } from './loginTypes';
import { countUnsentWork, NO_UNSENT_WORK, unsentWorkMessage, type UnsentWork } from './unsentWork';

/**
 * Spelled out here, so that a change to the wording a rep sees on a refused code fails the QR
 * cases below.
 */
const NOT_AN_ACCOUNT_CODE = 'This code is not a login code of a shop account.';

// Jest runs this after collecting the tests, so the `it.each` tables below are built before the
// translations are initialised. The returned value is passed on, which makes Jest wait if it is a
// promise.
beforeAll(() => initTranslations());

/**
 * The user name of stored credentials is the account URL. The OLD- prefix sets these tokens apart
 * from the NEW- ones of an authorisation and the QR- ones of a scanned code, so an assertion shows
 * which source was used.
 */
const stored = (username: string): StoredCredentials => ({
  username,
  password: '{}',
  tokens: { accessTokenExpirationDate: 'E0', accessToken: 'OLD-ACCESS', refreshToken: 'OLD-REFRESH', clientId: 'old-client' },
});

/**
 * Without options the authorisation succeeds, no credentials are stored, nothing is unsent and the
 * rep declines when asked. A test with unsent work therefore has to pass `agree: true` to get past
 * the question.
 */
function setup(
  options: { authorize?: LoginAuth['authorize']; credentials?: StoredCredentials | false; unsent?: UnsentWork; agree?: boolean } = {},
) {
  const actions: { type: string; [k: string]: unknown }[] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const asked: UnsentWork[] = [];
  const auth: LoginAuth = {
    isUrlValid: (url) =>
      /^https?:\/\/[a-z\d-]+(\.[a-z\d-]+)*\.[a-z]{2,}(:\d+)?(\/.*)?$|^https?:\/\/\d{1,3}(\.\d{1,3}){3}(:\d+)?$/i.test(url),
    isApiKeyValid: (key) => typeof key === 'string' && key.length > 0,
    authorize:
      options.authorize ??
      (async (clientId) => ({ accessToken: 'NEW-ACCESS', refreshToken: 'NEW-REFRESH', clientId, accessTokenExpirationDate: 'E1' })),
    addCredentialsToKeychain: jest.fn(async (clientId, _url, expiry, accessToken, refreshToken) => ({
      clientId,
      accessTokenExpirationDate: expiry ?? '',
      accessToken,
      refreshToken,
    })),
    getCredentials: async () => options.credentials ?? false,
  };
  const deps: LoginDeps = {
    auth,
    api: {
      // `setBaseURL` and `setBaseUrl` are two members that differ in capitals alone. The expected
      // call lists keep them apart: the first receives the address with `/api` appended, the
      // second the bare address.
      setBaseURL: (u) => void calls.push(`setBaseURL ${u}`),
      setBaseUrl: (u) => void calls.push(`setBaseUrl ${u}`),
      setAccessToken: (t) => void calls.push(`setAccessToken ${t}`),
    },
    dispatch: (a) => void actions.push(a),
    allowLoopbackHttp: false,
    toast: (m) => void toasts.push(m),
    countUnsentWork: async () => options.unsent ?? NO_UNSENT_WORK,
    // The question is recorded before it is answered, so `asked` shows it for a declining rep as
    // well.
    confirmDropUnsentWork: async (work) => {
      asked.push(work);
      return options.agree ?? false;
    },
  };
  // `types` is a function because the actions arrive after `setup` has returned; each call maps
  // the array as it stands at that moment. The arrays themselves are shared with the callbacks, so
  // destructuring them early is fine.
  return { deps, auth, actions, toasts, calls, asked, types: () => actions.map((a) => a.type) };
}

/**
 * A plain first login by default: no re-authentication, no `type`, no former account. Each call
 * makes its own `goBack` mock, but a context placed in a table is shared by the tests that use
 * that row.
 */
const ctx = (over: Partial<LoginContext> = {}): LoginContext => ({ isReauth: false, previousUserName: '', goBack: jest.fn(), ...over });

describe('field clean-up', () => {
  it.each([
    ['https://acme.example.com', 'acme.example.com'],
    ['http://acme.example.com', 'acme.example.com'],
    ['  HTTPS://acme.example.com/shop  ', 'acme.example.com/shop'],
    [' acme.example.com ', 'acme.example.com'],
    ['acme.example.com/https://x', 'acme.example.com/https://x'],
    ['https:// acme.example.com', 'acme.example.com'],
  ])('the domain field keeps %j as %j', (typed, kept) => {
    expect(cleanAccountDomain(typed)).toBe(kept);
  });

  it('the client-id field drops blanks at both ends only', () => {
    expect(cleanClientId('  ab c \n')).toBe('ab c');
  });

  it.each([
    ['acme.example.com', false, 'https://acme.example.com'],
    ['127.0.0.1:8787', false, 'https://127.0.0.1:8787'],
    ['127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['acme.example.com', true, 'https://acme.example.com'],
  ])('the account URL of %s (loopback http %s) is %s', (domain, allow, url) => {
    expect(accountUrlFromDomain(domain, allow)).toBe(url);
  });

  // Scheme and host compare without regard to case and a trailing slash is ignored, but the path
  // is case-sensitive: `/Shop` and `/shop` are two accounts. An empty former account, the default
  // in `ctx`, matches no real address.
  it.each([
    ['https://Acme.Example.com/', 'https://acme.example.com', true],
    ['HTTPS://acme.example.com', 'https://acme.example.com/', true],
    ['https://acme.example.com/Shop', 'https://acme.example.com/shop', false],
    ['https://other.example.com', 'https://acme.example.com', false],
    ['https://acme.example.com', '', false],
  ])('%s and %s are the same account: %s', (a, b, same) => {
    expect(isSameAccount(a, b)).toBe(same);
  });
});

describe('opening the screen', () => {
  it('from Settings fills both fields from the stored credentials', async () => {
    const { deps } = setup({ credentials: stored('https://acme.example.com') });
    // Two separate markers are at work: `type: REAUTH` fills the fields and leaves
    // `previousUserName` empty, while `isReauth` in the next test does the reverse.
    await expect(openLogin(deps, { type: AuthType.REAUTH, isReauth: false })).resolves.toEqual({
      fields: { accountDomain: 'acme.example.com', clientId: 'old-client' },
      previousUserName: '',
    });
  });

  it('during a re-authentication remembers the stored account without filling the fields', async () => {
    const { deps } = setup({ credentials: stored('https://acme.example.com') });
    await expect(openLogin(deps, { isReauth: true })).resolves.toEqual({ fields: null, previousUserName: 'https://acme.example.com' });
  });
});

describe('manual login', () => {
  it('authorises, configures the client and starts the first synchronisation', async () => {
    const { deps, calls, types } = setup();
    const authorize = jest.spyOn(deps.auth, 'authorize');
    await expect(runManualLogin(deps, ctx(), { accountDomain: 'acme.example.com', clientId: 'cid' })).resolves.toBe('sync');
    // The third argument is the cancel signal, undefined here because this login was started
    // without one.
    expect(authorize).toHaveBeenCalledWith('cid', 'https://acme.example.com', undefined);
    // The `/api` address comes first because it is set before the authorisation; the access token
    // can follow only once that has answered.
    expect(calls).toEqual(['setBaseURL https://acme.example.com/api', 'setAccessToken NEW-ACCESS', 'setBaseUrl https://acme.example.com']);
    expect(types()).toEqual([ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE]);
  });

  it.each([
    ['an invalid domain', { accountDomain: 'localhost', clientId: 'cid' }, LOGIN_MESSAGES.invalidUrl],
    ['an empty client id', { accountDomain: 'acme.example.com', clientId: '' }, LOGIN_MESSAGES.invalidKey],
  ])('stops with a message on %s and sends nothing', async (_name, fields, message) => {
    const { deps, toasts, calls, types } = setup();
    const authorize = jest.spyOn(deps.auth, 'authorize');
    await expect(runManualLogin(deps, ctx(), fields)).resolves.toBe('refused');
    expect(toasts).toEqual([message]);
    // Both checks come before the first side effect, so a refused field leaves the API client on
    // its former address and token.
    expect(authorize).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(types()).toEqual([]);
  });

  // A plain `false`, an answer lacking `accessToken` and a rejected promise must all end alike, so
  // the flow may not trust a truthy answer by itself. The client calls are not compared, as the
  // base URL is already set by then.
  it.each([
    ['refused or cancelled', async () => false as const],
    ['answered without an access token', async () => ({ refreshToken: 'R' })],
    ['failed with an exception', async () => Promise.reject(new Error('offline'))],
  ])('shows "Authorization failed." when the authorisation is %s', async (_name, authorize) => {
    const { deps, toasts, types } = setup({ authorize });
    await expect(runManualLogin(deps, ctx(), { accountDomain: 'acme.example.com', clientId: 'cid' })).resolves.toBe('refused');
    expect(toasts).toEqual([LOGIN_MESSAGES.authorizationFailed]);
    expect(types()).toEqual([]);
  });

  it("the rep's Cancel ends the wait for the sign-in without a message", async () => {
    // As the platform clients do: the sign-in ends as soon as the signal fires.
    const authorize: LoginAuth['authorize'] = (_c, _u, signal) =>
      new Promise((resolve) => signal?.addEventListener('abort', () => resolve(false)));
    const { deps, toasts, calls, types } = setup({ authorize });
    const cancel = new AbortController();
    const login = runManualLogin(deps, ctx(), { accountDomain: 'acme.example.com', clientId: 'cid' }, cancel.signal);
    // Gives the login a turn of the event loop to reach `authorize` and attach its abort listener.
    // An abort fired earlier would not be replayed to a listener added later, and the promise
    // would stay pending.
    await new Promise((r) => setImmediate(r));
    cancel.abort();
    // The fake answers `false` on abort, just as for a refusal; the fired signal is what makes
    // this `cancelled` without a toast.
    await expect(login).resolves.toBe('cancelled');
    expect(toasts).toEqual([]);
    expect(types()).toEqual([]);
    expect(calls).toEqual(['setBaseURL https://acme.example.com/api']);
  });
});

describe('finishing a login', () => {
  // Each row gives a context, the expected path and the exact actions. The first spells the
  // account with a capital and a trailing slash, yet counts as the same one, so it restores
  // without SYNC_START. In the third, `finishLogin` called directly goes back even for another
  // account; the last group shows the complete login flows ending in `sync` for such a switch.
  it.each([
    [
      'same account after a rejected token',
      ctx({ isReauth: true, previousUserName: 'https://Acme.example.com/' }),
      'restore',
      [ActionTypes.OAUTH_OK, ActionTypes.SYNC_OK, ActionTypes.PERSIST_NAV_STATES, ActionTypes.CLEAR_REAUTH_STATE],
    ],
    [
      'another account after a rejected token',
      ctx({ isReauth: true, previousUserName: 'https://other.example.com' }),
      'sync',
      [ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE],
    ],
    [
      're-authentication from Settings, with another account',
      ctx({ type: AuthType.REAUTH, previousUserName: 'https://other.example.com' }),
      'back',
      [ActionTypes.CLEAR_REAUTH_STATE],
    ],
  ])('%s', (_name, context, path, expected) => {
    const { deps, actions, types } = setup();
    expect(finishLogin(deps, context, 'https://acme.example.com')).toBe(path);
    expect(types()).toEqual(expected);
    expect((context.goBack as jest.Mock).mock.calls.length).toBe(path === 'back' ? 1 : 0);
    // Index 2 is the PERSIST_NAV_STATES action of the restore list. Its `persist` flag needs a
    // check of its own because `types()` drops everything but the type.
    if (path === 'restore') expect(actions[2]).toEqual({ type: ActionTypes.PERSIST_NAV_STATES, persist: true });
  });
});

describe('QR login', () => {
  // In a scanned code `key` is the client id and `token` the access token. The fields map to
  // differently named and ordered arguments further on, so distinct values reveal a mix-up.
  const code = { url: 'https://acme.example.com', key: 'cid', refreshToken: 'QR-REFRESH', token: 'QR-ACCESS', expirationDate: 'E2' };

  it('stores the scanned credentials, configures the client and finishes, without an authorisation', async () => {
    const { deps, auth, calls, types } = setup();
    const authorize = jest.spyOn(auth, 'authorize');
    const shown = jest.fn();
    await expect(runQrLogin(deps, ctx(), code, shown)).resolves.toBe('sync');
    expect(shown).toHaveBeenCalledWith({ accountDomain: 'acme.example.com', clientId: 'cid' });
    // The expiry date comes before the two tokens, and the access token before the refresh token.
    // Swapped tokens would still type-check as strings, so this order is worth pinning.
    expect(auth.addCredentialsToKeychain).toHaveBeenCalledWith('cid', 'https://acme.example.com', 'E2', 'QR-ACCESS', 'QR-REFRESH');
    expect(calls).toEqual(['setBaseURL https://acme.example.com/api', 'setAccessToken QR-ACCESS']);
    expect(authorize).not.toHaveBeenCalled();
    expect(types()).toEqual([ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE]);
  });

  // The message tells how far a code got: without a token or an address it is no account code at
  // all, with both it is judged by address and then by client id. The two http rows pass the
  // fake's URL pattern, so their refusal comes from the login code's own rule.
  it.each([
    ['a product barcode', { barcode: '4006381333931' }, NOT_AN_ACCOUNT_CODE],
    ['a QR code without an access token', { ...code, token: '' }, NOT_AN_ACCOUNT_CODE],
    ['a QR code without an address', { ...code, url: '' }, NOT_AN_ACCOUNT_CODE],
    ['a plain-HTTP address', { ...code, url: 'http://acme.example.com' }, LOGIN_MESSAGES.invalidUrl],
    ['a loopback HTTP address in a release build', { ...code, url: 'http://127.0.0.1:8787' }, LOGIN_MESSAGES.invalidUrl],
    ['a QR code without a client id', { ...code, key: '' }, LOGIN_MESSAGES.invalidKey],
  ])('%s is neither stored nor a login', async (_name, result, message) => {
    const { deps, auth, calls, types, toasts } = setup();
    await expect(runQrLogin(deps, ctx(), result, jest.fn())).resolves.toBe('refused');
    expect(auth.addCredentialsToKeychain).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(types()).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  it('counts as a login only once the credentials are stored', async () => {
    const { deps, auth, calls, types } = setup();
    // Assigned inside the promise below, when the flow calls the credentials write; the `!` tells
    // TypeScript so. Calling `store` before that point would fail.
    let store!: () => void;
    (auth.addCredentialsToKeychain as jest.Mock).mockImplementationOnce(
      () =>
        new Promise((resolve) => (store = () => resolve({ clientId: 'cid', accessTokenExpirationDate: 'E2', accessToken: 'QR-ACCESS' }))),
    );
    const login = runQrLogin(deps, ctx(), code, jest.fn());
    // Lets the flow run up to the write that is still waiting. Both lists must be empty here,
    // which proves that neither the client nor the app state moves ahead of the stored
    // credentials.
    await new Promise((r) => setImmediate(r));
    expect(types()).toEqual([]);
    expect(calls).toEqual([]);
    store();
    await expect(login).resolves.toBe('sync');
    expect(types()).toEqual([ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE]);
  });

  // A write can fail by answering `false` or by rejecting. Both must leave the client
  // unconfigured, since a session without stored credentials would not count as a login.
  it.each([
    ['refused', async () => false as const],
    ['failed with an exception', async () => Promise.reject(new Error('keychain locked'))],
  ])('a credentials write that is %s is no login', async (_name, write) => {
    const { deps, auth, calls, types, toasts } = setup();
    (auth.addCredentialsToKeychain as jest.Mock).mockImplementationOnce(write);
    await expect(runQrLogin(deps, ctx(), code, jest.fn())).resolves.toBe('refused');
    expect(toasts).toEqual([LOGIN_MESSAGES.authorizationFailed]);
    expect(calls).toEqual([]);
    expect(types()).toEqual([]);
  });

  it('accepts the loopback sample shop in a build for local development', async () => {
    const { deps } = setup();
    // Changed after `setup` but before the login, which is enough because the flow reads the flag
    // from `deps` while running. The same address is refused in the table above with the flag off.
    deps.allowLoopbackHttp = true;
    await expect(runQrLogin(deps, ctx(), { ...code, url: 'http://127.0.0.1:8787' }, jest.fn())).resolves.toBe('sync');
  });

  it('never writes a token into the debug log, also when storing fails', async () => {
    const lines: string[] = [];
    // The sink is global to the module, so the former one is put back in `finally`; otherwise a
    // failed assertion would leave later tests logging into this array.
    const previous = setDebugLogSink((_level, parts) => void lines.push(JSON.stringify(parts)));
    try {
      const { deps, auth } = setup({ unsent: { pendingOrders: 1, unsentCustomers: 0 }, agree: true });
      (auth.addCredentialsToKeychain as jest.Mock).mockResolvedValueOnce(false);
      await runQrLogin(deps, ctx(), code, jest.fn());
      await new Promise((r) => setImmediate(r));
      // Guards the next check: an empty log would contain no token either and would pass without
      // proving anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toMatch(/QR-ACCESS|QR-REFRESH/);
    } finally {
      setDebugLogSink(previous);
    }
  });
});

describe('asking before a first synchronisation deletes unsent work', () => {
  // Two orders and one customer exercise the plural and the singular in a single message: "2
  // pending orders and 1 customer".
  const unsent = { pendingOrders: 2, unsentCustomers: 1 };

  it('names the counts and keeps everything as it is when the rep declines', async () => {
    const { deps, asked, toasts, calls, types } = setup({ unsent, agree: false });
    const authorize = jest.spyOn(deps.auth, 'authorize');
    await expect(runManualLogin(deps, ctx(), { accountDomain: 'acme.example.com', clientId: 'cid' })).resolves.toBe('kept');
    expect(asked).toEqual([unsent]);
    // The question comes before the authorisation, so a rep who declines is not sent through a
    // sign-in first and the client stays as it was.
    expect(authorize).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(types()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(unsentWorkMessage(unsent)).toBe(
      'This device still holds 2 pending orders and 1 customer not yet uploaded, made for the shop account used before. Signing in to another account deletes them.',
    );
  });

  it('goes on when the rep agrees', async () => {
    const { deps, types } = setup({ unsent, agree: true });
    await expect(
      runQrLogin(deps, ctx(), { url: 'https://a.example.com', key: 'k', token: 'T', refreshToken: 'R', expirationDate: '' }, jest.fn()),
    ).resolves.toBe('sync');
    expect(types()).toContain(ActionTypes.SYNC_START);
  });

  // The first context names the same account the login goes to. The second has neither stored
  // credentials nor a `localAccount`, so nothing names a different owner of the data.
  it.each([
    ['the same account after a rejected token', ctx({ isReauth: true, previousUserName: 'https://acme.example.com' })],
    ['a re-authentication from Settings', ctx({ type: AuthType.REAUTH })],
  ])('does not ask for %s, which keeps the data', async (_name, context) => {
    const { deps, asked } = setup({ unsent });
    await runManualLogin(deps, context, { accountDomain: 'acme.example.com', clientId: 'cid' });
    expect(asked).toEqual([]);
  });

  it('counts pending orders and customers not yet uploaded, and none when the tables are missing', async () => {
    const seen: unknown[][] = [];
    const reader = {
      // One fake serves both counts by looking at the SQL: a query on `app_orders` yields 3, the
      // other one 2. The bound values are copied into `seen`, which also pins the order of the
      // queries.
      selectQuery: async (sql: string, params: readonly unknown[] = []) => {
        seen.push([...params]);
        return { res: [{ n: sql.includes('app_orders') ? 3 : 2 }] };
      },
    };
    await expect(countUnsentWork(reader)).resolves.toEqual({ pendingOrders: 3, unsentCustomers: 2 });
    expect(seen).toEqual([['pending'], [0, 'pending']]);
    // The failure arrives as an `err` field, not as an exception, and counts as zero. A device
    // without these tables can thus log in without being asked.
    await expect(countUnsentWork({ selectQuery: async () => ({ err: new Error('no such table: app_orders') }) })).resolves.toEqual(
      NO_UNSENT_WORK,
    );
  });
});

describe('the account check on every login path', () => {
  // A owns the data on the device and B is the account being signed in to.
  const A = 'https://shop-a.example.com';
  const B = 'https://shop-b.example.com';
  const unsent = { pendingOrders: 1, unsentCustomers: 0 };

  /** A device whose data belongs to `local` (credentials of `credentialsOf`) and holds one pending order; each step is logged. */
  function device(local: string | null, credentialsOf: string | null, agree: boolean) {
    const t = setup({ credentials: credentialsOf ? stored(credentialsOf) : false, unsent, agree });
    const log: string[] = [];
    // Stands for the account noted in the database. `rememberAccount` alone changes it, so
    // `owner()` shows after a login whether the data changed hands.
    let owner = local;
    t.deps.localAccount = async () => owner;
    t.deps.rememberAccount = async (url) => {
      log.push(`remember ${url}`);
      owner = url;
      return true;
    };
    t.deps.discardUnsentWork = async () => {
      log.push('discard');
      return true;
    };
    // Kept before the property is replaced: calling `t.deps.confirmDropUnsentWork` from inside the
    // wrapper would call the wrapper again without end.
    const confirm = t.deps.confirmDropUnsentWork;
    t.deps.confirmDropUnsentWork = async (work) => {
      log.push('ask');
      return confirm(work);
    };
    (t.auth.addCredentialsToKeychain as jest.Mock).mockImplementation(async (clientId: string, url: string) => {
      log.push(`store ${url}`);
      return { clientId, accessToken: 'T', accessTokenExpirationDate: '' };
    });
    // Manual login stores through `authorize` and the QR login through `addCredentialsToKeychain`.
    // Writing the same `store` entry from both lets one expected log serve either way of logging
    // in.
    t.deps.auth.authorize = async (clientId, url) => {
      log.push(`store ${url}`);
      return { clientId, accessToken: 'T', accessTokenExpirationDate: '' };
    };
    return { ...t, log, owner: () => owner };
  }

  const code = (url: string) => ({ url, key: 'k', token: 'T', refreshToken: 'R', expirationDate: '' });
  // Each row holds a label, the login context and the account named by the stored credentials; the
  // device data belongs to A throughout.
  const paths = [
    ['re-authentication from Settings', ctx({ type: AuthType.REAUTH }), A],
    ['re-authentication after a refused token', ctx({ isReauth: true, previousUserName: A }), A],
    // The credentials already name B (an earlier switch that left A's data): the database decides.
    ['re-authentication after a refused token, credentials of the new account', ctx({ isReauth: true, previousUserName: B }), B],
  ] as const;
  const logins = [
    ['QR code', (deps: LoginDeps, context: LoginContext) => runQrLogin(deps, context, code(B), jest.fn())],
    [
      'manual login',
      (deps: LoginDeps, context: LoginContext) => runManualLogin(deps, context, { accountDomain: 'shop-b.example.com', clientId: 'k' }),
    ],
  ] as const;
  // Crosses the three paths with the two ways of logging in, giving six cases for each test that
  // uses the table.
  const cases = paths.flatMap(([path, context, credentialsOf]) =>
    logins.map(([how, login]) => [`${path}, ${how}`, context, credentialsOf, login] as const),
  );

  it.each(cases)('%s into another account: declining keeps everything', async (_name, context, credentialsOf, login) => {
    const d = device(A, credentialsOf, false);
    await expect(login(d.deps, context)).resolves.toBe('kept');
    // A lone `ask` means that the refusal stopped the flow before the discard, the write and the
    // change of owner.
    expect(d.log).toEqual(['ask']);
    expect(d.asked).toEqual([unsent]);
    expect(d.calls).toEqual([]);
    expect(d.types()).toEqual([]);
    expect(d.owner()).toBe(A);
  });

  it.each(cases)(
    '%s into another account: agreeing deletes the work, then stores, then a first sync',
    async (_name, context, credentialsOf, login) => {
      const d = device(A, credentialsOf, true);
      await expect(login(d.deps, context)).resolves.toBe('sync');
      // Discarding comes before storing, so an interruption between the two cannot leave B's
      // credentials beside A's unsent orders. The new owner is noted last, once the credentials
      // exist.
      expect(d.log).toEqual(['ask', 'discard', `store ${B}`, `remember ${B}`]);
      expect(d.types()).toEqual([ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE]);
      // Even a re-authentication from Settings must not simply go back here: the data of A is no
      // use to B, so a first synchronisation replaces that path.
      expect(context.goBack).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['re-authentication from Settings', ctx({ type: AuthType.REAUTH }), 'back'],
    ['re-authentication after a refused token', ctx({ isReauth: true, previousUserName: B }), 'restore'],
  ] as const)('%s into the same account asks nothing and keeps the data', async (_name, context, path) => {
    // The owner differs from B in capitals and a trailing slash alone. The device still holds a
    // pending order, so a plain string comparison would put `ask` into the log.
    const d = device('HTTPS://Shop-B.example.com/', B, true);
    await expect(runQrLogin(d.deps, context, code(B), jest.fn())).resolves.toBe(path);
    expect(d.log).toEqual([`store ${B}`, `remember ${B}`]);
  });

  it('a database that names no account belongs to the stored credentials', async () => {
    // With no owner in the database, the stored credentials for A decide. A differs from B, hence
    // the question.
    const d = device(null, A, false);
    await expect(runQrLogin(d.deps, ctx({ type: AuthType.REAUTH }), code(B), jest.fn())).resolves.toBe('kept');
    expect(d.log).toEqual(['ask']);
  });

  it('a failed authorisation after the rep agreed stores nothing and leaves the account', async () => {
    const d = device(A, A, true);
    d.deps.auth.authorize = async () => false;
    await expect(
      runManualLogin(d.deps, ctx({ type: AuthType.REAUTH }), { accountDomain: 'shop-b.example.com', clientId: 'k' }),
    ).resolves.toBe('refused');
    // The discard runs before the authorisation, so it is in the log although the login is
    // refused. The owner stays A because the account is noted only after a successful
    // authorisation.
    expect(d.log).toEqual(['ask', 'discard']);
    expect(d.owner()).toBe(A);
    expect(d.types()).toEqual([]);
  });
});
