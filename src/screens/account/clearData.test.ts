/*
 * Runs the clear-data sequence against a fresh database and an in-memory picture store, with
 * authentication and revocation replaced by stubs. Each test calls setup, which returns the
 * dependencies together with recorders for steps, dispatched actions, revocations and log lines;
 * the assertions compare those records and what is left in the stores. The second group checks the
 * wording of the question, partly from counts taken in the same database. Expected texts are the
 * real translations, so they have to be loaded before any test runs.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer, product } from '@test/db/fixtures';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import type { RevocationRequest } from '@/api/auth/revocation';
import type { CurrentTokens } from '@/api/auth/types';
import { countUnsentWork, type UnsentWork } from '@/db/service/pending';
import { changeLanguage } from '@/i18n';
import { initTranslations } from '@/i18n/translator';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { setStorageBackend } from '@/platform/keyValue/StorageHelper';
import { setDebugLogSink } from '@/utils/debugLog';
import { clearAllData, clearDataQuestion, finishClearData, unsentWorkWarning, type ClearDataDeps } from './clearData';

/**
 * The two tokens differ so that a test can tell which was revoked first and can refuse just one.
 * The username doubles as the account URL that revokeToken receives.
 */
const SESSION: CurrentTokens = {
  username: 'https://acme.example.com',
  tokens: { accessToken: 'ACCESS', refreshToken: 'REFRESH', clientId: 'cid', accessTokenExpirationDate: 'E' },
};
/**
 * Spread over two product folders under one parent, so removing /docs/products once has to take
 * all three.
 */
const PICTURES = ['/docs/products/1/main.jpg', '/docs/products/1/g1.jpg', '/docs/products/2/main.jpg'];

// The key-value backend is put in place before the translations start, so nothing in this setup
// needs a device store.
beforeAll(async () => {
  setStorageBackend(createMemoryKeyValueStore());
  await initTranslations();
});

let db: FreshDb;

// Leaves 3 pending orders and 1 unsent customer: customer -1 is inserted with synced 0, while
// customer 1 does not count as unsent. The expected counts of 3 and 1 further down come from here.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('products', [product(1), product(2)]);
  await db.insert('customers', [customer(1), customer(-1, { synced: 0 })]);
  await db.insert(
    'app_orders',
    [1, 2, 3].map((id) => ({ id, status: 'pending', customer_id: 1, cart: '[]' })),
  );
});

/**
 * An omitted session means SESSION, while false means no stored credentials; setup therefore
 * compares with undefined instead of testing for a falsy value.
 */
type Options = { session?: CurrentTokens | false; revoke?: (token: string) => Promise<{ response: unknown }>; reset?: boolean };

/**
 * Builds new recorders and a new file store per call, so tests share nothing but the database made
 * in beforeEach. It also points the global debug log sink at this call's logs array.
 */
function setup(options: Options = {}) {
  const mem = createMemoryFileStore(PICTURES);
  const events: string[] = [];
  const actions: { type: string; [key: string]: unknown }[] = [];
  const logs: unknown[][] = [];
  setDebugLogSink((_level, args) => void logs.push(args));
  const revoked: [string, RevocationRequest][] = [];
  const deps: ClearDataDeps = {
    auth: {
      getCurrentTokens: async () => (options.session === undefined ? SESSION : options.session),
      // The comma expression records the step and then yields the result, which is true unless a
      // test asks for a failed reset.
      resetCredentials: async () => (events.push('reset'), options.reset ?? true),
    },
    // Records the request before answering, so refused and rejected revocations are listed too.
    // Without a revoke option each one succeeds with response true.
    revokeToken: async (accountUrl, request) => {
      revoked.push([accountUrl, request]);
      return options.revoke ? options.revoke(request.token) : { response: true };
    },
    pictures: { stop: async () => void events.push('stop downloads') },
    files: {
      ...mem.store,
      // Placed after the spread so that it replaces the store's own remove; the path is recorded
      // before the deletion is tried.
      remove: async (path) => {
        events.push(`remove ${path}`);
        return mem.store.remove(path);
      },
    },
    // Drops the real test database and reads the result the same way as clearDataServices does.
    dropDatabase: async () => {
      events.push('drop');
      const result = await db.storage.drop();
      return result === true || result.err === undefined;
    },
    dispatch: (action) => void actions.push(action),
  };
  return { deps, mem, events, actions, revoked, logs };
}

/**
 * Asks SQLite's own catalogue for tables, so an empty list shows that the tables themselves are
 * gone and not merely their rows.
 */
const tables = async () => (await db.storage.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).res ?? [];

describe('clear all data and log out', () => {
  it('revokes both tokens, then deletes the credentials, the pictures and the database, and resets the badges', async () => {
    const { deps, mem, events, actions, revoked } = setup();
    const outcome = await clearAllData(deps);
    expect(outcome).toEqual({
      kind: 'revoked',
      title: 'Credentials revoked',
      message: 'Credentials have been revoked and deleted from secure storage',
      logout: true,
    });
    // The refresh token first: revoking it ends the grant.
    expect(revoked).toEqual([
      ['https://acme.example.com', { token: 'REFRESH', tokenTypeHint: 'refresh_token', clientId: 'cid' }],
      ['https://acme.example.com', { token: 'ACCESS', tokenTypeHint: 'access_token', clientId: 'cid' }],
    ]);
    // The downloads stop before the pictures go, so none is written back.
    expect(events).toEqual(['reset', 'stop downloads', 'remove /docs/products', 'drop']);
    expect(mem.files.size).toBe(0);
    expect(await tables()).toEqual([]);
    // No logout action is among these four. It comes from finishClearData alone, which gives the
    // screen room to show the outcome in between.
    expect(actions.map((a) => a.type)).toEqual(['DESELECT', 'CLEAR', 'SET_ORDERS', 'SET_CUSTOMER_BADGE']);
    expect(actions[2]).toEqual({ type: 'SET_ORDERS', order_num: 0 });
    expect(actions[3]).toEqual({ type: 'SET_CUSTOMER_BADGE', pendingCustomerCount: 0 });
    finishClearData(deps, outcome);
    expect(actions.at(-1)).toEqual({ type: 'OAUTH_LOGIN' });
  });

  // Covers an error response, a rejected promise and a mixed result. In the third row the access
  // token is revoked, yet the outcome is still notRevoked, because one refusal is enough.
  it.each([
    ['the server refuses', async () => ({ response: { status: 500, message: 'down' } })],
    ['the device is offline', async () => Promise.reject(new Error('Network Error'))],
    ['only the refresh token is refused', async (token: string) => ({ response: token === 'REFRESH' ? { status: 400 } : true })],
  ])('still deletes everything when %s, and says the token was not revoked', async (_name, revoke) => {
    const { deps, mem, actions } = setup({ revoke });
    const outcome = await clearAllData(deps);
    expect(outcome).toEqual({
      kind: 'notRevoked',
      title: 'Token not revoked',
      message: 'The token could not be revoked at the server. The credentials and the local data have been deleted from this device.',
      logout: true,
    });
    expect(mem.files.size).toBe(0);
    expect(await tables()).toEqual([]);
    expect(actions.map((a) => a.type)).toContain('SET_ORDERS');
  });

  // The downloads are stopped, but no reset, removal or drop follows, so the 3 pictures, 3 orders
  // and 1 customer survive. The logout still happens through finishClearData.
  it('without stored credentials only logs out: nothing is revoked or deleted', async () => {
    const { deps, mem, events, actions, revoked } = setup({ session: false });
    const outcome = await clearAllData(deps);
    expect(outcome).toEqual({
      kind: 'noCredentials',
      title: 'Credentials deleted',
      message: 'Credentials have been deleted from secure storage',
      logout: true,
    });
    expect(revoked).toEqual([]);
    expect(events).toEqual(['stop downloads']);
    expect(mem.files.size).toBe(PICTURES.length);
    expect(await countUnsentWork(db.storage)).toEqual({ pendingOrders: 3, unsentCustomers: 1 });
    expect(actions).toEqual([]);
    finishClearData(deps, outcome);
    expect(actions).toEqual([{ type: 'OAUTH_LOGIN' }]);
  });

  // Deleting the credentials is the gate for all later steps: events ends at reset, so the
  // downloads were not even stopped, and finishClearData dispatches nothing.
  it('keeps everything and the session when the credentials cannot be deleted', async () => {
    const { deps, mem, events, actions, logs } = setup({ reset: false });
    const outcome = await clearAllData(deps);
    expect(outcome.kind).toBe('kept');
    expect(outcome.logout).toBe(false);
    expect(outcome.title).toBe('Nothing deleted');
    expect(events).toEqual(['reset']);
    expect(mem.files.size).toBe(PICTURES.length);
    expect(await countUnsentWork(db.storage)).toEqual({ pendingOrders: 3, unsentCustomers: 1 });
    // Has to match the logged text letter for letter, including its spelling.
    expect(logs).toContainEqual(['Reseting credentials failed']);
    finishClearData(deps, outcome);
    expect(actions).toEqual([]);
  });

  // Removing the folder throws, so each file is tried separately. The failure on the second
  // picture is logged and leaves that one file behind, and the database is dropped all the same.
  it('deletes the pictures one by one where the folder cannot go at once, skipping one that fails', async () => {
    const { deps, mem, logs } = setup();
    // Taken before the replacement below, which needs the store's real deletion for the paths it
    // lets through. Steps are not recorded in events here, since the recording version is the one
    // replaced.
    const remove = mem.store.remove;
    deps.files.remove = async (path) => {
      if (path === '/docs/products') throw new Error('not supported');
      if (path === PICTURES[1]) throw new Error('busy');
      return remove(path);
    };
    await expect(clearAllData(deps)).resolves.toMatchObject({ kind: 'revoked' });
    expect([...mem.files]).toEqual([PICTURES[1]]);
    expect(logs.some((l) => l[0] === 'Deleting a product picture failed' && l[1] === PICTURES[1])).toBe(true);
    expect(await tables()).toEqual([]);
  });
});

describe('the question before clearing', () => {
  it('names the unsent work counted in the database', async () => {
    const work = await countUnsentWork(db.storage);
    expect(clearDataQuestion(work)).toBe('Clear all data and log out\n\n3 orders and 1 customer have not been sent and will be deleted.');
  });

  // Covers singular, plural and the joined form, where 1 order and 1 customer together take
  // "have". With both counts at zero there is no warning at all, which is null and not an empty
  // text.
  it.each([
    [{ pendingOrders: 1, unsentCustomers: 0 }, '1 order has not been sent and will be deleted.'],
    [{ pendingOrders: 0, unsentCustomers: 1 }, '1 customer has not been sent and will be deleted.'],
    [{ pendingOrders: 0, unsentCustomers: 2 }, '2 customers have not been sent and will be deleted.'],
    [{ pendingOrders: 1, unsentCustomers: 1 }, '1 order and 1 customer have not been sent and will be deleted.'],
    [{ pendingOrders: 0, unsentCustomers: 0 }, null],
  ] as [UnsentWork, string | null][])('%j: %s', (work, text) => {
    expect(unsentWorkWarning(work)).toBe(text);
  });

  it('is only the plain question without unsent work', () => {
    expect(clearDataQuestion({ pendingOrders: 0, unsentCustomers: 0 })).toBe('Clear all data and log out');
  });

  // The language is shared by the whole module, so finally puts English back even when the
  // assertion fails; otherwise a later test expecting English would fail as well.
  it('speaks the current language', async () => {
    await changeLanguage('es');
    try {
      expect(unsentWorkWarning({ pendingOrders: 3, unsentCustomers: 1 })).toBe('3 pedidos y 1 cliente no se han enviado y se eliminarán.');
    } finally {
      await changeLanguage('en');
    }
  });
});
