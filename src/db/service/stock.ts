import type { SqlValue } from '@/platform/sqlite';
import { DEFAULT_WAREHOUSE, type ProductId, type WarehouseId } from '../schema';
import type { Row } from '../SQLiteStorage';
import { isSet, toId, type DbContext } from './context';

/*
 * Stock is counted as the shop counts it when it takes an order. A product with per-warehouse figures
 * draws on the customer's warehouse, or on the shop's default warehouse when the customer has none;
 * a product with one stock (its row under DEFAULT_WAREHOUSE) draws on that stock whoever orders it.
 * The catalogue reads and the lowering after an order both go through the statements below, so they
 * always meet the same row.
 */

const SINGLE = DEFAULT_WAREHOUSE.warehouse_id;

/** The warehouse counted for a product with per-warehouse figures; its one bound value is the customer's own warehouse. */
const COUNTED_WAREHOUSE = 'COALESCE(?, (SELECT w.id FROM warehouses w WHERE w.is_default = 1 ORDER BY w.id LIMIT 1))';

/** The customer's own warehouse as bound by the stock statements: null when it has none. */
export function ownWarehouse(warehouseId: unknown): SqlValue {
  return warehouseId === null || warehouseId === undefined || warehouseId === '' ? null : toId(warehouseId);
}

/** Joins giving product `p` its counted stock as `STOCK_QUANTITY`; bind `ownWarehouse(…)` once, where the joins stand. */
export const STOCK_JOINS = `LEFT JOIN warehouse_products wp ON wp.product_id = p.id AND wp.warehouse_id = ${COUNTED_WAREHOUSE}
 LEFT JOIN warehouse_products ws ON ws.product_id = p.id AND ws.warehouse_id = ${SINGLE}`;

/** The counted stock; none when the product has no figure the customer draws on (the shop counts it as 0). */
export const STOCK_QUANTITY = 'COALESCE(wp.quantity, ws.quantity)';

/** Sets the stock of the product in the warehouse (the default one when none is given). */
export async function updateProductQuantity(
  ctx: DbContext,
  warehouseId: WarehouseId | null | undefined,
  productId: ProductId,
  quantity: number,
): Promise<boolean> {
  const warehouse = ownWarehouse(warehouseId) ?? SINGLE;
  const result = await ctx
    .storage()
    .updateItem('warehouse_products', { quantity }, { warehouse_id: warehouse, product_id: toId(productId) });
  return result.err === undefined;
}

type CartLineLike = { item?: Row | null; quantity?: unknown };

// The row a customer's order draws on: the counted warehouse's when the product has one, else its single stock.
const LOWER_COUNTED = `UPDATE warehouse_products SET quantity = quantity - ? WHERE product_id = ? AND warehouse_id = COALESCE(
 (SELECT c.warehouse_id FROM warehouse_products c WHERE c.product_id = ? AND c.warehouse_id = ${COUNTED_WAREHOUSE}), ${SINGLE})`;
// The product's total stock, which the catalogue shows when no customer is selected, drops with it.
const LOWER_TOTAL = `UPDATE products SET quantity = quantity - ? WHERE id = ? AND EXISTS
 (SELECT 1 FROM warehouse_products c WHERE c.product_id = ? AND c.warehouse_id IN (${COUNTED_WAREHOUSE}, ${SINGLE}))`;

/**
 * After an order was taken, lowers the local stock of watched products that cannot be back-ordered
 * by the ordered quantity (it may go below 0), in the row the customer's stock is counted from, as
 * the shop lowers its own. Lines of one product (its variants) are added up. The stored figure is
 * lowered, not the one the line recorded: a sync since the line was made may have brought a newer one.
 */
export async function checkOrdersAndReduceQuantities(
  ctx: DbContext,
  lines: readonly CartLineLike[],
  warehouseId: WarehouseId | null | undefined,
): Promise<boolean> {
  if (!lines?.length) return false;
  const ordered = new Map<number, number>();
  for (const line of lines) {
    const item = line.item;
    const id = toId(item?.id);
    if (!item || id === null || Number(item.quantity_monitor) !== 1 || isSet(item.can_backorder)) continue;
    ordered.set(id, (ordered.get(id) ?? 0) + (Number(line.quantity) || 0));
  }
  const own = ownWarehouse(warehouseId);
  const statements = [...ordered].flatMap(([id, quantity]) => [
    { sql: LOWER_COUNTED, params: [quantity, id, id, own] },
    { sql: LOWER_TOTAL, params: [quantity, id, id, own] },
  ]);
  if (statements.length) await ctx.storage().executeBatch(statements);
  return true;
}
