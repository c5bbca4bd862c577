import type { SqlValue } from '../../platform/sqlite';
import type { Row } from '../SQLiteStorage';
import { rowsOrThrow, toId, toQuantity, type DbContext } from './context';

// Absent dates (NULL or empty text) leave a side of the window open; dates compare as ISO-8601 text.
const BREAK_QUERY = `SELECT price, percentage, has_custom_price FROM product_discounts
 WHERE +pricelist_id = ? AND product_id = ? AND from_quantity <= ?
 AND (date_from IS NULL OR date_from = '' OR date_from <= ?)
 AND (date_to IS NULL OR date_to = '' OR date_to >= ?)
 ORDER BY from_quantity DESC LIMIT 1`;

const absentId = (id: number | null): boolean => id === null || id === -1;

async function first(ctx: DbContext, sql: string, params: readonly SqlValue[]): Promise<Row | undefined> {
  return rowsOrThrow(await ctx.storage().selectQuery(sql, params))[0];
}

const num = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v));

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
  let customerPrice: number | null = null;
  if (!absentId(customer)) {
    const special = await first(
      ctx,
      'SELECT price, apply_extra_discounts FROM product_customer_prices WHERE +customer_id = ? AND product_id = ? LIMIT 1',
      [customer, p],
    );
    if (special) {
      if (Number(special.apply_extra_discounts) !== 1) return num(special.price);
      customerPrice = num(special.price);
    }
  }
  if (absentId(list)) return customerPrice ?? 0;
  const now = ctx.now().toISOString();
  const found = await first(ctx, BREAK_QUERY, [list, p, toQuantity(quantity), now, now]);
  if (found) {
    const custom = found.has_custom_price === null ? null : Number(found.has_custom_price);
    if (customerPrice !== null && custom === 0) return customerPrice - (customerPrice * num(found.percentage)) / 100;
    if (customerPrice !== null && custom === 1) return customerPrice;
    return num(found.price);
  }
  if (customerPrice !== null) return customerPrice;
  const listPrice = await first(ctx, 'SELECT price FROM product_prices WHERE +pricelist_id = ? AND product_id = ? LIMIT 1', [list, p]);
  return listPrice ? num(listPrice.price) : 0;
}
