/*
 * Runs saveCustomer against a fresh database, a real store and a shop simulator, then checks the
 * outcome, the stored rows, the alerts and how the editor was left. setUp builds a new database
 * and store for each test, while one simulator serves the whole run, so what a test uploads stays
 * in that shop for the next. Tests save through the returned helper and read the results from the
 * database, the store and the arrays filled by the fake alert and navigation.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer } from '@test/db/fixtures';
import { connectToShop } from '@test/sync/shop';
import { startShopSim, type ShopSim } from '../../../tools/shop-sim/client';
import type { KelvoraApi } from '@/api/KelvoraApi';
import type { Row } from '@/db/SQLiteStorage';
import { databaseStoreDeps } from '@/db/storeDeps';
import { initI18n } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { setCustomer } from '@/store/actions';
import { createCustomerUploader, createUnsyncedCustomersUploader } from '@/sync/customerUpload';
import { initialForm, type CustomerForm } from './customerForm';
import { saveCustomer, type EditorDeps, type SaveInput } from './createCustomerModel';

// The alert assertions compare English texts that saveCustomer gets from t(), so translations must
// be loaded first.
beforeAll(() => initI18n());

let sim: ShopSim;
// Port 0 conventionally lets the system pick a free port; the unreachable-shop case starts a
// second simulator while this one is running.
beforeAll(async () => {
  sim = await startShopSim({ size: 'tiny', port: 0 });
});
afterAll(() => sim.stop());
// Faults are injected into the shared simulator, so clearing them here keeps one test's 422 out of
// the next test's upload, even when an assertion failed midway.
afterEach(() => sim.control.clearFaults());

let emailCounter = 0;
const newForm = (fields: Partial<CustomerForm> = {}): CustomerForm => ({
  ...initialForm({}),
  company_name: 'Counter Co',
  name: 'Cora Counter',
  email: `counter${++emailCounter}@shop.test`,
  city: 'Boston',
  state: 'MA',
  ...fields,
});

type Setup = { online?: boolean; client?: KelvoraApi; rows?: Row[] };

/** The editor's flows over a real database, a real store and, when online, the sample shop. */
async function setUp({ online = true, client, rows = [] }: Setup = {}) {
  const db = await createFreshDb();
  if (rows.length) await db.insert('customers', rows);
  const { store, ready } = createAppStore({
    storage: createMemoryKeyValueStore(),
    deps: databaseStoreDeps(db.service),
    restoreTimeoutMs: 0,
  });
  await ready;
  // An offline setup gets a client too: `online` only decides what isConnected answers. A test can
  // therefore save offline and later run the upload with the same deps.
  const api = client ?? (await connectToShop(sim)).client;
  const syncCustomer = createCustomerUploader(api, db.service);
  const alerts: string[][] = [];
  // Records how the editor was left: openDetail adds the row and isEdit, close adds { closed: true
  // }. An empty array means the editor stayed open.
  const left: { row?: Row; isEdit?: boolean; closed?: boolean }[] = [];
  // The mock wraps the real API call, so the request is still made while tests can check the id or
  // that no call happened.
  const sendNewPassword = jest.fn((id: number | string) => api.sendPasswordToCustomer(id));
  const deps: EditorDeps = {
    db: db.service,
    isConnected: async () => online,
    syncCustomer,
    syncAllUnsyncedCustomers: createUnsyncedCustomersUploader(db.service, syncCustomer),
    sendNewPassword,
    // Differs from the EUR of the rows used in the edit tests, which shows whether a save replaced
    // the currency.
    defaultCurrency: async () => 'GBP',
    dispatch: store.dispatch,
    // Read from the store at call time, because finishSave compares it with the saved id to decide
    // whether an edit refreshes the selected customer.
    selectedCustomerId: () => (store.getState().user ? (store.getState().user as Row).id : undefined),
    // Resolves at once, as if OK had been pressed; saveCustomer awaits its alerts and would
    // otherwise hang.
    alert: async (title, message) => void alerts.push([title, message]),
    setBusy: jest.fn(),
    openDetail: (row, isEdit) => void left.push({ row, isEdit }),
    close: () => void left.push({ closed: true }),
    // A fixed time keeps created_at, updated_at and the timestamp handed to buildAddressBook the
    // same on every run.
    now: () => new Date('2026-03-01T10:00:00.000Z'),
  };
  const save = (input: Partial<SaveInput> & { form: CustomerForm }) => saveCustomer(deps, { mode: 'new', hasWarehouses: false, ...input });
  return { db, store, deps, alerts, left, save, sendNewPassword };
}

const customerRows = (db: FreshDb) => db.rows('SELECT id, email, synced, sync_error, currency FROM customers ORDER BY id');

describe('saving a new customer offline', () => {
  // The expected id is one below the smaller of 0 and the lowest stored id: 7 gives -1, and -2
  // gives -3. Address books are numbered from their own table in the same way, so book 3 leads to
  // -1 and book -2 to -3.
  it.each([
    ['every id is positive', [customer(7)], [{ id: 3, customer_id: 7 }], -1, -1],
    ['the smallest id is -2', [customer(7), customer(-2, { synced: 0, email: 'older@shop.test' })], [{ id: -2, customer_id: -2 }], -3, -3],
  ])('when %s, the next negative id, an address book, "no_internet", and the selection', async (_name, rows, books, id, bookId) => {
    const { db, store, alerts, left, save } = await setUp({ online: false, rows });
    await db.insert('addressbooks', books);
    const form = newForm();
    expect(await save({ form })).toBe('waiting');
    expect((await customerRows(db)).find((r) => r.id === id)).toEqual({
      id,
      email: form.email,
      synced: 0,
      sync_error: 'no_internet',
      currency: 'GBP',
    });
    // newForm sets no country, so the US in the title comes from initialForm; the form's state is
    // stored as province.
    expect(await db.rows('SELECT id, customer_id, title, province, address_type FROM addressbooks WHERE customer_id = ?', [id])).toEqual([
      { id: bookId, customer_id: id, title: 'Boston, MA, US', province: 'MA', address_type: 0 },
    ]);
    // Being offline is no failure: finishSave runs without beforeLeaving, so no message is shown.
    expect(alerts).toEqual([]);
    expect((store.getState().user as Row).id).toBe(id);
    expect(store.getState().refreshScreen).toMatchObject({ customer: true, product: true, order: true });
    expect(left).toEqual([{ row: expect.objectContaining({ id, company_name: 'Counter Co' }), isEdit: false }]);
  });
});

describe('a customer saved offline, once online', () => {
  it('moves with its cart, pending order and address book to the server id; another device customer stays as it was', async () => {
    const { db, deps, save } = await setUp({ online: false });
    const first = newForm();
    const second = newForm({ email: 'not an address@' });
    // The customers table is empty, so this save takes id -1, which the cart and order rows below
    // refer to.
    expect(await save({ form: first })).toBe('waiting');
    // A second device customer the shop will refuse, saved with its own address book.
    await db.insert('customers', [customer(-2, { synced: 0, email: second.email, sync_error: 'no_internet' })]);
    await db.insert('addressbooks', [{ id: -2, customer_id: -2, title: 'Second' }]);
    await db.insert('cart', [
      { customer_id: -1, cart: '[1]' },
      { customer_id: -2, cart: '[2]' },
    ]);
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: -1, addressbook_id: -1, cart: '[]' },
      { id: 2, status: 'pending', customer_id: -2, addressbook_id: -2, cart: '[]' },
    ]);

    // isConnected still answers false here; the batch uploader is not given it and uploads
    // regardless.
    await deps.syncAllUnsyncedCustomers();
    // Looked up by e-mail because the upload replaces the id -1 with one the test cannot know
    // beforehand.
    const [moved] = await db.rows('SELECT id, synced, sync_error FROM customers WHERE email = ?', [first.email]);
    expect(moved).toEqual({ id: expect.any(Number), synced: 1, sync_error: null });
    const serverId = Number(moved.id);
    expect(serverId).toBeGreaterThan(0);
    // The address book changes its id too, and the order's addressbook_id has to follow it.
    const [book] = await db.rows('SELECT id FROM addressbooks WHERE customer_id = ?', [serverId]);
    expect(Number(book.id)).toBeGreaterThan(0);
    expect(await db.rows('SELECT customer_id, cart FROM cart ORDER BY customer_id')).toEqual([
      { customer_id: -2, cart: '[2]' },
      { customer_id: serverId, cart: '[1]' },
    ]);
    expect(await db.rows('SELECT id, customer_id, addressbook_id FROM app_orders ORDER BY id')).toEqual([
      { id: 1, customer_id: serverId, addressbook_id: book.id },
      { id: 2, customer_id: -2, addressbook_id: -2 },
    ]);
    // Finding just the second customer's book proves that no copy of the first one's remains under
    // -1.
    expect(await db.rows('SELECT id, customer_id, title FROM addressbooks WHERE customer_id < 0')).toEqual([
      { id: -2, customer_id: -2, title: 'Second' },
    ]);
    // The refusal replaces 'no_internet' with 'invalid_data', while the row keeps its device id
    // and its unsynced state.
    expect(await db.rows('SELECT id, synced, sync_error FROM customers WHERE id = -2')).toEqual([
      { id: -2, synced: 0, sync_error: 'invalid_data' },
    ]);
  });
});

describe('saving online', () => {
  it('a new customer is uploaded under the server id with the waiting ones, mailed a password, and announced', async () => {
    // This row occupies -1, so the new customer is first stored under -2. saveCustomer uploads the
    // new one, then runs the batch that picks up this one.
    const waiting = customer(-1, {
      synced: 0,
      sync_error: 'no_internet',
      email: 'waiting@shop.test',
      pricelist_id: null,
      warehouse_id: null,
    });
    const { db, store, alerts, left, save, sendNewPassword } = await setUp({ rows: [waiting] });
    await db.insert('cart', [{ customer_id: -1, cart: '[1]' }]);
    const form = newForm({ receive_email_notification: true });
    expect(await save({ form })).toBe('uploaded');
    const rows = await customerRows(db);
    expect(rows.every((r) => Number(r.id) > 0 && r.synced === 1 && r.sync_error === null)).toBe(true);
    const mine = rows.find((r) => r.email === form.email)!;
    const other = rows.find((r) => r.email === 'waiting@shop.test')!;
    // The cart must follow the customer that was waiting, not the one saved just now.
    expect(await db.rows('SELECT customer_id FROM cart')).toEqual([{ customer_id: other.id }]);
    // The shop's own address book replaced the one made on the device.
    const books = await db.rows('SELECT id, customer_id FROM addressbooks WHERE customer_id = ?', [mine.id]);
    expect(books.length).toBe(1);
    expect(Number(books[0].id)).toBeGreaterThan(0);
    // Mailed under the server id, and only because the form asked for it and the customer had a
    // negative id before the upload.
    expect(sendNewPassword).toHaveBeenCalledWith(mine.id);
    // finishSave clears this state first and sets the new id afterwards; the reverse order would
    // lose it.
    expect(store.getState().createCustomer).toEqual({ customerId: mine.id });
    expect((store.getState().user as Row).id).toBe(mine.id);
    expect(alerts).toEqual([['Customer created', 'New Customer created successfully']]);
    expect(left).toEqual([{ row: expect.objectContaining({ id: mine.id }), isEdit: false }]);
  });

  it.each([
    [
      'refused with 422',
      async () => sim.control.injectFault('POST /api/customers', { status: 422, body: { email: ['is invalid'] } }),
      'invalid_data',
    ],
    ['the shop unreachable', null, 'connection_error'],
  ] as const)('an upload %s leaves the customer waiting with its reason, shown without an alert', async (_name, fault, reason) => {
    let client: KelvoraApi | undefined;
    if (fault) await fault();
    else {
      // The client connects while this second simulator is up and the simulator is stopped
      // afterwards, so the client is complete but its upload finds no server.
      const dead = await startShopSim({ size: 'tiny', port: 0 });
      client = (await connectToShop(dead, { timeoutMs: 2000 })).client;
      await dead.stop();
    }
    const { db, alerts, left, save, sendNewPassword } = await setUp({ client });
    const form = newForm({ receive_email_notification: true });
    expect(await save({ form })).toBe('waiting');
    // The local row is written before the upload, so it survives under -1. An upload result
    // without a server id ends as 'waiting'; only a thrown error would give 'syncFailed'.
    expect(await customerRows(db)).toEqual([{ id: -1, email: form.email, synced: 0, sync_error: reason, currency: 'GBP' }]);
    expect(alerts).toEqual([]);
    expect(sendNewPassword).not.toHaveBeenCalled();
    expect(left).toEqual([{ row: expect.objectContaining({ id: -1 }), isEdit: false }]);
  });

  it('an edit is uploaded with PATCH, stored as the shop answers, and the selected customer refreshed', async () => {
    // Taking the id and e-mail of a customer the shop already has gives the PATCH a real target.
    const [server] = (await sim.control.get('customers')) as Row[];
    const row = customer(Number(server.id), { email: String(server.email), company_name: 'Before', currency: 'EUR', warehouse_id: null });
    const { db, store, alerts, left, save } = await setUp({ rows: [row] });
    // An edit refreshes the store's user only when that customer is the selected one, so the row
    // is selected first.
    store.dispatch(setCustomer(row));
    // Drops requests recorded earlier, so that the first one read back below is the upload itself.
    await sim.control.clearRequests();
    const form = { ...initialForm(row), company_name: 'After', city: 'Paris', country: 'FR', state: '' };
    expect(await save({ form, mode: 'edit', editId: row.id })).toBe('uploaded');
    const [request] = await sim.control.requests({ pathPrefix: '/api/customers' });
    expect(request).toMatchObject({ method: 'PATCH', body: { customer: expect.objectContaining({ id: row.id, company_name: 'After' }) } });
    expect(await db.rows('SELECT id, company_name, synced FROM customers')).toEqual([{ id: row.id, company_name: 'After', synced: 1 }]);
    expect((store.getState().user as Row).company_name).toBe('After');
    expect(alerts).toEqual([['Customer updated', 'New Customer was updated successfully']]);
    expect(left).toEqual([{ row: expect.objectContaining({ id: row.id }), isEdit: true }]);
  });

  it('an edit saved offline keeps the id, is waiting, and takes the default currency until the shop answers', async () => {
    const row = customer(12, { currency: 'EUR', city: 'Boston', province: 'MA', country: 'US' });
    const { db, save } = await setUp({ online: false, rows: [row] });
    // The form's e-mail finds row 12 itself, which is no duplicate because its id equals editId.
    // The update keeps that id, while saveCustomer overwrites EUR with the default GBP before
    // storing.
    expect(await save({ form: initialForm(row), mode: 'edit', editId: 12 })).toBe('waiting');
    expect(await customerRows(db)).toEqual([{ id: 12, email: row.email, synced: 0, sync_error: 'no_internet', currency: 'GBP' }]);
  });
});

describe('saves that stop', () => {
  // In edit mode a matching e-mail is accepted only on the edited row itself; 99 is not 5, so the
  // save stops as it does for a new customer.
  it.each([
    ['new', undefined, 'Failed to  create a customer.'],
    ['edit', 99, 'Failed to  update a customer.'],
  ] as const)('a duplicate e-mail in mode %s stores nothing', async (mode, editId, title) => {
    const taken = customer(5, { email: 'taken@shop.test' });
    const { db, alerts, left, save } = await setUp({ online: false, rows: [taken] });
    expect(await save({ form: newForm({ email: 'taken@shop.test' }), mode, editId })).toBe('duplicate');
    expect(alerts).toEqual([[title, "There's existing customer with the same email address."]]);
    expect(await customerRows(db)).toHaveLength(1);
    expect(left).toEqual([]);
  });

  it.each([
    ['a new customer', 'new', '{}'],
    ['the draft', 'draft', '{}'],
    ['an edit', 'edit', '{"company_name":"Begun elsewhere"}'],
  ] as const)('saving %s (mode %s) leaves the draft as %s', async (_name, mode, after) => {
    const row = customer(12, { city: 'Boston', province: 'MA', country: 'US' });
    const { store, save } = await setUp({ online: false, rows: [row] });
    // An unrelated draft is placed first: modes new and draft empty it to '{}', an edit must leave
    // it untouched.
    store.dispatch({ type: 'SET_DRAFT_CUSTOMER', draftCustomer: '{"company_name":"Begun elsewhere"}' });
    const form = mode === 'edit' ? initialForm(row) : newForm();
    expect(await save({ form, mode, editId: mode === 'edit' ? 12 : undefined })).toBe('waiting');
    expect(store.getState().draftCustomer).toBe(after);
  });

  it('an invalid form is refused before the draft is cleared', async () => {
    const { store, alerts, save } = await setUp({ online: false });
    store.dispatch({ type: 'SET_DRAFT_CUSTOMER', draftCustomer: '{"name":"kept"}' });
    // The blank city fails validateForm, which runs before clearDraftCustomer is dispatched;
    // swapping the two would lose the draft.
    expect(await save({ form: newForm({ city: '' }) })).toBe('invalid');
    expect(alerts).toEqual([['Some fields are empty', 'Please fill in all the fields marked with *']]);
    expect(store.getState().draftCustomer).toBe('{"name":"kept"}');
  });

  it('a customer that cannot be stored is said so and kept as the draft', async () => {
    const { db, store, alerts, left, save } = await setUp({ online: false });
    // Without the table, storing fails after the draft was already cleared, so the catch branch
    // has to write the record back as the draft.
    await db.storage.executeBatch([{ sql: 'DROP TABLE customers', params: [] }]);
    const form = newForm();
    expect(await save({ form })).toBe('saveFailed');
    // Only the title is compared, since the message carries the text of the caught error.
    expect(alerts[0][0]).toBe('Failed to  create a customer.');
    expect(JSON.parse(store.getState().draftCustomer)).toMatchObject({ email: form.email });
    expect(left).toEqual([]);
  });
});
