/*
 * Runs the customer uploader against a new SQLite database and a simulated shop, then checks the
 * returned result, the rows left behind and, in several tests, the requests the shop recorded.
 * Rows go into the database first, are uploaded through a client connected to the simulator, and
 * are read back with SQL. The first two groups each start one simulator that their tests share,
 * while databases are made per test, so request records must be cleared before a test reads them.
 * The last two groups call the payload and validation text functions directly, without a shop or
 * database.
 */
import { captureLog, createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer } from '@test/db/fixtures';
import { connectToShop } from '@test/sync/shop';
import { startShopSim, type ShopSim } from '../../tools/shop-sim/client';
import type { Row } from '@/db/SQLiteStorage';
import { columnNames } from '@/db/schema';
import { buildCustomerPayload, createCustomerUploader, createUnsyncedCustomersUploader, validationText } from './customerUpload';

/**
 * These tables hold a customer's id, either as their own key or as customer_id, so a half-finished
 * move to a server id would show in at least one of them.
 */
const TABLES = ['customers', 'app_orders', 'addressbooks', 'cart'];
/**
 * Ordering by rowid gives both snapshots a defined row order, so comparing them compares contents.
 */
const snapshot = (db: FreshDb) => Promise.all(TABLES.map((t) => db.rows(`SELECT * FROM ${t} ORDER BY rowid`)));

describe('uploading a customer made on the device', () => {
  let sim: ShopSim;
  beforeAll(async () => {
    sim = await startShopSim({ size: 'tiny', port: 0 });
  });
  afterAll(() => sim.stop());
  // The simulator outlives each test, so a fault left unused would otherwise answer a request of
  // the next one.
  afterEach(() => sim.control.clearFaults());

  /** Two device customers, each with a pending order, an address book and a saved cart. */
  async function setUp() {
    const db = await createFreshDb();
    const local = (id: number) =>
      customer(id, {
        synced: 0,
        email: `device${-id}@shop.test`,
        name: `Device ${-id}`,
        company_name: `Device Co ${-id}`,
        pricelist_id: null,
        warehouse_id: null,
      });
    // The second customer is never uploaded. It is there to show an update or delete that reaches
    // past the customer being moved.
    await db.insert('customers', [local(-1), local(-2)]);
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: -1, cart: '[]' },
      { id: 2, status: 'pending', customer_id: -2, cart: '[]' },
    ]);
    await db.insert('addressbooks', [
      { id: -1, customer_id: -1, title: 'Local' },
      { id: -2, customer_id: -2, title: 'Other local' },
    ]);
    await db.insert('cart', [
      { customer_id: -1, cart: '[1]' },
      { customer_id: -2, cart: '[2]' },
    ]);
    const shop = await connectToShop(sim);
    const upload = createCustomerUploader(shop.client, db.service);
    // The row is read back so that the uploader gets it with the columns as stored, the way a real
    // run hands it over.
    const [first] = await db.rows('SELECT * FROM customers WHERE id = -1');
    return { db, upload, first };
  }

  // The shop accepts the create here and the failure comes when the record is stored. That path
  // returns an empty result without marking the row failed, so even sync_error must be unchanged
  // in the snapshot.
  it.each([
    ['without an e-mail', { email: undefined }],
    ['without a creation time', { created_at: undefined }],
  ])('an accepted create whose answer is %s leaves the device customer and its rows as they were', async (_name, missing) => {
    const { db, upload, first } = await setUp();
    // A field set to undefined disappears when the body becomes JSON, so the answer arrives
    // without it.
    const answer = { ...customer(900), ...missing };
    await sim.control.injectFault('POST /api/customers', { status: 201, body: { id: 900, customer: answer }, times: 1 });
    const before = await snapshot(db);
    expect(await upload(first)).toEqual({});
    expect(await snapshot(db)).toEqual(before);
  });

  it('a successful create moves the customer, its orders, address book and cart to the server id, and no other', async () => {
    const { db, upload, first } = await setUp();
    const result = await upload(first);
    const serverId = Number(result.syncedCustomerID);
    // This also catches a failed upload: without syncedCustomerID the conversion gives NaN, which
    // is not greater than 0.
    expect(serverId).toBeGreaterThan(0);
    expect(await db.rows('SELECT id, synced, email FROM customers ORDER BY id')).toEqual([
      { id: -2, synced: 0, email: 'device2@shop.test' },
      { id: serverId, synced: 1, email: 'device1@shop.test' },
    ]);
    expect(await db.rows('SELECT customer_id, cart FROM cart ORDER BY customer_id')).toEqual([
      { customer_id: -2, cart: '[2]' },
      { customer_id: serverId, cart: '[1]' },
    ]);
    // The server's address book replaced the local one and the pending order points at it.
    const books = await db.rows('SELECT id, customer_id, title FROM addressbooks ORDER BY customer_id');
    // Sorting by customer_id puts -2 before the positive server id, so books[1] is the uploaded
    // customer's book.
    expect(books).toEqual([{ id: -2, customer_id: -2, title: 'Other local' }, expect.objectContaining({ customer_id: serverId })]);
    expect(books[1].id).toBeGreaterThan(0);
    expect(result.syncedAddressBookID).toBe(books[1].id);
    // Order 1 follows both the customer and its new address book, because a create asks for orders
    // to be relinked. Order 2 belongs to customer -2 and keeps its null.
    expect(await db.rows('SELECT id, customer_id, addressbook_id FROM app_orders ORDER BY id')).toEqual([
      { id: 1, customer_id: serverId, addressbook_id: books[1].id },
      { id: 2, customer_id: -2, addressbook_id: null },
    ]);
  });
});

describe('upload failures and edits', () => {
  let sim: ShopSim;
  beforeAll(async () => {
    sim = await startShopSim({ size: 'tiny', port: 0 });
  });
  afterAll(() => sim.stop());
  afterEach(() => sim.control.clearFaults());

  async function withCustomers(rows: Row[]) {
    const db = await createFreshDb();
    await db.insert('customers', rows);
    const shop = await connectToShop(sim);
    return { db, upload: createCustomerUploader(shop.client, db.service) };
  }
  // The given fields are spread last, so a test can replace any default, such as the e-mail.
  const device = (id: number, fields: Row = {}) =>
    customer(id, { synced: 0, email: `fail${-id}@shop.test`, pricelist_id: null, warehouse_id: null, ...fields });

  // The negative id sends this through the create path. A 422 still counts as an answer, which is
  // what separates "invalid_data" from "connection_error".
  it('a 422 answer marks the row "invalid_data" and logs the validation text', async () => {
    const { db, upload } = await withCustomers([device(-1, { email: 'not-an-address' })]);
    const log = captureLog();
    try {
      expect(await upload((await db.rows('SELECT * FROM customers'))[0])).toEqual({});
    } finally {
      log.stop();
    }
    // The row keeps id -1 and synced 0, so it still counts as waiting and a later run can try it
    // again.
    expect(await db.rows('SELECT id, synced, sync_error FROM customers')).toEqual([{ id: -1, synced: 0, sync_error: 'invalid_data' }]);
    expect(log.text().join('\n')).toContain('Email is invalid. ');
  });

  it('an unreachable shop marks the row "connection_error"', async () => {
    const db = await createFreshDb();
    await db.insert('customers', [device(-1)]);
    // This test needs a simulator of its own, since stopping the shared one would break the tests
    // after it. It stops only after the client has connected, so the upload is the call that
    // fails.
    const dead = await startShopSim({ size: 'tiny', port: 0 });
    const shop = await connectToShop(dead, { timeoutMs: 2000 });
    await dead.stop();
    const upload = createCustomerUploader(shop.client, db.service);
    expect(await upload((await db.rows('SELECT * FROM customers'))[0])).toEqual({});
    expect(await db.rows('SELECT id, synced, sync_error FROM customers')).toEqual([{ id: -1, synced: 0, sync_error: 'connection_error' }]);
  });

  it('an already synced customer is not sent and keeps its id', async () => {
    const { db, upload } = await withCustomers([customer(3)]);
    // Earlier tests sent requests to the same simulator, so the empty list below means something
    // only after clearing.
    await sim.control.clearRequests();
    expect(await upload((await db.rows('SELECT * FROM customers'))[0])).toEqual({ syncedCustomerID: 3 });
    expect(await sim.control.requests({ pathPrefix: '/api/customers' })).toEqual([]);
  });

  // With invoice_same 1 only the flag is sent, and the city "Ignored" stays out. With 0 all nine
  // invoice fields go along, those without a value as empty strings.
  it.each([
    ['billing as contact', { invoice_same: 1, invoice_city: 'Ignored' }, { invoice_same: true }],
    [
      'a billing address of its own',
      { invoice_same: 0, invoice_city: 'Lyon', invoice_country: 'FR' },
      {
        invoice_same: false,
        invoice_address: '',
        invoice_address2: '',
        invoice_city: 'Lyon',
        invoice_province: '',
        invoice_state: '',
        invoice_country: 'FR',
        invoice_postal_code: '',
        invoice_tax_id: '',
        invoice_phone: '',
      },
    ],
  ])('an edit with %s is sent with PATCH and stored as the shop answers', async (_name, billing, sent) => {
    // The edit needs a customer the shop already holds. Its non-negative id together with synced 0
    // selects the update path.
    const [server] = (await sim.control.get('customers')) as Row[];
    const edited = customer(Number(server.id), { email: String(server.email), name: 'Renamed', synced: 0, warehouse_id: null, ...billing });
    const { db, upload } = await withCustomers([edited]);
    await sim.control.clearRequests();
    expect(await upload(edited)).toEqual({ syncedCustomerID: server.id });
    const [request] = await sim.control.requests({ pathPrefix: '/api/customers' });
    expect(request).toMatchObject({ method: 'PATCH', path: `/api/customers/${String(server.id)}` });
    const body = (request.body as { customer: Row }).customer;
    expect(body).toMatchObject({ id: server.id, name: 'Renamed', ...sent });
    // toMatchObject accepts extra keys, so the invoice keys are compared as a full list to catch
    // any that should not be sent.
    const invoiceKeys = Object.keys(body).filter((k) => k.startsWith('invoice_'));
    expect(invoiceKeys.sort()).toEqual(Object.keys(sent).sort());
    // The warehouse is missing because this row has null there; a non-zero one would be sent.
    for (const absent of ['currency', 'synced', 'sync_error', 'created_at', 'updated_at', 'tax_office', 'warehouse_id'])
      expect(body).not.toHaveProperty(absent);
    expect(await db.rows('SELECT id, name, synced, sync_error FROM customers')).toEqual([
      { id: server.id, name: 'Renamed', synced: 1, sync_error: null },
    ]);
  });

  it('a device customer is created without its negative id', async () => {
    const { db, upload } = await withCustomers([device(-4)]);
    await sim.control.clearRequests();
    const result = await upload((await db.rows('SELECT * FROM customers'))[0]);
    expect(Number(result.syncedCustomerID)).toBeGreaterThan(0);
    const [request] = await sim.control.requests({ pathPrefix: '/api/customers' });
    expect(request.method).toBe('POST');
    expect((request.body as { customer: Row }).customer).not.toHaveProperty('id');
  });

  it('all waiting customers are uploaded in table order, a refused one not stopping the rest', async () => {
    const { db, upload } = await withCustomers([
      device(-2, { email: 'bad address' }),
      device(-1),
      customer(50, { email: 'synced@shop.test' }),
    ]);
    const seen: unknown[] = [];
    // The wrapper notes each id before handing the customer on, so the order of the calls can be
    // checked apart from their outcome.
    const uploadAll = createUnsyncedCustomersUploader(db.service, (c) => (seen.push(c.id), upload(c)));
    await uploadAll();
    expect(seen).toEqual([-2, -1]);
    const rows = await db.rows('SELECT id, synced, sync_error FROM customers ORDER BY id');
    expect(rows[0]).toEqual({ id: -2, synced: 0, sync_error: 'invalid_data' });
    // The created customer's server id may sort before or after 50, so only the synced flags are
    // compared. Had -1 failed, its 0 would appear here.
    expect(rows.slice(1).map((r) => r.synced)).toEqual([1, 1]);
  });

  it('raises when the waiting customers cannot be read', async () => {
    const uploadAll = createUnsyncedCustomersUploader(
      { getUnsyncedCustomers: () => Promise.reject(new Error('closed')) },
      async () => ({}),
    );
    // The read happens outside any catch, so its rejection reaches the caller, unlike a refused
    // upload.
    await expect(uploadAll()).rejects.toThrow('closed');
  });
});

describe('the customer fields a request carries', () => {
  const PLAIN = ['email', 'name', 'company_name', 'company_activities', 'company_activity_id', 'company_number', 'reference_code'];
  const MORE = ['pricelist_id', 'tax_id', 'vat_group_id', 'discount_percentage', 'minimum_order_value', 'address', 'phone'];
  const PLACE = ['address2', 'city', 'province', 'country', 'postal_code', 'website', 'comments_admin', 'email_new_orders'];
  const FLAGS = ['approved', 'is_active', 'disable_ordering', 'receive_email_notification'];
  const INVOICE = ['invoice_address', 'invoice_address2', 'invoice_city', 'invoice_province', 'invoice_state', 'invoice_country'];
  // The state is listed apart because it has no value of its own: the payload fills it from the
  // province.
  const SENT = [...PLAIN, ...MORE, ...PLACE, 'state', ...FLAGS];

  // Every column filled, so that a field the request gains or loses with a column shows here.
  const full = (fields: Row) => ({ ...Object.fromEntries(columnNames('customers').map((c) => [c, 7])), ...fields });

  // The filler 7 counts as a valid id and warehouse, so both are sent in the first two cases. The
  // third has id -3 and warehouse 0, and both drop out.
  it.each([
    ['a shop customer billed at its own address', full({ invoice_same: 1 }), [...SENT, 'id', 'warehouse_id', 'invoice_same']],
    [
      'a shop customer billed elsewhere',
      full({ invoice_same: 0 }),
      [...SENT, 'id', 'warehouse_id', 'invoice_same', ...INVOICE, 'invoice_postal_code', 'invoice_tax_id', 'invoice_phone'],
    ],
    ['a device customer without a warehouse', full({ id: -3, warehouse_id: 0, invoice_same: 1 }), [...SENT, 'invoice_same']],
  ])('%s', (_name, row, fields) => {
    // The expected list is copied before sorting because sort works in place, and key order does
    // not matter here.
    expect(Object.keys(buildCustomerPayload(row)).sort()).toEqual([...fields].sort());
  });
});

describe('the validation text of a refused customer', () => {
  // The second case covers the whole rule: "customer_detail." is cut off, "pricelist_ID" becomes
  // "Pricelist_id", and two messages are joined. Each field ends with a space, so the last one
  // leaves a trailing space too.
  it.each([
    [{ email: ['has already been taken'] }, 'Email has already been taken. '],
    [
      { 'customer_detail.company_name': ["can't be blank"], pricelist_ID: ['is invalid', 'is missing'] },
      "Company_name can't be blank. Pricelist_id is invalid and is missing. ",
    ],
    [null, ''],
  ])('%j → %j', (body, text) => {
    expect(validationText(body)).toBe(text);
  });
});
