/*
 * Imports customers and orders once through the engine, keeps those rows as a baseline, and then
 * runs the customer and order steps against made-up services that answer whole, in parts, or break
 * off with an error. Each suite first records the tables and log lines a whole answer gives, and
 * the runs in parts must equal them. The tests share one harness database, so each begins with
 * restore(), makes its local edit if it has one, and only then runs the step.
 */
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import type { TakeRows } from '@/api/ApiService';
import type { Row } from '@/db/SQLiteStorage';
import { syncCustomers } from './customerSync';
import type { ListResult, StepContext } from './deps';
import { insertStatements } from '@/db/sync/sqlRows';
import { SyncReport } from './SyncReport';
import { syncWholeData } from './tableImport';

// Customers and orders are written as their parts arrive: any parts must give the rows, order and log of the whole list.
let h: SyncHarness;
/**
 * Filled by the hook below, after the describe bodies have run, so its rows can be read only from
 * hooks, tests and the functions they call.
 */
const base: Record<string, Row[]> = {};

beforeAll(async () => {
  h = await startSyncHarness({ size: 'tiny' });
  const { engine } = await openEngine(h.deps);
  const ended = waitForEnd(engine);
  await engine.run('initial');
  expect(await ended).toEqual({ type: 'completed' });
  for (const t of ['customers', 'orders']) base[t] = await h.db.rows(`SELECT * FROM ${t} ORDER BY rowid`);
});
afterAll(() => h.stop());

async function restore(): Promise<void> {
  for (const t of ['customers', 'orders']) {
    // Old rows go and the baseline comes back in one batch, inserted in rowid order, so that the
    // order of rows can be compared again.
    const result = await h.db.storage.executeBatch([{ sql: `DELETE FROM ${t}` }, ...insertStatements(t, base[t])]);
    expect(result.err).toBeUndefined();
  }
}

/** The list handed on in parts of `size` (whole, as a service that does not part it, without a size), failing after `failAfter` parts. */
function answering(rows: readonly Row[], size?: number, failAfter?: number) {
  return async (take?: TakeRows): Promise<ListResult> => {
    if (size === undefined || !take) return { responseArr: rows.map((r) => ({ ...r })), total: rows.length };
    for (let i = 0, n = 0; i < rows.length; i += size, n++) {
      // Checked before a part is handed on: size 2 with failAfter 3 delivers rows 0 to 5, then
      // answers with an error.
      if (n === failAfter) return { error: 'socket hang up' };
      await take(rows.slice(i, i + size).map((r) => ({ ...r })));
    }
    // The rows have all gone to take by now, so none are returned; total still states the full
    // count.
    return { responseArr: [], total: rows.length };
  };
}

function step(api: Partial<StepContext['deps']['api']>): { ctx: StepContext; lines: string[] } {
  const ctx: StepContext = {
    deps: { ...h.deps, api: { ...h.deps.api, ...api } },
    report: new SyncReport(),
    initialMode: false,
    failed: new Set(),
  };
  const lines: string[] = [];
  ctx.report.onChange((s) => {
    // Changes that add no line leave log[0] as it was and are skipped; two equal lines in a row
    // would also count once.
    if (s.log.length && lines.at(-1) !== s.log[0]) lines.push(s.log[0]);
  });
  return { ctx, lines };
}

/**
 * An underscore is a wildcard in LIKE, hence the escapes: copies lists names with two literal
 * underscores, so that a table copy left behind shows up.
 */
const tables = async () => ({
  customers: await h.db.rows('SELECT * FROM customers ORDER BY rowid'),
  orders: await h.db.rows('SELECT * FROM orders ORDER BY rowid'),
  copies: await h.db.rows("SELECT name FROM sqlite_master WHERE name LIKE '%\\_\\_%' ESCAPE '\\'"),
});

/** Changed and new customers, one the table refuses, one sent twice (the later wins) and one the rep changed on the device. */
function customerList(): Row[] {
  const [a, b, c, ...rest] = base.customers;
  const fresh = Array.from({ length: 5 }, (_, i) => ({ ...a, id: 9000 + i, email: `n${i}@shop.test`, name: `New ${i}` }));
  // At sizes 1, 2 and 3 the two rows of customer a (positions 0 and 6) fall into different parts,
  // so the later one must win across parts.
  return [
    { ...a, name: 'Changed A' },
    { ...b, email: null },
    ...fresh.slice(0, 3),
    { ...c, name: 'Edited on the shop' },
    { ...a, name: 'Changed A again' },
    ...fresh.slice(3),
    ...rest.slice(0, 2),
  ];
}

describe('customers in parts', () => {
  let whole: Awaited<ReturnType<typeof tables>>;
  let wholeLines: string[];
  const edited = () => base.customers[2].id;

  beforeAll(async () => {
    await restore();
    await h.db.storage.execute('UPDATE customers SET synced = 0, name = ? WHERE id = ?', ['Rep edit', edited()]);
    const { ctx, lines } = step({ getCustomers: (_since, take) => answering(customerList())(take) });
    expect(await syncCustomers(ctx, '2026-01-01')).toBe(true);
    expect(ctx.failed.size).toBe(0);
    whole = await tables();
    wholeLines = lines;
    // Checks the reference itself, since a wrong result shared by both ways of answering would
    // otherwise pass.
    expect(whole.customers.find((r) => r.id === base.customers[0].id)?.name).toBe('Changed A again');
    expect(whole.customers.find((r) => r.id === edited())?.name).toBe('Rep edit');
  });

  it.each([1, 2, 3, 100])('parts of %i give the rows, order and log of the whole list', async (size) => {
    await restore();
    await h.db.storage.execute('UPDATE customers SET synced = 0, name = ? WHERE id = ?', ['Rep edit', edited()]);
    const { ctx, lines } = step({ getCustomers: (_since, take) => answering(customerList(), size)(take) });
    expect(await syncCustomers(ctx, '2026-01-01')).toBe(true);
    expect(ctx.failed.size).toBe(0);
    expect(await tables()).toEqual(whole);
    expect(lines).toEqual(wholeLines);
  });

  it('a download that fails after some parts keeps the customers that were there', async () => {
    await restore();
    // Three parts of two have arrived by then, with changes to a and c and three new customers,
    // and none of it may show in the table.
    const { ctx } = step({ getCustomers: (_since, take) => answering(customerList(), 2, 3)(take) });
    expect(await syncCustomers(ctx, '2026-01-01')).toBe(false);
    expect([...ctx.failed]).toEqual(['customers']);
    expect(await tables()).toEqual({ customers: base.customers, orders: base.orders, copies: [] });
  });
});

describe('orders in parts', () => {
  const orderList = (): Row[] => {
    const [first, ...rest] = base.orders;
    return [...rest, { ...first, id: null }, { ...first, gross_total: 1234.5 }, { ...first, id: 7001 }, { ...first, id: 7002 }];
  };
  let whole: Awaited<ReturnType<typeof tables>>;
  let wholeLines: string[];

  beforeAll(async () => {
    await restore();
    const { ctx, lines } = step({ getOrders: (take) => answering(orderList())(take) });
    await syncWholeData(ctx, 'orders');
    expect(ctx.failed.size).toBe(0);
    whole = await tables();
    wholeLines = lines;
    // Of the n + 3 rows sent, the one without an id is refused, which leaves n + 2.
    expect(whole.orders).toHaveLength(base.orders.length + 2);
  });

  it.each([1, 3, 100])('parts of %i give the rows, order and log of the whole list', async (size) => {
    await restore();
    const { ctx, lines } = step({ getOrders: (take) => answering(orderList(), size)(take) });
    await syncWholeData(ctx, 'orders');
    expect(ctx.failed.size).toBe(0);
    expect(await tables()).toEqual(whole);
    expect(lines).toEqual(wholeLines);
  });

  it('a download that fails after some parts keeps the orders that were there', async () => {
    await restore();
    // Two parts arrive before the error; the empty copies below also demands that no half-filled
    // copy stays.
    const { ctx } = step({ getOrders: (take) => answering(orderList(), 2, 2)(take) });
    await syncWholeData(ctx, 'orders');
    expect([...ctx.failed]).toEqual(['orders']);
    expect(await tables()).toEqual({ customers: base.customers, orders: base.orders, copies: [] });
  });
});
