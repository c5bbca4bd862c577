import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Pressable } from 'react-native';
import { fakeAppServices } from '@test/appServices';
import { customer } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { submittedOrder } from '@test/db/orderFixtures';
import { Opened, readyStore, renderInStack } from '@test/screenHarness';
import { initI18n } from '@/i18n';
import { selectCustomer, setPendingOrders, updateOrderRefreshState } from '@/store/actions';
import { OrderListScreen as OrderList } from './OrderListScreen';
import { ORDER_SEARCH_DELAY_MS } from './orderListModel';

/** The pending order screen's stand-in: goes back, or asks the list to read its pending orders again. */
function PendingStandIn({ route, navigation }: StackScreenProps<ParamListBase>) {
  // The callback travels in the route params, so pressing the update button runs the list's own
  // reload while this screen is still on top.
  const params = route.params as { updatePendingOrders: () => void };
  return (
    <>
      <Pressable testID="stand-in-back" onPress={() => navigation.goBack()} />
      <Pressable testID="stand-in-update" onPress={() => params.updatePendingOrders()} />
    </>
  );
}

beforeAll(() => initI18n());
// The search test switches to fake timers; without this reset the later tests would wait on a
// clock that nobody advances.
afterEach(() => jest.useRealTimers());

let db: FreshDb;

beforeEach(async () => {
  // A new database per test lets the tests delete rows and rename tables without affecting one
  // another.
  db = await createFreshDb();
  await db.insert('customers', [
    customer(1, { company_name: 'Acme', currency: 'EUR' }),
    customer(2, { company_name: 'Brill', currency: 'GBP', discount_percentage: 10 }),
  ]);
  // The rows are picked to catch specific mistakes. The submission dates don't follow the ids, so
  // sorting by id would fail. "50% Off" and "500 Off" differ just where an unescaped SQL wildcard
  // would match both.
  await db.insert('orders', [
    submittedOrder('40', {
      customer_company: 'Acme',
      submitted_at: '2025-01-02T10:00:00.000Z',
      customer_order_reference: 'PO7-A',
      gross_total: 12,
    }),
    submittedOrder('41', { customer_id: 2, customer_company: 'Brill 50% Off', submitted_at: '2025-01-04T10:00:00.000Z' }),
    submittedOrder('42', {
      customer_id: 2,
      customer_company: 'Brill 500 Off',
      submitted_at: '2025-01-03T10:00:00.000Z',
      customer_order_reference: 'R-5',
      gross_total: 99.5,
    }),
  ]);
  // Order 7 has 2 + 3 = 5 products worth 2 × 10 + 3 × 5 = 35, and customer 2's discount of 10 %
  // brings that to 31.50. Order 8 has an empty cart and no PO number, for the cases where a card
  // leaves something out.
  await db.insert('app_orders', [
    {
      id: 7,
      status: 'pending',
      customer_id: 2,
      cart: JSON.stringify([
        { quantity: 2, price: 10 },
        { quantity: 3, price: 5 },
      ]),
      po_number: 'PO-77',
      created_at: '2025-01-05T10:00:00.000Z',
    },
    { id: 8, status: 'pending', customer_id: 1, cart: '[]' },
  ]);
});

/**
 * Overrides in more are spread last, so a test can replace any of the default services.
 */
async function renderList(pendingScreen: typeof Opened = Opened, more: Parameters<typeof fakeAppServices>[0] = {}) {
  const store = await readyStore(db.service);
  const services = fakeAppServices({ database: db.service, statusLookup: db.service, ...more });
  renderInStack(store, services, [
    { name: 'OrderList', component: OrderList },
    { name: 'OrderDetail', component: Opened },
    { name: 'PendingOrder', component: pendingScreen },
  ]);
  // The search bar is drawn only after loading has ended without an error, so finding it means
  // that the first load is done.
  await screen.findByTestId('order-search');
  return store;
}

it("says on a pending order's card why it still waits, when that is known", async () => {
  // The key ends in the pending order's id, which ties the stored reason to card 7 and leaves card
  // 8 without one.
  await db.insert('settings', [
    { key: 'app_order_state.7', value: JSON.stringify({ reason: 'The customer is disabled to submit orders.' }) },
  ]);
  await renderList();
  // The label, the space between the two JSX expressions and the reason are separate children of
  // the Text, hence an array of three.
  expect(within(screen.getByTestId('pending-card-7')).getByTestId('pending-reason-7').props.children).toEqual([
    'Waiting:',
    ' ',
    'The customer is disabled to submit orders.',
  ]);
  expect(screen.queryByTestId('pending-reason-8')).toBeNull();
});

/** The cards as shown, top to bottom. */
const cards = (includeHiddenElements = false) =>
  screen.queryAllByTestId(/^(pending|order)-card-/, { includeHiddenElements }).map((el) => String(el.props.testID));
const openedParams = async (route: string) => JSON.parse(String((await screen.findByTestId(`opened-${route}`)).props.children));

it('shows the pending orders above the submitted ones, newest first, with their titles, amounts and product counts', async () => {
  await renderList();
  // Both pending cards come first, followed by the submitted ones by date: 41 (4 January), 42 (3
  // January), 40 (2 January).
  expect(cards()).toEqual(['pending-card-8', 'pending-card-7', 'order-card-41', 'order-card-42', 'order-card-40']);
  expect(within(screen.getByTestId('pending-card-7')).getByText('Products: 5')).toBeTruthy();
  expect(within(screen.getByTestId('pending-card-7')).getByText('Brill')).toBeTruthy();
  // An unsent order reads as such, with what it comes to (after the customer's 10 %), when it was made and its PO number.
  expect(within(screen.getByTestId('pending-card-7')).getByText('NOT SENT')).toBeTruthy();
  expect(screen.getByTestId('pending-total-7')).toHaveTextContent('£31.50');
  expect(screen.getByTestId('pending-date-7')).toHaveTextContent(/2025/);
  expect(screen.getByTestId('pending-po-7')).toHaveTextContent('PO number: PO-77');
  expect(screen.queryByTestId('pending-po-8')).toBeNull();
  const card = screen.getByTestId('order-card-42');
  expect(within(card).getByText('42 - R-5')).toBeTruthy();
  expect(within(card).getByText('£99.50')).toBeTruthy();
  expect(within(screen.getByTestId('order-card-40')).getByText('40 - PO7-A')).toBeTruthy();
});

it('opens a submitted order in the detail with its card title and symbol', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('order-card-42'));
  const params = await openedParams('OrderDetail');
  expect(params.title).toBe('Order  42 - R-5');
  expect(params.order).toMatchObject({ id: '42', currencySymbol: '£', customer_order_reference: 'R-5' });
});

it('opens a pending order with its record and title', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('pending-card-7'));
  const params = await openedParams('PendingOrder');
  expect(params).toMatchObject({ title: 'Pending Order', order: { id: 7, company_name: 'Brill' } });
});

it('searches literally once the typing pauses, and clears the search', async () => {
  await renderList();
  // Switched on after the list has loaded, so the first load runs on real time and only the typing
  // delay is controlled.
  jest.useFakeTimers();
  fireEvent.changeText(screen.getByTestId('order-search'), '50%');
  // One millisecond short of the delay the old result must still be there, so order 42 is still
  // shown.
  act(() => jest.advanceTimersByTime(ORDER_SEARCH_DELAY_MS - 1));
  expect(cards()).toContain('order-card-42');
  // The async act also lets promises started by the timer go on, which the database read needs.
  await act(async () => jest.advanceTimersByTime(1));
  // Only order 41 contains a literal "50%". Pending orders stay, because the search text applies
  // to submitted orders alone.
  await waitFor(() => expect(cards()).toEqual(['pending-card-8', 'pending-card-7', 'order-card-41']));

  fireEvent.press(screen.getByTestId('order-clear-search'));
  // Clearing reloads without a delay, so no timer has to be advanced before all five cards are
  // back.
  await waitFor(() => expect(cards()).toHaveLength(5));
  expect(screen.queryByTestId('order-clear-search')).toBeNull();

  fireEvent.changeText(screen.getByTestId('order-search'), 'zzz');
  await act(async () => jest.advanceTimersByTime(ORDER_SEARCH_DELAY_MS));
  expect(await screen.findByText('Order Not Found')).toBeTruthy();
});

it('keeps to the selected customer while the switch is on, and finds references of every customer when it is off', async () => {
  const store = await renderList();
  // The switch is on from the start, so choosing customer 2 is enough to drop customer 1's order
  // 40.
  await act(() => store.dispatch(selectCustomer(2)));
  await waitFor(() => expect(cards()).toEqual(['pending-card-8', 'pending-card-7', 'order-card-41', 'order-card-42']));

  fireEvent.changeText(screen.getByTestId('order-search'), 'po7');
  // The one reference containing "PO7" belongs to customer 1, so no submitted order is left. Real
  // timers run here, and the longer timeout leaves room for the typing delay plus the read.
  await waitFor(() => expect(cards()).toEqual(['pending-card-8', 'pending-card-7']), { timeout: 2000 });

  fireEvent(screen.getByTestId('order-customer-switch'), 'valueChange', false);
  // Toggling shows the loading notice in place of the search bar, and with a customer selected it
  // also empties the search. The test therefore waits for the bar and types the text again.
  await screen.findByTestId('order-search');
  fireEvent.changeText(screen.getByTestId('order-search'), 'po7');
  await waitFor(() => expect(cards()).toEqual(['pending-card-8', 'pending-card-7', 'order-card-40']), { timeout: 2000 });
});

it('reloads when the pending orders change or a refresh is asked for', async () => {
  const store = await renderList();
  // Changing the table alone tells the screen nothing; the new count dispatched next is what sets
  // off the reload.
  await db.storage.execute('DELETE FROM app_orders WHERE id = 8');
  await act(async () => {
    store.dispatch(setPendingOrders(1));
  });
  await waitFor(() => expect(cards()).toEqual(['pending-card-7', 'order-card-41', 'order-card-42', 'order-card-40']));

  await db.insert('orders', [submittedOrder('43', { submitted_at: '2025-02-01T00:00:00.000Z' })]);
  await act(async () => {
    store.dispatch(updateOrderRefreshState(true));
  });
  await waitFor(() => expect(cards()).toContain('order-card-43'));
  // The screen lowers the flag itself, so that a later request is seen as a change again.
  expect(store.getState().refreshScreen.order).toBe(false);
});

it('reads the pending orders again on return, and when the pending order screen asks', async () => {
  await renderList(PendingStandIn);
  fireEvent.press(screen.getByTestId('pending-card-7'));
  // Deleted while the list is covered and with no store change, so only the check on regaining
  // focus can notice it.
  await db.storage.execute('DELETE FROM app_orders WHERE id = 8');
  fireEvent.press(await screen.findByTestId('stand-in-back'));
  await waitFor(() => expect(cards()).toEqual(['pending-card-7', 'order-card-41', 'order-card-42', 'order-card-40']));

  fireEvent.press(screen.getByTestId('pending-card-7'));
  await db.storage.execute('DELETE FROM app_orders WHERE id = 7');
  fireEvent.press(await screen.findByTestId('stand-in-update'));
  // The list under the pending order screen has changed before the rep goes back to it.
  await waitFor(() => expect(cards(true)).toEqual(['order-card-41', 'order-card-42', 'order-card-40']));
  expect(screen.getByTestId('stand-in-back')).toBeTruthy();
});

it('tells a failed read and reads again on Retry', async () => {
  // Renaming the table makes the read of submitted orders fail, and renaming it back lets Retry
  // succeed with the same rows. The screen is rendered directly here because renderList would wait
  // for a search bar that the error view doesn't have.
  await db.storage.execute('ALTER TABLE orders RENAME TO orders_away');
  const store = await readyStore(db.service);
  renderInStack(store, fakeAppServices({ database: db.service, statusLookup: db.service }), [{ name: 'OrderList', component: OrderList }]);
  expect(await screen.findByText('Error getting from DB')).toBeTruthy();
  await db.storage.execute('ALTER TABLE orders_away RENAME TO orders');
  fireEvent.press(screen.getByTestId('order-list-retry'));
  expect(await screen.findByTestId('order-card-40')).toBeTruthy();
});

describe('on a wide window', () => {
  // Taken once when the tests are defined, and put back after each one so that the narrow size
  // holds elsewhere.
  const before = Dimensions.get('window');
  beforeEach(() => Dimensions.set({ window: { width: 1280, height: 800, scale: 1, fontScale: 1 } }));
  afterEach(() => Dimensions.set({ window: before }));

  it('a submitted order opens beside the list, one column of cards, and a pending order still opens its screen', async () => {
    // The pane is the detail screen's body, with its print button.
    await renderList(Opened, { print: { printHtml: jest.fn() } as never });
    const list = screen.getByTestId('order-split-list');
    expect(within(list).getByTestId('order-card-42')).toBeTruthy();
    expect(screen.getByTestId('order-pane-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-card-42'));
    const pane = screen.getByTestId('order-split-detail');
    expect(within(pane).getByTestId('order-pane-title')).toHaveTextContent('Order  42 - R-5');
    expect(await within(pane).findByTestId('order-detail')).toHaveTextContent('Brill 500 Off', { exact: false });
    // The order went into the pane, so the detail route must not have been opened as well.
    expect(screen.queryByTestId('opened-OrderDetail')).toBeNull();

    // The same pane element is checked again after the second press: its content changes while the
    // pane itself stays.
    fireEvent.press(screen.getByTestId('order-card-40'));
    expect(within(pane).getByTestId('order-pane-title')).toHaveTextContent('Order  40 - PO7-A');
    fireEvent.press(screen.getByTestId('pending-card-7'));
    expect(await screen.findByTestId('opened-PendingOrder')).toBeTruthy();
  });
});
