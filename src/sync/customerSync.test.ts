/*
 * Tests the customer and product steps of an update against a simulated shop and a real local
 * database. Each test first completes an initial sync through the engine, then changes the shop,
 * the device or an answer, and runs a step on its own or a whole update. Results are read from the
 * rows, the log lines, the step's flag and the set of failed steps. A refused record leaves the
 * step complete, while a failed read or a malformed id list marks it failed and leaves the rows as
 * they were.
 */
import { collectLines, openEngine, waitForEnd } from '@test/sync/engineDeps';
import { storageOf } from '@/db/DatabaseService';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { setDebugLogSink } from '@/utils/debugLog';
import { syncCustomers } from './customerSync';
import type { StepContext } from './deps';
import { syncProducts } from './productSync';
import { SyncReport } from './SyncReport';

/**
 * Set by `synced` and read by `step` and the cleanup, so a test has to await `synced` before
 * anything else.
 */
let h: SyncHarness;

/** A shop synced once, as an update finds it. */
async function synced(): Promise<SyncHarness> {
  h = await startSyncHarness({ size: 'tiny' });
  const { engine } = await openEngine(h.deps);
  // The wait starts before the run, so the end event cannot pass before anyone listens.
  const ended = waitForEnd(engine);
  await engine.run('initial');
  expect(await ended).toEqual({ type: 'completed' });
  return h;
}

/**
 * Keyed by context, so `log` can find the lines of a given step without the context carrying them.
 */
const seen = new WeakMap<StepContext, string[]>();
function step(): StepContext {
  const ctx: StepContext = { deps: h.deps, report: new SyncReport(), initialMode: false, failed: new Set() };
  const lines: string[] = [];
  ctx.report.onChange((s) => {
    // The listener also fires for progress and flag changes, which leave the newest line as it
    // was. Comparing with the last recorded line keeps those repeats out.
    if (s.log.length && lines.at(-1) !== s.log[0]) lines.push(s.log[0]);
  });
  seen.set(ctx, lines);
  return ctx;
}
/** Every line that was the newest at some point (a later count line may replace one). */
const log = (ctx: StepContext) => seen.get(ctx) ?? [];

afterEach(async () => {
  await h.sim.control.clearFaults();
  await h.stop();
});

describe('a customer the table refuses', () => {
  it('keeps its previous row and is named in the logs; the other changes of the update are written', async () => {
    await synced();
    const before = await h.db.rows('SELECT * FROM customers ORDER BY id');
    const [a, b] = before.map((r) => Number(r.id));
    // Taken before the shop's changes, so that they count as newer than the last sync.
    const since = new Date().toISOString();
    await h.sim.control.upsert('customers', { id: a, name: 'Changed A' });
    // The missing email is what the table refuses; the changed name shows later whether any part
    // of the record got through.
    await h.sim.control.upsert('customers', { id: b, name: 'Changed B', email: null });
    await h.sim.control.upsert('customers', {
      id: 9001,
      name: 'New',
      email: 'new@shop.test',
      updated_at: new Date(Date.now() + 1000).toISOString(),
    });
    const debug: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally`, even
    // when the step throws.
    const previous = setDebugLogSink((_level, args) => debug.push(args.map(String).join(' ')));
    const ctx = step();
    try {
      expect(await syncCustomers(ctx, since)).toBe(true);
    } finally {
      setDebugLogSink(previous);
    }

    expect(log(ctx)).toContain(`Updating customers: Skipped 1 record the database refuses: id ${b} (no email).`);
    // Three customers changed at the shop and one was refused, which leaves two.
    expect(log(ctx)).toContain('Updating customers: 2 records imported.');
    expect(debug.some((l) => l.includes(`id ${b} (no email)`))).toBe(true);
    expect(await h.db.rows('SELECT id, name FROM customers WHERE id IN (?, ?, 9001) ORDER BY id', [a, b])).toEqual([
      { id: a, name: 'Changed A' },
      { id: b, name: before[1].name },
      { id: 9001, name: 'New' },
    ]);
    // The whole row is compared, so a write to any single column would show.
    expect(await h.db.rows('SELECT * FROM customers WHERE id = ?', [b])).toEqual([before[1]]);
    // One bad record at the shop does not hold the step back.
    expect(ctx.report.flag('customers')).toBe(true);
    expect(ctx.failed.size).toBe(0);
  });
});

describe('a customer the rep changed on the device', () => {
  it("keeps the rep's version when the edited customers cannot be read: the step fails and writes nothing", async () => {
    await synced();
    const [a] = (await h.db.rows('SELECT id FROM customers ORDER BY id')).map((r) => Number(r.id));
    // `synced = 0` marks the row as edited on the device, the state the step has to respect.
    await storageOf(h.db.service).execute('UPDATE customers SET name = ?, synced = 0 WHERE id = ?', ['Rep edit', a]);
    const since = new Date().toISOString();
    await h.sim.control.upsert('customers', { id: a, name: 'Shop edit' });
    const storage = storageOf(h.db.service);
    const select = storage.selectQuery.bind(storage);
    const spy = jest
      .spyOn(storage, 'selectQuery')
      .mockImplementation((sql, params) =>
        /WHERE synced = \?/.test(sql) ? Promise.resolve({ err: new Error('disk I/O error') }) : select(sql, params),
      );
    const ctx = step();
    try {
      // The step returns true here as well, just as in the test where it succeeds. The failure
      // shows in `ctx.failed` and in the flag that stays unset.
      expect(await syncCustomers(ctx, since)).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(await h.db.rows('SELECT name, synced FROM customers WHERE id = ?', [a])).toEqual([{ name: 'Rep edit', synced: 0 }]);
    expect(log(ctx)).toContain('Updating customers: 1disk I/O error');
    expect(ctx.failed.has('customers')).toBe(true);
    // Completion needs every flag, so an unset one keeps a run from being announced as complete.
    expect(ctx.report.flag('customers')).toBe(false);
  });
});

describe('an available-ids answer that is not a list of ids', () => {
  it.each([
    ['customers', {}, 'GET /api/customers/available_customer_ids', 'Removing customers: available customers: expected a list'],
    [
      'customers',
      [{ id: 1 }],
      'GET /api/customers/available_customer_ids',
      'Removing customers: available customers: expected records with a customer_id',
    ],
    ['products', {}, 'GET /api/products/available_product_ids', 'Removing products: available products: expected a list'],
  ] as const)('%s: the answer %j removes nothing and leaves the step incomplete', async (table, body, route, line) => {
    await synced();
    const before = await h.db.rows(`SELECT id FROM ${table} ORDER BY id`);
    // With no rows to begin with, the later comparison would hold whatever the step removed.
    expect(before.length).toBeGreaterThan(0);
    // Status 200 makes the request itself succeed, so what is tested is the check on the shape of
    // the body.
    await h.sim.control.injectFault(route, { status: 200, body });
    const ctx = step();
    if (table === 'customers') await syncCustomers(ctx, undefined);
    else await syncProducts(ctx, undefined);
    expect(log(ctx)).toContain(line);
    expect(await h.db.rows(`SELECT id FROM ${table} ORDER BY id`)).toEqual(before);
    expect(ctx.report.flag(table)).toBe(false);
    // Comparing the whole set also shows that no other step was marked as failed.
    expect([...ctx.failed]).toEqual([table]);
  });

  it('a run with that answer does not complete, and the next one with a sound answer does', async () => {
    await synced();
    await h.sim.control.setProfile({ data_last_updated_at: new Date(Date.now() + 1000).toISOString() });
    // `times: 1` uses the fault up in the first run, so the retry gets the simulator's own answer.
    await h.sim.control.injectFault('GET /api/customers/available_customer_ids', { status: 200, body: {}, times: 1 });
    const { engine } = await openEngine(h.deps);
    const lines = collectLines(engine);
    const ended = waitForEnd(engine);
    await engine.run('update');
    // `arrayContaining` allows other steps in the list; the test needs only `customers` to be
    // there.
    expect(await ended).toMatchObject({ type: 'finishedWithErrors', failedSteps: expect.arrayContaining(['customers']) });
    expect(lines).toContain('Removing customers: available customers: expected a list');
    // Reading `{}` as a list without ids would mean that no customer is available any more, and
    // would empty the table.
    expect((await h.db.rows('SELECT COUNT(*) AS n FROM customers'))[0].n).toBeGreaterThan(0);
    // A new wait is needed, since the first promise has already settled with the failed run.
    const retried = waitForEnd(engine);
    await engine.retry();
    expect(await retried).toEqual({ type: 'completed' });
  });
});
