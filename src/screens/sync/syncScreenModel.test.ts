/*
 * Covers what the sync screen shows and does around a run: its texts and percentage, the cart
 * rebuilt afterwards, and leaving early while pictures still download. The text and cart tests
 * call plain functions with small tables as input. The early-leave tests run a real engine against
 * a simulated server and a fake download manager, whose downloads finish when the test says so.
 * That control lets a test stop between the end of the data steps and the last picture, the only
 * stretch in which the early exit is offered.
 */
import { catalogueProduct } from '@test/db/fixtures';
import { openEngine } from '@test/sync/engineDeps';
import { createFakeDownloadManager } from '@test/sync/fakeDownloads';
import { startSyncHarness } from '@test/sync/harness';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import type { CartLine } from '@/store/cart';
import type { ProductByIdRow, ProductVariant } from '@/db/service/catalogue';
import { storedPictureFacts } from '@/db/sync/pictures';
import { keyValuePending, PictureDownloads } from '@/sync/pictureDownloads';
import { SyncReport } from '@/sync/SyncReport';
import {
  barFraction,
  buttonLabel,
  continueWhilePicturesDownload,
  percentText,
  rebuildCart,
  showsContinueWhilePictures,
  syncDateText,
} from './syncScreenModel';

/**
 * Unknown keys fall back to the key itself, so a wrong key shows up in the failed comparison.
 */
const t = (key: string) =>
  ({ 'sync.pleaseWait': 'PLEASE WAIT', 'sync.updateProductsCustomersOrders': 'UPDATE', 'sync.resetAndReloadData': 'RESET' })[key] ?? key;

describe('sync screen texts', () => {
  // A pressed button outranks everything else, then the first-download label, and only then does
  // the kind count. That is why 'PLEASE WAIT' is expected in both modes.
  it.each([
    [true, false, 'default', 'CLICK TO PERFORM INITIAL SYNC'],
    [true, true, 'default', 'PLEASE WAIT'],
    [false, false, 'update', 'UPDATE'],
    [false, false, 'reload', 'RESET'],
    [false, true, 'reload', 'PLEASE WAIT'],
  ])('initial %s, pressed %s, kind %s → %s', (initial, pressed, kind, label) => {
    expect(buttonLabel(t, initial, pressed, kind)).toBe(label);
  });

  // `isSet` decides which value is used, not whether the fraction is zero. In the second case 1/3
  // wins over the fixed 0.1 and 33.333… is cut to two decimals.
  it('shows the fixed value until a count is set, with two decimals', () => {
    expect(percentText(barFraction({ progress: { index: 0, total: 0, fraction: 0, isSet: false }, fixedValue: 0.1 }))).toBe('10.00%');
    expect(percentText(barFraction({ progress: { index: 1, total: 3, fraction: 1 / 3, isSet: true }, fixedValue: 0.1 }))).toBe('33.33%');
  });

  // The expected figures fit data running from 10% to 60% and pictures from there to 100%. One of
  // four data steps gives 10 + 50 × 1/4 = 22.5, all four give 60, and 11 of 2000 pictures give 60
  // + 40 × 11/2000 = 60.22.
  it('reads the whole run: the data steps, then the pictures from where the data ended', () => {
    const report = new SyncReport();
    const shown = () => percentText(barFraction(report.snapshot()));
    const seen = [shown()];
    report.setFixedValue(0.1);
    seen.push(shown());
    report.beginPart('data');
    report.setProgress(0, 4);
    report.advance();
    seen.push(shown());
    report.advance();
    report.advance();
    report.advance();
    seen.push(shown());
    report.beginPart('pictures');
    report.setProgress(11, 2000);
    seen.push(shown());
    report.setProgress(2000, 2000);
    seen.push(shown());
    // Once the data is in, 11 of 2000 pictures no longer read "0.55%".
    expect(seen).toEqual(['0.00%', '10.00%', '22.50%', '60.00%', '60.22%', '100.00%']);
  });

  it.each([
    ['US', 'en-US'],
    ['CA', 'en-CA'],
    [null, 'en-CA'],
    ['FR', 'en-CA'],
  ])('dates for country %s use %s', (country, locale) => {
    // Months count from 0, so 11 is December. The date is built in local time, stored as UTC and
    // read back in local hours, so '09:05' holds in whatever time zone the tests run; it also
    // shows the padding to two digits.
    const at = new Date(2026, 11, 3, 9, 5);
    expect(syncDateText(at.toISOString(), country)).toBe(`${at.toLocaleDateString(locale)} - 09:05`);
  });

  it('has no date text without a last sync', () => {
    expect(syncDateText(null, 'US')).toBe('');
  });
});

describe('rebuildCart', () => {
  const products: Record<string, ProductByIdRow> = {
    '1': catalogueProduct(1, { name: 'fresh' }),
    '2': catalogueProduct(2, { name: 'two' }),
  };
  const variant = (id: number, active: number): ProductVariant => ({
    product_id: 2,
    product_variant_id: id,
    code: null,
    option_values: null,
    is_active: active,
  });
  // Keys are product id and variant id joined by a colon. Variant 7 is active, 8 is inactive, and
  // 9, used below, has no entry.
  const variants: Record<string, ProductVariant> = { '2:7': variant(7, 1), '2:8': variant(8, 0) };
  const db = {
    getProductById: async (id: unknown) => products[String(id)] ?? null,
    // An unknown variant still returns the product, just without `variant`. `rebuildCart`
    // therefore has to check the variant itself; a found product is not enough to keep the line.
    getProductVariantById: async (id: unknown, v: unknown) => {
      const variant = variants[`${String(id)}:${String(v)}`];
      return products[String(id)] ? { ...products[String(id)], ...(variant ? { variant } : {}) } : null;
    },
  };
  const line = (item: CartLine['item']): CartLine => ({ item, quantity: 1, price: 2, error: '' });

  // Of the five lines, product 3 is not found, variant 8 is inactive and variant 9 is absent,
  // which leaves product 1 and variant 7 in their original order.
  it('keeps lines with fresh records and drops missing products and inactive variants', async () => {
    const lines = [
      line({ id: 1, name: 'old', uri: 'x' }),
      line({ id: 3 }),
      line({ id: 2, product_variant: { product_variant_id: 7 } }),
      line({ id: 2, product_variant: { product_variant_id: 8 } }),
      line({ id: 2, product_variant: { product_variant_id: 9 } }),
    ];
    const rebuilt = await rebuildCart(lines, db);
    expect(rebuilt.map((l) => [l.item.id, l.item.product_variant?.product_variant_id ?? null, l.item.name])).toEqual([
      [1, null, 'fresh'],
      [2, 7, 'two'],
    ]);
    // The fresh record is spread over the stored item, not put in its place, so fields known only
    // to the cart survive.
    expect(rebuilt[0].item.uri).toBe('x');
  });
});

describe('continue while pictures download', () => {
  // Runs a first download and returns while the fake downloads can still be open. A given fault is
  // injected before the run, so the matching request fails during it.
  async function firstSync(fault?: { route: string; status: number }) {
    const harness = await startSyncHarness();
    if (fault) await harness.sim.control.injectFault(fault.route, { status: fault.status });
    const fake = createFakeDownloadManager();
    const kv = createMemoryKeyValueStore();
    const files = { store: harness.deps.files.store, downloads: fake.manager };
    const pictures = new PictureDownloads({
      files: () => files,
      readFacts: storedPictureFacts(() => harness.db.storage),
      pending: keyValuePending(kv),
      windowWidth: 412,
    });
    // The engine gets the same `files` and `pictures` objects the test keeps, so the test can
    // finish downloads by hand and read the remaining count.
    const { engine, events } = await openEngine({ ...harness.deps, files, pictures });
    let offered = 0;
    // Registered before `run`, since the data steps are over by the time `run` resolves. The count
    // is handed back as a function because returning the number itself would freeze it at that
    // moment.
    engine.onDataComplete(() => offered++);
    await engine.run('initial');
    return { harness, fake, kv, pictures, engine, events, offered: () => offered };
  }
  const actions = () => ({ openMainInterface: jest.fn(), finishFromSettings: jest.fn(async () => undefined) });

  it('is offered once the data is in; pressing stores the cursor and opens the main interface, and the pictures go on', async () => {
    const { harness, fake, kv, pictures, engine, events, offered } = await firstSync();
    try {
      expect(offered()).toBe(1);
      expect(showsContinueWhilePictures({ dataComplete: true, completed: engine.report.completionAnnounced, continuing: false })).toBe(
        true,
      );
      const total = pictures.state().total;
      expect(total).toBeGreaterThan(0);

      const pressed = actions();
      expect(await continueWhilePicturesDownload(engine, true, pressed)).toBe(true);
      expect(pressed.openMainInterface).toHaveBeenCalledTimes(1);
      expect(pressed.finishFromSettings).not.toHaveBeenCalled();
      const cursor = await harness.db.service.getSetting('last_sync');
      expect(Number.isNaN(Date.parse(String(cursor)))).toBe(false);
      expect((await kv.getItem('picture_downloads_pending'))?.split(',').length).toBeGreaterThan(0);

      // The rest arrive without the screen: it announces nothing, and the stored list is cleared.
      for (let wave = fake.running(); wave.length > 0; wave = fake.running()) wave.forEach((t) => t.succeed());
      // Downloads are finished in waves because completing some may start others; the loop ends
      // when none is running. The total must equal the one read before pressing.
      expect(pictures.state()).toEqual({ remaining: 0, total, stoppedForSpace: false });
      // No completion event may arrive after the screen has left, or a dialog would be announced
      // for a run the user already walked away from.
      expect(events).toEqual([]);
      expect(await kv.getItem('picture_downloads_pending')).toBeNull();
      // Pressed a second time (or late), it does nothing.
      expect(await continueWhilePicturesDownload(engine, true, pressed)).toBe(false);
      expect(pressed.openMainInterface).toHaveBeenCalledTimes(1);
    } finally {
      await harness.stop();
    }
  });

  // A failing orders request ends the run as `finishedWithErrors`. The engine then answers false,
  // and the function returns before either way of leaving is called.
  it('is not offered when a data step failed, and pressing then does nothing', async () => {
    const { harness, engine, events, offered } = await firstSync({ route: 'GET /api/orders', status: 500 });
    try {
      expect(offered()).toBe(0);
      expect(events.map((e) => e.type)).toEqual(['finishedWithErrors']);
      const pressed = actions();
      expect(await continueWhilePicturesDownload(engine, true, pressed)).toBe(false);
      expect(pressed.openMainInterface).not.toHaveBeenCalled();
    } finally {
      await harness.stop();
    }
  });

  // The stub engine always agrees, which isolates the choice between the two exits. `as const`
  // keeps the names as literal types, so `pressed[way]` can be indexed.
  it.each([
    [true, 'openMainInterface'],
    [false, 'finishFromSettings'],
  ] as const)('top-level %s leaves by %s, as the completion dialog OK does', async (topLevel, way) => {
    const pressed = actions();
    await continueWhilePicturesDownload({ continueWhilePicturesDownload: async () => true }, topLevel, pressed);
    expect(pressed[way]).toHaveBeenCalledTimes(1);
    expect(pressed[way === 'openMainInterface' ? 'finishFromSettings' : 'openMainInterface']).not.toHaveBeenCalled();
  });

  // Each false row breaks exactly one of the three conditions, so dropping any of them from the
  // function would fail a row.
  it.each([
    [{ dataComplete: false, completed: false, continuing: false }, false],
    [{ dataComplete: true, completed: false, continuing: false }, true],
    [{ dataComplete: true, completed: true, continuing: false }, false],
    [{ dataComplete: true, completed: false, continuing: true }, false],
  ])('shows for %o: %s', (state, shown) => {
    expect(showsContinueWhilePictures(state)).toBe(shown);
  });
});
