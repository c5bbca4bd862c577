/*
 * Runs the product list screen against a real test database and a real store, with navigation and
 * the other app services faked. One small shop is built for the whole file, while renderList gives
 * each test its own store, its own navigation and a spy on the product query. The tests act
 * through test ids or store actions, then check which cells are shown, how often and with what
 * arguments the query ran, and where the screen navigated. Loading is asynchronous, so results are
 * waited for rather than read at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { fakeAppServices } from '@test/appServices';
import { category, customer, links, listPrice, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { screenProps } from '@test/navigation';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { CodeScanRouteParams, ProductDetailParams } from '@/services/routes';
import { initI18n } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createNodeFiles } from '@/platform/files/files.node';
import { createAppStore } from '@/store';
import { setCustomer, updateBrowsingStyle, updateProductOrderingType, updateProductRefreshState } from '@/store/actions';
import { ProductListScreen as ProductList } from './ProductListScreen';

// The drawer animates with worklets, which have no native part here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Nothing is laid out here: the recycling list is told a phone-sized window and 100-point cells.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // The sizes let all five products be drawn: even in a single column, five cells of 100 take 500
  // of the 900 points. With a smaller window the list could leave cells out, and shownIds would
  // miss them.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

/** Products 1–3 in category 1, 4 ("Blue special") in category 2 with barcode 123456, 5 under category 3 below 2. */
async function shop(): Promise<FreshDb> {
  const db = await createFreshDb();
  await db.insert('categories', [
    category(1, { name: 'Tools' }),
    category(2, { name: 'Paint' }),
    category(3, { name: 'Brushes', parent_id: 2 }),
  ]);
  // The names serve the searches: "special" is in products 3 and 4, which lie in different
  // categories, and "hammer" in product 1 alone.
  await db.insert('products', [
    product(1, { name: 'Hammer' }),
    product(2, { name: 'Saw' }),
    product(3, { name: 'Special drill' }),
    product(4, { name: 'Blue special', category_id: 2, category_ids: '2', barcode: '123456' }),
    product(5, { name: 'Fine brush', category_id: 3, category_ids: '3' }),
  ]);
  // Product first, then category. Product 5 is linked to category 3 only, so it can appear under
  // category 2 only if the filter takes in the categories below.
  await db.insert('products_categories', [...links(1, 1), ...links(2, 1), ...links(3, 1), ...links(4, 2), ...links(5, 3)]);
  await db.insert('customers', [customer(100)]);
  // The one price in the shop; the cart test expects this 10 on product 1's line.
  await db.insert('product_prices', [listPrice(1, 1, 10)]);
  return db;
}

/**
 * Shared by all tests here, so what one test saves, such as the cart of customer 100, is still
 * there for a test added after it.
 */
let db: FreshDb;
beforeAll(async () => {
  await initI18n();
  db = await shop();
});
// Takes the spy off the shared database service, so that its calls do not add up from test to
// test, and brings back real timers even when a test that faked them fails.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderList() {
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  await ready;
  // The spy passes calls through to the real query, and the tests read its arguments by position.
  // It is set before the render so that the first load is counted too.
  const query = jest.spyOn(db.service, 'getCustomerProducts');
  // addListener has to return a function, because the screen calls it to unsubscribe when it
  // unmounts.
  const navigation = { navigate: jest.fn(), setOptions: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const services = fakeAppServices({
    database: db.service,
    statusLookup: db.service,
    device: { isTablet: () => false },
    files: createNodeFiles(),
  });
  render(
    <Provider store={store}>
      <AppServicesProvider value={services}>
        <ProductList {...screenProps('ProductList', undefined, navigation)} />
      </AppServicesProvider>
    </Provider>,
  );
  // Waits until the first page is drawn, so a test that counts calls starts from a loaded list.
  await screen.findByTestId('product-cell-1');
  return { store, query, navigation };
}

/**
 * Sorted by number, so the tests check which products are shown and not their order. The default
 * sort compares as text and would put 10 before 2.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^product-cell-/)
    .map((cell) => Number(String(cell.props.testID).replace('product-cell-', '')))
    .sort((a, b) => a - b);

it('lists the catalogue, filters by a category with those below it, and searches all categories while one is chosen', async () => {
  // The first page loads on real timers; the search delay below runs on fake ones.
  const { query } = await renderList();
  jest.useFakeTimers();
  expect(shownIds()).toEqual([1, 2, 3, 4, 5]);

  fireEvent.press(screen.getByTestId('category-node-2'));
  await waitFor(() => expect(shownIds()).toEqual([4, 5]));

  fireEvent.changeText(screen.getByTestId('product-search'), 'special');
  // Counted after the typing: neither the change of text nor the first 400 ms may start a query.
  // The waitFor below then moves the fake clock on until the delayed search runs.
  const before = query.mock.calls.length;
  act(() => jest.advanceTimersByTime(400));
  expect(query.mock.calls.length).toBe(before);
  await waitFor(() => expect(shownIds()).toEqual([3, 4]));
  // The chosen category and its child still go along as [2, 3], yet product 3 from category 1 is
  // found. The true at position 6 of the same call goes with this search across categories.
  expect(query.mock.calls.at(-1)?.slice(1, 3)).toEqual([{ categories: [2, 3], brand: false }, 'special']);
  expect(query.mock.calls.at(-1)?.[6]).toBe(true);

  fireEvent.press(screen.getByTestId('product-search-clear'));
  // Clearing the text brings back the chosen category's products, not all five.
  await waitFor(() => expect(shownIds()).toEqual([4, 5]));
  expect(screen.queryByTestId('product-search-clear')).toBeNull();
});

it('searches at once on Enter', async () => {
  await renderList();
  fireEvent.changeText(screen.getByTestId('product-search'), 'hammer');
  // Enter ends in the screen's searchNow, which cancels the timer that the typing started and
  // searches with the current text.
  fireEvent(screen.getByTestId('product-search'), 'submitEditing');
  await waitFor(() => expect(shownIds()).toEqual([1]));
});

it('shows "Product Not found" when nothing matches', async () => {
  await renderList();
  fireEvent.changeText(screen.getByTestId('product-search'), 'nothing like this');
  fireEvent(screen.getByTestId('product-search'), 'submitEditing');
  expect(await screen.findByTestId('products-not-found')).toHaveTextContent('Product Not found');
});

it('switching the browsing style keeps the rows without a new query; the product order and the refresh flag reload', async () => {
  const { store, query } = await renderList();
  // A starting count, so the test does not depend on how many queries opening the screen takes.
  const calls = query.mock.calls.length;
  // `void` drops the action that dispatch returns, as act expects its callback to return nothing
  // or a promise.
  act(() => void store.dispatch(updateBrowsingStyle('quick_ordering')));
  // Only the quick-ordering row has this test id, so finding it proves that the style has changed.
  expect(await screen.findByTestId('product-open-1')).toBeTruthy();
  expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
  expect(query.mock.calls.length).toBe(calls);

  act(() => void store.dispatch(updateProductOrderingType('part_number')));
  await waitFor(() => expect(query.mock.calls.length).toBe(calls + 1));
  expect(query.mock.calls.at(-1)?.[3]).toBe(0);

  act(() => void store.dispatch(updateProductRefreshState(true)));
  await waitFor(() => expect(query.mock.calls.length).toBe(calls + 2));
  // The screen clears the flag itself. If it stayed true, setting it to true again would change
  // nothing and the next request would not reload.
  expect(store.getState().refreshScreen.product).toBe(false);
});

it('reloads from the first page for a newly selected customer', async () => {
  const { store, query } = await renderList();
  const calls = query.mock.calls.length;
  act(() => void store.dispatch(setCustomer(customer(100))));
  await waitFor(() => expect(query.mock.calls.length).toBe(calls + 1));
  expect(query.mock.calls.at(-1)?.[0]).toMatchObject({ id: 100 });
});

it('opens the scanner and, for a found code, the product with the toast function', async () => {
  const { navigation } = await renderList();
  fireEvent.press(screen.getByTestId('product-scan-button'));
  const [route, params] = navigation.navigate.mock.calls[0] as unknown as [string, CodeScanRouteParams];
  expect(route).toBe('CodeScan');
  // The two leading spaces belong to the title as the screen builds it.
  expect(params).toMatchObject({ previousScreen: 'Products', title: '  Scan Barcode' });
  // Plays the scanner's part by calling the callback from the route params. That callback returns
  // nothing to wait for, so the second navigation is awaited separately. The dashes do not prevent
  // the match with barcode 123456 of product 4.
  await act(async () => params.returnData?.({ barcode: '12-34-56' }));
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(2));
  const [detail, detailParams] = navigation.navigate.mock.calls[1] as unknown as [string, ProductDetailParams];
  expect(detail).toBe('ProductDetail');
  expect(detailParams).toMatchObject({ product: { id: 4 }, title: 'Blue special' });
  expect(typeof detailParams.onGoBack).toBe('function');
});

it('an unknown code and a QR code give their alerts', async () => {
  const { navigation } = await renderList();
  fireEvent.press(screen.getByTestId('product-scan-button'));
  const params = navigation.navigate.mock.calls[0][1] as unknown as CodeScanRouteParams;
  await act(async () => params.returnData?.({ barcode: '99-88' }));
  expect(await screen.findByText('Sorry, we cannot find a product with barcode 99-88. Please scan again.')).toBeTruthy();
  // Closes the first alert, so that the second result is handled with no dialog open.
  fireEvent.press(screen.getByTestId('product-list-dialog-ok'));
  // A result with a url and a key but no barcode, which leads to the empty-barcode alert.
  await act(async () => params.returnData?.({ url: 'https://shop', key: 'k', refreshToken: '', token: 't', expirationDate: '' }));
  expect(await screen.findByText('Barcode is empty. Please scan a different barcode.')).toBeTruthy();
});

it('a quick-order field without a customer tells the rep to select one', async () => {
  const { store } = await renderList();
  act(() => void store.dispatch(updateBrowsingStyle('quick_ordering')));
  // The new store has no customer, so the field is disabled and the press goes through
  // onDisabledPress to the dialog.
  fireEvent.press(await screen.findByTestId('quantity-input-1'));
  expect(await screen.findByText('Please select customer first')).toBeTruthy();
  expect(screen.getByText('Failed to add to cart')).toBeTruthy();
});

it('a quick-order field adds the line for the selected customer and saves the cart; a blurred screen ignores it', async () => {
  const { store, navigation } = await renderList();
  act(() => {
    store.dispatch(setCustomer(customer(100)));
    store.dispatch(updateBrowsingStyle('quick_ordering'));
  });
  fireEvent.press(await screen.findByTestId('quantity-input-1-plus'));
  // The store holds the cart as JSON text, so it is parsed before the lines are compared.
  await waitFor(() => expect(JSON.parse(store.getState().cart)).toMatchObject([{ item: { id: 1 }, quantity: 1, price: 10 }]));
  // Waited for on its own, since the database row can be written after the store has changed. The
  // saved text must equal the store's exactly.
  await waitFor(async () => expect((await db.rows('SELECT cart FROM cart WHERE customer_id = 100'))[0]?.cart).toBe(store.getState().cart));

  // The fake navigation fires no events, so the test picks the blur handler from the recorded
  // calls and runs it by hand. The screen's handler clears isFocused, which is read at each
  // quantity change.
  const blur = (navigation.addListener.mock.calls as unknown as [string, () => void][]).find(([name]) => name === 'blur')?.[1];
  act(() => blur?.());
  fireEvent.press(screen.getByTestId('quantity-input-2-plus'));
  // An add that must not happen gives nothing to wait for, so a wrong one gets 50 ms to show up.
  // The cart must then still hold product 1's line alone.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(JSON.parse(store.getState().cart)).toHaveLength(1);
});
