import { expect, test, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { seriousA11yFindings, type A11yFinding } from './axe';
import { addToCart, orderingChoice, pressOnTop, selectCustomer, shown, syncedPage } from './helpers';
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
  await shop?.stop();
});

/** Walks the main screens as a rep does and gathers axe's serious and critical findings on each. */
async function walkMainScreens(page: Page): Promise<A11yFinding[]> {
  const findings: A11yFinding[] = [];
  const judge = async (screen: string) => findings.push(...(await seriousA11yFindings(page, screen)));

  await expect(shown(page, 'product-list-screen')).toBeVisible();
  await judge('product-list');
  await shown(page, 'product-search').fill(String(product.name));
  await shown(page, `product-cell-${String(product.id)}`).click();
  await expect(shown(page, 'product-detail')).toBeVisible();
  await judge('product-detail');

  await page.getByTestId('tab-Customers').click();
  await expect(shown(page, 'customer-list-screen')).toBeVisible();
  await judge('customer-list');
  await selectCustomer(page, buyer);
  await judge('customer-detail');

  await addToCart(page, product);
  await pressOnTop(page, 'mini-cart');
  await expect(shown(page, 'cart-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="cart-line-"]').filter({ visible: true }).first()).toBeVisible();
  await judge('cart');

  await page.getByTestId('tab-Orders').click();
  await expect(shown(page, 'order-list-screen')).toBeVisible();
  await judge('order-list');
  const card = page.locator('[data-testid^="order-card-"]').filter({ visible: true }).first();
  if ((await card.count()) > 0) {
    await card.click();
    await expect(shown(page, 'order-detail')).toBeVisible();
    await judge('order-detail');
  }

  await page.getByTestId('tab-Settings').click();
  await expect(shown(page, 'settings-screen')).toBeVisible();
  await judge('settings');
  return findings;
}

for (const viewport of [
  { width: 412, height: 900 },
  { width: 1280, height: 800 },
]) {
  test(`the main screens have no serious or critical accessibility finding at ${viewport.width}×${viewport.height}`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const { page, errors } = await syncedPage(browser, await shop.control.qrText(), viewport);
    const findings = await walkMainScreens(page);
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
