/*
 * Builds the world that order tests run in: a simulated shop, a database filled with that shop's
 * customers, a store over the database, and an order service that joins them. Setup runs in
 * dependency order, since the client needs the shop's address and the customer rows come through
 * that client. Tests usually call fillCart, submit what selected and cartLines return, then
 * compare the shop's own orders with the local rows. The store, database and monitor handed back
 * are the same objects the services use, so a change made by a test is seen by the next
 * submission.
 */
import { createNetworkHelper } from '../../src/services/NetworkHelper';
import { createAppStore } from '../../src/store';
import { parseCart, updateProductsFromCart, type CartItem, type CartLine } from '../../src/store/cart';
import { customerMoved, selectCustomer } from '../../src/store/actions';
import { databaseStoreDeps } from '../../src/db/storeDeps';
import { createMemoryKeyValueStore } from '../../src/platform/keyValue/memory';
import { createFakeNetworkMonitor } from '../../src/platform/network/monitor.node';
import { createCustomerUploader, createUnsyncedCustomersUploader } from '../../src/sync/customerUpload';
import { createOrderService, type OrderDeps } from '../../src/orders';
import { createAccountCheck } from '../../src/orders/account';
import type { Row } from '../../src/db/SQLiteStorage';
import { startShopSim, type ShopSim } from '../../tools/shop-sim/client';
import { createFreshDb } from '../db/freshDb';
import { connectToShop } from '../sync/shop';

export type OrderHarnessOptions = { sim?: ShopSim; timeoutMs?: number };

/**
 * The sample shop on a loopback port, a real database holding the shop's customers, a real store over
 * it and the services an order submission takes, wired as the app wires them.
 */
export async function startOrderHarness(options: OrderHarnessOptions = {}) {
  // Port 0 lets the system choose a free port, so several harnesses can run side by side.
  const sim = options.sim ?? (await startShopSim({ size: 'tiny', port: 0 }));
  const db = await createFreshDb();
  // The timeout bounds how long the client waits for an answer. Tests that provoke timeouts pass a
  // short one: the ledger uses 300 ms and delays a late answer to 450 ms.
  const shop = await connectToShop(sim, { timeoutMs: options.timeoutMs ?? 1500 });
  const customers = await shop.api.getCustomers();
  if (customers.error !== undefined) throw new Error(customers.error);
  await db.insert('customers', customers.responseArr);
  // Read through the control interface and keyed by numeric id, so line can look up a product
  // synchronously.
  const products = new Map(((await sim.control.get('products')) as Row[]).map((p) => [Number(p.id), p]));
  const monitor = createFakeNetworkMonitor();
  const networkHelper = createNetworkHelper(monitor, () => shop.api.testApiConnection());
  const { store } = createAppStore({ storage: createMemoryKeyValueStore(), deps: databaseStoreDeps(db.service), restoreTimeoutMs: 0 });
  const syncCustomer = createCustomerUploader(shop.client, db.service, {
    // When an upload replaces a customer's local id with the shop's, the store is told, so a
    // selection made under the local id can follow.
    onMoved: (localId, serverId) => store.dispatch(customerMoved(localId, serverId)),
  });
  // Returned as well as used below, so other helpers can build a second service from the same
  // parts; startSender does so with its own networkHelper.
  const deps: OrderDeps = {
    database: db.service,
    api: shop.client,
    networkHelper,
    dispatch: store.dispatch,
    syncCustomer,
    syncAllUnsyncedCustomers: createUnsyncedCustomersUploader(db.service, syncCustomer),
    now: () => new Date(),
    accountMatches: createAccountCheck(() => db.storage, shop.client),
  };

  /** A cart line for a product as the shop has it, with the stock the customer's warehouse showed. */
  function line(productId: number, quantity: number, changes: Partial<CartItem> = {}): CartLine {
    const p = products.get(productId);
    if (!p) throw new Error(`no product ${productId}`);
    // The shop's flags become 1 or 0 here. The changes are spread last and win over the shop's
    // values: passing { quantity: 0 } gives a line that shows no stock whatever the shop holds.
    const item: CartItem = {
      id: p.id as number,
      code: p.code,
      name: p.name,
      minimum_quantity: p.minimum_quantity,
      box_quantity: p.box_quantity,
      quantity_monitor: p.quantity_monitor ? 1 : 0,
      can_backorder: p.can_backorder ? 1 : 0,
      has_variants: p.has_variants ? 1 : 0,
      quantity: p.quantity,
      ...changes,
    };
    return { item, quantity, price: 10, error: '' };
  }

  /** Selects the customer and gives it this cart, in the store and in its saved cart row. */
  async function fillCart(customerId: number, lines: readonly CartLine[]) {
    // The selection is awaited before the lines are set, so they land in the cart of the customer
    // just chosen. The saved row then gets the same lines, keeping store and database in
    // agreement.
    await store.dispatch(selectCustomer(customerId));
    store.dispatch(updateProductsFromCart([...lines]));
    await db.service.saveCart(JSON.stringify(lines), customerId);
  }

  // Both getters read the store at the moment of the call, so a test that calls them again after a
  // submission sees the cart as it is then.
  const cartLines = () => parseCart(store.getState().cart);
  const selected = () => store.getState().user as Row;

  return {
    sim,
    db,
    shop,
    store,
    deps,
    orders: createOrderService(deps),
    monitor,
    products,
    line,
    fillCart,
    cartLines,
    selected,
    pendingRows: () => db.rows('SELECT * FROM app_orders ORDER BY id'),
    cartRows: (customerId: unknown) => db.rows('SELECT * FROM cart WHERE customer_id = ?', [customerId]),
    orderRows: () => db.rows('SELECT * FROM orders'),
    badge: () => store.getState().pendingOrders,
    /** Orders the shop holds, from its own records. */
    shopOrders: async () => (await sim.control.get('orders')) as Row[],
    // A shop passed in belongs to the caller, who may share it between harnesses and must stop it;
    // only one started here is stopped.
    stop: () => (options.sim ? Promise.resolve() : sim.stop()),
  };
}

/**
 * Derived from the returned object, so a member added there reaches the helpers that take a
 * harness without a second declaration.
 */
export type OrderHarness = Awaited<ReturnType<typeof startOrderHarness>>;
