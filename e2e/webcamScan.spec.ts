/*
 * Drives the app's code scanner through a video file that stands in for a webcam. A sample shop
 * supplies the QR text and the products, each code is drawn into the video before its scanner
 * opens, and page listeners collect errors, outgoing requests and decoder loads along the way.
 * Errors and outgoing requests are judged at the end, after the second scan has run offline.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { shown, watchErrors } from './helpers';
import { ean13Symbol, isEan13, qrSymbol, writeCodeVideo } from './fakeCamera';

// Chromium's fake camera plays this file, and reads it anew each time a camera starts: each scan below
// writes the code it shows just before the scanner opens.
const video = path.join(os.tmpdir(), `kelvora-camera-${process.pid}.y4m`);

/**
 * test.use replaces launchOptions as a whole, so the config's options and its args are spread in
 * first; a bare args list would drop them.
 */
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

let shop: ShopSim;

test.beforeAll(async () => {
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
});

test.afterAll(async () => {
  // The shop is unset when its start failed, and force keeps the removal from throwing when no
  // video was written.
  await shop?.stop();
  fs.rmSync(video, { force: true });
});

/** Every request that would leave this machine is refused, and remembered. */
async function stayOnThisMachine(page: Page) {
  const leaving: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      leaving.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  // The array is still empty here; the route handler goes on filling it, so the caller reads it at
  // the end.
  return leaving;
}

test('the webcam reads the account QR code to log in, then, offline, a printed EAN-13 to open its product; nothing comes from outside', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  const leaving = await stayOnThisMachine(page);
  const decoderLoads: { path: string; fromServiceWorker: boolean }[] = [];
  page.on('response', (r) => {
    if (/zxing_reader\.[0-9a-f]+\.wasm$/.test(r.url()))
      decoderLoads.push({ path: new URL(r.url()).pathname, fromServiceWorker: r.fromServiceWorker() });
  });

  writeCodeVideo(video, qrSymbol(await shop.control.qrText()));
  await page.goto('/');
  await page.getByTestId('login-scan').click();
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout: 120_000 });
  await page.getByTestId('sync-dialog-ok').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  expect(decoderLoads.length).toBeGreaterThan(0);

  // Offline from here: a reload starts the app from the service worker, and the decoder's file with it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.context().setOffline(true);
  await page.reload();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  // The reload dropped the decoder from memory; emptying the list leaves just the loads of the
  // next scan to count.
  decoderLoads.length = 0;

  const products = (await shop.control.get('products')) as Record<string, unknown>[];
  const product = products.find((p) => p.is_active === true && p.is_private !== true && isEan13(String(p.barcode)));
  if (!product) throw new Error('the sample shop has no listed product with an EAN-13 barcode');
  writeCodeVideo(video, ean13Symbol(String(product.barcode)));
  await shown(page, 'product-scan-button').click();
  await expect(shown(page, 'product-detail')).toContainText(String(product.name), { timeout: 30_000 });

  // One entry means one load since the list was emptied, and true means the service worker
  // answered it.
  expect(decoderLoads.map((l) => l.fromServiceWorker)).toEqual([true]);
  expect(leaving).toEqual([]);
  expect(errors).toEqual([]);
});
