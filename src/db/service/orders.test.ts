/*
 * Runs the order list queries against a real schema in a database rebuilt before each test, so
 * rows added by one test never reach another. The seeded orders are chosen in near-identical
 * pairs, where a wrong match would pull in the neighbour. Search cases go through `ids`, which
 * keeps the returned order, so sorting is checked along with matching.
 */
import type { CustomerId } from '../schema';
import { customer } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { submittedOrder } from '@test/db/orderFixtures';

let db: FreshDb;

beforeEach(async () => {
  db = await createFreshDb();
  // Customer 9, used by two orders below, has no row here. The empty currency of customer 2 must
  // stay distinct from the null that a missing customer gives.
  await db.insert('customers', [
    customer(1, { company_name: 'Acme', currency: 'GBP' }),
    customer(2, { company_name: 'Brill', currency: '' }),
  ]);
  // Inserted out of date order, so the list has to sort. An unescaped "%" in "50%" would also find
  // "500 Off", and an unescaped "_" in "a_b" would also find "AxB".
  await db.insert('orders', [
    submittedOrder('40', { customer_company: 'Acme', submitted_at: '2025-01-02T10:00:00.000Z', customer_order_reference: 'PO7-A' }),
    submittedOrder('41', { customer_id: 2, customer_company: 'Brill 50% Off', submitted_at: '2025-01-04T10:00:00.000Z' }),
    submittedOrder('42', {
      customer_id: 2,
      customer_company: 'Brill 500 Off',
      submitted_at: '2025-01-03T10:00:00.000Z',
      customer_order_reference: 'R-5',
    }),
    submittedOrder('43', { customer_id: 9, customer_company: 'A_B Trading', submitted_at: '2025-01-01T10:00:00.000Z' }),
    submittedOrder('44', { customer_id: 9, customer_company: 'AxB Trading', submitted_at: null }),
  ]);
});

/**
 * Rethrows a storage error, so a failed query cannot pass for an empty result in the cases that
 * expect no orders.
 */
const ids = async (text: string, customerId?: CustomerId) => {
  const result = await db.service.getSubmittedOrders({ text, customerId });
  if (result.err !== undefined) throw result.err;
  return (result.res ?? []).map((row) => row.id);
};

describe('getSubmittedOrders', () => {
  it('lists every order, newest submission first, with its customer currency and whether the customer is known', async () => {
    // Order 44 has no submission time and comes last, because SQLite sorts NULL lowest and the
    // order is descending.
    const result = await db.service.getSubmittedOrders();
    expect(result.res?.map((row) => [row.id, row.currency, row.customer_known])).toEqual([
      ['41', '', 1],
      ['42', '', 1],
      ['40', 'GBP', 1],
      ['43', null, 0],
      ['44', null, 0],
    ]);
  });

  it('gives what a card shows and leaves the lines and addresses to the opened order', async () => {
    const [row] = (await db.service.getSubmittedOrders({ text: '40' })).res ?? [];
    // Compares the exact key set, so a column added to the card must be added here too.
    expect(Object.keys(row).sort()).toEqual(
      [
        'id',
        'status_order_id',
        'status_order_name',
        'customer_id',
        'submitted_at',
        'customer_company',
        'customer_name',
        'customer_order_reference',
        'gross_total',
        'currency',
        'customer_known',
      ].sort(),
    );
    expect(await db.service.getOrderById('40')).toHaveProperty('order_products');
  });

  // "42.5" is refused as an order number, which binds NULL, and a comparison with NULL is never
  // true.
  it.each<[string, string, CustomerId | undefined, string[]]>([
    ['a part of a company name in lower case', 'acme', undefined, ['40']],
    ['the order number', '42', undefined, ['42']],
    ['the order number with blanks', ' 43 ', undefined, ['43']],
    ['"%" taken literally', '50%', undefined, ['41']],
    ['"_" taken literally', 'a_b', undefined, ['43']],
    ['a reference, case ignored, without the customer limit', 'po7', undefined, ['40']],
    ['another customer’s reference with the limit', 'R-5', 1, []],
    ['the number of the customer’s own order with the limit', '40', 1, ['40']],
    ['the number of another customer’s order with the limit', '42', 1, []],
    ['the customer’s orders only, with the limit and no text', '', 2, ['41', '42']],
    ['a number that is not whole', '42.5', undefined, []],
  ])('finds %s', async (_what, text, customerId, expected) => {
    expect(await ids(text, customerId)).toEqual(expected);
  });

  it('fails as a value when the table is missing', async () => {
    const empty = await createFreshDb({ schema: 'empty' });
    const result = await empty.service.getSubmittedOrders({ text: 'x' });
    expect(result.err).toBeDefined();
  });
});

describe('getPendingOrderList', () => {
  it('gives the pending records newest first with the company name and currency of their customer', async () => {
    // Record 3 is left out by its status. Record 2 names customer 7, who has no row, and still
    // shows with nulls through the left join.
    await db.insert('app_orders', [
      { id: 1, status: 'pending', customer_id: 1, cart: '[]' },
      { id: 2, status: 'pending', customer_id: 7, cart: '[]' },
      { id: 3, status: 'sent', customer_id: 1, cart: '[]' },
      { id: 4, status: 'pending', customer_id: 2, cart: '[]' },
    ]);
    const result = await db.service.getPendingOrderList();
    expect(result.res?.map((row) => [row.id, row.company_name, row.currency])).toEqual([
      [4, 'Brill', ''],
      [2, null, null],
      [1, 'Acme', 'GBP'],
    ]);
  });
});
