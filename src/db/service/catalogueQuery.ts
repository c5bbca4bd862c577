import type { SqlValue } from '../../platform/sqlite';
import { containsPattern, LIKE_ESCAPE } from '../likePattern';
import { placeholders, toId } from './context';
import { ownWarehouse, STOCK_JOINS, STOCK_QUANTITY } from './stock';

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
  'id',
  'name',
  'description',
  'is_active',
  'gallery_image_urls',
  'part_number',
  'status_id',
  'image_url',
  'code',
  'extra_fields',
  'category_id',
  'category_ids',
  'code_upc',
  'barcode',
  'box_quantity',
  'minimum_quantity',
  'quantity_monitor',
  'length',
  'width',
  'height',
  'has_variants',
  'package_quantity',
  'package_quantity_measurement_unit_id',
  'can_backorder',
] as const;

// Orderings by a column of products: only these names reach the statement text.
const PRODUCT_COLUMNS = new Set<string>([
  ...PRODUCT_ROW_COLUMNS,
  'code',
  'is_private',
  'brand_id',
  'vat_class_id',
  'quantity',
  'display_order',
  'image_url',
  'category_path',
  'dimension_measurement_unit_id',
  'created_at',
  'updated_at',
]);

const PRICE_OF = 'SELECT pp.price FROM product_prices pp WHERE pp.product_id = p.id AND +pp.pricelist_id = ? LIMIT 1';

export const VISIBLE_TO_CUSTOMER =
  '(+p.is_private = 0 OR p.id IN (SELECT cp.product_id FROM customers_products cp WHERE cp.customer_id = ?))';

export type PageQuery = { sql: string; params: SqlValue[] };

export type PageRequest = {
  customer: CustomerRef;
  filter?: ProductFilter | null;
  search: string;
  offset: number;
  limit: number;
  ordering: string;
  ignoreFilter: boolean;
};

// A customer whose id is not a whole number is still a customer: it matches no link and no price.
const present = (customer: CustomerRef) => customer?.id !== undefined && customer?.id !== null;

const CODE_COLUMNS = ['code_upc', 'barcode', 'part_number'] as const;

/**
 * The name matches the text as typed; a code also matches it without its dashes, as codes are stored
 * without them and reps type them with ("400-000015-986").
 */
function searchPatterns(search: string): { name: string; codes: string[] } {
  const typed = containsPattern(search);
  const bare = search.replace(/-/g, '');
  return { name: typed, codes: bare !== search && bare !== '' ? [typed, containsPattern(bare)] : [typed] };
}

/** Longest list of search hits the page query takes by id; a broader search checks every product instead. */
export const SEARCH_HIT_IDS = 500;

/**
 * Ids of the products whose name or codes match (at most `limit`), read from the four narrow column
 * indexes alone: a fraction of the pages of the wide product rows that a scan of the table reads.
 */
export function searchHitsQuery(search: string, limit: number): PageQuery {
  const { name, codes } = searchPatterns(search);
  const arm = (column: string, patterns: readonly string[]) =>
    `SELECT id FROM products INDEXED BY products_${column}_index WHERE ${patterns.map(() => `${column} LIKE ? ${LIKE_ESCAPE}`).join(' OR ')}`;
  const arms = [arm('name', [name]), ...CODE_COLUMNS.map((c) => arm(c, codes))];
  // DISTINCT over UNION ALL streams, so a broad search stops at the limit instead of collecting every hit.
  return {
    sql: `SELECT DISTINCT id FROM (${arms.join(' UNION ALL ')}) LIMIT ?`,
    params: [name, ...CODE_COLUMNS.flatMap(() => codes), limit],
  };
}

/**
 * The conditions a listed product meets, with their bound values in text order. With `hits` (the
 * search's matches, from `searchHitsQuery`) the search is that list of ids.
 */
function conditions(req: PageRequest, hits?: readonly SqlValue[]): { where: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  // Unary "+" keeps the planner off the flag and name indexes: nearly every product is active and
  // public, and a substring search driven through the name index walks it all (a scan is ~4x faster).
  const where = ['+p.is_active = 1'];
  if (present(req.customer)) {
    where.push(VISIBLE_TO_CUSTOMER);
    params.push(toId(req.customer?.id));
  }
  if (req.search && hits) {
    where.push(`p.id IN (${placeholders(hits.length)})`);
    params.push(...hits);
  } else if (req.search) {
    const { name, codes } = searchPatterns(req.search);
    const terms = [`+p.name LIKE ? ${LIKE_ESCAPE}`];
    params.push(name);
    for (const column of CODE_COLUMNS) {
      for (const pattern of codes) {
        terms.push(`+p.${column} LIKE ? ${LIKE_ESCAPE}`);
        params.push(pattern);
      }
    }
    where.push(`(${terms.join(' OR ')})`);
  }
  const ids = (req.filter?.categories ?? []).map(toId);
  if (ids.length > 0 && !req.ignoreFilter) {
    // A chosen category or brand is selective: the planner may drive the query from it.
    where.push(
      req.filter?.brand
        ? `p.brand_id IN (${placeholders(ids.length)})`
        : `p.id IN (SELECT pc.product_id FROM products_categories pc WHERE pc.category_id IN (${placeholders(ids.length)}))`,
    );
    params.push(...ids);
  } else {
    // Checked per product rather than materialised: building the set of all linked products costs more than the scan.
    where.push(
      'EXISTS (SELECT 1 FROM products_categories pc WHERE pc.product_id = p.id AND pc.category_id NOT IN (SELECT c.id FROM categories c WHERE c.is_active = 0))',
    );
  }
  return { where: where.join(' AND '), params };
}

type OrderKey = { column: string | null; price: boolean; direction: 'ASC' | 'DESC' };

function orderKey(req: PageRequest): OrderKey {
  const { ordering } = req;
  if (ordering === ProductOrderingType.PRICE_ASC || ordering === ProductOrderingType.PRICE_DESC) {
    return { column: null, price: present(req.customer), direction: ordering === ProductOrderingType.PRICE_ASC ? 'ASC' : 'DESC' };
  }
  if (ordering === ProductOrderingType.CREATED_DATE) return { column: 'created_at', price: false, direction: 'DESC' };
  return { column: PRODUCT_COLUMNS.has(ordering) ? ordering : ProductOrderingType.NAME, price: false, direction: 'ASC' };
}

/**
 * The ids of one page, in list order. Only products, the visibility links and what the ordering
 * needs are read here; the columns of the page's rows are fetched afterwards, so the joins are not
 * evaluated for every product of the catalogue. Equal keys are ordered by id so pages never overlap.
 * `hits`: the search's matching ids, when `searchHitsQuery` found few enough.
 */
export function pageIdsQuery(req: PageRequest, hits?: readonly SqlValue[]): PageQuery {
  const { where, params } = conditions(req, hits);
  const key = orderKey(req);
  const keys: string[] = [];
  const orderParams: SqlValue[] = [];
  if (key.price) {
    keys.push(`(${PRICE_OF}) ${key.direction}`);
    orderParams.push(toId(req.customer?.pricelist_id));
  } else if (key.column) {
    keys.push(`p.${key.column} COLLATE NOCASE ${key.direction}`);
  }
  let from = 'products p';
  if (req.filter?.brand) {
    from += ' LEFT JOIN brands b ON b.id = p.brand_id';
    keys.push('b.sort COLLATE NOCASE ASC', 'b.name COLLATE NOCASE ASC');
  }
  if (keys.length) keys.push('p.id');
  const orderBy = keys.length ? ` ORDER BY ${keys.join(', ')}` : '';
  const sql = `SELECT p.id AS id FROM ${from} WHERE ${where}${orderBy} LIMIT ? OFFSET ?`;
  return { sql, params: [...params, ...orderParams, req.limit, req.offset] };
}

// Orderings whose column has an index: the first candidates in that order come from the index alone.
const INDEX_OF: Record<string, string> = {
  name: 'products_name_index',
  part_number: 'products_part_number_index',
  created_at: 'products_created_at_index',
};

/**
 * Without a search or a chosen category or brand, the page usually lies among the first few
 * candidates of the ordering. These come sorted from the narrow column index (a few ms) instead of
 * a scan and sort of every product row (tens of ms); the conditions are checked for the candidates
 * only. The caller widens `candidates` until the page is full or every product is a candidate.
 */
export function candidatePageQuery(req: PageRequest, candidates: number): PageQuery | null {
  const key = orderKey(req);
  const hasChoice = (req.filter?.categories ?? []).length > 0 && !req.ignoreFilter;
  const index = key.column ? INDEX_OF[key.column] : undefined;
  if (req.search || hasChoice || req.filter?.brand || key.price || !index) return null;
  const { where, params } = conditions(req);
  const order = `COLLATE NOCASE ${key.direction}`;
  const sql = `SELECT p.id AS id FROM (SELECT id AS cid, ${key.column} AS ckey FROM products INDEXED BY ${index}
 ORDER BY ${key.column} ${order}, id LIMIT ?) cand JOIN products p ON p.id = cand.cid
 WHERE ${where} ORDER BY cand.ckey ${order}, cand.cid LIMIT ? OFFSET ?`;
  return { sql, params: [candidates, ...params, req.limit, req.offset] };
}

const ROW_SELECT = `${PRODUCT_ROW_COLUMNS.filter((c) => c !== 'id')
  .map((c) => `p.${c}`)
  .join(', ')}, p.id AS id,
 brands.name AS brand_name, brands.sort AS brand_sort, measurement_units.name AS measurement_units_name`;

const ROW_JOINS = `LEFT JOIN brands ON brands.id = p.brand_id
 LEFT JOIN measurement_units ON p.dimension_measurement_unit_id = measurement_units.id`;

/** Product rows of the given ids; with a customer, the stock the customer draws on and its list price. */
export function productRowsQuery(ids: readonly SqlValue[], customer: CustomerRef): PageQuery {
  const inIds = `p.id IN (${placeholders(ids.length)})`;
  if (!present(customer)) {
    return { sql: `SELECT ${ROW_SELECT}, p.quantity AS quantity FROM products p ${ROW_JOINS} WHERE ${inIds}`, params: [...ids] };
  }
  return {
    sql: `SELECT ${ROW_SELECT}, ${STOCK_QUANTITY} AS quantity, (${PRICE_OF}) AS price FROM products p ${ROW_JOINS}
 ${STOCK_JOINS} WHERE ${inIds}`,
    params: [toId(customer?.pricelist_id), ownWarehouse(customer?.warehouse_id), ...ids],
  };
}

/** One product row: with a customer, visible to them and with their stock; otherwise active. */
export function productByIdQuery(productId: number | null, customer: { id: number; warehouse_id?: unknown } | null): PageQuery {
  if (!customer) {
    return {
      sql: `SELECT ${ROW_SELECT}, p.quantity AS quantity FROM products p ${ROW_JOINS} WHERE p.id = ? AND p.is_active = 1`,
      params: [productId],
    };
  }
  return {
    sql: `SELECT ${ROW_SELECT}, ${STOCK_QUANTITY} AS quantity FROM products p ${ROW_JOINS}
 ${STOCK_JOINS}
 WHERE p.id = ? AND p.is_active = 1 AND ${VISIBLE_TO_CUSTOMER}`,
    params: [ownWarehouse(customer.warehouse_id), productId, customer.id],
  };
}
