import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import {
  addToCart,
  loginAndFirstSync,
  orderingChoice,
  pendingCards,
  selectCustomer,
  shown,
  shopOrdersWithPo,
  submitAsPending,
  tabBadge,
  watchErrors,
} from './helpers';
import type { Row } from './shopCatalogue';
import { BUILD, startWebServer, unreachable, type WebServer } from './webServer';

// The browser build opens without a network: after a first sync the app's own host and the shop may both be
// gone, and the rep still works on the local data. A new build announces itself and waits for the rep.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });

let shop: ShopSim;
let web: WebServer;
let page: Page;
let errors: string[];
let customer: Row;
let products: Row[];

/** How long the shop is stopped: long enough for a reload and one order taken meanwhile. */
const OUTAGE_MS = 30_000;
const PO = 'PO-OFFLINE-START';

/** Every file of an exported build, as the paths the page asks for. */
function buildFiles(root: string): string[] {
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(root, f)).isFile())
    .map((f) => '/' + f.split(path.sep).join('/'));
}

/** What the service worker holds: each cache's name and the paths (or foreign addresses) in it. */
const workerCaches = (p: Page) =>
  p.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-')) continue;
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((r) => (new URL(r.url).origin === location.origin ? new URL(r.url).pathname : r.url));
    }
    return held;
  });

const buildMark = (p: Page) => p.evaluate(() => document.querySelector('meta[name="kelvora-build"]')?.getAttribute('content') ?? null);

const shopOrders = (po: string) => shopOrdersWithPo(shop, po);

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  web = await startWebServer();
  ({ buyer: customer, plain: products } = await orderingChoice(shop));
  const context = await browser.newContext({ baseURL: web.url, viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  errors = watchErrors(page);
  await loginAndFirstSync(page, await shop.control.qrText());
});

test.afterAll(async () => {
  await page?.context().close();
  await web?.stop();
  await shop?.stop();
});

test('the service worker holds the whole app shell, every WebAssembly included, and nothing from the shop', async () => {
  // The first version takes over the page it was installed from.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(`${web.url}/sw.js`);
  const held = await workerCaches(page);
  const precache = Object.entries(held).find(([name]) => name.startsWith('workbox-precache'));
  expect(precache, JSON.stringify(Object.keys(held))).toBeDefined();
  const cached = new Set(precache![1]);
  const shell = buildFiles(BUILD).filter(
    (f) => /\.(html|js|wasm|ttf|woff2?|png|svg|webmanifest)$/.test(f) && !/^\/(sw|workbox-[^/]*)\.js$/.test(f),
  );
  expect(shell.filter((f) => f.endsWith('.wasm')).length).toBeGreaterThan(0);
  expect(shell.filter((f) => !cached.has(f))).toEqual([]);
  // No answer of the shop and no product picture: those live in the database and the app's file store.
  for (const [name, entries] of Object.entries(held))
    expect(
      entries.filter((e) => !e.startsWith('/')),
      name,
    ).toEqual([]);
});

test('with the web server and the shop stopped, a reload opens the main interface on the local data, and an order taken waits', async () => {
  await web.stop();
  await shop.control.outage(OUTAGE_MS);
  const stoppedAt = Date.now();
  expect(await unreachable(web.url)).toBe(true);
  // The shop stops listening just after it answered.
  await expect.poll(() => unreachable(`${shop.url}/setup`)).toBe(true);

  await page.reload();
  await expect(page.getByTestId('tab-Products')).toBeVisible({ timeout: 30_000 });
  // The page the worker serves keeps the cross-origin isolation SQLite needs.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await selectCustomer(page, customer);
  await addToCart(page, products[0]);
  await submitAsPending(page, PO);
  await expect(pendingCards(page)).toHaveCount(1);
  await expect.poll(() => tabBadge(page, 'Orders')).toBe(1);
  await page.screenshot({ path: test.info().outputPath('offline-pending-order.png') });
  // All of it while both were stopped.
  expect(Date.now() - stoppedAt).toBeLessThan(OUTAGE_MS);
  expect(await unreachable(web.url)).toBe(true);
});

test('with the web server and the shop back, the order goes out by itself', async () => {
  web = await startWebServer(BUILD, web.port);
  await expect.poll(async () => (await shopOrders(PO).catch(() => null)) !== null, { timeout: OUTAGE_MS + 10_000 }).toBe(true);
  const toast = page.getByTestId('cart-toast-message');
  await expect(toast).toHaveText('Pending orders sent: 1 · Still waiting: 0', { timeout: 60_000 });
  await expect.poll(() => tabBadge(page, 'Orders')).toBeNull();
  const held = await shopOrders(PO);
  expect(held).toHaveLength(1);
  expect(held[0].customer_id).toBe(customer.id);
  expect(errors).toEqual([]);
});

test('a new build announces itself, waits for the rep, and the reload goes to the new version', async () => {
  // The next build: the same app with a changed page, and its own service worker.
  const next = test.info().outputPath('next-build');
  fs.cpSync(BUILD, next, { recursive: true });
  const index = path.join(next, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="kelvora-build" content="next" />'));
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'serviceWorker.mjs'), next], { stdio: 'pipe' });
  await web.stop();
  web = await startWebServer(next, web.port);

  // The rep opens the app again: the version on the device starts, and the new one is fetched behind it.
  await page.reload();
  await expect(page.getByTestId('tab-Products')).toBeVisible({ timeout: 30_000 });
  const bar = page.getByTestId('update-bar');
  await expect(bar).toBeVisible({ timeout: 30_000 });
  await expect(bar).toHaveText(/^New version available —\s*Reload$/);
  expect(await buildMark(page)).toBeNull();
  await page.screenshot({ path: test.info().outputPath('new-version-bar.png') });
  // Nothing reloads by itself meanwhile.
  await page.waitForTimeout(3000);
  expect(await buildMark(page)).toBeNull();
  await expect(bar).toBeVisible();

  // The order sent earlier moved the shop's data on: the start offers an update, which the rep leaves for later.
  await shown(page, 'update-dialog-not-now').click();
  await page.getByTestId('update-bar-reload').click();
  await expect.poll(() => buildMark(page).catch(() => null), { timeout: 30_000 }).toBe('next');
  await expect(page.getByTestId('tab-Products')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('update-bar')).toHaveCount(0);
  // The old version's files are gone from the worker's caches; the new one serves the app.
  const precaches = Object.keys(await workerCaches(page)).filter((n) => n.startsWith('workbox-precache'));
  expect(precaches).toHaveLength(1);
  expect(errors).toEqual([]);
});
