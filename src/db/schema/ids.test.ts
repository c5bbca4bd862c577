/*
 * Checks how untyped ids become row keys, first by running both converters over tables of inputs,
 * then by handing their results straight to lookups in a fresh database. The lookups show that
 * each result has the type its table needs: an integer for customers and products, text for
 * orders.
 */
import { customer, product } from '@test/db/fixtures';
import { createFreshDb } from '@test/db/freshDb';
import { submittedOrder } from '@test/db/orderFixtures';
import { toId, toOrderId } from './ids';

describe('an id read where it comes in', () => {
  // '6e1' and '0x10' would be numbers to Number(), but the pattern admits digits with at most a
  // point and zeros after them. MAX_SAFE_INTEGER + 1 is a whole number that fails the safe-integer
  // check.
  it.each<[unknown, number | null]>([
    [6, 6],
    [-3, -3],
    [0, 0],
    ['6', 6],
    [' 6 ', 6],
    ['+6', 6],
    ['-3', -3],
    ['6.0', 6],
    ['6.', 6],
    [6.5, null],
    ['6.5', null],
    ['6e1', null],
    ['0x10', null],
    ['', null],
    ['abc', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [BigInt(12), 12],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ id: 6 }, null],
  ])('toId(%p) is %p', (value, expected) => {
    expect(toId(value)).toBe(expected);
  });

  // Unlike toId, text passes through untrimmed: ' 40' keeps its space.
  it.each<[unknown, string | null]>([
    ['40', '40'],
    [' 40', ' 40'],
    ['A-40', 'A-40'],
    [40, '40'],
    [40.5, null],
    [null, null],
    [undefined, null],
  ])('toOrderId(%p) is %p', (value, expected) => {
    expect(toOrderId(value)).toBe(expected);
  });

  it('finds the row the database holds whether the record gave the id as a number or as text', async () => {
    const db = await createFreshDb();
    await db.insert('customers', [customer(6)]);
    await db.insert('products', [product(7)]);
    // Submitted orders keep the shop's id as text; a number stored there becomes its digits.
    await db.service.storeOrders([submittedOrder('40'), { ...submittedOrder('41'), id: 41 }]);
    for (const given of [6, '6', ' 6 ', '6.0']) expect((await db.service.getCustomerById(toId(given)))?.id).toBe(6);
    for (const given of [7, '7']) expect((await db.service.getProductById(toId(given)))?.id).toBe(7);
    for (const [given, stored] of [
      [40, '40'],
      ['40', '40'],
      [41, '41'],
      ['41', '41'],
    ] as const) {
      expect((await db.service.getOrderById(toOrderId(given)))?.id).toBe(stored);
    }
    // An unreadable id becomes null, and the lookup answers null instead of throwing.
    expect(await db.service.getCustomerById(toId('abc'))).toBeNull();
    expect(await db.service.getOrderById(toOrderId({}))).toBeNull();
  });
});
