/*
 * Exercises opening and editing a pending order, above all whose prices apply. Before each test a
 * fresh database gets customer 5 on price list 2 and a price of 15 for product 7, while the stored
 * cart line carries 3, so a line's price tells whether it was looked up again. The removal cases
 * work on plain arrays of lines.
 */
import { customer, listPrice, product } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import type { CartLine } from '@/store/cart';
import { openPendingOrder, removeLine, withQuantity } from './pendingOrderModel';

let db: FreshDb;

beforeEach(async () => {
  db = await createFreshDb();
  // The null currency makes openPendingOrder fall back to 'USD', hence the '$' expected below.
  await db.insert('customers', [customer(5, { pricelist_id: 2, currency: null })]);
  await db.insert('products', [product(7)]);
  await db.insert('product_prices', [listPrice(7, 2, 15)]);
});

const line = (id: number, price: number, variantId?: number): CartLine => ({
  item: { ...product(id), id, ...(variantId === undefined ? {} : { product_variant: { product_variant_id: variantId } }) },
  quantity: 1,
  price,
  error: '',
});

const record = (customerId: number) => ({ id: 1, customer_id: customerId, cart: JSON.stringify([line(7, 3)]), addressbook_id: null });

describe('openPendingOrder', () => {
  it('prices for the order customer, in dollars when the customer has no currency', async () => {
    const opened = await openPendingOrder(db.service, record(5));
    expect(opened.lines[0].price).toBe(15);
    expect(opened.currency).toBe('$');
    expect(opened).toMatchObject({ poNumber: '', comments: '', addressBooks: [], selectedAddressId: undefined, minimumOrderValue: 0 });
  });

  it('a customer no longer on the device leaves the stored prices', async () => {
    const opened = await openPendingOrder(db.service, record(99));
    expect(opened.lines[0].price).toBe(3);
    // The missing id in this empty record is what makes withQuantity skip the price lookup: it
    // changes the quantity to 4 and keeps the stored 3.
    expect(opened.customer).toEqual({});
    const edited = await withQuantity(db.service, opened.lines, opened.lines[0].item, '4', opened.customer);
    expect(edited?.[0]).toMatchObject({ quantity: 4, price: 3 });
  });

  it('a typed quantity re-prices for the order customer', async () => {
    const opened = await openPendingOrder(db.service, record(5));
    // The line passed in still costs 3, so the 15 can only come from the lookup for the order's
    // customer.
    const edited = await withQuantity(db.service, [line(7, 3)], line(7, 3).item, '2', opened.customer);
    expect(edited?.[0]).toMatchObject({ quantity: 2, price: 15 });
  });
});

describe('removeLine', () => {
  const lines = [line(7, 1), line(7, 1, 3)];

  // Both lines hold product 7, so removing the second must match on variant 3 as well. The item is
  // searched for before the number of lines is checked, so an absent item in a one-line order
  // gives 'none', not the question about deleting.
  it.each([
    ['one of two lines: the other stays', lines, lines[1], { kind: 'lines', lines: [lines[0]] }],
    ['the last line: the question whether to delete the order', [lines[0]], lines[0], { kind: 'askDeleteOrder' }],
    ['a line no longer there: nothing', [lines[0]], line(8, 1), { kind: 'none' }],
  ])('%s', (_case, from, removed, expected) => {
    expect(removeLine(from, removed.item)).toEqual(expected);
  });
});
