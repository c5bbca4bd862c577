import type { CustomerId, PriceListId, ProductId } from '../schema';
import type { Row } from '../SQLiteStorage';
import { rowsOrThrow, toId, toQuantity, type DbContext } from './context';

// Each part is one probe of an index holding every column it reads. Absent dates (NULL or empty text)
// leave a side of a break's window open; dates compare as ISO-8601 text. Among equal keys the first
// row written wins.
const PRICE_PARTS = `SELECT s.found AS special_found, s.price AS special_price, s.apply_extra_discounts AS apply_extra_discounts,
 b.price AS break_price, b.percentage AS percentage, b.has_custom_price AS has_custom_price, b.found AS break_found,
 l.price AS list_price
 FROM (SELECT 1) one
 LEFT JOIN (SELECT price, apply_extra_discounts, 1 AS found FROM product_customer_prices
   WHERE product_id = ? AND customer_id = ? ORDER BY id LIMIT 1) s
 LEFT JOIN (SELECT price, percentage, has_custom_price, 1 AS found FROM product_discounts
   WHERE product_id = ? AND pricelist_id = ? AND from_quantity <= ?
   AND (date_from IS NULL OR date_from = '' OR date_from <= ?)
   AND (date_to IS NULL OR date_to = '' OR date_to >= ?)
   ORDER BY from_quantity DESC, id LIMIT 1) b
 LEFT JOIN (SELECT price FROM product_prices WHERE product_id = ? AND pricelist_id = ? ORDER BY id LIMIT 1) l`;

const absentId = (id: number | null): boolean => id === null || id === -1;

const num = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v));

/**
 * Unit price of a product for a customer at a quantity: a special price without extra discounts wins;
 * one with extra discounts is lowered by the best reachable quantity break (unless its price was set by
 * hand); otherwise the best break's price, then the price-list price, then 0. Raises the engine's error.
 */
type PriceParts = Row & {
  special_found?: unknown;
  special_price?: unknown;
  apply_extra_discounts?: unknown;
  break_found?: unknown;
  list_price?: unknown;
};

/** The parts a price is made of, read in one statement; an absent customer or price list matches nothing. */
async function priceParts(
  ctx: DbContext,
  product: number,
  customer: number | null,
  list: number | null,
  quantity: unknown,
): Promise<PriceParts> {
  const now = ctx.now().toISOString();
  const who = absentId(customer) ? null : customer;
  const priceList = absentId(list) ? null : list;
  const rows = rowsOrThrow(
    await ctx.storage().selectQuery(PRICE_PARTS, [product, who, product, priceList, toQuantity(quantity), now, now, product, priceList]),
  );
  return rows[0] ?? {};
}

/** The unit price from its parts, as `getProductPrice` gives it. */
function resolvePrice(parts: PriceParts, customerKnown: boolean, listKnown: boolean): number {
  let customerPrice: number | null = null;
  if (customerKnown && parts.special_found === 1) {
    if (Number(parts.apply_extra_discounts) !== 1) return num(parts.special_price);
    customerPrice = num(parts.special_price);
  }
  if (!listKnown) return customerPrice ?? 0;
  if (parts.break_found === 1) {
    const custom = parts.has_custom_price === null ? null : Number(parts.has_custom_price);
    if (customerPrice !== null && custom === 0) return customerPrice - (customerPrice * num(parts.percentage)) / 100;
    if (customerPrice !== null && custom === 1) return customerPrice;
    return num(parts.break_price);
  }
  if (customerPrice !== null) return customerPrice;
  return num(parts.list_price);
}

/**
 * Unit price of a product for a customer at a quantity: a special price without extra discounts wins;
 * one with extra discounts is lowered by the best reachable quantity break (unless its price was set by
 * hand); otherwise the best break's price, then the price-list price, then 0. Raises the engine's error.
 */
export async function getProductPrice(
  ctx: DbContext,
  productId: ProductId | null,
  customerId: CustomerId | null | undefined,
  pricelistId: PriceListId | null | undefined,
  quantity: unknown = 1,
): Promise<number> {
  const p = toId(productId);
  const customer = toId(customerId);
  const list = toId(pricelistId);
  if (p === null) return 0;
  return resolvePrice(await priceParts(ctx, p, customer, list, quantity), !absentId(customer), !absentId(list));
}

/** One price a screen shows: the product, for whom, from which list, at which quantity (1 when absent). */
export type PriceRequest = {
  productId: ProductId | null;
  customerId: CustomerId | null | undefined;
  pricelistId: PriceListId | null | undefined;
  quantity?: unknown;
};

// The parts of many prices for one customer and list, one row per entry of the bound list
// ([[product, quantity], …]); each part is found by id from the same index probe as above.
const PRICE_PARTS_OF_LIST = `SELECT k.key AS i,
 s.id IS NOT NULL AS special_found, s.price AS special_price, s.apply_extra_discounts AS apply_extra_discounts,
 b.id IS NOT NULL AS break_found, b.price AS break_price, b.percentage AS percentage, b.has_custom_price AS has_custom_price,
 l.price AS list_price
 FROM json_each(?) k
 LEFT JOIN product_customer_prices s ON s.id = (SELECT x.id FROM product_customer_prices x
   WHERE x.product_id = k.value ->> 0 AND x.customer_id = ? ORDER BY x.id LIMIT 1)
 LEFT JOIN product_discounts b ON b.id = (SELECT y.id FROM product_discounts y
   WHERE y.product_id = k.value ->> 0 AND y.pricelist_id = ? AND y.from_quantity <= k.value ->> 1
   AND (y.date_from IS NULL OR y.date_from = '' OR y.date_from <= ?)
   AND (y.date_to IS NULL OR y.date_to = '' OR y.date_to >= ?)
   ORDER BY y.from_quantity DESC, y.id LIMIT 1)
 LEFT JOIN product_prices l ON l.id = (SELECT z.id FROM product_prices z
   WHERE z.product_id = k.value ->> 0 AND z.pricelist_id = ? ORDER BY z.id LIMIT 1)`;

/**
 * The prices of many products at once, each as `getProductPrice` gives it, in the order asked: one
 * statement per customer and price list among them (the product list's cells share one). Raises the
 * engine's error.
 */
export async function getProductPrices(ctx: DbContext, requests: readonly PriceRequest[]): Promise<number[]> {
  const prices: number[] = requests.map(() => 0);
  const groups = new Map<string, { customer: number | null; list: number | null; entries: [number, number, number][] }>();
  requests.forEach((r, index) => {
    const product = toId(r.productId);
    if (product === null) return;
    const customer = toId(r.customerId);
    const list = toId(r.pricelistId);
    const key = `${String(customer)} ${String(list)}`;
    const group = groups.get(key) ?? { customer, list, entries: [] };
    group.entries.push([index, product, toQuantity(r.quantity ?? 1)]);
    groups.set(key, group);
  });
  const now = ctx.now().toISOString();
  for (const { customer, list, entries } of groups.values()) {
    const who = absentId(customer) ? null : customer;
    const priceList = absentId(list) ? null : list;
    const rows = rowsOrThrow(
      await ctx
        .storage()
        .selectQuery(PRICE_PARTS_OF_LIST, [JSON.stringify(entries.map(([, p, q]) => [p, q])), who, priceList, now, now, priceList]),
    );
    for (const row of rows) {
      prices[entries[Number(row.i)][0]] = resolvePrice(row, !absentId(customer), !absentId(list));
    }
  }
  return prices;
}
