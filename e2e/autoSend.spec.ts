import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import {
  addToCart,
  orderingChoice,
  pendingCards,
  selectCustomer,
  shopOrdersWithPo,
  shown,
  submitAsPending,
  syncedPage,
  tabBadge,
} from './helpers';
import type { Row } from './shopCatalogue';

// Orders taken while the shop cannot be reached wait on the device and go out by themselves once it can.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });

let shop: ShopSim;
let page: Page;
let errors: string[];
let customer: Row;
let products: Row[];

const PO = ['PO-AUTO-1', 'PO-AUTO-2'];
/** How long the shop is stopped: long enough for one submission to meet it. */
const OUTAGE_MS = 12_000;

const shopOrders = (po: string) => shopOrdersWithPo(shop, po);

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  ({ buyer: customer, plain: products } = await orderingChoice(shop));
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 412, height: 900 }));
  await selectCustomer(page, customer);
});

test.afterAll(async () => {
  await page?.context().close();
  await shop?.stop();
});

test('two orders submitted while the shop is unreachable wait as pending orders under the Orders badge', async () => {
  await page.context().setOffline(true);
  await shop.control.injectFault('/api', { reset: true });
  for (const [i, po] of PO.entries()) {
    await addToCart(page, products[i]);
    await submitAsPending(page, po);
    await expect(pendingCards(page)).toHaveCount(i + 1);
    await expect.poll(() => tabBadge(page, 'Orders')).toBe(i + 1);
  }
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('two-pending-orders.png') });
  for (const po of PO) expect(await shopOrders(po)).toHaveLength(0);
});

test('the connection back while the shop still refuses: both orders keep waiting', async () => {
  await shop.control.clearRequests();
  await page.context().setOffline(false);
  // The app asks the shop once the connection is back; the shop drops the connection.
  await expect
    .poll(async () => (await shop.control.requests()).filter((r) => r.path.startsWith('/api') && r.status === -2).length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  expect(await tabBadge(page, 'Orders')).toBe(2);
  await expect(pendingCards(page)).toHaveCount(2);
  await expect(page.getByText(/Pending orders sent:/)).toHaveCount(0);
  for (const po of PO) expect(await shopOrders(po)).toHaveLength(0);
});

test('with the shop back, the pending orders go out by themselves, once each, and the badge goes away', async () => {
  await page.context().setOffline(true);
  await shop.control.clearFaults();
  await page.context().setOffline(false);

  const toast = page.getByTestId('cart-toast-message');
  await expect(toast).toHaveText('Pending orders sent: 2 · Still waiting: 0', { timeout: 30_000 });
  await expect.poll(() => tabBadge(page, 'Orders')).toBeNull();
  await expect(pendingCards(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sent-by-themselves.png') });
  await expect(toast).toHaveCount(1);

  for (const [i, po] of PO.entries()) {
    const held = await shopOrders(po);
    expect(held).toHaveLength(1);
    expect(held[0].customer_id).toBe(customer.id);
    const lines = held[0].order_products as Row[];
    expect(lines.map((l) => Number(l.product_id))).toEqual([Number(products[i].id)]);
    // The orders list reads them back from the shop's answer.
    await expect(shown(page, `order-card-${String(held[0].id)}`)).toContainText(po);
  }
  // A later reconnection finds nothing left to send.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.waitForTimeout(1500);
  for (const po of PO) expect(await shopOrders(po)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('with the browser online all along, an order taken while the shop is stopped goes out by itself at the first retry once it is started again', async () => {
  const po = 'PO-AUTO-BACK';
  // The earlier summary may still be up over the header: close it first.
  const earlier = page.getByTestId('cart-toast-close');
  if (await earlier.isVisible()) await earlier.click();
  await expect(page.getByTestId('cart-toast-message')).not.toBeInViewport();
  await addToCart(page, products[0]);
  // The shop stops and starts again on the same port a little later; the browser stays online throughout.
  await shop.control.outage(OUTAGE_MS);
  const stoppedAt = Date.now();
  await submitAsPending(page, po);
  await expect(pendingCards(page)).toHaveCount(1);
  await expect.poll(() => tabBadge(page, 'Orders')).toBe(1);
  // The submission met the stopped shop.
  expect(Date.now() - stoppedAt).toBeLessThan(OUTAGE_MS);

  // Back on the same address; nothing about the connection changes, so only the retry can send it.
  await expect.poll(async () => (await shopOrders(po).catch(() => null)) !== null, { timeout: OUTAGE_MS + 5_000 }).toBe(true);
  expect(await shopOrders(po)).toHaveLength(0);
  const toast = page.getByTestId('cart-toast-message');
  await expect(toast).toHaveText('Pending orders sent: 1 · Still waiting: 0', { timeout: 45_000 });
  await expect.poll(() => tabBadge(page, 'Orders')).toBeNull();
  await expect(pendingCards(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sent-at-first-retry.png') });
  const held = await shopOrders(po);
  expect(held).toHaveLength(1);
  expect(held[0].customer_id).toBe(customer.id);
  expect(errors).toEqual([]);
});

test('an order below the minimum order value the shop set meanwhile stays pending, with the reason on its card', async () => {
  const po = 'PO-AUTO-MINIMUM';
  await page.context().setOffline(true);
  await addToCart(page, products[0]);
  await submitAsPending(page, po);
  await expect(pendingCards(page)).toHaveCount(1);
  // The shop now asks more than the cart is worth; the next start reads it with the profile.
  await shop.control.setProfile({ minimum_order_value: 100000 });
  await page.context().setOffline(false);
  await page.reload();
  // The orders placed earlier moved the shop's data on: the start offers an update, which the rep leaves
  // for later; the sending does not wait for that answer.
  await expect(shown(page, 'update-dialog-not-now')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('cart-toast-message')).toHaveText('Pending orders sent: 0 · Still waiting: 1', { timeout: 30_000 });
  await expect(shown(page, 'update-dialog-not-now')).toBeVisible();
  await shown(page, 'update-dialog-not-now').click();
  await page.getByTestId('tab-Orders').click();
  const card = pendingCards(page).first();
  await expect(card).toContainText('Waiting: The order is below the minimum order value of 100000.00.');
  await expect.poll(() => tabBadge(page, 'Orders')).toBe(1);
  expect(await shopOrders(po)).toHaveLength(0);
  await page.screenshot({ path: test.info().outputPath('waiting-reason-412.png') });
  for (const [width, height] of [
    [1024, 768],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await expect(card).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`waiting-reason-${width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 900 });
  await shop.control.setProfile({ minimum_order_value: 0 });
  expect(errors).toEqual([]);
});
