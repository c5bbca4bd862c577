import { SYNC_TABLE_NAMES } from '../db/schema';
import { openEngine, waitForEnd } from '../../test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '../../test/sync/harness';
import type { SyncEngine } from './SyncEngine';

const FILLED_TABLES = [
  ...SYNC_TABLE_NAMES.filter((n) => !n.startsWith('provinces.')),
  'customers',
  'products',
  'products_categories',
  'warehouse_products',
  'product_variants',
  'customers_products',
  'customers_categories',
];

async function counts(h: SyncHarness): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of FILLED_TABLES) out[t] = Number((await h.db.rows(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
  return out;
}

async function runToEnd(engine: SyncEngine, kind: 'initial' | 'update' | 'reload') {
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
    for (const [table, n] of Object.entries(filled)) expect([table, n > 0]).toEqual([table, true]);
    const lastSync = String(await h.db.service.getSetting('last_sync'));
    expect(Date.parse(lastSync)).toBeGreaterThanOrEqual(before - 1000);
    const us = await h.db.rows("SELECT subdivisions FROM countries WHERE code = 'US'");
    expect(JSON.parse(String(us[0].subdivisions)).length).toBeGreaterThan(0);
    expect(engine.report.snapshot().log[0]).toMatch(/^(\d+) of \1 product images downloaded$/);
  });
});
