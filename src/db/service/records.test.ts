/*
 * Runs the database service against a freshly created SQLite database and checks both what its
 * methods return and what they leave in the tables. Cases seed rows with db.insert or the service
 * itself, call db.service, and often read the tables back through db.rows, so a stored result is
 * not judged by the service's own readers. Arguments outside the declared types go through
 * untyped, and captureLog records the log around calls that are expected to fail. The first group
 * gets its database from a beforeEach; the other cases open their own, directly or through a
 * seeding helper, so rows do not carry over between cases.
 */
import { captureLog, createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer, product } from '@test/db/fixtures';
import { untyped } from '@test/db/untyped';
import type { StoreDeps } from '@/store/deps';
import { databaseStoreDeps } from '../storeDeps';

describe('settings and saved carts', () => {
  let db: FreshDb;
  // A new database before each case, including each row of an it.each table: the expectation of a
  // missing key and the row count of 0 would otherwise depend on which cases ran earlier.
  beforeEach(async () => {
    db = await createFreshDb();
  });

  // The match is exact and case-sensitive: 'online' is kept, while 'Online' falls back to
  // 'offline'.
  it.each([
    ['online', 'online'],
    ['OFFLINE', 'offline'],
    ['Online', 'offline'],
    ['', 'offline'],
  ])('network_mode stored as %j reads as %j', async (stored, expected) => {
    await db.service.setSetting('network_mode', stored);
    expect(await db.service.getSetting('network_mode')).toBe(expected);
  });

  it('keeps one row per key and gives null for a missing key', async () => {
    // With no row stored the answer is null, not 'offline'; the fallback applies to a stored value
    // that is not recognised.
    expect(await db.service.getSetting('network_mode')).toBeNull();
    await db.service.setSetting('country', 'US');
    await db.service.setSetting('country', 'CA');
    // Reads the table directly, because getSetting alone could not tell an overwritten row from a
    // second row under the same key.
    expect(await db.rows("SELECT value FROM settings WHERE key = 'country'")).toEqual([{ value: 'CA' }]);
  });

  // '1abc' counts as allowed, so a reader that compared the stored value with exactly '1' would
  // break this case.
  it.each([
    [1, true],
    ['1', true],
    ['1abc', true],
    [0, false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('isEditPriceAllowed with %j gives %j', async (value, expected) => {
    // undefined stands for a setting that was never stored: the write is skipped, so that row
    // checks the answer for a missing key.
    if (value !== undefined) await db.service.setSetting('allow_sales_reps_to_edit_prices_from_app', value);
    expect(await db.service.isEditPriceAllowed()).toBe(expected);
  });

  // The text 'false' is truthy in JavaScript, so saving the flag by plain truthiness would allow
  // price editing for that row.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    [null, false],
  ])('a profile edit-price flag of %j reads back as allowed: %j', async (flag, expected) => {
    await db.service.saveProfileSettings({ allowEditPrice: flag });
    expect(await db.service.isEditPriceAllowed()).toBe(expected);
  });

  it('stores the profile settings, replacing the status rules', async () => {
    // Seeds a rule for status 9 that the next save must remove. If the save only added rules, the
    // final read would show both 9 and 3.
    await db.service.updateProductStatusRules([{ product_status_id: 9, from_quantity: 0, to_quantity: 0 }]);
    await db.service.saveProfileSettings({
      country: '',
      minimumOrderValue: 150,
      productOutOfStockStatusID: null,
      allowEditPrice: true,
      productStatusRules: [{ product_status_id: 3, from_quantity: 1, to_quantity: null }],
    });
    // Values come back as text: 150 as '150' and true as '1'. A null status id still leaves a row
    // under its key instead of no row.
    expect(await db.rows('SELECT key, value FROM settings ORDER BY key')).toEqual([
      { key: 'allow_sales_reps_to_edit_prices_from_app', value: '1' },
      { key: 'country', value: 'US' },
      { key: 'minimum_order_value', value: '150' },
      { key: 'product_out_of_stock_status_id', value: '' },
    ]);
    // Closes the loop between writer and reader: the '1' saved from the profile flag is what
    // isEditPriceAllowed looks up.
    expect(await db.service.isEditPriceAllowed()).toBe(true);
    expect(await db.rows('SELECT * FROM profile_product_status_rules')).toEqual([
      { product_status_id: 3, from_quantity: 1, to_quantity: null },
    ]);
  });

  it('saves, loads and clears a cart per customer; an empty cart leaves no row', async () => {
    await db.service.saveCart('[{"item":{"id":1},"quantity":2}]', 5);
    await db.service.saveCart('[{"item":{"id":2},"quantity":1}]', 5);
    await db.service.saveCart('[{"item":{"id":3},"quantity":1}]', 6);
    // The second save for customer 5 replaced the first, so only item 2 is left. The service
    // returns rows with a cart column; turning them into plain text or null is left to
    // databaseStoreDeps.
    expect(await db.service.loadCart(5)).toEqual([{ cart: '[{"item":{"id":2},"quantity":1}]' }]);
    // Saving an empty list removes the row instead of storing '[]', so "no cart" has a single form
    // in the table.
    await db.service.saveCart('[]', 5);
    expect(await db.service.loadCart(5)).toEqual([]);
    await db.service.clearCart(6);
    // Counts the whole table: customer 5's row went with the empty save and customer 6's with
    // clearCart.
    expect(await db.rows('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 0 }]);
  });

  // Number and text forms of an id must lead to the same row, so '5' and ' 5' are both stored as
  // the number 5.
  it.each([
    [5, 5],
    ['5', 5],
    [' 5', 5],
  ])('a cart saved for customer %j is stored for %j and found by either form', async (customerId, stored) => {
    await untyped(db.service).saveCart('[{"item":{"id":1},"quantity":2}]', customerId);
    expect(await db.rows('SELECT customer_id FROM cart')).toEqual([{ customer_id: stored }]);
    // Looks the cart up by the text form and then clears it by the form it was saved with, so
    // save, load and clear all have to convert the id in the same way.
    expect(await untyped(db.service).loadCart(String(stored))).toHaveLength(1);
    await untyped(db.service).clearCart(customerId);
    expect(await db.service.loadCart(stored)).toEqual([]);
  });

  it('stores no cart for a customer id that is not a number', async () => {
    // The refusal comes back as err in the result, not as a thrown error, so a caller that ignores
    // the result will not notice it.
    expect((await untyped(db.service).saveCart('[{"item":{"id":1},"quantity":2}]', 'abc')).err).toBeDefined();
    expect(await untyped(db.service).loadCart('abc')).toEqual([]);
    // Reads every row, not just those for 'abc', so a cart stored under null or some other
    // converted id would show up.
    expect(await db.rows('SELECT * FROM cart')).toEqual([]);
  });

  it('keeps the saved cart when given text that is not a cart list', async () => {
    await db.service.saveCart('[{"quantity":1}]', 5);
    // Bad text must not cost the customer the cart already saved: the call reports err and the
    // earlier row is still there.
    expect((await db.service.saveCart('not json', 5)).err).toBeDefined();
    expect(await db.service.loadCart(5)).toHaveLength(1);
  });

  it('serves the store the saved cart text and the setting writer', async () => {
    // The adapter gives the store simpler shapes than the service does: loadCart returns the cart
    // text itself, or null where the service returns an empty list.
    const deps: StoreDeps = databaseStoreDeps(db.service);
    await db.service.saveCart('[{"quantity":1}]', 5);
    expect(await deps.loadCart(5)).toBe('[{"quantity":1}]');
    expect(await deps.loadCart(6)).toBeNull();
    await deps.writeSetting('network_mode', 'online');
    expect(await db.service.getSetting('network_mode')).toBe('online');
    await db.insert('customers', [customer(5)]);
    expect(await deps.getCustomerByEmail('customer5@example.test')).toMatchObject({ id: 5 });
    await deps.clearSavedCart(5);
    expect(await deps.loadCart(5)).toBeNull();
  });
});

describe('customers', () => {
  it('gives local ids −1, −2, then one less than the smallest, and −1 again when no negative id is left', async () => {
    const db = await createFreshDb();
    // A customer with a positive id is present from the start, so numbering has to look at
    // negative ids alone; one less than 7 would be wrong.
    await db.insert('customers', [customer(7)]);
    // The undefined id overrides the fixture's id so that the service assigns one. synced: 1 is
    // passed on purpose: the row must still be stored with synced 0, as the read below shows.
    const first = await db.service.createCustomer(customer(0, { id: undefined, synced: 1 }));
    const second = await db.service.createCustomer(customer(0, { id: undefined }));
    expect([first, second]).toEqual([-1, -2]);
    expect(await db.rows('SELECT id, synced FROM customers WHERE id < 0 ORDER BY id')).toEqual([
      { id: -2, synced: 0 },
      { id: -1, synced: 0 },
    ]);
    expect(await db.service.syncOfflineCustomer(-1, { customer: customer(50) })).toBe(true);
    // Syncing removed −1, but −2 is still there, so the next id is −2 − 1 = −3. The freed −1 is
    // not handed out again while a smaller id is in use.
    expect(await db.service.createCustomer(customer(0, { id: undefined }))).toBe(-3);
    await db.storage.deleteItem('customers', 'id < 0');
    expect(await db.service.createCustomer(customer(0, { id: undefined }))).toBe(-1);
    // Address books are numbered on their own: a customer already holds −1, yet the first book
    // also gets −1.
    expect(await db.service.createAddressBook({ customer_id: -1 })).toBe(-1);
    expect(await db.service.createAddressBook({ customer_id: -1 })).toBe(-2);
  });

  it('raises the engine error when a customer cannot be created', async () => {
    const db = await createFreshDb();
    // createCustomer rejects when the insert fails, while syncCustomer answers false for
    // incomplete data, so callers need different handling.
    await expect(db.service.createCustomer({ name: 'no e-mail' })).rejects.toThrow(/NOT NULL constraint failed: customers.email/);
  });

  async function listShop() {
    const db = await createFreshDb();
    await db.insert('warehouses', [{ id: 1, name: 'North' }]);
    // Rows chosen to trip the list query: 1 and 4 tie once upper-cased, 3 has no company name and
    // holds literal _ and % characters, 5 is inactive but matches "O'", and 6 points at warehouse
    // 9, which has no row.
    await db.insert('customers', [
      customer(1, { company_name: 'beta', name: "O'Brien" }),
      customer(2, { company_name: 'Alpha', email: 'a@x.test' }),
      customer(3, { company_name: null, name: 'Name_less 100%' }),
      customer(4, { company_name: 'Beta', name: 'second beta' }),
      customer(5, { company_name: 'Zed', is_active: 0, name: "O'Hara" }),
      customer(6, { company_name: 'Ärger', warehouse_id: 9 }),
    ]);
    // Customer 2 has two pending orders and, below, a cart as well, so a plain join would list it
    // several times. Customer 4 has only a sent order and customer 5 is inactive, so neither
    // belongs in the filtered list.
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: 2, cart: '[]' },
      { id: 2, status: 'pending', customer_id: 2, cart: '[]' },
      { id: 3, status: 'sent', customer_id: 4, cart: '[]' },
      { id: 4, status: 'pending', customer_id: 5, cart: '[]' },
    ]);
    await db.insert('cart', [
      { customer_id: 2, cart: '[1]' },
      { customer_id: 1, cart: '[2]' },
    ]);
    return db;
  }

  // The first row traces the order: the missing name of 3, then ALPHA (2), BETA twice (1 before 4,
  // as inserted), and Ärger (6) last because Ä sorts after the ASCII letters. The wildcard rows
  // would fail if the search text reached the pattern unescaped: 'N_m' would match the "Nam" in
  // "Name_less", and '*' would match everyone. 'bétá' is reduced to "beta" and so finds 1 and 4.
  it.each([
    ['everyone active, by upper-case company name, missing first, ties in table order', '', false, [3, 2, 1, 4, 6]],
    ['a search in name, e-mail or company', 'beta', false, [1, 4]],
    ['a search with a quote', "O'", false, [1]],
    ['a percent sign is taken literally', '100%', false, [3]],
    ['an underscore is taken literally', '_', false, [3]],
    ['a wildcard never matches other letters', 'N_m', false, []],
    ['letters of any case and accent: "arger" finds "Ärger"', 'ARGER', false, [6]],
    ['an accent typed finds the plain letter', 'bétá', false, [1, 4]],
    ['GLOB wildcards are taken literally', '*', false, []],
    ['a class bracket is taken literally', '[a]', false, []],
    ['only customers with a saved cart or a pending order, once each', '', true, [2, 1]],
  ])('getCustomerList: %s', async (_name, search, flag, expected) => {
    const db = await listShop();
    const rows = await db.service.getCustomerList(search, flag);
    // Compares the ids in sequence, so a wrong sort or a repeated customer fails as well as a
    // wrong match.
    expect(rows.map((r) => r.customer.id)).toEqual(expected);
  });

  it('lists only the shown columns; the full row with its warehouse name is read by id', async () => {
    const db = await listShop();
    // With the filter on, customer 2 comes first because "Alpha" sorts before "beta". toEqual then
    // rejects any further column with a value in the list row.
    const [first] = await db.service.getCustomerList('', true);
    expect(first.customer).toEqual({ id: 2, name: 'Customer 2', company_name: 'Alpha' });
    expect(await db.service.getCustomerWithWarehouse(2)).toEqual({ ...(await db.service.getCustomerById(2)), warehouse_name: 'North' });
    // Warehouse 9 does not exist, yet the customer is still returned with a null name; an inner
    // join would lose the row.
    expect(await untyped(db.service).getCustomerWithWarehouse('6')).toMatchObject({ id: 6, warehouse_id: 9, warehouse_name: null });
    expect(await db.service.getCustomerWithWarehouse(99)).toBeNull();
  });

  it('counts active and inactive customers and finds them by id and e-mail', async () => {
    const db = await listShop();
    // The pair is active first, then inactive: 1, 2, 3, 4 and 6 against 5.
    expect(await db.service.getTotalCustomers()).toEqual([5, 1]);
    expect(await db.service.getCustomerById(4)).toMatchObject({ name: 'second beta' });
    expect(await db.service.getCustomerByEmail('a@x.test')).toMatchObject({ id: 2 });
    // The e-mail lookup is case-sensitive, unlike the search in getCustomerList.
    expect(await db.service.getCustomerByEmail('A@X.TEST')).toBeNull();
    expect(await db.service.getCustomerById(99)).toBeNull();
  });

  it('raises "Error getting customers from DB" when the read fails', async () => {
    // On this schema the customer read fails. The error must reach the caller, since an empty list
    // would look like a shop without customers.
    const db = await createFreshDb({ schema: 'empty' });
    await expect(db.service.getCustomerList()).rejects.toThrow('Error getting customers from DB');
  });

  it('moves only the uploaded customer’s pending orders, address books and cart to the server id', async () => {
    const db = await createFreshDb();
    // The second device customer is a control: an update that forgot to filter on the customer id
    // would move its rows too.
    await db.insert('customers', [customer(-1, { synced: 0 }), customer(-2, { synced: 0 })]);
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: -1, cart: '[]' },
      { id: 2, status: 'pending', customer_id: -2, cart: '[]' },
    ]);
    await db.insert('addressbooks', [
      { id: -1, customer_id: -1 },
      { id: -2, customer_id: -2 },
    ]);
    await db.insert('cart', [
      { customer_id: -1, cart: '[1]' },
      { customer_id: -2, cart: '[2]' },
    ]);

    // Server values arrive in mixed types, and the stored row must be normalised: true and 'yes'
    // both become 1.
    const ok = await db.service.syncOfflineCustomer(-1, {
      customer: { ...customer(77), approved: true, is_active: 'yes', currency: null },
    });
    expect(ok).toBe(true);
    // Row −1 is gone and 77 stands in its place, marked as synced; −2 keeps its own id, flag and
    // currency.
    expect(await db.rows('SELECT id, synced, approved, is_active, currency FROM customers ORDER BY id')).toEqual([
      { id: -2, synced: 0, approved: 1, is_active: 1, currency: 'EUR' },
      { id: 77, synced: 1, approved: 1, is_active: 1, currency: '' },
    ]);
    // In each dependent table the row of −1 now belongs to 77. Were one table missed, its row
    // would still point at a customer id that no longer exists.
    for (const table of ['app_orders', 'addressbooks', 'cart']) {
      expect(await db.rows(`SELECT customer_id FROM ${table} ORDER BY customer_id`)).toEqual([{ customer_id: -2 }, { customer_id: 77 }]);
    }
    expect(await db.service.getUnsyncedCustomers()).toEqual([expect.objectContaining({ id: -2 })]);
  });

  /** Two device customers with a pending order, an address book and a saved cart each. */
  async function twoLocalCustomers(): Promise<FreshDb> {
    const db = await createFreshDb();
    await db.insert('customers', [customer(-1, { synced: 0 }), customer(-2, { synced: 0 })]);
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: -1, cart: '[]' },
      { id: 2, status: 'pending', customer_id: -2, cart: '[]' },
    ]);
    await db.insert('addressbooks', [
      { id: -1, customer_id: -1 },
      { id: -2, customer_id: -2 },
    ]);
    await db.insert('cart', [
      { customer_id: -1, cart: '[1]' },
      { customer_id: -2, cart: '[2]' },
    ]);
    return db;
  }

  const MOVED_TABLES = ['customers', 'app_orders', 'addressbooks', 'cart'];
  // Takes whole rows from all four tables, so a change in any column, or a row added or lost,
  // shows up when two snapshots are compared.
  const snapshot = async (db: FreshDb) => Promise.all(MOVED_TABLES.map((t) => db.rows(`SELECT * FROM ${t} ORDER BY rowid`)));

  // Each variation lacks a value for a column that may not be null, so the server customer cannot
  // be written and the sync as a whole has to fail.
  it.each([
    ['without an e-mail', { email: undefined }],
    ['with a null e-mail', { email: null }],
    ['without a creation time', { created_at: undefined }],
    ['without an update time', { updated_at: null }],
  ])('a server customer %s leaves the device customer and its rows untouched', async (_name, fields) => {
    const db = await twoLocalCustomers();
    const before = await snapshot(db);
    const log = captureLog();
    expect(await db.service.syncOfflineCustomer(-1, { customer: { ...customer(77), ...fields } })).toBe(false);
    log.stop();
    expect(log.text()).toEqual([expect.stringMatching(/Failed to sync offline customer.*NOT NULL/)]);
    // Sync is all or nothing: when the server row is refused, the device customer, its orders,
    // books and cart stay as they were, which leaves them available for another attempt.
    expect(await snapshot(db)).toEqual(before);
  });

  // Either id can be the bad one. With a bad local id the server customer itself is valid, so the
  // snapshot also proves that 77 was not inserted by itself.
  it.each([
    ['a server id that is not a number', -1, { id: 'abc' }],
    ['a local id that is not a number', 'abc', {}],
  ])('%s changes nothing', async (_name, localId, fields) => {
    const db = await twoLocalCustomers();
    const before = await snapshot(db);
    const log = captureLog();
    expect(await untyped(db.service).syncOfflineCustomer(localId, { customer: { ...customer(77), ...fields } })).toBe(false);
    log.stop();
    expect(await snapshot(db)).toEqual(before);
  });

  it.each([[-1], ['-1'], [' -1 ']])('moves the device customer given as %j to the server id given as text', async (localId) => {
    const db = await twoLocalCustomers();
    expect(await untyped(db.service).syncOfflineCustomer(localId, { customer: { ...customer(77), id: '77' } })).toBe(true);
    // typeof shows that the text '77' was converted to a number before it was stored; the id alone
    // would not prove which type the column holds.
    expect(await db.rows('SELECT id, typeof(id) AS t FROM customers ORDER BY id')).toEqual([
      { id: -2, t: 'integer' },
      { id: 77, t: 'integer' },
    ]);
    for (const table of ['app_orders', 'addressbooks', 'cart']) {
      expect(await db.rows(`SELECT customer_id FROM ${table} ORDER BY customer_id`)).toEqual([{ customer_id: -2 }, { customer_id: 77 }]);
    }
  });

  // Surrounding spaces are tolerated, but 4.5 is not cut down to 4: it finds nobody.
  it.each([
    [4, 'second beta'],
    ['4', 'second beta'],
    [' 4 ', 'second beta'],
    ['abc', null],
    [4.5, null],
  ])('getCustomerById(%j)', async (id, name) => {
    const db = await listShop();
    expect((await untyped(db.service).getCustomerById(id))?.name ?? null).toBe(name);
  });

  // The first call passes a customer with nothing but an id, which lacks the required e-mail. The
  // failure is reported as false and not thrown.
  it('gives false when the server customer cannot be written', async () => {
    const db = await createFreshDb();
    expect(await db.service.syncCustomer({ customer: { id: 5 } })).toBe(false);
    expect(await db.service.syncCustomer({ customer: customer(5) })).toBe(true);
  });

  it('replaces a customer’s address books and points its pending orders at the first', async () => {
    const db = await createFreshDb();
    await db.insert('addressbooks', [
      { id: 1, customer_id: 5 },
      { id: 2, customer_id: 6 },
    ]);
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: 5, cart: '[]' },
      { id: 2, status: 'pending', customer_id: 6, cart: '[]' },
    ]);
    // The books may come as an object keyed by arbitrary names as well as in an array. extra is
    // not a column, so it has to be dropped before the insert.
    const books = { a: { id: 30, customer_id: 5, title: 'Main', extra: 'dropped' }, b: { id: 31, customer_id: 5 } };
    // Returns the id of the first book, 30, which is also the one the customer's pending order is
    // pointed at.
    expect(await db.service.syncCustomerAddressbook(5, books)).toBe(30);
    expect(await db.rows('SELECT id, customer_id FROM addressbooks ORDER BY id')).toEqual([
      { id: 2, customer_id: 6 },
      { id: 30, customer_id: 5 },
      { id: 31, customer_id: 5 },
    ]);
    // Customer 6's order keeps its null addressbook_id, which shows that the update is limited to
    // the synced customer.
    expect(await db.rows('SELECT id, addressbook_id FROM app_orders ORDER BY id')).toEqual([
      { id: 1, addressbook_id: 30 },
      { id: 2, addressbook_id: null },
    ]);
    // With false as the last argument the result is null even though a book was supplied, so null
    // alone does not mean that the sync failed.
    expect(await db.service.syncCustomerAddressbook(6, [{ id: 40, customer_id: 6 }], false)).toBeNull();

    const log = captureLog();
    // An empty list counts as a failed sync: null is returned and one line is logged.
    expect(await db.service.syncCustomerAddressbook(6, [])).toBeNull();
    log.stop();
    expect(log.text()).toEqual([expect.stringContaining('Failed to sync address book')]);
  });
});

describe('orders, reference data and stock', () => {
  it('gives an order with its customer’s currency, null currency for an unknown customer', async () => {
    const db = await createFreshDb();
    await db.insert('customers', [customer(5, { currency: 'CAD' })]);
    await db.insert('orders', [
      { id: '1001', customer_id: 5, gross_total: 10 },
      { id: '1002', customer_id: 99 },
      // the server sends numeric ids; the text column keeps them as "1003", not "1003.0"
      { id: 1003, customer_id: 5 },
    ]);
    expect(await db.service.getOrderById('1003')).toMatchObject({ id: '1003', currency: 'CAD' });
    expect(await db.service.getOrderById('1001')).toMatchObject({ id: '1001', currency: 'CAD', gross_total: 10 });
    // Customer 99 has no row, but the order is still found, with a null currency. Of the joined
    // table getOrderById selects only the currency, so the customer's id cannot overwrite the
    // order's.
    expect(await db.service.getOrderById('1002')).toMatchObject({ id: '1002', currency: null });
    expect(await db.service.getOrderById('404')).toBeNull();
  });

  it('reads reference tables in their stated orders', async () => {
    const db = await createFreshDb();
    await db.insert('warehouses', [
      { id: 1, name: 'A', is_default: 0 },
      { id: 2, name: 'B', is_default: 1 },
      { id: 3, name: 'C', is_default: null },
    ]);
    await db.insert('countries', [
      { code: 'US', name: 'United States' },
      { code: 'CA', name: 'Canada' },
      { code: 'at', name: 'austria' },
    ]);
    await db.insert('product_status', [
      { id: 4, name: 'Low' },
      { id: 2, name: 'Plenty' },
    ]);
    // The second rule leaves out to_quantity; updateProductStatusRules fills it with null, which
    // the read below expects.
    await db.service.updateProductStatusRules([
      { product_status_id: 4, from_quantity: 1, to_quantity: 5 },
      { product_status_id: 2, from_quantity: 6 },
    ]);
    // Warehouse 2 is the default and comes first. 0 and null both count as not default, so 1 and 3
    // follow in rowid order.
    expect((await db.service.getWarehouses()).map((w) => w.id)).toEqual([2, 1, 3]);
    // The names are compared by character code, so 'austria' comes after 'United States':
    // lower-case letters sort after upper-case ones.
    expect((await db.service.getCountries()).map((c) => c.code)).toEqual(['CA', 'US', 'at']);
    // The code is upper-cased before the update, so 'us' reaches the row stored as 'US'. A country
    // stored under a lower-case code, such as 'at' here, would not be matched.
    expect(await db.service.setProvinces('us', [{ code: 'NY', name: 'New York' }])).toMatchObject({ res: [expect.anything()] });
    // An empty list returns null before any write, so it cannot be used to erase subdivisions
    // stored earlier.
    expect(await db.service.setProvinces('ca', [])).toBeNull();
    expect(await db.rows("SELECT subdivisions FROM countries WHERE code = 'US'")).toEqual([
      { subdivisions: '[{"code":"NY","name":"New York"}]' },
    ]);
    // The rules were written with status 4 first but are read by ascending status id, so 2 leads.
    expect(await db.service.getProductStatusRules()).toEqual([
      expect.objectContaining({ product_status_id: 2, name: 'Plenty', from_quantity: 6, to_quantity: null }),
      expect.objectContaining({ product_status_id: 4, name: 'Low', from_quantity: 1, to_quantity: 5 }),
    ]);
    // The result is a list of rows even for a single id; when the read fails it is undefined, not
    // an empty list.
    expect(await db.service.getProductStatus(4)).toEqual([expect.objectContaining({ name: 'Low' })]);
  });

  it('lowers the stock of watched products by everything ordered, leaving the others', async () => {
    const db = await createFreshDb();
    await db.insert('warehouse_products', [
      { warehouse_id: 3, product_id: 1, quantity: 5 },
      { warehouse_id: 3, product_id: 2, quantity: 5 },
      { warehouse_id: 3, product_id: 3, quantity: 5 },
      { warehouse_id: 3, product_id: 4, quantity: 10 },
      { warehouse_id: -1, product_id: 1, quantity: 5 },
    ]);
    // Builds an order line around a product. The fields decide whether its stock is watched, and
    // the second argument is the number ordered.
    const line = (fields: object, quantity: number) => ({ item: product(0, { quantity: 5, ...fields }), quantity, price: 1, error: '' });
    const lines = [
      line({ id: 1, quantity_monitor: 1 }, 7),
      line({ id: 2, quantity_monitor: 1, can_backorder: 1 }, 7),
      line({ id: 3, quantity_monitor: 0 }, 7),
      // two variants of one product share its stock
      line({ id: 4, quantity_monitor: 1, quantity: 10 }, 3),
      line({ id: 4, quantity_monitor: 1, quantity: 10 }, 4),
    ];
    expect(await db.service.checkOrdersAndReduceQuantities(lines, 3)).toBe(true);
    // Product 1 ends at 5 − 7 = −2, so stock may fall below zero. Product 2 can be backordered and
    // product 3 is not monitored, so both stay at 5. The two lines of product 4 add up: 10 − 3 − 4
    // = 3, where writing each line's own result from the recorded 10 would leave 7 or 6.
    expect(await db.rows('SELECT product_id, quantity FROM warehouse_products WHERE warehouse_id = 3 ORDER BY product_id')).toEqual([
      { product_id: 1, quantity: -2 },
      { product_id: 2, quantity: 5 },
      { product_id: 3, quantity: 5 },
      { product_id: 4, quantity: 3 },
    ]);
    // With no lines to process the answer is false, so false does not by itself point to a
    // database error.
    expect(await db.service.checkOrdersAndReduceQuantities([], 3)).toBe(false);
    // A null warehouse addresses the row stored under warehouse −1.
    expect(await db.service.updateProductQuantity(null, 1, 1)).toBe(true);
    expect(await db.rows('SELECT quantity FROM warehouse_products WHERE warehouse_id = -1')).toEqual([{ quantity: 1 }]);
  });
});

describe('the stock a customer draws on', () => {
  // Product 1 has one stock; product 2 has figures for warehouses 1 (the default) and 2; product 3 for warehouse 1 only.
  async function stocked(): Promise<FreshDb> {
    const db = await createFreshDb();
    await db.insert('warehouses', [
      { id: 1, name: 'A', code: 'WH-1', is_default: 1 },
      { id: 2, name: 'B', code: 'WH-2', is_default: 0 },
    ]);
    // The products' own quantity of 20 differs from every warehouse figure, so a read that took it
    // from the wrong table would be noticed.
    await db.insert(
      'products',
      [1, 2, 3].map((id) => product(id, { quantity_monitor: 1, quantity: 20 })),
    );
    await db.insert('warehouse_products', [
      { warehouse_id: -1, warehouse_code: 'Main warehouse', product_id: 1, quantity: 7 },
      { warehouse_id: 1, warehouse_code: 'WH-1', product_id: 2, quantity: 5 },
      { warehouse_id: 2, warehouse_code: 'WH-2', product_id: 2, quantity: 3 },
      { warehouse_id: 1, warehouse_code: 'WH-1', product_id: 3, quantity: 4 },
    ]);
    return db;
  }
  const stockRows = (db: FreshDb) =>
    db.rows('SELECT warehouse_id, product_id, quantity FROM warehouse_products ORDER BY product_id, warehouse_id');

  // Columns: product, the customer's warehouse, the quantity shown, and the one row that changes
  // as warehouse, product and new quantity. Two pieces are ordered each time, hence 7 − 2 = 5, 3 −
  // 2 = 1 and 5 − 2 = 3. In the last row product 3 has stock in warehouse 1 only, and a customer
  // of warehouse 2 must not draw on it.
  it.each([
    ['a single stock, whatever the warehouse', 1, 2, 7, [-1, 1, 5]],
    ['a single stock, without a warehouse', 1, null, 7, [-1, 1, 5]],
    ["the customer's warehouse", 2, 2, 3, [2, 2, 1]],
    ['the default warehouse for a customer without one', 2, null, 5, [1, 2, 3]],
    ['no figure for the warehouse: none, and nothing is lowered', 3, 2, null, null],
  ] as const)('%s', async (_name, productId, warehouseId, shown, lowered) => {
    const db = await stocked();
    await db.insert('customers', [customer(100, { warehouse_id: warehouseId })]);
    const row = await db.service.getProductById(productId, 100);
    expect(row?.quantity ?? null).toBe(shown);
    const before = await stockRows(db);
    // The line recorded an older figure; the stored one is lowered.
    const line = { item: product(productId, { quantity_monitor: 1, quantity: 99 }), quantity: 2, price: 1, error: '' };
    // The call answers true even in the case where nothing is lowered, so true does not prove that
    // stock changed.
    expect(await db.service.checkOrdersAndReduceQuantities([line], warehouseId)).toBe(true);
    // Derives the expected table from the earlier rows by replacing one quantity, so a change to
    // any other warehouse or product also fails.
    const expected = before.map((r) =>
      lowered && r.warehouse_id === lowered[0] && r.product_id === lowered[1] ? { ...r, quantity: lowered[2] } : r,
    );
    expect(await stockRows(db)).toEqual(expected);
    // The product's own figure moves together with the warehouse row, 20 − 2 = 18, and stays at 20
    // when there was no warehouse figure to lower.
    expect(await db.rows('SELECT quantity FROM products WHERE id = ?', [productId])).toEqual([{ quantity: lowered ? 18 : 20 }]);
  });
});
