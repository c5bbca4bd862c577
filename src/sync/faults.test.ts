/*
 * Fills a local database from a simulated shop with one full update, then runs a second update
 * with a fault set on one route. The case table drives it: each entry names the route, the fault,
 * the log line the fault must cause and whether the run still completes. The first run must come
 * before the fault, since its row counts are the measure for what the second run leaves behind.
 */
import type { Fault } from '../../tools/shop-sim/client';
import { collectLines, openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { rowCounts, SYNCED_TABLES } from '@test/sync/tables';

// The counts each fault must leave as they were (and above zero); product_variants is not among them.
const TABLES = SYNCED_TABLES.filter((t) => t !== 'product_variants');

/**
 * Ends in a space, and the case that uses it adds another, so the expected line has two spaces
 * after the colon.
 */
const P = 'Updating product_prices (might take some time): ';

type Case = {
  name: string;
  route: string;
  fault: Fault;
  line: string | RegExp;
  completes: boolean;
  /** Rows expected in a table afterwards, when it differs from before. */
  rows?: [string, number];
  extraPrices?: boolean;
  /**
   * Token refreshes expected during the second update alone; left out, they are not checked.
   */
  refreshes?: number;
};

/**
 * Two faults hit a single request: the hanging one still costs its step and the run, while the 401
 * is met by a refresh and the run completes.
 */
const cases: Case[] = [
  {
    name: 'a failed download of a flagged step',
    route: 'GET /api/status_orders',
    fault: { status: 500 },
    line: 'Updating order_status: Unknown error while imporing.',
    completes: false,
  },
  {
    name: 'a failed download of an unflagged step',
    route: 'GET /api/brands',
    fault: { status: 503 },
    line: 'Updating brands: Unknown error while imporing.',
    completes: false,
  },
  {
    name: 'a failed later product_prices page',
    route: 'GET /api/product_prices',
    fault: { status: 500, share: 0.5 },
    line: `${P} Error fetching product_prices on page 2: product prices: no answer`,
    completes: false,
    extraPrices: true,
  },
  {
    name: 'a malformed body',
    route: 'GET /api/categories',
    fault: { malformed: 'invalid' },
    line: 'Updating categories: Unknown error while imporing.',
    completes: false,
  },
  {
    name: 'a time-out',
    route: 'GET /api/product_discounts',
    fault: { hang: true, times: 1 },
    line: 'Updating product_discounts: Unknown error while imporing.',
    completes: false,
  },
  {
    name: 'a 401 mid-run that refreshes and goes on',
    route: 'GET /api/customers',
    fault: { status: 401, times: 1 },
    line: 'Updating customers: 0 records imported.',
    completes: true,
    refreshes: 1,
  },
];

const counts = (h: SyncHarness) => rowCounts(h, TABLES);

describe('faults during an update', () => {
  let h: SyncHarness;
  afterEach(async () => {
    await h.sim.control.clearFaults();
    await h.stop();
  });

  it.each(cases)('$name', async (c) => {
    h = await startSyncHarness({ size: 'tiny', timeoutMs: 1500 });
    if (c.extraPrices) {
      // Writes 1000 distinct rows, ids 100000 to 100999, before the first update, so they belong
      // to the counts taken before the fault.
      for (let i = 0; i < 1000; i++)
        await h.sim.control.upsert('product_prices', { id: 100000 + i, product_id: 1, pricelist_id: 1, price: i });
    }
    const first = await openEngine(h.deps);
    // Starts waiting before the run, so that an end reported while it is still going is not
    // missed.
    const firstEnd = waitForEnd(first.engine);
    await first.engine.run('initial');
    expect(await firstEnd).toEqual({ type: 'completed' });
    const before = await counts(h);
    // Puts the shop's data time after the end of the first update.
    await h.sim.control.setProfile({ data_last_updated_at: new Date(Date.now() + 1000).toISOString() });
    const grantsBefore = (await h.sim.control.countGrants()).refresh_token;
    await h.sim.control.injectFault(c.route, c.fault);

    const { engine, events } = await openEngine(h.deps);
    const lines = collectLines(engine);
    const ended = waitForEnd(engine);
    await engine.run('update');
    const outcome = await ended;

    // Narrows by the first 20 characters, such as "Updating brands: Unk", so a failure shows just
    // the related lines; the match itself needs the whole line.
    expect(lines.filter((l) => l.startsWith(String(c.line).slice(0, 20)))).toContainEqual(c.line);
    expect(outcome.type).toBe(c.completes ? 'completed' : 'finishedWithErrors');
    expect(events.filter((e) => e.type === 'completed')).toHaveLength(c.completes ? 1 : 0);
    const after = await counts(h);
    const expected = { ...before, ...(c.rows ? { [c.rows[0]]: c.rows[1] } : {}) };
    expect(after).toEqual(expected);
    // Without this, a table that was empty before and after would pass the comparison.
    for (const n of Object.values(after)) expect(n).toBeGreaterThan(0);
    if (c.refreshes !== undefined) expect((await h.sim.control.countGrants()).refresh_token - grantsBefore).toBe(c.refreshes);
  });
});
