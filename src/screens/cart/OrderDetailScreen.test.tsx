/*
 * Draws the order detail screen in a stack over a fresh database and checks what it shows,
 * reorders and prints. `renderDetail` opens it with a full order by default; other tests pass a
 * list card or an altered order, or change the tables first. The fixture's numbers are chosen to
 * differ from what the tables would give, so an expected amount reveals its source: the order, the
 * price list or a re-read row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { customer, listPrice, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { orderLines, submittedOrder } from '@test/db/orderFixtures';
import { Opened, readyStore, renderInStack } from '@test/screenHarness';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { createNodeFiles } from '@/platform/files/files.node';
import type { PrintResult } from '@/platform/print';
import { selectCustomer, updateOrderRefreshState } from '@/store/actions';
import { parseCart } from '@/store/cart';
import { OrderDetailScreen as OrderDetail } from './OrderDetailScreen';

beforeAll(() => initI18n());

let db: FreshDb;

/**
 * The order's price of 40 differs from today's 35, its country from the shop's, and its 2.6 pieces
 * are not a whole number. The company name has angle brackets to test escaping in the printout.
 * The totals stand on their own: the lines add up to 104 + 20 = 124, not to the stored 100.
 */
const ORDER = submittedOrder('42', {
  customer_id: 1,
  customer_company: 'Acme <Ltd>',
  customer_name: 'Ann',
  customer_email: 'ann@example.test',
  customer_phone: '555',
  address: '1 Main St',
  address2: 'Unit 2',
  country: 'FR',
  customer_order_reference: 'R-5',
  total_products_before_vat: 100,
  shipping_costs: 0,
  discount_percentage: 0,
  gross_total: 120,
  order_products: orderLines(
    { product_id: 1, product_code: 'C1', product_name: 'Bolt', price: 40, quantity: 2.6 },
    { product_id: 9, product_code: 'C9', product_name: 'Gone', price: 20, quantity: 1 },
  ),
});

// Product 9 of the order has no row here, which makes it the product that is gone. Product 1 is on
// the customer's list at 35.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('customers', [customer(1, { pricelist_id: 1 })]);
  await db.insert('products', [product(1, { name: 'Bolt' })]);
  await db.insert('product_prices', [listPrice(1, 1, 35)]);
  await db.insert('settings', [
    { key: 'country', value: 'US' },
    { key: 'shop_name', value: 'Kelvora Test Shop' },
  ]);
});

/**
 * An empty print result means success, so the default mock lets printing pass without a message.
 */
async function renderDetail(order: Row = ORDER, printHtml = jest.fn(async (): Promise<PrintResult> => ({}))) {
  const store = await readyStore(db.service);
  const services = fakeAppServices({ database: db.service, statusLookup: db.service, files: createNodeFiles(), print: { printHtml } });
  renderInStack(store, services, [
    { name: 'OrderDetail', component: OrderDetail, initialParams: { order: { ...order, currencySymbol: '€' }, title: 'Order  42 - R-5' } },
    { name: 'ProductDetail', component: Opened },
    { name: 'Customers', component: Opened },
  ]);
  // This id appears once the lines' variants are loaded; until then the screen draws a loading
  // view with another id.
  await screen.findByTestId('order-detail');
  return { store, printHtml };
}

/**
 * Turns each total row into one string, label then value, so a test compares the rows, their order
 * and their number at once.
 */
const totals = () =>
  screen.queryAllByTestId(/^order-total-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' '),
  );

it('shows the customer, the lines and the totals with the tax labelled by the order’s country', async () => {
  await renderDetail();
  expect(screen.getByText('Order  42 - R-5')).toBeTruthy();
  expect(within(screen.getByTestId('order-field-company')).getByText('Acme <Ltd>')).toBeTruthy();
  expect(within(screen.getByTestId('order-field-address')).getByText('1 Main St\nUnit 2')).toBeTruthy();
  const line = within(screen.getByTestId('order-line-0'));
  // The quantity is shown as 3, but the line total uses the exact one: 40 × 2.6 = 104. `getByText`
  // throws when a text is missing, so the lookups do the checking.
  expect([line.getByText('C1'), line.getByText('€40.00'), line.getByText('3'), line.getByText('€104.00')]).toHaveLength(4);
  // The tax is what remains between the stored totals: 120 − 100 = 20. Shipping and discount are 0
  // and get no row.
  expect(totals()).toEqual(['SUBTOTAL €100.00', 'VAT €20.00', 'TOTAL €120.00']);
});

it('opened from a card of the list, reads the lines and the rest of the order', async () => {
  await db.insert('orders', [ORDER]);
  const card = ((await db.service.getSubmittedOrders({ text: '42' })).res ?? [])[0];
  // Makes sure the card lacks the lines; otherwise the test would pass without the second read.
  expect(card).not.toHaveProperty('order_products');
  await renderDetail(card);
  expect(await screen.findByTestId('order-line-1')).toBeTruthy();
  expect(within(screen.getByTestId('order-field-address')).getByText('1 Main St\nUnit 2')).toBeTruthy();
  expect(totals()).toEqual(['SUBTOTAL €100.00', 'VAT €20.00', 'TOTAL €120.00']);
});

it('labels the tax by the shop’s country when the order has none', async () => {
  await renderDetail({ ...ORDER, country: null });
  // The shop is in the US, so the same 20.00 is now labelled as sales tax.
  expect(totals()).toEqual(['SUBTOTAL €100.00', 'SALES TAX €20.00', 'TOTAL €120.00']);
});

it('opens a line’s product, and tells when it is gone', async () => {
  await renderDetail();
  fireEvent.press(screen.getByTestId('order-line-open-1'));
  expect(await screen.findByText('Product is not available anymore')).toBeTruthy();
  // The message is closed first, and then the other line, whose product still exists, is opened.
  fireEvent.press(screen.getByTestId('order-dialog-ok'));
  fireEvent.press(screen.getByTestId('order-line-open-0'));
  // `Opened` prints its route params as JSON, which is parsed back here.
  const params = JSON.parse(String((await screen.findByTestId('opened-ProductDetail')).props.children));
  expect(params).toMatchObject({ title: 'Bolt', product: { id: 1 } });
});

it('reorders into the selected customer’s cart at today’s price and names the product no longer offered', async () => {
  const { store } = await renderDetail();
  await act(() => store.dispatch(selectCustomer(1)));
  fireEvent.press(screen.getByTestId('order-reorder'));
  expect(await screen.findByText(/No longer offered, not added: Gone/)).toBeTruthy();
  const cart = parseCart(store.getState().cart);
  // The 2.6 pieces ordered become 3 whole ones, at today's 35 and not the order's 40. The missing
  // product adds no line.
  expect(cart.map((l) => [l.item.id, l.quantity, l.price])).toEqual([[1, 3, 35]]);
  // The cart must be saved for the customer as well as held in the store.
  expect(parseCart(String((await db.rows('SELECT cart FROM cart WHERE customer_id = 1'))[0]?.cart))).toEqual(cart);
});

it('asks for a customer first when none is selected, then opens the customer list', async () => {
  const { store } = await renderDetail();
  fireEvent.press(screen.getByTestId('order-reorder'));
  expect(await screen.findByText('Please select customer first')).toBeTruthy();
  fireEvent.press(screen.getByTestId('order-select-customer'));
  expect(await screen.findByTestId('opened-Customers')).toBeTruthy();
  // Without a customer the reorder stops before it adds a line.
  expect(store.getState().cart).toBe('[]');
});

it('prints the confirmation with the shop’s name and escaped values, and tells a failure', async () => {
  const printHtml = jest.fn(async (): Promise<PrintResult> => ({}));
  await renderDetail(ORDER, printHtml);
  fireEvent.press(screen.getByTestId('order-print'));
  // The shop's name is read before printing starts, so pending promises get a turn here.
  await act(async () => undefined);
  expect(printHtml).toHaveBeenCalledTimes(1);
  const html = String((printHtml.mock.calls[0] as unknown[])[0]);
  expect(html).toContain('Kelvora Test Shop');
  expect(html).toContain('Acme &lt;Ltd&gt;');
  // The tax row of the printout carries the same label and amount as the screen.
  expect(html).toMatch(/VAT<\/td><td class="num">€20\.00/);

  // Fails the next call alone. The press gets through because the first print has released the
  // buttons.
  printHtml.mockResolvedValueOnce({ error: new Error('no printer') });
  fireEvent.press(screen.getByTestId('order-print'));
  expect(await screen.findByText('The order could not be printed or shared.')).toBeTruthy();
});

it('reads the order again when a refresh is asked for, in its customer’s currency, and keeps it when it is gone', async () => {
  await db.storage.execute("UPDATE customers SET currency = 'GBP' WHERE id = 1");
  // Both amounts are 130, unlike the 120 and 100 the screen was opened with. With no difference
  // between them there is no tax to show, and TOTAL stands alone.
  await db.insert('orders', [{ ...ORDER, gross_total: 130, total_products_before_vat: 130 }]);
  const { store } = await renderDetail();
  await act(async () => {
    store.dispatch(updateOrderRefreshState(true));
  });
  expect(await screen.findByText('Order 42 Detail')).toBeTruthy();
  expect(totals()).toEqual(['TOTAL £130.00']);
  // The screen lowers the flag itself, which lets the second request below take effect.
  expect(store.getState().refreshScreen.order).toBe(false);

  await db.storage.execute('DELETE FROM orders');
  await act(async () => {
    store.dispatch(updateOrderRefreshState(true));
  });
  // The row is gone, yet the last order read stays on screen.
  expect(totals()).toEqual(['TOTAL £130.00']);
});
