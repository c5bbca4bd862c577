/*
 * Turns the shop's price list, discount and customer price answers into rows. The price list comes
 * in pages and keeps its page numbers; the other two are plain collections.
 */
import { copyAll, isRecord, TransformError, type Row } from './shared';

/** `total` absent when the shop sent no count. */
export type PricesPage = { product_prices: Row[]; total?: number; page: number };

/** The {data, total, page} record of the price list → `product_prices` rows and the page numbers. */
export function transformProductPrices(input: unknown): PricesPage {
  // The page itself must be an object, and its data a collection, or this throws. A total that is
  // not a number is left out, and a page that is not a number counts as 1.
  if (!isRecord(input)) throw new TransformError('product prices: expected a page');
  return {
    product_prices: copyAll(input.data, ['id', 'product_id', 'pricelist_id', 'price', 'created_at', 'updated_at'], 'product prices'),
    ...(typeof input.total === 'number' ? { total: input.total } : {}),
    page: typeof input.page === 'number' ? input.page : 1,
  };
}

export const transformProductDiscounts = (input: unknown): Row[] =>
  copyAll(
    input,
    [
      'id',
      'product_id',
      'pricelist_id',
      'percentage',
      'from_quantity',
      'date_from',
      'date_to',
      'price',
      'has_custom_price',
      'created_at',
      'updated_at',
    ],
    'product discounts',
  );

export const transformProductCustomerPrices = (input: unknown): Row[] =>
  copyAll(
    input,
    ['id', 'product_id', 'customer_id', 'apply_extra_discounts', 'price', 'date_from', 'date_to', 'created_at', 'updated_at'],
    'customer prices',
  );
