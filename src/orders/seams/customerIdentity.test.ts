/*
 * Checks that a customer made on the device ends up as one customer at the simulated shop, with
 * its selection, cart, address book and orders all moved to the server id. The first group uploads
 * such a customer by three different paths and then submits an order for it. The second group
 * loses the answer to the create, or skips the local move, and lets the automatic sending repeat
 * the create. The harness, rebuilt for each test, holds the database, the store and the shop. What
 * counts is compared on both sides: local rows and store state against the shop's customers,
 * orders and request log.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import { harnessSyncDeps } from '@test/orders/harnessSync';
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import type { Fault } from '../../../tools/shop-sim/types';
import { insertPendingOrder } from '@/db/service/appOrders';
import { rememberAccount } from '@/db/service/pending';
import { toId, type CustomerRow } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { initialForm } from '@/screens/customers/customerForm';
import { saveCustomer, type EditorDeps } from '@/screens/customers/createCustomerModel';
import { syncUnsyncedCustomers } from '@/sync/customerSync';
import { createCustomerUploader, type CustomerUploadDb } from '@/sync/customerUpload';
import { SyncReport } from '@/sync/SyncReport';
import { SyncTypes } from '@/sync/types';
import { submitOrder } from '../submission';

/**
 * The time the app waits for an answer. The late-answer faults are built from it: 800 + 300 gives
 * 1100 ms, so the shop still does the work but the app has already given up.
 */
const TIMEOUT_MS = 800;
/**
 * Put on the orders these tests make, so that they can be told from the sample orders the shop may
 * hold.
 */
const REFERENCE = 'IDENTITY-1';

let h: OrderHarness;

beforeAll(() => initI18n());
beforeEach(async () => {
  h = await startOrderHarness({ timeoutMs: TIMEOUT_MS });
  await rememberAccount(h.db.storage, h.sim.url);
});
afterEach(() => h.stop());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A customer made on the device as the editor makes it, with an address book and a cart, and selected. */
async function deviceCustomer(email = 'device@shop.test'): Promise<CustomerRow> {
  const stamp = new Date().toISOString();
  // The id given here is a local one below zero, which is how the tests later tell rows that were
  // not moved to the server id.
  const id = await h.db.service.createCustomer({
    email,
    name: 'Dee Vice',
    company_name: 'Device Co',
    city: 'Boston',
    province: 'MA',
    country: 'US',
    is_active: 1,
    currency: 'USD',
    created_at: stamp,
    updated_at: stamp,
  });
  // Tied to the local id on purpose: after an upload no address book may be left with a negative
  // customer id.
  await h.db.service.createAddressBook({ customer_id: id, title: 'Boston', city: 'Boston', country: 'US' });
  // Needs the id from above. It also makes this customer the selected one, which the later checks
  // of `h.selected()` rely on.
  await h.fillCart(id, [h.line(7, 2)]);
  const row = await h.db.service.getCustomerById(id);
  if (!row) throw new Error('device customer not stored');
  return row;
}

/**
 * Only the shop's side is lower-cased, so callers have to pass the e-mail in lower case or nothing
 * matches.
 */
const shopCustomers = async (email: string) =>
  ((await h.sim.control.get('customers')) as Row[]).filter((c) => String(c.email).toLowerCase() === email);
const shopOrders = async () => (await h.shopOrders()).filter((o) => o.customer_order_reference === REFERENCE);
/**
 * Read from the shop's request log, so a create counts even when the app never got its answer.
 */
const creates = async () => (await h.sim.control.requests({ pathPrefix: '/api/customers' })).filter((r) => r.method === 'POST');
/**
 * One entry per create, in the order of the log. A repeat under the same key therefore shows as
 * two equal entries.
 */
const createKeys = async () => (await creates()).map((r) => r.headers['idempotency-key']);

/** Waits until the shop has made the customer whose answer the app stopped waiting for. */
async function untilShopHolds(email: string) {
  // Polls at most 200 times with 25 ms between, about 5 seconds. It ends without an error when the
  // customer never appears, so the caller has to check the shop itself.
  for (let i = 0; i < 200 && (await shopCustomers(email)).length === 0; i++) await sleep(25);
}

/** What a sync run works with: the harness's database, shop, uploader and store. */
const syncDeps = () => harnessSyncDeps(h, { storeActions: true });

/** The update the app offers at start-up when the shop's data changed. */
async function runUpdate() {
  const { engine } = await openEngine(syncDeps());
  // Set up before the run starts, so that an end event sent during the run is not missed.
  const ended = waitForEnd(engine, 25000);
  await engine.run('update', SyncTypes.UPDATE);
  expect(await ended).toEqual({ type: 'completed' });
}

/** The editor saving the selected device customer in edit mode, online. */
async function editorSave(row: Row) {
  // Collects the rows the editor hands to the detail screen, so that the id it leaves with can be
  // checked.
  const left: Row[] = [];
  const deps: EditorDeps = {
    db: h.db.service,
    isConnected: async () => true,
    syncCustomer: h.deps.syncCustomer,
    syncAllUnsyncedCustomers: h.deps.syncAllUnsyncedCustomers,
    sendNewPassword: async () => undefined,
    defaultCurrency: async () => 'USD',
    dispatch: h.store.dispatch,
    // Read from the store at the moment of the call. A value taken beforehand would still be the
    // local id after the upload has moved the selection.
    selectedCustomerId: () => h.selected().id,
    alert: async () => undefined,
    setBusy: () => undefined,
    openDetail: (saved) => void left.push(saved),
    close: () => undefined,
    now: () => new Date(),
  };
  // The phone number differs from the stored row, so the save carries a real change.
  const form = { ...initialForm(row), phone: '555-0100' };
  // 'uploaded' proves that the save went on to the shop and did not stop at the local database.
  expect(await saveCustomer(deps, { form, mode: 'edit', editId: row.id, hasWarehouses: false })).toBe('uploaded');
  // The editor returns to a detail that shows the customer under its server id.
  expect(left.map((r) => r.id)).toEqual([h.selected().id]);
}

/**
 * Each entry is a test name and a way to upload. Only the editor uses the row it is given; the two
 * sync paths have to find the unsynced customer on their own.
 */
const UPLOAD_PATHS: [string, (row: Row) => Promise<void>][] = [
  [
    "the sync screen's customer step",
    () => syncUnsyncedCustomers({ deps: syncDeps(), report: new SyncReport(), initialMode: false, failed: new Set() }),
  ],
  ['the update offered at start-up', () => runUpdate()],
  ['the editor saving it', (row) => editorSave(row)],
];

/** The selected customer's order from its cart; it must reach the shop once, for the server id. */
async function orderReachesShop(serverId: unknown) {
  // Selection and cart are read here, after the upload, so the order is built from whatever the
  // move left in the store.
  const outcome = await submitOrder(h.deps, {
    customer: h.selected(),
    lines: h.cartLines(),
    selectedAddress: null,
    poNumber: REFERENCE,
    comments: '',
  });
  expect(outcome.kind).toBe('accepted');
  // Comparing the whole list checks two things at once: exactly one order, and that it belongs to
  // the server id. A second order would make the list longer.
  expect((await shopOrders()).map((o) => o.customer_id)).toEqual([serverId]);
}

describe('a selected device customer uploaded on any path', () => {
  it.each(UPLOAD_PATHS)('%s: the selection moves to the server id and its next order reaches the shop', async (_name, upload) => {
    const row = await deviceCustomer();
    await upload(row);

    const [atShop] = await shopCustomers('device@shop.test');
    expect(atShop).toBeDefined();
    expect(h.selected()).toMatchObject({ id: atShop.id, email: 'device@shop.test', synced: 1 });
    // The key is the old local id as text, the value the new identity. This is what lets a screen
    // still holding the local id find the customer again.
    expect(h.store.getState().movedCustomers).toEqual({ [String(row.id)]: { id: atShop.id, email: 'device@shop.test' } });
    expect(await h.db.rows('SELECT customer_id FROM addressbooks WHERE customer_id < 0')).toEqual([]);
    // The cart is looked up under the server id, so a cart left behind under the local one would
    // give 0 rows here.
    expect(await h.cartRows(atShop.id)).toHaveLength(1);

    await orderReachesShop(atShop.id);
    // Counted again after the order, because submitting could itself have created the customer a
    // second time.
    expect(await shopCustomers('device@shop.test')).toHaveLength(1);
  });
});

describe('a device customer whose create may have reached the shop without the app knowing', () => {
  // `loss` picks the way the app loses track: 'answer' needs a `fault` on the create, 'kill' uses
  // none and skips the local move instead.
  type Case = { name: string; ignoresKey: boolean; loss: 'answer' | 'kill'; fault?: Fault };
  it.each<Case>([
    { name: 'the answer came after the time-out', ignoresKey: false, loss: 'answer', fault: { latencyMs: TIMEOUT_MS + 300, times: 1 } },
    { name: 'the answer broke off', ignoresKey: false, loss: 'answer', fault: { malformed: 'truncated', times: 1 } },
    { name: 'the app stopped between the create and the move', ignoresKey: false, loss: 'kill' },
    {
      name: 'the answer came after the time-out, from a shop that ignores the key',
      ignoresKey: true,
      loss: 'answer',
      fault: { latencyMs: TIMEOUT_MS + 300, times: 1 },
    },
    { name: 'the app stopped between the create and the move, at a shop that ignores the key', ignoresKey: true, loss: 'kill' },
  ])('$name: one customer at the shop, the local one moved to it, its pending order sent once', async ({ ignoresKey, loss, fault }) => {
    // Has to be set before the first create, as both the create and its repeat must meet a shop
    // that ignores the key.
    if (ignoresKey) await h.sim.control.setSwitches({ ignoreIdempotencyKey: true });
    const row = await deviceCustomer();
    if (loss === 'answer') {
      // The fault carries `times: 1`, so it spoils the first create only and the repeat gets a
      // normal answer.
      await h.sim.control.injectFault('POST /api/customers', fault as Fault);
      // The order waits as a pending record of the device customer.
      const first = await submitOrder(h.deps, {
        customer: h.selected(),
        lines: h.cartLines(),
        selectedAddress: null,
        poNumber: REFERENCE,
        comments: '',
      });
      // The submission tries to upload the customer first. Without an answer it has no server id
      // to order for, so the order is kept as pending.
      expect(first.kind).toBe('customerNotSynced');
      // With the late answer the app gives up at 800 ms, possibly before the shop has stored the
      // customer.
      await untilShopHolds('device@shop.test');
    } else {
      // What a restart finds: the shop answered, the local move never ran.
      const db = h.db.service;
      // Hands every call on to the real database except the move to the server id, so all other
      // traces of the create are written as usual.
      const stopped: CustomerUploadDb = {
        customerCreateRecords: (randomBytes) => db.customerCreateRecords(randomBytes),
        getCustomerById: (id) => db.getCustomerById(id),
        updateCustomer: (id, changes) => db.updateCustomer(id, changes),
        // Reports the move as not done and changes nothing, which leaves the local row, its cart
        // and its address book under the local id.
        syncOfflineCustomer: async () => false,
        syncCustomer: (record) => db.syncCustomer(record),
        syncCustomerAddressbook: (id, books, relink) => db.syncCustomerAddressbook(id, books, relink),
      };
      // The empty result carries no `syncedCustomerID`: the shop has made the customer, but the
      // caller learns of no new id.
      expect(await createCustomerUploader(h.shop.client, stopped)(row)).toEqual({});
      const now = new Date();
      // No submission ran in this case, so the waiting order is written directly, for the local
      // id, as the other case gets it from `submitOrder`.
      await insertPendingOrder(h.db.storage, {
        timestamp: now.toString(),
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
        customer_id: row.id,
        cart: JSON.stringify(h.cartLines()),
        addressbook_id: null,
        po_number: REFERENCE,
        comments: '',
      });
    }
    expect(await shopCustomers('device@shop.test')).toHaveLength(1);
    // The starting point for the repeat: the shop has the customer while the device still holds it
    // under its local id.
    expect((await h.db.service.getCustomerById(row.id))?.email).toBe('device@shop.test');

    // One call has to settle the customer first and then send its order, since the order needs the
    // server id.
    expect(await h.orders.sendWaiting()).toMatchObject({ sent: 1, waiting: 0 });

    const atShop = await shopCustomers('device@shop.test');
    expect(atShop).toHaveLength(1);
    expect(await h.db.service.getCustomerById(row.id)).toBeNull();
    expect(await h.db.service.getCustomerById(toId(atShop[0].id))).toMatchObject({ email: 'device@shop.test', synced: 1 });
    expect(h.selected().id).toBe(atShop[0].id);
    expect((await shopOrders()).map((o) => o.customer_id)).toEqual([atShop[0].id]);
    const keys = await createKeys();
    // Two creates reached the shop, the one in doubt and its repeat. More would mean needless
    // tries, fewer that the app never asked again.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // A shop that keeps keys answers the repeat with the customer it made; one that does not refuses the e-mail.
    expect((await creates()).map((r) => r.status)).toEqual(ignoresKey ? [201, 422] : [201, 201]);
    // No note of a create in doubt is left behind.
    expect(await h.db.rows("SELECT key FROM settings WHERE key LIKE 'customer_create_sent:%'")).toEqual([]);
  });

  it('a create the shop refuses at once because another customer has the e-mail is not taken over', async () => {
    // Any customer the shop already has will do; its e-mail is what makes the create collide.
    const [taken] = (await h.sim.control.get('customers')) as Row[];
    const row = await deviceCustomer(String(taken.email).toLowerCase());
    // The second try matters: had the first refusal been noted as a create in doubt, the repeat
    // could take over the other customer, as the repeat in the cases above does.
    for (let attempt = 0; attempt < 2; attempt++) expect(await h.deps.syncCustomer(row)).toEqual({});
    expect(await h.db.service.getCustomerById(row.id)).toMatchObject({ sync_error: 'invalid_data', synced: 0 });
    // The selection stays on the local customer, so its cart is not shown under someone else's
    // account.
    expect(h.selected().id).toBe(row.id);
    expect(await h.db.rows("SELECT key FROM settings WHERE key LIKE 'customer_create_sent:%'")).toEqual([]);
  });

  it('a later device customer under the same local id is created anew, with a key of its own', async () => {
    const first = await deviceCustomer('first@shop.test');
    expect((await h.deps.syncCustomer(first)).syncedCustomerID).toBeDefined();
    const second = await deviceCustomer('second@shop.test');
    // Once the first customer has moved away its local id is free and is given out again. A key
    // tied to that id alone would then be the same for both customers.
    expect(second.id).toBe(first.id);
    const { syncedCustomerID } = await h.deps.syncCustomer(second);
    expect(syncedCustomerID).toBe((await shopCustomers('second@shop.test'))[0]?.id);
    const keys = await createKeys();
    // Two different keys, so the shop cannot answer the second create with the first customer.
    expect(new Set(keys).size).toBe(2);
    // A move from before does not send a screen holding the new customer to the old one's id.
    expect(h.store.getState().movedCustomers[String(first.id)]).toEqual({ id: syncedCustomerID, email: 'second@shop.test' });
  });
});
