import type { SqlValue } from '@/platform/sqlite';
import {
  NOT_ASCII_MARK,
  type BrandRow,
  type ColumnName,
  type CustomerId,
  type CustomerRow,
  type MeasurementUnitRow,
  type ProductId,
  type ProductPriceRow,
  type ProductRow,
} from '../schema';
import { containsMatch, containsPattern, foldedMatch, foldedText, LIKE_ESCAPE } from '../likePattern';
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
] as const satisfies readonly ColumnName<'products'>[];

// Orderings by a column of products: only these names reach the statement text.
const PRODUCT_COLUMNS: ReadonlySet<string> = new Set<ColumnName<'products'>>([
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

// The first price of the product in the list, in the order the rows came (as `getProductPrice` reads it).
const PRICE_OF = 'SELECT pp.price FROM product_prices pp WHERE pp.product_id = p.id AND pp.pricelist_id = ? ORDER BY pp.id LIMIT 1';

export const VISIBLE_TO_CUSTOMER =
  '(+p.is_private = 0 OR p.id IN (SELECT cp.product_id FROM customers_products cp WHERE cp.customer_id = ?))';

export type PageQuery = { sql: string; params: SqlValue[] };

/** The last row of the page before, whose sort key the next page starts after. */
export type PageAfter = Readonly<Record<string, unknown>> | null | undefined;

export type PageRequest = {
  customer: CustomerRef;
  filter?: ProductFilter | null;
  search: string;
  offset: number;
  limit: number;
  ordering: string;
  ignoreFilter: boolean;
  after?: PageAfter;
};

// A customer whose id is not a whole number is still a customer: it matches no link and no price.
const present = (customer: CustomerRef) => customer?.id !== undefined && customer?.id !== null;

/** The columns a search looks in: the name, and the codes the cart, the labels and the scanner show. */
export const SEARCH_CODE_COLUMNS = ['code', 'code_upc', 'barcode', 'part_number'] as const;

/**
 * The texts a search looks for: the name holds the text as typed; a code also matches it without its
 * dashes, as codes are stored without them and reps type them with ("400-000015-986").
 */
export function searchTexts(search: string): { name: string; codes: string[] } {
  const bare = search.replace(/-/g, '');
  return { name: search, codes: bare !== search && bare !== '' ? [search, bare] : [search] };
}

/** Shortest text the full-text index finds: it is made of runs of three characters. */
const INDEXED_LENGTH = 3;

const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;
const CODE_COLUMN_SET = `{${SEARCH_CODE_COLUMNS.join(' ')}}`;

/**
 * The full-text query of a search, or null when a text is too short for the index. Each text is one
 * phrase (quotes doubled), so it matches as a substring whatever characters it holds.
 */
export function fullTextQuery(search: string): string | null {
  const { name, codes } = searchTexts(search);
  if ([name, ...codes].some((t) => [...t].length < INDEXED_LENGTH)) return null;
  return `{name} : ${phrase(name)} OR ${CODE_COLUMN_SET} : (${codes.map(phrase).join(' OR ')})`;
}

/**
 * A search with many hits, split so that a walk of the name index checks most rows by their name
 * alone: a name of plain ASCII holds the text without case or accents exactly when LIKE finds the
 * text folded to ASCII in it; the index answers for the codes and for the other names. Null when the
 * folded text is not ASCII (or too short for the index).
 */
export function manyHitsSearch(search: string): { name: string; match: string } | null {
  const { name, codes } = searchTexts(search);
  const folded = foldedText(name);
  if (!/^[ -~]*$/.test(folded) || fullTextQuery(search) === null) return null;
  return {
    name: containsPattern(folded),
    match: `${CODE_COLUMN_SET} : (${codes.map(phrase).join(' OR ')}) OR ({name} : ${phrase(name)} AND {marks} : ${NOT_ASCII_MARK})`,
  };
}

/** Longest list of search hits the page query takes by id; a broader search walks the ordering instead. */
export const SEARCH_HIT_IDS = 500;

/** Ids of the products the full-text index finds for the search (at most `limit`); null when it cannot. */
export function searchHitsQuery(search: string, limit: number): PageQuery | null {
  const match = fullTextQuery(search);
  if (match === null) return null;
  return { sql: 'SELECT rowid AS id FROM products_search WHERE products_search MATCH ? LIMIT ?', params: [match, limit] };
}

/** How many products the full-text index finds for the search, counted up to `limit`; null when it cannot. */
export function searchHitCountQuery(search: string, limit: number): PageQuery | null {
  const match = fullTextQuery(search);
  if (match === null) return null;
  return {
    sql: 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM products_search WHERE products_search MATCH ? LIMIT ?)',
    params: [match, limit],
  };
}

/**
 * Ids of the products whose own columns hold the search (at most `limit`), in table order. Where the
 * full-text index cannot answer, one pass over the table finds few hits; the walk of the name index
 * instead looks up each product's row out of order and goes through the whole catalogue when the
 * page never fills.
 */
export function columnHitsQuery(search: string, limit: number): PageQuery {
  const { where, params } = searchCondition(search, 'columns');
  return { sql: `SELECT p.id AS id FROM products p NOT INDEXED WHERE ${where} LIMIT ?`, params: [...params, limit] };
}

/**
 * `columnHitsQuery` read from the folded search text: one pass over that narrow table finds the
 * candidates (every product whose columns can hold the search), and only those are checked against
 * their own columns, in the same order. Fails where the database has no folded text.
 */
export function foldedHitsQuery(search: string, limit: number): PageQuery {
  const { name, codes } = searchTexts(search);
  const candidates = [...new Set([name, ...codes])].map((t) => foldedMatch('f.folded', 'f.not_ascii', t));
  const { where, params } = searchCondition(search, 'columns');
  return {
    sql: `SELECT p.id AS id FROM products_folded f CROSS JOIN products p ON p.id = f.id
 WHERE (${candidates.map((c) => c.sql).join(' OR ')}) AND ${where} LIMIT ?`,
    params: [...candidates.flatMap((c) => c.params), ...params, limit],
  };
}

/**
 * How the page query meets the search: among the hits found (`ids`), through the full-text index
 * (`index`), or by matching each product's own columns (`columns`, where the engine has no
 * full-text index or the text is too short for it).
 */
export type SearchWay = { ids: readonly SqlValue[] } | { index: string; byName?: { name: string; match: string } | null } | 'columns';

function searchCondition(search: string, way: SearchWay): { where: string; params: SqlValue[] } {
  if (way !== 'columns' && 'ids' in way) return { where: `p.id IN (${placeholders(way.ids.length)})`, params: [...way.ids] };
  if (way !== 'columns') {
    // "+": the many hits are a filter on the walk of the ordering, which stops once the page is full.
    const inIndex = '+p.id IN (SELECT s.rowid FROM products_search s WHERE products_search MATCH ?)';
    if (!way.byName) return { where: inIndex, params: [way.index] };
    return { where: `(p.name LIKE ? ${LIKE_ESCAPE} OR ${inIndex})`, params: [way.byName.name, way.byName.match] };
  }
  const { name, codes } = searchTexts(search);
  const matches = [containsMatch('+p.name', name), ...SEARCH_CODE_COLUMNS.flatMap((c) => codes.map((t) => containsMatch(`+p.${c}`, t)))];
  return { where: `(${matches.map((m) => m.sql).join(' OR ')})`, params: matches.flatMap((m) => m.params) };
}

// Linked to a category that is not inactive (a category id missing from categories counts as not inactive).
const IN_A_CATEGORY =
  'EXISTS (SELECT 1 FROM products_categories pc WHERE pc.product_id = p.id AND pc.category_id NOT IN (SELECT c.id FROM categories c WHERE c.is_active = 0))';
// In no category at all, but reached through an active brand, as the brand menu lists it.
const BY_BRAND_ONLY =
  'NOT EXISTS (SELECT 1 FROM products_categories pa WHERE pa.product_id = p.id) AND p.brand_id IN (SELECT b.id FROM brands b WHERE b.is_active = 1)';

/**
 * The conditions a listed product meets, with their bound values in text order. A search goes the
 * given way (by default, the product's own columns).
 */
function conditions(req: PageRequest, way: SearchWay = 'columns'): { where: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  // Unary "+" keeps the planner off the flag indexes: nearly every product is active and public.
  const where = ['+p.is_active = 1'];
  if (present(req.customer)) {
    where.push(VISIBLE_TO_CUSTOMER);
    params.push(toId(req.customer?.id));
  }
  if (req.search) {
    const found = searchCondition(req.search, way);
    where.push(found.where);
    params.push(...found.params);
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
  } else if (req.search) {
    where.push(`(${IN_A_CATEGORY} OR (${BY_BRAND_ONLY}))`);
  } else {
    // Checked per product rather than materialised: building the set of all linked products costs more than the scan.
    where.push(IN_A_CATEGORY);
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

/** The page starts after the previous page's last row: only by name, where that key is the row's own. */
function keysetAfter(req: PageRequest, key: OrderKey): { name: string; id: number } | null {
  const after = req.after;
  if (!after || key.column !== ProductOrderingType.NAME || req.filter?.brand) return null;
  const id = toId(after.id);
  return typeof after.name === 'string' && id !== null ? { name: after.name, id } : null;
}

/** Whether the page starts after `after`'s sort key (by name) rather than at the offset. */
export function startsAfterKey(req: PageRequest): boolean {
  return keysetAfter(req, orderKey(req)) !== null;
}

/**
 * The ids of one page, in list order. Only products, the visibility links and what the ordering
 * needs are read here; the columns of the page's rows are fetched afterwards, so the joins are not
 * evaluated for every product of the catalogue. Equal keys are ordered by id so pages never overlap.
 * By name the page walks `products_name_nocase_index` in order and stops once it is full; a further
 * page starts after the previous page's last row instead of counting past the rows before it.
 */
export function pageIdsQuery(req: PageRequest, way: SearchWay = 'columns'): PageQuery {
  const found = conditions(req, way);
  const where = [found.where];
  const params = [...found.params];
  const key = orderKey(req);
  const after = keysetAfter(req, key);
  if (after) {
    where.push('(p.name, p.id) > (? COLLATE NOCASE, ?)');
    params.push(after.name, after.id);
  }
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
  const sql = `SELECT p.id AS id FROM ${from} WHERE ${where.join(' AND ')}${orderBy} LIMIT ? OFFSET ?`;
  return { sql, params: [...params, ...orderParams, req.limit, after ? 0 : req.offset] };
}

// Orderings whose column has an index in the default collation: the first candidates in that order come from the index alone.
const INDEX_OF: Record<string, string> = {
  part_number: 'products_part_number_index',
  created_at: 'products_created_at_index',
};

/**
 * Without a search or a chosen category or brand, the page usually lies among the first few
 * candidates of the ordering. These come sorted from the narrow column index (a few ms) instead of
 * a scan and sort of every product row (tens of ms); the conditions are checked for the candidates
 * only. The caller widens `candidates` until the page is full or every product is a candidate.
 * (By name, `pageIdsQuery` walks an index in the list's own collation instead.)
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

/**
 * A product as `productRowsQuery` and `productByIdQuery` read it: the listed columns, the stock
 * counted for the customer (the product's own without one), its brand and its dimensions' unit.
 */
export type CatalogueProductRow = Pick<ProductRow, (typeof PRODUCT_ROW_COLUMNS)[number] | 'quantity'> & {
  brand_name: BrandRow['name'];
  brand_sort: BrandRow['sort'];
  measurement_units_name: MeasurementUnitRow['name'];
};

/** A row of `productRowsQuery`: with a customer, also the price of the customer's list (none without one). */
export type CataloguePageRow = CatalogueProductRow & { price?: ProductPriceRow['price'] };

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
export function productByIdQuery(
  productId: ProductId | null,
  customer: { id: CustomerId; warehouse_id?: CustomerRow['warehouse_id'] } | null,
): PageQuery {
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
