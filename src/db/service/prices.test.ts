/*
 * Checks unit prices from the single lookup and from the batch, which run different SQL but share
 * the code that combines the parts. Each test fills a fresh database and fixes the clock, so date
 * windows give the same answer on every run. Most cases ask both ways and expect equal numbers;
 * the last of the comparisons does so over pseudo-random data. Ids of types the signatures forbid
 * go in through `untyped`.
 */
import { createFreshDb } from '@test/db/freshDb';
import { customerPrice, listPrice, quantityBreak } from '@test/db/fixtures';
import { untyped } from '@test/db/untyped';
import type { Row } from '../SQLiteStorage';

/**
 * The dates in the cases are set around this instant. They compare as text, so they keep the same
 * form as `toISOString`, milliseconds included.
 */
const NOW = new Date('2025-06-15T12:00:00.000Z');
const P = 1;
const C = 100;
const L = 1;

/**
 * A key left out leaves that table empty.
 */
type Setup = { special?: Row[]; breaks?: Row[]; list?: Row[] };

/**
 * Gives one price per quantity, in the order asked. To ask without a customer or price list pass
 * null: undefined would bring back the defaults `C` and `L`.
 */
async function priceAt(setup: Setup, quantities: number[], customerId: unknown = C, pricelistId: unknown = L): Promise<number[]> {
  const db = await createFreshDb({ now: () => NOW });
  if (setup.special) await db.insert('product_customer_prices', setup.special);
  if (setup.breaks) await db.insert('product_discounts', setup.breaks);
  if (setup.list) await db.insert('product_prices', setup.list);
  const prices: number[] = [];
  for (const q of quantities) prices.push(await untyped(db.service).getProductPrice(P, customerId, pricelistId, q));
  // The batch of the product list gives the same prices.
  expect(
    await untyped(db.service).getProductPrices(quantities.map((quantity) => ({ productId: P, customerId, pricelistId, quantity }))),
  ).toEqual(prices);
  return prices;
}

describe('getProductPrice', () => {
  // Each row holds the name, the rows to insert, the quantities and the price expected at each of
  // them. With a special price of 10 and a 20 percent break from 5 units, quantity 4 stays at 10
  // and quantity 5 gives 10 - 10 * 20 / 100 = 8; the break's own price of 3 plays no part. That
  // price counts only when no special price applies, as in the list price cases, where 10 units
  // cost 11 and 50 cost 10.
  it.each<[string, Setup, number[], number[]]>([
    [
      'a special price without extra discounts beats a break',
      { special: [customerPrice(P, C, 10)], breaks: [quantityBreak(P, L, 5, { price: 6, percentage: 40 })] },
      [1, 5, 50],
      [10, 10, 10],
    ],
    [
      'a special price with extra discounts is lowered by the break percentage',
      { special: [customerPrice(P, C, 10, 1)], breaks: [quantityBreak(P, L, 5, { percentage: 20, price: 3 })] },
      [1, 4, 5, 9],
      [10, 10, 8, 8],
    ],
    [
      'a hand-set break price keeps the special price',
      { special: [customerPrice(P, C, 10, 1)], breaks: [quantityBreak(P, L, 5, { percentage: 20, price: 3, has_custom_price: 1 })] },
      [1, 5],
      [10, 10],
    ],
    [
      'a special price with extra discounts and no break in reach',
      { special: [customerPrice(P, C, 10, 1)], breaks: [quantityBreak(P, L, 50, { percentage: 20 })] },
      [1, 49],
      [10, 10],
    ],
    [
      'an absent percentage counts as 0',
      { special: [customerPrice(P, C, 10, 1)], breaks: [quantityBreak(P, L, 1, { percentage: null })] },
      [1],
      [10],
    ],
    [
      'the highest reached break beats the list price',
      { list: [listPrice(P, L, 12)], breaks: [quantityBreak(P, L, 10, { price: 11 }), quantityBreak(P, L, 50, { price: 10 })] },
      [1, 9, 10, 49, 50, 500],
      [12, 12, 11, 11, 10, 10],
    ],
    ['another customer’s special price does not count', { special: [customerPrice(P, 999, 1)], list: [listPrice(P, L, 12)] }, [1], [12]],
    [
      'a break of another price list does not count',
      { list: [listPrice(P, L, 12)], breaks: [quantityBreak(P, 2, 1, { price: 1 })] },
      [5],
      [12],
    ],
    ['nothing at all gives 0', { list: [listPrice(P, 2, 12)] }, [1], [0]],
  ])('%s', async (_name, setup, quantities, expected) => {
    expect(await priceAt(setup, quantities)).toEqual(expected);
  });

  // Both ends of the window are inclusive, so a break starting exactly at `NOW` already gives 7.
  // When the window is closed, the price falls back to the list price of 12.
  it.each([
    ['ended yesterday', { date_to: '2025-06-14T23:59:59.999Z' }, 12],
    ['starts tomorrow', { date_from: '2025-06-16T00:00:00.000Z' }, 12],
    ['ends later today', { date_from: '2025-01-01T00:00:00.000Z', date_to: '2025-06-15T12:00:00.001Z' }, 7],
    ['started this very millisecond', { date_from: '2025-06-15T12:00:00.000Z' }, 7],
    ['no dates', { date_from: null, date_to: null }, 7],
    ['empty date texts', { date_from: '', date_to: '' }, 7],
  ])('a break that %s', async (_name, dates, expected) => {
    expect(await priceAt({ list: [listPrice(P, L, 12)], breaks: [quantityBreak(P, L, 1, { price: 7, ...dates })] }, [1])).toEqual([
      expected,
    ]);
  });

  it.each([
    ['no customer and no price list', null, null, 0],
    ['customer −1 and price list −1', -1, -1, 0],
    ['no customer: the list price', null, L, 12],
    ['no price list: the special price', C, -1, 10],
  ])('%s', async (_name, customerId, pricelistId, expected) => {
    // The break stored under price list -1 is a trap: -1 means no list, so it is bound as NULL and
    // matches nothing. Were it bound as it stands, the -1 cases could pick up the price of 1.
    const setup = { special: [customerPrice(P, C, 10, 1)], list: [listPrice(P, L, 12)], breaks: [quantityBreak(P, -1, 1, { price: 1 })] };
    expect(await priceAt(setup, [1], customerId, pricelistId)).toEqual([expected]);
  });

  // Special price 10 with extra discounts, a 20 % break from 5 units at 9.5, list price 12.
  const mixed: Setup = {
    special: [customerPrice(P, C, 10, 1)],
    breaks: [quantityBreak(P, L, 5, { percentage: 20, price: 9.5 })],
    list: [listPrice(P, L, 12)],
  };

  // The result tells which part was used: 8 is the special price lowered by the break, 9.5 the
  // break alone, 10 the special price alone, 12 the list price, and 0 no usable product id.
  it.each<[string, unknown, unknown, unknown, unknown, number]>([
    ['numbers', P, C, L, 5, 8],
    ['ids as text', '1', '100', '1', 5, 8],
    ['ids as text with blanks', ' 1', '100 ', ' 1 ', ' 5', 8],
    ['a whole number written with decimals', '1.0', '100.00', '1.', '5', 8],
    ['a price list as text without a customer: the break price', P, null, '1', 5, 9.5],
    ['a price list as text without a customer below the break: the list price', P, null, '1', 1, 12],
    ['a product that is not a number matches nothing', 'abc', C, L, 5, 0],
    ['a customer that is not a number matches no special price', P, 'abc', L, 5, 9.5],
    ['a price list that is not a number: the special price', P, C, 'abc', 5, 10],
    ['a fraction is no id', 1.5, C, L, 5, 0],
    ['a quantity that is not a number counts as 1', P, C, L, 'abc', 10],
  ])('%s', async (_name, productId, customerId, pricelistId, quantity, expected) => {
    const db = await createFreshDb({ now: () => NOW });
    await db.insert('product_customer_prices', mixed.special ?? []);
    await db.insert('product_discounts', mixed.breaks ?? []);
    await db.insert('product_prices', mixed.list ?? []);
    // The cast only satisfies the compiler; text quantities still arrive as text.
    expect(await untyped(db.service).getProductPrice(productId, customerId, pricelistId, quantity as number)).toBe(expected);
    expect(await untyped(db.service).getProductPrices([{ productId, customerId, pricelistId, quantity }])).toEqual([expected]);
  });

  it('among equal keys takes the row written first, one by one and in a batch', async () => {
    const db = await createFreshDb({ now: () => NOW });
    // The ids are deliberately out of insertion order: the lowest id wins, not the first inserted,
    // so product 1 costs 3 (id 3). Products 2 and 3 check the same rule for list prices and
    // special prices.
    await db.insert('product_discounts', [
      quantityBreak(P, L, 5, { id: 7, price: 4 }),
      quantityBreak(P, L, 5, { id: 3, price: 3 }),
      quantityBreak(P, L, 5, { id: 9, price: 5 }),
    ]);
    await db.insert('product_prices', [
      { ...listPrice(2, L, 8), id: 4 },
      { ...listPrice(2, L, 6), id: 2 },
    ]);
    await db.insert('product_customer_prices', [
      { ...customerPrice(3, C, 11), id: 6 },
      { ...customerPrice(3, C, 12), id: 5 },
    ]);
    const asked = [1, 2, 3].map((productId) => ({ productId, customerId: C, pricelistId: L, quantity: 5 }));
    const single = [];
    for (const r of asked) single.push(await db.service.getProductPrice(r.productId, r.customerId, r.pricelistId, r.quantity));
    expect(single).toEqual([3, 6, 12]);
    expect(await db.service.getProductPrices(asked)).toEqual(single);
  });

  it('gives in a batch what each lookup gives, for random products, customers, lists and quantities', async () => {
    // A fixed seed makes every run draw the same data, so a failure can be repeated. Adding,
    // removing or reordering a draw changes all the values after it. The products stay far below
    // 2^53, so the arithmetic is exact.
    let state = 11;
    const next = () => {
      state = (state * 48271) % 2147483647;
      return state / 2147483647;
    };
    // Gives a whole number from 1 to n, hence the "- 1" wherever it picks an array element.
    const int = (n: number) => 1 + Math.floor(next() * n);
    const db = await createFreshDb({ now: () => NOW });
    // Covers an open side in both forms, a past date, the exact instant of the clock and a future
    // date. Start and end are drawn independently, so some windows can never be open.
    const dates = [null, '', '2025-01-01T00:00:00.000Z', '2025-06-15T12:00:00.000Z', '2026-01-01T00:00:00.000Z'];
    await db.insert(
      'product_customer_prices',
      Array.from({ length: 40 }, (_, i) => ({ ...customerPrice(int(20), int(4), int(900) / 10, next() < 0.5 ? 1 : 0), id: i + 1 })),
    );
    // The repeated 5 makes equal keys likelier, which exercises the tie on id. A null
    // `has_custom_price` takes its own path, where the break price is used even if a special price
    // exists.
    await db.insert(
      'product_discounts',
      Array.from({ length: 80 }, (_, i) =>
        quantityBreak(int(20), int(3), [1, 5, 5, 10, 50][int(5) - 1], {
          id: i + 1,
          price: int(500) / 10,
          percentage: next() < 0.2 ? null : int(50),
          has_custom_price: [0, 1, null][int(3) - 1],
          date_from: dates[int(5) - 1],
          date_to: dates[int(5) - 1],
        }),
      ),
    );
    await db.insert(
      'product_prices',
      Array.from({ length: 50 }, (_, i) => ({ ...listPrice(int(20), int(3), int(999) / 10), id: i + 1 })),
    );
    // Product 21 is never inserted and "x" is no id, so some requests find nothing. Mixing 2 with
    // "2" and 3 with "3" checks that text ids are priced like numbers within a batch.
    const asked = Array.from({ length: 300 }, () => ({
      productId: next() < 0.05 ? 'x' : int(21),
      customerId: [null, -1, 1, 2, 3, 4, '2'][int(7) - 1],
      pricelistId: [null, -1, 1, 2, 3, '3'][int(6) - 1],
      quantity: next() < 0.05 ? undefined : int(60),
    }));
    const single: number[] = [];
    // The batch counts an absent quantity as 1, so the single lookup is given 1 to match.
    for (const r of asked)
      single.push(await untyped(db.service).getProductPrice(r.productId, r.customerId, r.pricelistId, r.quantity ?? 1));
    expect(await untyped(db.service).getProductPrices(asked)).toEqual(single);
    // Guards against a hollow pass, where both ways agree only because nearly everything costs 0.
    expect(new Set(single).size).toBeGreaterThan(20);
  });

  // A failed read must reject rather than resolve to 0, which is also the ordinary answer when no
  // price is found.
  it('raises the engine error when a read fails', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    await db.kv.setItem('database_version', '15');
    await expect(db.service.getProductPrice(P, C, L, 1)).rejects.toThrow(/no such table/);
  });
});
