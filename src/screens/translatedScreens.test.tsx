/*
 * Draws the app's screens in French and Spanish and fails if English text that belongs to the app
 * is still on them. An entry of `SCREENS` mounts one screen over the seeded database and waits
 * until its data or dialog is visible; the shared test then collects the drawn texts and passes
 * them to `englishLeft`. `db` and `store` are replaced before each test, and the language is
 * switched after that but before anything is drawn. The last block tests the checking helpers
 * themselves, so that an empty result means something.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { englishLeft, englishTexts, shownTexts } from '@test/englishLeft';
import { fakeAppServices } from '@test/appServices';
import { category, customer, links, listPrice, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { orderLines, submittedOrder } from '@test/db/orderFixtures';
import { screenProps } from '@test/navigation';
import { Opened, orderScreenServices, readyStore, renderInStack } from '@test/screenHarness';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import { OpenElsewhereNotice } from '@/app/OpenElsewhereNotice';
import type { Row } from '@/db/SQLiteStorage';
import { getPendingOrder, insertPendingOrder, type NewPendingOrder } from '@/db/service/appOrders';
import { databaseStoreDeps } from '@/db/storeDeps';
import { i18n, initI18n, t } from '@/i18n';
import { loadIconFont } from '@/components/icons/iconFont';
import { createNodeFiles } from '@/platform/files/files.node';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore, type AppStore } from '@/store';
import { selectCustomer, setCurrency, setCustomer } from '@/store/actions';
import { addProductToCart } from '@/store/cart';
import { SyncEngine } from '@/sync/SyncEngine';
import { SyncScreen } from './sync/SyncScreen';
import { LoginScreen } from './account/LoginScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { CartScreen } from './cart/CartScreen';
import { OrderDetailScreen as OrderDetail } from './cart/OrderDetailScreen';
import { OrderListScreen as OrderList } from './cart/OrderListScreen';
import { PendingOrderScreen } from './cart/PendingOrderScreen';
import { ProductDetailScreen as ProductDetail } from './catalogue/ProductDetailScreen';
import { ProductListScreen as ProductList } from './catalogue/ProductListScreen';
import { CreateCustomerScreen as CreateCustomer } from './customers/CreateCustomerScreen';
import { CustomerDetailScreen as CustomerDetail } from './customers/CustomerDetailScreen';
import { CustomerListScreen as CustomerList } from './customers/CustomerListScreen';

// The test renderer computes no layout, so the list would measure nothing and could leave its rows
// undrawn. The other exports of the module stay real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // With a window 900 high and items 100 high, nine rows fit, so the single seeded row lies well
  // inside the drawn part.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

// Data names are no English words, so whatever English shows comes from the app.
const CUSTOMER = customer(4, { name: 'Zoé Marchal', company_name: 'Vireo', email: 'zoe@vireo.test', city: 'Lyon', pricelist_id: 1 });
/**
 * Id 7 ties this product to its category link, list price, order line and cart lines below;
 * changing it here alone breaks those joins.
 */
const ITEM = product(7, { name: 'Zorblax', code_upc: '7007', barcode: '7008', quantity: 50, length: 10, height: 5 });

/**
 * Both are assigned in `beforeEach`. The entries of `SCREENS` are built earlier, so they may read
 * these only inside their functions.
 */
let db: FreshDb;
let store: AppStore;

// Translations and the icon font are shared by the whole run and loaded once; `t` and
// `changeLanguage` are used only after this has finished.
beforeAll(async () => {
  await initI18n();
  await loadIconFont();
});
// Runs before the `beforeEach` inside the language block, so the rows and the store exist by the
// time the language changes.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('customers', [CUSTOMER]);
  await db.insert('products', [ITEM]);
  await db.insert('categories', [category(1, { name: 'Outils' })]);
  await db.insert('products_categories', links(7, 1));
  // The product detail entry waits for this name in capitals, DISPO, as its sign that the status
  // has been looked up.
  await db.insert('product_status', [{ id: 7, name: 'Dispo', can_order: 1 }]);
  await db.insert('product_prices', [listPrice(7, 1, 10)]);
  await db.insert('addressbooks', [{ id: 31, customer_id: 4, title: 'Lyon' }]);
  await db.insert('warehouses', [{ id: 1, name: 'Nord', is_default: 1 }]);
  await db.insert('settings', [{ key: 'country', value: 'FR' }]);
  // A December afternoon is chosen well for a date test: formatted in English it contains both a
  // month name and PM, which the check can find.
  await db.insert('orders', [
    submittedOrder('40', {
      customer_id: 4,
      customer_company: 'Vireo',
      customer_name: 'Zoé Marchal',
      submitted_at: '2026-12-25T15:05:00.000Z',
      order_products: orderLines({ product_id: 7, product_code: 'C7', product_name: 'Zorblax', price: 10, quantity: 2 }),
    }),
  ]);
  // Built last, so that anything the store loads from the database finds the rows above.
  store = await readyStore(db.service);
});
// Undoes the spy on `SyncEngine.prototype`, which would otherwise replace `run` for later tests
// too, and keeps one test's language from reaching the next.
afterEach(async () => {
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

/**
 * `cart` is JSON text, not an array: the order list makes do with an empty one, while the pending
 * order screen needs a real line.
 */
const pending = (customerId: number, cart: string): NewPendingOrder => ({
  timestamp: '2026-12-24T10:00:00.000Z',
  customer_id: customerId,
  cart,
  addressbook_id: 31,
  po_number: '',
  comments: '',
  created_at: '2026-12-24T10:00:00.000Z',
  updated_at: '2026-12-24T10:00:00.000Z',
});

/**
 * Lets promise callbacks that are already queued run before the zero-delay timer fires, with `act`
 * applying the state updates they cause. It waits one turn only, so it suits screens whose stubs
 * answer at once; where an element marks the end of loading, the entries wait for that instead.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Selecting the customer is asynchronous and is awaited, so its changes to the store come before
 * the currency and the cart line instead of landing on top of them.
 */
async function withCustomerAndCart() {
  await store.dispatch(selectCustomer(4));
  store.dispatch(setCurrency('€'));
  // Two pieces at a price of 10, the same quantity and price as in the submitted order.
  store.dispatch(addProductToCart({ ...ITEM, id: 7 } as Row & { id: number }, 2, 10));
}

/**
 * For screens that take `route` and `navigation` as plain props; those that need a real navigator
 * go through `renderInStack`. The default services are built at each call, so they use the current
 * test's database.
 */
function inProviders(element: React.ReactElement, services = fakeAppServices({ database: db.service, statusLookup: db.service })) {
  return render(
    <Provider store={store}>
      <AppServicesProvider value={services}>{element}</AppServicesProvider>
    </Provider>,
  );
}

/** The catalogue screens' services, with the ordering customer selected. */
async function catalogueServices() {
  // The row is put into the store directly, without the `selectCustomer` action. Customer 4 is
  // seeded before each test, which is what the cast relies on.
  store.dispatch(setCustomer((await db.service.getCustomerById(4)) as Row));
  return fakeAppServices({
    database: db.service,
    statusLookup: db.service,
    device: { isTablet: () => false },
    files: createNodeFiles(),
  });
}

/**
 * A function rather than a constant, so each screen gets fresh mocks. `addListener` returns an
 * unsubscribe function, as the real one does, because a screen may call it when it unmounts.
 */
const navigation = () => ({
  navigate: jest.fn(),
  goBack: jest.fn(),
  setOptions: jest.fn(),
  replace: jest.fn(),
  popTo: jest.fn(),
  addListener: jest.fn(() => () => undefined),
});

/**
 * Each screen drawn with its data, and where practical with the dialog it can show; last, the fixed
 * English that screen shows on purpose.
 */
const SCREENS: [string, () => Promise<void>, string[]?][] = [
  [
    'order list, with a submitted and a pending order',
    async () => {
      // The pending order below belongs to customer 4 as well, so the selected customer and both
      // orders match.
      await store.dispatch(selectCustomer(4));
      await insertPendingOrder(db.storage, pending(4, '[]'));
      // The two detail routes exist only as targets the list can open; `Opened` takes the place of
      // the real screens, whose texts are checked in their own entries.
      renderInStack(store, fakeAppServices({ database: db.service, statusLookup: db.service }), [
        { name: 'OrderList', component: OrderList },
        { name: 'OrderDetail', component: Opened },
        { name: 'PendingOrder', component: Opened },
      ]);
      await screen.findByTestId('order-card-40');
    },
  ],
  [
    'order detail',
    async () => {
      // The row is read back from the database, so the screen gets stored columns. The title below
      // calls `t` while the test runs; computed when the table is built, it would come before the
      // translations are loaded.
      const order = (await db.rows('SELECT * FROM orders'))[0];
      renderInStack(
        store,
        fakeAppServices({
          database: db.service,
          statusLookup: db.service,
          files: createNodeFiles(),
          print: { printHtml: async () => ({}) },
        }),
        [
          {
            name: 'OrderDetail',
            component: OrderDetail,
            initialParams: { order: { ...order, currencySymbol: '€' }, title: `${t('orders.order')} 40` },
          },
        ],
      );
      await screen.findByTestId('order-detail');
      // The outer element can appear before the work started on mounting is done, so one more turn
      // is given before the texts are read.
      await settle();
    },
  ],
  [
    'cart',
    async () => {
      await withCustomerAndCart();
      renderInStack(store, orderScreenServices(store, db.service, false, '2026-03-02T10:00:00.000Z'), [
        { name: 'CartModal', component: CartScreen },
      ]);
      await screen.findByTestId('cart-screen');
      // The screen's own element does not prove that its content is loaded; reading the texts too
      // early would check little more than the loading state.
      await waitFor(() => expect(screen.queryByTestId('cart-loading')).toBeNull());
    },
  ],
  [
    'pending order',
    async () => {
      await store.dispatch(selectCustomer(4));
      // One stored cart line, serialized because the record keeps its cart as text: product 7, two
      // pieces at 10, with no error.
      const cart = JSON.stringify([{ item: { ...ITEM, id: 7 }, quantity: 2, price: 10, error: '' }]);
      const inserted = await insertPendingOrder(db.storage, pending(4, cart));
      const row = await getPendingOrder(db.storage, inserted.res as number);
      // Lets the test open the screen from outside any component. The ref works only once the
      // navigator is mounted, hence the wait for the order list before `navigate`.
      const ref = createNavigationContainerRef<ParamListBase>();
      renderInStack(
        store,
        orderScreenServices(store, db.service, false, '2026-03-02T11:00:00.000Z'),
        [
          { name: 'OrderList', component: Opened },
          { name: 'PendingOrder', component: PendingOrderScreen },
        ],
        ref,
      );
      await screen.findByTestId('opened-OrderList');
      // The inserted record has neither a company name nor a currency, so they are added here for
      // the route's `order`.
      const order = { ...row, company_name: 'Vireo', currency: 'EUR' };
      // Navigating draws the new screen, so it happens inside `act`. The title is translated at
      // this moment, in the language under test.
      await act(async () => ref.navigate('PendingOrder', { order, title: t('orders.pendingOrder'), updatePendingOrders: jest.fn() }));
      await screen.findByTestId('pending-order-screen');
      await waitFor(() => expect(screen.queryByTestId('pending-loading')).toBeNull());
    },
  ],
  [
    'customer list',
    async () => {
      renderInStack(store, fakeAppServices({ database: db.service, statusLookup: db.service }), [
        { name: 'CustomerList', component: CustomerList },
      ]);
      // The search field can be there before the rows are, so the customer's company is awaited as
      // well.
      await screen.findByTestId('customer-search');
      await screen.findByText('Vireo');
    },
  ],
  [
    'customer detail',
    async () => {
      const row = await db.service.getCustomerById(4);
      renderInStack(store, fakeAppServices({ database: db.service, statusLookup: db.service }), [
        { name: 'CustomerDetail', component: CustomerDetail, initialParams: { customer: row, title: 'Vireo' } },
      ]);
      // The company name is the header title as well as the customer's data, so more than one
      // match has to be allowed.
      await screen.findAllByText('Vireo');
      await settle();
    },
  ],
  [
    'customer editor, with its empty-fields alert',
    async () => {
      const services = fakeAppServices({
        database: db.service,
        networkHelper: { fetch: async () => ({ isConnected: false }) },
        // The sync functions do nothing and the network is reported as offline, so the editor is
        // drawn without a server.
        syncCustomer: async () => ({}),
        syncAllUnsyncedCustomers: async () => undefined,
        api: {},
      });
      // No route parameters means a new customer, so the fields start out empty.
      inProviders(<CreateCustomer {...screenProps('CreateCustomer', undefined, navigation())} />, services);
      await settle();
      // Saving the untouched form is what brings up the empty-fields alert, whose texts are then
      // part of the check.
      await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
      await screen.findByTestId('customer-editor-dialog-ok');
    },
  ],
  [
    'product list',
    async () => {
      const services = await catalogueServices();
      inProviders(<ProductList {...screenProps('ProductList', undefined, navigation())} />, services);
      // The cell carries the product's id, so its appearance shows that the query returned the
      // seeded product.
      await screen.findByTestId('product-cell-7');
    },
  ],
  [
    'product detail',
    async () => {
      const services = await catalogueServices();
      const passed = (await db.service.getProductById(7)) as Row;
      inProviders(
        <ProductDetail {...screenProps('ProductDetail', { product: passed, title: 'Zorblax', onGoBack: jest.fn() }, navigation())} />,
        services,
      );
      // The status and the detail rows arrive separately, so both are awaited before the texts are
      // read.
      await screen.findByText('DISPO');
      await waitFor(() => expect(screen.queryByTestId('product-rows-loading')).toBeNull());
    },
  ],
  [
    'settings, with the reset question',
    async () => {
      // This entry uses its own store on in-memory storage instead of the shared one, and waits
      // for `ready` so that the screen does not draw a store still being restored.
      const { store: settingsStore, ready } = createAppStore({
        storage: createMemoryKeyValueStore(),
        deps: databaseStoreDeps(db.service),
        restoreTimeoutMs: 0,
      });
      await ready;
      const services = fakeAppServices({
        database: db.service,
        device: { buildVersion: () => '4.5.6' },
        pictures: { state: () => ({ remaining: 3, total: 10 }), onChange: () => () => undefined, stop: async () => undefined },
        files: { store: createNodeFiles().store },
        browser: { openUrl: async () => true },
        // One unsent order puts the reset question in the situation where there is work to lose.
        countUnsentWork: async () => ({ pendingOrders: 1, unsentCustomers: 0 }),
        authService: { getCurrentTokens: async () => false, resetCredentials: async () => true },
        apiService: { revokeToken: async () => ({ response: true }) },
        storage: { estimate: async () => ({ used: 138 * 1024 * 1024, quota: 2 * 1024 ** 3 }), isKept: async () => false },
      });
      // The navigator is written out here because the screen needs an extra `language` prop,
      // passed through a render function. Its stubs keep the screen from changing the language
      // under test.
      const Stack = createStackNavigator();
      render(
        <Provider store={settingsStore}>
          <AppServicesProvider value={services}>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Settings">
                  {({ navigation: nav }) => (
                    <SettingsScreen
                      navigation={nav as never}
                      language={{ changeLanguage: async () => undefined, restart: async () => undefined }}
                    />
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </AppServicesProvider>
        </Provider>,
      );
      await screen.findByTestId('settings-total-products');
      // The button is pressed only after the product total is shown; the dialog's cancel button
      // then proves that the question is open.
      await act(async () => fireEvent.press(screen.getByTestId('settings-reset')));
      await screen.findByTestId('settings-dialog-cancel');
    },
    // The settings questions answer "OK" or "Cancel" as they stand.
    ['Cancel'],
  ],
  [
    'sync screen, with a run that finished with errors',
    async () => {
      // The spy sits on the prototype because the screen creates the engine itself. It has to be a
      // `function`: an arrow function would not receive that engine as `this` and could not reach
      // its `report`.
      jest.spyOn(SyncEngine.prototype, 'run').mockImplementation(async function (this: SyncEngine) {
        this.report.emit({ type: 'finishedWithErrors', failedSteps: ['product_prices'] });
      });
      // Every key but `last_sync` answers FR, and the date is the same December afternoon as the
      // seeded order's.
      const deps = {
        db: { getSetting: async (key: string) => (key === 'last_sync' ? '2026-12-25T15:05:00.000Z' : 'FR') },
        isConnected: async () => true,
        dispatch: () => undefined,
      };
      const services = fakeAppServices({
        sync: { deps: () => deps as never },
        database: {
          getSetting: deps.db.getSetting,
          getProductById: async () => null,
          getProductVariantById: async () => null,
          getCustomerById: async () => null,
        },
        keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
      });
      inProviders(<SyncScreen {...screenProps('SyncScreen', { syncType: 'update' }, navigation())} />, services);
      // The retry button belongs to the error dialog, so waiting for it puts that dialog's texts
      // into the check.
      await screen.findByTestId('sync-dialog-retry');
    },
  ],
  [
    'login',
    async () => {
      const services = fakeAppServices({
        authService: {
          // Validation passes but nothing is stored or authorized, so the form stays as a user
          // without an account first sees it.
          isUrlValid: () => true,
          isApiKeyValid: () => true,
          authorize: async () => false,
          addCredentialsToKeychain: async () => false,
          getCredentials: async () => false,
        },
        api: { setBaseURL: () => undefined, setBaseUrl: () => undefined, setAccessToken: () => undefined },
        allowLoopbackHttp: false,
        countUnsentWork: async () => ({ pendingOrders: 0, unsentCustomers: 0 }),
        localAccount: async () => null,
        rememberAccount: async () => true,
        discardUnsentWork: async () => true,
        browser: { openUrl: async () => true },
      });
      inProviders(<LoginScreen {...screenProps('LoginScreen', undefined, navigation())} />, services);
      await settle();
    },
  ],
  [
    'notice of the app open in another tab',
    async () => {
      // The notice is drawn without store, services or navigator, so it must not come to depend on
      // any of them.
      render(<OpenElsewhereNotice />);
    },
  ],
];

// The sync log's lines are the engine's fixed English diagnostics.
const SKIPPED = ['sync-log'];

// Two languages times thirteen entries give 26 tests, each with its own database.
describe.each(['fr', 'es'] as const)('in %s', (language) => {
  // The promise is returned, so Jest waits for the language change before the screen is drawn.
  beforeEach(() => i18n.changeLanguage(language));

  it.each(SCREENS)('the %s shows none of the English texts', async (_name, show, fixedHere = []) => {
    await show();
    // Allowed texts are compared whole: with "Cancel" listed, a button reading exactly that is
    // dropped, but "Cancel order" would still be checked.
    const shown = shownTexts(screen.toJSON(), SKIPPED).filter((text) => !fixedHere.includes(text));
    // Comparing with an empty list, not a length, makes a failure print the English that was
    // found.
    expect(englishLeft(language, shown)).toEqual([]);
  });
});

describe('the check itself', () => {
  it('would find the English of a dialog that skips the tables', () => {
    // Three texts give four findings: the date is reported once for its month and once for PM, so
    // words are also found inside a longer text. Each finding names the word and the text around
    // it.
    expect(englishLeft('fr', ['Synchronization finished with errors', 'Retry', 'Dec 25, 2026, 3:05 PM'])).toEqual([
      '"Synchronization finished with errors" in "Synchronization finished with errors"',
      '"Retry" in "Retry"',
      '"Dec" in "Dec 25, 2026, 3:05 PM"',
      '"PM" in "Dec 25, 2026, 3:05 PM"',
    ]);
  });

  // Some words are spelled the same in both languages. If "Total" stayed on the list, a correctly
  // translated screen would fail.
  it.each(['fr', 'es'] as const)('lets the words %s shares with English through', (language) => {
    const list = englishTexts(language);
    expect(list).toContain('SUBMIT ORDER');
    expect(list).not.toContain('OK');
    expect(list).not.toContain('Total');
  });
});
