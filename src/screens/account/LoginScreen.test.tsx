/*
 * Drives the login and re-authentication screens as a rep would and checks what reaches the store,
 * the services and the navigation. The login cases render the screen through one helper, with a
 * real app store over memory storage and faked sign-in, API and unsent-work services. A login then
 * goes either through the manual fields or through the callback that the screen hands to the code
 * scanner. The main outcomes told apart are a first synchronisation, a return to the screen
 * before, and a login refused or called off with nothing changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { screenProps } from '@test/navigation';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import { Provider } from 'react-redux';
import type { AuthService } from '@/api';
import { isApiKeyValid, isUrlValid } from '@/api/auth/urlRules';
import type { KelvoraApi } from '@/api/KelvoraApi';
import { initI18n } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { ActionTypes } from '@/store/types';
import { LoginScreen, PRIVACY_POLICY_URL, type LoginScreenParams } from './LoginScreen';
import type { LoginApiClient, LoginAuth, LoginServices } from './loginTypes';
import { ReAuthScreen } from './ReAuthScreen';
import type { UnsentWork } from './unsentWork';

// The app's own services fit what the screens ask for.
const fitsAuth = (auth: AuthService): LoginAuth => auth;
const fitsApi = (api: KelvoraApi): LoginApiClient => api;
// Neither function is ever called: the type checker does the work on their bodies. The void
// expressions count as a use, so they are not reported as unused.
void fitsAuth;
void fitsApi;

// The cases look texts up by their English wording, so the translations must be set up before the
// first render.
beforeAll(() => initI18n());

/**
 * Anything left out means the simplest case: no stored credentials, no unsent work, no known owner
 * of the local data and a sign-in that succeeds.
 */
type Options = {
  params?: LoginScreenParams;
  isReauth?: boolean;
  stored?: string;
  authorize?: LoginAuth['authorize'];
  unsent?: UnsentWork;
  /** The account the local data belongs to. */
  local?: string;
};

async function renderLogin(options: Options = {}) {
  // Each render gets a store over storage of its own, so no login state carries over from one case
  // to another.
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  await ready;
  if (options.isReauth) store.dispatch({ type: ActionTypes.SAVE_REAUTH_STATE });
  const api = { setBaseURL: jest.fn(), setBaseUrl: jest.fn(), setAccessToken: jest.fn() };
  const auth: LoginAuth = {
    // The URL and key checks are the app's real ones, so an entry such as "nodot" is refused by
    // the same rules as in the app.
    isUrlValid: (url) => isUrlValid(url, false),
    isApiKeyValid,
    authorize: jest.fn(
      options.authorize ?? (async (clientId: string) => ({ accessToken: 'A', refreshToken: 'R', clientId, accessTokenExpirationDate: '' })),
    ),
    addCredentialsToKeychain: jest.fn(async () => ({ accessToken: 'A', refreshToken: 'R', clientId: 'k', accessTokenExpirationDate: '' })),
    // The account URL is kept as the username, and the client id sits among the tokens. With
    // nothing stored the answer is false, not null.
    getCredentials: async () =>
      options.stored
        ? {
            username: options.stored,
            password: '{}',
            tokens: { accessToken: 'A', refreshToken: 'R', clientId: 'stored-client', accessTokenExpirationDate: '' },
          }
        : false,
  };
  const services: LoginServices = {
    auth,
    api,
    allowLoopbackHttp: false,
    countUnsentWork: async () => options.unsent ?? { pendingOrders: 0, unsentCustomers: 0 },
    localAccount: async () => options.local ?? null,
    rememberAccount: jest.fn(async () => true),
    discardUnsentWork: jest.fn(async () => true),
    openUrl: jest.fn(async () => true),
  };
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <AppServicesProvider
        value={fakeAppServices({
          authService: services.auth,
          api: services.api,
          allowLoopbackHttp: services.allowLoopbackHttp,
          countUnsentWork: services.countUnsentWork,
          localAccount: services.localAccount,
          rememberAccount: services.rememberAccount,
          discardUnsentWork: services.discardUnsentWork,
          browser: { openUrl: services.openUrl },
        })}
      >
        <LoginScreen {...screenProps('LoginScreen', options.params, navigation)} />
      </AppServicesProvider>
    </Provider>,
  );
  // Lets promises started on mounting, such as reading the stored credentials, settle before a
  // test touches the screen.
  await act(async () => undefined);
  return { store, api, auth, services, navigation };
}

/**
 * Opens the manual section only when it is closed, because the toggle would hide it again on a
 * second login in the same test. The async act then lets the promises that follow the press
 * settle, so callers can check the outcome at once.
 */
async function loginManually(domain: string, clientId: string) {
  if (!screen.queryByTestId('login-manual-section')) fireEvent.press(screen.getByTestId('login-toggle-manual'));
  fireEvent.changeText(screen.getByTestId('login-account-domain'), domain);
  fireEvent.changeText(screen.getByTestId('login-client-id'), clientId);
  await act(async () => void fireEvent.press(screen.getByTestId('login-submit')));
}

describe('LoginScreen', () => {
  it('shows the instructions and the scan button, and the manual section only on request', async () => {
    await renderLogin();
    expect(screen.getByText('1. Visit Settings -> Setup app')).toBeTruthy();
    expect(screen.getByText('CLICK TO SCAN QR')).toBeTruthy();
    expect(screen.queryByTestId('login-manual-section')).toBeNull();
    fireEvent.press(screen.getByText('or click for advanced login without QR code'));
    expect(screen.getByText('CLICK TO LOGIN')).toBeTruthy();
    expect(screen.getByText('https://')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-toggle-manual'));
    expect(screen.queryByTestId('login-manual-section')).toBeNull();
  });

  it('cleans the fields on every change', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-toggle-manual'));
    fireEvent.changeText(screen.getByTestId('login-account-domain'), ' https://acme.example.com ');
    fireEvent.changeText(screen.getByTestId('login-client-id'), '  client-1 ');
    expect(screen.getByTestId('login-account-domain').props.value).toBe('acme.example.com');
    expect(screen.getByTestId('login-client-id').props.value).toBe('client-1');
  });

  it('opens the privacy policy in the browser', async () => {
    const { services } = await renderLogin();
    fireEvent.press(screen.getByTestId('login-privacy-policy'));
    expect(services.openUrl).toHaveBeenCalledWith(PRIVACY_POLICY_URL);
    // Checked as literal text too, since the line above would pass whatever the constant held.
    expect(PRIVACY_POLICY_URL).toBe('https://www.kelvora.com/privacy-policy-sales-rep-app');
  });

  it('a first manual login leads to the first synchronisation', async () => {
    const { store, auth, api } = await renderLogin();
    await loginManually('acme.example.com', 'client-1');
    expect(auth.authorize).toHaveBeenCalledWith('client-1', 'https://acme.example.com', expect.any(AbortSignal));
    expect(screen.queryByTestId('login-cancel')).toBeNull();
    expect(api.setAccessToken).toHaveBeenCalledWith('A');
    // The state "app_sync" stands for the first synchronisation; logins that return to existing
    // data end in "sync_ok" instead.
    expect(store.getState()).toMatchObject({ oauthState: 'oauth_ok', syncState: 'app_sync' });
  });

  it.each([
    ['an invalid domain', 'nodot', 'client-1', 'Account URL is invalid.'],
    ['an empty client id', 'acme.example.com', '', 'API key is invalid.'],
  ])('shows a toast with a Close button for %s and keeps the fields', async (_name, domain, clientId, message) => {
    // The toast goes away by itself, so the clock is moved on by three seconds instead of waiting.
    // Real timers come back in the finally block, or a failed check here would leave the later
    // tests with a stopped clock.
    jest.useFakeTimers();
    try {
      const { store } = await renderLogin();
      await loginManually(domain, clientId);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('login-account-domain').props.value).toBe(domain);
      expect(store.getState().oauthState).toBe('oauth_initial');
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByTestId('login-toast')).toBeNull();
      // The same mistake must bring the toast back, this time to be dismissed by its button.
      await loginManually(domain, clientId);
      fireEvent.press(screen.getByText('Close'));
      expect(screen.queryByTestId('login-toast')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // A failed sign-in is reported by resolving to false, not by throwing.
  it('shows "Authorization failed." when the authorisation fails', async () => {
    await renderLogin({ authorize: async () => false });
    await loginManually('acme.example.com', 'client-1');
    expect(screen.getByText('Authorization failed.')).toBeTruthy();
  });

  it('offers a Cancel while the sign-in runs in the browser; it ends the wait and the buttons work again', async () => {
    // The sign-in window was closed: nothing comes back until the rep cancels.
    const authorize: LoginAuth['authorize'] = (_c, _u, signal) =>
      new Promise((resolve) => signal?.addEventListener('abort', () => resolve(false)));
    // This sign-in settles only when its abort signal fires, so everything up to the Cancel press
    // sees it still running.
    const { store, auth } = await renderLogin({ authorize });
    await loginManually('acme.example.com', 'client-1');
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('login-scan').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Finish signing in in the browser window, or cancel to try again.')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('login-cancel')));
    expect(screen.queryByTestId('login-cancel')).toBeNull();
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('login-scan').props.accessibilityState).toMatchObject({ disabled: false });
    // The cancelled sign-in also resolves to false, yet unlike a real failure it shows no message.
    expect(screen.queryByTestId('login-toast')).toBeNull();
    expect(store.getState().oauthState).toBe('oauth_initial');
    // A second try goes out again.
    await act(async () => void fireEvent.press(screen.getByTestId('login-submit')));
    // The fields kept their values through the cancel, so pressing the button again is enough to
    // start a second sign-in.
    expect(auth.authorize).toHaveBeenCalledTimes(2);
  });

  it('from Settings fills the fields from the stored credentials and goes back after the login', async () => {
    const { store, navigation } = await renderLogin({
      params: { type: 're-auth', previousScreen: 'Settings' },
      stored: 'https://acme.example.com',
    });
    fireEvent.press(screen.getByTestId('login-toggle-manual'));
    expect(screen.getByTestId('login-account-domain').props.value).toBe('acme.example.com');
    expect(screen.getByTestId('login-client-id').props.value).toBe('stored-client');
    // Submitted with the fields as they were filled in, so this is a login to the same account: it
    // goes back and starts no first synchronisation.
    await act(async () => void fireEvent.press(screen.getByTestId('login-submit')));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(store.getState().syncState).toBe('sync_ok');
  });

  it('a QR login of the same account after a rejected token returns to where the rep was', async () => {
    const { store, navigation, auth } = await renderLogin({ isReauth: true, stored: 'https://acme.example.com' });
    fireEvent.press(screen.getByTestId('login-scan'));
    // The screen passes its own callback along with the route. Calling it with a payload plays the
    // part of the scanner.
    const [route, params] = navigation.navigate.mock.calls[0];
    expect(route).toBe('CodeScan');
    expect(params).toMatchObject({ previousScreen: 'Login', title: 'Scan' });
    await act(async () =>
      params.returnData({ url: 'https://ACME.example.com/', key: 'k', token: 'T', refreshToken: 'R', expirationDate: 'E' }),
    );
    // The QR code already holds the tokens, so no browser sign-in follows. The address is stored
    // just as scanned, while the comparison with the stored account overlooks its capitals and
    // closing slash: the rep returns without a first synchronisation.
    expect(auth.addCredentialsToKeychain).toHaveBeenCalledWith('k', 'https://ACME.example.com/', 'E', 'T', 'R');
    expect(auth.authorize).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({
      oauthState: 'oauth_ok',
      syncState: 'sync_ok',
      appStates: { isReauth: false, persistNavStates: true },
    });
  });

  it('a scanned product barcode is not a login', async () => {
    const { store, navigation, auth } = await renderLogin();
    fireEvent.press(screen.getByTestId('login-scan'));
    // The scanner can also hand back a barcode, which has no address, key or tokens to log in
    // with.
    await act(async () => navigation.navigate.mock.calls[0][1].returnData({ barcode: '123' }));
    expect(auth.addCredentialsToKeychain).not.toHaveBeenCalled();
    expect(store.getState().oauthState).toBe('oauth_initial');
    expect(screen.getByTestId('login-toast')).toBeTruthy();
  });

  // No owner of the local data is given here, only stored credentials for another address, and
  // that is enough to raise the question.
  it('asks before a login with another account deletes unsent work, and keeps it when the rep declines', async () => {
    const { store, auth } = await renderLogin({
      isReauth: true,
      stored: 'https://old.example.com',
      unsent: { pendingOrders: 2, unsentCustomers: 1 },
    });
    await loginManually('acme.example.com', 'client-1');
    expect(screen.getByText('Unsent data on this device')).toBeTruthy();
    expect(screen.getByText(/2 pending orders and 1 customer not yet uploaded/)).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('login-dialog-cancel')));
    // The question comes before the browser sign-in, so declining leaves nothing to undo and the
    // re-authentication is still pending.
    expect(auth.authorize).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ oauthState: 'oauth_initial', appStates: { isReauth: true } });
  });

  // Neither credentials nor an owner of the data are known here, and the question is still asked
  // because one order is unsent.
  it('goes on to the first synchronisation when the rep agrees to delete unsent work', async () => {
    const { store, auth } = await renderLogin({ unsent: { pendingOrders: 1, unsentCustomers: 0 } });
    await loginManually('acme.example.com', 'client-1');
    await act(async () => void fireEvent.press(screen.getByText('Delete and continue')));
    expect(auth.authorize).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ oauthState: 'oauth_ok', syncState: 'app_sync' });
  });
});

describe('re-authenticating from Settings into another account', () => {
  // The stored credentials and the local data belong to the same account, and one order is unsent,
  // so only the address entered decides whether the rep is asked. The cast keeps the literal types
  // that the parameters need.
  const fromSettings = {
    params: { type: 're-auth', previousScreen: 'Settings' } as LoginScreenParams,
    stored: 'https://acme.example.com',
    local: 'https://acme.example.com',
    unsent: { pendingOrders: 1, unsentCustomers: 0 },
  };

  it('asks first; declining stores nothing and stays on the screen', async () => {
    const { store, auth, services, navigation } = await renderLogin(fromSettings);
    fireEvent.press(screen.getByTestId('login-scan'));
    const { returnData } = navigation.navigate.mock.calls[0][1];
    // On this path the tokens arrive before the question is put, so they must be held back until
    // the rep agrees.
    await act(async () => returnData({ url: 'https://other.example.com', key: 'k', token: 'T', refreshToken: 'R', expirationDate: '' }));
    expect(screen.getByText('Unsent data on this device')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('login-dialog-cancel')));
    expect(auth.addCredentialsToKeychain).not.toHaveBeenCalled();
    expect(services.discardUnsentWork).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ oauthState: 'oauth_initial', syncState: 'sync_ok' });
  });

  it('agreeing deletes the unsent work, stores the credentials and starts the first synchronisation', async () => {
    const { store, auth, services, navigation } = await renderLogin(fromSettings);
    await loginManually('other.example.com', 'client-2');
    expect(auth.authorize).not.toHaveBeenCalled();
    await act(async () => void fireEvent.press(screen.getByTestId('login-dialog-confirm')));
    expect(services.discardUnsentWork).toHaveBeenCalledTimes(1);
    expect(auth.authorize).toHaveBeenCalledWith('client-2', 'https://other.example.com', expect.any(AbortSignal));
    // From now on the local data counts as the new account's, so a later login can be compared
    // with it.
    expect(services.rememberAccount).toHaveBeenCalledWith('https://other.example.com');
    // Going back would show screens without the new account's data, so the first synchronisation
    // takes over instead.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ oauthState: 'oauth_ok', syncState: 'app_sync' });
  });

  it('the same account asks nothing and goes back', async () => {
    const { navigation, services } = await renderLogin(fromSettings);
    // The capitals differ from the stored address but the account is the same, so the unsent order
    // is kept and no question appears.
    await loginManually('ACME.example.com', 'client-1');
    expect(screen.queryByText('Unsent data on this device')).toBeNull();
    expect(services.discardUnsentWork).not.toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('ReAuthScreen', () => {
  it('explains and sends the rep to the login screen', async () => {
    const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
    await ready;
    render(
      <Provider store={store}>
        <ReAuthScreen />
      </Provider>,
    );
    expect(screen.getByText(/Sorry, it looks like you have to login again/)).toBeTruthy();
    // This screen needs only the store: its button changes the login state and calls no service or
    // navigation itself.
    fireEvent.press(screen.getByText('LOGIN'));
    expect(store.getState().oauthState).toBe('oauth_login');
  });
});
