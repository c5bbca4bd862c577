import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import { runHarnessSync } from '@test/orders/harnessSync';
import { rememberAccount } from '@/db/service/pending';
import type { Row } from '@/db/SQLiteStorage';
import type { CartLine } from '@/store/cart';
import type { RunKind } from '@/sync/types';
import { CART_CHECK_TEXTS, checkOrders } from '../checks';
import { submitOrder } from '../submission';

/*
 * The stock a rep sees for a customer, and the quantity rule of a submission, against the sample shop's
 * own answer to the order. Every product of the table has its own shop record, so one row's order does
 * not move another row's stock. The shop has two warehouses: 1 (its default) and 2.
 */

type Kind =
  | 'single stock, watched'
  | 'single stock, not watched'
  | 'single stock, back-orders'
  | 'warehouses, watched'
  | 'warehouses, watched, none for warehouse 2'
  | 'warehouses, not watched'
  | 'warehouses, back-orders';
type Who = 'warehouse 2' | 'no warehouse';

const slots = (...figures: [number, number][]) =>
  figures.map(([warehouse, quantity]) => ({ warehouse_id: warehouse, warehouse_code: `WH-${warehouse}`, quantity }));

/** How each kind of product is kept at the shop. */
const KINDS: Record<Kind, Row> = {
  'single stock, watched': { quantity_monitor: true, can_backorder: false, quantities: [], quantity: 7 },
  'single stock, not watched': { quantity_monitor: false, can_backorder: false, quantities: [], quantity: 6 },
  'single stock, back-orders': { quantity_monitor: true, can_backorder: true, quantities: [], quantity: 2 },
  'warehouses, watched': { quantity_monitor: true, can_backorder: false, quantities: slots([1, 5], [2, 3]), quantity: 8 },
  'warehouses, watched, none for warehouse 2': { quantity_monitor: true, can_backorder: false, quantities: slots([1, 4]), quantity: 4 },
  'warehouses, not watched': { quantity_monitor: false, can_backorder: false, quantities: slots([1, 2], [2, 9]), quantity: 11 },
  'warehouses, back-orders': { quantity_monitor: true, can_backorder: true, quantities: slots([1, 6], [2, 1]), quantity: 7 },
};

/** What the rep sees, and what one more than that does. */
const ROWS: { kind: Kind; who: Who; stock: number; overTaken: boolean }[] = [
  { kind: 'single stock, watched', who: 'warehouse 2', stock: 7, overTaken: false },
  { kind: 'single stock, watched', who: 'no warehouse', stock: 7, overTaken: false },
  { kind: 'single stock, not watched', who: 'warehouse 2', stock: 6, overTaken: true },
  { kind: 'single stock, not watched', who: 'no warehouse', stock: 6, overTaken: true },
  { kind: 'single stock, back-orders', who: 'warehouse 2', stock: 2, overTaken: true },
  { kind: 'single stock, back-orders', who: 'no warehouse', stock: 2, overTaken: true },
  { kind: 'warehouses, watched', who: 'warehouse 2', stock: 3, overTaken: false },
  { kind: 'warehouses, watched', who: 'no warehouse', stock: 5, overTaken: false },
  { kind: 'warehouses, watched, none for warehouse 2', who: 'warehouse 2', stock: 0, overTaken: false },
  { kind: 'warehouses, watched, none for warehouse 2', who: 'no warehouse', stock: 4, overTaken: false },
  { kind: 'warehouses, not watched', who: 'warehouse 2', stock: 9, overTaken: true },
  { kind: 'warehouses, not watched', who: 'no warehouse', stock: 2, overTaken: true },
  { kind: 'warehouses, back-orders', who: 'warehouse 2', stock: 1, overTaken: true },
  { kind: 'warehouses, back-orders', who: 'no warehouse', stock: 6, overTaken: true },
];

/** Products both customers order from, apart from the table's. */
const SHARED: Kind[] = ['single stock, watched', 'warehouses, watched'];
/** Products whose kind the shop changes after the first sync: to what, and what each customer then sees. */
const TURNED: { key: string; from: Kind; to: Row; sees: Record<Who, number> }[] = [
  {
    key: 'turned to warehouses',
    from: 'single stock, watched',
    to: { quantities: slots([1, 4]), quantity: 4 },
    sees: { 'warehouse 2': 0, 'no warehouse': 4 },
  },
  {
    key: 'turned to one stock',
    from: 'warehouses, watched',
    to: { quantities: [], quantity: 6 },
    sees: { 'warehouse 2': 6, 'no warehouse': 6 },
  },
];

const PRICE = 10;
let h: OrderHarness;
const productOf = new Map<string, number>();
const customerOf = new Map<Who, number>();

/** A run of the real sync engine on the harness's database. */
async function runSync(kind: RunKind) {
  expect(await runHarnessSync(h, kind, 25000)).toEqual({ type: 'completed' });
}

beforeAll(async () => {
  h = await startOrderHarness();
  await rememberAccount(h.db.storage, h.sim.url);
  const control = h.sim.control;
  await control.setProfile({ minimum_order_value: 0 });
  const customers = ((await control.get('customers')) as Row[]).slice(0, 2);
  for (const [who, c] of [
    ['warehouse 2', customers[0]],
    ['no warehouse', customers[1]],
  ] as const) {
    await control.upsert('customers', {
      id: c.id,
      is_active: true,
      disable_ordering: false,
      minimum_order_value: 0,
      warehouse_id: who === 'warehouse 2' ? 2 : null,
    });
    customerOf.set(who, Number(c.id));
  }
  // Products the list shows (in an active category) that nothing but their stock keeps from being ordered.
  const activeCategories = new Set(((await control.get('categories')) as Row[]).filter((c) => c.is_active).map((c) => c.id));
  const listed = ((await control.get('products')) as Row[]).filter((p) =>
    ((p.product_categories as Row[] | undefined) ?? []).some((l) => activeCategories.has(l.category_id)),
  );
  const keys: [string, Kind][] = [
    ...ROWS.map((r): [string, Kind] => [`${r.kind}|${r.who}`, r.kind]),
    ...SHARED.map((k): [string, Kind] => [k, k]),
    ...TURNED.map((t): [string, Kind] => [t.key, t.from]),
  ];
  expect(listed.length).toBeGreaterThanOrEqual(keys.length);
  for (const [i, [key, kind]] of keys.entries()) {
    const id = Number(listed[i].id);
    productOf.set(key, id);
    await control.upsert('products', {
      id,
      ...KINDS[kind],
      is_active: true,
      is_private: false,
      status_id: null,
      has_variants: false,
      product_variants: [],
      minimum_quantity: 1,
      box_quantity: 0,
    });
  }
  await runSync('initial');
}, 60000);

afterAll(() => h.stop());

/** The shop's answer to an order of the product, sent as the app sends one. */
async function shopTakes(customerId: number, item: Row, quantity: number): Promise<{ taken: boolean; message?: string }> {
  const line = {
    product_id: item.id,
    product_code: item.code,
    product_variant_code: '',
    product_variant_id: '',
    quantity,
    note: '',
    has_custom_price: false,
    price: PRICE,
  };
  try {
    await h.shop.client.createOrder(customerId, [line], null, 'STOCK-PROBE', '');
    return { taken: true };
  } catch (e) {
    const body = e as Row;
    expect(body.status).toBe(422);
    return { taken: false, message: String(body.message) };
  }
}

/** The stock the shop counts for this customer: asked with an order too large to take, the product watched for the asking. */
async function shopCount(customerId: number, item: Row): Promise<number> {
  const record = (await h.sim.control.get('products', item.id as number)) as Row;
  await h.sim.control.upsert('products', { id: record.id, quantity_monitor: true, can_backorder: false });
  const answer = await shopTakes(customerId, item, 1_000_000);
  await h.sim.control.upsert('products', { id: record.id, quantity_monitor: record.quantity_monitor, can_backorder: record.can_backorder });
  const max = /Max available quantity is (-?\d+)\./.exec(answer.message ?? '');
  expect(max).not.toBeNull();
  return Number(max?.[1]);
}

/** The product as the product list gives it for the customer (what a cart line carries), and as its detail does. */
async function appRows(customerId: number, productId: number) {
  const customer = await h.db.service.getCustomerById(customerId);
  const product = (await h.db.rows('SELECT name FROM products WHERE id = ?', [productId]))[0];
  const page = await h.db.service.getCustomerProducts(customer, null, String(product.name), 0, 21, 'name');
  const listed = page.find((r) => Number(r.id) === productId);
  expect(listed).toBeDefined();
  return { listed: listed as Row, detail: await h.db.service.getProductById(productId, customerId) };
}

const cartLine = (item: Row, quantity: number): CartLine => ({ item: item as CartLine['item'], quantity, price: PRICE, error: '' });
const shown = (row: Row) => Number(row.quantity ?? 0);

describe('the stock a customer sees and may order is the stock the shop counts', () => {
  it.each(ROWS)('$kind, customer with $who: sees $stock', async ({ kind, who, stock, overTaken }) => {
    const customerId = customerOf.get(who) as number;
    const productId = productOf.get(`${kind}|${who}`) as number;
    const { listed, detail } = await appRows(customerId, productId);
    expect(detail?.quantity).toEqual(listed.quantity);
    expect({ shown: shown(listed), counted: await shopCount(customerId, listed) }).toEqual({ shown: stock, counted: stock });

    // One more than the stock: the app's check and the shop give the same verdict, with the same figure.
    const over = await shopTakes(customerId, listed, stock + 1);
    const refusal = checkOrders([cartLine(listed, stock + 1)], CART_CHECK_TEXTS);
    expect({ shop: over.taken, app: refusal === null }).toEqual({ shop: overTaken, app: overTaken });
    if (refusal) expect(refusal).toMatch(new RegExp(` ${stock}\\.$`));

    if (stock > 0) {
      // The whole stock, through the app's submission: its check lets it pass and the shop takes it.
      await h.fillCart(customerId, [cartLine(listed, stock)]);
      const outcome = await submitOrder(h.deps, {
        customer: h.selected(),
        lines: h.cartLines(),
        selectedAddress: null,
        poNumber: '',
        comments: '',
      });
      const shopVerdict = outcome.kind === 'checkFailed' ? (await shopTakes(customerId, listed, stock)).taken : outcome.kind === 'accepted';
      expect({ kind: outcome.kind, shopVerdict }).toEqual({ kind: 'accepted', shopVerdict: true });
    }

    // After the order the app's stock has gone down as the shop's did (watched products only).
    const after = (await appRows(customerId, productId)).listed;
    expect(shown(after)).toBe(await shopCount(customerId, after));
    const watched = KINDS[kind].quantity_monitor && !KINDS[kind].can_backorder;
    expect(shown(after)).toBe(watched ? 0 : stock);
  });

  it('an order of one customer moves the stock the other sees only where they draw on the same figure', async () => {
    const [single, multi] = SHARED.map((kind) => productOf.get(kind) as number);
    const a = customerOf.get('warehouse 2') as number;
    const b = customerOf.get('no warehouse') as number;
    const lines = [];
    for (const id of [single, multi]) lines.push(cartLine((await appRows(a, id)).listed, 2));
    await h.fillCart(a, lines);
    const outcome = await submitOrder(h.deps, {
      customer: h.selected(),
      lines: h.cartLines(),
      selectedAddress: null,
      poNumber: '',
      comments: '',
    });
    expect(outcome.kind).toBe('accepted');
    const seen = [];
    for (const who of [a, b]) {
      for (const id of [single, multi]) {
        const { listed } = await appRows(who, id);
        seen.push({ shown: shown(listed), counted: await shopCount(who, listed) });
      }
    }
    // Single stock 7 − 2 for both; warehouse 2 had 3, the default warehouse 5 is untouched.
    expect(seen).toEqual([
      { shown: 5, counted: 5 },
      { shown: 1, counted: 1 },
      { shown: 5, counted: 5 },
      { shown: 5, counted: 5 },
    ]);
  });

  it('a product whose kind changed at the shop shows the new figures after an update, not its former ones', async () => {
    for (const t of TURNED) await h.sim.control.upsert('products', { id: productOf.get(t.key), ...t.to });
    await runSync('update');
    for (const t of TURNED) {
      for (const who of ['warehouse 2', 'no warehouse'] as const) {
        const customerId = customerOf.get(who) as number;
        const { listed } = await appRows(customerId, productOf.get(t.key) as number);
        expect({ product: t.key, who, shown: shown(listed), counted: await shopCount(customerId, listed) }).toEqual({
          product: t.key,
          who,
          shown: t.sees[who],
          counted: t.sees[who],
        });
      }
    }
  });
});
