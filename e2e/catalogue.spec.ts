import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { selectCustomer, shown, syncedPage } from './helpers';
import {
  categoryWithDescendants,
  orderableForAll,
  productCategoryIds,
  readShopCatalogue,
  shopPrice,
  stockFor,
  type Row,
  type ShopCatalogue,
} from './shopCatalogue';

// One rep's session over the demo catalogue: the steps build on each other.
test.describe.configure({ mode: 'serial' });

let shop: ShopSim;
let data: ShopCatalogue;
let page: Page;
let errors: string[];
let customer: Row;
/** A product with at least two variants, and one without whose price drops at `breakQuantity`. */
let withVariants: Row;
let plain: Row;
let breakQuantity: number;

const money = (n: number) => n.toFixed(2);
const cellIds = async (p: Page) =>
  (await p.locator('[data-testid^="product-cell-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '')))
    .map((t) => Number(t.slice('product-cell-'.length)))
    .filter((n) => Number.isInteger(n));
const visibleCellIds = async (p: Page) =>
  (
    await p
      .locator('[data-testid^="product-cell-"]')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  ).map((t) => Number(t.slice('product-cell-'.length)));

/** The customer, the product with variants and the product with a quantity break the journey uses. */
function choose(shop: ShopCatalogue) {
  const products = [...shop.products.values()];
  const variantProduct = products.find(
    (p) =>
      orderableForAll(shop, p) &&
      // With a picture of its own: the check that the detail draws it does not depend on the placeholder.
      String(p.image_url ?? '') !== '' &&
      Array.isArray(p.product_variants) &&
      p.product_variants.length >= 2 &&
      Number(p.minimum_quantity ?? 1) <= Math.max(1, Number(p.box_quantity ?? 0)),
  );
  const customers = shop.customers.filter(
    (c) => c.is_active === true && c.approved === true && c.disable_ordering !== true && c.warehouse_id != null && c.currency === 'USD',
  );
  for (const c of customers) {
    for (const p of products) {
      if (!orderableForAll(shop, p) || p.has_variants === true || Number(p.minimum_quantity ?? 1) > 1 || Number(p.box_quantity ?? 0) > 1)
        continue;
      const q = [10, 20, 50].find(
        (n) =>
          shopPrice(shop, Number(p.id), c, n) < shopPrice(shop, Number(p.id), c, 1) && (p.quantity_monitor !== true || stockFor(p, c) >= n),
      );
      if (q && variantProduct) return { customer: c, withVariants: variantProduct, plain: p, breakQuantity: q };
    }
  }
  throw new Error('the demo shop has no customer and products for this journey');
}

async function searchFor(text: string) {
  await shown(page, 'product-search').fill(text);
}

async function clearSearch() {
  await shown(page, 'product-search-clear').click();
  await expect(shown(page, 'product-search-clear')).toHaveCount(0);
}

/** Shows the category menu: it stays open beside the list on a laptop, and opens as a drawer on a phone. */
async function openMenu() {
  if ((await page.getByTestId('product-side-menu').filter({ visible: true }).count()) === 0) await shown(page, 'drawer-toggle').click();
  await expect(page.getByTestId('category-menu')).toBeVisible();
}

/** Opens a product from the list: the gallery card, or the name area of a list row. */
async function openProduct(id: number) {
  const nameArea = shown(page, `product-open-${id}`);
  await ((await nameArea.count()) ? nameArea : shown(page, `product-cell-${id}`)).click();
  await expect(shown(page, 'product-detail')).toBeVisible();
}

/** Screenshots for a look: as the screen stands (1280×800), then at a phone's size and back. */
async function shoot(info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}-1280x800.png`) });
  await page.setViewportSize({ width: 412, height: 900 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath(`${name}-412x900.png`) });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(500);
}

/** The product's main picture has been drawn (from the picture cache the first sync filled). */
const mainPictureDrawn = () =>
  shown(page, 'product-main-image').evaluate((el) => Array.from(el.querySelectorAll('img')).some((img) => img.naturalWidth > 0));

test.beforeAll(async ({ browser }) => {
  test.setTimeout(300_000);
  shop = await spawnShopSim({ size: 'demo', port: 0 });
  data = await readShopCatalogue(shop);
  ({ customer, withVariants, plain, breakQuantity } = choose(data));
  ({ page, errors } = await syncedPage(browser, await shop.control.qrText(), { width: 1280, height: 800 }, 240_000));
  await selectCustomer(page, customer);
  await page.getByTestId('tab-Products').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await expect(shown(page, 'info-bar-company')).toBeVisible();
});

test.afterAll(async () => {
  await page?.context().close();
  await shop?.stop();
});

test('search by part of a name lists only products whose name holds it', async () => {
  const name = String(withVariants.name);
  const part = name.slice(name.indexOf(' ') + 1); // "Pasta 15" of "Premium Pasta 15"
  await searchFor(part.toLowerCase());
  await expect(shown(page, `product-cell-${String(withVariants.id)}`)).toBeVisible();
  const ids = await visibleCellIds(page);
  for (const id of ids) expect(String(data.products.get(id)?.name).toLowerCase()).toContain(part.toLowerCase());
  await clearSearch();
});

test('a hyphenated barcode: searched without its dashes, or scanned as printed', async () => {
  // The app keeps codes without their hyphens: the search matches that text, the scanner drops the dashes first.
  const product = [...data.products.values()].find((p) => orderableForAll(data, p) && /-/.test(String(p.barcode)));
  expect(product).toBeTruthy();
  const id = Number(product?.id);
  const printed = String(product?.barcode);
  await searchFor(printed.replace(/-/g, ''));
  await expect.poll(() => visibleCellIds(page)).toEqual([id]);
  await clearSearch();

  await shown(page, 'product-scan-button').click();
  await shown(page, 'scan-manual-input').fill(printed);
  await shown(page, 'scan-manual-submit').click();
  await expect(shown(page, 'product-detail')).toContainText(String(product?.name));
  await shown(page, 'custom-header-back').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
});

test('the menu filters by a category with its subcategories, then by a brand', async () => {
  const top = [...data.categories.values()].find((c) => c.parent_id == null && c.is_active === true && c.is_private !== true);
  const family = categoryWithDescendants(data, Number(top?.id));
  await openMenu();
  await page.getByTestId(`category-node-${String(top?.id)}`).click();
  await expect
    .poll(async () => {
      const ids = await visibleCellIds(page);
      return ids.length > 0 && ids.every((id) => productCategoryIds(data.products.get(id) ?? {}).some((c) => family.has(c)));
    })
    .toBe(true);

  const brand = [...data.products.values()].find(
    (p) => orderableForAll(data, p) && p.brand_id != null && data.brands.get(Number(p.brand_id))?.is_active === true,
  )?.brand_id;
  await openMenu();
  const brandNode = page.getByTestId(`category-node-brand_${String(brand)}`);
  if (!(await brandNode.isVisible())) await page.getByTestId('category-toggle-brand_root').click();
  await brandNode.click();
  await expect
    .poll(async () => {
      const ids = await visibleCellIds(page);
      return ids.length > 0 && ids.every((id) => data.products.get(id)?.brand_id === brand);
    })
    .toBe(true);

  await openMenu();
  await page.getByTestId('category-node-all').click();
  await expect.poll(async () => (await visibleCellIds(page)).some((id) => data.products.get(id)?.brand_id !== brand)).toBe(true);
});

test('the list recycles its cells while further pages load', async () => {
  const info = test.info();
  const list = shown(page, 'product-list');
  const box = await list.boundingBox();
  expect(box).toBeTruthy();
  await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
  const seen = new Set<number>();
  let mostRendered = 0;
  for (let i = 0; i < 60 && seen.size < 5 * 21; i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
    const ids = await cellIds(page);
    ids.forEach((id) => seen.add(id));
    mostRendered = Math.max(mostRendered, ids.length);
  }
  // Five pages have been shown, yet only a window of them is ever in the page.
  expect(seen.size).toBeGreaterThanOrEqual(5 * 21);
  expect(mostRendered).toBeLessThanOrEqual(2 * 21);
  info.annotations.push({ type: 'cells', description: `${seen.size} products shown, at most ${mostRendered} cells in the page` });
  await shoot(info, 'list-scrolled');
});

/** The products whose cells are in the list's window, from its top (a cell less than half in view is left out). */
const windowCellIds = (p: Page) =>
  shown(p, 'product-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const cells = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="product-cell-"]'))
      .map((el) => ({ id: Number(el.dataset.testid?.slice('product-cell-'.length)), r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.top + r.height / 2 >= box.top && r.bottom - r.height / 2 <= box.bottom)
      .sort((x, y) => x.r.top - y.r.top || x.r.left - y.r.left);
    return cells.map((c) => c.id);
  });
const topCellId = async (p: Page) => (await windowCellIds(p))[0] ?? null;

/** From now on, counts the frames in which no product cell is drawn in the window; `stop` gives the counts. */
async function watchBlankFrames(p: Page) {
  await p.evaluate(() => {
    const w = window as typeof window & { __frames?: { on: boolean; frames: number; blank: number } };
    const state = { on: true, frames: 0, blank: 0 };
    w.__frames = state;
    const tick = () => {
      if (!state.on) return;
      state.frames++;
      const drawn = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="product-cell-"]')).some((el) => {
        const r = el.getBoundingClientRect();
        return el.offsetParent !== null && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      });
      if (!drawn) state.blank++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    stop: () =>
      p.evaluate(() => {
        const state = (window as typeof window & { __frames?: { on: boolean; frames: number; blank: number } }).__frames;
        if (state) state.on = false;
        return { frames: state?.frames ?? 0, blank: state?.blank ?? 0 };
      }),
  };
}

test('under a product and behind another tab the list holds only a window of cells, and it comes back in place and never blank', async () => {
  // The list was scrolled through several pages by the step before; once it has come to rest:
  await expect
    .poll(async () => {
      const top = await topCellId(page);
      await page.waitForTimeout(300);
      return top !== null && top === (await topCellId(page));
    })
    .toBe(true);
  const [top, next] = await windowCellIds(page);
  expect(next).toBeDefined();
  const frames = await watchBlankFrames(page);
  await openProduct(next);
  await page.waitForTimeout(500);
  const underDetail = (await cellIds(page)).length;
  await shown(page, 'custom-header-back').click();
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
  const seen = await frames.stop();
  // The list stayed laid out in every frame, under the detail and through both slides, and came back with
  // the same product at the top.
  expect(seen.frames).toBeGreaterThan(10);
  expect(seen.blank).toBe(0);
  expect(await topCellId(page)).toBe(top);

  // Another customer, chosen on the Customers tab while the list waits behind it.
  const other = data.customers.find(
    (c) => c.id !== customer.id && c.is_active === true && c.approved === true && c.pricelist_id !== customer.pricelist_id,
  );
  expect(other).toBeTruthy();
  await page.getByTestId('tab-Customers').click();
  await page.waitForTimeout(500);
  const behindTab = (await cellIds(page)).length;
  test
    .info()
    .annotations.push({ type: 'cells', description: `${underDetail} cells under the detail, ${behindTab} behind the Customers tab` });
  // Hidden, the list must not have laid out every loaded row.
  expect(underDetail).toBeLessThanOrEqual(2 * 21);
  expect(behindTab).toBeLessThanOrEqual(2 * 21);
  await selectCustomer(page, other ?? {});
  await page.getByTestId('tab-Products').click();
  await expect(shown(page, 'info-bar-company')).toBeVisible();
  // The cells show the new customer's prices, none the one's before.
  await expect
    .poll(async () => {
      const ids = await visibleCellIds(page);
      const texts = await Promise.all(
        ids.map((id) =>
          shown(page, `price-label-${id}`)
            .textContent({ timeout: 1000 })
            .catch(() => ''),
        ),
      );
      const priced = ids.filter((_, i) => texts[i]);
      return priced.length > 0 && priced.every((id) => texts[ids.indexOf(id)]?.includes(money(shopPrice(data, id, other ?? {}, 1))));
    })
    .toBe(true);

  // The journey's own customer again, from the Customers tab's first screen.
  await page.getByTestId('tab-Customers').click();
  await page.getByTestId('tab-Customers').click();
  await selectCustomer(page, customer);
  await page.getByTestId('tab-Products').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('two variants and a product with a quantity break go into the cart at the shop prices', async () => {
  const info = test.info();
  const variants = (withVariants.product_variants as Row[]).slice(0, 2);
  const variantPrice = shopPrice(data, Number(withVariants.id), customer, 1);
  await searchFor(String(withVariants.name));
  await expect(shown(page, `product-cell-${String(withVariants.id)}`)).toContainText(money(variantPrice));
  await openProduct(Number(withVariants.id));
  await expect(shown(page, 'product-price')).toContainText(money(variantPrice));
  // Ordering waits for the status, which the badge looks up.
  await expect(shown(page, 'product-detail').getByTestId('status-badge')).toBeVisible();
  await expect.poll(mainPictureDrawn).toBe(true);
  for (const v of variants) {
    const button = shown(page, `qty-button-${String(v.id)}`);
    await expect(button).toHaveText('ADD');
    // A press while the previous row's cart save runs is dropped: press again until the row is in the cart.
    await expect(async () => {
      if ((await button.textContent()) === 'ADD') await button.click();
      await expect(button).toHaveText('UPDATE', { timeout: 1000 });
    }).toPass();
  }
  const afterVariants = 2 * variantPrice;
  await expect(shown(page, 'mini-cart-total')).toHaveText(`$${money(afterVariants)}`);
  await expect.poll(mainPictureDrawn).toBe(true);
  await shoot(info, 'detail-variants');
  await shown(page, 'custom-header-back').click();

  const id = Number(plain.id);
  const unit = shopPrice(data, id, customer, 1);
  const atBreak = shopPrice(data, id, customer, breakQuantity);
  await searchFor(String(plain.name));
  await expect(shown(page, `product-cell-${id}`)).toContainText(money(unit));
  await openProduct(id);
  await expect(shown(page, 'product-price')).toContainText(money(unit));
  await expect(shown(page, 'product-detail').getByTestId('status-badge')).toBeVisible();
  await shown(page, 'qty-field-main').fill(String(breakQuantity));
  await expect(shown(page, 'qty-button-main')).toHaveText('ADD');
  await shown(page, 'qty-button-main').click();

  // Back on the list: the toast, and the total at the break's price.
  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await expect(page.getByTestId('cart-toast-message')).toHaveText('Product added successfully.');
  await expect(shown(page, 'mini-cart-total')).toHaveText(`$${money(afterVariants + breakQuantity * atBreak)}`);
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
  await shoot(info, 'list-toast');
  await page.getByTestId('cart-toast-close').click();
  await clearSearch();
  expect(errors).toEqual([]);
});

test('the menu and the list at a phone and a laptop size', async () => {
  const info = test.info();
  // On the laptop the menu stands open beside the list, and its button hides and shows it.
  await shoot(info, 'list');
  await expect(page.getByTestId('category-menu')).toBeVisible();
  await shown(page, 'drawer-toggle').click();
  await expect(page.getByTestId('category-menu')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('menu-hidden-1280x800.png') });
  await shown(page, 'drawer-toggle').click();
  await expect(page.getByTestId('category-menu')).toBeVisible();
  // On a phone it opens as a drawer over the list.
  await page.setViewportSize({ width: 412, height: 900 });
  await expect(shown(page, 'product-side-menu')).toHaveCount(0);
  await shown(page, 'drawer-toggle').click();
  await expect(page.getByTestId('category-menu')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('drawer-412x900.png') });
  await shown(page, 'drawer-toggle').click();
  await page.setViewportSize({ width: 1280, height: 800 });
});
