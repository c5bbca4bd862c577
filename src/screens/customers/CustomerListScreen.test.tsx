/*
 * Exercises the customer list screen against a fresh test database, with the detail and editor
 * screens replaced by Opened, whose text holds the parameters it was given. The tests start from
 * the same warehouse and five customers, add or remove rows where needed, draw the stack with
 * renderList and then read testIDs, the store or a spy on the database. The cases cover order and
 * search, the ways of opening a customer, legacy pending entries, repeated reads, failed reads and
 * the two-pane layout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import { fakeAppServices } from '@test/appServices';
import { customer } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { Opened, readyStore, renderInStack } from '@test/screenHarness';
import { initI18n } from '@/i18n';
import { updateCustomerRefreshState } from '@/store/actions';
import { CustomerListScreen as CustomerList, SEARCH_DELAY_MS } from './CustomerListScreen';

// The texts checked below, such as 'Pending Customers', come from the translations, so these must
// be loaded before a screen is drawn.
beforeAll(() => initI18n());
// Restores the clock even if a test fails before its own call to do so; fake timers could
// otherwise hold up the waits of later tests.
afterEach(() => jest.useRealTimers());

let db: FreshDb;

beforeEach(async () => {
  // A new database per test keeps rows written by one test out of the next.
  db = await createFreshDb();
  await db.insert('warehouses', [{ id: 2, name: 'North' }]);
  // The rows are picked for their differences: lower and upper case, names holding %E9 for é, and
  // customer 5, which is inactive and must stay hidden.
  await db.insert('customers', [
    customer(1, { company_name: 'beta', name: 'Bea' }),
    customer(2, { company_name: 'Alpha', name: 'Al' }),
    customer(3, { company_name: 'alpine', name: 'Alpi' }),
    customer(4, { company_name: 'Caf%E9 Central', name: 'Ren%E9e' }),
    customer(5, { company_name: 'Asleep', is_active: 0 }),
  ]);
});

/** Draws the list in a stack with the screens it opens; waits for the given element unless null. */
async function renderList(until: string | null = 'customer-search') {
  const store = await readyStore(db.service);
  // One service plays both parts, so statuses are looked up in the same database as the customers.
  const services = fakeAppServices({ database: db.service, statusLookup: db.service });
  renderInStack(store, services, [
    { name: 'CustomerList', component: CustomerList },
    { name: 'CustomerDetail', component: Opened },
    { name: 'CreateCustomer', component: Opened },
  ]);
  // Waiting for the search field means the first reads have succeeded, since the screen draws it
  // once both lists are there.
  if (until) await screen.findByTestId(until);
  return store;
}

/** Letter headers and company names as shown, top to bottom. */
const listed = () =>
  screen
    .queryAllByTestId(/^customer-(letter-.*|row-\d+)$/)
    .map((el) =>
      String(el.props.testID).startsWith('customer-letter') ? `#${el.props.children}` : within(el).getAllByText(/./)[0].props.children,
    );

/**
 * The value comes back through JSON: a screen opened without parameters gives null, and a key set
 * to undefined would be missing.
 */
const openedParams = async (route: string) => JSON.parse(String((await screen.findByTestId(`opened-${route}`)).props.children));

it('lists the active customers by company name under letter headers, with decoded names', async () => {
  await renderList();
  // Upper and lower case sort together: 'Alpha' comes before 'alpine', and 'beta' stands under a
  // capital B.
  expect(listed()).toEqual(['#A', 'Alpha', 'alpine', '#B', 'beta', '#C', 'Café Central']);
  expect(within(screen.getByTestId('customer-row-4')).getByText('Renée')).toBeTruthy();
  expect(screen.queryByTestId('customer-row-5')).toBeNull();
  expect(screen.queryByTestId('customer-pending-section')).toBeNull();
});

it.each(['customer-row-2', 'customer-arrow-2'])('%s opens the detail with the full row read by id and its company name', async (testID) => {
  // These columns are set so that a row lacking them would fail the last check; the detail needs
  // more than the list draws.
  await db.rows("UPDATE customers SET warehouse_id = 2, tax_id = 'FR-2', invoice_city = 'Lyon' WHERE id = 2");
  await renderList();
  fireEvent.press(screen.getByTestId(testID));
  const params = await openedParams('CustomerDetail');
  expect(params).toEqual({ customer: { ...(await db.service.getCustomerById(2)), warehouse_name: 'North' }, title: 'Alpha' });
  expect(params.customer).toMatchObject({ tax_id: 'FR-2', invoice_city: 'Lyon' });
});

it('a customer gone since the list was read opens nothing and leaves the list', async () => {
  await renderList();
  // Deleted directly in the table, without raising the refresh flag, so the reload must come from
  // the press itself.
  await db.rows('DELETE FROM customers WHERE id = 2');
  fireEvent.press(screen.getByTestId('customer-row-2'));
  await waitFor(() => expect(screen.queryByTestId('customer-row-2')).toBeNull());
  expect(screen.queryByTestId('opened-CustomerDetail')).toBeNull();
  expect(listed()).toEqual(['#A', 'alpine', '#B', 'beta', '#C', 'Café Central']);
});

it('a customer made on the device and not uploaded yet carries a mark; the shop customers none', async () => {
  // The fixture's id is dropped because createCustomer returns the one the record gets.
  const { id: _id, ...record } = customer(0, { company_name: 'Delta Local' });
  const localId = await db.service.createCustomer(record);
  await renderList();
  expect(screen.getByTestId(`customer-not-uploaded-${String(localId)}`)).toHaveTextContent('NOT UPLOADED');
  expect(screen.queryByTestId('customer-not-uploaded-2')).toBeNull();
});

it('the header Add button opens the editor for a new customer', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('customers-add'));
  // Null means that no parameters were passed, which is how the editor is opened for a new
  // customer.
  expect(await openedParams('CreateCustomer')).toBeNull();
});

it('shows the legacy pending customers, whatever the search, and opens them', async () => {
  // The stored record has id 1, like the customer 'beta', while its table row has id 30: the
  // testIDs use 30, and the detail gets the record with its 1.
  await db.insert('app_customers', [
    { id: 30, status: 'pending', customer: JSON.stringify({ id: 1, company_name: 'Old %C9tal', name: 'Olga', warehouse_id: 2 }) },
  ]);
  await renderList();
  const section = screen.getByTestId('customer-pending-section');
  expect(within(section).getByText('Pending Customers')).toBeTruthy();
  expect(within(section).getByText('Old Étal')).toBeTruthy();
  expect(await within(section).findByText('NOT UPLOADED')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('customer-search'), 'zzz');
  expect(await screen.findByTestId('customers-not-found')).toBeTruthy();
  expect(within(screen.getByTestId('customer-pending-section')).getByText('Old Étal')).toBeTruthy();

  fireEvent.press(screen.getByTestId('pending-customer-arrow-30'));
  // The name stays encoded in the parameters, title included, and warehouse 2 adds its name
  // 'North'.
  expect(await openedParams('CustomerDetail')).toEqual({
    customer: { id: 1, company_name: 'Old %C9tal', name: 'Olga', warehouse_id: 2, warehouse_name: 'North' },
    title: 'Old %C9tal',
  });
});

it('a legacy pending row opens the editor on its record under the row id, not as an edit', async () => {
  await db.insert('app_customers', [{ id: 30, status: 'pending', customer: JSON.stringify({ id: 1, company_name: 'Old' }) }]);
  await renderList();
  fireEvent.press(screen.getByTestId('pending-customer-row-30'));
  // Row id 30 replaces the record's own 1, warehouse_name is empty as the record names no
  // warehouse, and isEdit is absent.
  expect(await openedParams('CreateCustomer')).toEqual({ customer: { id: 30, company_name: 'Old', warehouse_name: '' } });
});

it('searches once, 500 ms after the last keystroke, while the field shows every letter at once', async () => {
  await renderList();
  // Spied on after the first draw, so the counts below leave out the initial read.
  const query = jest.spyOn(db.service, 'getCustomerList');
  // Faked after the first draw, which runs in real time. The three exceptions keep promise
  // callbacks and immediates running while setTimeout stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  for (const text of ['a', 'al', 'alp', 'alph']) {
    fireEvent.changeText(screen.getByTestId('customer-search'), text);
    expect(screen.getByTestId('customer-search').props.value).toBe(text);
    // Each step ends 400 ms after its letter, 100 short of the delay, so the next letter restarts
    // the wait. After the last one, 400 + 99 = 499 ms brings no read, and 1 ms more brings the
    // single one, for 'alph'.
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 100));
  }
  act(() => jest.advanceTimersByTime(99));
  expect(query).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(query).toHaveBeenCalledTimes(1);
  expect(query).toHaveBeenCalledWith('alph', false);
  jest.useRealTimers();
  await screen.findByTestId('customer-row-2');
  expect(listed()).toEqual(['#A', 'Alpha']);
});

it('the unsent-orders switch lists only customers with a saved cart or a pending order, with the search text', async () => {
  // Customer 2 has two pending orders and a cart, customer 1 a cart alone: the first must appear
  // once in spite of three matches, the second without any order.
  await db.insert('app_orders', [
    { id: 1, customer_id: 2, status: 'pending', cart: '[]' },
    { id: 2, customer_id: 2, status: 'pending', cart: '[]' },
  ]);
  await db.service.saveCart(JSON.stringify([{ item: { id: 9 }, quantity: 1, price: 2 }]), 2);
  await db.service.saveCart(JSON.stringify([{ item: { id: 9 }, quantity: 1, price: 2 }]), 1);
  await renderList();
  const query = jest.spyOn(db.service, 'getCustomerList');
  fireEvent(screen.getByTestId('customer-unsent-switch'), 'valueChange', true);
  // An empty async act lets the read already started settle and its result reach the screen.
  await act(async () => undefined);
  expect(listed()).toEqual(['#A', 'Alpha', '#B', 'beta']);
  expect(query).toHaveBeenLastCalledWith('', true);

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // 'bea' is found in the contact name 'Bea', not in the company name 'beta', and the switch must
  // still be passed as true.
  fireEvent.changeText(screen.getByTestId('customer-search'), 'bea');
  act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  jest.useRealTimers();
  await act(async () => undefined);
  expect(query).toHaveBeenLastCalledWith('bea', true);
  expect(listed()).toEqual(['#B', 'beta']);
});

it('says so when no customer is found', async () => {
  await db.rows('DELETE FROM customers');
  await renderList();
  expect(screen.getByTestId('customers-not-found')).toHaveTextContent('Customer Not found');
});

it('a raised customer refresh flag is lowered and the list read again', async () => {
  const store = await renderList();
  await db.insert('customers', [customer(6, { company_name: 'Delta' })]);
  // Two effects are checked: the new row proves the second read, and the store proves that the
  // screen lowered the flag.
  await act(async () => {
    store.dispatch(updateCustomerRefreshState(true));
  });
  expect(await screen.findByTestId('customer-row-6')).toBeTruthy();
  expect(store.getState().refreshScreen.customer).toBe(false);
});

it('reads the list again each time it gains focus after the first', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('customer-row-1'));
  await screen.findByTestId('opened-CustomerDetail');
  // Rows are added to both tables while the detail covers the list, so each of the two reads has
  // something new to show on return.
  await db.insert('customers', [customer(6, { company_name: 'Delta' })]);
  await db.insert('app_customers', [{ id: 31, status: 'pending', customer: JSON.stringify({ company_name: 'Late' }) }]);
  const query = jest.spyOn(db.service, 'getCustomerList');
  await act(async () => {
    fireEvent.press(screen.getByLabelText(/back/i));
  });
  expect(await screen.findByTestId('customer-row-6')).toBeTruthy();
  expect(screen.getByTestId('pending-customer-row-31')).toBeTruthy();
  expect(query).toHaveBeenCalledTimes(1);
});

it('pull-to-refresh reads the list again', async () => {
  await renderList();
  await db.insert('customers', [customer(6, { company_name: 'Delta' })]);
  // The pull gesture is replaced by a direct call to the handler on the list's refreshControl.
  const list = screen.UNSAFE_getByType(FlatList);
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByTestId('customer-row-6')).toBeTruthy();
});

describe('failed reads', () => {
  it.each([
    ['customers', 'DROP TABLE customers'],
    ['legacy pending customers', 'DROP TABLE app_customers'],
  ])('a failed read of the %s shows an empty page', async (_what, sql) => {
    // The table goes before the first draw. Either failure empties the whole page, even when the
    // other read succeeds.
    await db.rows(sql);
    await renderList('customer-list-empty-page');
    expect(screen.queryByTestId('customer-search')).toBeNull();
    expect(screen.queryByTestId('customer-unsent-switch')).toBeNull();
    expect(screen.queryByTestId('customers-not-found')).toBeNull();
  });

  it('a failed read of the warehouses leaves the spinner', async () => {
    await db.rows('DROP TABLE warehouses');
    // The spy shows that the read was tried, so the spinner checked below is what remains after a
    // failure and not just the first frame.
    const warehouses = jest.spyOn(db.service, 'getWarehouses');
    // Null, because the search field that renderList waits for by default does not appear here.
    await renderList(null);
    await act(async () => undefined);
    expect(warehouses).toHaveBeenCalled();
    // A second turn gives the failed read time to come back before the spinner is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('customer-list-loading')).toBeTruthy();
    expect(screen.queryByTestId('customer-search')).toBeNull();
  });
});

describe('on a wide window', () => {
  const before = Dimensions.get('window');
  // Set before the draw, since the screen picks its layout from the window; the former size is put
  // back afterwards for later tests.
  beforeEach(() => Dimensions.set({ window: { width: 1280, height: 800, scale: 1, fontScale: 1 } }));
  afterEach(() => Dimensions.set({ window: before }));

  it('a row shows the customer beside the list, where it is selected, without opening a screen', async () => {
    const store = await renderList();
    expect(screen.getByTestId('customer-pane-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('customer-row-2'));
    expect(await within(screen.getByTestId('customer-split-detail')).findByTestId('customer-detail-company')).toHaveTextContent('Alpha');
    expect(screen.getByTestId('customer-split-list')).toBeTruthy();
    expect(screen.queryByTestId('opened-CustomerDetail')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('customer-select')));
    // exact: false accepts the word inside a longer text. Waiting for it lets the selection finish
    // before the store is read.
    await screen.findByText('SELECTED', { exact: false });
    expect(store.getState().user).toMatchObject({ id: 2 });
    fireEvent.press(screen.getByTestId('customer-arrow-3'));
    await waitFor(() => expect(screen.getByTestId('customer-detail-company')).toHaveTextContent('alpine'));

    // The editor gets every column of the row, so that a save keeps what the list does not show.
    fireEvent.press(screen.getByTestId('customer-edit'));
    // Customer 3 has no warehouse, so its warehouse_name is null, unlike the empty string of a
    // legacy entry above.
    expect(await openedParams('CreateCustomer')).toEqual({
      customer: { ...(await db.service.getCustomerById(3)), warehouse_name: null },
      isEdit: true,
    });
  });
});
