/*
 * Drives one phone-sized browser page against a simulated shop, taking a customer's cart from
 * filling through editing to submission, online and offline. The setup hook starts the shop, picks
 * a past order with its customer and syncs the page; the tests then share that page, so each
 * starts from the cart and screen the one before left. Results are checked on screen and, for
 * submitted orders, in the order list read back from the shop. After the first submission empties
 * the cart, the offline tests refill it from the same past order.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { newestOrderOfOrderingCustomer, pendingCards, selectCustomer, shown, submitOpenCartAsPending, syncedPage } from './helpers';

type Row = Record<string, unknown>;

// One rep fills a customer's cart from a past order, then works in the cart: the steps build on each other.
test.describe.configure({ mode: 'serial' });

let shop: ShopSim;
let page: Page;
let errors: string[];
let customer: Row;
let order: Row;

/** The keys of the cart lines on screen ("7", or "7_3" for a variant). */
async function lineKeys(p: Page): Promise<string[]> {
  const ids = await p
    .locator('[data-testid^="cart-line-"]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // The prefix also matches controls inside a row, so only ids that end in a bare key are kept:
  // "cart-line-7_3" gives "7_3", while "cart-line-delete-7" is dropped. Without this the line
  // counts would be too high.
  return ids.filter((id) => /^cart-line-\d+(_\d+)?$/.test(id)).map((id) => id.slice('cart-line-'.length));
}

/** Fills the cart from the past order again, through the Orders tab, and opens it. */
async function refillCart(p: Page) {
  await p.getByTestId('tab-Orders').click();
  // The second press brings the tab back to its first screen, since an order opened earlier may
  // still cover the search field.
  await p.getByTestId('tab-Orders').click();
  await shown(p, 'order-search').fill(String(order.id));
  await shown(p, `order-card-${String(order.id)}`).click();
  await shown(p, 'order-reorder').click();
  await shown(p, 'order-dialog-ok').click();
  await shown(p, 'mini-cart').click();
  // Lines may appear after the cart screen does, so callers get control only once at least one is
  // drawn.
  await expect.poll(async () => (await lineKeys(p)).length).toBeGreaterThan(0);
}

/** Submits the open cart without a connection; lands on the orders list and opens the new pending order. */
async function submitOffline(p: Page, po: string) {
  await p.context().setOffline(true);
  await submitOpenCartAsPending(p, po);
  const card = pendingCards(p);
  // Exactly one card must exist: the click below needs a single match, so an earlier pending order
  // has to be sent or deleted before this is called. The connection is still off on return, and
  // the caller restores it.
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(shown(p, 'pending-order-screen')).toBeVisible();
  await expect(shown(p, 'pending-po-number')).toHaveValue(po);
}

test.beforeAll(async ({ browser }) => {
  // Applies to this hook alone, which has to start the shop and finish a whole first sync.
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  // An order with two lines or more, so that the cart has lines to move and delete.
  ({ order, customer } = await newestOrderOfOrderingCustomer(shop, 2));
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 412, height: 900 }));
});

test.afterAll(async () => {
  // Both may still be undefined if the setup failed partway, and the optional calls keep that
  // first error from being followed by another here.
  await page?.context().close();
  await shop?.stop();
});

test('a past order fills the cart, which opens from the mini cart with its lines and total', async () => {
  await selectCustomer(page, customer);

  await page.getByTestId('tab-Orders').click();
  await shown(page, 'order-search').fill(String(order.id));
  await shown(page, `order-card-${String(order.id)}`).click();
  await shown(page, 'order-reorder').click();
  await expect(page.getByText(/Added to the cart:/).filter({ visible: true })).toBeVisible();
  await shown(page, 'order-dialog-ok').click();

  await shown(page, 'mini-cart').click();
  await expect(shown(page, 'cart-screen')).toBeVisible();
  // At least two lines are needed, because the next test deletes one and the note and submission
  // tests work on what remains.
  await expect.poll(async () => (await lineKeys(page)).length).toBeGreaterThan(1);
  await expect(shown(page, 'cart-total')).toHaveText(/\d+\.\d\d$/);
  await expect(shown(page, 'cart-address')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('cart-phone.png'), fullPage: true });
});

test('a swipe to the left uncovers delete and note; delete asks, then removes the line', async () => {
  const [first] = await lineKeys(page);
  const count = (await lineKeys(page)).length;
  const row = shown(page, `cart-line-${first}`);
  const box = await row.boundingBox();
  if (!box) throw new Error('The cart line has no box');
  // The drag starts 10 px inside the right edge and ends 260 px from it, so it travels 250 px
  // left; on a row 412 px wide at x = 0 that is from 402 to 152. The intermediate steps make it
  // arrive as a movement rather than one jump.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(shown(page, `cart-line-delete-${first}`)).toBeVisible();
  await expect(shown(page, `cart-line-note-${first}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('cart-swiped.png') });
  await shown(page, `cart-line-delete-${first}`).click();
  await expect(page.getByText('Are you sure to delete this item?').filter({ visible: true })).toBeVisible();
  await shown(page, 'cart-list-delete-yes').click();
  // Polled because the row may leave the screen a little after the answer is given.
  await expect.poll(async () => (await lineKeys(page)).length).toBe(count - 1);
});

test('a long press on a line opens the note menu; the note is saved on the line', async () => {
  // Read again, as the line that was first before has just been deleted.
  const [first] = await lineKeys(page);
  const area = shown(page, `cart-line-open-${first}`);
  const box = await area.boundingBox();
  if (!box) throw new Error('The cart line has no box');
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button still for 900 ms is what makes this a long press; an immediate release
  // would be an ordinary click on the line.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await shown(page, `cart-line-open-${first}-item-add-note`).click();
  await expect(shown(page, 'cart-note-dialog')).toBeVisible();
  await shown(page, 'cart-note-input').fill('Leave at the back door');
  await shown(page, 'cart-note-save').click();
  await expect(shown(page, `cart-line-note-text-${first}`)).toHaveText('Leave at the back door');
});

test('the order goes to the shop with its PO number and note, and the cart is empty after', async () => {
  await shown(page, 'cart-po-number').fill('PO-CART-1');
  await shown(page, 'cart-comments').fill('x'.repeat(200));
  // The field keeps 160 characters at most, so of the 200 typed the last 40 are cut off.
  await expect(shown(page, 'cart-comments')).toHaveValue('x'.repeat(160));
  await shown(page, 'cart-submit').click();
  await expect(page.getByText('New order submitted successfully').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  const orders = (await shop.control.get('orders')) as Row[];
  const sent = orders.find((o) => o.customer_order_reference === 'PO-CART-1');
  expect(sent).toBeTruthy();
  // The order lines are searched as text, so the note saved in the previous test is found
  // whichever field carries it.
  expect(JSON.stringify(sent?.order_products)).toContain('Leave at the back door');
  await shown(page, 'cart-dialog-ok').click();
  await expect(page.getByText('No products currently in cart').filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'cart-browse-products')).toBeVisible();
  expect(errors).toEqual([]);
});

test('offline, the order waits as a pending order, which its screen deletes after asking', async () => {
  await refillCart(page);
  await submitOffline(page, 'PO-CART-2');
  await shown(page, 'pending-delete').click();
  await expect(page.getByText('This will delete the order, are you sure?').filter({ visible: true })).toBeVisible();
  await shown(page, 'pending-dialog-yes').click();
  await expect(shown(page, 'order-list-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="pending-card-"]').filter({ visible: true })).toHaveCount(0);
  // The connection returns only after the order is deleted, so nothing is left waiting that could
  // go out; the next test confirms that PO-CART-2 never reached the shop.
  await page.context().setOffline(false);
});

test('a pending order opened while offline is sent from its screen once the shop is back, exactly once', async () => {
  await refillCart(page);
  await submitOffline(page, 'PO-CART-3');
  await page.screenshot({ path: test.info().outputPath('pending-order-phone.png'), fullPage: true });
  await page.context().setOffline(false);
  // Leaves the app a second to react to the connection while the order's own screen stays open.
  await page.waitForTimeout(1000);
  await shown(page, 'pending-submit').click();
  await expect(page.getByText('New order submitted successfully').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await shown(page, 'pending-dialog-view-orders').click();
  await expect(shown(page, 'order-list-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="pending-card-"]').filter({ visible: true })).toHaveCount(0);
  const orders = (await shop.control.get('orders')) as Row[];
  // Exactly one match is required, so a second copy, for instance one sent on reconnection besides
  // the one sent by the button, would fail here.
  expect(orders.filter((o) => o.customer_order_reference === 'PO-CART-3')).toHaveLength(1);
  expect(orders.filter((o) => o.customer_order_reference === 'PO-CART-2')).toHaveLength(0);
  expect(errors).toEqual([]);
});
