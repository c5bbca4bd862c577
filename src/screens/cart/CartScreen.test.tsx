/*
 * Draws the cart screen in a navigation stack over a fresh database and store, then checks what
 * the rep sees and what the store and the tables hold. A test fills the cart with `cartWith`,
 * adjusts settings or the customer where its case needs it, and calls `renderCart` before it acts,
 * since the screen reads prices and settings as it opens. Edits reach the store first and the
 * saved cart row a little later, so the row is polled for. The other routes are `Opened` targets,
 * enough to see where a press leads and with which params.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { customer, listPrice, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { Opened, orderScreenServices, readyStore, renderInStack } from '@test/screenHarness';
import { SETTING_KEYS } from '@/db/service/settings';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import type { AppStore } from '@/store';
import { selectCustomer, setCurrency, setCustomer, updateProfileRefreshState } from '@/store/actions';
import { addProductToCart, parseCart } from '@/store/cart';
import { CartScreen } from './CartScreen';
import { colors } from '@/components/theme';

beforeAll(() => initI18n());

let db: FreshDb;
let store: AppStore;

// Every test starts from these rows: customer 4 has 10% off and price list 1, where product 7
// costs 10 and product 8 costs 20. The amounts expected below follow from them. Address 31 is the
// customer's sole address, so the screen can preselect it without a step in the test.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('customers', [customer(4, { pricelist_id: 1, discount_percentage: 10 })]);
  await db.insert('products', [product(7), product(8)]);
  await db.insert('product_prices', [listPrice(7, 1, 10), listPrice(8, 1, 20)]);
  await db.insert('addressbooks', [{ id: 31, customer_id: 4, title: 'Main' }]);
});

/**
 * `fields` are spread last, so they override the product's columns or add flags such as
 * `has_custom_price`.
 */
const item = (id: number, fields: Row = {}) => ({ ...product(id), ...fields }) as Row & { id: number };

/** A store with customer 4 selected and these lines in its cart. */
async function cartWith(lines: [Row & { id: number }, number, number | null][]) {
  // The customer is put in the store before the lines, because the screen prices and saves the
  // cart for whichever customer the store holds.
  store = await readyStore(db.service);
  await store.dispatch(selectCustomer(4));
  store.dispatch(setCurrency('€'));
  // The price given here may differ from the price list on purpose: a line planted at 99 shows
  // whether opening the screen re-prices it.
  for (const [it, quantity, price] of lines) store.dispatch(addProductToCart(it, quantity, price));
}

/**
 * Returns the navigation ref, so a test can read the params of the route that a press opened.
 */
async function renderCart() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const services = orderScreenServices(store, db.service, false, '2026-03-02T10:00:00.000Z');
  renderInStack(
    store,
    services,
    [
      { name: 'CartModal', component: CartScreen },
      { name: 'Orders', component: Opened },
      { name: 'Products', component: Opened },
      { name: 'ProductDetail', component: Opened },
    ],
    ref,
  );
  // The frame with this id is drawn while the cart still loads, so finding it is not enough.
  // Waiting for the spinner to go means that prices, minimum and addresses have been read before a
  // test looks at them.
  await screen.findByTestId('cart-screen');
  await waitFor(() => expect(screen.queryByTestId('cart-loading')).toBeNull());
  return ref;
}

/**
 * Gives the raw `children`, which suits texts made of one string. Elements with nested texts are
 * checked with `toHaveTextContent` instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const storeLines = () => parseCart(store.getState().cart);
/**
 * Reads the cart column of customer 4's saved row; without a row it parses `undefined`.
 */
const savedLines = async () => parseCart((await db.service.loadCart(4))?.[0]?.cart as string | undefined);
/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('texts and totals', () => {
  // 10 × 10 plus 5 × 20 makes 200, and 10% off leaves 180. The minimum is held against the 200
  // before the discount: 190 counts as met although the total to pay is 180, while 250 does not.
  // The doubled percent sign prints as one in the test's title.
  it.each([
    ['met', '190', '€190.00', 'SUBMIT ORDER', false],
    ['not met', '250', '€250.00', 'CANNOT SUBMIT - ORDER LESS THAN MINIMUM ORDER VALUE', true],
  ])('a 10%% discount on 200.00 gives 180.00; a minimum of %s', async (_case, minimum, shown, label, disabled) => {
    // Written before the screen is drawn, as the minimum is read on opening.
    await db.service.setSetting(SETTING_KEYS.minimumOrderValue, minimum);
    await cartWith([
      [item(7), 10, 10],
      [item(8), 5, 20],
    ]);
    await renderCart();
    expect(screen.getByText('Order Summary')).toBeTruthy();
    expect(text('cart-subtotal')).toBe('€200.00');
    expect(text('cart-discount')).toBe('10%');
    expect(text('cart-total')).toBe('€180.00');
    expect(text('cart-min-order-value')).toBe(shown);
    expect(colorOf('cart-min-order-value')).toBe(disabled ? colors.error : '#1F2329');
    expect(screen.getByTestId('cart-submit')).toHaveTextContent(label);
    expect(screen.getByTestId('cart-submit').props.accessibilityState.disabled).toBe(disabled);
    expect(screen.getByText('Select Address')).toBeTruthy();
    expect(screen.getByTestId('cart-address')).toHaveTextContent('Main', { exact: false });
    expect(screen.getByTestId('cart-comments').props.maxLength).toBe(160);
    expect(screen.getByTestId('cart-line-7')).toHaveTextContent('C7\nProduct 7', { exact: false });
    expect(text('cart-line-total-8')).toBe('€100.00');
  });

  it('without a discount or a minimum shows the total alone', async () => {
    await cartWith([[item(7), 1, 10]]);
    // Replaces the discount in the store alone; the customer's database row keeps its 10%. The
    // summary takes the discount from the store.
    store.dispatch(setCustomer({ ...store.getState().user, discount_percentage: 0 }));
    await renderCart();
    expect(screen.queryByTestId('cart-subtotal')).toBeNull();
    expect(screen.queryByTestId('cart-min-order-value')).toBeNull();
    expect(text('cart-total')).toBe('€10.00');
  });

  // The customer's own country decides first: a US customer of a German shop gets the sales tax
  // wording. The shop's country counts when the customer has none, and with neither the wording is
  // sales tax.
  it.each([
    ['a customer in France', 'FR', null, 'Excluding VAT'],
    ['a customer in the US', 'US', 'DE', 'Excluding sales tax'],
    ['a customer without a country, of a shop in Germany', null, 'DE', 'Excluding VAT'],
    ['no country at all', null, null, 'Excluding sales tax'],
  ])('the total says which tax it leaves out: %s', async (_case, country, shopCountry, note) => {
    if (shopCountry) await db.service.setSetting(SETTING_KEYS.country, shopCountry);
    await cartWith([[item(7), 1, 10]]);
    store.dispatch(setCustomer({ ...store.getState().user, country }));
    await renderCart();
    await waitFor(() => expect(screen.getByTestId('cart-total-tax')).toHaveTextContent(note));
  });

  it('an empty cart offers to browse the products', async () => {
    await cartWith([]);
    const ref = await renderCart();
    expect(screen.getByText('No products currently in cart')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-browse-products'));
    await screen.findByTestId('opened-Products');
    // The press targets a screen nested in the Products route, so the inner screen's name arrives
    // as a param.
    expect(ref.getCurrentRoute()?.params).toEqual({ screen: 'ProductList' });
  });
});

describe('prices on opening and edits', () => {
  it('re-prices lines on opening, keeps a typed price, and saves the cart', async () => {
    // Two lines carry an outdated 99 and one a typed price of 3. The variant line shares product
    // id 7 with the first line, so its test id adds the variant id: `7_5`.
    await cartWith([
      [item(7), 2, 99],
      [item(8, { has_custom_price: true }), 1, 3],
      [item(7, { product_variant: { product_variant_id: 5, code: 'C7-RED', option_values: [{ value: 'Red' }] } }), 1, 99],
    ]);
    await renderCart();
    expect(storeLines().map((l) => l.price)).toEqual([10, 3, 10]);
    expect((await savedLines()).map((l) => l.price)).toEqual([10, 3, 10]);
    expect(screen.getByTestId('cart-line-7_5')).toHaveTextContent('C7-RED\nProduct 7\nRed', { exact: false });
    // 2 × 10, 1 × 3 and 1 × 10 make 33, and 10% off gives 29.70.
    expect(text('cart-total')).toBe('€29.70');
  });

  it('a price typed as 12,5 is stored as 12.5 and marks the line custom-priced, when the shop allows it', async () => {
    await db.service.setSetting(SETTING_KEYS.editPrice, '1');
    await cartWith([[item(7), 2, 10]]);
    await renderCart();
    // The price starts as plain text and becomes an input once the shop setting is known, so the
    // handler is awaited before typing.
    await waitFor(() => expect(screen.getByTestId('cart-line-price-7').props.onChangeText).toBeDefined());
    await act(async () => fireEvent.changeText(screen.getByTestId('cart-line-price-7'), '12,5'));
    await waitFor(() => expect(storeLines()[0]).toMatchObject({ price: 12.5, quantity: 2, item: { has_custom_price: true } }));
    // The field keeps the comma as typed while the store holds the number 12.5; rewriting the text
    // would disturb the rep's typing.
    expect(screen.getByTestId('cart-line-price-7').props.value).toBe('12,5');
    // The save is not awaited by the screen, so the row is polled until it shows the new price.
    await waitFor(async () => expect((await savedLines())[0].price).toBe(12.5));
  });

  it('without the shop setting the price is shown, not edited', async () => {
    await cartWith([[item(7), 2, 10]]);
    await renderCart();
    expect(text('cart-line-price-7')).toBe('€10');
    expect(screen.getByTestId('cart-line-price-7').props.onChangeText).toBeUndefined();
  });

  it('a quantity of 0 keeps the line, and a confirmed delete removes it', async () => {
    await cartWith([
      [item(7), 2, 10],
      [item(8), 1, 20],
    ]);
    await renderCart();
    await act(async () => fireEvent.changeText(screen.getByTestId('cart-line-qty-7'), '0'));
    // Zero may be a step on the way to another number, so it must not drop the line.
    await waitFor(() => expect(storeLines()[0].quantity).toBe(0));
    expect(storeLines()).toHaveLength(2);
    // The press opens a question; the line goes when its yes button is pressed.
    fireEvent.press(screen.getByTestId('cart-line-delete-8'));
    fireEvent.press(await screen.findByTestId('cart-list-delete-yes'));
    await waitFor(() => expect(storeLines().map((l) => l.item.id)).toEqual([7]));
    await waitFor(async () => expect((await savedLines()).map((l) => l.item.id)).toEqual([7]));
  });
});

describe('submission', () => {
  it('without a connection (pressed twice) leaves one pending order, empties the cart and opens the orders list after the message', async () => {
    await cartWith([[item(7), 2, 10]]);
    await renderCart();
    fireEvent.changeText(screen.getByTestId('cart-po-number'), 'PO-9');
    // A second press while the first one runs writes nothing more.
    fireEvent.press(screen.getByTestId('cart-submit'));
    fireEvent.press(screen.getByTestId('cart-submit'));
    // Both presses were sent without waiting in between, so the second arrives while the first
    // submission is still running.
    await screen.findByText(
      'Order cannot be submitted due to connection problem. It is saved as a draft instead. Please submit again later.',
    );
    const pending = await db.rows('SELECT customer_id, po_number, addressbook_id, status FROM app_orders');
    // One row proves the second press wrote nothing. Its address is the one preselected on
    // opening.
    expect(pending).toEqual([{ customer_id: 4, po_number: 'PO-9', addressbook_id: 31, status: 'pending' }]);
    // The lines now live in the pending order, so the cart is empty even before the message is
    // answered.
    expect(storeLines()).toEqual([]);
    expect(store.getState().pendingOrders).toBe(1);
    // The orders list opens after this press, not while the message is showing.
    fireEvent.press(screen.getByTestId('cart-dialog-ok'));
    await screen.findByTestId('opened-Orders');
  });

  it('a customer not allowed to order is told so and nothing is written', async () => {
    await cartWith([[item(7), 2, 10]]);
    // Set in the store, from which the screen takes the customer it submits for.
    store.dispatch(setCustomer({ ...store.getState().user, disable_ordering: 1 }));
    await renderCart();
    fireEvent.press(screen.getByTestId('cart-submit'));
    await screen.findByText('The Customer is disabled to submit orders. Please contact administrator.');
    expect(await db.rows('SELECT id FROM app_orders')).toEqual([]);
    // A refused submission keeps the cart, so the rep loses no lines.
    expect(storeLines()).toHaveLength(1);
  });
});

it('a tap on a line opens its product with the line item and its name as the title', async () => {
  await cartWith([[item(7), 2, 10]]);
  const ref = await renderCart();
  fireEvent.press(screen.getByTestId('cart-line-open-7'));
  await screen.findByTestId('opened-ProductDetail');
  expect(ref.getCurrentRoute()?.params).toMatchObject({ product: { id: 7, name: 'Product 7' }, title: 'Product 7' });
});

it('a profile refresh reads the minimum order value again and clears the flag', async () => {
  await db.service.setSetting(SETTING_KEYS.minimumOrderValue, '190');
  // 20 × 10 makes 200: above the first minimum of 190 and below the later 250, so the same cart
  // changes from allowed to blocked.
  await cartWith([[item(7), 20, 10]]);
  await renderCart();
  expect(text('cart-min-order-value')).toBe('€190.00');
  await db.service.setSetting(SETTING_KEYS.minimumOrderValue, '250');
  await act(async () => store.dispatch(updateProfileRefreshState(true)));
  await waitFor(() => expect(text('cart-min-order-value')).toBe('€250.00'));
  // The flag must fall back to false, or the next request would not register as a change.
  expect(store.getState().refreshScreen.profile).toBe(false);
  expect(screen.getByTestId('cart-submit').props.accessibilityState.disabled).toBe(true);
});
