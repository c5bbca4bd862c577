/*
 * Runs SettingsScreen against a real store, a fresh database and a real navigation stack, while
 * the services around it are fakes. Before each test the database is filled with a few products
 * and customers; renderSettings then builds the store and services, mounts the screen and waits
 * for the counts to appear. The tests press controls by their test ids and check both the text on
 * screen and what ended up in the store, the database or the key-value storage. The key-value
 * storage and the i18n instance are shared by the whole file, so they are reset before each test.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { fakeAppServices } from '@test/appServices';
import { customer, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { CurrentTokens } from '@/api/auth/types';
import { countUnsentWork } from '@/db/service/pending';
import { databaseStoreDeps } from '@/db/storeDeps';
import { changeLanguage, i18n, initI18n, LANGUAGE_OPTION_KEY } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { setStorageBackend } from '@/platform/keyValue/StorageHelper';
import { createAppStore, type AppStore } from '@/store';
import { setPendingOrders } from '@/store/actions';
import type { PictureDownloadsState } from '@/sync/pictureDownloads';
import type { StorageEstimate } from '@/platform/deviceStorage';
import { SettingsScreen } from './SettingsScreen';

const Stack = createStackNavigator();
/**
 * Installed once as the storage backend for the file, so a language stored by one test would reach
 * the next if beforeEach did not remove it.
 */
const kv = createMemoryKeyValueStore();

/** Stands in for the screens Settings opens: shows the parameters it was given, and a way back. */
function Opened({ route, navigation }: StackScreenProps<ParamListBase>) {
  // Missing parameters are shown as null, because JSON.stringify of undefined gives no text at
  // all. The tests compare this JSON, so the order of the keys in the parameters counts.
  return (
    <View>
      <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
      <Pressable testID="go-back" onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * Imitates the picture downloads with a state held in the closure. Each change puts a new object
 * in place and then tells the listeners, so a subscriber is handed a new reference and not a
 * mutated one.
 */
function fakePictures(remaining = 0, stoppedForSpace = false) {
  let state: PictureDownloadsState = { remaining, total: 10, stoppedForSpace };
  const listeners = new Set<(s: PictureDownloadsState) => void>();
  return {
    state: () => state,
    // The comma expression adds the listener and returns the function that removes it again; void
    // discards the boolean that delete gives.
    onChange: (l: (s: PictureDownloadsState) => void) => (listeners.add(l), () => void listeners.delete(l)),
    stop: jest.fn(async () => undefined),
    retry: jest.fn(async () => {
      // Only the flag changes. With 3 pictures remaining, the count is still 3 after a retry,
      // which is what lets the screen go back to its downloading line.
      state = { ...state, stoppedForSpace: false };
      listeners.forEach((l) => l(state));
    }),
    // Sets how many pictures are left, so arrive(0) means that all are there. Call it inside act,
    // because the listeners update mounted components.
    arrive(left: number) {
      state = { remaining: left, total: 10, stoppedForSpace: false };
      listeners.forEach((l) => l(state));
    },
  };
}

const SESSION: CurrentTokens = {
  username: 'https://acme.example.com',
  tokens: { accessToken: 'A', refreshToken: 'R', clientId: 'cid', accessTokenExpirationDate: 'E' },
};

// The backend is set before i18n starts, so anything read through it during start-up comes from
// memory.
beforeAll(async () => {
  setStorageBackend(kv);
  await initI18n();
});

let db: FreshDb;
let store: AppStore;

// The language tests change the global i18n instance, so it is put back to English here. The rows
// give the figures expected later: 3 products of which 2 are active, and 2 customers of which 1 is
// active.
beforeEach(async () => {
  await kv.removeItem(LANGUAGE_OPTION_KEY);
  await i18n.changeLanguage('en');
  db = await createFreshDb();
  await db.insert('products', [product(1), product(2), product(3, { is_active: 0 })]);
  await db.insert('customers', [customer(1), customer(2, { is_active: 0 })]);
});

type Options = {
  pictures?: ReturnType<typeof fakePictures>;
  /**
   * Use false for no stored credentials. Leaving it out gives SESSION, and so would null or
   * undefined, because the default is applied with the ?? operator.
   */
  session?: CurrentTokens | false;
  revoke?: () => Promise<{ response: unknown }>;
  storage?: { estimate(): Promise<StorageEstimate | null>; isKept(): Promise<boolean> };
};

/** A phone's storage: nothing to show. */
const NO_ESTIMATE = { estimate: async () => null, isKept: async () => true };

/**
 * Mounts the screen with the given options over the defaults and returns the fakes that tests
 * inspect. The store is left in the outer variable, so store may only be read after this has
 * resolved.
 */
async function renderSettings(options: Options = {}) {
  // A new memory storage on each call keeps preferences chosen in one test out of the next.
  const created = createAppStore({ storage: createMemoryKeyValueStore(), deps: databaseStoreDeps(db.service), restoreTimeoutMs: 0 });
  await created.ready;
  store = created.store;
  const pictures = options.pictures ?? fakePictures();
  // One picture file, so that clearing the data can be seen as a size going from 1 to 0.
  const files = createMemoryFileStore(['/docs/products/1/main.jpg']);
  const openUrl = jest.fn(async () => true);
  const restart = jest.fn(async () => undefined);
  const resetCredentials = jest.fn(async () => true);
  const services = fakeAppServices({
    database: db.service,
    device: { buildVersion: () => '4.5.6' },
    pictures,
    files: { store: files.store },
    browser: { openUrl },
    // The real count over the test's own database, so the numbers in the question come from the
    // inserted rows and not from a fixed answer.
    countUnsentWork: () => countUnsentWork(db.storage),
    authService: { getCurrentTokens: async () => options.session ?? SESSION, resetCredentials },
    apiService: { revokeToken: options.revoke ?? (async () => ({ response: true })) },
    storage: options.storage ?? NO_ESTIMATE,
  });
  // The screen is given the real changeLanguage but a mocked restart, so a language choice takes
  // full effect while the restart is only recorded. The two other routes exist so that navigating
  // away from Settings works and its parameters can be read.
  render(
    <Provider store={store}>
      <AppServicesProvider value={services}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Settings">
              {({ navigation }) => <SettingsScreen navigation={navigation as never} language={{ changeLanguage, restart }} />}
            </Stack.Screen>
            <Stack.Screen name="SyncScreen" component={Opened} />
            <Stack.Screen name="LoginScreen" component={Opened} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppServicesProvider>
    </Provider>,
  );
  // The counts come from asynchronous database reads; returning earlier would let tests look for
  // lines that are not there yet.
  await screen.findByTestId('settings-total-products');
  return { pictures, files, openUrl, restart, resetCredentials };
}

/**
 * Opens the list, reads the values from the test ids and closes it by its backdrop, so that the
 * next press opens it again. For example, settings-display-order-option-price_asc loses its prefix
 * and gives price_asc. The result keeps the order on screen.
 */
const optionValues = (select: string) => {
  fireEvent.press(screen.getByTestId(select));
  const values = screen.getAllByTestId(new RegExp(`^${select}-option-`)).map((o) => o.props.testID.slice(`${select}-option-`.length));
  fireEvent.press(screen.getByTestId(`${select}-backdrop`));
  return values;
};

/**
 * The async act also waits for promise work started by the press, such as a database read or a
 * navigation, before the test goes on.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('settings screen', () => {
  it('shows the support lines and the counts, records the app version and opens the privacy policy', async () => {
    const { openUrl } = await renderSettings();
    expect(screen.getByTestId('settings-support')).toHaveTextContent('For support contact: support@kelvora.com');
    expect(screen.getByTestId('settings-total-products')).toHaveTextContent('Total products: 3 (2 active, 1 inactive)');
    expect(screen.getByTestId('settings-total-customers')).toHaveTextContent('Total customers: 2 (1 active, 1 inactive)');
    // Merely opening the screen has to write this setting; the value is the one the fake device
    // reports as its build version.
    expect(await db.service.getSetting('app_version')).toBe('4.5.6');
    fireEvent.press(screen.getByTestId('settings-privacy'));
    expect(openUrl).toHaveBeenCalledWith('https://www.kelvora.com/privacy-policy-sales-rep-app');
  });

  it('offers the recommended order once a product has a position, and reads the counts again on each return', async () => {
    await renderSettings();
    // No display_order entry is expected yet, as the seeded products have no position.
    expect(optionValues('settings-display-order')).toEqual(['name', 'part_number', 'created_at', 'price_asc', 'price_desc']);

    // A synchronisation meanwhile brings positions and a product.
    await press('settings-sync');
    await screen.findByTestId('opened-SyncScreen');
    // Inserted while another screen is on top. Settings was mounted before this, so the new
    // figures can only come from a read on return: 3 + 1 products make 4, and 2 + 1 active ones
    // make 3.
    await db.insert('products', [product(4, { display_order: 2 })]);
    await press('go-back');
    await waitFor(() =>
      expect(screen.getByTestId('settings-total-products')).toHaveTextContent('Total products: 4 (3 active, 1 inactive)'),
    );
    expect(optionValues('settings-display-order')).toEqual([
      'name',
      'part_number',
      'created_at',
      'display_order',
      'price_asc',
      'price_desc',
    ]);

    fireEvent.press(screen.getByTestId('settings-display-order'));
    fireEvent.press(screen.getByTestId('settings-display-order-option-display_order'));
    expect(store.getState().productOrder).toBe('display_order');
  });

  it('shows the storage used and left, read again on each return, and warns while the browser may delete the data', async () => {
    const MB = 1024 * 1024;
    // The estimate closure reads this variable on each call, so assigning it later changes what
    // the next visit sees.
    let used = 138 * MB;
    const kept = jest.fn(async () => false);
    await renderSettings({ storage: { estimate: async () => ({ used, quota: 2048 * MB }), isKept: kept } });
    // The rest is 2048 - 138 = 1910 MB, which divided by 1024 is about 1.87 and is shown as 1.9
    // GB.
    expect(await screen.findByTestId('settings-storage')).toHaveTextContent('Storage used: 138 MB · 1.9 GB left');
    expect(screen.getByTestId('settings-storage-not-kept')).toHaveTextContent(
      'The browser may delete this data when the device runs short of space.',
    );

    // Both answers change before the screen is left: 2048 - 1024 leaves 1024 MB, shown as 1 GB,
    // and the data now counts as kept, so the warning has to go.
    used = 1024 * MB;
    kept.mockResolvedValue(true);
    await press('settings-sync');
    await screen.findByTestId('opened-SyncScreen');
    await press('go-back');
    await waitFor(() => expect(screen.getByTestId('settings-storage')).toHaveTextContent('Storage used: 1 GB · 1 GB left'));
    expect(screen.queryByTestId('settings-storage-not-kept')).toBeNull();
  });

  it('shows no storage line where the platform gives no figures', async () => {
    // The default storage option gives null as its estimate and says that the data is kept, so
    // neither line has a reason to appear.
    await renderSettings();
    expect(screen.queryByTestId('settings-storage')).toBeNull();
    expect(screen.queryByTestId('settings-storage-not-kept')).toBeNull();
  });

  it('records the browsing style chosen', async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings-browsing-style'));
    fireEvent.press(screen.getByTestId('settings-browsing-style-option-quick_ordering'));
    expect(store.getState().browsingStyle).toBe('quick_ordering');
    expect(screen.getByTestId('settings-browsing-style')).toHaveTextContent(/List for quick ordering/);
  });

  // Each row holds a switch, a function that reads its preference and the value a new store starts
  // with. Functions are used because the preferences sit at different depths: three under settings
  // and one at the top of the state.
  it.each([
    ['settings-show-sku', (s: ReturnType<AppStore['getState']>) => s.settings.showSKUNumber, true],
    ['settings-show-barcode', (s: ReturnType<AppStore['getState']>) => s.settings.showBarcode, false],
    ['settings-show-available-quantity', (s: ReturnType<AppStore['getState']>) => s.settings.showAvailableQuantity, false],
    ['settings-auto-send-orders', (s: ReturnType<AppStore['getState']>) => s.autoSendPendingOrders, true],
  ] as const)('the switch %s turns its preference over and back', async (testID, read, initial) => {
    await renderSettings();
    const control = screen.getByTestId(testID);
    expect(control.props.value).toBe(initial);
    fireEvent(control, 'valueChange', !initial);
    expect(read(store.getState())).toBe(!initial);
    expect(screen.getByTestId(testID).props.value).toBe(!initial);
    // The switch is looked up again, so the event goes to the element as rendered after the first
    // change.
    fireEvent(screen.getByTestId(testID), 'valueChange', initial);
    expect(read(store.getState())).toBe(initial);
  });

  it('shows the stored language, and a choice is stored, applied and followed by a restart', async () => {
    // The i18n instance is still in English here, so French on screen can only come from the
    // stored key.
    await kv.setItem(LANGUAGE_OPTION_KEY, 'fr');
    const { restart } = await renderSettings();
    expect(screen.getByTestId('settings-language')).toHaveTextContent(/French/);
    fireEvent.press(screen.getByTestId('settings-language'));
    await press('settings-language-option-es');
    // The choice is handled asynchronously; the checks of the storage and the language wait until
    // the restart has been asked for.
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(await kv.getItem(LANGUAGE_OPTION_KEY)).toBe('es');
    expect(i18n.language).toBe('es');
    expect(screen.getByTestId('settings-language')).toHaveTextContent(/Spanish/);
  });

  it('without a stored choice shows the current language', async () => {
    // The stored key was removed in beforeEach, so the current language is all that is left to
    // show.
    await i18n.changeLanguage('es');
    await renderSettings();
    expect(screen.getByTestId('settings-language')).toHaveTextContent(/Spanish/);
  });

  it('opens the update, the reset and reload after its question, and the re-authentication', async () => {
    await renderSettings();
    await press('settings-sync');
    expect(await screen.findByTestId('opened-SyncScreen')).toHaveTextContent('{"syncType":"update"}');
    await press('go-back');

    await press('settings-reset');
    const dialog = screen.getByTestId('settings-dialog');
    expect(within(dialog).getByText('Are you sure?')).toBeTruthy();
    // Asked before the shop is, so it says which carts can go, not which will.
    expect(within(dialog).getByText(/Saved carts are kept, except those of customers the shop no longer has/)).toBeTruthy();
    // Cancelling must not navigate. The same question is then opened a second time and confirmed,
    // which shows that a refusal does not block a later reset.
    await press('settings-dialog-cancel');
    expect(screen.queryByTestId('opened-SyncScreen')).toBeNull();
    await press('settings-reset');
    await press('settings-dialog-ok');
    expect(await screen.findByTestId('opened-SyncScreen')).toHaveTextContent('{"syncType":"reload"}');
    await press('go-back');

    await press('settings-reauth');
    expect(await screen.findByTestId('opened-LoginScreen')).toHaveTextContent('{"type":"re-auth","previousScreen":"Settings"}');
  });

  it('says how many pictures are still downloading on the sync entry', async () => {
    const pictures = fakePictures(3);
    await renderSettings({ pictures });
    expect(screen.getByTestId('settings-pictures-downloading')).toHaveTextContent('Pictures downloading: 3 left');
    // With nothing left the line disappears altogether instead of showing a zero, and it does so
    // from the listener alone, without a new visit.
    act(() => pictures.arrive(0));
    expect(screen.queryByTestId('settings-pictures-downloading')).toBeNull();
  });

  it('says why the pictures stopped when the device has no space left, and Retry goes on', async () => {
    // Pictures are still outstanding, but the stop for lack of space takes precedence: the notice
    // shows first, and the count of 3 is checked once Retry has cleared the flag.
    const pictures = fakePictures(3, true);
    await renderSettings({ pictures });
    expect(screen.getByTestId('pictures-stopped')).toHaveTextContent(/no storage space left for pictures.*Your data and orders are kept/);
    await press('pictures-retry');
    expect(pictures.retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pictures-stopped')).toBeNull();
    expect(screen.getByTestId('settings-pictures-downloading')).toHaveTextContent('Pictures downloading: 3 left');
  });
});

describe('clear all data and log out', () => {
  // Runs after the outer beforeEach, so the database already exists. The three pending orders and
  // the one customer with synced set to 0 are the unsent work that the tests below expect as 3 and
  // 1.
  beforeEach(async () => {
    await db.insert(
      'app_orders',
      [1, 2, 3].map((id) => ({ id, status: 'pending', customer_id: 1, cart: '[]' })),
    );
    await db.insert('customers', [customer(-1, { synced: 0 })]);
  });

  it('names the unsent work, then deletes everything, stops the downloads and leads to the login', async () => {
    const { pictures, files } = await renderSettings();
    // Rows inserted directly do not touch the store's counter. It is set by hand so that the later
    // check for 0 proves a reset.
    store.dispatch(setPendingOrders(3));
    await press('settings-clear-data');
    expect(
      within(screen.getByTestId('settings-dialog')).getByText(/3 orders and 1 customer have not been sent and will be deleted\./),
    ).toBeTruthy();
    await press('settings-dialog-ok');
    // The question and the result share one dialog id, so the wait has to be on the text; the id
    // alone would already match the question.
    await waitFor(() => expect(within(screen.getByTestId('settings-dialog')).getByText('Credentials revoked')).toBeTruthy());
    expect(screen.queryByTestId('settings-busy')).toBeNull();
    expect(pictures.stop).toHaveBeenCalled();
    expect(files.files.size).toBe(0);
    // An empty list means that the tables themselves are gone, not just their rows.
    expect((await db.storage.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).res).toEqual([]);
    expect(store.getState().pendingOrders).toBe(0);
    // The login state moves on only when the result dialog is confirmed: oauth_initial while the
    // message is up, oauth_login after the press.
    expect(store.getState().oauthState).toBe('oauth_initial');
    await press('settings-dialog-ok');
    expect(store.getState().oauthState).toBe('oauth_login');
  });

  it('keeps everything when the rep cancels', async () => {
    const { resetCredentials } = await renderSettings();
    await press('settings-clear-data');
    await press('settings-dialog-cancel');
    // Checked together with the row counts: a cancel may neither reset the credentials nor touch
    // the unsent work.
    expect(resetCredentials).not.toHaveBeenCalled();
    expect(await countUnsentWork(db.storage)).toEqual({ pendingOrders: 3, unsentCustomers: 1 });
  });

  it('with a failing revocation still deletes the data, is not left busy and says the token was not revoked', async () => {
    // The rejected call stands for a lost connection. Deleting the local data and resetting the
    // credentials must not depend on it; only the text of the result differs from the successful
    // case.
    const { resetCredentials } = await renderSettings({ revoke: () => Promise.reject(new Error('Network Error')) });
    await press('settings-clear-data');
    await press('settings-dialog-ok');
    await waitFor(() => expect(within(screen.getByTestId('settings-dialog')).getByText('Token not revoked')).toBeTruthy());
    expect(screen.queryByTestId('settings-busy')).toBeNull();
    expect(resetCredentials).toHaveBeenCalled();
    expect((await db.storage.selectQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).res).toEqual([]);
    await press('settings-dialog-ok');
    expect(store.getState().oauthState).toBe('oauth_login');
  });

  it('without stored credentials only logs out and leaves the local data', async () => {
    // With no session the outcome is different: the picture file and the unsent rows stay and
    // resetCredentials is not called, yet confirming the result still leads to the login state.
    const { resetCredentials, files } = await renderSettings({ session: false });
    await press('settings-clear-data');
    await press('settings-dialog-ok');
    await waitFor(() => expect(within(screen.getByTestId('settings-dialog')).getByText('Credentials deleted')).toBeTruthy());
    expect(resetCredentials).not.toHaveBeenCalled();
    expect(files.files.size).toBe(1);
    expect(await countUnsentWork(db.storage)).toEqual({ pendingOrders: 3, unsentCustomers: 1 });
    await press('settings-dialog-ok');
    expect(store.getState().oauthState).toBe('oauth_login');
  });
});
