/*
 * Walks one logged-in page through picking a customer, placing an order, finding it in the orders
 * list and leaving a second order pending offline. The setup starts a sample shop, reads its
 * catalogue once and picks the buyer and product that the later steps share. Expected prices and
 * categories are worked out from that catalogue, while layout is checked by comparing the measured
 * boxes of elements. Customer selection, settings, cart contents and the submitted order's id
 * carry over from test to test, so a single test can't be run alone.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { orderingChoice, pendingCards, pressOnTop, shown, submitAsPending, syncedPage } from './helpers';
import { productCategoryIds, readShopCatalogue, shopPrice, type Row, type ShopCatalogue } from './shopCatalogue';

// A rep on a laptop (1280×800): the customer picked beside the list, then an order through the open
// menu, the quick-order rows and the cart table. The steps build on each other.
test.describe.configure({ mode: 'serial' });

const LAPTOP = { width: 1280, height: 800 };
/**
 * The widths run from phone to laptop, and look() takes one screenshot at each.
 */
const SIZES = [{ width: 412, height: 900 }, { width: 1024, height: 768 }, LAPTOP];

let shop: ShopSim;
let data: ShopCatalogue;
let page: Page;
let errors: string[];
let buyer: Row;
let product: Row;
/**
 * Set by the order test once the shop holds the order, and read by the orders list test after it.
 */
let submittedOrderId: string;

/**
 * Gives the two decimals the screens show, so 12.5 becomes "12.50"; the callers add the dollar
 * sign.
 */
const money = (n: number) => n.toFixed(2);
/** Where the element is drawn, once it stands still (a screen may still be sliding in). */
async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  let last = await locator.boundingBox();
  // Reads the box every 50 ms and returns it once two readings in a row agree, giving up after 40
  // tries, about two seconds. Height is not compared, so an element may still be growing downwards
  // when its box is returned. A null reading never counts as still.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const next = await locator.boundingBox();
    if (last && next && last.x === next.x && last.y === next.y && last.width === next.width) return next;
    last = next;
  }
  throw new Error('the element does not stand still');
}

/** A measured figure, kept with the test and printed. */
function note(info: TestInfo, type: string, description: string) {
  info.annotations.push({ type, description });
  console.log(`${type}: ${description}`);
}

/** Screenshots of the screen as it stands at a phone, a tablet and a laptop size, attached to the report; back at the laptop size. */
async function look(info: TestInfo, name: string, settled: () => Promise<void>) {
  // The caller passes the check as a function because it has to run again after every resize, when
  // the layout may have been rebuilt.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled();
    // The new layout has been drawn, and a slide or a picture has ended.
    await page.waitForTimeout(600);
    const path = info.outputPath(`${name}-${size.width}x${size.height}.png`);
    await page.screenshot({ path });
    await info.attach(`${name} ${size.width}x${size.height}`, { path, contentType: 'image/png' });
  }
  // The measurements that follow a call assume the laptop layout, so the size is put back and the
  // screen awaited again.
  await page.setViewportSize(LAPTOP);
  await settled();
}

/** The root of a chain of shown categories (active, not private) that holds one of the product's categories. */
function rootCategoryOf(productRow: Row): number {
  // An id the shop doesn't know gives undefined, which fails the first test and so counts as not
  // shown.
  const shownCategory = (id: number) => data.categories.get(id)?.is_active === true && data.categories.get(id)?.is_private !== true;
  for (const first of productCategoryIds(productRow)) {
    let id = first;
    let ok = shownCategory(id);
    // Climbs from a linked category to its root while each step is shown; a parent of null or 0
    // ends the climb. For example, with category 7 under 3 and 3 without a parent, id goes from 7
    // to 3 and 3 is returned. If 3 were private, ok would turn false and the product's next linked
    // category would be tried.
    for (
      let parent = data.categories.get(id)?.parent_id;
      ok && parent != null && Number(parent) !== 0;
      parent = data.categories.get(id)?.parent_id
    ) {
      id = Number(parent);
      ok = shownCategory(id);
    }
    if (ok) return id;
  }
  throw new Error('the product has no category shown in the menu');
}

test.beforeAll(async ({ browser }) => {
  // Starting the shop and preparing the synced page count against this hook's time, so its limit
  // is raised.
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  // This is a snapshot taken before the tests change anything; prices are computed from it
  // throughout.
  data = await readShopCatalogue(shop);
  const choice = await orderingChoice(shop);
  buyer = choice.buyer;
  product = choice.plain[0];
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the shared variables.
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), LAPTOP));
});

test.afterAll(async () => {
  // Closing the context closes the page with it. The optional calls let the cleanup run even when
  // the setup failed halfway.
  await page?.context().close();
  await shop?.stop();
});

test('a customer is picked in the side-by-side view', async () => {
  await page.getByTestId('tab-Customers').click();
  const list = shown(page, 'customer-split-list');
  const pane = shown(page, 'customer-split-detail');
  await expect(list).toBeVisible();
  await expect(pane.getByTestId('customer-pane-empty')).toBeVisible();

  await shown(page, 'customer-search').fill(String(buyer.email));
  const row = shown(page, `customer-row-${String(buyer.id)}`);
  await row.click();
  // The detail opens beside the list, which stays on screen with the row.
  await expect(pane.getByTestId('customer-detail-email')).toHaveText(String(buyer.email));
  await expect(row).toBeVisible();
  const [l, d] = [await box(list), await box(pane)];
  // The list must end where the pane begins; the extra pixel allows for fractional widths.
  // Together with the matching top edges below, this rules out a stacked layout.
  expect(l.x + l.width).toBeLessThanOrEqual(d.x + 1);
  expect(Math.abs(l.y - d.y)).toBeLessThan(2);
  expect(d.width).toBeGreaterThan(l.width);

  await pane.getByTestId('customer-select').click();
  await expect(pane.getByTestId('customer-select')).toHaveText(/SELECTED/);
  await expect(shown(page, 'info-bar-company')).toBeVisible();
  await look(test.info(), 'customers', () => expect(shown(page, 'customer-list-screen')).toBeVisible());

  // Edit from the pane: the editor's save comes back to the list, with the saved customer beside it.
  await pane.getByTestId('customer-edit').click();
  await expect(shown(page, 'customer-editor')).toBeVisible();
  await expect(page.getByTestId('customer-editor-busy')).toHaveCount(0);
  await look(test.info(), 'customer-editor', () => expect(shown(page, 'customer-editor')).toBeVisible());
  // The last four digits of the clock make a number the customer is unlikely to have already, so
  // seeing it in the pane shows that the save arrived.
  const phone = `+1 555 ${String(Date.now()).slice(-4)}`;
  await shown(page, 'customer-field-phone').fill(phone);
  await shown(page, 'customer-save').click();
  await expect(page.getByText('Customer updated', { exact: true })).toBeVisible();
  await page.getByTestId('customer-editor-dialog-ok').click();
  await expect(shown(page, 'customer-split-detail').getByTestId('customer-detail-phone')).toHaveText(phone);
  await expect(shown(page, `customer-row-${String(buyer.id)}`)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an order is taken through the open menu, the quick-order rows and the cart table', async () => {
  const info = test.info();
  const id = String(product.id);
  // This is the price for a single piece; the price for three is worked out separately further
  // down, since a quantity break may change it.
  const unit = shopPrice(data, Number(product.id), buyer, 1);

  // The menu is open beside a denser grid, without pressing the menu button.
  await page.getByTestId('tab-Products').click();
  const menu = shown(page, 'product-side-menu');
  const grid = shown(page, 'product-list');
  await expect(menu.getByTestId('category-menu')).toBeVisible();
  await expect(grid.locator('[data-testid^="product-cell-"]').first()).toBeVisible();
  // box() waits for each element to stand still, so the two edges are compared after any slide has
  // ended.
  const [m, g] = [await box(menu), await box(grid)];
  expect(m.x + m.width).toBeLessThanOrEqual(g.x + 1);
  const cell = await box(grid.locator('[data-testid^="product-cell-"]').first());
  // These bounds hold the grid to its denser columns: a cell must be wider than 190 px and
  // narrower than 260 px.
  expect(cell.width).toBeGreaterThan(190);
  expect(cell.width).toBeLessThan(260);
  note(info, 'gallery', `cells ${cell.width} px wide beside a menu ${m.width} px wide`);
  await look(info, 'products-gallery', () => expect(shown(page, 'product-list-screen')).toBeVisible());

  // Quick ordering, chosen in the settings.
  await page.getByTestId('tab-Settings').click();
  await shown(page, 'settings-browsing-style').click();
  await page.getByTestId('settings-browsing-style-option-quick_ordering').click();
  await look(info, 'settings', () => expect(shown(page, 'settings-screen')).toBeVisible());
  const banner = await box(shown(page, 'header-picture'));
  const column = await box(shown(page, 'settings-support'));
  expect(banner.height).toBeLessThanOrEqual(140);
  note(info, 'settings', `banner ${banner.height} px high; text column ${column.width} px wide`);
  await page.getByTestId('tab-Products').click();

  // The product's top category, chosen in the menu, which stays open.
  const category = menu.getByTestId(`category-node-${rootCategoryOf(product)}`);
  // The top category is used because the product itself may be linked to one further down.
  await category.click();
  // The open menu marks the choice the list shows.
  await expect(category).toHaveAttribute('aria-current', 'true');
  await expect(menu.getByTestId('category-node-all')).toHaveAttribute('aria-current', 'false');
  const row = shown(page, `product-cell-${id}`);
  // The row may lie further down the list, so the wheel is turned up to 20 times by 600 px, 12,000
  // px in all. isVisible answers at once without waiting, hence the pause after each turn.
  for (let i = 0; i < 20 && !(await row.isVisible()); i++) {
    const g2 = await box(grid);
    // The wheel scrolls whatever is under the pointer, so the pointer is first put in the middle
    // of the grid and not over the menu.
    await page.mouse.move(g2.x + g2.width / 2, g2.y + g2.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(200);
  }
  await expect(row).toBeVisible();
  await expect(menu.getByTestId('category-menu')).toBeVisible();

  // The stepper follows the name instead of ending a 1,000 px row.
  const name = await box(shown(page, `product-open-${id}`));
  const stepper = await box(shown(page, `quantity-input-${id}`));
  expect(stepper.x - name.x).toBeLessThan(600);
  note(info, 'quick order', `stepper ${stepper.x - name.x} px from the start of the name`);
  await shown(page, `quantity-input-${id}-plus`).click();
  // One press on plus makes the quantity 1, so the cart's total must equal the unit price; this
  // also shows that the cart was empty before.
  await expect(shown(page, 'mini-cart-total')).toHaveText(`$${money(unit)}`);
  // The toast may have closed by itself, so a click that finds nothing within two seconds is
  // ignored.
  await page
    .getByTestId('cart-toast-close')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await look(info, 'products-quick-order', () => expect(shown(page, 'product-list-screen')).toBeVisible());
  await shown(page, `product-open-${id}`).click();
  await expect(shown(page, 'product-detail')).toBeVisible();
  await look(info, 'product-detail', () => expect(shown(page, 'product-detail')).toBeVisible());
  await shown(page, 'custom-header-back').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();

  // The cart: columns line up under their headings, and the summary stands beside the table.
  await pressOnTop(page, 'mini-cart');
  await expect(shown(page, 'cart-screen')).toBeVisible();
  const qty = shown(page, `cart-line-qty-${id}`);
  await expect(qty).toHaveValue('1');
  // Headings and values differ in width, so their middles are compared: a heading at 800 px, 100
  // px wide, and a value at 820 px, 60 px wide, both centre on 850 px.
  const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
  for (const [heading, value] of [
    ['cart-list-header-price', `cart-line-price-${id}`],
    ['cart-list-header-quantity', `cart-line-qty-${id}`],
    ['cart-list-header-total', `cart-line-total-${id}`],
  ]) {
    expect(Math.abs(centre(await box(shown(page, heading))) - centre(await box(shown(page, value))))).toBeLessThan(2);
  }
  const table = await box(shown(page, 'cart-list'));
  const summary = await box(shown(page, 'cart-summary'));
  expect(summary.x).toBeGreaterThanOrEqual(table.x + table.width - 1);
  // The summary's top must lie above the middle of the table, so a summary placed underneath
  // fails.
  expect(summary.y).toBeLessThan(table.y + table.height / 2);
  const totalRight = (await box(shown(page, 'cart-total'))).x + (await box(shown(page, 'cart-total'))).width;
  // The amount must end within 400 px of the summary's left edge, which keeps it from drifting off
  // to the far side of a wide window.
  expect(totalRight - summary.x).toBeLessThan(400);
  note(info, 'cart', `total amount ends ${totalRight - summary.x} px from the summary's left edge`);

  await qty.fill('3');
  // The unit price is asked for again with quantity 3. If one piece cost 10.00 and a break from 3
  // pieces gave 9.00, the line would have to show $27.00 and not $30.00.
  await expect(shown(page, `cart-line-total-${id}`)).toHaveText(`$${money(3 * shopPrice(data, Number(product.id), buyer, 3))}`);
  await shown(page, 'cart-po-number').fill('WIDE-1');
  await look(info, 'cart', () => expect(shown(page, 'cart-screen')).toBeVisible());

  // The ids are noted before the submit, so that the new order can be told from those the shop
  // already holds.
  const before = ((await shop.control.get('orders')) as Row[]).map((o) => String(o.id));
  await shown(page, 'cart-submit').click();
  await expect(page.getByText('Order submitted', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  const orders = (await shop.control.get('orders')) as Row[];
  const sent = orders.find((o) => !before.includes(String(o.id)));
  expect(sent).toMatchObject({ customer_id: buyer.id, customer_order_reference: 'WIDE-1' });
  // Comparing the whole list also proves that the order has no other line. Number() accepts a
  // quantity that comes as text.
  expect((sent?.order_products as Row[]).map((l) => [l.product_id, Number(l.quantity)])).toEqual([[product.id, 3]]);
  submittedOrderId = String(sent?.id);
  await shown(page, 'cart-dialog-ok').click();
  expect(errors).toEqual([]);
});

test('the submitted order opens beside the orders list', async () => {
  await page.getByTestId('tab-Orders').click();
  const list = shown(page, 'order-split-list');
  const pane = shown(page, 'order-split-detail');
  // Nothing is chosen on arrival, so the detail checked below can only come from pressing the
  // card.
  await expect(pane.getByTestId('order-pane-empty')).toBeVisible();
  const card = shown(page, `order-card-${submittedOrderId}`);
  await card.click();
  await expect(pane.getByTestId('order-detail')).toContainText(String(product.name));
  await expect(pane.getByTestId('order-pane-title')).toContainText(submittedOrderId);
  await expect(card).toBeVisible();
  const [l, d] = [await box(list), await box(pane)];
  expect(l.x + l.width).toBeLessThanOrEqual(d.x + 1);
  await look(test.info(), 'orders', () => expect(shown(page, 'order-list-screen')).toBeVisible());
  expect(errors).toEqual([]);
});

test('an order left waiting opens as a table with its form and buttons beside it', async () => {
  const id = String(product.id);
  // A second press on the tab goes back to the list: the emptied cart stays open on its stack after a submit.
  await page.getByTestId('tab-Products').click();
  await page.getByTestId('tab-Products').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await shown(page, 'product-search').fill(String(product.name));
  // The search must narrow the list to a single cell before plus is pressed, so the chosen
  // product's name may not match a second one.
  await expect.poll(() => page.locator('[data-testid^="product-cell-"]').filter({ visible: true }).count()).toBe(1);
  await shown(page, `quantity-input-${id}-plus`).click();
  await expect(shown(page, 'mini-cart-total')).not.toHaveText('$0.00');
  // The connection is cut only after the product is in the cart, so the submit can't reach the
  // shop and the order has to wait. It stays cut, as this is the last test and the context is
  // closed afterwards.
  await page.context().setOffline(true);
  await submitAsPending(page, 'WIDE-2');
  const card = pendingCards(page);
  await expect(card).toHaveCount(1);
  await card.click();

  await expect(shown(page, 'pending-order-screen')).toBeVisible();
  await expect(shown(page, 'pending-po-number')).toHaveValue('WIDE-2');
  const table = await box(shown(page, 'cart-list'));
  const side = await box(shown(page, 'order-side-column'));
  // The same side-by-side check as in the cart: the column starts at the table's right edge or
  // beyond it, with a pixel to spare, and the tops line up.
  expect(side.x).toBeGreaterThanOrEqual(table.x + table.width - 1);
  expect(Math.abs(side.y - table.y)).toBeLessThan(2);
  // Looking for the button inside the column, and not on the whole page, proves that it stands
  // beside the table.
  await expect(shown(page, 'order-side-column').getByTestId('pending-delete')).toBeVisible();
  await look(test.info(), 'pending-order', () => expect(shown(page, 'pending-order-screen')).toBeVisible());
  expect(errors).toEqual([]);
});
