import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import {
  addToCart,
  orderingChoice,
  pendingCards,
  pressOnTop,
  shopOrdersWithPo,
  shown,
  submitAsPending,
  syncedPage,
  tabBadge,
} from './helpers';
import type { Row } from './shopCatalogue';

// A customer met where there is no signal: made on the device, ordered for, and both reach the shop once it can be reached.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });

let shop: ShopSim;
let page: Page;
let errors: string[];
let product: Row;

const PO = 'PO-NEW-CUSTOMER-1';
const PO_NEXT = 'PO-NEW-CUSTOMER-2';
const EMAIL = `roadside-${Date.now()}@shop.test`;
const COMPANY = 'Roadside Provisions';

const field = (p: Page, key: string) => shown(p, `customer-field-${key}`);

async function shopCustomer(): Promise<Row | undefined> {
  return ((await shop.control.get('customers')) as Row[]).find((c) => c.email === EMAIL);
}

const shopOrders = () => shopOrdersWithPo(shop, PO);

/** The ids of the customer rows the list shows for the search. */
async function listedCustomerIds(p: Page): Promise<string[]> {
  await p.getByTestId('tab-Customers').click();
  await p.getByTestId('tab-Customers').click();
  await shown(p, 'customer-search').fill(EMAIL);
  await expect(p.locator('[data-testid^="customer-row-"]').filter({ visible: true })).toHaveCount(1);
  const ids = await p
    .locator('[data-testid^="customer-row-"]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('customer-row-'.length));
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  const { plain } = await orderingChoice(shop);
  // A new customer's warehouse is the default one: a product without stock keeping orders the same anywhere.
  product = plain.find((p) => p.quantity_monitor !== true) ?? plain[0];
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 412, height: 900 }));
});

test.afterAll(async () => {
  await page?.context().close();
  await shop?.stop();
});

test('offline, a new customer is stored on the device under a negative id and the shop knows nothing of it', async () => {
  await page.context().setOffline(true);
  await shop.control.injectFault('/api', { reset: true });

  await page.getByTestId('tab-Customers').click();
  await shown(page, 'customers-add').click();
  await expect(shown(page, 'customer-editor')).toBeVisible();
  await expect(page.getByTestId('customer-editor-busy')).toHaveCount(0);
  await field(page, 'company_name').fill(COMPANY);
  await field(page, 'name').fill('Rhea Roadside');
  await field(page, 'email').fill(EMAIL);
  await field(page, 'city').fill('Leeds');
  await field(page, 'country').click();
  await page.getByRole('menuitem', { name: 'United Kingdom', exact: true }).click();
  await shown(page, 'customer-save').click();
  await expect(shown(page, 'customer-detail')).toContainText(COMPANY);
  await expect(page.getByTestId('customer-editor-dialog')).toHaveCount(0);

  const [localId] = await listedCustomerIds(page);
  expect(Number(localId)).toBeLessThan(0);
  expect(await shopCustomer()).toBeUndefined();
});

test('the new customer is already selected and is ordered for; the order waits on the device as a pending order', async () => {
  // The list is on screen, searched for the new customer.
  await page.locator('[data-testid^="customer-row-"]').filter({ visible: true }).first().click();
  // A customer made on the device is selected as it is saved.
  await expect(shown(page, 'customer-select')).toHaveText(/SELECTED/);
  await expect(shown(page, 'info-bar-company')).toContainText(COMPANY);

  await addToCart(page, product);
  await submitAsPending(page, PO);
  await expect(pendingCards(page)).toHaveCount(1);
  await expect.poll(() => tabBadge(page, 'Orders')).toBe(1);
  expect(await shopOrders()).toHaveLength(0);
  expect(await shopCustomer()).toBeUndefined();
});

test('with the shop back, the customer is created at the shop and its order goes out under the server id', async () => {
  await shop.control.clearFaults();
  await page.context().setOffline(false);

  // The app sends waiting orders by itself once the connection is back; the customer goes first.
  await expect(page.getByTestId('cart-toast-message')).toHaveText('Pending orders sent: 1 · Still waiting: 0', { timeout: 30_000 });
  await expect.poll(() => tabBadge(page, 'Orders')).toBeNull();
  await expect(pendingCards(page)).toHaveCount(0);

  const created = await shopCustomer();
  expect(created).toMatchObject({ company_name: COMPANY, name: 'Rhea Roadside', country: 'GB' });
  const serverId = Number(created?.id);
  expect(serverId).toBeGreaterThan(0);

  const held = await shopOrders();
  expect(held).toHaveLength(1);
  expect(held[0].customer_id).toBe(serverId);
  expect((held[0].order_products as Row[]).map((l) => Number(l.product_id))).toEqual([Number(product.id)]);
  await expect(shown(page, `order-card-${String(held[0].id)}`)).toContainText(PO);

  // The order names the address book the shop made for the customer, not the one the device made up.
  const books = ((await shop.control.get('addressbooks')) as Row[]).filter((b) => Number(b.customer_id) === serverId);
  expect(books).toHaveLength(1);
  const posted = (await shop.control.requests({ pathPrefix: '/api' })).filter((r) => r.method === 'POST' && /\/orders\/?$/.test(r.path));
  expect(posted).toHaveLength(1);
  expect(posted[0].body).toMatchObject({ customer_id: serverId, addressbook_id: books[0].id });
  expect(held[0].addressbook_id).toBe(books[0].id);

  // On the device the customer now goes by the shop's id, still selected.
  expect(await listedCustomerIds(page)).toEqual([String(serverId)]);
  await shown(page, `customer-row-${serverId}`).click();
  await expect(shown(page, 'customer-select')).toHaveText(/SELECTED/);
  // The detail screen slides in before the picture is taken.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('customer-at-the-shop.png') });

  // A later reconnection sends neither again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.waitForTimeout(1500);
  expect(await shopOrders()).toHaveLength(1);
  expect(((await shop.control.get('customers')) as Row[]).filter((c) => c.email === EMAIL)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the next order for the customer, still selected, goes straight to the shop under its server id, once', async () => {
  const serverId = Number((await shopCustomer())?.id);
  await expect(shown(page, 'info-bar-company')).toContainText(COMPANY);
  await addToCart(page, product);
  await pressOnTop(page, 'mini-cart');
  await expect(shown(page, 'cart-screen')).toBeVisible();
  await shown(page, 'cart-po-number').fill(PO_NEXT);
  await shown(page, 'cart-submit').click();
  await expect(page.getByText('New order submitted successfully').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await shown(page, 'cart-dialog-ok').click();

  const held = ((await shop.control.get('orders')) as Row[]).filter((o) => o.customer_order_reference === PO_NEXT);
  expect(held).toHaveLength(1);
  expect(held[0].customer_id).toBe(serverId);
  expect(((await shop.control.get('customers')) as Row[]).filter((c) => c.email === EMAIL)).toHaveLength(1);
  await expect.poll(() => tabBadge(page, 'Orders')).toBeNull();
  expect(errors).toEqual([]);
});
