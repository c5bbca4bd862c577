import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { spawnShopSim, type ShopSim } from '../../tools/shop-sim/client';
import type { SyncChildArgs } from '../../test/sync/syncChild';

const CHILD = path.join(__dirname, '..', '..', 'test', 'sync', 'syncChild.ts');
// The loader runs in the child itself: a SIGKILL must reach the process doing the work, not a wrapper.
const TSX_CJS = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cjs', 'index.cjs');
const TABLES = [
  'addressbooks', 'categories', 'product_prices', 'product_discounts', 'product_customer_prices', 'product_status', 'order_status',
  'orders', 'countries', 'vat_groups', 'price_lists', 'company_activities', 'warehouses', 'brands', 'measurement_units',
  'customers', 'products', 'products_categories', 'warehouse_products', 'product_variants', 'customers_products', 'customers_categories',
] as const;

type ChildEnd = { lines: string[]; events: string[]; killed: boolean; ms: number; imagesAt: number };

/** Runs one sync in a child process; kills it with SIGKILL after `killAfterMs` when given. */
function runChild(args: SyncChildArgs, killAfterMs?: number): Promise<ChildEnd> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--require', TSX_CJS, CHILD, JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    const events: string[] = [];
    let runStart = started;
    let imagesAt = -1;
    let buffer = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const parts = buffer.split('\n');
      buffer = parts.pop() ?? '';
      for (const p of parts) {
        if (p.startsWith('START ')) runStart = Date.now();
        if (p.startsWith('LINE ')) lines.push(p.slice(5));
        if (p === 'LINE Updating product images: ' && imagesAt < 0) imagesAt = Date.now() - runStart;
        else if (p.startsWith('EVENT ')) events.push(p.slice(6));
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    let timer: NodeJS.Timeout | undefined;
    // The clock starts when the run does, so the delays spread over its steps rather than over start-up.
    const armKill = () => {
      if (killAfterMs !== undefined) timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    };
    const onStart = (chunk: Buffer) => {
      if (chunk.toString('utf8').includes('START ')) {
        child.stdout.off('data', onStart);
        armKill();
      }
    };
    child.stdout.on('data', onStart);
    child.once('error', reject);
    // 'close' comes after the output has been read to its end.
    child.once('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL' && code !== 0) return reject(new Error(`sync child failed (${code}): ${stderr}`));
      resolve({ lines, events, killed: signal === 'SIGKILL', ms: Date.now() - started, imagesAt });
    });
  });
}

function inspect(dbDir: string): { integrity: string; counts: Record<string, number> } {
  const file = path.join(dbDir, 'Kelvora.db');
  const db = new Database(file);
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const counts: Record<string, number> = {};
    const existing = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name));
    for (const t of TABLES) counts[t] = existing.has(t) ? Number((db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n) : 0;
    return { integrity, counts };
  } finally {
    db.close();
  }
}

// Deterministic spread of kill moments over the run: evenly spaced fractions, shuffled by a fixed step.
const fractions = (n: number) => Array.from({ length: n }, (_, i) => ((i * 7) % n + 0.5) / n);

/**
 * Runs until `needed` kills have landed. On a loaded machine a run may be quicker than the measured one
 * and end before its kill; then the next delays aim earlier, so the count never depends on timing.
 */
async function landKills(needed: number, span: number, run: (delayMs: number) => Promise<ChildEnd>): Promise<ChildEnd[]> {
  const spread = fractions(needed);
  const ends: ChildEnd[] = [];
  let scale = 1;
  for (let attempt = 0; ends.filter((e) => e.killed).length < needed && attempt < needed * 4; attempt++) {
    const landed = ends.filter((e) => e.killed).length;
    const end = await run(Math.round(spread[landed] * span * scale));
    ends.push(end);
    if (!end.killed) scale *= 0.7;
  }
  return ends;
}

describe('a sync process killed at random moments', () => {
  let sim: ShopSim;
  let root: string;
  beforeAll(async () => {
    // In a process of its own, so that serving the run does not delay the kill timers here.
    sim = await spawnShopSim({ size: 'demo', port: 0 });
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-kill-'));
  });
  afterAll(async () => {
    await sim.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('leaves a database that opens, passes the integrity check, keeps filled tables filled, and a new run completes', async () => {
    const tokens = await sim.control.issueTokens();
    const args = (dir: string): SyncChildArgs => ({
      url: sim.url,
      accessToken: tokens.access_token,
      dbDir: path.join(root, dir, 'db'),
      filesDir: path.join(root, dir, 'files'),
    });

    // One whole initial sync measures how long its database steps take (up to the picture step).
    const measured = await runChild(args('measure'));
    expect(measured.events).toContain('completed');
    const span = Math.max(300, measured.imagesAt);

    const main = args('main');
    const kills: { phase: string; killed: boolean; lastLine: string }[] = [];

    // Initial syncs into an empty database, killed across their steps.
    await landKills(10, span, async (delay) => {
      await sim.control.setProfile({ data_last_updated_at: new Date(Date.now() + 1000).toISOString() });
      const end = await runChild(main, delay);
      kills.push({ phase: 'initial', killed: end.killed, lastLine: end.lines.at(-1) ?? '' });
      if (fs.existsSync(path.join(main.dbDir, 'Kelvora.db'))) expect(inspect(main.dbDir).integrity).toBe('ok');
      return end;
    });

    // Updates over a filled database (the shop reports a change, so every reference table is replaced).
    const filled = await runChild(main);
    expect(filled.events).toContain('completed');
    await sim.control.setProfile({ data_last_updated_at: new Date(Date.now() + 1000).toISOString() });
    const update = await runChild(main);
    expect(update.events).toContain('completed');
    const updateSpan = Math.max(200, update.imagesAt);
    await landKills(12, updateSpan, async (delay) => {
      await sim.control.setProfile({ data_last_updated_at: new Date(Date.now() + 1000).toISOString() });
      const before = inspect(main.dbDir).counts;
      const end = await runChild(main, delay);
      kills.push({ phase: 'update', killed: end.killed, lastLine: end.lines.at(-1) ?? '' });
      const after = inspect(main.dbDir);
      expect(after.integrity).toBe('ok');
      const emptied = TABLES.filter((t) => before[t] > 0 && after.counts[t] === 0);
      expect({ at: end.lines.at(-1), emptied }).toEqual({ at: end.lines.at(-1), emptied: [] });
      return end;
    });

    expect(kills.filter((k) => k.killed).length).toBeGreaterThanOrEqual(20);
    // The kills landed in different steps, not all at the start.
    expect(new Set(kills.map((k) => k.lastLine.replace(/[\d.]+/g, '#'))).size).toBeGreaterThan(5);

    await sim.control.setProfile({ data_last_updated_at: new Date(Date.now() + 1000).toISOString() });
    const last = await runChild(main);
    expect(last.events).toContain('completed');
    expect(inspect(main.dbDir).integrity).toBe('ok');
  }, 600000);
});
