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
  productId: unknown,
  customerId: unknown,
  pricelistId: unknown,
  quantity: unknown = 1,
): Promise<number> {
  const p = toId(productId);
  const customer = toId(customerId);
  const list = toId(pricelistId);
  if (p === null) return 0;
  return resolvePrice(await priceParts(ctx, p, customer, list, quantity), !absentId(customer), !absentId(list));
}
