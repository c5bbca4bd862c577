/*
 * Mounts the database and OAuth maintenance screens with a real store and stubbed services,
 * presses their buttons, and checks the message panel, the dialogs and the store's state.
 * `services` builds the stubs, `appServices` reshapes them into what the provider expects, and
 * `mount` renders a screen and lets its opening work settle. A test that needs other behaviour
 * changes the object from `services` before mounting. The account-change tests swap some stubs for
 * real database functions, so they can check what is actually left in the tables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { screenProps } from '@test/navigation';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { isApiKeyValid, isUrlValid } from '@/api/auth/urlRules';
import { createFreshDb } from '@test/db/freshDb';
import { DatabaseMaintenance } from '@/db/maintenance';
import { countUnsentWork, discardUnsentWork, localAccount, NO_UNSENT_WORK, rememberAccount } from '@/db/service/pending';
import { initI18n } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { DatabaseScreen } from './DatabaseScreen';
import type { DatabaseMaintenanceDeps } from './databaseScreenModel';
import type { OAuthMaintenanceDeps } from './oauthScreenModel';
import { OAuthScreen } from './OAuthScreen';

/**
 * The omitted members are the ones a screen supplies itself, such as its panel and its
 * confirmation dialogs.
 */
type MaintenanceServices = {
  database: Omit<DatabaseMaintenanceDeps, 'panel' | 'confirmDrop'>;
  oauth: Omit<OAuthMaintenanceDeps, 'panel' | 'dispatch' | 'notify' | 'confirmDropUnsentWork'>;
};

beforeAll(() => initI18n());

/** The app's services the maintenance screens read, made of the parts above. */
const appServices = ({ database, oauth }: MaintenanceServices) =>
  fakeAppServices({
    database: { maintenance: database.maintenance, getSetting: database.getSetting, setSetting: database.setSetting },
    apiService: { ...database.api, revokeToken: oauth.revokeToken },
    files: { store: database.files },
    device: { buildVersion: database.buildVersion },
    // The app service is a function while the maintenance dependency is a plain number, so it is
    // wrapped here.
    windowWidth: () => database.windowWidth,
    now: database.now,
    authService: oauth.auth,
    api: oauth.api,
    countUnsentWork: oauth.countUnsentWork,
    localAccount: oauth.localAccount,
    rememberAccount: oauth.rememberAccount,
    discardUnsentWork: oauth.discardUnsentWork,
  });

/**
 * Both token values contain SECRET, so one pattern can show that neither reached the panel.
 */
const TOKENS = {
  accessTokenExpirationDate: '2030-01-01',
  accessToken: 'SECRET-ACCESS',
  refreshToken: 'SECRET-REFRESH',
  clientId: 'client-1',
};

/**
 * Builds a fresh set of stubs for one test. `settings` seeds the stored settings: with
 * `app_version` given the database screen opens as if a database existed, without it the database
 * counts as missing.
 */
function services(settings: Record<string, string> = {}): MaintenanceServices {
  const stored = new Map(Object.entries(settings));
  // Values are stored as text, so a number written here is read back as a string.
  const setSetting: DatabaseMaintenanceDeps['setSetting'] = async (key, value) => {
    stored.set(key, String(value));
    return { res: [] };
  };
  return {
    database: {
      maintenance: new DatabaseMaintenance(
        () => ({
          // Each storage call succeeds with no rows, so what these tests see of the version comes
          // from the settings map.
          execute: async () => ({ res: [] }),
          selectQuery: async () => ({ res: [] }),
          insertItems: async () => ({ res: [] }),
          drop: async () => ({ res: ['success'] }),
        }),
        setSetting,
      ),
      // An absent key reads as null, not undefined.
      getSetting: async (key) => stored.get(key) ?? null,
      setSetting,
      api: {} as MaintenanceServices['database']['api'],
      files: {
        documentDirectory: () => '/docs',
        exists: async () => false,
        makeDirectory: async () => undefined,
        listFilesRecursive: async () => [],
        remove: async () => undefined,
        download: async () => ({ status: 200 }),
        displayUri: async (p) => p,
      },
      buildVersion: () => '1.0.0',
      windowWidth: 400,
      // A fixed clock keeps the results independent of when the tests run.
      now: () => new Date(0),
    },
    oauth: {
      auth: {
        isUrlValid: (u) => isUrlValid(u, false),
        isApiKeyValid,
        authorize: jest.fn(async () => TOKENS),
        // Refreshing gives back the same tokens, so the stored client id stays `client-1`
        // throughout.
        refreshTokens: async () => TOKENS,
        getCurrentTokens: async () => ({ tokens: TOKENS, username: 'https://acme.kelvora.com' }),
        resetCredentials: async () => true,
      },
      api: { setBaseURL: jest.fn(), setBaseUrl: jest.fn(), setAccessToken: jest.fn() },
      revokeToken: async () => true,
      countUnsentWork: async () => NO_UNSENT_WORK,
      localAccount: async () => null,
      rememberAccount: async () => true,
      discardUnsentWork: async () => true,
    },
  };
}

/**
 * Waits for the store to be ready before rendering, so its restored state cannot arrive in the
 * middle of a test. The store is returned for checks on the state.
 */
async function mount(node: ReactNode, value: MaintenanceServices) {
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  await ready;
  render(
    <Provider store={store}>
      <AppServicesProvider value={appServices(value)}>{node}</AppServicesProvider>
    </Provider>,
  );
  // An empty async `act` lets the promises started by the mount effects resolve and their state
  // updates be applied.
  await act(async () => undefined);
  return store;
}

/**
 * Only the two navigation methods replaced here are mocks that a test can inspect.
 */
const navigation = <R extends 'Database' | 'OAuth'>(route: R) =>
  screenProps(route, undefined, { goBack: jest.fn(), setOptions: jest.fn() }).navigation;
/**
 * Reads the text straight from the props, which works because `DebugView` gives that element a
 * single string child.
 */
const panelText = () => screen.getByTestId('debug-view-text').props.children as string;

describe('DatabaseScreen', () => {
  it('keeps "Drop database" disabled until a version is known', async () => {
    await mount(<DatabaseScreen navigation={navigation('Database')} />, services());
    expect(panelText()).toBe('Local database missing, please create & import.');
    expect(screen.getByTestId('db-drop')).toBeDisabled();
    // The async `act` lets the job started by the press finish before the next check; `void`
    // discards what the press returns.
    await act(async () => void fireEvent.press(screen.getByText('Create database')));
    expect(panelText()).toMatch(/^App version: 1.0.0\nDatabase created\./);
    expect(screen.getByTestId('db-drop')).toBeEnabled();
    // The drop now waits for the dialog's answer, so nothing is dropped until OK is pressed below.
    await act(async () => void fireEvent.press(screen.getByText('Drop database')));
    expect(screen.getByText('About to drop DB')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('db-dialog-ok')));
    expect(panelText()).toBe('Database dropped.');
    // Dropping clears the known version, which returns the button to its opening state.
    expect(screen.getByTestId('db-drop')).toBeDisabled();
  });

  it('puts its header with the icon and title in place', async () => {
    const nav = navigation('Database');
    await mount(<DatabaseScreen navigation={nav} />, services({ app_version: '1.0.0' }));
    // The navigator would draw the header, and it is mocked, so the check covers the handover of a
    // header function and not its look.
    expect(nav.setOptions).toHaveBeenCalledWith({ header: expect.any(Function) });
    expect(panelText()).toBe('App version: 1.0.0');
  });
});

describe('OAuthScreen', () => {
  it('shows the stored keys on opening, without any token', async () => {
    await mount(<OAuthScreen navigation={navigation('OAuth')} notify={async () => undefined} />, services());
    expect(panelText()).toContain('url: https://acme.kelvora.com');
    // The absence of both tokens is checked at once through their common prefix.
    expect(panelText()).not.toMatch(/SECRET/);
    expect(screen.getByTestId('oauth-client-id').props.value).toBe('client-1');
    expect(screen.getByTestId('oauth-account-name').props.value).toBe('demo');
  });

  it('authorises the account named in the field', async () => {
    const value = services();
    const store = await mount(<OAuthScreen navigation={navigation('OAuth')} notify={async () => undefined} />, value);
    fireEvent.changeText(screen.getByTestId('oauth-account-name'), 'acme');
    await act(async () => void fireEvent.press(screen.getByText('Authorize')));
    // The typed account name is expanded to a full shop address, and the client id comes from the
    // stored credentials.
    expect(value.oauth.auth.authorize).toHaveBeenCalledWith('client-1', 'https://acme.kelvora.com');
    expect(store.getState().oauthState).toBe('oauth_ok');
  });

  it('LOG OUT deletes the credentials and, after "OK", shows the login screen', async () => {
    // No `notify` is passed here, unlike in the tests above, so the screen shows its own dialog.
    const store = await mount(<OAuthScreen navigation={navigation('OAuth')} />, services());
    await act(async () => void fireEvent.press(screen.getByText('LOG OUT')));
    expect(screen.getByText('Credentials revoked')).toBeTruthy();
    expect(screen.getByText('Credentials have been revoked and deleted from secure storage')).toBeTruthy();
    // The switch to the login state must wait for the dialog, or the message would vanish before
    // it was read.
    expect(store.getState().oauthState).not.toBe('oauth_login');
    await act(async () => void fireEvent.press(screen.getByTestId('oauth-dialog-ok')));
    expect(store.getState().oauthState).toBe('oauth_login');
    // The form is emptied too, so the deleted client id does not linger in the field.
    expect(screen.getByTestId('oauth-client-id').props.value).toBe('');
  });

  describe("authorising another account than the local data's", () => {
    /** A real database of the account "old" with one pending order. */
    async function oldAccountData() {
      // Leaves the screen with the warning dialog open, so each test begins by choosing an answer.
      // The order and the remembered account are written before mounting because the check for
      // unsent work reads them.
      const db = await createFreshDb();
      await db.insert('app_orders', [{ id: 1, status: 'pending', customer_id: 5, cart: '[]' }]);
      await rememberAccount(db.storage, 'https://old.kelvora.com');
      const value = services();
      value.oauth = {
        ...value.oauth,
        // These four work on the real database; the other OAuth stubs stay as they were.
        countUnsentWork: () => countUnsentWork(db.storage),
        localAccount: () => localAccount(db.storage),
        rememberAccount: (url) => rememberAccount(db.storage, url),
        discardUnsentWork: () => discardUnsentWork(db.storage),
      };
      const store = await mount(<OAuthScreen navigation={navigation('OAuth')} notify={async () => undefined} />, value);
      fireEvent.changeText(screen.getByTestId('oauth-account-name'), 'acme');
      await act(async () => void fireEvent.press(screen.getByText('Authorize')));
      expect(screen.getByText('Unsent data on this device')).toBeTruthy();
      expect(screen.getByText(/holds 1 pending order, made for the shop account used before/)).toBeTruthy();
      // `pending` queries again on each call, so one test can compare the orders before and after
      // a step.
      return { db, value, store, pending: () => db.rows('SELECT id FROM app_orders') };
    }

    it('keeps the credentials and the data when the rep declines', async () => {
      const { db, value, store, pending } = await oldAccountData();
      await act(async () => void fireEvent.press(screen.getByTestId('oauth-dialog-cancel')));
      // Declining must stop before anything is changed: no authorisation, no new base address, and
      // the order and remembered account stay.
      expect(value.oauth.auth.authorize).not.toHaveBeenCalled();
      expect(value.oauth.api.setBaseURL).not.toHaveBeenCalled();
      expect(panelText()).toMatch(/^Kept the stored credentials and the local data\./);
      expect(await pending()).toEqual([{ id: 1 }]);
      expect(await localAccount(db.storage)).toBe('https://old.kelvora.com');
      expect(store.getState().oauthState).not.toBe('oauth_ok');
    });

    it('deletes the unsent work before authorising, then starts a first synchronisation', async () => {
      const { db, value, store, pending } = await oldAccountData();
      // The check sits inside the mocked call because the order of steps matters: a look at the
      // table afterwards would also pass if the deletion came after the authorisation.
      (value.oauth.auth.authorize as jest.Mock).mockImplementationOnce(async () => {
        // The old account's order is gone before the new credentials are stored.
        expect(await pending()).toEqual([]);
        return TOKENS;
      });
      await act(async () => void fireEvent.press(screen.getByTestId('oauth-dialog-confirm')));
      expect(value.oauth.auth.authorize).toHaveBeenCalledWith('client-1', 'https://acme.kelvora.com');
      expect(await pending()).toEqual([]);
      // The local data now belongs to the new account, so authorising it again would not count as
      // a change of account.
      expect(await localAccount(db.storage)).toBe('https://acme.kelvora.com');
      expect(store.getState()).toMatchObject({ oauthState: 'oauth_ok', syncState: 'app_sync' });
    });
  });
});
