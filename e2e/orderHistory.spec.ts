/*
 * Takes one page through the order history: finding an order, opening its detail, reordering it
 * and printing it. The setup hook starts a shop and keeps one order with its customer, and the
 * tests share that page, so each begins on the screen the one before left. The search leaves the
 * list filtered to the order, the refused reorder leads to the customer list, and printing needs
 * the detail still open. Page errors gather over the whole run and are checked in the last test.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { newestOrderOfOrderingCustomer, shown, syncedPage } from './helpers';

type Row = Record<string, unknown>;

// One rep's visit to the order history: the steps build on each other.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in the setup hook and shared by the tests; they stay undefined if it fails early, so
 * the clean-up uses optional chaining.
 */
let shop: ShopSim;
let page: Page;
let errors: string[];
let order: Row;
let customer: Row;

test.beforeAll(async ({ browser }) => {
  // Applies to this hook alone: starting the shop and the first synchronisation share these four
  // minutes.
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  // The outer parentheses make this an assignment to the variables above; without them the opening
  // brace would start a block.
  ({ order, customer } = await newestOrderOfOrderingCustomer(shop, 1));
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 412, height: 900 }));
});

test.afterAll(async () => {
  await page?.context().close();
  await shop?.stop();
});

test('the Orders tab lists the synchronised orders and finds one by its number', async () => {
  await page.getByTestId('tab-Orders').click();
  await expect(shown(page, 'order-list-screen')).toBeVisible();
  await expect(shown(page, `order-card-${String(order.id)}`)).toBeVisible();
  const text = String(order.id);
  await shown(page, 'order-search').fill(text);
  // Without a selected customer the search also looks in the order references: every card left holds the text.
  const orders = (await shop.control.get('orders')) as Row[];
  // The expected cards are worked out from the shop's own orders. The id must be equal, while
  // reference and company need only contain the text: with order 12, an order 345 referenced
  // "PO-123" matches too, but order 120 does not match by its id.
  const matching = orders
    .filter(
      (o) =>
        String(o.id) === text || String(o.customer_order_reference ?? '').includes(text) || String(o.customer_company ?? '').includes(text),
    )
    .map((o) => `order-card-${String(o.id)}`)
    .sort();
  // Both lists are sorted as strings, so the comparison is about which cards are left, not about
  // their order on screen.
  const visibleCards = () =>
    page
      .locator('[data-testid^="order-card-"]')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '').sort());
  await expect.poll(visibleCards).toEqual(matching);
  // Keeps two equal but empty lists from passing.
  expect(matching).toContain(`order-card-${text}`);
  await page.screenshot({ path: test.info().outputPath('order-list.png') });

  // A wider window draws the list anew in two columns; the search stays.
  await resizeList({ width: 1280, height: 800 });
  await expect(shown(page, 'order-search')).toHaveValue(text);
  await expect.poll(visibleCards).toEqual(matching);
  await page.screenshot({ path: test.info().outputPath('order-list-laptop.png') });
  await resizeList({ width: 412, height: 900 });
});

/**
 * Resizes the window across the two-column width and waits until the list has been drawn anew: its search
 * field is then a new element, and typing into the old one would be lost.
 */
async function resizeList(size: { width: number; height: number }) {
  // The mark must be set before the resize, as its absence is what tells the new field from the
  // old. A resize that does not cross the two-column width draws no new field, and the wait below
  // would time out.
  await shown(page, 'order-search').evaluate((el) => el.setAttribute('data-before-resize', ''));
  await page.setViewportSize(size);
  await expect(page.locator('[data-testid="order-search"]:not([data-before-resize])').filter({ visible: true })).toHaveCount(1);
}

test('the detail shows the order, and reorder asks for a customer first', async () => {
  await shown(page, `order-card-${String(order.id)}`).click();
  await expect(shown(page, 'order-detail')).toBeVisible();
  await expect(shown(page, 'order-detail')).toContainText(String(customer.company_name));
  await expect(shown(page, 'order-total-total')).toBeVisible();
  // The slide-in has ended before the pictures are taken.
  await page.waitForTimeout(800);
  await page.screenshot({ path: test.info().outputPath('order-detail-phone.png'), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('order-detail-laptop.png') });
  await page.setViewportSize({ width: 412, height: 900 });

  // No customer has been selected so far in this run, which is what makes the reorder stop and
  // ask.
  await shown(page, 'order-reorder').click();
  await expect(page.getByText('Please select customer first').filter({ visible: true })).toBeVisible();
  // The next test types into the customer search without opening a tab, so it depends on this
  // step.
  await shown(page, 'order-select-customer').click();
  await expect(shown(page, 'customer-list-screen')).toBeVisible();
});

test('with the customer selected, reorder fills the cart', async () => {
  await shown(page, 'customer-search').fill(String(customer.email));
  await shown(page, `customer-row-${String(customer.id)}`).click();
  await shown(page, 'customer-select').click();
  await expect(shown(page, 'customer-select')).toHaveText(/SELECTED/);

  // The Orders tab returns to the detail left open earlier, not to the list, so the reorder button
  // is there again.
  await page.getByTestId('tab-Orders').click();
  await expect(shown(page, 'order-detail')).toBeVisible();
  await shown(page, 'order-reorder').click();
  await expect(page.getByText(/Added to the cart:/).filter({ visible: true })).toBeVisible();
  await shown(page, 'order-dialog-ok').click();
  // The pattern fits only a zero total: "$0.00" matches, "$10.00" does not, because \D* cannot
  // pass over the 1. The negated check retries until the total has moved.
  await expect(shown(page, 'mini-cart-total')).not.toHaveText(/^\D*0\.00$/);
});

test('print renders the order into its own document and opens the print dialog without an error', async () => {
  await shown(page, 'order-print').click();
  const frame = page.locator('#kelvora-print-frame');
  await expect(frame).toHaveCount(1);
  // The printed document is the frame's srcdoc, so its text can be checked without touching the
  // print dialog.
  const html = await frame.evaluate((el) => (el as HTMLIFrameElement).srcdoc);
  expect(html).toContain(`Order ${String(order.id)}`);
  expect(html).toContain('TOTAL');
  await expect(page.getByText('The order could not be printed or shared.')).toHaveCount(0);
  expect(errors).toEqual([]);
});
