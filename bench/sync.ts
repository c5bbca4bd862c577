import { spawnSync } from 'node:child_process';

import { ApiService } from '../src/api/ApiService';
import { KelvoraApi } from '../src/api/KelvoraApi';
import { DatabaseService } from '../src/db/DatabaseService';
import { createNodeFileStore } from '../src/platform/files/files.node';
import type { SyncApi } from '../src/sync/deps';
import { SyncEngine } from '../src/sync/SyncEngine';
import { SYNC_TABLE_NAMES } from '../src/db/schema';
import { createEngineDeps } from '../test/sync/engineDeps';
import { createInstantDownloadManager } from '../test/sync/fakeDownloads';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { median, msSince, report, type Figure } from './stats';
import { fileStorage, tempDir } from './tempDb';

type Call = { name: string; args: unknown[] };

/** The data service with every call recorded, so the same downloads can be repeated without the writes. */
function recording(api: ApiService): { api: SyncApi; calls: Call[] } {
  const calls: Call[] = [];
  const proxy = new Proxy(api, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push({ name: String(prop), args });
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { api: proxy as unknown as SyncApi, calls };
}

function connect(sim: ShopSim, token: string): ApiService {
  const client = new KelvoraApi({ allowLoopbackHttp: true });
  client.setBaseUrl(sim.url);
  client.setAccessToken(token);
  return new ApiService(client);
}

/** Rows per second of each step: the rows written over the time from its first log line to the next step's. */
function watchSteps(engine: SyncEngine) {
  const starts: { name: string; at: bigint }[] = [];
  const prefixes: [string, RegExp][] = [
    ...SYNC_TABLE_NAMES.map((n): [string, RegExp] => [n, new RegExp(`^Updating ${n.replace('.', '\\.')}[ :]`)]),
    ['customers_products', /^Updating customers_products: /],
    ['customers_categories', /^Updating customers_categories: /],
    ['customers', /^Updating customers: /],
    ['products', /^Updating products \(might/],
    ['images', /^Updating product images/],
  ];
  let last = '';
  engine.report.onChange((s) => {
    const line = s.log[0] ?? '';
    // The picture step changes its line on every download; once it has begun there is nothing left to find.
    if (line === last || starts.some((x) => x.name === 'images')) return;
    last = line;
    for (const [name, re] of prefixes) {
      if (re.test(line) && !starts.some((x) => x.name === name)) starts.push({ name, at: process.hrtime.bigint() });
    }
  });
  return starts;
}

async function oneRun(sim: ShopSim, token: string, size: SyncSize, deferCheckpoints: boolean) {
  const suffix = deferCheckpoints ? '.deferredCheckpoints' : '';
  const tmp = tempDir();
  const storage = await fileStorage(tmp.dir, 'Kelvora.db', { createTables: false, ownThread: true });
  const db = new DatabaseService({ storage });
  const rec = recording(connect(sim, token));
  const files = { store: createNodeFileStore(tmp.dir), downloads: createInstantDownloadManager(async () => undefined) };
  const { deps } = createEngineDeps({ api: rec.api, db, files, placeholderUrl: `${sim.url}/media/upload/placeholder.jpg` });
  deps.deferCheckpoints = deferCheckpoints;
  const { engine } = await SyncEngine.open(deps);
  const steps = watchSteps(engine);
  let peak = 0;
  // Where the memory of the highest sample sat: the JavaScript heap, buffers outside it, and the rest (code, stacks, SQLite).
  let atPeak: NodeJS.MemoryUsage | null = null;
  // The highest sample while each step was the newest begun, to see which one sets the peak.
  const stepPeaks = new Map<string, number>();
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    const rss = usage.rss;
    if (rss > peak) atPeak = usage;
    peak = Math.max(peak, rss);
    const step = steps[steps.length - 1]?.name ?? 'start';
    stepPeaks.set(step, Math.max(stepPeaks.get(step) ?? 0, rss));
  }, 50);
  const completed = new Promise<void>((resolve, reject) =>
    engine.report.onEvent((e) =>
      e.type === 'completed'
        ? resolve()
        : e.type === 'finishedWithErrors'
          ? reject(
              new Error(
                `${e.failedSteps.join()}: ${engine.report
                  .snapshot()
                  .log.filter((l) => e.failedSteps.some((f) => l.includes(f)))
                  .join(' | ')}`,
              ),
            )
          : undefined,
    ),
  );
  const before = process.memoryUsage().rss;
  const start = process.hrtime.bigint();
  await engine.run('initial');
  await completed;
  const ms = msSince(start);
  clearInterval(sampler);
  const counts: Record<string, number> = {};
  for (const t of ['product_prices', 'customers', 'products', 'orders', 'addressbooks', 'customers_products', 'categories']) {
    counts[t] = Number((await storage.selectQuery(`SELECT COUNT(*) AS n FROM ${t}`)).res?.[0]?.n ?? 0);
  }
  const end = process.hrtime.bigint();
  const rates: Figure[] = [];
  steps.forEach((s, i) => {
    const next = steps[i + 1]?.at ?? end;
    const stepMs = Number(next - s.at) / 1e6;
    rates.push({ name: `sync.${size}.step_s.${s.name}${suffix}`, value: stepMs / 1000, unit: 's' });
    if (!(s.name in counts)) return;
    rates.push({
      name: `sync.${size}.rows_per_s.${s.name}${suffix}`,
      value: (counts[s.name] / stepMs) * 1000,
      unit: 'rows/s',
      note: `${counts[s.name]} rows`,
    });
  });
  await storage.drop();
  tmp.remove();
  return { ms, peak, before, atPeak, stepPeaks, rates, calls: rec.calls };
}

/** The same requests, one after the other, downloaded and transformed but not written. */
async function replay(sim: ShopSim, token: string, calls: readonly Call[]): Promise<{ ms: number; byCall: Map<string, number> }> {
  const api = connect(sim, token) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const byCall = new Map<string, number>();
  const start = process.hrtime.bigint();
  for (const c of calls) {
    if (c.name === 'checkApiConnection') continue;
    const one = process.hrtime.bigint();
    // A step's taker of rows writes them: without it the list comes whole, downloaded and transformed.
    await api[c.name](...c.args.filter((a) => typeof a !== 'function'));
    byCall.set(c.name, (byCall.get(c.name) ?? 0) + msSince(one));
  }
  return { ms: msSince(start), byCall };
}

/** Rounds of the sync benchmark; `ROUNDS=1 npm run bench -- sync` for a quick look. */
const ROUNDS = Number(process.env.ROUNDS ?? 3) || 3;

const SYNC_SIZES = ['large', 'xlarge'] as const;
type SyncSize = (typeof SYNC_SIZES)[number];

/** Sample shops to sync: `SYNC_SIZES=large,xlarge npm run bench -- sync` adds the four times larger one (a few minutes). */
function sizesToRun(): SyncSize[] {
  const wanted = (process.env.SYNC_SIZES ?? 'large').split(',').map((s) => s.trim());
  const unknown = wanted.filter((s) => !(SYNC_SIZES as readonly string[]).includes(s));
  if (unknown.length) throw new Error(`SYNC_SIZES: unknown ${unknown.join(', ')} (${SYNC_SIZES.join(', ')})`);
  return wanted as SyncSize[];
}

/**
 * Initial syncs of the large (and, asked for, the xlarge) sample shop into a file database, against
 * only downloading the same answers. Both swing from one run to the next with the machine's load, so
 * each round measures the pair back to back and the figures are the medians of the rounds. A first
 * sync and download, not counted, warm both up: otherwise the first round's sync is the only cold one.
 * Each size runs in a process of its own, so that its first sync's memory is that of a fresh process.
 */
export async function syncBench(): Promise<void> {
  const sizes = sizesToRun();
  if (sizes.length === 1) return sizeBench(sizes[0]);
  for (const size of sizes) {
    const child = spawnSync(process.execPath, [process.argv[1], 'sync'], { stdio: 'inherit', env: { ...process.env, SYNC_SIZES: size } });
    if (child.status !== 0) throw new Error(`sync benchmark of ${size} ended with ${child.status ?? child.signal}`);
  }
}

async function sizeBench(size: SyncSize): Promise<void> {
  const sim = await spawnShopSim({ size, port: 0 });
  try {
    const { access_token: token } = await sim.control.issueTokens();
    const warmUp = await oneRun(sim, token, size, false);
    await replay(sim, token, warmUp.calls);
    const rounds: {
      run: Awaited<ReturnType<typeof oneRun>>;
      deferred: Awaited<ReturnType<typeof oneRun>>;
      downloaded: Awaited<ReturnType<typeof replay>>;
    }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The app's setting (SQLite's automatic checkpoints) against checkpoints deferred to the end of the run.
      const run = await oneRun(sim, token, size, false);
      const deferred = await oneRun(sim, token, size, true);
      rounds.push({ run, deferred, downloaded: await replay(sim, token, run.calls) });
    }
    const ratios = rounds.map((r) => r.run.ms / r.downloaded.ms);
    const deferredRatios = rounds.map((r) => r.deferred.ms / r.downloaded.ms);
    // The round whose ratio is the median gives the per-step figures.
    const middle = rounds[ratios.indexOf(median(ratios))];
    const list = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
    const shop = await sim.control.memory();
    const n = `sync.${size}`;
    report(`sync: initial sync of the ${size} shop (pictures not fetched), medians of ${ROUNDS} rounds after a warm-up`, [
      { name: `${n}.total`, value: median(rounds.map((r) => r.run.ms)) / 1000, unit: 's' },
      { name: `${n}.total.deferredCheckpoints`, value: median(rounds.map((r) => r.deferred.ms)) / 1000, unit: 's' },
      {
        name: `${n}.downloadOnly`,
        value: median(rounds.map((r) => r.downloaded.ms)) / 1000,
        unit: 's',
        note: 'same requests, downloaded and transformed',
      },
      { name: `${n}.ratio`, value: median(ratios), unit: 'x', note: `budget ≤ 1.5; rounds ${list(ratios)}` },
      { name: `${n}.ratio.deferredCheckpoints`, value: median(deferredRatios), unit: 'x', note: `rounds ${list(deferredRatios)}` },
      // Later runs start from the heap the earlier ones left; the first shows what one sync needs.
      {
        name: `${n}.peakRss`,
        value: warmUp.peak / 1024 / 1024,
        unit: 'MB',
        note: 'budget ≤ 300; first sync of the process, with its SQLite thread',
      },
      {
        name: `${n}.peakRss.dataSteps`,
        value: Math.max(0, ...[...warmUp.stepPeaks].filter(([step]) => step !== 'images').map(([, rss]) => rss)) / 1024 / 1024,
        unit: 'MB',
        note: 'first sync, before the picture step began',
      },
      { name: `${n}.shopPeakRss`, value: shop.maxRss / 1024 / 1024, unit: 'MB', note: 'the sample shop process, at its highest' },
      { name: `${n}.rssBeforeRun`, value: warmUp.before / 1024 / 1024, unit: 'MB', note: 'the process with its database open' },
      ...(['heapTotal', 'heapUsed', 'external'] as const).map((part) => ({
        name: `${n}.peakRss.${part}`,
        value: (warmUp.atPeak?.[part] ?? 0) / 1024 / 1024,
        unit: 'MB',
        note: 'of the main thread, at the highest sample',
      })),
      ...[...warmUp.stepPeaks]
        .filter(([, rss]) => rss >= warmUp.peak * 0.8)
        .map(([step, rss]) => ({
          name: `${n}.peakRss.${step}`,
          value: rss / 1024 / 1024,
          unit: 'MB',
          note: 'first sync, while this step ran',
        })),
      ...[...middle.downloaded.byCall]
        .filter(([, ms]) => ms >= 100)
        .map(([name, ms]) => ({ name: `${n}.download_s.${name}`, value: ms / 1000, unit: 's' })),
      ...middle.run.rates,
      ...middle.deferred.rates,
    ]);
  } finally {
    await sim.stop();
  }
}
