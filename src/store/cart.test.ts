/*
 * Checks the cart reducer and the two line lookups without a store or database. Carts go in as
 * JSON text and come out as JSON text, so the small helpers build and parse that text. The reducer
 * cases cover merging, replacing, removing and filtering lines, and the lookup tables pin down
 * where the two functions differ on variant ids.
 */
import type { CartLine } from './cart';
import {
  addProductToCart,
  clearCart,
  deleteProductFromCart,
  findItemIndexInCart,
  findItemInCart,
  replaceProductFromCart,
  shoppingCart,
  updateProductsFromCart,
} from './cart';

const line = (item: CartLine['item'], quantity: number | string, price: number | null = 1): CartLine => ({
  item,
  quantity,
  price,
  error: '',
});
/**
 * Uses plain `JSON.stringify` as the reducer does, so carts can be compared as text with `toBe`.
 */
const cartOf = (...lines: CartLine[]) => JSON.stringify(lines);
const parsed = (text: string) => JSON.parse(text) as CartLine[];

describe('shoppingCart', () => {
  it('ADD merges onto the same product and variant as whole numbers, keeping the position', () => {
    // The stored line has numeric ids and a text quantity, while the added product has text ids,
    // so the merge works only if both are compared and added by value.
    const start = cartOf(line({ id: 1 }, 1), line({ id: 2, product_variant: { product_variant_id: 7 } }, '2', 4));
    const next = shoppingCart(start, addProductToCart({ id: '2', name: 'new', product_variant: { product_variant_id: '7' } }, 3, 5));
    // The stored "2" plus 3 gives 5; item and price come from the action, so the name is added and
    // price 4 becomes 5.
    expect(parsed(next)).toEqual([
      line({ id: 1 }, 1),
      { item: { id: '2', name: 'new', product_variant: { product_variant_id: '7' } }, quantity: 5, price: 5, error: '' },
    ]);
  });

  it('ADD of another variant of the same product adds a second line', () => {
    const start = cartOf(line({ id: 2, product_variant: { product_variant_id: 7 } }, 1));
    const next = shoppingCart(start, addProductToCart({ id: 2, product_variant: { product_variant_id: 8 } }, 1, 1));
    expect(parsed(next)).toHaveLength(2);
  });

  it('ADD of a new product appends the line as given, with an empty error by default', () => {
    // Without a merge nothing is converted: the quantity stays the text "4" and the price stays
    // null.
    expect(parsed(shoppingCart('[]', addProductToCart({ id: 3 }, '4', null)))).toEqual([
      { item: { id: 3 }, quantity: '4', price: null, error: '' },
    ]);
  });

  it.each([
    ['a line from the list (no variant field)', { id: 1 }],
    ['a line from the detail screen (empty variant)', { id: 1, product_variant: {} }],
  ])('DELETE by product id without variant removes %s', (_name, item) => {
    expect(shoppingCart(cartOf(line(item, 1), line({ id: 4 }, 1)), deleteProductFromCart(1))).toBe(cartOf(line({ id: 4 }, 1)));
  });

  it('DELETE and REPLACE of a line not in the cart change nothing', () => {
    const start = cartOf(line({ id: 1 }, 1));
    expect(shoppingCart(start, deleteProductFromCart(9))).toBe(start);
    expect(shoppingCart(start, replaceProductFromCart({ id: 9 }, 3, 1))).toBe(start);
  });

  it('REPLACE only replaces, without adding quantities', () => {
    // The result is 7, not 2 + 7 = 9.
    const next = shoppingCart(cartOf(line({ id: 1 }, 2), line({ id: 5 }, 1)), replaceProductFromCart({ id: 1 }, 7, 3));
    expect(parsed(next)).toEqual([line({ id: 1 }, 7, 3), line({ id: 5 }, 1)]);
  });

  it('UPDATE replaces the cart and drops lines with quantity 0, empty or missing', () => {
    const lines = [
      line({ id: 1 }, 0),
      line({ id: 2 }, 2),
      line({ id: 3 }, ''),
      { item: { id: 4 }, price: 1, error: '' } as unknown as CartLine,
    ];
    expect(parsed(shoppingCart(cartOf(line({ id: 9 }, 1)), updateProductsFromCart(lines)))).toEqual([line({ id: 2 }, 2)]);
  });

  it('CLEAR empties the cart and unknown actions leave it as it is', () => {
    const start = cartOf(line({ id: 1 }, 1));
    expect(shoppingCart(start, clearCart())).toBe('[]');
    expect(shoppingCart(start, { type: 'SELECT' })).toBe(start);
  });
});

describe('cart lookups', () => {
  const lines = [
    line({ id: 1 }, 1),
    line({ id: 2, product_variant: { product_variant_id: 7 } }, 1),
    line({ id: 3, product_variant: { product_variant_id: null } }, 1),
  ];

  // Product 2 without a variant gives -1 because its only line has variant 7, while the null
  // variant of product 3 matches a missing one.
  it.each([
    ['1', undefined, 0],
    [1, {}, 0],
    [2, { product_variant_id: '7' }, 1],
    [2, { product_variant_id: 8 }, -1],
    [3, undefined, 2],
    [2, undefined, -1],
  ])('findItemIndexInCart(%j, %j) = %j', (id, variant, index) => {
    expect(findItemIndexInCart(lines, id, variant)).toBe(index);
  });

  // Here "7" does not find 7 and undefined does not find null, yet the product id still matches by
  // value, as "1" shows.
  it.each([
    [2, { product_variant_id: 7 }, 1],
    [2, { product_variant_id: '7' }, undefined],
    [3, undefined, undefined],
    ['1', undefined, 0],
  ])('findItemInCart(%j, %j) finds line %j', (id, variant, index) => {
    // `toBe` compares identity, so the lookup must return the line object from the array and not a
    // copy.
    expect(findItemInCart(lines, id, variant)).toBe(index === undefined ? undefined : lines[index]);
  });
});
