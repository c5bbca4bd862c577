import type { Browser } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { SIZES } from '../tools/shop-sim/data';
import {
  armPressToCells,
  coldStartMs,
  detailMs,
  ensureWebBuild,
  finishFirstSync,
  ordersTabMs,
  pressToDrawnMs,
  scrollWaits,
  searchToDrawnMs,
  selectCustomer,
  serveBuild,
  type WebServer,
} from './browserApp';
import { productImageDownloadUrl } from '../src/sync/imageCache';
import { pictureDownloadWidth } from '../src/platform/files/pictureWidth.web';
import { PlainBrowser } from './plainBrowser';
import { WATCH_SYNC, WAVE, bareLoop, pictureTimings, readSyncWatch, replayApiSeconds, storageUsed } from './browserProbes';
import { median, report, type Figure } from './stats';

const ROUNDS = 5;
const WINDOW = { width: 1280, height: 800 };
/** The second window of the first sync: a phone held upright. */
const PHONE = { width: 412, height: 900 };
/** Products scrolled past for the longest wait for rows. */
const SCROLL_PRODUCTS = 500;
/** Pictures each bare loop fetches, an even sample of those the sync fetched. */
const PICTURE_SAMPLE = 10_000;
/** How often the sync watcher in the page reads the log. */
const WATCH_POLL_MS = 100;
/** The product list searches this long after the last keystroke. */
const SEARCH_DELAY_MS = 500;
const SYNC_TIMEOUT_MS = 20 * 60_000;
/** `BROWSER_SIZES=demo npm run bench -- browser` for a quick look. */
const SIZES_RUN = (process.env.BROWSER_SIZES ?? 'large,demo')
  .split(',')
  .filter((s): s is 'large' | 'demo' => s === 'large' || s === 'demo');
/** `BROWSER_QUICK=1`: the taps only, after the first sync; no bare loops, no storage figure, no phone-sized sync. */
const QUICK = process.env.BROWSER_QUICK === '1';

type Row = Record<string, unknown>;
type Customer = { id: number; email: string };

/** Two active customers with a price list; the customer search finds each alone by its e-mail. */
async function pickCustomers(shop: ShopSim): Promise<[Customer, Customer]> {
  const all = (await shop.control.get('customers')) as Row[];
  const fit = all.filter((c) => c.is_active === true && typeof c.pricelist_id === 'number' && Number(c.id) >= 100).slice(0, 2);
  if (fit.length < 2) throw new Error('the sample shop has fewer than two fitting customers');
  return fit.map((c) => ({ id: Number(c.id), email: String(c.email) })) as [Customer, Customer];
}

/**
 * Products whose whole name is found in no other name (the ids with the most digits), visible to every
 * customer: active, public and in an active category. A search for such a name finds one product: the
 * query's slowest kind, as it walks the whole name index.
 */
async function pickSearchTargets(shop: ShopSim, total: number): Promise<{ id: number; name: string }[]> {
  const categories = new Map(((await shop.control.get('categories')) as Row[]).map((c) => [Number(c.id), c]));
  const firstUnique = 10 ** (String(total).length - 1);
  const found: { id: number; name: string }[] = [];
  for (let id = firstUnique + 123; found.length < ROUNDS && id <= total; id += Math.floor((total - firstUnique) / 11)) {
    const p = (await shop.control.get('products', id)) as Row | null;
    const links = Array.isArray(p?.product_categories) ? (p.product_categories as Row[]) : [];
    const inActiveCategory = links.some((l) => categories.get(Number(l.category_id))?.is_active === true);
    if (p && p.is_active === true && p.is_private !== true && inActiveCategory) found.push({ id, name: String(p.name) });
  }
  if (found.length < ROUNDS) throw new Error('not enough products to search for');
  return found;
}

/** Products whose pictures warm the picture service: enough to draw each of its few designs at least once. */
const WARM_PRODUCTS = 600;

/**
 * The sample shop draws each picture design on its first request (~0.1 s each, one at a time), where a
 * real picture service has its transformations made long before a rep's first sync. Asked for once at
 * the width the app will ask for, they are ready before the sync starts.
 */
async function warmPictureService(shop: ShopSim, windowWidths: number[]): Promise<void> {
  const ids = Array.from({ length: WARM_PRODUCTS }, (_, i) => i + 1);
  const next = () => ids.shift();
  const worker = async () => {
    for (let id = next(); id !== undefined; id = next()) {
      const p = (await shop.control.get('products', id)) as Row | null;
      if (typeof p?.image_url !== 'string' || p.image_url === '') continue;
      for (const w of new Set(windowWidths.map(pictureDownloadWidth))) {
        await (await fetch(productImageDownloadUrl(p.image_url, w))).arrayBuffer();
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

type SyncRun = {
  syncSeconds: number;
  usableSeconds?: number;
  steps: [string, number][];
  /** Epoch times: the login, the first data step, the picture step's start and the completion dialog. */
  loginAt: number;
  dataFrom?: number;
  picturesFrom?: number;
  end: number;
  pictureCount: number;
};

/** Login by the QR text and the first sync in a browser no test driver follows; the time from the login to the completion dialog. */
async function firstSync(browser: PlainBrowser, web: WebServer, shop: ShopSim, label: string): Promise<SyncRun> {
  await browser.goto(web.url);
  await browser.waitFor(`document.readyState === 'complete'`, 60_000);
  console.log(`${label}: page ${await browser.evaluate<string>('document.visibilityState')}`);
  const text = await shop.control.qrText();
  await browser.evaluate(WATCH_SYNC);
  await browser.click('login-scan');
  await browser.type('scan-manual-input', text);
  const loginAt = Date.now();
  await browser.click('scan-manual-submit');
  // A line now and then, so that a slow run shows where it is.
  const progress = setInterval(() => {
    void browser
      .evaluate<string | undefined>(`document.querySelector('[data-testid="sync-percent"]')?.textContent`)
      .then((t) => console.log(`${label}: sync ${t ?? ''} after ${((Date.now() - loginAt) / 1000).toFixed(0)} s`))
      .catch(() => undefined);
  }, 15_000);
  await browser
    .waitFor(
      `document.querySelector('[data-testid="sync-dialog"]')?.textContent?.includes('Synchronization completed')`,
      SYNC_TIMEOUT_MS,
      500,
    )
    .finally(() => clearInterval(progress));
  const end = Date.now();
  const watch = await readSyncWatch(browser);
  const seen = watch.steps;
  const picturesStep = seen.find(([name]) => name === 'product images') ?? seen.find(([name]) => name === 'pictures');
  return {
    syncSeconds: (end - loginAt) / 1000,
    usableSeconds: watch.usableAt === undefined ? undefined : (watch.usableAt - loginAt) / 1000,
    steps: seen.map(([name, at], i) => [name.replaceAll(' ', '_'), ((seen[i + 1]?.[1] ?? end) - at) / 1000]),
    loginAt,
    dataFrom: seen[0]?.[1],
    picturesFrom: picturesStep?.[1],
    end,
    pictureCount: watch.pictureCount,
  };
}

/** The sync figures of one window size; `tag` names the size in the figures ('' for the main one). */
function syncFigures(size: string, tag: string, run: SyncRun): Figure[] {
  return [
    {
      name: `browser.sync.${size}${tag}.s`,
      value: run.syncSeconds,
      unit: 's',
      note: 'login to the completion dialog',
    },
    ...(run.usableSeconds === undefined
      ? []
      : [
          {
            name: `browser.usable.${size}${tag}.s`,
            value: run.usableSeconds,
            unit: 's',
            note: 'login to "Continue while pictures download" offered',
          },
        ]),
    ...run.steps.map(([step, seconds]) => ({ name: `browser.sync.${size}${tag}.step_s.${step}`, value: seconds, unit: 's' })),
  ];
}

/** The picture step and the data steps, each against its bare loop in the same page, and the storage the sync filled. */
async function syncCosts(browser: PlainBrowser, shop: ShopSim, size: string, run: SyncRun): Promise<Figure[]> {
  const figures: Figure[] = [];
  const large = size === 'large';
  const storage = await storageUsed(browser);
  const mb = (v: number) => v.toFixed(0);
  figures.push({
    name: `browser.storage.${size}.mb`,
    value: storage.totalMb,
    unit: 'MB',
    note:
      `${large ? 'budget ≤ 2,500; ' : ''}database ${mb(storage.databaseMb)} + Cache Storage ${mb(storage.cacheStorageMb)} + ` +
      `HTTP cache ${mb(storage.httpCacheMb)} + other ${mb(storage.otherMb)}`,
  });
  const timings = await pictureTimings(browser);
  if (run.picturesFrom !== undefined && run.pictureCount > 0) {
    const stepMs = (run.end - run.picturesFrom) / run.pictureCount;
    const sample = Math.min(PICTURE_SAMPLE, timings.count);
    const body = await bareLoop(browser, 'body', sample);
    const stored = await bareLoop(browser, 'store', sample);
    const { phases } = stored;
    figures.push(
      {
        name: `browser.pictures.${size}.ratio`,
        value: stepMs / body.ms,
        unit: 'x',
        note: `${large ? 'budget ≤ 1.3; ' : ''}picture step ${stepMs.toFixed(2)} ms a picture (${run.pictureCount}) ÷ bare fetch and body in waves of ${WAVE} ${body.ms.toFixed(2)} ms (${sample} of them, ${body.kb.toFixed(1)} KB each on average, ${body.failed} refused)`,
      },
      { name: `browser.pictures.${size}.step_ms`, value: stepMs, unit: 'ms', note: 'picture step, per picture' },
      { name: `browser.pictures.${size}.bare.body_ms`, value: body.ms, unit: 'ms', note: 'bare loop with the body, per picture' },
      {
        name: `browser.pictures.${size}.bare.store_ms`,
        value: stored.ms,
        unit: 'ms',
        note: 'bare loop with the body written to Cache Storage as the app does, per picture',
      },
      {
        name: `browser.pictures.${size}.phase.fetch_ms`,
        value: phases.fetch,
        unit: 'ms',
        note: `one picture in the storing loop, median: request to headers; then body ${phases.body.toFixed(1)} ms, store write ${phases.write.toFixed(1)} ms`,
      },
      { name: `browser.pictures.${size}.phase.body_ms`, value: phases.body, unit: 'ms', note: 'headers to the last byte, median' },
      { name: `browser.pictures.${size}.phase.write_ms`, value: phases.write, unit: 'ms', note: 'the Cache Storage write, median' },
      {
        name: `browser.pictures.${size}.request_ms`,
        value: timings.requestMs,
        unit: 'ms',
        note: `the app's ${timings.count} picture requests, median start to last byte`,
      },
    );
  }
  if (run.dataFrom !== undefined && run.picturesFrom !== undefined) {
    const { access_token: token } = await shop.control.issueTokens();
    const dataSeconds = (run.picturesFrom - run.dataFrom) / 1000;
    const replay = await replayApiSeconds(browser, token, run.dataFrom - WATCH_POLL_MS, run.picturesFrom);
    figures.push(
      {
        name: `browser.syncData.${size}.ratio`,
        value: dataSeconds / replay.s,
        unit: 'x',
        note: `${large ? 'budget ≤ 2.0; ' : ''}data steps ${dataSeconds.toFixed(1)} s ÷ the same ${replay.requests} API answers fetched and parsed one after the other ${replay.s.toFixed(1)} s`,
      },
      { name: `browser.syncData.${size}.s`, value: dataSeconds, unit: 's', note: 'first data step to the picture step' },
    );
  }
  return figures;
}

/** One figure's rounds: the times measured, and why the others failed. */
type Samples = { values: number[]; failed: string[] };
const samples = (): Samples => ({ values: [], failed: [] });
/** The median of the rounds measured; NaN when none could be. */
const middle = (v: Samples) => (v.values.length ? median(v.values) : NaN);

/** A round that fails (a screen that did not come) is noted in the figure, and the other figures are still taken. */
async function measure(into: Samples, work: () => Promise<number>): Promise<void> {
  try {
    into.values.push(await work());
  } catch (e) {
    const reason = String(e instanceof Error ? e.message : e).split('\n')[0];
    console.log(`a round failed: ${reason}`);
    into.failed.push(reason);
  }
}

type Tools = { connect(endpoint: string): Promise<Browser>; chromiumPath: string };

async function runOn(
  tools: Tools,
  web: WebServer,
  size: 'large' | 'demo',
  shops: Set<ShopSim>,
  browsers: Set<PlainBrowser>,
): Promise<Figure[]> {
  const shop = await spawnShopSim({ size, port: 0 });
  shops.add(shop);
  const plain = await PlainBrowser.launch(tools.chromiumPath, WINDOW.width, WINDOW.height);
  browsers.add(plain);
  let driver: Browser | undefined;
  const figures: Figure[] = [];
  try {
    const [a, b] = await pickCustomers(shop);
    const targets = await pickSearchTargets(shop, SIZES[size].products);
    await warmPictureService(shop, [WINDOW.width, PHONE.width]);
    const run = await firstSync(plain, web, shop, `${size} ${WINDOW.width}×${WINDOW.height}`);
    console.log(`${size}: first sync ${run.syncSeconds.toFixed(1)} s`);
    figures.push(...syncFigures(size, '', run), ...(QUICK ? [] : await syncCosts(plain, shop, size, run)));
    // The page figures are taken with the test driver, which takes the page over now.
    driver = await tools.connect(plain.endpoint);
    const page = driver
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(web.url));
    if (!page) throw new Error('the synced page is gone');
    page.setDefaultTimeout(60_000);
    await finishFirstSync(page, 1000);
    await page.getByTestId('product-list-screen').waitFor();

    const firstPage = samples();
    const rebuilt = samples();
    const scrolled = samples();
    const detail = samples();
    const orders = samples();
    for (let i = 0; i < ROUNDS; i++) {
      await measure(rebuilt, async () => {
        await selectCustomer(page, i % 2 === 0 ? a : b, () => armPressToCells(page, 'customer-select', 'rebuilt'));
        return pressToDrawnMs(page);
      });
      await measure(firstPage, async () => {
        await armPressToCells(page, 'tab-Products', 'shown');
        await page.getByTestId('tab-Products').click();
        return pressToDrawnMs(page);
      });
      await measure(scrolled, async () => {
        const scroll = await scrollWaits(page, SCROLL_PRODUCTS);
        console.log(`${size}: scrolled ${scroll.seen} products in ${scroll.steps} steps, longest wait ${scroll.maxMs.toFixed(0)} ms`);
        return scroll.maxMs;
      });
      await measure(detail, () => detailMs(page));
      await measure(orders, () => ordersTabMs(page));
    }

    const search = samples();
    for (const target of targets) {
      await measure(search, async () => {
        const ms = await searchToDrawnMs(page, target.name, target.id, SEARCH_DELAY_MS);
        await page.getByTestId('product-search-clear').click();
        await page.getByTestId(`product-cell-${target.id}`).waitFor({ state: 'detached' });
        return ms;
      });
    }

    const cold = samples();
    const armed = { done: false };
    for (let i = 0; i < ROUNDS; i++) await measure(cold, () => coldStartMs(page, armed));

    const list = (v: Samples) =>
      v.values.map((x) => x.toFixed(0)).join(', ') + (v.failed.length ? `; ${v.failed.length} failed: ${v.failed[0]}` : '');
    const budget = (ms: number) => (size === 'large' ? `budget ≤ ${ms} ms; ` : '');
    figures.push(
      {
        name: `browser.firstPage.${size}.p50`,
        value: middle(firstPage),
        unit: 'ms',
        note: `tab press to the first cell drawn; rounds ${list(firstPage)}`,
      },
      {
        name: `browser.customerPage.${size}.p50`,
        value: middle(rebuilt),
        unit: 'ms',
        note: `${budget(100)}customer selected to the product list's first page rebuilt (in its hidden tab); rounds ${list(rebuilt)}`,
      },
      {
        name: `browser.search.${size}.p50`,
        value: middle(search),
        unit: 'ms',
        note: `${budget(100)}end of the search delay to the result drawn; rounds ${list(search)}`,
      },
      {
        name: `browser.scrollWait.${size}.max`,
        value: middle(scrolled),
        unit: 'ms',
        note: `${budget(100)}longest wait for rows while scrolling ${SCROLL_PRODUCTS} products a window at a time (median of the rounds' longest); rounds ${list(scrolled)}`,
      },
      {
        name: `browser.detail.${size}.p50`,
        value: middle(detail),
        unit: 'ms',
        note: `${budget(150)}tap on a product to its detail drawn with its price; rounds ${list(detail)}`,
      },
      {
        name: `browser.ordersTab.${size}.p50`,
        value: middle(orders),
        unit: 'ms',
        note: `${budget(150)}tab press to the first order drawn; rounds ${list(orders)}`,
      },
      {
        name: `browser.coldStart.${size}.p50`,
        value: middle(cold),
        unit: 'ms',
        note: `${budget(400)}reload to the first product cell drawn; rounds ${list(cold)}`,
      },
    );
    await driver.close();
    driver = undefined;
    await plain.close();
    browsers.delete(plain);

    if (QUICK) return figures;
    // The same first sync in a phone-sized window of its own.
    const phone = await PlainBrowser.launch(tools.chromiumPath, PHONE.width, PHONE.height);
    browsers.add(phone);
    try {
      const phoneRun = await firstSync(phone, web, shop, `${size} ${PHONE.width}×${PHONE.height}`);
      figures.push(...syncFigures(size, `.${PHONE.width}x${PHONE.height}`, phoneRun));
    } finally {
      await phone.close();
      browsers.delete(phone);
    }
    return figures;
  } finally {
    await driver?.close();
    if (browsers.has(plain)) await plain.close();
    browsers.delete(plain);
    await shop.stop();
    shops.delete(shop);
  }
}

/**
 * The browser build in headless Chromium against the sample shop, for each size: the first
 * synchronisation at 1280×800 (its picture step and data steps against bare loops in the same page, and
 * the storage it filled), then with a customer selected the rep's taps (the first page, scrolling,
 * search, a product's detail, the Orders tab, a reload), then the same first sync at 412×900.
 */
export async function browserBench(): Promise<void> {
  ensureWebBuild();
  // Loaded here so that the other benchmarks run without a browser.
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../playwright.config');
  const tools: Tools = { connect: (endpoint) => chromium.connectOverCDP(endpoint), chromiumPath: chromiumPath() };
  const web = await serveBuild();
  const shops = new Set<ShopSim>();
  const browsers = new Set<PlainBrowser>();
  // Interrupted: the servers and the browser go too.
  const onSignal = () =>
    void Promise.allSettled([web.stop(), ...[...browsers].map((b) => b.close()), ...[...shops].map((s) => s.stop())]).then(() =>
      process.exit(130),
    );
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const figures: Figure[] = [];
    for (const size of SIZES_RUN) figures.push(...(await runOn(tools, web, size, shops, browsers)));
    report(`browser: the web build in headless Chromium, medians of ${ROUNDS}`, figures);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await web.stop();
  }
}
