/*
 * Drives the picture scheduler with a fake download manager and an in-memory file store, then
 * checks the look-up and naming of the cached files. A test starts a run, ends the fake downloads
 * by hand and reads the effect from the batches, the report and the scheduler's counts. Ending a
 * download can start the next wave within the same call, so the expectations follow directly
 * without waiting.
 */
import { createFakeDownloadManager } from '@test/sync/fakeDownloads';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { buildImageEntries, getProductImageUris, getProductMainImageUri, productImageDownloadUrl } from './imageCache';
import { ImageScheduler } from './imageScheduler';
import { SyncReport } from './SyncReport';

/**
 * Gives each product a main picture and no gallery, so n products mean n downloads with keys
 * "1_main_1" to "n_main_1".
 */
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, image_url: `https://pics.test/upload/products/${i + 1}/main.png` }));

/**
 * `present` lists files already in the cache, `earlier` the downloads an earlier run left behind.
 */
function setup(options: { present?: string[]; earlier?: NonNullable<Parameters<typeof createFakeDownloadManager>[0]>['earlier'] } = {}) {
  const files = createMemoryFileStore(options.present ?? []);
  const fake = createFakeDownloadManager({ earlier: options.earlier });
  const report = new SyncReport();
  const scheduler = new ImageScheduler({ store: files.store, downloads: fake.manager }, report);
  // Drops the placeholder, which comes first in the list, because the scheduler takes entries
  // without it.
  const entries = (list: ReturnType<typeof products>) =>
    buildImageEntries('/docs', list, 'https://pics.test/upload/placeholder.jpg', 412).slice(1);
  return { files, fake, report, scheduler, entries };
}

describe('picture downloads', () => {
  it('downloads 120 missing pictures in waves of 50, 50 and 20, each after the previous has ended', async () => {
    const { fake, report, scheduler, entries } = setup();
    await scheduler.start(entries(products(120)));
    // All 120 entries fit in one slice and are queued at once; the first wave takes 50 and leaves
    // 70.
    expect(fake.batches.map((b) => b.length)).toEqual([50]);
    expect(report.snapshot().log[0]).toBe('0 of 120 product images downloaded');

    const first = fake.running();
    first.slice(0, 49).forEach((t) => t.succeed());
    // One download of the wave is still going: the next wave waits.
    expect(fake.batches).toHaveLength(1);
    // Each end rewrites the newest log line, even while the wave is still open.
    expect(report.snapshot().log[0]).toBe('49 of 120 product images downloaded');
    // A failure ends a download just as a success does: this 50th end empties the wave, and the
    // next one starts.
    first[49].fail();
    expect(fake.batches.map((b) => b.length)).toEqual([50, 50]);

    fake.running().forEach((t) => t.succeed());
    // The last 20 may go as a short wave because no entries remain to be read.
    expect(fake.batches.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(report.flag('images')).toBe(false);
    fake.running().forEach((t) => t.succeed());

    expect(report.flag('images')).toBe(true);
    // The line counts ended downloads, not stored files: 119 succeeded and 1 failed.
    expect(report.snapshot().log[0]).toBe('120 of 120 product images downloaded');
    expect(report.snapshot().progress).toMatchObject({ index: 120, total: 120, fraction: 1 });
    expect(scheduler.failed).toBe(1);
    expect(fake.batches[0][0]).toEqual({
      id: '1_main_1',
      url: productImageDownloadUrl('https://pics.test/upload/products/1/main.png', 412),
      destination: '/docs/products/1/main.jpg',
    });
  });

  it('completes at once when every file is already there', async () => {
    const present = Array.from({ length: 7 }, (_, i) => `/docs/products/${i + 1}/main.jpg`);
    const { fake, report, scheduler, entries } = setup({ present });
    await scheduler.start(entries(products(7)));
    expect(fake.batches).toHaveLength(0);
    // The 7 files found count as finished from the outset, so the first scheduling step already
    // reaches the total.
    expect(report.flag('images')).toBe(true);
    expect(report.snapshot().log[0]).toBe('7 of 7 product images downloaded');
  });

  it('completes with nothing to download', async () => {
    const { report, scheduler } = setup();
    await scheduler.start([]);
    // With no entries, 0 of 0 already meets the total and the flag is set.
    expect(report.flag('images')).toBe(true);
    expect(report.snapshot().log[0]).toBe('0 of 0 product images downloaded');
  });

  it('stops an earlier-run download nobody wants, and its end changes nothing', async () => {
    const { fake, report, scheduler, entries } = setup({ earlier: [{ id: '999_main_1', state: 'RUNNING' }] });
    await scheduler.start(entries(products(2)));
    const stale = fake.earlier[0];
    expect(stale.stopped).toBe(true);
    expect(scheduler.records.has('999_main_1')).toBe(false);
    // The stale download did not hold back the first wave.
    expect(fake.batches.map((b) => b.length)).toEqual([2]);
    // The scheduler dropped this task before watching any, so its end reaches no callback.
    stale.succeed();
    expect(scheduler.records.has('999_main_1')).toBe(false);
    expect(scheduler.current.size).toBe(2);
    fake.running().forEach((t) => t.succeed());
    expect(report.flag('images')).toBe(true);
    expect(scheduler.total).toBe(2);
  });

  it('resumes a paused earlier-run download of a wanted file and counts it once', async () => {
    const { fake, report, scheduler, entries } = setup({ earlier: [{ id: '1_main_1', state: 'PAUSED' }] });
    await scheduler.start(entries(products(3)));
    const resumed = fake.earlier[0];
    expect(resumed.resumed).toBe(true);
    // The earlier download has the same key as the wanted picture and takes its place, so the
    // total is 3 and not 4.
    expect(scheduler.total).toBe(3);
    // It is current, so the wave of the two others waits for it.
    expect(fake.batches).toHaveLength(0);
    resumed.succeed();
    // Its end empties the current set, which releases the two queued pictures as one wave.
    expect(fake.batches.map((b) => b.map((j) => j.id))).toEqual([['2_main_1', '3_main_1']]);
    fake.running().forEach((t) => t.succeed());
    expect(report.flag('images')).toBe(true);
  });

  it('a later run downloads again the pictures whose files are gone, failed ones too', async () => {
    const { fake, scheduler, entries } = setup();
    await scheduler.start(entries(products(3)));
    const [a, b, c] = fake.running();
    a.succeed();
    b.succeed();
    c.fail();
    expect(scheduler.finished).toBe(true);
    // The fake writes no file: as after a reload deleted the cached pictures.
    await scheduler.start(entries(products(3)));
    expect(fake.batches.map((w) => w.map((j) => j.id))).toEqual([
      ['1_main_1', '2_main_1', '3_main_1'],
      ['1_main_1', '2_main_1', '3_main_1'],
    ]);
    // The failure of the first run is gone, as every start sets the count back to zero.
    expect(scheduler.failed).toBe(0);
  });

  it('ignores the ends of a run that was given up', async () => {
    const { fake, report, scheduler, entries } = setup();
    await scheduler.start(entries(products(3)));
    // Raises the run's generation number; the callbacks still hold the old one and return before
    // they touch a record, count or flag.
    scheduler.cancel();
    fake.running().forEach((t) => t.succeed());
    expect(report.flag('images')).toBe(false);
  });
});

describe('picture look-up', () => {
  it('gives cached files and falls back to the placeholder, gallery names ending in .jpg', async () => {
    const { store } = createMemoryFileStore(['/docs/products/5/main.jpg', '/docs/products/5/side.jpg']);
    const product = {
      id: 5,
      gallery_image_urls: JSON.stringify(['https://pics.test/upload/products/5/side.png', 'https://pics.test/upload/products/5/back.jpeg']),
    };
    expect(await getProductMainImageUri(5, store)).toBe('file:///docs/products/5/main.jpg');
    expect(await getProductMainImageUri(6, store)).toBe('file:///docs/products/default/default.jpg');
    // side.png is found under side.jpg. back.jpeg would be back.jpg, which is missing, so the
    // placeholder fills its position and the gallery keeps its length and order.
    expect(await getProductImageUris(product, store)).toEqual({
      images: [
        { uri: 'file:///docs/products/5/main.jpg' },
        { uri: 'file:///docs/products/5/side.jpg' },
        { uri: 'file:///docs/products/default/default.jpg' },
      ],
      thumbnailImages: [{ uri: 'file:///docs/products/5/side.jpg' }, { uri: 'file:///docs/products/default/default.jpg' }],
    });
  });

  it.each([
    ['https://x.test/upload/v1/p/main.png', 'https://x.test/upload/a_ignore,c_limit,q_75,w_412/v1/p/main.jpg'],
    ['https://x.test/upload/p/a/upload/b', 'https://x.test/upload/a_ignore,c_limit,q_75,w_412/p/a/upload/b.jpg'],
    ['https://x.test/upload/p/photo.large', 'https://x.test/upload/a_ignore,c_limit,q_75,w_412/p/photo.large.jpg'],
  ])('rewrites %s for the window width', (url, expected) => {
    // The width 411.6 is rounded to 412. Only the first "/upload/" is rewritten, and an ending
    // such as ".large" is kept with ".jpg" added after it.
    expect(productImageDownloadUrl(url, 411.6)).toBe(expected);
  });

  it('lists the placeholder first, then main and gallery pictures in order', () => {
    const entries = buildImageEntries(
      '/d',
      [
        { id: 3, image_url: 'https://x/upload/m.jpg', gallery_image_urls: '["https://x/upload/g1.png"]' },
        { id: 4, image_url: '' },
      ],
      'https://x/upload/placeholder.jpg',
      300,
    );
    // Product 4 has an empty address and gives no entry. Gallery numbers start at 1 apart from the
    // main picture's, so the type is needed to keep their keys distinct.
    expect(entries.map((e) => [e.id, e.type, e.index, e.toFile])).toEqual([
      ['default', 'default', 1, '/d/products/default/default.jpg'],
      [3, 'main', 1, '/d/products/3/main.jpg'],
      [3, 'gallery', 1, '/d/products/3/g1.jpg'],
    ]);
  });
});
