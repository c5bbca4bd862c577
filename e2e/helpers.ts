import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { SHOP_PORT } from '../playwright.config';
import type { ShopSim } from '../tools/shop-sim/client';
import { productCategoryIds, readShopCatalogue, stockFor, type Row } from './shopCatalogue';

export const SHOP = `http://127.0.0.1:${SHOP_PORT}`;
export const ACCOUNT_DOMAIN = `127.0.0.1:${SHOP_PORT}`;
export const CLIENT_ID = 'kelvora-sample-client';

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** The sample shop's control interface: POST with a body, DELETE without, GET for `get`. */
export async function control(path: string, body?: unknown, method?: 'GET'): Promise<unknown> {
  const res = await fetch(`${SHOP}/__control${path}`, {
    method: method ?? (body === undefined ? 'DELETE' : 'POST'),
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

export async function manualLogin(context: BrowserContext, page: Page) {
  await page.goto('/');
  await page.getByTestId('login-toggle-manual').click();
  await page.getByTestId('login-account-domain').fill(ACCOUNT_DOMAIN);
  await page.getByTestId('login-client-id').fill(CLIENT_ID);
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId('login-submit').click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.fill('#email', 'rep@example.com');
  await popup.fill('#password', 'sample-rep-pass');
  await popup.click('#sign-in');
}

/** Logs in by pasting a shop's QR text into the scanner's manual entry. */
export async function qrLogin(page: Page, qrText: string) {
  await page.goto('/');
  await page.getByTestId('login-scan').click();
  await page.getByTestId('scan-manual-input').fill(qrText);
  await page.getByTestId('scan-manual-submit').click();
}

/**
 * The element of that testID on the screen in front: other tabs' screens stay mounted but hidden, and
 * a stack draws its newest screen last.
 */
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/** Logs in with the shop's QR text and follows the first synchronisation to the product list. */
export async function loginAndFirstSync(page: Page, qrText: string, timeout = 180_000) {
  await qrLogin(page, qrText);
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout });
  await page.getByTestId('sync-dialog-ok').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
}

/** Picks a customer on the Customers tab by their email and makes them the current one. */
export async function selectCustomer(page: Page, customer: Record<string, unknown>) {
  await page.getByTestId('tab-Customers').click();
  await shown(page, 'customer-search').fill(String(customer.email));
  await shown(page, `customer-row-${String(customer.id)}`).click();
  await shown(page, 'customer-select').click();
  await expect(shown(page, 'customer-select')).toHaveText(/SELECTED/);
}

/** The number on a tab's badge, or null without one. */
export async function tabBadge(page: Page, tab: string): Promise<number | null> {
  const digits = /\d+/.exec((await page.getByTestId(`tab-${tab}`).innerText()).trim());
  return digits ? Number(digits[0]) : null;
}

/** A page in a fresh browser context of that size, logged in with the shop's QR text after the first synchronisation. */
export async function syncedPage(browser: Browser, qrText: string, viewport: { width: number; height: number }, timeout?: number) {
  const page = await (await browser.newContext({ viewport })).newPage();
  const errors = watchErrors(page);
  await loginAndFirstSync(page, qrText, timeout);
  return { page, errors };
}

/** The shop's newest order with at least `minLines` lines of a customer the rep can order for, and that customer. */
export async function newestOrderOfOrderingCustomer(s: ShopSim, minLines: number) {
  const customers = (await s.control.get('customers')) as Record<string, unknown>[];
  const orders = (await s.control.get('orders')) as Record<string, unknown>[];
  const usable = (c: Record<string, unknown> | undefined) =>
    !!c && c.is_active === true && c.approved === true && c.disable_ordering !== true;
  const order = orders
    .filter((o) => Array.isArray(o.order_products) && o.order_products.length >= minLines)
    .filter((o) => usable(customers.find((c) => c.id === o.customer_id)))
    .sort((a, b) => String(b.submitted_at).localeCompare(String(a.submitted_at)))[0];
  const customer = customers.find((c) => c.id === order.customer_id) as Record<string, unknown>;
  return { order, customer };
}

/**
 * Presses where that testID's element is drawn, so the copy on top takes the press: tabs visited before
 * keep their own headers (a mini cart each) mounted at the same place.
 */
export async function pressOnTop(page: Page, testId: string) {
  // The last copy may belong to a screen still sliding out: wait until the one found stands still.
  let box = await shown(page, testId).boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const next = await shown(page, testId).boundingBox();
    const still = box && next && box.x === next.x && box.y === next.y && box.width === next.width;
    box = next;
    if (still) break;
  }
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A customer who can order without a minimum, and plain products one unit of which they can order. */
export async function orderingChoice(s: ShopSim) {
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

/** Puts one unit of a product into the cart from its detail screen. */
export async function addToCart(p: Page, product: Row) {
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

/**
 * Submits the open cart while the shop cannot be reached: the message (`told`) says it stays as a pending
 * order, and the orders list opens.
 */
export async function submitOpenCartAsPending(p: Page, po: string, told: RegExp = /saved as a draft instead/) {
  await shown(p, 'cart-po-number').fill(po);
  await shown(p, 'cart-submit').click();
  await expect(p.getByText(told).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await shown(p, 'cart-dialog-ok').click();
  await expect(shown(p, 'order-list-screen')).toBeVisible();
}

/** Opens the cart from the mini cart and submits it as `submitOpenCartAsPending` does. */
export async function submitAsPending(p: Page, po: string, told?: RegExp) {
  await pressOnTop(p, 'mini-cart');
  await expect(shown(p, 'cart-screen')).toBeVisible();
  await submitOpenCartAsPending(p, po, told);
}

/** The orders the shop itself holds with that PO number. */
export async function shopOrdersWithPo(s: ShopSim, po: string): Promise<Row[]> {
  return ((await s.control.get('orders')) as Row[]).filter((o) => o.customer_order_reference === po);
}

export const pendingCards = (p: Page) => p.locator('[data-testid^="pending-card-"]').filter({ visible: true });
