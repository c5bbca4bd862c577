import { debugLog } from '@/utils/debugLog';
import type {
  CompanyActivityRow,
  CountryRow,
  MeasurementUnitRow,
  OrderId,
  OrderRow,
  OrderStatusId,
  OrderStatusRow,
  PriceListRow,
  ProductStatusId,
  ProductStatusRow,
  ProductStatusRuleRow,
  VatGroupRow,
  WarehouseRow,
} from '../schema';
import type { Row, StorageResult } from '../SQLiteStorage';
import { rowsOf, rowsOrThrow, selectRows, toId, type DbContext } from './context';

export const getProductStatus = (ctx: DbContext, id: ProductStatusId | null) =>
  selectRows<ProductStatusRow, undefined>(ctx, 'SELECT * FROM product_status WHERE id = ?', [toId(id)], undefined);

export const getOrderStatus = (ctx: DbContext, id: OrderStatusId | null) =>
  selectRows<OrderStatusRow, undefined>(ctx, 'SELECT * FROM order_status WHERE id = ?', [toId(id)], undefined);

export const getCountries = (ctx: DbContext) => selectRows<CountryRow, CountryRow[]>(ctx, 'SELECT * FROM countries ORDER BY name', [], []);
export const getVatGroups = (ctx: DbContext) => selectRows<VatGroupRow, VatGroupRow[]>(ctx, 'SELECT * FROM vat_groups', [], []);
export const getPriceLists = (ctx: DbContext) => selectRows<PriceListRow, PriceListRow[]>(ctx, 'SELECT * FROM price_lists', [], []);
export const getCompanyActivities = (ctx: DbContext) =>
  selectRows<CompanyActivityRow, CompanyActivityRow[]>(ctx, 'SELECT * FROM company_activities', [], []);

export async function getProductMeasurementUnits(ctx: DbContext): Promise<MeasurementUnitRow[]> {
  return selectRows<MeasurementUnitRow, MeasurementUnitRow[]>(ctx, 'SELECT * FROM measurement_units', [], []);
}

/** Default warehouses first; raises "Error getting warehouses from DB" when the read fails. */
export async function getWarehouses(ctx: DbContext): Promise<WarehouseRow[]> {
  const result = await ctx
    .storage()
    .selectQuery(
      "SELECT * FROM warehouses ORDER BY CASE WHEN is_default IS NOT NULL AND is_default NOT IN (0, '') THEN 0 ELSE 1 END, rowid",
    );
  return rowsOrThrow<WarehouseRow>(result, 'Error getting warehouses from DB');
}

/** Stores the subdivisions of the country with the upper-case code; null when there is nothing to store. */
export async function setProvinces(ctx: DbContext, code: string, subdivisions: readonly unknown[]): Promise<StorageResult<unknown> | null> {
  if (!code || !Array.isArray(subdivisions) || subdivisions.length === 0) return null;
  return ctx.storage().updateItem('countries', { subdivisions: JSON.stringify(subdivisions) }, { code: code.toUpperCase() });
}

/**
 * The profile's status rules become the whole rule table, in one transaction: a rule the shop
 * removed must stop giving products its status.
 */
export async function updateProductStatusRules(ctx: DbContext, rules: readonly Row[]): Promise<boolean> {
  const rows = (rules ?? []).map((r) => ({
    product_status_id: r.product_status_id,
    from_quantity: r.from_quantity ?? null,
    to_quantity: r.to_quantity ?? null,
  }));
  const result = await ctx.storage().replaceItems('profile_product_status_rules', rows);
  return result.err === undefined;
}

/** A rule with its status's columns, null where the status is unknown. */
export type ProductStatusRuleWithStatus = { [C in keyof ProductStatusRow]: ProductStatusRow[C] | null } & ProductStatusRuleRow;

/** Rules with their status's columns, by ascending status id; an empty list when the read fails. */
export async function getProductStatusRules(ctx: DbContext): Promise<ProductStatusRuleWithStatus[]> {
  return selectRows<ProductStatusRuleWithStatus, ProductStatusRuleWithStatus[]>(
    ctx,
    `SELECT s.*, r.product_status_id AS product_status_id, r.from_quantity AS from_quantity, r.to_quantity AS to_quantity
 FROM profile_product_status_rules r LEFT JOIN product_status s ON s.id = r.product_status_id ORDER BY r.product_status_id`,
    [],
    [],
  );
}

/** An order with its customer's currency. */
export type OrderWithCurrency = OrderRow & { currency: string | null };

/** The order with its customer's currency (null when the customer is unknown), or null. */
export async function getOrderById(ctx: DbContext, orderId: OrderId | null): Promise<OrderWithCurrency | null> {
  const result = await ctx
    .storage()
    .selectItemsWithJoin('orders', ['orders.*', 'customers.currency AS currency'], [{ field: 'orders.id', value: orderId }], 'customers', {
      customer_id: 'id',
    });
  if (result.err !== undefined) {
    debugLog.warn('SQLite Query Error', result.err);
    return null;
  }
  return rowsOf<OrderWithCurrency>(result)?.[0] ?? null;
}
