/*
 * Checks how the order list turns stored rows into titles, counts, searches and currency symbols.
 * The title, count and search cases call plain functions with literal values, while the loading
 * cases run the loaders on a database made for the test, with a stub for the default currency.
 * Translations are initialised first because the titles are built from them.
 */
import { customer } from '@test/db/fixtures';
import { submittedOrder } from '@test/db/orderFixtures';
import { createFreshDb } from '@test/db/freshDb';
import { initI18n } from '@/i18n';
import {
  cardTitle,
  detailTitle,
  loadPendingOrders,
  loadSubmittedOrders,
  orderSearchFor,
  ORDERS_READ_ERROR,
  PENDING_READ_ERROR,
  pendingProductCount,
  refreshedDetailTitle,
} from './orderListModel';

beforeAll(() => initI18n());

describe('titles', () => {
  // parseInt drops leading zeros, so '0042' shows as 42, and an empty or null reference leaves out
  // the " - " part. The double blank in the detail title is the translation's own trailing blank
  // plus the one in the template.
  it.each([
    [{ id: '42', customer_order_reference: 'R-5' }, '42 - R-5', 'Order  42 - R-5'],
    [{ id: '0042', customer_order_reference: '' }, '42', 'Order  42'],
    [{ id: '7', customer_order_reference: null }, '7', 'Order  7'],
  ])('%j: card %s, detail %s', (order, card, detail) => {
    expect(cardTitle(order)).toBe(card);
    expect(detailTitle(order)).toBe(detail);
  });

  it('names the order read again by its id', () => {
    expect(refreshedDetailTitle({ id: '42' })).toBe('Order 42 Detail');
  });
});

// Quantities pass through Number, so 2 and the text "3" add up to 5.
it.each([
  ['[{"quantity":2},{"quantity":"3"}]', 5],
  ['[]', 0],
  ['not json', 0],
  [null, 0],
])('a pending order with the cart %s holds %i products', (cart, count) => {
  expect(pendingProductCount(cart)).toBe(count);
});

// A customer record without an id counts as no selection, just like false.
it.each([
  [true, { id: 3 }, { text: 'x', customerId: 3 }],
  [true, {}, { text: 'x' }],
  [true, false, { text: 'x' }],
  [false, { id: 3 }, { text: 'x' }],
] as const)('with the switch %s and the customer %j the list asks for %j', (limit, user, search) => {
  expect(orderSearchFor('x', limit, user)).toEqual(search);
});

describe('loading', () => {
  it('shows each order in its customer’s currency, the default currency for a customer not on the device, "$" for an empty one', async () => {
    const db = await createFreshDb();
    await db.insert('customers', [customer(1, { currency: 'EUR' }), customer(2, { currency: '' })]);
    // Customer 99 has no row, so its order takes the default GBP. Customer 2 has a row with an
    // empty currency, which gives '$' and not the default.
    await db.insert('orders', [
      submittedOrder('1', { customer_id: 1, submitted_at: '2025-01-03' }),
      submittedOrder('2', { customer_id: 2, submitted_at: '2025-01-02' }),
      submittedOrder('3', { customer_id: 99, submitted_at: '2025-01-01' }),
    ]);
    const result = await loadSubmittedOrders({ database: db.service, defaultCurrency: async () => 'GBP' }, { text: '' });
    expect('orders' in result && result.orders.map((e) => [e.order.id, e.order.currencySymbol])).toEqual([
      ['1', '€'],
      ['2', '$'],
      ['3', '£'],
    ]);
  });

  it('tells a failed read by its own text', async () => {
    // Both reads fail on this schema, and each loader must resolve with its own error text instead
    // of rejecting.
    const db = await createFreshDb({ schema: 'empty' });
    const deps = { database: db.service, defaultCurrency: async () => 'USD' };
    expect(await loadSubmittedOrders(deps, {})).toEqual({ error: ORDERS_READ_ERROR });
    expect(await loadPendingOrders(deps)).toEqual({ error: PENDING_READ_ERROR });
  });
});
