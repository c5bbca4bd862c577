/*
 * Drives PictureDownloads over a fake download manager, in-memory files and an in-memory key-value
 * store, and checks which waves start, what the counts say and which product ids are stored for
 * the next start of the app. A download stays running until the test ends it by hand, so each step
 * between two waves can be looked at. A restart is imitated by a second manager and owner over the
 * same files, database and stored list. The last suite reads products from the table in slices of
 * several sizes and compares the runs with each other and with a list computed separately.
 */
import { createFreshDb } from '@test/db/freshDb';
import { createFakeDownloadManager, type FakeTask } from '@test/sync/fakeDownloads';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { productImageEntries } from './imageCache';
import { storedPictureFacts } from '@/db/sync/pictures';
import { keyValuePending, NO_PENDING, PictureDownloads, tableSource } from './pictureDownloads';
import { SyncReport } from './SyncReport';
import { StorageFullError } from '@/platform/files';

/**
 * Has a main picture and no gallery, so in these tests one product stands for one download, with
 * the id `${id}_main_1`.
 */
const product = (id: number) => ({ id, name: `P${id}`, is_active: 1, image_url: `https://pics.test/upload/products/${id}/main.png` });

async function setup(count: number) {
  const db = await createFreshDb();
  await db.insert(
    'products',
    Array.from({ length: count }, (_, i) => product(i + 1)),
  );
  const mem = createMemoryFileStore();
  const kv = createMemoryKeyValueStore();
  /** One process of the app: its own download manager and picture owner over the same files, database and key-value store. */
  const processOf = (earlier: Parameters<typeof createFakeDownloadManager>[0] = {}) => {
    // What is passed as earlier plays the downloads a previous process left with the platform's
    // manager.
    const fake = createFakeDownloadManager(earlier);
    const pictures = new PictureDownloads({
      files: () => ({ store: mem.store, downloads: fake.manager }),
      readFacts: storedPictureFacts(() => db.storage),
      pending: keyValuePending(kv),
      windowWidth: 412,
    });
    return { fake, pictures };
  };
  // The ids travel as one JSON array that json_each turns into rows, so a single parameter serves
  // a list of any length.
  const entries = async (ids: number[]) =>
    productImageEntries(
      '/docs',
      await db.rows('SELECT id, image_url FROM products WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]),
      412,
    );
  // A download that ends writes its file, as the platform managers do.
  const succeed = (tasks: FakeTask[]) => tasks.forEach((t) => (mem.files.add(t.job.destination), t.succeed()));
  return { db, mem, kv, processOf, entries, succeed };
}

/**
 * Both ends are included: range(11, 60) has 50 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('picture downloads let go by the sync screen', () => {
  it('go on in waves without the report, and the next start of the app takes up those left', async () => {
    const { kv, processOf, entries, succeed } = await setup(120);
    const first = processOf();
    const report = new SyncReport();
    await first.pictures.start(await entries(range(1, 120)), report);
    succeed(first.fake.running());
    // The second wave starts as soon as the first has ended, without an await in between. 20 of
    // the 120 still wait for a third.
    expect(first.fake.batches.map((b) => b.length)).toEqual([50, 50]);

    await first.pictures.release(report);
    // The 50 running and the 20 not yet started: a running download counts as unfinished and must
    // be in the stored list.
    expect((await kv.getItem('picture_downloads_pending'))?.split(',')).toHaveLength(70);
    const seen: number[] = [];
    // Listeners are separate from the report's sink, so they go on hearing of arrivals after the
    // release.
    first.pictures.onChange((s) => seen.push(s.remaining));
    // Ten of 50 end, so the wave is not over and no new one starts.
    succeed(first.fake.running().slice(0, 10));
    // Each arrival is announced; the screen's report no longer changes.
    expect(seen.at(-1)).toBe(60);
    expect(report.snapshot().log[0]).toBe('50 of 120 product images downloaded');

    // The app ends with 40 downloads running; the next start's manager reports them as paused.
    const left = first.fake.running().map((t) => ({ id: t.id, state: 'PAUSED' as const, url: t.job.url, destination: t.job.destination }));
    // The stored list still names the 70 products of the release, since single arrivals do not
    // rewrite it.
    const second = processOf({ earlier: left });
    await second.pictures.resume();
    // Ten of the 70 arrived after the list was stored. Their files are there, so they count in
    // total but not in remaining.
    expect(second.pictures.state()).toEqual({ remaining: 60, total: 70, stoppedForSpace: false });
    expect(second.fake.earlier.every((t) => t.resumed)).toBe(true);
    // The 40 resumed downloads act as the running wave, so the 20 that never started have to wait
    // for them.
    expect(second.fake.batches).toHaveLength(0);

    succeed(second.fake.earlier);
    expect(second.fake.batches.map((b) => b.map((j) => j.id))).toEqual([range(101, 120).map((id) => `${id}_main_1`)]);
    succeed(second.fake.running());
    expect(second.pictures.state().remaining).toBe(0);
    // The list is dropped only once the scheduler has finished; until then another restart could
    // still use it.
    expect(await kv.getItem('picture_downloads_pending')).toBeNull();
  });

  it('join the next run, which then waits for them too', async () => {
    const { processOf, entries, succeed } = await setup(60);
    const { fake, pictures } = processOf();
    const firstRun = new SyncReport();
    // Of the 60 pictures 50 run and ten wait; the succeed below ends the 50 and sets those ten
    // running.
    await pictures.start(await entries(range(1, 60)), firstRun);
    await pictures.release(firstRun);

    // An update that changed two products, while ten earlier pictures are still to come.
    succeed(fake.running());
    const update = new SyncReport();
    await pictures.start(await entries([1, 2]), update);
    // The total is the two products of this run plus the ten carried over. Pictures 1 and 2
    // already have files, so only the ten remain.
    expect(pictures.state()).toEqual({ remaining: 10, total: 12, stoppedForSpace: false });
    succeed(fake.running());
    expect(update.flag('images')).toBe(true);
    // The first report was let go before its pictures were complete, so the later end must not
    // reach it.
    expect(firstRun.flag('images')).toBe(false);
  });

  it('keeps the list and the paused downloads for a later start when the products cannot be read', async () => {
    // Without the products table the facts cannot be read, which must not be taken for a list with
    // nothing left to download.
    const db = await createFreshDb({ schema: 'empty' });
    const kv = createMemoryKeyValueStore({ picture_downloads_pending: '1,2' });
    const fake = createFakeDownloadManager({
      earlier: [{ id: '1_main_1', state: 'PAUSED', url: 'https://pics.test/1.jpg', destination: '/docs/products/1/main.jpg' }],
    });
    const pictures = new PictureDownloads({
      files: () => ({ store: createMemoryFileStore().store, downloads: fake.manager }),
      readFacts: storedPictureFacts(() => db.storage),
      pending: keyValuePending(kv),
      windowWidth: 412,
    });
    await pictures.resume();
    // start() of the scheduler gives false here, and resume() then leaves the stored list alone.
    expect(await kv.getItem('picture_downloads_pending')).toBe('1,2');
    // Stopping it as unwanted would lose a download that a later start can still resume.
    expect(fake.earlier[0].stopped).toBe(false);
    expect(pictures.state().remaining).toBe(0);
  });

  it('has nothing to take up when nothing was let go', async () => {
    const { processOf } = await setup(3);
    const { fake, pictures } = processOf();
    await pictures.resume();
    // With no stored list resume() returns before it makes a scheduler, so the state is all zeros.
    expect(pictures.state()).toEqual({ remaining: 0, total: 0, stoppedForSpace: false });
    expect(fake.batches).toHaveLength(0);
  });
});

describe('stopping the picture downloads (logging out)', () => {
  it('stops the running wave, starts no other, forgets what was let go, and a later run starts afresh', async () => {
    const { kv, processOf, entries, succeed } = await setup(120);
    const { fake, pictures } = processOf();
    const report = new SyncReport();
    await pictures.start(await entries(range(1, 120)), report);
    await pictures.release(report);
    // Makes sure there is a stored list to forget, or the null check after stop() would prove
    // nothing.
    expect(await kv.getItem('picture_downloads_pending')).not.toBeNull();
    const wave = fake.running();
    expect(wave).toHaveLength(50);
    const seen: number[] = [];
    pictures.onChange((s) => seen.push(s.remaining));

    await pictures.stop();
    expect(wave.every((t) => t.stopped)).toBe(true);
    expect(pictures.state()).toEqual({ remaining: 0, total: 0, stoppedForSpace: false });
    // stop() announces the change itself at its end, because the cancelled scheduler no longer
    // does.
    expect(seen.at(-1)).toBe(0);
    expect(await kv.getItem('picture_downloads_pending')).toBeNull();
    // Ends reported after the stop start no further wave.
    succeed(wave);
    // The ends come from tasks of a cancelled scheduler; a second batch here would mean that
    // downloads go on after logging out.
    expect(fake.batches).toHaveLength(1);

    // The next app start has nothing to take up.
    const next = processOf();
    await next.pictures.resume();
    expect(next.fake.batches).toHaveLength(0);

    // A run after the next login is not held back by the stopped one.
    await pictures.start(await entries(range(101, 103)), new SyncReport());
    // Exactly the three asked for: stop() dropped both the scheduler and the stored list, the two
    // places start() takes earlier pictures from. Ids above 100 were not in the stopped wave, so
    // no file of theirs exists yet.
    expect(fake.batches.at(-1)?.map((j) => j.id)).toEqual(range(101, 103).map((id) => `${id}_main_1`));
    succeed(fake.running());
    expect(pictures.state().remaining).toBe(0);
  });

  it('does nothing harmful when nothing is downloading', async () => {
    const { kv, processOf } = await setup(1);
    const { fake, pictures } = processOf();
    // No scheduler exists yet, so stop() has to manage without one and still clear the stored
    // list.
    await pictures.stop();
    expect(pictures.state()).toEqual({ remaining: 0, total: 0, stoppedForSpace: false });
    expect(fake.batches).toHaveLength(0);
    expect(await kv.getItem('picture_downloads_pending')).toBeNull();
  });
});

describe('a store without space', () => {
  it('stops the running wave and starts none; Retry starts the stopped pictures first, and a later start of the app takes them up too', async () => {
    const { kv, processOf, entries, succeed } = await setup(120);
    const { fake, pictures } = processOf();
    const report = new SyncReport();
    await pictures.start(await entries(range(1, 120)), report);
    const wave = fake.running();
    succeed(wave.slice(0, 10));
    // Index 10 is picture 11, the first after the ten that arrived.
    wave[10].fail(new StorageFullError());
    expect(wave.slice(11).every((t) => t.stopped)).toBe(true);
    // 120 less the ten that arrived. The refused picture is still counted as remaining, unlike one
    // that failed for another reason, so that retry can fetch it.
    expect(pictures.state()).toEqual({ remaining: 110, total: 120, stoppedForSpace: true });
    // Ends of stopped downloads change nothing and start no wave.
    succeed(wave.slice(11, 20));
    // A second refusal from the same wave arrives after the stop and must not be counted again.
    wave[20].fail(new StorageFullError());
    expect(fake.batches).toHaveLength(1);
    expect(pictures.state().remaining).toBe(110);
    expect(report.flag('images')).toBe(false);

    // Let go while stopped: the pictures not stored are kept for the next start.
    await pictures.release(report);
    // Pictures 11 to 50 of the stopped wave come before 51 to 120, which never started, so the
    // order of the waves is kept.
    expect((await kv.getItem('picture_downloads_pending'))?.split(',').map(Number)).toEqual(range(11, 120));

    await pictures.retry();
    // The 40 pictures of the stopped wave and then the next ten, 51 to 60. Pictures 12 to 20 are
    // among them, although their late ends wrote files, because those ends were ignored.
    expect(fake.batches[1].map((j) => j.id)).toEqual(range(11, 60).map((id) => `${id}_main_1`));
    expect(pictures.state().stoppedForSpace).toBe(false);
    succeed(fake.running());
    succeed(fake.running());
    succeed(fake.running());
    // The ten that arrived before the stop and the 110 after it make 120; the first batch counts
    // its 40 stopped downloads too, so the sizes add up to 160.
    expect(fake.batches.map((b) => b.length)).toEqual([50, 50, 50, 10]);
    expect(pictures.state()).toEqual({ remaining: 0, total: 120, stoppedForSpace: false });
  });
});

describe('pictures read from the table a slice at a time', () => {
  // Products with and without pictures, galleries of one to three, one id missing from the table.
  const stock = Array.from({ length: 70 }, (_, i) => i + 1).map((id) => ({
    id,
    name: `P${id}`,
    is_active: 1,
    image_url: id % 5 === 0 ? null : `https://pics.test/upload/products/${id}/main.png`,
    gallery_image_urls:
      id % 3 === 0 ? JSON.stringify(Array.from({ length: (id % 4) + 1 }, (_, g) => `https://pics.test/upload/g/${id}-${g}.png`)) : null,
  }));
  // As the product step received them: out of order, one twice, one the table does not hold.
  const first = [7, 3, 23, 1, 99, 12, 5, 2];
  // 72 ids, 71 of them different. pictureOrder sorts only within each list of IDS_PER_QUERY, so
  // the plain id order expected below relies on these ids fitting into one list.
  const received = [...first, ...stock.map((p) => p.id).filter((id) => !first.includes(id)), 3];
  // Files already there: a whole product's, and the main picture of a product whose gallery is missing.
  const present = [
    '/docs/products/2/main.jpg',
    '/docs/products/6/main.jpg',
    '/docs/products/6/6-0.jpg',
    '/docs/products/6/6-1.jpg',
    '/docs/products/6/6-2.jpg',
    '/docs/products/9/main.jpg',
  ];

  // Each run has its own database, files and manager, so that two runs differ in nothing but the
  // slice size.
  async function run(sliceSize: number) {
    const db = await createFreshDb();
    await db.insert('products', stock);
    const mem = createMemoryFileStore(present);
    // A download of an earlier run that goes on, and one nobody wants any more.
    const fake = createFakeDownloadManager({
      earlier: [
        { id: '12_gallery_1', state: 'RUNNING', url: 'u', destination: '/docs/products/12/12-0.jpg' },
        { id: '500_main_1', state: 'RUNNING' },
      ],
    });
    const pictures = new PictureDownloads({
      files: () => ({ store: mem.store, downloads: fake.manager }),
      readFacts: storedPictureFacts(() => db.storage),
      pending: NO_PENDING,
      windowWidth: 412,
      sliceSize,
    });
    const report = new SyncReport();
    const started = await pictures.start(
      tableSource(
        received,
        storedPictureFacts(() => db.storage),
        '/docs',
        412,
      ),
      report,
    );
    // Taken before any download is ended, so the line and the totals show what start() itself
    // counted.
    const firstLine = report.snapshot().log[0];
    const totals = pictures.state();
    // A timer turn lets waiting promise work, such as reading the next slice, go ahead before the
    // running downloads are ended.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The limit of 100 turns makes a stalled run fail in the comparisons instead of looping
    // forever.
    for (let turn = 0; turn < 100 && pictures.state().remaining > 0; turn++) {
      await settle();
      fake.running().forEach((t) => t.succeed());
    }
    return {
      started,
      firstLine,
      totals,
      report,
      batches: fake.batches.map((b) => b.map((j) => `${j.id} ${j.url} ${j.destination}`)),
      stale: fake.earlier[1],
    };
  }

  // With 71 different ids, 7 a slice leaves a last slice of one product, 1 reads each product
  // alone, and 1000 takes them all at once.
  it.each([1, 2, 7, 1000])(
    'downloads the same pictures in the same order and counts them the same with %i products a slice',
    async (size) => {
      const whole = await run(1000);
      const sliced = await run(size);
      expect(sliced.started).toBe(true);
      // The lists are nested, so this compares where each wave ends as well as the order of the
      // pictures.
      expect(sliced.batches).toEqual(whole.batches);
      expect(sliced.firstLine).toBe(whole.firstLine);
      expect(sliced.totals).toEqual(whole.totals);
      expect(sliced.report.flag('images')).toBe(true);
      expect(sliced.stale.stopped).toBe(true);

      // The reference: every picture of the stored products in id order, less the files there and the earlier download.
      const expected = productImageEntries(
        '/docs',
        [...stock].sort((a, b) => a.id - b.id),
        412,
      )
        .filter((e) => !present.includes(e.toFile) && `${e.id}_${e.type}_${e.index}` !== '12_gallery_1')
        .map((e) => `${e.id}_${e.type}_${e.index} ${e.fromUrl} ${e.toFile}`);
      // Compared with a list built without slices or waves, so a mistake common to both runs would
      // still show.
      expect(sliced.batches.flat()).toEqual(expected);
      // Waves of 50 across the slices. Counted: every picture wanted (the earlier download too), the six files there as done.
      expect(sliced.batches.map((b) => b.length)).toEqual([50, 50, expected.length - 100]);
      // The 7 are the six files already there and the one earlier download. Only the six count as
      // done, since that download is still running when the line is written.
      expect(sliced.firstLine).toBe(`6 of ${expected.length + 7} product images downloaded`);
    },
  );
});
