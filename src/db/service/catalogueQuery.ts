import type { SqlValue } from '../../platform/sqlite';
import { DEFAULT_WAREHOUSE } from '../schema';
import { placeholders } from './context';

export const ProductOrderingType = {
  NAME: 'name',
  SKU_NUMBER: 'part_number',
  CREATED_DATE: 'created_at',
  RECOMMENDED: 'display_order',
  PRICE_ASC: 'price_asc',
  PRICE_DESC: 'price_desc',
} as const;

export type ProductFilter = { categories?: readonly (number | string)[] | null; brand?: boolean | null };

export type CustomerRef = { id?: unknown; warehouse_id?: unknown; pricelist_id?: unknown } | null | undefined;

/** Columns of a product row, as the list and the detail give them. */
export const PRODUCT_ROW_COLUMNS = [
  'id', 'name', 'description', 'is_active', 'gallery_image_urls', 'part_number', 'status_id', 'image_url', 'code',
  'extra_fields', 'category_id', 'category_ids', 'code_upc', 'barcode', 'box_quantity', 'minimum_quantity',
  'quantity_monitor', 'length', 'width', 'height', 'has_variants', 'package_quantity',
  'package_quantity_measurement_unit_id', 'can_backorder',
] as const;

// Orderings by a column of products: only these names reach the statement text.
const PRODUCT_COLUMNS = new Set<string>([
  ...PRODUCT_ROW_COLUMNS, 'code', 'is_private', 'brand_id', 'vat_class_id', 'quantity', 'display_order', 'image_url',
  'category_path', 'dimension_measurement_unit_id', 'created_at', 'updated_at',
]);

const PRICE_OF = 'SELECT pp.price FROM product_prices pp WHERE pp.product_id = p.id AND +pp.pricelist_id = ? LIMIT 1';

export const VISIBLE_TO_CUSTOMER =
  '(p.is_private = 0 OR p.id IN (SELECT cp.product_id FROM customers_products cp WHERE cp.customer_id = ?))';

/** The warehouse whose stock a customer sees: its own, or the default one. */
export function customerWarehouse(customer: { warehouse_id?: unknown } | null | undefined): SqlValue {
  const w = customer?.warehouse_id;
  return w === null || w === undefined || w === '' ? DEFAULT_WAREHOUSE.warehouse_id : (w as SqlValue);
}

export type PageQuery = { sql: string; params: SqlValue[] };

/**
 * The ids of one page, in list order. Only products, the visibility links and what the ordering
 * needs are read here; the columns of the 21 rows are fetched afterwards, so the joins are not
 * evaluated for every product of the catalogue.
 */
export function pageIdsQuery(
  customer: CustomerRef,
  filter: ProductFilter | null | undefined,
  search: string,
  offset: number,
  limit: number,
  ordering: string,
  ignoreFilter: boolean,
): PageQuery {
  const present = customer?.id !== undefined && customer?.id !== null;
  const params: SqlValue[] = [];
  const where: string[] = [];
  let orderParams: SqlValue[] = [];
  // "+" keeps the planner off the is_active index: nearly every product is active, a scan is cheaper.
  where.push('+p.is_active = 1');
  if (present) {
    where.push(VISIBLE_TO_CUSTOMER);
    params.push(customer?.id as SqlValue);
  }
  if (search) {
    // Unary "+" on name keeps a substring search from being driven through the name index.
    where.push('(+p.name LIKE ? OR +p.code_upc LIKE ? OR +p.barcode LIKE ? OR +p.part_number LIKE ?)');
    const pattern = `%${search}%`;
    params.push(pattern, pattern, pattern, pattern);
  }
  const ids = (filter?.categories ?? []).map((id) => id as SqlValue);
  const brand = !!filter?.brand;
  const filtering = ids.length > 0 && !ignoreFilter;
  if (filtering && brand) {
    where.push(`p.brand_id IN (${placeholders(ids.length)})`);
    params.push(...ids);
  } else if (filtering) {
    where.push(`p.id IN (SELECT pc.product_id FROM products_categories pc WHERE pc.category_id IN (${placeholders(ids.length)}))`);
    params.push(...ids);
  } else {
    where.push(
      'p.id IN (SELECT pc.product_id FROM products_categories pc WHERE pc.category_id NOT IN (SELECT c.id FROM categories c WHERE c.is_active = 0))',
    );
  }

  const keys: string[] = [];
  if (ordering === ProductOrderingType.PRICE_ASC || ordering === ProductOrderingType.PRICE_DESC) {
    if (present) {
      keys.push(`(${PRICE_OF}) COLLATE NOCASE ${ordering === ProductOrderingType.PRICE_ASC ? 'ASC' : 'DESC'}`);
      orderParams = [customer?.pricelist_id as SqlValue];
    }
  } else if (ordering === ProductOrderingType.CREATED_DATE) {
    keys.push('p.created_at COLLATE NOCASE DESC');
  } else {
    const column = PRODUCT_COLUMNS.has(ordering) ? ordering : ProductOrderingType.NAME;
    keys.push(`p.${column} COLLATE NOCASE ASC`);
  }
  let from = 'products p';
  if (brand) {
    from += ' LEFT JOIN brands b ON b.id = p.brand_id';
    keys.push('b.sort COLLATE NOCASE ASC', 'b.name COLLATE NOCASE ASC');
  }
  const orderBy = keys.length ? ` ORDER BY ${keys.join(', ')}` : '';
  const sql = `SELECT p.id AS id FROM ${from} WHERE ${where.join(' AND ')}${orderBy} LIMIT ? OFFSET ?`;
  return { sql, params: [...params, ...orderParams, limit, offset] };
}

const ROW_SELECT = `${PRODUCT_ROW_COLUMNS.filter((c) => c !== 'id').map((c) => `p.${c}`).join(', ')}, p.id AS id,
 brands.name AS brand_name, brands.sort AS brand_sort, measurement_units.name AS measurement_units_name`;

const ROW_JOINS = `LEFT JOIN brands ON brands.id = p.brand_id
 LEFT JOIN measurement_units ON p.dimension_measurement_unit_id = measurement_units.id`;

/** Product rows of the given ids; with a customer, that customer's stock and list price. */
export function productRowsQuery(ids: readonly SqlValue[], customer: CustomerRef): PageQuery {
  const present = customer?.id !== undefined && customer?.id !== null;
  const inIds = `p.id IN (${placeholders(ids.length)})`;
  if (!present) {
    return { sql: `SELECT ${ROW_SELECT}, p.quantity AS quantity FROM products p ${ROW_JOINS} WHERE ${inIds}`, params: [...ids] };
  }
  return {
    sql: `SELECT ${ROW_SELECT}, wp.quantity AS quantity, (${PRICE_OF}) AS price FROM products p ${ROW_JOINS}
 LEFT JOIN warehouse_products wp ON wp.product_id = p.id AND wp.warehouse_id = ? WHERE ${inIds}`,
    params: [customer?.pricelist_id as SqlValue, customerWarehouse(customer), ...ids],
  };
}

/** One product row: with a customer, visible to them and with their stock; otherwise active. */
export function productByIdQuery(productId: SqlValue, customer: { id: SqlValue; warehouse_id?: unknown } | null): PageQuery {
  if (!customer) {
    return {
      sql: `SELECT ${ROW_SELECT}, p.quantity AS quantity FROM products p ${ROW_JOINS} WHERE p.id = ? AND p.is_active = 1`,
      params: [productId],
    };
  }
  return {
    sql: `SELECT ${ROW_SELECT}, wp.quantity AS quantity FROM products p ${ROW_JOINS}
 LEFT JOIN warehouse_products wp ON wp.product_id = p.id AND wp.warehouse_id = ?
 WHERE p.id = ? AND p.is_active = 1 AND ${VISIBLE_TO_CUSTOMER}`,
    params: [customerWarehouse(customer), productId, customer.id],
  };
}
