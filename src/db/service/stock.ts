import { DEFAULT_WAREHOUSE } from '../schema';
import type { Row } from '../SQLiteStorage';
import { isSet, toId, type DbContext } from './context';

/** Sets the stock of the product in the warehouse (the default one when none is given). */
export async function updateProductQuantity(ctx: DbContext, warehouseId: unknown, productId: unknown, quantity: number): Promise<boolean> {
  const warehouse =
    warehouseId === null || warehouseId === undefined || warehouseId === '' ? DEFAULT_WAREHOUSE.warehouse_id : toId(warehouseId);
  const result = await ctx
    .storage()
    .updateItem('warehouse_products', { quantity }, { warehouse_id: warehouse, product_id: toId(productId) });
  return result.err === undefined;
}

type CartLineLike = { item?: Row | null; quantity?: unknown };

/**
 * After an order was taken, lowers the local stock of watched products that cannot be back-ordered
 * by the ordered quantity (it may go below 0). Lines of one product (its variants) are added up,
 * so the stock drops by everything ordered, not by the last line alone.
 */
export async function checkOrdersAndReduceQuantities(
  ctx: DbContext,
  lines: readonly CartLineLike[],
  warehouseId: unknown,
): Promise<boolean> {
  if (!lines?.length) return false;
  const next = new Map<unknown, number>();
  for (const line of lines) {
    const item = line.item;
    if (!item || Number(item.quantity_monitor) !== 1 || isSet(item.can_backorder)) continue;
    const base = next.has(item.id) ? (next.get(item.id) as number) : Number(item.quantity ?? 0) || 0;
    next.set(item.id, base - (Number(line.quantity) || 0));
  }
  await Promise.all([...next].map(([productId, quantity]) => updateProductQuantity(ctx, warehouseId, productId, quantity)));
  return true;
}
