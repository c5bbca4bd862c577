import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { SYNCED_TABLES } from '@test/sync/tables';
import { startShopSim, type Fault, type ShopSim } from '../../tools/shop-sim/client';
import { CREATE_TABLE_STATEMENTS, UNSENT_ROWS } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { SyncEngine } from './SyncEngine';

/** Every table a run fills or must keep, compared by content. */
const TABLES = [...SYNCED_TABLES, 'app_orders', 'cart', 'app_customers'];

const TIMEOUT_MS = 1500;
/** The shop refuses the customers made or changed on the device, so they stay unsent through every run. */
const REFUSED_UPLOADS: [string, Fault][] = [
  ['POST /api/customers', { status: 422, body: { email: ['is invalid'] } }],
  ['PATCH /api/customers', { status: 422, body: { email: ['is invalid'] } }],
];
const refuseUploads = async (sim: ShopSim) => {
  for (const [route, fault] of REFUSED_UPLOADS) await sim.control.injectFault(route, fault);
};

type Kind = 'initial' | 'update';
type FaultRow = {
  kind: Kind;
  step: string;
  fault: 'time-out' | 'connection reset' | '500' | 'malformed JSON' | 'a record the schema refuses' | 'a failed write';
  route?: string;
  query?: Record<string, string | null>;
  /** A record the shop holds that the local schema refuses, and its fix. */
  refused?: { kind: string; record: Row; fix: Row };
  /** The table whose writes fail (a trigger raises). */
  write?: string;
  /** The step the run names as failed; none: the run still completes (a refused record is skipped and named, a picture is not data). */
  failed?: string;
};

const FAULTS: Record<string, Fault> = {
  'time-out': { hang: true },
  'connection reset': { reset: true },
  '500': { status: 500 },
  'malformed JSON': { malformed: 'invalid' },
};

const badCustomer = { id: 9001, email: null, name: 'No Mail', company_name: 'No Mail Co', created_at: '2026-01-01T00:00:00.000Z' };
const badPrice = { id: 101500, product_id: null, pricelist_id: 1, price: 5 };

const rows: FaultRow[] = [
  { kind: 'initial', step: 'categories', fault: '500', route: 'GET /api/categories', failed: 'categories' },
  { kind: 'initial', step: 'order_status', fault: 'malformed JSON', route: 'GET /api/status_orders', failed: 'order_status' },
  {
    kind: 'initial',
    step: 'prices, page 1',
    fault: 'time-out',
    route: 'GET /api/product_prices',
    query: { page: '1' },
    failed: 'product_prices',
  },
  {
    kind: 'initial',
    step: 'prices, page 2',
    fault: 'connection reset',
    route: 'GET /api/product_prices',
    query: { page: '2' },
    failed: 'product_prices',
  },
  {
    kind: 'initial',
    step: 'customers',
    fault: 'a record the schema refuses',
    refused: { kind: 'customers', record: badCustomer, fix: { id: 9001, email: 'fixed@shop.test' } },
  },
  { kind: 'initial', step: 'products, page 2', fault: '500', route: 'GET /api/products', query: { page: '2' }, failed: 'products' },
  {
    kind: 'initial',
    step: 'customers_products links',
    fault: 'connection reset',
    route: 'GET /api/products/private_products_customer_ids',
    failed: 'customers_products',
  },
  { kind: 'initial', step: 'pictures', fault: '500', route: 'GET /media/' },
  { kind: 'initial', step: 'brands', fault: 'a failed write', write: 'brands', failed: 'brands' },
  { kind: 'update', step: 'addressbooks', fault: 'a failed write', write: 'addressbooks', failed: 'addressbooks' },
  { kind: 'update', step: 'orders', fault: 'time-out', route: 'GET /api/orders', failed: 'orders' },
  { kind: 'update', step: 'countries', fault: 'connection reset', route: 'GET /api/countries', failed: 'countries' },
  {
    kind: 'update',
    step: 'prices, page 1',
    fault: '500',
    route: 'GET /api/product_prices',
    query: { page: '1' },
    failed: 'product_prices',
  },
  {
    kind: 'update',
    step: 'prices, page 2',
    fault: 'malformed JSON',
    route: 'GET /api/product_prices',
    query: { page: '2' },
    failed: 'product_prices',
  },
  {
    kind: 'update',
    step: 'prices, page 2',
    fault: 'a record the schema refuses',
    refused: { kind: 'product_prices', record: badPrice, fix: { id: 101500, product_id: 1 } },
  },
  { kind: 'update', step: 'customers', fault: 'time-out', route: 'GET /api/customers', failed: 'customers' },
  { kind: 'update', step: 'customers', fault: 'a failed write', write: 'customers', failed: 'customers' },
  { kind: 'update', step: 'products', fault: 'connection reset', route: 'GET /api/products', query: { page: '1' }, failed: 'products' },
  { kind: 'update', step: 'products', fault: 'a failed write', write: 'products', failed: 'products' },
  {
    kind: 'update',
    step: 'customers_categories links',
    fault: 'malformed JSON',
    route: 'GET /api/categories/private_categories_customer_ids',
    failed: 'customers_categories',
  },
  { kind: 'update', step: 'pictures', fault: 'connection reset', route: 'GET /media/' },
];

/** A second page of prices (over 1000) and of products (over 400). */
async function growShop(sim: ShopSim): Promise<void> {
  const products = (await sim.control.get('products')) as Row[];
  const jobs: (() => Promise<void>)[] = [];
  for (let i = 0; i < 1000; i++)
    jobs.push(() => sim.control.upsert('product_prices', { id: 100001 + i, product_id: 1 + (i % 40), pricelist_id: 1, price: i }));
  for (let i = 0; i < 400; i++) {
    const { id: _id, product_variants: _variants, ...rest } = products[i % products.length];
    jobs.push(() => sim.control.upsert('products', { ...rest, id: 5001 + i, name: `Copy ${i}`, product_variants: [] }));
  }
  for (let i = 0; i < jobs.length; i += 50) await Promise.all(jobs.slice(i, i + 50).map((j) => j()));
}

/** Changes for an update to fetch. */
async function changeShop(sim: ShopSim): Promise<void> {
  await sim.control.upsert('brands', { id: 1, name: 'Renamed brand' });
  await sim.control.upsert('products', { id: 2, name: 'Renamed product' });
  await sim.control.upsert('customers', { id: 2, company_name: 'Renamed Co' });
  await sim.control.upsert('customers', { id: 3, company_name: 'Renamed too' });
  await sim.control.upsert('product_prices', { id: 100002, price: 77 });
}

/** Two pending orders, a customer made on the device with its address book and cart, and a shop customer changed on the device. */
async function addUnsentWork(h: SyncHarness): Promise<void> {
  const stamp = '2026-01-02T00:00:00.000Z';
  // The shop renames customer 2 before an update: the rep's version stays until its upload succeeds.
  await h.db.insert('customers', [
    { id: 2, email: 'edited@shop.test', company_name: 'Edited on the device', synced: 0, created_at: stamp, updated_at: stamp },
  ]);
  const localId = await h.db.service.createCustomer({
    email: 'device@shop.test',
    name: 'Device',
    company_name: 'Device Co',
    created_at: stamp,
    updated_at: stamp,
  });
  await h.db.service.createAddressBook({ customer_id: localId, title: 'Depot', address: '1 Quay', city: 'Lyon' });
  await h.db.insert('cart', [{ id: 1, customer_id: localId, cart: JSON.stringify([{ product_id: 1, quantity: 2 }]) }]);
  await h.db.insert('app_orders', [
    { id: 1, status: 'pending', customer_id: localId, cart: '[]', created_at: 1, updated_at: 1 },
    { id: 2, status: 'pending', customer_id: 1, cart: '[{"product_id":2,"quantity":1}]', created_at: 2, updated_at: 2 },
  ]);
}

async function createSchema(h: SyncHarness): Promise<void> {
  const made = await h.db.storage.executeBatch(CREATE_TABLE_STATEMENTS.map((sql) => ({ sql })));
  if (made.err !== undefined) throw made.err;
}

const sorted = (list: Row[], drop: string[] = []) =>
  list.map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).filter(([k]) => !drop.includes(k))))).sort();

async function contents(h: SyncHarness): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // Each refused upload writes its error text on the device customer.
  for (const t of TABLES) out[t] = sorted(await h.db.rows(`SELECT * FROM ${t}`), ['sync_error']);
  return out;
}

/** The unsent rows; the upload's error text changes with each refused attempt. */
async function unsent(h: SyncHarness): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [t, where] of Object.entries(UNSENT_ROWS))
    out[t] = sorted(await h.db.rows(`SELECT * FROM ${t} WHERE ${where}`), ['sync_error']);
  return out;
}

async function runToEnd(engine: SyncEngine, start: () => Promise<void>) {
  const ended = waitForEnd(engine, 30000);
  await start();
  return ended;
}

/** A first sync of the shop as it is now into a new database holding the same unsent work. */
async function cleanSync(sim: ShopSim): Promise<Record<string, string[]>> {
  const ref = await startSyncHarness({ sim, timeoutMs: TIMEOUT_MS });
  try {
    await createSchema(ref);
    await addUnsentWork(ref);
    const { engine } = await openEngine(ref.deps);
    expect(await runToEnd(engine, () => engine.run('initial'))).toEqual({ type: 'completed' });
    return await contents(ref);
  } finally {
    await ref.stop();
  }
}

describe('a whole run with a fault in one step, with unsent work on the device', () => {
  let sim: ShopSim;
  let h: SyncHarness | undefined;
  beforeEach(async () => {
    sim = await startShopSim({ size: 'tiny', port: 0 });
    await growShop(sim);
    await refuseUploads(sim);
  });
  afterEach(async () => {
    await h?.stop();
    h = undefined;
    await sim.stop();
  });

  it.each(rows)(
    '$kind, $step: $fault',
    async (row) => {
      h = await startSyncHarness({ sim, timeoutMs: TIMEOUT_MS });
      const harness = h;
      if (row.kind === 'update') {
        const { engine } = await openEngine(harness.deps);
        expect(await runToEnd(engine, () => engine.run('initial'))).toEqual({ type: 'completed' });
        await addUnsentWork(harness);
        await changeShop(sim);
      } else {
        // A database left by an earlier first sync that did not get past the profile: schema and unsent work, no cursor.
        await createSchema(harness);
        await addUnsentWork(harness);
      }
      if (row.refused) await sim.control.upsert(row.refused.kind, row.refused.record);
      const unsentBefore = await unsent(harness);
      const before = await contents(harness);
      const cursorBefore = await harness.db.service.getSetting('last_sync');

      // A failed write: the table refuses inserts from the moment the shop first answers (after a first sync rebuilt the tables).
      let trigger = false;
      const getProfile = harness.deps.api.getProfile.bind(harness.deps.api);
      harness.deps.api = {
        ...harness.deps.api,
        getProfile: async () => {
          if (row.write && !trigger) {
            trigger = true;
            await harness.db.storage.execute(
              `CREATE TRIGGER fail_write BEFORE INSERT ON ${row.write} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
            );
          }
          return getProfile();
        },
      };
      if (row.route) await sim.control.injectFault(row.route, { ...FAULTS[row.fault], query: row.query });

      const { engine, events } = await openEngine(harness.deps);
      const outcome = await runToEnd(engine, () => engine.run(row.kind));
      if (row.failed) expect(outcome).toEqual({ type: 'finishedWithErrors', failedSteps: expect.arrayContaining([row.failed]) });
      else expect(outcome).toEqual({ type: 'completed' });
      if (row.failed) expect(events.filter((e) => e.type === 'completed')).toEqual([]);

      expect(await unsent(harness)).toEqual(unsentBefore);
      if (row.refused)
        expect(await harness.db.rows(`SELECT id FROM ${row.refused.kind} WHERE id = ?`, [row.refused.record.id])).toEqual([]);
      const cursor = await harness.db.service.getSetting('last_sync');
      if (!row.failed) expect(Date.parse(String(cursor))).toBeGreaterThan(cursorBefore ? Date.parse(String(cursorBefore)) : 0);
      else expect(cursor).toEqual(cursorBefore);

      // Faults off; each table holds its previous rows or the complete set of a clean sync.
      await sim.control.clearFaults();
      await refuseUploads(sim);
      await harness.db.storage.execute('DROP TRIGGER IF EXISTS fail_write');
      const after = await contents(harness);
      const complete = await cleanSync(sim);
      const stale = TABLES.filter(
        (t) => !(JSON.stringify(after[t]) === JSON.stringify(before[t]) || JSON.stringify(after[t]) === JSON.stringify(complete[t])),
      );
      expect(stale).toEqual([]);

      // Retry (or, after a completed run, the next sync) completes and leaves what a clean sync leaves.
      if (row.refused) await sim.control.upsert(row.refused.kind, row.refused.fix);
      const next = !row.failed ? (await openEngine(harness.deps)).engine : engine;
      expect(await runToEnd(next, () => (!row.failed ? next.run('update') : next.retry()))).toEqual({ type: 'completed' });
      expect(Date.parse(String(await harness.db.service.getSetting('last_sync')))).toBeGreaterThan(
        cursorBefore ? Date.parse(String(cursorBefore)) : 0,
      );
      expect(await unsent(harness)).toEqual(unsentBefore);
      const synced = await contents(harness);
      const clean = await cleanSync(sim);
      const differing = TABLES.filter((t) => JSON.stringify(synced[t]) !== JSON.stringify(clean[t]));
      expect(differing).toEqual([]);
    },
    60000,
  );
});
