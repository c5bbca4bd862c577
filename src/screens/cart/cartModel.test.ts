/*
 * Checks the cart calculations that the screens build on: rounding, totals, minimum order value,
 * re-pricing and the reading of typed text. The pure functions get plain values, while pricing and
 * opening run against a new database with one customer on price list 1. Product 7 has a quantity
 * break and product 8 does not, so the expected prices tell whether the quantity was taken into
 * account.
 */
import { customer, listPrice, product, quantityBreak } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import type { CartLine } from '@/store/cart';
import {
  belowMinimum,
  cartTotalOf,
  discountedTotal,
  formatAmount,
  getMinOrderValue,
  lineWithPrice,
  lineWithQuantity,
  linesWithNote,
  openCart,
  parsePriceText,
  parseQuantityText,
  repriceLines,
  submitButtonState,
} from './cartModel';

let db: FreshDb;
const CUSTOMER = customer(4, { pricelist_id: 1 });

// A new database per test also keeps a setting written by one test from reaching the next.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('customers', [CUSTOMER]);
  await db.insert('products', [product(7), product(8)]);
  await db.insert('product_prices', [listPrice(7, 1, 10), listPrice(8, 1, 20)]);
  // Product 7 costs 8 from 12 pieces on.
  await db.insert('product_discounts', [quantityBreak(7, 1, 12, { price: 8 })]);
});

/**
 * Wider than a stored line needs: quantity may be text and price may be null, so that incomplete
 * lines can be tried too.
 */
const line = (id: number, quantity: number | string, price: number | null, item: Record<string, unknown> = {}): CartLine => ({
  item: { ...product(id), ...item, id },
  quantity,
  price,
  error: '',
});

describe('amounts', () => {
  // 1.005 and 2.675 are held in binary slightly below the half cent, so plain toFixed(2) would
  // give 1.00 and 2.67. 1.0049 makes sure the correction does not lift values that really are
  // below it.
  it.each([
    [1.005, '1.01'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    [1.0049, '1.00'],
    [180, '180.00'],
    [0, '0.00'],
    ['not a number', '0.00'],
  ])('%p shows as %s (half a cent rounds up)', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });

  it('a 10% discount on 200.00 gives 180.00, and the minimum is compared with the amount before it', () => {
    // 10 × 10 + 5 × 20 = 200; the line without a price adds nothing.
    const lines = [line(7, 10, 10), line(8, 5, 20), line(9, 3, null)];
    const total = cartTotalOf(lines);
    expect(total).toBe(200);
    expect(formatAmount(discountedTotal(total, 10))).toBe('180.00');
    // 190 lies between the discounted 180 and the full 200, so this fails if the discounted amount
    // is compared. A minimum may also be text, and 0 sets no limit.
    expect(belowMinimum(190, total)).toBe(false);
    expect(belowMinimum('250.00', total)).toBe(true);
    expect(belowMinimum(0, total)).toBe(false);
  });

  // Three things disable the button: too small an amount, a submission under way and an empty
  // cart. The first of them also changes the label.
  it.each([
    [{ lineCount: 2, belowMinimum: false, submitting: false }, 'cart.submitOrder', false],
    [{ lineCount: 2, belowMinimum: true, submitting: false }, 'cart.cannotSubmitOrder', true],
    [{ lineCount: 2, belowMinimum: false, submitting: true }, 'cart.submitOrder', true],
    [{ lineCount: 0, belowMinimum: false, submitting: false }, 'cart.submitOrder', true],
  ] as const)('submit button for %p: %s, disabled %p', (state, label, disabled) => {
    expect(submitButtonState(state, { cannot: 'cart.cannotSubmitOrder', submit: 'cart.submitOrder' })).toEqual({ label, disabled });
  });
});

describe('minimum order value', () => {
  // The customer's value comes back as the stored number, the setting as text with two decimals. A
  // customer value of 0 counts as none and gives way to the setting.
  it.each([
    ['the customer value as stored', { minimum_order_value: 150 }, '90', 150],
    ['the setting with two decimals', { minimum_order_value: 0 }, '90', '90.00'],
    ['the setting when the customer has none', {}, '90.5', '90.50'],
    ['0 without either', {}, null, 0],
  ])('%s', async (_case, fields, setting, expected) => {
    if (setting !== null) await db.service.setSetting('minimum_order_value', setting);
    expect(await getMinOrderValue(db.service, { ...CUSTOMER, ...fields })).toBe(expected);
  });
});

describe('re-pricing and edits', () => {
  it('re-prices lines for their quantity on opening and keeps a typed price', async () => {
    // Line one reaches the break at 12 and costs 8; line two keeps its typed 5. The variant line
    // has one piece and costs 10, so quantities are not added up across lines of a product: 13
    // together would have given 8.
    const lines = [
      line(7, 12, 99),
      line(8, 1, 5, { has_custom_price: true }),
      line(7, 1, 99, { product_variant: { product_variant_id: 3 } }),
    ];
    const priced = await repriceLines(db.service, lines, CUSTOMER);
    expect(priced.map((l) => l.price)).toEqual([8, 5, 10]);
  });

  it('opening loads the minimum and the customer address books with the first chosen', async () => {
    await db.insert('addressbooks', [
      { id: 31, customer_id: 4, title: 'Main' },
      { id: 32, customer_id: 4, title: 'Depot' },
      { id: 33, customer_id: 5, title: 'Other' },
    ]);
    // The stored price of 1 is replaced by the list price of 10, and address book 33 is left out
    // because it belongs to customer 5.
    const opened = await openCart(db.service, [line(7, 1, 1)], { ...CUSTOMER, minimum_order_value: 50 });
    expect(opened.lines[0].price).toBe(10);
    expect(opened.minimumOrderValue).toBe(50);
    expect(opened.addressBooks.map((b) => b.title)).toEqual(['Main', 'Depot']);
    expect(opened.selectedAddress).toBe(31);
  });

  it('an empty cart loads nothing', async () => {
    // The setting is there so that the expected 0 proves it is not consulted for an empty cart.
    await db.service.setSetting('minimum_order_value', '90');
    expect(await openCart(db.service, [], CUSTOMER)).toEqual({
      lines: [],
      minimumOrderValue: 0,
      addressBooks: [],
      selectedAddress: undefined,
    });
  });

  // Fractions are cut off, not rounded: 3.7 gives 3. Negative or unreadable text ends at 0, so a
  // quantity is never below zero.
  it.each([
    ['3.7', 3],
    ['12', 12],
    ['-2', 0],
    ['abc', 0],
    ['', 0],
  ])('quantity typed as %p is %p', (typed, quantity) => {
    expect(parseQuantityText(typed)).toBe(quantity);
  });

  // Unlike a quantity, an unreadable price becomes null and not 0, which keeps "no price" apart
  // from "free"; negative prices pass through.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12.', 12],
    ['-3', -3],
    ['abc', null],
    ['', null],
  ])('price typed as %p is %p', (typed, price) => {
    expect(parsePriceText(typed)).toBe(price);
  });

  it('a typed quantity re-prices the line for it unless its price was typed', async () => {
    const lines = [line(7, 1, 10), line(8, 1, 3, { has_custom_price: true })];
    expect(await lineWithQuantity(db.service, lines, lines[0].item, '12', CUSTOMER)).toMatchObject({ quantity: 12, price: 8 });
    expect(await lineWithQuantity(db.service, lines, lines[1].item, '4', CUSTOMER)).toMatchObject({ quantity: 4, price: 3 });
    // Typing 0 keeps the line with quantity 0; it does not remove it.
    expect(await lineWithQuantity(db.service, lines, lines[0].item, '0', CUSTOMER)).toMatchObject({ quantity: 0 });
  });

  it('a price typed as 12,5 is stored as 12.5 and marks the line custom-priced', () => {
    const lines = [line(7, 2, 10)];
    const edited = lineWithPrice(lines, lines[0].item, '12,5');
    // The mark set here is what makes later re-pricing leave the typed price alone.
    expect(edited).toMatchObject({ quantity: 2, price: 12.5, item: { id: 7, has_custom_price: true } });
    expect(lineWithPrice(lines, lines[0].item, 'x')?.price).toBeNull();
  });

  it('a note goes on the line of the same product and variant only', () => {
    // Both lines have product id 7, so the variant alone decides which one gets the note.
    const lines = [line(7, 1, 10), line(7, 1, 10, { product_variant: { product_variant_id: 3 } })];
    const noted = linesWithNote(lines, lines[1].item, 'Blue ones');
    expect(noted.map((l) => l.item.note)).toEqual([undefined, 'Blue ones']);
  });
});
