/*
 * Drives the app in a browser against a tiny sample shop, checking it with axe and by keyboard.
 * One test per window size syncs a page of its own and walks the main screens. The group after
 * them shares a single synced page, so its tests run in order and inherit the cart, tab and stored
 * pictures the earlier ones left. The shop, the buyer and the product are set up once and used
 * throughout.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { expectAccessible, seriousA11yFindings, type A11yFinding } from './axe';
import { addToCart, orderingChoice, pendingCards, pressOnTop, selectCustomer, shown, submitAsPending, syncedPage } from './helpers';
import type { Row } from './shopCatalogue';

let shop: ShopSim;
let buyer: Row;
let product: Row;

test.beforeAll(async () => {
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
  const choice = await orderingChoice(shop);
  buyer = choice.buyer;
  product = choice.plain[0];
});

test.afterAll(async () => {
  // The shop is undefined when starting it failed; the optional call keeps a second error from
  // joining the first.
  await shop?.stop();
});

/** Walks the main screens as a rep does and gathers axe's serious and critical findings on each. */
async function walkMainScreens(page: Page): Promise<A11yFinding[]> {
  const findings: A11yFinding[] = [];
  // Findings are gathered, not asserted screen by screen, so one walk reports on all of them. Each
  // call follows a wait for its screen, or axe would judge the one before.
  const judge = async (screen: string) => findings.push(...(await seriousA11yFindings(page, screen)));

  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await judge('product-list');
  // Searching by name brings up the product's cell wherever it stands in the catalogue.
  await shown(page, 'product-search').fill(String(product.name));
  await shown(page, `product-cell-${String(product.id)}`).click();
  await expect(shown(page, 'product-detail')).toBeVisible();
  await judge('product-detail');

  // Without a selected customer the list holds every customer's orders.
  await page.getByTestId('tab-Orders').click();
  await expect(shown(page, 'order-list-screen')).toBeVisible();
  await judge('order-list');
  await page.locator('[data-testid^="order-card-"]').filter({ visible: true }).first().click();
  await expect(shown(page, 'order-detail')).toBeVisible();
  await judge('order-detail');

  await page.getByTestId('tab-Customers').click();
  await expect(shown(page, 'customer-list-screen')).toBeVisible();
  await judge('customer-list');
  // The customer is chosen only after the orders were judged, because that list was wanted with
  // every customer's orders in it.
  await selectCustomer(page, buyer);
  await judge('customer-detail');

  await addToCart(page, product);
  await pressOnTop(page, 'mini-cart');
  await expect(shown(page, 'cart-screen')).toBeVisible();
  // Waits for a line, so that axe judges a filled cart and not an empty screen.
  await expect(page.locator('[data-testid^="cart-line-"]').filter({ visible: true }).first()).toBeVisible();
  await judge('cart');

  await page.getByTestId('tab-Settings').click();
  await expect(shown(page, 'settings-screen')).toBeVisible();
  await judge('settings');
  return findings;
}

// The loop registers two separate tests, so a failure at one width does not hide the result at the
// other.
for (const viewport of [
  { width: 412, height: 900 },
  { width: 1280, height: 800 },
]) {
  test(`the main screens have no serious or critical accessibility finding at ${viewport.width}×${viewport.height}`, async ({
    browser,
  }) => {
    // The time covers a full first sync as well as the walk.
    test.setTimeout(240_000);
    const { page, errors } = await syncedPage(browser, await shop.control.qrText(), viewport);
    const findings = await walkMainScreens(page);
    // One finding can cover several elements: two findings with 3 and 1 nodes make a total of 4.
    // The figures are printed before the assertions, so they appear in a failed run too.
    const total = findings.reduce((n, f) => n + f.nodes, 0);
    console.log(
      `axe at ${viewport.width}: ${total} serious or critical nodes`,
      JSON.stringify(findings.map((f) => [f.screen, f.rule, f.nodes])),
    );
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
}

/** The element the keyboard is on: its testID, and whether it lies in a screen hidden from the rep. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With no control focused, the active element is the body, which gives a null testID and
    // counts as not hidden. The testID is that of the nearest element carrying one, which may be
    // an ancestor.
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      hidden: !!el?.closest('[aria-hidden="true"], [inert]'),
    };
  });

test.describe('a rep at a laptop with mouse and keyboard', () => {
  // The tests share one page, so they must run in order, and after a failure the rest are skipped.
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  let errors: string[];

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(240_000);
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables above.
    ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 1280, height: 800 }));
  });

  test.afterAll(async () => {
    await page?.context().close();
  });

  test('the search field shows the app focus ring, not the browser outline, and Tab never enters a hidden screen', async () => {
    // Visit the other tabs first, so that their screens stay mounted behind this one.
    for (const tab of ['Customers', 'Orders', 'Settings', 'Products']) await page.getByTestId(`tab-${tab}`).click();
    await expect(shown(page, 'product-list-screen')).toBeVisible();
    const search = shown(page, 'product-search');
    await search.focus();
    // The ring is drawn as a box shadow, so the computed style must show no outline and a shadow
    // in the ring's colour, which browsers report in rgb() form.
    const ring = await search.evaluate((el) => {
      const s = getComputedStyle(el);
      return { outline: s.outlineStyle, shadow: s.boxShadow };
    });
    expect(ring.outline).toBe('none');
    expect(ring.shadow).toContain('rgb(13, 99, 222)');
    // Focus is checked after each of the 25 presses; a check at the end would miss a hidden screen
    // that Tab entered and left again.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ hidden: false });
    }
  });

  test('the list keeps its place when the window gets narrower', async () => {
    await page.getByTestId('tab-Products').click();
    const cells = page.locator('[data-testid^="product-cell-"]').filter({ visible: true });
    await expect(cells.first()).toBeVisible();
    const list = shown(page, 'product-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the product list is not drawn');
    // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(600);
    // The first cell of the top row the rep sees: its middle below the top of the list.
    const topCell = async () =>
      page.evaluate(
        ({ top }) => {
          // This function runs inside the page and cannot see the test's variables, so the list's
          // top edge is passed in as an argument.
          const all = Array.from(document.querySelectorAll('[data-testid^="product-cell-"]')) as HTMLElement[];
          const middle = (e: HTMLElement) => (e.getBoundingClientRect().top + e.getBoundingClientRect().bottom) / 2;
          // Cells without an offsetParent, such as those under display: none, are dropped. With
          // the list's top at 100, a cell from 80 to 180 has its middle at 130 and counts, while
          // one from 0 to 100 does not.
          const inView = all.filter((e) => e.offsetParent !== null && middle(e) >= top);
          // Document order need not match the order on screen, so cells are sorted by top edge,
          // and by left edge where the tops are equal.
          inView.sort(
            (a, b) =>
              a.getBoundingClientRect().top - b.getBoundingClientRect().top ||
              a.getBoundingClientRect().left - b.getBoundingClientRect().left,
          );
          return inView[0]?.getAttribute('data-testid') ?? null;
        },
        { top: box.y },
      );
    const first = await cells.first().getAttribute('data-testid');
    const before = await topCell();
    // Scrolled: the cell on top is no longer the first product.
    expect(before).not.toBeNull();
    // Without a real scroll the checks below would prove nothing, since the first product would be
    // in view anyway.
    expect(before).not.toBe(first);
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.waitForTimeout(800);
    // A narrower window can change how many cells fit in a row, so the cell need only be in view,
    // not on top again.
    await expect(page.getByTestId(before as string).filter({ visible: true })).toBeInViewport();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(800);
    await expect(page.getByTestId(before as string).filter({ visible: true })).toBeInViewport();
  });

  test('a picture that cannot be shown yet, and a missing placeholder, show the bundled placeholder', async () => {
    // As when the downloads have not reached them: the shop's placeholder and some pictures are not stored.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // Removes the pictures under products/default/ and the main pictures of products whose
          // id ends in an even digit: products/14/main goes, products/13/main stays. The list then
          // mixes stored and absent pictures.
          if (/\/products\/(default\/|\d*[02468]\/main)/.test(request.url)) await cache.delete(request);
        }
      }
    });
    // Pictures already drawn would stay on screen without a reload.
    await page.reload();
    await expect(shown(page, 'product-list-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="product-cell-"]').filter({ visible: true }).first()).toBeVisible();
    await page.waitForTimeout(1000);
    // An image that failed to load can still be complete, so its natural width must be above 0
    // too. Images without a drawn width are left out, and the address is cut to 40 characters to
    // keep a failure message readable.
    const pictures = await page.evaluate(() =>
      (Array.from(document.querySelectorAll('[data-testid="product-list"] img')) as HTMLImageElement[])
        .filter((img) => img.getBoundingClientRect().width > 0)
        .map((img) => ({ src: img.src.slice(0, 40), shown: img.complete && img.naturalWidth > 0 })),
    );
    // An empty list would pass the next check, so at least four pictures must be there.
    expect(pictures.length).toBeGreaterThan(3);
    expect(pictures.filter((p) => !p.shown)).toEqual([]);
  });

  test('Enter in the product page quantity field adds it to the cart', async () => {
    await selectCustomer(page, buyer);
    await page.getByTestId('tab-Products').click();
    await page.getByTestId('tab-Products').click();
    await shown(page, 'product-search').fill(String(product.name));
    await shown(page, `product-cell-${String(product.id)}`).click();
    await expect(shown(page, 'product-detail')).toBeVisible();
    await shown(page, 'qty-field-main').fill('2');
    // The line this puts in the cart is the one the next test notes and deletes.
    await shown(page, 'qty-field-main').press('Enter');
    await expect(page.getByTestId('cart-toast-message')).toHaveText('Product added successfully.');
    await page.getByTestId('cart-toast-close').click();
  });

  test('in the cart, the keyboard notes a line (Cancel keeps the note) and deletes it without a swipe; the total names the tax', async () => {
    await pressOnTop(page, 'mini-cart');
    await expect(shown(page, 'cart-screen')).toBeVisible();
    await expect(shown(page, 'cart-total-tax')).toHaveText(/^Excluding (VAT|sales tax)$/);
    const key = String(product.id);
    // The button is focused and pressed with Enter instead of clicked, which proves that the
    // keyboard alone can open the dialog.
    await shown(page, `cart-line-note-button-${key}`).focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'cart-note-dialog')).toBeVisible();
    await shown(page, 'cart-note-input').fill('Ring twice');
    await shown(page, 'cart-note-cancel').click();
    await expect(shown(page, 'cart-note-dialog')).toBeHidden();
    // Cancel drops the typed text and leaves the line as it was, here without a note.
    await expect(page.getByTestId(`cart-line-note-text-${key}`)).toHaveCount(0);
    await shown(page, `cart-line-note-button-${key}`).focus();
    await page.keyboard.press('Enter');
    // fill replaces the whole content, so the saved note does not depend on what the field showed
    // on reopening.
    await shown(page, 'cart-note-input').fill('Ring twice');
    await shown(page, 'cart-note-save').click();
    await expect(shown(page, `cart-line-note-text-${key}`)).toHaveText('Ring twice');
    await shown(page, `cart-line-delete-button-${key}`).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Are you sure to delete this item?').filter({ visible: true })).toBeVisible();
    await shown(page, 'cart-list-delete-yes').click();
    // Counts visible lines only, so a copy kept in a hidden screen would not fail the test.
    await expect(page.getByTestId(`cart-line-${key}`).filter({ visible: true })).toHaveCount(0);
  });

  test('offline, the order waits with a card of its own: "Not sent", its total, date and PO number; the message says it goes out by itself', async () => {
    // The test before emptied this line, so the product is added again, while the page is still
    // online.
    await addToCart(page, product);
    await page.context().setOffline(true);
    await submitAsPending(page, 'PO-A11Y-1', /will go out by itself/);
    const card = pendingCards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('NOT SENT');
    await expect(card).toContainText('PO number: PO-A11Y-1');
    // The text must end in two decimals: 12.50 fits, 12.5 does not. Anything before the digits,
    // such as a currency sign, is allowed.
    await expect(card.locator('[data-testid^="pending-total-"]')).toHaveText(/\d+\.\d\d$/);
    await expect(card.locator('[data-testid^="pending-date-"]')).not.toBeEmpty();
    await expectAccessible(page, 'order-list-with-pending');
    // Back online, it goes out by itself.
    await page.context().setOffline(false);
    // Nothing here presses a send button, so the card can vanish only by the app's own doing, for
    // which it gets up to a minute.
    await expect(card).toHaveCount(0, { timeout: 60_000 });
    // The list was started with the group's sync, so this last check covers the page errors of all
    // its tests, the offline stretch included.
    expect(errors).toEqual([]);
  });
});
