/*
 * Runs the pending order screen in a navigation stack against a new database and store for each
 * test. Customer 4 stays selected with one line in the cart, while the order belongs to customer 5
 * on another price list and currency, so a value taken from the wrong customer comes out as a
 * different number. A test first writes the record with pendingOrder and then hands that row to
 * renderPending, which opens the screen with it as a route parameter. Results are read from the
 * rendered text, the stored record and the store state.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { customer, listPrice, product, quantityBreak } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { Opened, orderScreenServices, readyStore, renderInStack } from '@test/screenHarness';
import { getPendingOrder, insertPendingOrder } from '@/db/service/appOrders';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import type { AppStore } from '@/store';
import { selectCustomer, setCurrency, setPendingOrders } from '@/store/actions';
import { addProductToCart, parseCart, type CartLine } from '@/store/cart';
import { PendingOrderScreen } from './PendingOrderScreen';
import { colors } from '@/components/theme';

// The tests look for translated texts such as "DELETE ORDER", so the translations have to be set
// up before the first render.
beforeAll(() => initI18n());

let db: FreshDb;
let store: AppStore;

// The selected customer pays in euros on list 1; the order's customer in pounds on list 2, with a discount and a minimum.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('customers', [
    customer(4, { pricelist_id: 1, currency: 'EUR' }),
    customer(5, { pricelist_id: 2, currency: 'GBP', discount_percentage: 10, minimum_order_value: 250 }),
  ]);
  await db.insert('products', [product(7), product(8)]);
  await db.insert('product_prices', [listPrice(7, 1, 10), listPrice(8, 1, 20), listPrice(7, 2, 15), listPrice(8, 2, 30)]);
  await db.insert('product_discounts', [quantityBreak(7, 2, 12, { price: 12.5 })]);
  await db.insert('addressbooks', [
    { id: 51, customer_id: 5, title: 'Stored' },
    { id: 52, customer_id: 5, title: 'Other' },
  ]);
  store = await readyStore(db.service);
  // Awaited, so the currency and the cart line below go into a store whose customer is already
  // chosen.
  await store.dispatch(selectCustomer(4));
  store.dispatch(setCurrency('€'));
  store.dispatch(addProductToCart({ ...product(8), id: 8 }, 1, 20));
});

/**
 * The id is spread in last and wins over one given in item. The price is what the record stores,
 * which need not match the price list.
 */
const line = (id: number, quantity: number, price: number, item: Row = {}): CartLine => ({
  item: { ...product(id), ...item, id },
  quantity,
  price,
  error: '',
});

/** A pending record of customer 5 with these lines, and the badge counting it. */
async function pendingOrder(lines: CartLine[]): Promise<Row> {
  const inserted = await insertPendingOrder(db.storage, {
    timestamp: 'Mon Mar 02 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
    customer_id: 5,
    cart: JSON.stringify(lines),
    addressbook_id: 51,
    po_number: 'PO-5',
    comments: 'Back door',
    created_at: '2026-03-02T10:00:00.000Z',
    updated_at: '2026-03-02T10:00:00.000Z',
  });
  // The insert gets the storage and not the store, so the badge is set by hand. The deletion test
  // relies on this 1 when it expects 0 afterwards.
  store.dispatch(setPendingOrders(1));
  const row = await getPendingOrder(db.storage, inserted.res as number);
  return { ...row, company_name: 'Company 5', currency: 'GBP' };
}

async function renderPending(order: Row, connected = false) {
  const updatePendingOrders = jest.fn();
  const ref = createNavigationContainerRef<ParamListBase>();
  const services = orderScreenServices(store, db.service, connected, '2026-03-02T11:00:00.000Z');
  renderInStack(
    store,
    services,
    [
      { name: 'OrderList', component: Opened },
      { name: 'PendingOrder', component: PendingOrderScreen },
      { name: 'ProductDetail', component: Opened },
    ],
    ref,
  );
  // The first route has to be mounted before the ref can navigate; the list below also gives
  // goBack somewhere to return to.
  await screen.findByTestId('opened-OrderList');
  await act(async () => ref.navigate('PendingOrder', { order, title: 'Pending Order', updatePendingOrders }));
  await screen.findByTestId('pending-order-screen');
  // The frame with the screen's test id is rendered during loading too, so the vanished spinner is
  // the sign that the order has been opened.
  await waitFor(() => expect(screen.queryByTestId('pending-loading')).toBeNull());
  return { ref, updatePendingOrders };
}

const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Reads the record again on each call, so assertions see what was saved and not what the screen
 * holds.
 */
const storedLines = async (id: unknown) => parseCart((await getPendingOrder(db.storage, Number(id)))?.cart as string);
const selectedCart = () => parseCart(store.getState().cart);

it("shows the order on its own customer's currency, prices, discount and minimum, with the stored form", async () => {
  const order = await pendingOrder([line(7, 12, 1), line(8, 2, 1, { has_custom_price: true })]);
  await renderPending(order);
  // 12 × 12.50 at the quantity break of list 2, and the typed price kept: 150 + 2.
  expect(text('pending-subtotal')).toBe('£152.00');
  expect(text('pending-discount')).toBe('10%');
  // 152.00 less 10% is 136.80. The minimum of 250 lies above the order's amount, hence the error
  // colour and the disabled button.
  expect(text('pending-total')).toBe('£136.80');
  expect(text('pending-min-order-value')).toBe('£250');
  expect(StyleSheet.flatten(screen.getByTestId('pending-min-order-value').props.style).color).toBe(colors.error);
  expect(screen.getByTestId('pending-submit')).toHaveTextContent('CANNOT SUBMIT - ORDER LESS THAN MINIMUM ORDER VALUE');
  expect(screen.getByTestId('pending-submit').props.accessibilityState.disabled).toBe(true);
  expect(text('cart-line-total-7')).toBe('£150.00');
  expect(screen.getByTestId('pending-po-number').props.value).toBe('PO-5');
  expect(screen.getByTestId('pending-comments').props.value).toBe('Back door');
  expect(screen.getByTestId('pending-address')).toHaveTextContent('Stored', { exact: false });
  // Pressing the address must not offer the customer's second address book: the order keeps the
  // one it was stored with.
  fireEvent.press(screen.getByTestId('pending-address'));
  expect(screen.queryByTestId('pending-address-option-52')).toBeNull();
  expect(screen.getByText('DELETE ORDER')).toBeTruthy();
  // The new prices wait for the next save; the selected customer's cart is not touched.
  expect((await storedLines(order.id)).map((l) => l.price)).toEqual([1, 1]);
  expect(selectedCart().map((l) => l.item.id)).toEqual([8]);
});

it('saves the record after an edit, priced for the order customer, and reloads the orders list', async () => {
  const order = await pendingOrder([line(7, 1, 15), line(8, 1, 30)]);
  const { updatePendingOrders } = await renderPending(order);
  await act(async () => fireEvent.changeText(screen.getByTestId('cart-line-qty-7'), '12'));
  await waitFor(async () => expect((await storedLines(order.id))[0]).toMatchObject({ quantity: 12, price: 12.5 }));
  await waitFor(() => expect(updatePendingOrders).toHaveBeenCalled());
  expect(text('pending-subtotal')).toBe('£180.00');
  expect(selectedCart()).toHaveLength(1);
});

it('removing one of two lines saves the record with the other', async () => {
  const order = await pendingOrder([line(7, 1, 15), line(8, 1, 30)]);
  await renderPending(order);
  fireEvent.press(screen.getByTestId('cart-line-delete-7'));
  fireEvent.press(await screen.findByTestId('cart-list-delete-yes'));
  await waitFor(async () => expect((await storedLines(order.id)).map((l) => l.item.id)).toEqual([8]));
});

it('removing the last line asks before deleting the order; No keeps it, Yes deletes it and lowers the badge', async () => {
  const order = await pendingOrder([line(7, 1, 15)]);
  const { ref } = await renderPending(order);
  fireEvent.press(screen.getByTestId('cart-line-delete-7'));
  fireEvent.press(await screen.findByTestId('cart-list-delete-yes'));
  expect(await screen.findByText('No items left in order')).toBeTruthy();
  expect(screen.getByText('This will delete the order, are you sure?')).toBeTruthy();
  // Two questions have been answered by now: yes to removing the line, no to deleting the order.
  // The line must return to the table, and the record must still hold it.
  fireEvent.press(screen.getByTestId('pending-dialog-no'));
  await screen.findByTestId('cart-line-7');
  expect(await storedLines(order.id)).toHaveLength(1);

  fireEvent.press(screen.getByTestId('cart-line-delete-7'));
  fireEvent.press(await screen.findByTestId('cart-list-delete-yes'));
  fireEvent.press(await screen.findByTestId('pending-dialog-yes'));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('OrderList'));
  expect(await getPendingOrder(db.storage, Number(order.id))).toBeNull();
  expect(store.getState().pendingOrders).toBe(0);
});

it('DELETE ORDER asks, then deletes the record and goes back', async () => {
  const order = await pendingOrder([line(7, 1, 15), line(8, 1, 30)]);
  const { ref } = await renderPending(order);
  fireEvent.press(screen.getByTestId('pending-delete'));
  expect(await screen.findByText('Delete Order')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pending-dialog-yes'));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('OrderList'));
  expect(await getPendingOrder(db.storage, Number(order.id))).toBeNull();
});

it('without a connection says so and changes nothing', async () => {
  // A single line of 15 is under the minimum of 250, which would disable the button and make the
  // press useless. It has to be cleared before rendering, because the minimum is loaded when the
  // order is opened.
  await db.storage.execute('UPDATE customers SET minimum_order_value = 0 WHERE id = 5', []);
  const order = await pendingOrder([line(7, 1, 15)]);
  await renderPending(order);
  fireEvent.press(screen.getByTestId('pending-submit'));
  expect(await screen.findByText('Cannot submit the order due to connection problem. Please try again later')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pending-dialog-ok'));
  expect(await storedLines(order.id)).toHaveLength(1);
  expect(selectedCart()).toHaveLength(1);
});
