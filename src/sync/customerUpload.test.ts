import { createFreshDb, type FreshDb } from '../../test/db/freshDb';
import { customer } from '../../test/db/fixtures';
import { connectToShop } from '../../test/sync/shop';
import { startShopSim, type ShopSim } from '../../tools/shop-sim/client';
import { createCustomerUploader } from './customerUpload';

const TABLES = ['customers', 'app_orders', 'addressbooks', 'cart'];
const snapshot = (db: FreshDb) => Promise.all(TABLES.map((t) => db.rows(`SELECT * FROM ${t} ORDER BY rowid`)));

describe('uploading a customer made on the device', () => {
  let sim: ShopSim;
  beforeAll(async () => {
    sim = await startShopSim({ size: 'tiny', port: 0 });
  });
  afterAll(() => sim.stop());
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
    const [first] = await db.rows('SELECT * FROM customers WHERE id = -1');
    return { db, upload, first };
  }

  it.each([
    ['without an e-mail', { email: undefined }],
    ['without a creation time', { created_at: undefined }],
  ])('an accepted create whose answer is %s leaves the device customer and its rows as they were', async (_name, missing) => {
    const { db, upload, first } = await setUp();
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
    expect(books).toEqual([{ id: -2, customer_id: -2, title: 'Other local' }, expect.objectContaining({ customer_id: serverId })]);
    expect(books[1].id).toBeGreaterThan(0);
    expect(result.syncedAddressBookID).toBe(books[1].id);
    expect(await db.rows('SELECT id, customer_id, addressbook_id FROM app_orders ORDER BY id')).toEqual([
      { id: 1, customer_id: serverId, addressbook_id: books[1].id },
      { id: 2, customer_id: -2, addressbook_id: null },
    ]);
  });
});
