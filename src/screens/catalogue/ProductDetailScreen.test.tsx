import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { fakeAppServices } from '@test/appServices';
import { customer, listPrice, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { screenProps } from '@test/navigation';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { AppParamList, ProductDetailParams } from '@/services/routes';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { createNodeFiles } from '@/platform/files/files.node';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { setCustomer, updateProductRefreshState, updateShowAvailableQuantity } from '@/store/actions';
import { parseCart } from '@/store/cart';
import { ProductDetailScreen as ProductDetail } from './ProductDetailScreen';

/** Product 1 with variants 11 (S) and 12 (M); product 2 in boxes of 6 with a description; customer 100 on warehouse 3. */
async function shop(): Promise<FreshDb> {
  const db = await createFreshDb();
  await db.insert('product_status', [{ id: 7, name: 'Available', can_order: 1 }]);
  await db.insert('customers', [customer(100, { warehouse_id: 3 }), customer(101)]);
  await db.insert('products', [
    product(1, {
      name: 'Shirt',
      quantity: 50,
      gallery_image_urls: JSON.stringify(['https://pictures.test/upload/a.png', 'https://pictures.test/upload/b.png']),
    }),
    product(2, {
      name: 'Gloves',
      box_quantity: 6,
      quantity: 50,
      quantity_monitor: 1,
      description: '<title>Work gloves</title><p onclick="steal()">Thick <b>leather</b></p><script>alert("x")</script>',
      extra_fields: JSON.stringify({ origin: 'Spain', note: '' }),
    }),
  ]);
  await db.insert('warehouse_products', [{ product_id: 2, warehouse_id: 3, quantity: 40 }]);
  await db.insert('product_variants', [
    { product_id: 1, product_variant_id: 11, code: 'S', option_values: JSON.stringify([{ option: 'Size', value: 'S' }]), is_active: 1 },
    { product_id: 1, product_variant_id: 12, code: 'M', option_values: JSON.stringify([{ option: 'Size', value: 'M' }]), is_active: 1 },
  ]);
  await db.insert('product_prices', [listPrice(1, 1, 10), listPrice(2, 1, 4)]);
  return db;
}

let db: FreshDb;
beforeAll(async () => {
  await initI18n();
  db = await shop();
});
beforeEach(async () => {
  await db.rows('DELETE FROM cart');
});

function fakeNavigation() {
  const listeners = new Map<string, () => void>();
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      listeners.set(name, listener);
      return () => listeners.delete(name);
    }),
    focus: () => act(() => listeners.get('focus')?.()),
  };
}

async function renderDetail(productId: number, { customerId = 100 as number | null, onGoBack = jest.fn() } = {}) {
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  await ready;
  if (customerId !== null) store.dispatch(setCustomer((await db.service.getCustomerById(customerId)) as Row));
  const navigation = fakeNavigation();
  const services = fakeAppServices({
    database: db.service,
    statusLookup: db.service,
    device: { isTablet: () => false },
    files: createNodeFiles(),
  });
  // The row as the product list passes it: the shop's own stock, not the customer's warehouse.
  const passed = (await db.service.getProductById(productId)) as Row;
  const params: ProductDetailParams = { product: passed, title: String(passed.name), onGoBack };
  render(
    <Provider store={store}>
      <AppServicesProvider value={services}>
        <ProductDetail {...screenProps('ProductDetail', params, navigation)} />
      </AppServicesProvider>
    </Provider>,
  );
  await screen.findByText('AVAILABLE');
  await waitFor(() => expect(screen.queryByTestId('product-rows-loading')).toBeNull());
  return { store, navigation, onGoBack };
}

const savedLines = async (customerId = 100) => {
  const rows = await db.rows('SELECT cart FROM cart WHERE customer_id = ?', [customerId]);
  return rows.length ? parseCart(String(rows[0].cart)) : [];
};
const summary = (lines: ReturnType<typeof parseCart>) =>
  lines.map((l) => [l.item.id, l.item.product_variant?.product_variant_id ?? null, l.quantity, l.price]);

it('puts two variants and then a product of its own into the cart, saved for the customer; the own row goes back with the message', async () => {
  const first = await renderDetail(1);
  expect(screen.getByText('S')).toBeTruthy();
  expect(screen.getByTestId('qty-button-11')).toHaveTextContent('ADD');
  fireEvent.press(screen.getByTestId('qty-plus-11'));
  fireEvent.press(screen.getByTestId('qty-button-11'));
  await waitFor(() => expect(screen.getByTestId('qty-button-11')).toHaveTextContent('UPDATE'));
  fireEvent.changeText(screen.getByTestId('qty-field-12'), '3');
  fireEvent.press(screen.getByTestId('qty-button-12'));
  await waitFor(() => expect(screen.getByTestId('qty-button-12')).toHaveTextContent('UPDATE'));
  expect(summary(parseCart(first.store.getState().cart))).toEqual([
    [1, 11, 2, 10],
    [1, 12, 3, 10],
  ]);
  await waitFor(async () => expect(summary(await savedLines())).toEqual(summary(parseCart(first.store.getState().cart))));
  expect(first.navigation.goBack).not.toHaveBeenCalled();
  screen.unmount();

  const second = await renderDetail(2);
  act(() => void second.store.dispatch({ type: 'UPDATE', new_items: parseCart(first.store.getState().cart) }));
  expect(screen.getByTestId('qty-field-main').props.value).toBe('6');
  fireEvent.press(screen.getByTestId('qty-button-main'));
  await waitFor(() => expect(second.navigation.goBack).toHaveBeenCalledTimes(1));
  expect(second.onGoBack).toHaveBeenCalledWith(['Product added successfully.']);
  expect(summary(await savedLines())).toEqual([
    [1, 11, 2, 10],
    [1, 12, 3, 10],
    [2, null, 6, 4],
  ]);
});

it('two rows pressed one right after the other both reach the cart; a second press of the same row waits for the first', async () => {
  const { store } = await renderDetail(1);
  fireEvent.press(screen.getByTestId('qty-button-11'));
  fireEvent.press(screen.getByTestId('qty-button-11'));
  fireEvent.press(screen.getByTestId('qty-button-12'));
  await waitFor(() => expect(screen.getByTestId('qty-button-12')).toHaveTextContent('UPDATE'));
  await waitFor(() => expect(screen.getByTestId('qty-button-11')).toHaveTextContent('UPDATE'));
  // Each row once, in whichever order their prices arrived.
  const byVariant = (lines: ReturnType<typeof parseCart>) => summary(lines).sort((a, b) => Number(a[1]) - Number(b[1]));
  expect(byVariant(parseCart(store.getState().cart))).toEqual([
    [1, 11, 1, 10],
    [1, 12, 1, 10],
  ]);
  await waitFor(async () => expect(byVariant(await savedLines())).toEqual(byVariant(parseCart(store.getState().cart))));
});

it('a variant removed with 0 offers ADD again and goes back into the cart', async () => {
  const { store } = await renderDetail(1);
  const button = () => screen.getByTestId('qty-button-11');
  fireEvent.press(button());
  await waitFor(() => expect(button()).toHaveTextContent('UPDATE'));
  fireEvent.press(screen.getByTestId('qty-minus-11'));
  expect(screen.getByTestId('qty-field-11').props.value).toBe('0');
  expect(button()).toHaveTextContent('REMOVE');
  fireEvent.press(button());
  await waitFor(() => expect(store.getState().cart).toBe('[]'));
  fireEvent.press(screen.getByTestId('qty-plus-11'));
  expect(button()).toHaveTextContent('ADD');
  fireEvent.press(button());
  await waitFor(() => expect(button()).toHaveTextContent('UPDATE'));
  expect(summary(parseCart(store.getState().cart))).toEqual([[1, 11, 1, 10]]);
});

it('shows the customer’s stock, extra fields and the description without its script', async () => {
  const { store } = await renderDetail(2);
  act(() => void store.dispatch(updateShowAvailableQuantity(true)));
  expect(screen.getByTestId('product-available-quantity')).toHaveTextContent('Available Quantity:40');
  expect(screen.getByText('Multiples/box quantity: 6')).toBeTruthy();
  expect(screen.getByText('ORIGIN: Spain')).toBeTruthy();
  expect(screen.queryByText(/NOTE/)).toBeNull();
  expect(screen.getByText('Work gloves')).toBeTruthy();
  expect(screen.getByText('Thick leather')).toBeTruthy();
  expect(screen.getByTestId('product-description')).not.toHaveTextContent(/alert|steal/);
});

it.each([
  ['8 in boxes of 6', 100, '8', 'Please order 6 or 12'],
  ['no customer', null, '6', 'Please select customer first'],
])('refuses %s with an alert and leaves the cart alone', async (_, customerId, typed, message) => {
  const { store, navigation } = await renderDetail(2, { customerId });
  fireEvent.changeText(screen.getByTestId('qty-field-main'), typed);
  fireEvent.press(screen.getByTestId('qty-button-main'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Failed to add to cart')).toBeTruthy();
  fireEvent.press(screen.getByTestId('product-dialog-ok'));
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  expect(store.getState().cart).toBe('[]');
  expect(screen.getByTestId('qty-field-main').props.value).toBe(typed);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it('a changed customer sends the next return to the product list, once', async () => {
  const { store, navigation } = await renderDetail(1);
  navigation.focus();
  expect(navigation.navigate).not.toHaveBeenCalled();
  await act(async () => void store.dispatch(setCustomer((await db.service.getCustomerById(101)) as Row)));
  navigation.focus();
  expect(navigation.navigate).toHaveBeenCalledWith('Products', { screen: 'ProductList', pop: true });
  navigation.focus();
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
});

it('in real navigators, the return after a customer change goes back to the list in the Products stack, from the Orders stack too', async () => {
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  await ready;
  store.dispatch(setCustomer((await db.service.getCustomerById(100)) as Row));
  const services = fakeAppServices({
    database: db.service,
    statusLookup: db.service,
    device: { isTablet: () => false },
    files: createNodeFiles(),
  });
  const Tab = createBottomTabNavigator();
  const Stack = createStackNavigator();
  const nav = createNavigationContainerRef<AppParamList>();
  const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
  const stackOf = (first: string) =>
    function TabStack() {
      return (
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={first} component={Named} />
          <Stack.Screen name="ProductDetail" component={ProductDetail as React.ComponentType<object>} />
        </Stack.Navigator>
      );
    };
  render(
    <Provider store={store}>
      <AppServicesProvider value={services}>
        <NavigationContainer ref={nav}>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="Products" component={stackOf('ProductList')} />
            <Tab.Screen name="Orders" component={stackOf('OrderList')} />
            <Tab.Screen name="Customers" component={Named} />
          </Tab.Navigator>
        </NavigationContainer>
      </AppServicesProvider>
    </Provider>,
  );
  const product = (await db.service.getProductById(1)) as Row;
  const routes = (tab: string) => {
    const tabs = nav.getRootState();
    const state = tabs?.routes.find((r) => r.name === tab)?.state as NavigationState | undefined;
    return state?.routes.map((r) => r.name);
  };
  const changeCustomer = async (id: number) => {
    act(() => nav.navigate('Customers'));
    await act(async () => void store.dispatch(setCustomer((await db.service.getCustomerById(id)) as Row)));
  };

  await act(async () => nav.navigate('Products', { screen: 'ProductDetail', params: { product } }));
  await screen.findByText('AVAILABLE');
  await changeCustomer(101);
  await act(async () => nav.navigate('Products'));
  await waitFor(() => expect(routes('Products')).toEqual(['ProductList']));

  await act(async () => nav.navigate('Orders', { screen: 'ProductDetail', params: { product } }));
  await screen.findByText('AVAILABLE');
  await changeCustomer(100);
  await act(async () => nav.navigate('Orders'));
  await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('ProductList'));
  expect(routes('Products')).toEqual(['ProductList']);
  // The marker was cleared: the next return to the Orders stack stays on the product.
  await act(async () => nav.navigate('Orders'));
  expect(nav.getCurrentRoute()?.name).toBe('ProductDetail');
});

it('the refresh flag reloads the product, lowers the flag and retitles the header', async () => {
  const { store, navigation } = await renderDetail(1);
  await db.rows("UPDATE products SET name = 'Shirt, long sleeves' WHERE id = 1");
  act(() => void store.dispatch(updateProductRefreshState(true)));
  expect(await screen.findByText('Shirt, long sleeves')).toBeTruthy();
  expect(store.getState().refreshScreen.product).toBe(false);
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Shirt, long sleeves' });
  await db.rows("UPDATE products SET name = 'Shirt' WHERE id = 1");
});

it('the main picture opens the viewer at the first picture, thumbnail i at picture i + 1', async () => {
  await renderDetail(1);
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  fireEvent.press(screen.getByTestId('product-main-image'));
  expect(await screen.findByTestId('image-viewer-page')).toHaveTextContent('1 / 3');
  fireEvent.press(screen.getByTestId('image-viewer-close'));
  await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
  fireEvent.press(screen.getByTestId('product-thumbnail-1'));
  expect(await screen.findByTestId('image-viewer-page')).toHaveTextContent('3 / 3');
});
