/*
 * Checks the rules behind the detail screen's quantity rows: opening values, plus and minus steps,
 * button labels, refusals and the cart action. The first groups call the pure functions directly,
 * and the last group sends whole presses through `addToCart` with a database. There the harness
 * keeps the cart as text in a local variable and runs each dispatched action through the
 * `shoppingCart` reducer, so a second press in the same test sees what the first one left. The
 * harness is new for each test, but the database is shared, so customer 100's saved cart outlives
 * a single test.
 */
import { customer, listPrice, product, quantityBreak } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { parseCart, shoppingCart, type CartLine } from '@/store/cart';
import {
  addToCart,
  cartStepFor,
  extraFieldLines,
  initialQuantities,
  minusQuantity,
  plusQuantity,
  refusalMessage,
  rowLabelKey,
  typedQuantity,
} from './productDetailModel';

// Refusals are compared as whole English sentences, so the translations must be loaded before any
// case runs.
beforeAll(async () => {
  await initI18n();
});

const boxed = product(1, { box_quantity: 6 });
/**
 * The quantity is `unknown` and the result is cast, so a case can store a broken value such as
 * 'x'. Without a variant the line carries `{}`, the same form `cartStepFor` gives the own row.
 */
const line = (item: Row, quantity: unknown, variant: Row = {}): CartLine =>
  ({ item: { ...item, product_variant: variant }, quantity, price: 1, error: '' }) as CartLine;

describe('quantity rows', () => {
  it('a box of 6 opens with 6; plus gives 12; minus from 6 stays at 6 outside the cart and gives 0 in it', () => {
    expect(initialQuantities(boxed, null, [])).toEqual({ main: 6 });
    expect(plusQuantity(6, boxed)).toBe(12);
    // An amount between two multiples goes to the next multiple, not up by a full box: floor((8 +
    // 6) / 6) * 6 = 12, not 14.
    expect(plusQuantity(8, boxed)).toBe(12);
    // ceil((6 - 6) / 6) * 6 is 0, which the lower limit raises to one box outside the cart. In the
    // cart the limit is 0, because 0 is how a line gets removed.
    expect(minusQuantity(6, boxed, false)).toBe(6);
    expect(minusQuantity(6, boxed, true)).toBe(0);
    expect(minusQuantity(8, boxed, false)).toBe(6);
    // ceil((0 - 6) / 6) * 6 is -6, so only the lower limit keeps the row from going negative.
    expect(minusQuantity(0, boxed, true)).toBe(0);
    expect(plusQuantity(1, product(2))).toBe(2);
    expect(minusQuantity(1, product(2), false)).toBe(1);
  });

  it.each([
    ['a stored 0', 0, 6],
    ['a stored text that is no number', 'x', 6],
    ['a stored negative', -6, 6],
    ['a stored 18', 18, 18],
    ['a stored "12"', '12', 12],
  ])('a line in the cart with %s (%p) opens with %p', (_, stored, opened) => {
    // Unusable values all fail the same `stored > 0` test: 'x' parses to NaN, and NaN > 0 is
    // false. Those rows fall back to one box, 6, while the text "12" parses to 12.
    expect(initialQuantities(boxed, null, [line(boxed, stored)])).toEqual({ main: opened });
  });

  it('variant rows take their own lines; the product without a box opens with 1', () => {
    const variants = [
      { product_id: 1, product_variant_id: 11 },
      { product_id: 1, product_variant_id: 12 },
    ];
    const plain = product(1);
    // The own row's line of 9 must not leak into a variant row: 11 has no line and opens with the
    // default 1, 12 takes its stored 4. With variants present there is no `main` key.
    expect(initialQuantities(plain, variants, [line(plain, 4, variants[1]), line(plain, 9)])).toEqual({ '11': 1, '12': 4 });
  });

  // `parseInt` cuts the fraction, so 7.9 gives 7 rather than 8. An empty field parses to NaN and
  // counts as 0.
  it.each([
    ['12', 12],
    ['7.9', 7],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
  ])('typing %p gives %p', (text, value) => expect(typedQuantity(text)).toBe(value));

  // Quantity 0 is tested before the cart, so the label reads remove even for a row that has no
  // line yet.
  it.each([
    [0, false, 'product.remove'],
    [0, true, 'product.remove'],
    [3, true, 'product.update'],
    [3, false, 'product.add'],
  ])('quantity %p, in the cart %p: the button reads %s', (q, inCart, key) => expect(rowLabelKey(q, inCart)).toBe(key));
});

describe('refusals, in their order', () => {
  // Stock limits an order only when it is monitored and back orders are off. With 5 in stock, the
  // 8 used below is over the limit.
  const watched = { quantity: 5, quantity_monitor: 1, can_backorder: 0 };
  // Cases that break two rules fix the order of the checks: minimum, then stock, then box. The
  // offer is k * b or (k + 1) * b with k = floor(q / b): 14 gives k = 2, so 12 or 18. For 3, k
  // would be 0 and the offer "0 or 6", hence the raise to 1.
  it.each([
    ['no customer or a status that forbids ordering', false, {}, 8, true, 'Please select customer first'],
    ['below the minimum', true, { minimum_quantity: 10 }, 4, true, 'The minimum order quantity of this product is 10.'],
    ['0 below the minimum', true, { minimum_quantity: 10 }, 0, true, null],
    [
      'the minimum before the stock and the box',
      true,
      { minimum_quantity: 10, box_quantity: 6, ...watched },
      4,
      true,
      'The minimum order quantity of this product is 10.',
    ],
    ['above a watched stock on the own row', true, watched, 8, true, 'Not enough available quantity. Max available quantity is 5.'],
    [
      'the stock before the box',
      true,
      { ...watched, box_quantity: 6 },
      8,
      true,
      'Not enough available quantity. Max available quantity is 5.',
    ],
    ['above a watched stock on a variant row', true, watched, 8, false, null],
    ['above the stock with back orders allowed', true, { ...watched, can_backorder: 1 }, 8, true, null],
    ['above a stock nobody watches', true, { quantity: 5, quantity_monitor: 0 }, 8, true, null],
    ['8 in boxes of 6', true, { box_quantity: 6 }, 8, true, 'Please order 6 or 12'],
    ['3 in boxes of 6 (k raised to 1)', true, { box_quantity: 6 }, 3, true, 'Please order 6 or 12'],
    ['14 in boxes of 6', true, { box_quantity: 6 }, 14, false, 'Please order 12 or 18'],
    ['12 in boxes of 6', true, { box_quantity: 6 }, 12, true, null],
  ])('%s', (_, ableToOrder, fields, quantity, ownRow, message) => {
    expect(refusalMessage({ ableToOrder, product: product(1, fields), quantity, ownRow })).toBe(message);
  });
});

describe('the cart action', () => {
  const item = product(1);
  it.each([
    ['0 in the cart deletes', true, 0, 'DELETE', 'product.deleted'],
    ['a quantity in the cart replaces', true, 5, 'REPLACE_CART_ITEM', 'product.updated'],
    ['a quantity outside the cart adds', false, 5, 'ADD', 'product.added'],
  ])('%s', (_, inCart, quantity, type, word) => {
    const step = cartStepFor(item, null, quantity, 10, inCart);
    expect(step).toMatchObject({ action: { type }, word });
  });

  // The delete branch needs a line in the cart, so here 0 reaches the later check that returns
  // null.
  it('0 outside the cart changes nothing', () => expect(cartStepFor(item, null, 0, 10, false)).toBeNull());

  it('the item carries its variant, or an empty one for the own row', () => {
    const variant = { product_id: 1, product_variant_id: 11 };
    expect(cartStepFor(item, variant, 2, 10, false)?.action).toMatchObject({
      item: { id: 1, product_variant: variant },
      quantity: 2,
      price: 10,
    });
    expect(cartStepFor(item, null, 2, 10, false)?.action).toMatchObject({ item: { id: 1, product_variant: {} } });
  });
});

it('extra fields: keys in capitals, empty values left out', () => {
  // Covers each reason to drop a field: an empty text and a null go, while the boolean stays and
  // is turned into text.
  const row = product(1, { extra_fields: JSON.stringify({ origin: 'France', note: '', organic: true, none: null }) });
  expect(extraFieldLines(row)).toEqual([
    { key: 'ORIGIN', value: 'France' },
    { key: 'ORGANIC', value: 'true' },
  ]);
  // An array is also an object to `typeof`, so it is rejected by a test of its own; the broken
  // JSON below ends in the catch.
  expect(extraFieldLines(product(2, { extra_fields: '[]' }))).toEqual([]);
  expect(extraFieldLines(product(3, { extra_fields: '{broken' }))).toEqual([]);
});

describe('addToCart against the database', () => {
  let db: FreshDb;
  beforeAll(async () => {
    db = await createFreshDb();
    await db.insert('customers', [customer(100)]);
    await db.insert('products', [product(1, { box_quantity: 6 })]);
    await db.insert('product_prices', [listPrice(1, 1, 10)]);
    await db.insert('product_discounts', [quantityBreak(1, 1, 12, { price: 8 })]);
  });

  // `dispatch` must update the same variable `cartText` reads, because `addToCart` reads the text
  // again after dispatching and saves that.
  function harness(start = '[]') {
    let cart = start;
    const alert = jest.fn(async () => undefined);
    const saveCart = jest.fn(db.service.saveCart);
    const deps = {
      getProductPrice: db.service.getProductPrice,
      saveCart,
      dispatch: (action: Parameters<typeof shoppingCart>[1]) => (cart = shoppingCart(cart, action)),
      cartText: () => cart,
      parseCart,
      alert,
    };
    return { deps, alert, saveCart, lines: () => parseCart(cart) };
  }
  const user = customer(100);
  // Gives one parsed cart per saved row, so `[h.lines()]` also proves there is exactly one row,
  // and `[]` that there is none.
  const savedCart = async () => (await db.rows('SELECT cart FROM cart WHERE customer_id = 100')).map((r) => parseCart(String(r.cart)));

  it('adds, replaces at the price for the new quantity and deletes, saving the cart each time', async () => {
    const h = harness();
    const own = { user, canOrder: 1, product: (await db.service.getProductById(1, 100)) as Row, variant: null };
    expect(await addToCart(h.deps, { ...own, quantity: 6 })).toEqual({ kind: 'changed', word: 'product.added' });
    expect(h.lines()).toMatchObject([{ item: { id: 1, product_variant: {} }, quantity: 6, price: 10 }]);
    expect(await savedCart()).toEqual([h.lines()]);

    // The harness still holds the line of 6, so this press replaces it. 12 reaches the quantity
    // break, which moves the price from 10 to 8.
    expect(await addToCart(h.deps, { ...own, quantity: 12 })).toEqual({ kind: 'changed', word: 'product.updated' });
    expect(h.lines()).toMatchObject([{ quantity: 12, price: 8 }]);

    expect(await addToCart(h.deps, { ...own, quantity: 0 })).toEqual({ kind: 'changed', word: 'product.deleted' });
    expect(h.lines()).toEqual([]);
    expect(await savedCart()).toEqual([]);
    expect(h.alert).not.toHaveBeenCalled();
  });

  it('a refusal alerts and leaves the cart and the saved cart alone', async () => {
    const h = harness();
    const result = await addToCart(h.deps, { user, canOrder: 1, product: product(1, { box_quantity: 6 }), variant: null, quantity: 8 });
    expect(result).toEqual({ kind: 'refused' });
    expect(h.alert).toHaveBeenCalledWith('Please order 6 or 12');
    expect(h.lines()).toEqual([]);
    expect(h.saveCart).not.toHaveBeenCalled();
  });

  it('without a customer, or with a status that forbids ordering, asks for a customer first', async () => {
    // `{}` has no id and so counts as no customer; the second pair has a customer but a status of
    // 0. Both end in the same message.
    for (const [who, canOrder] of [
      [{}, 1],
      [user, 0],
    ] as const) {
      const h = harness();
      expect(await addToCart(h.deps, { user: who, canOrder, product: product(1), variant: null, quantity: 1 })).toEqual({
        kind: 'refused',
      });
      expect(h.alert).toHaveBeenCalledWith('Please select customer first');
    }
  });

  it('the cart as it is at the press decides: a line added elsewhere meanwhile is replaced, not added to', async () => {
    const boxedRow = product(1, { box_quantity: 6 });
    // The press is not told about this line; it finds it in the cart text. The result is 12, not 6
    // + 12 = 18, and the line's starting price of 1 gives way to 8.
    const h = harness(JSON.stringify([line(boxedRow, 6)]));
    const result = await addToCart(h.deps, { user, canOrder: 1, product: boxedRow, variant: null, quantity: 12 });
    expect(result).toEqual({ kind: 'changed', word: 'product.updated' });
    expect(h.lines()).toMatchObject([{ quantity: 12, price: 8 }]);
  });
});
