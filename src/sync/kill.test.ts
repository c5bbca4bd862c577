import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { spawnShopSim, type ShopSim } from '../../tools/shop-sim/client';
import { CREATE_TABLE_STATEMENTS, UNSENT_ROWS } from '@/db/schema';
import type { SyncChildArgs } from '@test/sync/syncChild';
import { SYNCED_TABLES } from '@test/sync/tables';

const CHILD = path.join(__dirname, '..', '..', 'test', 'sync', 'syncChild.ts');
// The loader runs in the child itself: a SIGKILL must reach the process doing the work, not a wrapper.
const TSX_CJS = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cjs', 'index.cjs');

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
    const existing = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
    );
    for (const t of SYNCED_TABLES)
      counts[t] = existing.has(t) ? Number((db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n) : 0;
    return { integrity, counts };
  } finally {
    db.close();
  }
}

/** A database with the schema and the rep's unsent work: two pending orders, a device customer with an address book and a cart. */
function seedUnsentWork(dbDir: string): void {
  fs.mkdirSync(dbDir, { recursive: true });
  const db = new Database(path.join(dbDir, 'Kelvora.db'));
  try {
    for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
    db.prepare(
      "INSERT INTO customers (id, email, name, company_name, synced, created_at, updated_at) VALUES (-1, 'device@shop.test', 'Device', 'Device Co', 0, 'a', 'b')",
    ).run();
    db.prepare("INSERT INTO addressbooks (id, customer_id, title, address) VALUES (-1, -1, 'Depot', '1 Quay')").run();
    db.prepare('INSERT INTO cart (id, customer_id, cart) VALUES (1, -1, \'[{"product_id":1,"quantity":2}]\')').run();
    db.prepare("INSERT INTO app_orders (id, status, customer_id, cart) VALUES (1, 'pending', -1, '[]'), (2, 'pending', 1, '[]')").run();
  } finally {
    db.close();
  }
}

type Kept = { lastSync: string | null; unsent: Record<string, unknown[]>; brand: unknown; product: unknown; customer: unknown };

/** The cursor, the unsent rows and the three records each run's shop change touches. */
function readKept(dbDir: string): Kept {
  const db = new Database(path.join(dbDir, 'Kelvora.db'), { readonly: true });
  try {
    const one = (sql: string) => {
      try {
        return (db.prepare(sql).get() as { v?: unknown } | undefined)?.v ?? null;
      } catch {
        return null;
      }
    };
    const unsent: Record<string, unknown[]> = {};
    for (const [table, where] of Object.entries(UNSENT_ROWS)) {
      try {
        unsent[table] = (db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`).all() as Record<string, unknown>[]).map(
          ({ sync_error: _e, ...r }) => r,
        );
      } catch {
        unsent[table] = [];
      }
    }
    return {
      lastSync: one("SELECT value AS v FROM settings WHERE key = 'last_sync'") as string | null,
      unsent,
      brand: one('SELECT name AS v FROM brands WHERE id = 1'),
      product: one('SELECT name AS v FROM products WHERE id = 1'),
      customer: one('SELECT company_name AS v FROM customers WHERE id = 1'),
    };
  } finally {
    db.close();
  }
}

// Deterministic spread of kill moments over the run: evenly spaced fractions, shuffled by a fixed step.
const fractions = (n: number) => Array.from({ length: n }, (_, i) => (((i * 7) % n) + 0.5) / n);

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
    seedUnsentWork(main.dbDir);
    const unsent = readKept(main.dbDir).unsent;
    expect(unsent.app_orders).toHaveLength(2);

    // Before each run the shop changes three records; a run that moved the cursor must have written them.
    let round = 0;
    const changeShop = async () => {
      round += 1;
      await sim.control.upsert('brands', { id: 1, name: `Brand ${round}` });
      await sim.control.upsert('products', { id: 1, name: `Product ${round}` });
      await sim.control.upsert('customers', { id: 1, company_name: `Customer ${round}` });
    };
    const checkKept = (before: Kept, lastLine: string) => {
      const after = readKept(main.dbDir);
      expect({ at: lastLine, unsent: after.unsent }).toEqual({ at: lastLine, unsent });
      if (after.lastSync !== before.lastSync) {
        expect({ at: lastLine, brand: after.brand, product: after.product, customer: after.customer }).toEqual({
          at: lastLine,
          brand: `Brand ${round}`,
          product: `Product ${round}`,
          customer: `Customer ${round}`,
        });
      }
    };

    // First syncs into a database holding only unsent work, killed across their steps.
    await landKills(10, span, async (delay) => {
      await changeShop();
      const before = readKept(main.dbDir);
      const end = await runChild(main, delay);
      kills.push({ phase: 'initial', killed: end.killed, lastLine: end.lines.at(-1) ?? '' });
      expect(inspect(main.dbDir).integrity).toBe('ok');
      checkKept(before, end.lines.at(-1) ?? '');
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
      await changeShop();
      const before = inspect(main.dbDir).counts;
      const kept = readKept(main.dbDir);
      const end = await runChild(main, delay);
      kills.push({ phase: 'update', killed: end.killed, lastLine: end.lines.at(-1) ?? '' });
      const after = inspect(main.dbDir);
      expect(after.integrity).toBe('ok');
      const emptied = SYNCED_TABLES.filter((t) => before[t] > 0 && after.counts[t] === 0);
      expect({ at: end.lines.at(-1), emptied }).toEqual({ at: end.lines.at(-1), emptied: [] });
      checkKept(kept, end.lines.at(-1) ?? '');
      return end;
    });

    expect(kills.filter((k) => k.killed).length).toBeGreaterThanOrEqual(20);
    // The kills landed in different steps, not all at the start.
    expect(new Set(kills.map((k) => k.lastLine.replace(/[\d.]+/g, '#'))).size).toBeGreaterThan(5);

    await changeShop();
    const beforeLast = readKept(main.dbDir);
    const last = await runChild(main);
    expect(last.events).toContain('completed');
    expect(inspect(main.dbDir).integrity).toBe('ok');
    expect(readKept(main.dbDir).lastSync).not.toBe(beforeLast.lastSync);
    checkKept(beforeLast, 'last run');
  }, 600000);
});
