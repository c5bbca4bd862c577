/*
 * Runs the customer detail screen in a real navigation stack, over a database holding customers 7
 * and 8. `renderDetail` opens it from the list with a customer in the route params, which need not
 * equal the stored row, and returns the store and navigation ref. The tests then press buttons,
 * dispatch store actions or change rows with plain SQL. They check the displayed text, the
 * selected customer and the current route. The list and the editor are replaced by `Opened`, which
 * prints its params as JSON.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { customer } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { Opened, readyStore, renderInStack } from '@test/screenHarness';
import { initI18n } from '@/i18n';
import { customerMoved, selectCustomer, updateCustomerRefreshState } from '@/store/actions';
import { CustomerDetailScreen as CustomerDetail } from './CustomerDetailScreen';

beforeAll(() => initI18n());

let db: FreshDb;

/**
 * The company name is kept in its escaped form, where %E9 stands for é, so the display has to
 * decode it. The empty `address2` and `website` cover a skipped address line and the 'N/A' text.
 */
const ROW = customer(7, {
  email: 'shop@lyon.test',
  company_name: 'Caf%E9 Central',
  name: 'Renée Roux',
  address: '1 Rue Haute',
  address2: '',
  city: 'Lyon',
  postal_code: '69001',
  website: '',
  phone: '+33 4 00 00 00',
  warehouse_id: 2,
  warehouse_name: 'North',
  currency: 'EUR',
});

beforeEach(async () => {
  db = await createFreshDb();
  // `warehouse_name` is left off the inserted row. It reaches the screen through the route params,
  // as with a row whose warehouse name was added when it was read.
  const { warehouse_name: _name, ...stored } = ROW;
  await db.insert('customers', [stored, customer(8, { email: 'other@lyon.test', company_name: 'Other' })]);
});

/**
 * Passing another `shown` opens the screen on a customer that differs from the stored one, such as
 * one with an id the table lacks.
 */
async function renderDetail(shown: Record<string, unknown> = ROW) {
  const store = await readyStore(db.service);
  const ref = createNavigationContainerRef<ParamListBase>();
  renderInStack(
    store,
    fakeAppServices({ database: db.service, statusLookup: db.service }),
    [
      { name: 'CustomerList', component: Opened },
      { name: 'CustomerDetail', component: CustomerDetail },
      { name: 'CreateCustomer', component: Opened },
    ],
    ref,
  );
  // Navigation needs a mounted stack, and starting on the list leaves a screen below the detail
  // for it to close to.
  await screen.findByTestId('opened-CustomerList');
  await act(async () => ref.navigate('CustomerDetail', { customer: shown, title: shown.company_name }));
  await screen.findByTestId('customer-detail');
  return { store, ref };
}

/**
 * Reads the raw `children` prop, so it suits elements whose content is one string; nested elements
 * would come back as objects.
 */
const value = (testID: string) => screen.getByTestId(testID).props.children;

it('shows the company profile and contact information', async () => {
  await renderDetail();
  expect(value('customer-detail-company')).toBe('Café Central');
  expect(value('customer-detail-warehouse')).toBe('North');
  expect(value('customer-detail-name')).toBe('Renée Roux');
  // The first line is the street; the empty second line leaves no blank row. City and postal code
  // are joined by a space, 'Lyon' and '69001' giving 'Lyon 69001'.
  expect(value('customer-detail-address')).toBe('1 Rue Haute\nLyon 69001');
  expect(value('customer-detail-website')).toBe('N/A');
  expect(value('customer-detail-email')).toBe('shop@lyon.test');
  expect(value('customer-detail-phone')).toBe('+33 4 00 00 00');
  expect(screen.getByText('COMPANY PROFILE')).toBeTruthy();
  expect(screen.getByText('CONTACT INFO')).toBeTruthy();
  expect(screen.getByTestId('info-bar-instructions')).toBeTruthy();
});

it('leaves out the warehouse when the row does not name it', async () => {
  // Only the name is null while `warehouse_id` stays 2, so the row is left out for want of a name
  // and not of a warehouse.
  await renderDetail({ ...ROW, warehouse_name: null });
  expect(screen.queryByTestId('customer-detail-warehouse')).toBeNull();
});

it('the header Edit button opens the editor on the route customer as an edit', async () => {
  await renderDetail();
  fireEvent.press(screen.getByTestId('customer-edit'));
  const params = JSON.parse(String((await screen.findByTestId('opened-CreateCustomer')).props.children));
  // The editor gets the route's customer as it stands, with the company name still escaped.
  expect(params).toEqual({ customer: ROW, isEdit: true });
});

it('the select button selects the shown customer, then says SELECTED and is disabled', async () => {
  const cart = [{ item: { id: 3 }, quantity: 2, price: 4 }];
  // Stored for customer 7 before selection, so the cart found in the store afterwards must have
  // been loaded by selecting that customer.
  await db.service.saveCart(JSON.stringify(cart), 7);
  const { store } = await renderDetail();
  const button = screen.getByTestId('customer-select');
  expect(button).toHaveTextContent('SELECT CUSTOMER');
  expect(button).not.toBeDisabled();

  await act(async () => {
    fireEvent.press(button);
  });
  expect(store.getState().user).toMatchObject({ id: 7, email: 'shop@lyon.test' });
  // The row holds the code 'EUR', while the store holds the symbol.
  expect(store.getState().currency).toBe('€');
  expect(JSON.parse(String(store.getState().cart))).toEqual(cart);
  // A partial match allows for other text inside the button. It still tells the states apart, as
  // 'SELECT CUSTOMER' does not contain 'SELECTED'.
  expect(screen.getByTestId('customer-select')).toHaveTextContent('SELECTED', { exact: false });
  expect(screen.getByTestId('customer-select')).toBeDisabled();
  expect(screen.getByTestId('customer-select-check')).toBeTruthy();
  expect(screen.getByTestId('info-bar-company')).toHaveTextContent('Café Central');
});

it('shows SELECT CUSTOMER while another customer is selected', async () => {
  const { store } = await renderDetail();
  await act(async () => {
    // Customer 8 exists in the table but is not the one shown, so the button must compare ids and
    // not just check that somebody is selected.
    await store.dispatch(selectCustomer(8));
  });
  expect(screen.getByTestId('customer-select')).toHaveTextContent('SELECT CUSTOMER');
  expect(screen.getByTestId('customer-select')).not.toBeDisabled();
});

describe('refresh by e-mail', () => {
  it('shows the customer found by its e-mail, under its new id, and lowers the flag', async () => {
    // No stored row has the id -1, so the e-mail is the one link left to row 7.
    const { store, ref } = await renderDetail({ ...ROW, id: -1 });
    await act(async () => {
      // Customer 7 is selected while the screen still shows -1. The button can therefore say
      // SELECTED only after the refresh has taken over the id.
      await store.dispatch(selectCustomer(7));
    });
    // Changed by SQL, past the store, so nothing tells the screen about it until the refresh flag
    // is raised.
    await db.rows('UPDATE customers SET company_name = ? WHERE id = ?', ['Café Central SA', 7]);
    await act(async () => {
      store.dispatch(updateCustomerRefreshState(true));
    });
    expect(await screen.findAllByText('Café Central SA')).toHaveLength(2);
    expect(store.getState().refreshScreen.customer).toBe(false);
    // The route params are replaced too, so the title and a later Edit work with the found
    // customer and not with id -1.
    expect(ref.getCurrentRoute()?.params).toMatchObject({ customer: { id: 7 }, title: 'Café Central SA' });
    expect(screen.getByTestId('customer-select')).toHaveTextContent('SELECTED', { exact: false });
  });

  it('closes the screen when the customer is gone', async () => {
    const { store, ref } = await renderDetail();
    // With its row deleted, the e-mail finds nobody, and the screen is expected to leave the stack
    // instead of keeping old data.
    await db.rows('DELETE FROM customers WHERE id = ?', [7]);
    await act(async () => {
      store.dispatch(updateCustomerRefreshState(true));
    });
    // Lets the lookup started by the flag, and the navigation that follows it, finish before the
    // route is read.
    await act(async () => undefined);
    expect(ref.getCurrentRoute()?.name).toBe('CustomerList');
  });

  it('refreshes the shown customer, not the selected one', async () => {
    const { store } = await renderDetail();
    await db.rows('UPDATE customers SET company_name = ? WHERE id = ?', ['Café Neuf', 7]);
    await act(async () => {
      // Selecting 8 first makes the selected and the shown customer differ at the moment of the
      // refresh. A lookup by the selected e-mail would show 'Other' instead of 'Café Neuf'.
      await store.dispatch(selectCustomer(8));
      store.dispatch(updateCustomerRefreshState(true));
    });
    await act(async () => undefined);
    expect(value('customer-detail-company')).toBe('Café Neuf');
    expect(value('customer-detail-email')).toBe('shop@lyon.test');
  });
});

describe('a device customer shown while it gets its server id', () => {
  // A negative id and `synced: 0` mark a customer that so far exists on the device alone.
  const LOCAL = customer(-1, { email: 'new@lyon.test', company_name: 'Nouveau', synced: 0 });

  // Both cases show id -1 and receive the same move to 40; the e-mail and name differ. The id by
  // itself is therefore not enough to follow a move, as a later customer can carry the same local
  // id.
  it.each([
    ['the moved customer: Edit opens the editor on its server id', LOCAL, 40],
    ['a later customer under the same local id: it stays', { ...LOCAL, email: 'later@lyon.test', company_name: 'Later' }, -1],
  ])('%s', async (_name, shown, editedId) => {
    // The uploaded row is in the table before the move is announced, with the same e-mail as
    // `LOCAL` but not as the later customer.
    await db.insert('customers', [customer(40, { email: 'new@lyon.test', company_name: 'Nouveau' })]);
    const { store } = await renderDetail(shown);
    await act(async () => {
      await store.dispatch(customerMoved(-1, 40));
    });
    fireEvent.press(screen.getByTestId('customer-edit'));
    const params = JSON.parse(String((await screen.findByTestId('opened-CreateCustomer')).props.children));
    // The params the editor received show the outcome: 40 for the customer that moved, -1 for the
    // one that merely shares its old id.
    expect(params.customer.id).toBe(editedId);
  });
});
