/*
 * Checks that `ApiService` gives the same rows as one `DataTransformer` call over the whole
 * answer, in the same order. A stub API supplies generated customers and orders as parsed lists,
 * and the discounts as a byte stream, so no shop is needed. A record that cannot be read must fail
 * the whole list.
 */
import { Readable } from 'node:stream';
import { ApiService } from './ApiService';
import { DataTransformer } from './DataTransformer';
import type { KelvoraApi } from './KelvoraApi';

// Whole lists the shop sends in one answer are made into rows a part at a time: the rows must be those of one transform.
const customer = (i: number) => ({ customer: { id: i + 1, email: `c${i}@shop.test`, company_name: `Co ${i}`, is_active: i % 2 === 0 } });
const order = (i: number) => ({
  order: { id: i + 1, customer_id: i % 7, gross_total: i * 1.5, order_products: [{ product_id: i, quantity: 2 }] },
});

function serviceAnswering(customers: unknown, orders: unknown): ApiService {
  const api = {
    customerRecords: async () => customers,
    orderRecords: async () => ({ data: orders, total: Array.isArray(orders) ? orders.length : 0 }),
  };
  return new ApiService(api as unknown as KelvoraApi);
}

describe('long whole lists', () => {
  it.each([0, 1, 1999, 2000, 2001, 4500])('%i customers and orders give the rows of one transform, in order', async (n) => {
    const customers = Array.from({ length: n }, (_, i) => customer(i));
    const orders = Array.from({ length: n }, (_, i) => order(i));
    // The expected rows are made first and from clones, so nothing the service does to the arrays
    // it is given can change them. `listParts`, for one, empties a long list as it goes.
    const expected = {
      customers: DataTransformer.transformCustomers(structuredClone(customers)),
      orders: DataTransformer.transformOrders(structuredClone(orders)),
    };
    const service = serviceAnswering(customers, orders);
    expect(await service.getCustomers()).toEqual({ responseArr: expected.customers });
    expect(await service.getOrders()).toEqual({ responseArr: expected.orders, total: n });
  });

  it('fails whole when a record of a later part cannot be read', async () => {
    const customers: unknown[] = Array.from({ length: 4500 }, (_, i) => customer(i));
    customers[3100] = { customer: 'not a record' };
    const result = await serviceAnswering(customers, []).getCustomers();
    // The exact match also rules out rows from the 3100 good customers ahead of the bad one.
    expect(result).toEqual({ error: expect.stringContaining('customer') });
  });
});

describe('the discounts, an object keyed by id read as it arrives', () => {
  it('give the rows of one transform of the parsed object, in its order', async () => {
    const discount = (id: number) => ({ id, product_id: id * 2, pricelist_id: 1, percentage: 5, has_custom_price: id % 2 === 0 });
    const keyed: Record<string, unknown> = {};
    for (const id of [30, 4, 1200, 7, 2, 999]) keyed[String(id)] = discount(id);
    // Number-like keys are written in ascending order, whatever the order they were set in: 2, 4,
    // 7, 30, 999, 1200. Putting "note" in front makes the text's order differ from the parsed
    // object's, where "note" comes last, so rows left in text order would fail. It is also the
    // seventh record of the total.
    const text = JSON.stringify(keyed).replace('{', '{"note": {"id": 5000},');
    const bytes = new TextEncoder().encode(text);
    const body = Readable.from(Array.from({ length: Math.ceil(bytes.length / 7) }, (_, i) => bytes.slice(i * 7, i * 7 + 7)));
    const api = { productDiscountRecords: async () => ({ data: body, total: 7 }) };
    const service = new ApiService(api as unknown as KelvoraApi);
    expect(await service.getProductDiscounts()).toEqual({
      responseArr: DataTransformer.transformProductDiscounts(JSON.parse(text)),
      total: 7,
    });
  });
});
