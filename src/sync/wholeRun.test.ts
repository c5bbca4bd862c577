/*
 * Takes the sync engine through whole runs against the sample shop and compares the local
 * database, the requests the shop received and the log. Each test gets its own harness, since the
 * tests change both the shop and the database. Those about updates and reloads first complete an
 * initial run and then open a new engine on the same database, as a later start of the app would.
 */
import { collectLines, openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { rowCounts, SYNCED_TABLES } from '@test/sync/tables';
import type { Row } from '@/db/SQLiteStorage';
import type { SyncEngine } from './SyncEngine';

const counts = (h: SyncHarness) => rowCounts(h, SYNCED_TABLES);

async function runToEnd(engine: SyncEngine, kind: 'initial' | 'update' | 'reload') {
  // The wait is set up before the run starts, so an end event sent during the run is caught. The
  // event is returned whatever its type, and callers that care must check it.
  const ended = waitForEnd(engine, 25000);
  await engine.run(kind);
  return ended;
}

describe('whole runs against the sample shop', () => {
  let h: SyncHarness;
  beforeEach(async () => {
    h = await startSyncHarness({ size: 'tiny' });
  });
  afterEach(async () => {
    await h.stop();
  });

  it('an initial sync fills every table and ends with the completion event and last_sync', async () => {
    const before = Date.now();
    const { engine, events } = await openEngine(h.deps);
    expect(await runToEnd(engine, 'initial')).toEqual({ type: 'completed' });
    expect(events.filter((e) => e.type === 'completed')).toHaveLength(1);
    const filled = await counts(h);
    // Comparing pairs makes a failure name the table that stayed empty.
    for (const [table, n] of Object.entries(filled)) expect([table, n > 0]).toEqual([table, true]);
    const lastSync = String(await h.db.service.getSetting('last_sync'));
    // The second of slack lets a stamp cut to whole seconds pass: 10.7 s stored as 10 s is 0.7 s
    // early.
    expect(Date.parse(lastSync)).toBeGreaterThanOrEqual(before - 1000);
    // Subdivisions come from a download of their own, `provinces.us`, so rows in `countries` alone
    // do not prove them.
    const us = await h.db.rows("SELECT subdivisions FROM countries WHERE code = 'US'");
    expect(JSON.parse(String(us[0].subdivisions)).length).toBeGreaterThan(0);
    // `\1` requires both numbers to be equal: `12 of 12` passes, `11 of 12` does not.
    expect(engine.report.snapshot().log[0]).toMatch(/^(\d+) of \1 product images downloaded$/);
  });

  it('an update after server changes gets exactly those changes; a second update downloads nothing', async () => {
    await runToEnd((await openEngine(h.deps)).engine, 'initial');
    const products = (await h.sim.control.get('products')) as Row[];
    // At least two variants, so that dropping the last one still leaves the product with one.
    const withVariants = products.find((p) => Array.isArray(p.product_variants) && (p.product_variants as Row[]).length >= 2) as Row;
    const variants = withVariants.product_variants as Row[];
    const dropped = variants[variants.length - 1];
    const customers = (await h.db.rows('SELECT id, company_name FROM customers ORDER BY id')) as Row[];
    const gone = customers[0];
    await h.sim.control.upsert('products', { id: withVariants.id, name: 'Changed on the server', product_variants: variants.slice(0, -1) });
    await h.sim.control.remove('customers', gone.id as number);
    await h.sim.control.upsert('pricelists', { id: 1, name: 'Changed price list' });
    // Taken after the shop has changed but before the update, so it still holds the result of the
    // initial sync.
    const before = await counts(h);
    await h.sim.control.clearRequests();

    const { engine, lastSync } = await openEngine(h.deps);
    expect(engine.initialMode).toBe(false);
    expect(await runToEnd(engine, 'update')).toEqual({ type: 'completed' });
    const log = engine.report.snapshot().log;
    // The one customer change is a removal, which has its own log line, so the import count is 0.
    expect(log).toContain('Updating customers: 0 records imported.');
    expect(log).toContain(`Removing customers: ${String(gone.company_name)}`);
    expect(log).toContain('Updating products (might take some time): 1/1 records imported.');
    expect(await h.db.rows('SELECT name FROM products WHERE id = ?', [withVariants.id])).toEqual([{ name: 'Changed on the server' }]);
    // A variant missing from the server's product keeps its row and turns inactive. The expected
    // list follows the shop's order of variants, which therefore has to be ascending by id.
    expect(
      await h.db.rows('SELECT product_variant_id AS id, is_active FROM product_variants WHERE product_id = ? ORDER BY product_variant_id', [
        withVariants.id,
      ]),
    ).toEqual(variants.map((v) => ({ id: v.id, is_active: v.id === dropped.id ? 0 : 1 })));
    expect(await h.db.rows('SELECT COUNT(*) AS n FROM customers WHERE id = ?', [gone.id])).toEqual([{ n: 0 }]);
    expect(await h.db.rows('SELECT name FROM price_lists WHERE id = 1')).toEqual([{ name: 'Changed price list' }]);
    const after = await counts(h);
    // The dropped variant is still a row, so the removed customer is the single difference in the
    // counts.
    expect(after).toEqual({ ...before, customers: before.customers - 1 });
    const productRequests = await h.sim.control.requests({ pathPrefix: '/api/products' });
    expect(
      productRequests.filter((r) => r.path === '/api/products').every((r) => r.query.updated_at_or_category_updated_at_gteq === lastSync),
    ).toBe(true);

    await h.sim.control.clearRequests();
    const again = await openEngine(h.deps);
    expect(await runToEnd(again.engine, 'update')).toEqual({ type: 'completed' });
    const asked = (await h.sim.control.requests({ pathPrefix: '/api' })).map((r) => r.path);
    // With nothing changed at the shop, the run stops asking after the profile and requests no
    // list at all.
    expect(asked.filter((p) => p !== '/api/profile/test_connection_for_app')).toEqual(['/api/profile/info']);
  });

  it('a reset and reload keeps customers not yet uploaded and pending orders', async () => {
    await runToEnd((await openEngine(h.deps)).engine, 'initial');
    const stamp = new Date().toISOString();
    const localId = await h.db.service.createCustomer({
      email: 'new@shop.test',
      name: 'New',
      company_name: 'New Co',
      created_at: stamp,
      updated_at: stamp,
    });
    await h.db.insert('app_orders', [{ id: 1, status: 'pending', customer_id: localId, cart: '[]', created_at: 1, updated_at: 1 }]);
    // The refused upload keeps the customer on the device alone, which is the state the reset has
    // to preserve.
    await h.sim.control.injectFault('POST /api/customers', { status: 422, body: { email: ['is invalid'] } });

    const { engine } = await openEngine(h.deps);
    const lines = collectLines(engine);
    // A failed upload does not keep the run from completing; it is reported in the log and on the
    // customer's row.
    expect(await runToEnd(engine, 'reload')).toEqual({ type: 'completed' });
    expect(lines).toContain('Syncing unsynced customers: Failed to sync a customer -1(New)');
    expect(await h.db.rows('SELECT id, synced, sync_error FROM customers WHERE id < 0')).toEqual([
      { id: -1, synced: 0, sync_error: 'invalid_data' },
    ]);
    // The order must still point to -1, or it would lose its customer in the reset.
    expect(await h.db.rows('SELECT id, customer_id FROM app_orders')).toEqual([{ id: 1, customer_id: -1 }]);
    const filled = await counts(h);
    for (const [table, n] of Object.entries(filled)) expect([table, n > 0]).toEqual([table, true]);
  });

  it('an update first uploads a customer made on the device, which then carries the server id everywhere', async () => {
    await runToEnd((await openEngine(h.deps)).engine, 'initial');
    const stamp = new Date().toISOString();
    const localId = await h.db.service.createCustomer({
      email: 'made@shop.test',
      name: 'Made',
      company_name: 'Made Co',
      city: 'Lyon',
      country: 'FR',
      created_at: stamp,
      updated_at: stamp,
    });
    await h.db.insert('app_orders', [{ id: 1, status: 'pending', customer_id: localId, cart: '[]', created_at: 1, updated_at: 1 }]);

    const { engine } = await openEngine(h.deps);
    const lines = collectLines(engine);
    expect(await runToEnd(engine, 'update')).toEqual({ type: 'completed' });
    expect(lines).toContain('Syncing unsynced customers: Synced customer -1');
    // Looked up by email, because the id changes from -1 to the server's.
    const [row] = await h.db.rows("SELECT id, synced FROM customers WHERE email = 'made@shop.test'");
    expect(Number(row.id)).toBeGreaterThan(0);
    expect(row.synced).toBe(1);
    // The pending order was saved with the local id and must follow the customer to the new one.
    expect(await h.db.rows('SELECT customer_id FROM app_orders')).toEqual([{ customer_id: row.id }]);
    // A second POST would send the same customer to the shop twice.
    expect((await h.sim.control.requests({ pathPrefix: '/api/customers' })).filter((r) => r.method === 'POST').length).toBe(1);
  });
});
