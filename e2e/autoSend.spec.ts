import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { loginAndFirstSync, pressOnTop, selectCustomer, shown, tabBadge, watchErrors } from './helpers';
import { productCategoryIds, readShopCatalogue, stockFor, type Row } from './shopCatalogue';

// Orders taken while the shop cannot be reached wait on the device and go out by themselves once it can.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });

let shop: ShopSim;
let page: Page;
let errors: string[];
let customer: Row;
let products: Row[];

const PO = ['PO-AUTO-1', 'PO-AUTO-2'];

/** A customer who can order without a minimum, and plain products one unit of which they can order. */
async function choose(s: ShopSim) {
  const data = await readShopCatalogue(s);
  const buyer = data.customers.find(
    (c) =>
      c.is_active === true &&
      c.approved === true &&
      c.disable_ordering !== true &&
      c.warehouse_id != null &&
      !(Number(c.minimum_order_value) > 0),
  );
  if (!buyer) throw new Error('the sample shop has no customer for this journey');
  const plain = [...data.products.values()].filter(
    (p) =>
      p.is_active === true &&
      p.is_private !== true &&
      (p.status_id == null || p.status_id === 1 || p.status_id === 5) &&
      productCategoryIds(p).some((id) => data.categories.get(id)?.is_active === true) &&
      p.has_variants !== true &&
      Number(p.minimum_quantity ?? 1) <= 1 &&
      Number(p.box_quantity ?? 0) <= 1 &&
      (p.quantity_monitor !== true || stockFor(p, buyer) >= 5),
  );
  if (plain.length < 2) throw new Error('the sample shop has too few plain products for this journey');
  return { buyer, plain: plain.slice(0, 2) };
}

/** Orders the shop itself holds with that PO number. */
async function shopOrders(po: string): Promise<Row[]> {
  const orders = (await shop.control.get('orders')) as Row[];
  return orders.filter((o) => o.customer_order_reference === po);
}

/** Puts one unit of a product into the cart from its detail screen. */
async function addToCart(p: Page, product: Row) {
  // A second press on the tab goes back to its first screen (the cart stays on its stack after a submit).
  await p.getByTestId('tab-Products').click();
  await p.getByTestId('tab-Products').click();
  await expect(shown(p, 'product-list-screen')).toBeVisible();
  await shown(p, 'product-search').fill(String(product.name));
  await shown(p, `product-cell-${String(product.id)}`).click();
  await expect(shown(p, 'product-detail')).toBeVisible();
  await shown(p, 'qty-field-main').fill('1');
  await expect(shown(p, 'qty-button-main')).toHaveText('ADD');
  await shown(p, 'qty-button-main').click();
  await expect(shown(p, 'product-list-screen')).toBeVisible();
  await expect(p.getByTestId('cart-toast-message')).toHaveText('Product added successfully.');
  await p.getByTestId('cart-toast-close').click();
}

/** Submits the cart with the browser offline and the shop refusing connections: it stays as a pending order. */
async function submitUnreachable(p: Page, po: string) {
  await pressOnTop(p, 'mini-cart');
  await expect(shown(p, 'cart-screen')).toBeVisible();
  await shown(p, 'cart-po-number').fill(po);
  await shown(p, 'cart-submit').click();
  await expect(p.getByText(/saved as a draft instead/).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await shown(p, 'cart-dialog-ok').click();
  await expect(shown(p, 'order-list-screen')).toBeVisible();
}

const pendingCards = (p: Page) => p.locator('[data-testid^="pending-card-"]').filter({ visible: true });

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  ({ buyer: customer, plain: products } = await choose(shop));
  page = await (await browser.newContext({ viewport: { width: 412, height: 900 } })).newPage();
  errors = watchErrors(page);
  await loginAndFirstSync(page, await shop.control.qrText());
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
    await submitUnreachable(page, po);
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
