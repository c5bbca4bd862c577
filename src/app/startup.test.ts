/*
 * Runs the start-up sequence, the update check and the restoring of the network mode against a
 * real store with in-memory storage and fake platform parts. setup builds the dependencies from a
 * few options and counts the calls that matter; a test then spreads those dependencies and
 * replaces single functions to control timing. Many tests hold a promise open, look at the state
 * reached so far, then release it, which is how the order of the steps is proven. The short timers
 * only give pending promises time to run.
 */
import { createFakeAppStateSource } from '@/platform/appState/source.node';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createFakeNetworkMonitor } from '@/platform/network/monitor.node';
import { createAppStore } from '@/store';
import { ActionTypes } from '@/store/types';
import { setStorageBackend } from '@/store/StorageHelper';
import type { ProfileResult } from '@/api/ApiService';
import type { RefreshOutcome } from '@/api/auth/types';
import type { StartupDeps } from './startup';
import { checkData, restoreNetworkMode, runStartup, UPDATE_DIALOG_KEY } from './startup';

const SESSION = {
  tokens: { accessToken: 'access-1', accessTokenExpirationDate: '', clientId: 'client-1' },
  username: 'https://acme.kelvora.com',
};

/**
 * With no options given, the device is online, the renewal succeeds, tokens are stored and the
 * update question is answered with "notNow".
 */
type Options = {
  online?: boolean;
  refresh?: RefreshOutcome;
  stored?: boolean;
  settings?: Record<string, string>;
  profile?: ProfileResult;
  answer?: 'ok' | 'notNow';
};

/**
 * Storage is set as the backend before the store is created, and ready is awaited so that
 * restoring cannot overwrite what a test dispatches later.
 */
async function setup(o: Options = {}) {
  const storage = createMemoryKeyValueStore();
  setStorageBackend(storage);
  const { store, ready } = createAppStore({ storage, restoreTimeoutMs: 0 });
  await ready;
  const calls = { client: [] as string[][], profile: 0, dialogs: 0, settingsUpdated: 0 };
  // The row's own settings are spread last, so they can replace the default app_version. A key
  // found in neither place is read as null.
  const settings = { app_version: '1.0.0', ...o.settings };
  const appState = createFakeAppStateSource('active');
  // networkHelper.fetch reads this variable on every call, so setConnected changes the answer in
  // the middle of a test. The network monitor keeps the value it was created with.
  let connected = o.online ?? true;
  const deps: StartupDeps = {
    dispatch: store.dispatch,
    getState: store.getState,
    hideSplash: async () => undefined,
    appState,
    network: createFakeNetworkMonitor({ isConnected: o.online ?? true, isInternetReachable: true }),
    networkHelper: { fetch: async () => ({ isConnected: connected }) },
    checkMigration: async () => ({}),
    refreshSession: async () => o.refresh ?? { session: SESSION },
    getCurrentTokens: async () => (o.stored === false ? false : SESSION),
    // Records address and token as a pair, so a test can check which session the client was set up
    // with, and that it was left alone when there is none.
    configureClient: (url, token) => void calls.client.push([url, token]),
    getSetting: async (key) => settings[key as keyof typeof settings] ?? null,
    getProfile: async () => {
      calls.profile += 1;
      return o.profile ?? { response: { data_last_updated_at: '2026-01-01T00:00:00.000Z' } };
    },
    updateUserSettings: async () => void (calls.settingsUpdated += 1),
    askForUpdate: async () => {
      calls.dialogs += 1;
      return o.answer ?? 'notNow';
    },
  };
  const setConnected = (on: boolean) => (connected = on);
  return { store, deps, calls, storage, appState, setConnected };
}

describe('start-up sequence', () => {
  // The profile's default change time, 2026-01-01, is later than the last sync in 2025, so the
  // update question is due.
  it('says the session is settled once the shop settings are stored, before the update question is answered', async () => {
    const { deps, calls } = await setup({ settings: { last_sync: '2025-01-01T00:00:00.000Z' } });
    let answer!: (a: 'notNow') => void;
    const order: string[] = [];
    const started = runStartup({
      ...deps,
      updateUserSettings: async () => void order.push('settings'),
      // Records the question and leaves its promise open; the test answers it later through the
      // captured resolver.
      askForUpdate: () => (order.push('question'), new Promise((r) => (answer = r))),
      onSettled: () => void order.push('settled'),
    });
    await new Promise((r) => setTimeout(r, 10));
    // The question is still unanswered at this point, so "settled" cannot have waited for the
    // answer.
    expect(order).toEqual(['settings', 'settled', 'question']);
    answer('notNow');
    await started;
    // Comparing the list again after the answer shows that neither the settings nor the settled
    // call ran a second time.
    expect(order).toEqual(['settings', 'settled', 'question']);
    expect(calls.profile).toBe(1);
  });

  // Neither case fetches a profile, so the settled call has to come from another path than the one
  // after the settings update. Whatever waits for it would otherwise never start.
  it.each(['online, nothing stored', 'offline'])('says the session is settled once also without a profile (%s)', async (name) => {
    const settled = jest.fn();
    const { deps } = await setup(name === 'offline' ? { online: false } : { refresh: { failure: 'none' }, stored: false });
    await runStartup({ ...deps, onSettled: settled });
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // Columns are the case name, the options, the expected oauthState, the expected syncState and
  // the number of profile fetches. Session and local data are judged separately: a renewed session
  // without local data gives oauth_ok with app_sync. Refused tokens lead to re-authentication only
  // while there is local data to keep; without it the result is a plain login.
  it.each<[string, Options, string, string, number]>([
    ['online with tokens refreshed', {}, 'oauth_ok', 'sync_ok', 1],
    ['online, stored tokens refused: re-authentication, data kept', { refresh: { failure: 'refused' } }, 'oauth_reauth', 'sync_ok', 0],
    [
      'online, stored tokens refused and no local data',
      { refresh: { failure: 'refused' }, settings: { app_version: '' } },
      'oauth_login',
      'app_sync',
      0,
    ],
    ['online, nothing stored', { refresh: { failure: 'none' }, stored: false }, 'oauth_login', 'sync_ok', 0],
    ['online, server unreachable: opens on local data', { refresh: { failure: 'unreachable' } }, 'oauth_nointernet', 'sync_ok', 0],
    ['online, server unreachable and nothing stored', { refresh: { failure: 'unreachable' }, stored: false }, 'oauth_login', 'sync_ok', 0],
    ['offline with stored tokens', { online: false }, 'oauth_nointernet', 'sync_ok', 0],
    ['offline without stored tokens', { online: false, stored: false }, 'oauth_login', 'sync_ok', 0],
    ['tokens but no local data yet', { settings: { app_version: '' } }, 'oauth_ok', 'app_sync', 1],
  ])('%s', async (_name, options, oauth, sync, profileCalls) => {
    const { store, deps, calls } = await setup(options);
    await runStartup(deps);
    expect(store.getState().oauthState).toBe(oauth);
    expect(store.getState().syncState).toBe(sync);
    expect(calls.profile).toBe(profileCalls);
    // The client gets its address and token in both states that open the app, offline included, so
    // later requests have a session to use. In the login and re-authentication cases it must stay
    // unconfigured.
    if (oauth === 'oauth_ok' || oauth === 'oauth_nointernet') expect(calls.client).toEqual([[SESSION.username, 'access-1']]);
    else expect(calls.client).toEqual([]);
    // The re-authentication screen and the login after it need to know that the session was lost.
    expect(store.getState().appStates.isReauth).toBe(oauth === 'oauth_reauth');
  });

  it('offers the update again after an app that ended while the dialog was on screen', async () => {
    const { deps, calls, storage } = await setup({
      settings: { last_sync: '2026-01-01T00:00:00.000Z' },
      profile: { response: { data_last_updated_at: '2026-02-01T00:00:00.000Z' } },
    });
    // Leaves the marker as an app would that ended with the dialog open. Start-up has to ignore
    // this leftover, or the question would not be asked again.
    await storage.setItem(UPDATE_DIALOG_KEY, 'true');
    await runStartup(deps);
    expect(calls.dialogs).toBe(1);
    expect(storage.data.get(UPDATE_DIALOG_KEY)).toBe('false');
  });

  // The failure arrives as a returned err value, the same shape the real checkMigration dependency
  // gives, and the session still reaches oauth_ok.
  it('goes on when the migration fails', async () => {
    const { store, deps } = await setup();
    await runStartup({ ...deps, checkMigration: async () => ({ err: new Error('disk full') }) });
    expect(store.getState().oauthState).toBe('oauth_ok');
  });

  // The profile count stands in for the update check: 1 after start-up, still 1 after a return
  // without a connection, 2 after a return with one.
  it('checks for updates on return to the foreground only when the shop answers', async () => {
    const { deps, calls, appState, setConnected } = await setup({ settings: { last_sync: '2025-01-01T00:00:00.000Z' } });
    await runStartup(deps);
    expect(calls.profile).toBe(1);
    setConnected(false);
    // Only a change back to active counts as a return, so the fake has to leave that state first.
    // The second round leaves through inactive instead of background.
    appState.set('background');
    appState.set('active');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.profile).toBe(1);
    setConnected(true);
    appState.set('inactive');
    appState.set('active');
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.profile).toBe(2);
  });

  // The migration is held open until the test releases it. A start-up that waited for the database
  // before renewing would record "migrated" first, or never get as far as the release.
  it('renews the session while the database is still being checked', async () => {
    const { store, deps } = await setup();
    const order: string[] = [];
    let migrated!: () => void;
    const started = runStartup({
      ...deps,
      // The resolver is captured when start-up calls this function, so migrated may be called only
      // after the timer below has given start-up time to get there.
      checkMigration: () => new Promise((r) => (migrated = () => (order.push('migrated'), r({})))),
      refreshSession: async () => (order.push('refresh'), { session: SESSION }),
    });
    await new Promise((r) => setTimeout(r, 10));
    migrated();
    await started;
    expect(order).toEqual(['refresh', 'migrated']);
    expect(store.getState().oauthState).toBe('oauth_ok');
  });

  // The expected list shows what happens to the first page of data. It is read only when local
  // data is known to exist while the renewal is still running, and dropped again when the outcome
  // leads to login or re-authentication instead of the main interface.
  it.each<[string, Options & { renewalMs: number }, string[]]>([
    ['a renewed session keeps it for the main interface', { renewalMs: 5 }, ['read']],
    ['an unreachable server opens the local data and keeps it', { renewalMs: 5, refresh: { failure: 'unreachable' } }, ['read']],
    ['refused tokens let it go for the re-authentication', { renewalMs: 5, refresh: { failure: 'refused' } }, ['read', 'dropped']],
    ['nothing stored lets it go for the login', { renewalMs: 5, refresh: { failure: 'none' }, stored: false }, ['read', 'dropped']],
    ['without local data nothing is read ahead', { renewalMs: 5, settings: { app_version: '' } }, []],
    ['a renewal done before the version is read reads nothing ahead', { renewalMs: 0 }, []],
  ])('reads the first page ahead during the renewal: %s', async (_name, options, expected) => {
    const { deps } = await setup(options);
    const seen: string[] = [];
    const outcome = options.refresh ?? { session: SESSION };
    await runStartup({
      ...deps,
      // With renewalMs 5 the renewal takes longer than the immediate settings read, so there is
      // time to read ahead. With 0 it resolves at once.
      refreshSession: () =>
        options.renewalMs ? new Promise((r) => setTimeout(() => r(outcome), options.renewalMs)) : Promise.resolve(outcome),
      // For renewalMs 0 the version read is the slow one, 5 ms, which reverses the race: the
      // session is settled before local data is known.
      getSetting: (key) =>
        key === 'app_version' && !options.renewalMs ? new Promise((r) => setTimeout(() => r('1.0.0'), 5)) : deps.getSetting(key),
      readAhead: () => void seen.push('read'),
      dropReadAhead: () => void seen.push('dropped'),
    });
    // Leaves room for a late read or drop after start-up has resolved, so an unwanted call would
    // still show up in the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(expected);
  });

  // The main interface may open before the first screen is drawn, but the profile fetch has to
  // wait for it, and the settled call comes after that.
  it('checks for updated data once the first screen is drawn, and only then starts what waits for the settings', async () => {
    const { store, deps, calls } = await setup();
    let drawn!: () => void;
    const settled = jest.fn();
    const started = runStartup({ ...deps, firstScreenDrawn: () => new Promise((r) => (drawn = r)), onSettled: settled });
    await new Promise((r) => setTimeout(r, 10));
    expect(store.getState().oauthState).toBe('oauth_ok');
    // The state is already oauth_ok while both counters are 0, so the open promise holds back the
    // update check and not the opening.
    expect([calls.profile, settled.mock.calls.length]).toEqual([0, 0]);
    drawn();
    await started;
    expect([calls.profile, calls.settingsUpdated, settled.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('without local data the first sync starts without waiting for a first screen', async () => {
    const { store, deps } = await setup({ settings: { app_version: '' } });
    // This promise never resolves. If start-up waited for it here, the await would hang and the
    // test would time out.
    await runStartup({ ...deps, firstScreenDrawn: () => new Promise(() => undefined) });
    expect([store.getState().oauthState, store.getState().syncState]).toEqual(['oauth_ok', 'app_sync']);
  });

  // The version read is held open, yet oauth_ok is reached. Only the sync state depends on the
  // version, so it is checked after the read is released.
  it('opens on a renewed session before the stored app version is read', async () => {
    const { store, deps } = await setup();
    let read!: (v: string) => void;
    const started = runStartup({
      ...deps,
      getSetting: (key) => (key === 'app_version' ? new Promise((r) => (read = r)) : deps.getSetting(key)),
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(store.getState().oauthState).toBe('oauth_ok');
    read('1.0.0');
    await started;
    expect(store.getState().syncState).toBe('sync_ok');
  });

  // The columns are the stored mode, the mode the store holds beforehand (false for none set by
  // the test) and the actions expected. An action is due only when a stored mode exists and
  // differs from the one held.
  it.each<[string, 'online' | 'offline' | undefined, false | 'online' | 'offline', string[]]>([
    ['a mode the store does not hold yet', 'offline', false, ['OFFLINE']],
    ['a mode other than the store holds', 'online', 'offline', ['ONLINE']],
    ['the mode the store already holds (not written back)', 'online', 'online', []],
    ['no stored mode', undefined, 'offline', []],
  ])('restores the stored network mode: %s', async (_name, stored, held, dispatched) => {
    const { store, deps } = await setup({ settings: stored ? { network_mode: stored } : {} });
    if (held) store.dispatch({ type: held === 'online' ? ActionTypes.ONLINE : ActionTypes.OFFLINE });
    const types: string[] = [];
    // The wrapped dispatch notes each action type and still passes the action on, so both the
    // actions and the resulting store state can be checked.
    await restoreNetworkMode({ ...deps, dispatch: ((a: { type: string }) => (types.push(a.type), store.dispatch(a as never))) as never });
    expect(types).toEqual(dispatched);
    // Without a stored mode the held one must survive: in the last row undefined ?? "offline"
    // expects "offline".
    expect(store.getState().network).toBe(stored ?? held);
  });
});

describe('update check', () => {
  const later = { response: { data_last_updated_at: '2026-02-01T00:00:00.000Z' } };

  // The question needs a finished sync, a change time in the profile, and a change time later than
  // that sync. For example, 2026-02-01 against a last sync of 2026-01-01 asks, while against
  // 2026-03-01 it does not.
  it.each<[string, Options, number]>([
    ['server data newer than the last sync', { settings: { last_sync: '2026-01-01T00:00:00.000Z' }, profile: later }, 1],
    ['no sync has finished yet', { profile: later }, 0],
    ['profile without a change time', { settings: { last_sync: '2026-01-01T00:00:00.000Z' }, profile: { response: {} } }, 0],
    ['server data not newer', { settings: { last_sync: '2026-03-01T00:00:00.000Z' }, profile: later }, 0],
    ['profile fetch failed', { settings: { last_sync: '2026-01-01T00:00:00.000Z' }, profile: { error: 'offline' } }, 0],
  ])('%s → %d dialog(s)', async (_name, options, dialogs) => {
    const { deps, calls, storage } = await setup(options);
    await checkData(deps);
    expect(calls.dialogs).toBe(dialogs);
    // The marker may never have been written when no dialog was shown, so a missing value counts
    // as "false". After a dialog it must have been set back.
    expect(storage.data.get(UPDATE_DIALOG_KEY) ?? 'false').toBe('false');
  });

  // The first check is left waiting at its dialog while a second one runs to its end. The second
  // must return without asking, which keeps the count at 1.
  it('never shows the dialog twice and starts an update on OK', async () => {
    const { deps, calls, store } = await setup({ settings: { last_sync: '2026-01-01T00:00:00.000Z' }, profile: later, answer: 'ok' });
    let release!: (a: 'ok') => void;
    const pending = new Promise<'ok'>((r) => (release = r));
    const slow = { ...deps, askForUpdate: () => ((calls.dialogs += 1), pending) };
    const first = checkData(slow);
    // Gives the first check time to reach the question before the second one starts.
    await new Promise((r) => setTimeout(r, 0));
    await checkData(slow);
    expect(calls.dialogs).toBe(1);
    release('ok');
    await first;
    expect(store.getState().syncState).toBe('updating');
  });

  // The profile carries an error instead of a response, so there are no shop settings to store and
  // the counter stays at 0.
  it('a failed profile fetch updates no settings', async () => {
    const { deps, calls } = await setup({ profile: { error: 'x' } });
    await checkData(deps);
    expect(calls.settingsUpdated).toBe(0);
  });
});
