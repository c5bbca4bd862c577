/*
 * Runs initial, update and reload syncs against the sample shop and checks the progress bar the
 * sync screen would draw. `memoryPictures` puts in-memory file services into the harness and notes
 * the size of each download wave; `runAndWatch` then opens an engine on that harness and records
 * the bar at each report change. Each case first prepares the device and the shop, then watches
 * one run: the bar must never fall, must end at 1, and must cross the data and picture shares as
 * the case expects.
 */
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { createInstantDownloadManager } from '@test/sync/fakeDownloads';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import type { Row } from '@/db/SQLiteStorage';
import type { DownloadManager } from '@/platform/files';
import { barFraction, percentText } from '@/screens/sync/syncScreenModel';
import { RUN_SHARES } from './SyncReport';
import type { RunKind } from './types';

type Seen = { fraction: number; dataIn: boolean };

/** Picture files in memory, downloads that end on the next turn, and the size of every wave. */
function memoryPictures(h: SyncHarness) {
  const mem = createMemoryFileStore();
  const instant = createInstantDownloadManager((url, to) => mem.store.download(url, to));
  const waves: number[] = [];
  // Only `start` is wrapped: it notes the number of jobs before handing them on, so `waves` lists
  // the wave sizes in starting order.
  const downloads: DownloadManager = {
    start: (jobs) => {
      waves.push(jobs.length);
      return instant.start(jobs);
    },
    unfinished: instant.unfinished,
  };
  h.deps.files = { store: mem.store, downloads };
  return { mem, waves };
}

/** Runs one kind on a new engine, as the sync screen opens it, and records the bar after every change. */
async function runAndWatch(h: SyncHarness, kind: RunKind) {
  const { engine } = await openEngine(h.deps);
  const seen: Seen[] = [];
  // Stays true once set, because of `||=`, so later log changes can't move a reading back to the
  // data phase.
  let dataIn = false;
  engine.report.onChange((s) => {
    // The picture step's first line comes once every data step has ended.
    dataIn ||= s.log.some((line) => line.startsWith('Updating product images'));
    seen.push({ fraction: barFraction(s), dataIn });
  });
  // The wait is set up before `run`, so an end event sent while the run is still being awaited
  // isn't missed.
  const ended = waitForEnd(engine, 25000);
  await engine.run(kind);
  const event = await ended;
  seen.push({ fraction: barFraction(engine.report.snapshot()), dataIn });
  return { event, seen };
}

describe('the sync screen progress over a whole run against the sample shop', () => {
  let h: SyncHarness;
  let pictures: ReturnType<typeof memoryPictures>;
  beforeEach(async () => {
    h = await startSyncHarness({ size: 'tiny' });
    pictures = memoryPictures(h);
    // Twice the products, so that their pictures need more than one wave.
    const products = (await h.sim.control.get('products')) as Row[];
    // Product 7 is copied as 5007, so the upsert adds a product instead of replacing the original.
    await Promise.all(
      products.map(({ id, product_variants: _variants, ...rest }) =>
        h.sim.control.upsert('products', { ...rest, id: 5000 + Number(id), name: `Copy ${String(id)}`, product_variants: [] }),
      ),
    );
  });
  afterEach(async () => {
    await h.stop();
  });

  const firstSync = () => runAndWatch(h, 'initial');

  it.each<[string, () => Promise<unknown>, RunKind, { waves: number; dataSteps: boolean }]>([
    ['a first sync: the data steps, then the pictures in waves', async () => undefined, 'initial', { waves: 2, dataSteps: true }],
    ['a first sync with every picture already on the device', firstSync, 'initial', { waves: 0, dataSteps: true }],
    [
      'an update in which only a price list changed (no picture wanted)',
      async () => {
        await firstSync();
        await h.sim.control.upsert('pricelists', { id: 1, name: 'Changed price list' });
      },
      'update',
      { waves: 0, dataSteps: true },
    ],
    [
      'an update when the shop changed nothing',
      async () => {
        await firstSync();
        await h.sim.control.setProfile({ data_last_updated_at: '2000-01-01T00:00:00.000Z' });
      },
      'update',
      { waves: 0, dataSteps: false },
    ],
    ['a reset and reload, which fetches every picture again', firstSync, 'reload', { waves: 2, dataSteps: true }],
  ])('%s', async (_name, before, kind, expected) => {
    await before();
    // Waves started by the preparation are cut off below, so only the watched run's own waves
    // count.
    const wavesBefore = pictures.waves.length;
    const { event, seen } = await runAndWatch(h, kind);
    expect(event).toEqual({ type: 'completed' });
    const waves = pictures.waves.slice(wavesBefore);
    // `expected.waves` is a lower bound, while the first wave must hold exactly 50 jobs.
    if (expected.waves === 0) expect(waves).toEqual([]);
    else expect([waves.length >= expected.waves, waves[0]]).toEqual([true, 50]);

    const fractions = seen.map((s) => s.fraction);
    // Readings of 0.2, 0.5, 0.4 would give ['0.5 → 0.4'], so a failure shows where the bar fell.
    const backwards = fractions.flatMap((f, i) => (i > 0 && f < fractions[i - 1] ? [`${fractions[i - 1]} → ${f}`] : []));
    expect(backwards).toEqual([]);
    expect(fractions.at(-1)).toBe(1);
    expect(percentText(fractions.at(-1) as number)).toBe('100.00%');

    // With `dataSteps: false` the picture step's line must never appear, so this list is empty and
    // the loop below checks nothing.
    const afterData = seen.filter((s) => s.dataIn).map((s) => s.fraction);
    expect(afterData.length > 0).toBe(expected.dataSteps);
    for (const f of afterData) expect(f).toBeGreaterThanOrEqual(RUN_SHARES.data.to);
    if (expected.waves > 0) {
      // The pictures move the bar across their own share, wave after wave.
      expect(new Set(afterData.filter((f) => f > RUN_SHARES.data.to && f < 1)).size).toBeGreaterThan(expected.waves);
    }
    if (expected.dataSteps) {
      // The data steps move the bar across theirs before any picture is in.
      const duringData = seen.filter((s) => !s.dataIn).map((s) => s.fraction);
      // More than 10 different values strictly inside the share are needed, so a bar that jumps
      // from its start to its end fails.
      expect(new Set(duringData.filter((f) => f > RUN_SHARES.data.from && f < RUN_SHARES.data.to)).size).toBeGreaterThan(10);
    }
  });
});
