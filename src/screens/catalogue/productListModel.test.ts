/*
 * Runs the product list's model through page loading, quick ordering, the quantity field, scanned
 * codes, cell geometry and the gate for further pages. One database, filled by `shop`, serves the
 * whole file, so a cart saved for customer 100 in one case is still there in the next. Pages are
 * chained by handing the rows loaded so far to the next call. The quick-order cases keep the cart
 * as text and pass every action through the `shoppingCart` reducer, then compare that text with
 * the saved row. The geometry and gate cases are plain calculations and state changes without the
 * database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { category, customer, links, listPrice, product, quantityBreak } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n, t } from '@/i18n';
import { createNodeFiles } from '@/platform/files/files.node';
import { parseCart, shoppingCart, type CartAction } from '@/store/cart';
import {
  cellLayout,
  firstShownIndex,
  rowOffset,
  changeProductQuantity,
  createPageGate,
  galleryGeometry,
  loadProductPage,
  lookUpScannedCode,
  NO_SELECTION,
  quantityInputSettings,
  scanAlert,
  type PageQuery,
  type QuickOrderDeps,
} from './productListModel';

/**
 * The same record is stored in the database and passed as the selected customer, so price lookups
 * and saved carts refer to one id.
 */
const C100 = customer(100, { pricelist_id: 1, warehouse_id: 1 });

/** 25 products in category 1 ("Item 01" …), one in category 2 named "Item special", with barcode 123456. */
async function shop(): Promise<FreshDb> {
  const db = await createFreshDb();
  await db.insert('categories', [category(1), category(2)]);
  // The padding makes order by name equal order by id. Unpadded, "Item 10" would sort before "Item
  // 2" and the ids expected on the second page would be wrong.
  const many = Array.from({ length: 25 }, (_, i) => product(i + 1, { name: `Item ${String(i + 1).padStart(2, '0')}` }));
  await db.insert('products', [...many, product(50, { name: 'Item special', category_id: 2, category_ids: '2', barcode: '123456' })]);
  await db.insert('products_categories', [...many.flatMap((p) => links(Number(p.id), 1)), ...links(50, 2)]);
  await db.insert('customers', [C100]);
  await db.insert('product_prices', [listPrice(1, 1, 10)]);
  // Two breaks over a list price of 10: 8 from a quantity of 5 and 6 from 10. The second one lets
  // a case tell a kept price from a newly looked up one.
  await db.insert('product_discounts', [quantityBreak(1, 1, 5, { price: 8 }), quantityBreak(1, 1, 10, { price: 6 })]);
  return db;
}

let db: FreshDb;
// The scan alerts are compared as English text, so translations are loaded along with the
// database.
beforeAll(async () => {
  await initI18n();
  db = await shop();
});

const query = (fields: Partial<PageQuery> = {}): PageQuery => ({
  customer: C100,
  selection: NO_SELECTION,
  search: '',
  productOrder: 'name',
  ...fields,
});

describe('loading pages', () => {
  it('loads 21 rows a page, appends further pages and adds nothing past the end', async () => {
    const files = createNodeFiles().store;
    const first = await loadProductPage({ database: db.service, files }, query(), 0);
    expect(first.rows).toHaveLength(21);
    expect(first.pageOffset).toBe(0);
    // The result holds the earlier rows too, not just the new page. 26 products make one full page
    // of 21 and a second of 5, with "Item special" last because letters sort after digits.
    const second = await loadProductPage({ database: db.service, files }, query(), 1, first.rows);
    expect(second.rows.map((r) => r.id)).toEqual([...first.rows.map((r) => r.id), 22, 23, 24, 25, 50]);
    expect(second.pageOffset).toBe(1);
    // This page lies past the end, so the 26 rows must come back without loss or repetition.
    const third = await loadProductPage({ database: db.service, files }, query(), 2, second.rows);
    expect(third.rows).toHaveLength(26);
  });

  it('gives each row its cached main picture, or the placeholder', async () => {
    const files = createNodeFiles().store;
    // The picture has to be at this path before the page is loaded, since the row's `uri` is
    // settled during the load.
    const cached = path.join(files.documentDirectory(), 'products', '1', 'main.jpg');
    fs.mkdirSync(path.dirname(cached), { recursive: true });
    // Three letters stand in for the picture, so the expected address cannot depend on the content
    // being a readable image.
    fs.writeFileSync(cached, 'jpg');
    const { rows } = await loadProductPage({ database: db.service, files }, query(), 0);
    // Order by name puts product 1 first, the only one with a file; product 2 has none and shows
    // the placeholder.
    expect(rows[0].uri).toBe(`file://${cached}`);
    expect(rows[1].uri).toMatch(/products\/default\/default\.jpg$/);
  });

  it('searches every category while one is selected, and filters by it again once the search is empty', async () => {
    // Product 50 belongs to category 2 only, so finding it while category 1 is selected shows that
    // the search text sets the category filter aside.
    const selection = { categories: [1], brand: false };
    const searched = await loadProductPage({ database: db.service }, query({ selection, search: 'special' }), 0);
    expect(searched.rows.map((r) => r.id)).toEqual([50]);
    const filtered = await loadProductPage({ database: db.service }, query({ selection: { categories: [2], brand: false } }), 0);
    expect(filtered.rows.map((r) => r.id)).toEqual([50]);
  });

  it('counts a failed query as an empty page', async () => {
    // The rejection must not reach the caller: the load still resolves, with no rows.
    const database = { getCustomerProducts: () => Promise.reject(new Error('disk')) };
    await expect(loadProductPage({ database }, query(), 0)).resolves.toEqual({ rows: [], pageOffset: 0 });
  });
});

describe('quick ordering', () => {
  function cart(initial: string) {
    let text = initial;
    const deps: QuickOrderDeps = {
      database: db.service,
      // Assigns the shared `text`, so `cartText` returns the cart after the action, which is what
      // has to be saved.
      dispatch: (action: CartAction) => (text = shoppingCart(text, action)),
      cartText: () => text,
      // Resolves at once so that most cases need no waiting; the case about running interface work
      // replaces it.
      afterInteractions: () => Promise.resolve(),
    };
    return { deps, text: () => text };
  }
  const P1 = product(1) as Row;
  const line = (quantity: number, price: number) => JSON.stringify([{ item: P1, quantity, price, error: '' }]);
  const savedCart = async () => (await db.rows('SELECT cart FROM cart WHERE customer_id = 100'))[0]?.cart;

  // The last case would cost 6 if priced again, as 12 is past the break at 10, but the line keeps
  // its 8. A new line of 5 is priced at its own break, 8 instead of 10.
  it.each([
    ['0 for a product not in the cart changes nothing', '[]', 0, []],
    ['0 for a product in the cart removes its line', line(3, 10), 0, []],
    ['a new line is priced for its quantity', '[]', 5, [{ quantity: 5, price: 8 }]],
    ['a replaced line keeps the price it was added with', line(5, 8), 12, [{ quantity: 12, price: 8 }]],
  ])('%s', async (_name, initial, quantity, expected) => {
    const { deps, text } = cart(initial);
    await changeProductQuantity(deps, true, P1, quantity, C100);
    expect(parseCart(text()).map((l) => ({ quantity: l.quantity, price: l.price }))).toEqual(expected);
    // An emptied cart leaves no saved row, hence `undefined` rather than "[]". The case that
    // changes nothing is skipped, as it has no save of its own to compare.
    if (initial !== '[]' || quantity !== 0) expect(await savedCart()).toBe(expected.length ? text() : undefined);
  });

  it('ignores a change while the screen is not focused', async () => {
    const { deps, text } = cart(line(3, 10));
    const dispatch = jest.spyOn(deps, 'dispatch');
    // Quantity 0 would remove the line if the change were accepted, so the unchanged text below
    // shows that it was ignored.
    expect(await changeProductQuantity(deps, false, P1, 0, C100)).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
    expect(text()).toBe(line(3, 10));
  });

  it('sends the action only once running interface work has finished', async () => {
    const { deps, text } = cart('[]');
    let finish = () => undefined as void;
    // `finish` becomes the real resolver only when the model calls `afterInteractions`; calling it
    // earlier would do nothing and the test would hang.
    deps.afterInteractions = () => new Promise<void>((resolve) => (finish = resolve));
    const done = changeProductQuantity(deps, true, P1, 2, C100);
    // Leaves time for other pending work, so an action sent too early would already show in the
    // cart text.
    await new Promise((r) => setTimeout(r, 20));
    expect(text()).toBe('[]');
    finish();
    await done;
    expect(parseCart(text())).toHaveLength(1);
  });
});

describe('quantity field of a list row', () => {
  // Stock becomes the maximum only when it is watched, back orders are off and it is above 0. A
  // stock of 0 gives null, meaning no maximum, not a maximum of 0.
  it.each([
    ['stock watched, no backorder: stock is the maximum', { quantity_monitor: 1, can_backorder: 0, quantity: 7 }, C100, { maximum: 7 }],
    ['a stock of 0 sets no maximum', { quantity_monitor: 1, can_backorder: 0, quantity: 0 }, C100, { maximum: null }],
    ['backorder allowed: no maximum', { quantity_monitor: 1, can_backorder: 1, quantity: 7 }, C100, { maximum: null }],
    ['stock not watched: no maximum', { quantity_monitor: 0, quantity: 7 }, C100, { maximum: null }],
    ['no customer: disabled', {}, {}, { disabled: true }],
    [
      'minimum and box multiple from the product',
      { minimum_quantity: 3, box_quantity: 6 },
      C100,
      { disabled: false, minimum: 3, boxMultiple: 6 },
    ],
  ])('%s', (_name, fields, user, expected) => {
    expect(quantityInputSettings(product(1, fields), user, undefined)).toMatchObject(expected);
  });

  it('shows the quantity in the cart, or 0', () => {
    // The cart may hold the quantity as text; the field needs the number 4.
    expect(quantityInputSettings(product(1), C100, { quantity: '4', error: '' }).quantity).toBe(4);
    expect(quantityInputSettings(product(1), C100).quantity).toBe(0);
  });
});

describe('scan result', () => {
  it('looks up a code without its dashes and quotes it with them when nothing is found', async () => {
    // The wrapper records the argument while the real query still runs, so one call shows both the
    // cleaned code and the product found.
    const getProductByBarcode = jest.fn(db.service.getProductByBarcode);
    const found = await lookUpScannedCode({ getProductByBarcode }, { barcode: '12-34-56' });
    expect(getProductByBarcode).toHaveBeenCalledWith('123456');
    expect(found).toMatchObject({ kind: 'found', product: { id: 50 } });

    // The outcome keeps the dashes, so the message quotes the code as it was scanned even though
    // the lookup drops them.
    const missing = await lookUpScannedCode(db.service, { barcode: '99-88' });
    expect(missing).toEqual({ kind: 'notFound', code: '99-88' });
    expect(scanAlert(missing, t)).toEqual({
      title: 'Product is not found',
      message: 'Sorry, we cannot find a product with barcode 99-88. Please scan again.',
    });
  });

  // A QR result has no `barcode` field at all, and it must end in the same alert as an empty one.
  it.each([
    ['a QR code', { url: 'https://a', key: 'k', refreshToken: '', token: 't', expirationDate: '' }],
    ['an empty barcode', { barcode: '' }],
  ])('%s gives the "Barcode is empty" alert', async (_name, result) => {
    const outcome = await lookUpScannedCode(db.service, result);
    expect(scanAlert(outcome, t)).toEqual({ title: 'Barcode is empty', message: 'Barcode is empty. Please scan a different barcode.' });
  });
});

describe('gallery geometry', () => {
  it.each([
    [360, false, 2],
    [800, true, 3],
    [1024, true, 3],
    [1280, true, 4],
  ])('%i wide (tablet %s): %i per row', (width, tablet, perRow) => {
    const { itemsInRow, itemWidth } = galleryGeometry(width, tablet);
    expect(itemsInRow).toBe(perRow);
    // Traced for 360 wide with 2 per row: (360 - 20 - 20) / 2 - 30 = 130. For 1280 with 4 per row:
    // (1280 - 40 - 20) / 4 - 30 = 275.
    expect(itemWidth).toBeCloseTo((width - 10 * perRow - 20) / perRow - 30);
  });

  it('a phone 360 wide shows cells 170 × 270 with pictures 130 wide; list rows are full width and 100 high', () => {
    expect(galleryGeometry(360, false).itemWidth).toBe(130);
    // The cell is 40 wider than its picture, 170 against 130, and two cells fill 340 of the 360.
    expect(cellLayout('big_photos', 360, 2)).toEqual({ type: 'gallery-item-view', columns: 2, width: 170, height: 270 });
    expect(cellLayout('quick_ordering', 360, 2)).toEqual({ type: 'list-item-view', columns: 1, width: 360, height: 100 });
  });

  // A gallery of 2 columns with cells 270 high below a 10 inset; list rows 100 high.
  it.each([
    ['gallery, at the top', 'big_photos', 0, 0],
    ['gallery, inside the inset', 'big_photos', 5, 0],
    ['gallery, the first row less than half out of view', 'big_photos', 10 + 134, 0],
    ['gallery, the first row more than half out of view', 'big_photos', 10 + 136, 2],
    ['gallery, at the fourth row', 'big_photos', 10 + 3 * 270 + 1, 6],
    ['list, the fourth row a fifth out of view', 'quick_ordering', 320, 3],
    ['list, pulled down past the top', 'quick_ordering', -40, 0],
  ])('the product at the top: %s', (_case, style, offset, index) => {
    // A row counts as on top until half of it has scrolled away, 135 of 270: 134 past the inset
    // still gives product 0, 136 gives product 2. In the list, 320 is 3.2 rows and gives 3. A
    // negative offset stays at 0.
    expect(firstShownIndex(offset, cellLayout(style, 360, 2))).toBe(index);
  });

  it.each([
    ['big_photos', 360, 2, 7],
    ['big_photos', 1000, 3, 25],
    ['quick_ordering', 1000, 3, 25],
  ])('%s %i wide, %i to a row: the row of product %i starts where that product is found on top', (style, width, perRow, index) => {
    const layout = cellLayout(style, width, perRow);
    const offset = rowOffset(index, layout);
    // Subtracting the remainder gives the first product of the row: 7 in 2 columns gives 6, 25 in
    // 3 columns gives 24. The list has one column whatever `perRow` says, so 25 stays 25.
    expect(firstShownIndex(offset + 1, layout)).toBe(index - (index % layout.columns));
    // Going back 0.6 of a row passes the halfway point, so the row before is on top: 6 becomes 4
    // in the gallery of 2 columns.
    expect(firstShownIndex(offset - 0.6 * layout.height, layout)).toBe(Math.max(0, index - (index % layout.columns) - layout.columns));
  });
});

describe('further pages', () => {
  it('asks once per inertial scroll and never while a page is being fetched', () => {
    const gate = createPageGate();
    gate.momentumBegan();
    expect(gate.begin()).toBe(true);
    expect(gate.begin()).toBe(false);
    gate.end();
    // Once inertial scrolling has been seen, a plain scroll no longer opens the gate; only the
    // next `momentumBegan` does.
    gate.scrolled();
    expect(gate.begin()).toBe(false);
    gate.momentumBegan();
    expect(gate.begin()).toBe(true);
    // A new inertial scroll during a fetch must not start a second one, because `end` has not been
    // called yet.
    gate.momentumBegan();
    expect(gate.begin()).toBe(false);
  });

  it('without inertial scroll events, a scroll after the page arrived allows the next one', () => {
    const gate = createPageGate();
    expect(gate.begin()).toBe(true);
    // This scroll comes before `end`, so it does not count, and the gate stays shut until a scroll
    // follows the page's arrival.
    gate.scrolled();
    gate.end();
    expect(gate.begin()).toBe(false);
    gate.scrolled();
    expect(gate.begin()).toBe(true);
  });
});
