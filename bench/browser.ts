import type { Browser } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { SIZES } from '../tools/shop-sim/data';
import {
  armPressToCells,
  ensureWebBuild,
  finishFirstSync,
  pressToDrawnMs,
  searchToDrawnMs,
  selectCustomer,
  serveBuild,
  type WebServer,
} from './browserApp';
import { productImageDownloadUrl } from '../src/sync/imageCache';
import { PlainBrowser } from './plainBrowser';
import { median, report, type Figure } from './stats';

const ROUNDS = 5;
const WINDOW = { width: 1280, height: 800 };
/** The product list searches this long after the last keystroke. */
const SEARCH_DELAY_MS = 500;
const SYNC_TIMEOUT_MS = 20 * 60_000;
/** `BROWSER_SIZES=demo npm run bench -- browser` for a quick look. */
const SIZES_RUN = (process.env.BROWSER_SIZES ?? 'large,demo')
  .split(',')
  .filter((s): s is 'large' | 'demo' => s === 'large' || s === 'demo');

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
async function warmPictureService(shop: ShopSim): Promise<void> {
  const ids = Array.from({ length: WARM_PRODUCTS }, (_, i) => i + 1);
  const next = () => ids.shift();
  const worker = async () => {
    for (let id = next(); id !== undefined; id = next()) {
      const p = (await shop.control.get('products', id)) as Row | null;
      if (typeof p?.image_url !== 'string' || p.image_url === '') continue;
      await (await fetch(productImageDownloadUrl(p.image_url, WINDOW.width))).arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * Notes in the page when each step's first log line shows, and when the first picture is in (where
 * the data steps end), read every 100 ms.
 */
const WATCH_STEPS = `(() => {
  const seen = [];
  globalThis.syncSteps = seen;
  setInterval(() => {
    const line = document.querySelector('[data-testid="sync-log"]')?.textContent?.split('\\n')[0] ?? '';
    const step = /product images downloaded/.test(line) ? 'pictures' : /^Updating ([^:(]+?) *[:(]/.exec(line)?.[1];
    if (step && !seen.some(([name]) => name === step)) seen.push([step, Date.now()]);
  }, 100);
})()`;

/** The sync steps with their times (from each one's first line to the next one's, the last to `end`), and when the pictures began. */
async function stepTimes(browser: PlainBrowser, end: number): Promise<{ steps: [string, number][]; picturesAt?: number }> {
  const seen = await browser.evaluate<[string, number][]>('globalThis.syncSteps');
  return {
    steps: seen.map(([name, at], i) => [name.replaceAll(' ', '_'), ((seen[i + 1]?.[1] ?? end) - at) / 1000]),
    picturesAt: seen.find(([name]) => name === 'pictures')?.[1],
  };
}

/** Login by the QR text and the first sync in a browser no test driver follows; the time from the login to the completion dialog. */
async function firstSync(browser: PlainBrowser, web: WebServer, shop: ShopSim, size: string) {
  await browser.goto(web.url);
  await browser.waitFor(`document.readyState === 'complete'`, 60_000);
  console.log(`${size}: page ${await browser.evaluate<string>('document.visibilityState')}`);
  const text = await shop.control.qrText();
  await browser.click('login-scan');
  await browser.type('scan-manual-input', text);
  const loginStart = Date.now();
  await browser.click('scan-manual-submit');
  await browser.evaluate(WATCH_STEPS);
  // A line now and then, so that a slow run shows where it is.
  const progress = setInterval(() => {
    void browser
      .evaluate<string | undefined>(`document.querySelector('[data-testid="sync-percent"]')?.textContent`)
      .then((t) => console.log(`${size}: sync ${t ?? ''} after ${((Date.now() - loginStart) / 1000).toFixed(0)} s`))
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
  const { steps, picturesAt } = await stepTimes(browser, end);
  return {
    syncSeconds: (end - loginStart) / 1000,
    dataSeconds: picturesAt === undefined ? undefined : (picturesAt - loginStart) / 1000,
    steps,
  };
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
  try {
    const [a, b] = await pickCustomers(shop);
    const targets = await pickSearchTargets(shop, SIZES[size].products);
    await warmPictureService(shop);
    const { syncSeconds, dataSeconds, steps } = await firstSync(plain, web, shop, size);
    console.log(`${size}: first sync ${syncSeconds.toFixed(1)} s`);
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

    const firstPage: number[] = [];
    const rebuilt: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await selectCustomer(page, i % 2 === 0 ? a : b, () => armPressToCells(page, 'customer-select', 'rebuilt'));
      rebuilt.push(await pressToDrawnMs(page));
      await armPressToCells(page, 'tab-Products', 'shown');
      await page.getByTestId('tab-Products').click();
      firstPage.push(await pressToDrawnMs(page));
    }

    const search: number[] = [];
    for (const target of targets) {
      search.push(await searchToDrawnMs(page, target.name, target.id, SEARCH_DELAY_MS));
      await page.getByTestId('product-search-clear').click();
      await page.getByTestId(`product-cell-${target.id}`).waitFor({ state: 'detached' });
    }
    const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
    const budget = size === 'large' ? 'budget ≤ 300 ms; ' : '';
    return [
      {
        name: `browser.sync.${size}.s`,
        value: syncSeconds,
        unit: 's',
        note: `login to the completion dialog${size === 'large' ? '; budget ≤ 120 s' : ''}`,
      },
      ...(dataSeconds === undefined
        ? []
        : [{ name: `browser.sync.${size}.data.s`, value: dataSeconds, unit: 's', note: 'login to the first picture downloaded' }]),
      ...steps.map(([step, seconds]) => ({ name: `browser.sync.${size}.step_s.${step}`, value: seconds, unit: 's' })),
      {
        name: `browser.firstPage.${size}.p50`,
        value: median(firstPage),
        unit: 'ms',
        note: `${budget}tab press to the first cell drawn; rounds ${list(firstPage)}`,
      },
      {
        name: `browser.customerPage.${size}.p50`,
        value: median(rebuilt),
        unit: 'ms',
        note: `customer selected to the product list's first page rebuilt (in its hidden tab); rounds ${list(rebuilt)}`,
      },
      {
        name: `browser.search.${size}.p50`,
        value: median(search),
        unit: 'ms',
        note: `${budget}end of the search delay to the result drawn; rounds ${list(search)}`,
      },
    ];
  } finally {
    await driver?.close();
    await plain.close();
    browsers.delete(plain);
    await shop.stop();
    shops.delete(shop);
  }
}

/**
 * The browser build in headless Chromium against the sample shop: the first synchronisation of the
 * large shop, then, with a customer selected, the product list's first page and search (large and demo).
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
