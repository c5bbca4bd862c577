/*
 * Changes settings in one shared page and checks what each does to the rest of the app: browsing
 * style, language, automatic sending and clearing the data. The first two tests put their setting
 * back, so the next finds the usual gallery and English texts. The third leaves an unsent order
 * and automatic sending switched off, and the last one needs that order to show that clearing
 * removes it. Page errors collect from the first synchronisation on and are checked at the very
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { addToCart, orderingChoice, pendingCards, qrLogin, selectCustomer, shown, submitAsPending, syncedPage, tabBadge } from './helpers';

// One rep goes through the settings: the steps build on each other.
test.describe.configure({ mode: 'serial' });
// Limits single actions such as a click or a fill; expect and expect.poll go by their own
// timeouts.
test.use({ actionTimeout: 15_000 });

let shop: ShopSim;
let page: Page;
let errors: string[];

/**
 * Counts the elements on screen at this moment and does not wait, so callers poll it wherever the
 * list may still be drawing.
 */
const visibleCount = (p: Page, prefix: string) => p.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).count();

async function openSettings(p: Page) {
  await p.getByTestId('tab-Settings').click();
  await expect(shown(p, 'settings-screen')).toBeVisible();
}

/**
 * An option's test id is built from that of its select: 'settings-language' with 'es' gives
 * 'settings-language-option-es'.
 */
async function choose(p: Page, select: string, value: string) {
  await shown(p, select).click();
  await p.getByTestId(`${select}-option-${value}`).click();
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(240_000);
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 412, height: 900 }));
});

test.afterAll(async () => {
  await page?.context().close();
  await shop?.stop();
});

test('the quick-order list shows rows with quantity fields, and the gallery comes back with its cards', async () => {
  // The cells must be there first: on a list not yet drawn, the zero quantity fields expected
  // below would prove nothing.
  await expect.poll(() => visibleCount(page, 'product-cell-')).toBeGreaterThan(0);
  expect(await visibleCount(page, 'quantity-input-')).toBe(0);

  await openSettings(page);
  await choose(page, 'settings-browsing-style', 'quick_ordering');
  await page.getByTestId('tab-Products').click();
  await expect.poll(() => visibleCount(page, 'quantity-input-')).toBeGreaterThan(0);
  await expect.poll(() => visibleCount(page, 'product-open-')).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('quick-order-list.png') });

  await openSettings(page);
  await choose(page, 'settings-browsing-style', 'big_photos');
  await page.getByTestId('tab-Products').click();
  await expect.poll(() => visibleCount(page, 'product-cell-')).toBeGreaterThan(0);
  // The quick-order rows may take a moment to go, so this is polled; once they are gone, the next
  // count can be read directly.
  await expect.poll(() => visibleCount(page, 'quantity-input-')).toBe(0);
  expect(await visibleCount(page, 'product-open-')).toBe(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('gallery.png') });
});

test('Spanish, chosen in the settings, restarts the app with Spanish tabs and product list', async () => {
  await openSettings(page);
  // The wait is set up before the choice and awaited after it; started later, it could miss a load
  // event that had already fired.
  const restarted = page.waitForEvent('load');
  await choose(page, 'settings-language', 'es');
  await restarted;
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await expect(page.getByTestId('tab-Products')).toContainText('Productos');
  await expect(page.getByTestId('tab-Customers')).toContainText('Clientes');
  await expect(page.getByTestId('tab-Orders')).toContainText('Pedidos');
  await expect(page.getByTestId('tab-Settings')).toContainText('Ajustes');
  await expect(shown(page, 'drawer-toggle')).toContainText('Productos');
  await expect(shown(page, 'product-search')).toHaveAttribute('placeholder', 'Buscar producto...');
  await expect.poll(() => visibleCount(page, 'product-cell-')).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('spanish-products.png') });

  // The choice stays: the Settings tab shows it, and English brings the English texts back.
  await openSettings(page);
  await expect(shown(page, 'settings-language')).toHaveText(/Spanish/);
  // Again listening first, as the change back to English also reloads the page.
  const back = page.waitForEvent('load');
  await choose(page, 'settings-language', 'en');
  await back;
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await expect(page.getByTestId('tab-Products')).toContainText('Products');
  await expect(page.getByTestId('tab-Settings')).toContainText('Settings');
  await expect(shown(page, 'product-search')).toHaveAttribute('placeholder', 'Search Product...');
});

test('an order left unsent with automatic sending off: the clear-data question names it, and Cancel keeps it', async () => {
  const { buyer, plain } = await orderingChoice(shop);
  await selectCustomer(page, buyer);
  // Goes offline before the order is submitted, while automatic sending is still on, so the order
  // has to stay on the device.
  await page.context().setOffline(true);
  await addToCart(page, plain[0]);
  await submitAsPending(page, 'PO-SETTINGS-1');
  await expect.poll(() => tabBadge(page, 'Orders')).toBe(1);

  // With the switch off the order stays on the device when the connection comes back.
  await openSettings(page);
  // The inner input holds the checked state, while the click goes to the element around it.
  const autoSend = shown(page, 'settings-auto-send-orders').locator('input');
  await expect(autoSend).toBeChecked();
  // Must come before the connection returns, or the waiting order could be sent at once.
  await shown(page, 'settings-auto-send-orders').click();
  await expect(autoSend).not.toBeChecked();
  await page.context().setOffline(false);
  // That nothing is sent cannot be polled for: the badge already reads 1 and a poll would pass
  // immediately. The fixed wait gives a sending the time to happen.
  await page.waitForTimeout(2000);
  expect(await tabBadge(page, 'Orders')).toBe(1);
  const held = (await shop.control.get('orders')) as Record<string, unknown>[];
  // Looks at the shop's side as well, since the badge tells only what the device believes.
  expect(held.filter((o) => o.customer_order_reference === 'PO-SETTINGS-1')).toHaveLength(0);

  await shown(page, 'settings-clear-data').click();
  await expect(page.getByText('1 order has not been sent and will be deleted.').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('clear-data-question.png') });
  await shown(page, 'settings-dialog-cancel').click();
  await expect(shown(page, 'settings-screen')).toBeVisible();
  // Any non-zero digit will do: "120" passes and "0" fails, so the products must have survived the
  // cancelled question.
  await expect(shown(page, 'settings-total-products')).toHaveText(/[1-9]/);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(await tabBadge(page, 'Orders')).toBe(1);
});

test('Clear all data and log out lands on the login screen; logging in again starts from an empty database', async () => {
  await openSettings(page);
  await shown(page, 'settings-clear-data').click();
  // This OK confirms the question and the later one closes the result. Both buttons have the same
  // test id, so the wait for the text between them keeps the second click from landing on the
  // first dialog.
  await shown(page, 'settings-dialog-ok').click();
  await expect(page.getByText('Credentials revoked').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await shown(page, 'settings-dialog-ok').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('after-clear-data.png') });

  // A reload still finds no session: the credentials went with the data.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The next login finds nothing on the device: the sync screen opens in its first-sync form.
  await qrLogin(page, await shop.control.qrText());
  await expect(page.getByTestId('sync-screen')).toBeVisible();
  await expect(page.getByText(/to download products, customers, and orders to your mobile app/)).toBeVisible();
  // A line about an earlier synchronisation would mean that something of the old database was
  // still there.
  await expect(page.getByTestId('sync-last-sync')).toHaveCount(0);
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout: 180_000 });
  await page.getByTestId('sync-dialog-ok').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  // Products on screen show that the new synchronisation filled the database, so the missing order
  // below is not just a sign of an empty app.
  await expect.poll(() => visibleCount(page, 'product-cell-')).toBeGreaterThan(0);
  // The unsent order went with the old database.
  expect(await tabBadge(page, 'Orders')).toBeNull();
  await page.getByTestId('tab-Orders').click();
  await expect(shown(page, 'order-list-screen')).toBeVisible();
  // The list screen is awaited first, because a count of zero would also hold before it opened.
  await expect(pendingCards(page)).toHaveCount(0);
  // Covers the language restarts, the offline spell and the second login too, as the list is never
  // emptied in these tests.
  expect(errors).toEqual([]);
});
