/*
 * Tests the cart button and the customer strip together, over a store and a database made anew for
 * each test. `renderBar` draws both under one provider with a mock navigation, and the tests drive
 * them by presses or by dispatching to the shared `store`. Customer 5 trades in euros while the
 * stored default is pounds, so the symbol in the total tells which of the two set the currency.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer } from '@test/db/fixtures';
import { readyStore } from '@test/screenHarness';
import { initI18n } from '@/i18n';
import type { AppStore } from '@/store';
import { selectCustomer, setCurrency } from '@/store/actions';
import { addProductToCart, type CartLine } from '@/store/cart';
import { storeDefaultCurrency } from '@/utils/defaultCurrency';
import { loadIconFont } from './icons/iconFont';
import { InfoBar } from './InfoBar';
import { MiniCart } from './MiniCart';

let db: FreshDb;
let store: AppStore;

beforeAll(async () => {
  await initI18n();
  await loadIconFont();
});
// The order matters: the store is built on this test's database, and the customer's row must be
// there before a test selects customer 5.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('customers', [customer(5, { company_name: 'Acme Tools', currency: 'EUR' })]);
  store = await readyStore(db.service);
  await storeDefaultCurrency('GBP');
});

/**
 * Uses whatever `store` holds at the time, so lines dispatched beforehand show in the first draw,
 * while later dispatches have to be wrapped in `act`. `routeName` is what `MiniCart` gets from
 * `useRoute`, and the returned mock records where a press navigates.
 */
function renderBar(routeName = 'ProductList') {
  const navigation = { navigate: jest.fn() };
  const route = { key: `${routeName}-1`, name: routeName };
  const Screen = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      {/* A header's own route and navigation, as the stack gives them. */}
      <NavigationContext.Provider value={navigation as never}>
        <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    </Provider>
  );
  render(
    <Screen>
      <MiniCart />
      <InfoBar />
    </Screen>,
  );
  return { navigation };
}

/**
 * The total's only child is one formatted string, so `children` can be compared as plain text.
 */
const total = () => screen.getByTestId('mini-cart-total').props.children as string;
/**
 * Builds the action without dispatching it, so the `it.each` rows below can hold lines although
 * `store` is not assigned yet when the rows are evaluated.
 */
const line = (id: number, quantity: CartLine['quantity'], price: CartLine['price']) => addProductToCart({ id }, quantity, price);

describe('MiniCart', () => {
  it('an empty cart in dollars shows $0.00', () => {
    store.dispatch(setCurrency('$'));
    renderBar();
    expect(total()).toBe('$0.00');
  });

  it('shows the sum of quantity × price in the currency, and follows the cart', () => {
    store.dispatch(setCurrency('€'));
    store.dispatch(line(1, 3, 2.5));
    // A quantity given as text counts as its number: 3 × 2.5 + 2 × 10.125 = 7.5 + 20.25 = 27.75.
    store.dispatch(line(2, '2', 10.125));
    renderBar();
    expect(total()).toBe('€27.75');
    // `void` keeps the callback from returning the dispatch result, so `act` stays synchronous and
    // the new total, 27.75 + 0.25, can be read on the next line.
    act(() => void store.dispatch(line(3, 1, 0.25)));
    expect(total()).toBe('€28.00');
  });

  // A line that cannot be priced adds nothing but leaves the others counted: 1 × 4 remains in the
  // first case, 1 × 1 in the last. In the second, 2 × -5 = -10 is shown as zero rather than as a
  // negative total.
  it.each([
    ['a line without a price', [line(1, 2, null), line(2, 1, 4)], '$4.00'],
    ['a sum that is not above 0', [line(1, 2, -5)], '$0.00'],
    ['an unreadable quantity', [line(1, 'many', 3), line(2, 1, 1)], '$1.00'],
  ])('with %s', (_what, lines, text) => {
    store.dispatch(setCurrency('$'));
    for (const l of lines) store.dispatch(l);
    renderBar();
    expect(total()).toBe(text);
  });

  it('with a selected customer opens the cart', async () => {
    await store.dispatch(selectCustomer(5));
    const { navigation } = renderBar();
    fireEvent.press(screen.getByTestId('mini-cart'));
    expect(navigation.navigate).toHaveBeenCalledWith('Cart');
    expect(screen.queryByText('Please select customer first')).toBeNull();
  });

  it('without a customer asks for one; its only button opens the customer list', async () => {
    const { navigation } = renderBar('ProductList');
    fireEvent.press(screen.getByTestId('mini-cart'));
    expect(screen.getByText('Please select customer first')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    const button = screen.getByTestId('mini-cart-select-customer');
    expect(screen.getByText('SELECT CUSTOMER')).toBeTruthy();
    // The async `act` also waits for work the press leaves to promises, so both the navigation and
    // the closed dialog can be checked right after it.
    await act(async () => fireEvent.press(button));
    expect(navigation.navigate).toHaveBeenCalledWith('Customers', { screen: 'CustomerList' });
    expect(screen.queryByText('Please select customer first')).toBeNull();
  });

  it("on a customer's detail screen the alert's button only closes the alert", async () => {
    // Only the route name differs from the test before; the same two presses that opened the
    // customer list there must not navigate here.
    const { navigation } = renderBar('CustomerDetail');
    fireEvent.press(screen.getByTestId('mini-cart'));
    await act(async () => fireEvent.press(screen.getByTestId('mini-cart-select-customer')));
    expect(screen.queryByText('Please select customer first')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('InfoBar', () => {
  it('without a customer shows the instructions alone', () => {
    renderBar();
    expect(screen.getByTestId('info-bar-instructions').props.children).toBe('Click "CUSTOMERS" to select a customer first');
    expect(screen.queryByTestId('info-bar-deselect')).toBeNull();
  });

  it('a selected customer without a company name shows the instructions', () => {
    // Customer 9 has no row in the database, so the action is dispatched directly instead of
    // through `selectCustomer(9)`. The user is set here, which shows that the empty name alone is
    // enough for the instructions.
    store.dispatch({ type: 'SELECT', customer: { id: 9, company_name: '' } });
    renderBar();
    expect(screen.getByTestId('info-bar-instructions')).toBeTruthy();
  });

  it('shows the company name with its escapes decoded, as the customer lists do', () => {
    store.dispatch({ type: 'SELECT', customer: { id: 9, company_name: 'Smith%20%26%20Sons' } });
    renderBar();
    expect(screen.getByTestId('info-bar-company').props.children).toBe('Smith & Sons');
  });

  it('deselects in the order customer, cart, currency, and keeps the saved cart for the next selection', async () => {
    // Saved before the selection, because selecting the customer is what brings a saved cart into
    // the store: 2 × 3 then reads €6.00.
    await db.service.saveCart(JSON.stringify([{ item: { id: 1 }, quantity: 2, price: 3, error: '' }]), 5);
    await store.dispatch(selectCustomer(5));
    renderBar();
    expect(screen.getByTestId('info-bar-company').props.children).toBe('Acme Tools');
    expect(total()).toBe('€6.00');

    const seen: string[] = [];
    // Adds one entry per store notification, so the list proves the states between the dispatches
    // and that no further change slips in.
    const unsubscribe = store.subscribe(() => {
      const s = store.getState();
      seen.push(`${s.user === false ? 'none' : 'customer'} ${s.cart} ${s.currency}`);
    });
    await act(async () => fireEvent.press(screen.getByTestId('info-bar-deselect')));
    unsubscribe();
    // The cart slice is JSON text, so the template prints it as it stands. One part changes per
    // entry: the customer, then the cart, then the currency from the customer's € to the default
    // £.
    expect(seen).toEqual(['none [{"item":{"id":1},"quantity":2,"price":3,"error":""}] €', 'none [] €', 'none [] £']);

    expect(screen.getByTestId('info-bar-instructions')).toBeTruthy();
    expect(total()).toBe('£0.00');
    // The emptied cart slice must not have reached the table: the row of customer 5 is still
    // there, and the selection below gets its €6.00 back from it.
    expect(await db.rows('SELECT customer_id FROM cart')).toEqual([{ customer_id: 5 }]);
    await act(async () => void (await store.dispatch(selectCustomer(5))));
    expect(total()).toBe('€6.00');
  });
});
