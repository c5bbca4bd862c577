import type { SqlValue } from '@/platform/sqlite';
import type {
  BrandRow,
  CategoryRow,
  CustomerId,
  CustomerRow,
  MeasurementUnitRow,
  ProductId,
  ProductRow,
  ProductStatusRuleRow,
  ProductVariantId,
  ProductVariantRow,
} from '../schema';
import {
  candidatePageQuery,
  columnHitsQuery,
  foldedHitsQuery,
  fullTextQuery,
  manyHitsSearch,
  pageIdsQuery,
  productByIdQuery,
  productRowsQuery,
  ProductOrderingType,
  SEARCH_HIT_IDS,
  searchHitCountQuery,
  searchHitsQuery,
  startsAfterKey,
  type CatalogueProductRow,
  type CataloguePageRow,
  type CustomerRef,
  type PageAfter,
  type PageQuery,
  type PageRequest,
  type ProductFilter,
  type SearchWay,
} from './catalogueQuery';
import { isSet, selectRows, toId, type DbContext } from './context';
import { getProductMeasurementUnits, getProductStatusRules } from './reference';
import { getSetting, OUT_OF_STOCK_STATUS_KEY } from './settings';

export { ProductOrderingType, type ProductFilter, type CustomerRef, type PageAfter };

const VISIBLE_CATEGORIES = `SELECT c.id AS category_id FROM categories c WHERE c.is_active = 1
 AND (c.is_private = 0 OR c.id IN (SELECT cc.category_id FROM customers_categories cc WHERE cc.customer_id = ?))`;

const serverCustomer = (id: CustomerId | null | undefined): CustomerId | null => {
  const n = toId(id);
  return n !== null && n > 0 ? n : null;
};

export async function getCustomerCategories(ctx: DbContext, customerId: CustomerId | null): Promise<{ category_id: number }[]> {
  const id = serverCustomer(customerId);
  if (id === null) return [];
  return (await selectRows<{ category_id: number }>(ctx, VISIBLE_CATEGORIES, [id])) ?? [];
}

/** A category as the menu reads it. */
export type MenuCategory = Pick<CategoryRow, 'id' | 'name' | 'parent_id' | 'lft'>;

export async function getAllCategories(ctx: DbContext, customerId: CustomerId | null | undefined): Promise<MenuCategory[]> {
  const id = serverCustomer(customerId);
  const visible = id !== null ? await getCustomerCategories(ctx, id) : [];
  const ids: SqlValue[] = visible.map((r) => r.category_id);
  const restrict = ids.length ? ` AND id IN (${ids.map(() => '?').join(', ')})` : '';
  return (
    (await selectRows<MenuCategory>(
      ctx,
      `SELECT id, name, parent_id, lft FROM categories WHERE is_active = 1${restrict} ORDER BY name, parent_id`,
      ids,
    )) ?? []
  );
}

/** The category ids a row names itself: `category_ids` split at "," plus `category_id`. */
function ownCategories(row: Pick<ProductRow, 'category_ids' | 'category_id'>): number[] {
  const ids = String(row.category_ids ?? '')
    .split(',')
    .filter((s) => s.trim() !== '')
    .map((s) => parseInt(s, 10));
  if (row.category_id !== null && row.category_id !== undefined) ids.push(parseInt(String(row.category_id), 10));
  return ids;
}

type StatusRule = Pick<ProductStatusRuleRow, 'product_status_id' | 'from_quantity' | 'to_quantity'>;

const absent = (v: unknown) => v === null || v === undefined || v === '';

/**
 * A product's status as a page gives it: its own, or the one its stock falls in; "" when it is out of
 * stock and the out-of-stock status setting is not a number.
 */
export type DerivedStatus = ProductRow['status_id'] | '';

type StatusInputs = Pick<ProductRow, 'quantity' | 'quantity_monitor' | 'can_backorder'> & { status_id: DerivedStatus };

/** Fills `status_id` of a row without one: the first rule whose range holds the stock, else out of stock. */
export function deriveStatus(row: StatusInputs, rules: readonly StatusRule[], outOfStockSetting: unknown): void {
  if (isSet(row.status_id)) return;
  const quantity = absent(row.quantity) ? 0 : Number(row.quantity);
  const rule = rules.find(
    (r) => (absent(r.from_quantity) || quantity >= Number(r.from_quantity)) && (absent(r.to_quantity) || quantity <= Number(r.to_quantity)),
  );
  if (rule) {
    row.status_id = rule.product_status_id;
    return;
  }
  if (isSet(row.quantity_monitor) && !isSet(row.can_backorder) && quantity <= 0) {
    const id = parseInt(String(outOfStockSetting ?? ''), 10);
    row.status_id = Number.isNaN(id) ? '' : id;
  }
}

function unitNames(units: readonly MeasurementUnitRow[]): Map<string, MeasurementUnitRow['name']> {
  return new Map(units.map((u) => [String(u.id), u.name]));
}

/**
 * A row of a catalogue page: its status filled in when it had none (`deriveStatus`), and the name of its
 * package's unit when it comes in packages of more than one.
 */
export type CustomerProductRow = Omit<CataloguePageRow, 'status_id'> & {
  status_id: DerivedStatus;
  package_quantity_measurement_unit?: MeasurementUnitRow['name'];
};

/**
 * One page of the catalogue as the customer sees it: searched, filtered, ordered, paged by the
 * database; statuses and package units are filled in for the rows of the page only. With `after`
 * (the last row of the page before), a list ordered by name continues after that row's key and the
 * offset is not used; other orderings count the offset.
 */
export async function getCustomerProducts(
  ctx: DbContext,
  customer: CustomerRef,
  filter: ProductFilter | null = null,
  search = '',
  offset = 0,
  limit = 21,
  ordering: string = ProductOrderingType.NAME,
  ignoreFilter = false,
  after: PageAfter = null,
): Promise<CustomerProductRow[]> {
  const request: PageRequest = {
    customer,
    filter,
    search: search ?? '',
    offset: offset ?? 0,
    limit: limit ?? 21,
    ordering: ordering ?? ProductOrderingType.NAME,
    ignoreFilter: !!ignoreFilter,
    after,
  };
  const categoryIds = filter?.categories ?? [];
  const wanted = categoryIds.length > 0 && !ignoreFilter && !filter?.brand ? new Set(categoryIds.map(toId)) : null;
  // Asked for with the page's ids, not after its rows: each read is a round trip to the database's
  // thread, and in the browser each answer waits for a free moment of the page's.
  const lookups = Promise.all([getProductStatusRules(ctx), getSetting(ctx, OUT_OF_STOCK_STATUS_KEY), getProductMeasurementUnits(ctx)]);
  // A page that ends early never awaits them.
  lookups.catch(() => undefined);
  let rows: CustomerProductRow[] = [];
  for (;;) {
    const idRows = await pageIds(ctx, request);
    if (!idRows?.length) return [];
    const ids = idRows.map((r) => r.id);
    const rowsQuery = productRowsQuery(ids, customer);
    // Read as the page's rows: the status the product has is one that a page may give.
    const fetched = await selectRows<CustomerProductRow>(ctx, rowsQuery.sql, rowsQuery.params);
    if (!fetched) return [];
    const byId = new Map(fetched.map((r) => [r.id, r]));
    const page = ids.map((id) => byId.get(id)).filter((r): r is CustomerProductRow => !!r);
    rows = wanted ? page.filter((row) => ownCategories(row).some((id) => wanted.has(id))) : page;
    // A full page that the category check emptied would hand the next page no row to start after:
    // the page after it is read instead, as paging by offset moves past it.
    if (rows.length > 0 || idRows.length < request.limit || !startsAfterKey(request)) break;
    request.after = page.at(-1);
  }

  const [rules, outOfStock, units] = await lookups;
  const names = unitNames(units);
  for (const row of rows) {
    deriveStatus(row, rules, outOfStock);
    if (Number(row.package_quantity) > 1 && !absent(row.package_quantity_measurement_unit_id)) {
      row.package_quantity_measurement_unit = names.get(String(row.package_quantity_measurement_unit_id)) ?? '';
    }
  }
  return rows;
}

/** A row of a query that selects ids only. */
type IdRow = { id: ProductId };

/**
 * Ids of the page: from candidates of the ordering's index when that applies; for a search, among its
 * hits when the full-text index finds few, else through that index or, on an engine without one,
 * by the products' own columns; then one query over the catalogue.
 */
async function pageIds(ctx: DbContext, req: PageRequest): Promise<IdRow[] | null> {
  let candidates = (req.offset + req.limit) * 2 + 64;
  let total: number | null = null;
  for (;;) {
    const query = candidatePageQuery(req, candidates);
    if (!query) break;
    const rows = await selectRows<IdRow>(ctx, query.sql, query.params);
    if (!rows) return null;
    if (rows.length >= req.limit) return rows;
    total ??= Number((await selectRows(ctx, 'SELECT COUNT(*) AS n FROM products'))?.[0]?.n ?? 0);
    // Every product was a candidate: the short page is the true one.
    if (candidates >= total) return rows;
    candidates *= 8;
  }
  let way: SearchWay = 'columns';
  const counted = req.search ? searchHitCountQuery(req.search, SEARCH_HIT_IDS + 1) : null;
  let n: number | null = null;
  if (counted) {
    // Fails only where the engine has no full-text module: the columns are matched instead.
    const found = await ctx.storage().selectQuery(counted.sql, counted.params);
    n = found.err === undefined ? Number(found.res?.[0]?.n ?? 0) : null;
    if (n === 0) return [];
    if (n !== null && n > SEARCH_HIT_IDS) way = { index: fullTextQuery(req.search) ?? '', byName: manyHitsSearch(req.search) };
    else if (n !== null) {
      const hits = searchHitsQuery(req.search, SEARCH_HIT_IDS) as PageQuery;
      const rows = await selectRows<IdRow>(ctx, hits.sql, hits.params);
      if (!rows) return null;
      way = { ids: rows.map((r) => r.id) };
    }
  }
  if (req.search && n === null) {
    // Few hits by the columns are found in one pass over the folded text (or, in a database without
    // it, over the table); past that the walk stops at the page.
    const folded = foldedHitsQuery(req.search, SEARCH_HIT_IDS + 1);
    const found = await ctx.storage().selectQuery(folded.sql, folded.params);
    let rows = found.err === undefined ? ((found.res ?? []) as IdRow[]) : null;
    if (!rows) {
      const hits = columnHitsQuery(req.search, SEARCH_HIT_IDS + 1);
      rows = await selectRows<IdRow>(ctx, hits.sql, hits.params);
    }
    if (!rows) return null;
    if (rows.length === 0) return [];
    if (rows.length <= SEARCH_HIT_IDS) way = { ids: rows.map((r) => r.id) };
  }
  const query = pageIdsQuery(req, way);
  return selectRows<IdRow>(ctx, query.sql, query.params);
}

async function packageUnitName(ctx: DbContext, unitId: ProductRow['package_quantity_measurement_unit_id']): Promise<string> {
  if (absent(unitId)) return '';
  const rows = await selectRows<Pick<MeasurementUnitRow, 'name'>>(ctx, 'SELECT name FROM measurement_units WHERE id = ?', [unitId]);
  return rows?.[0]?.name ?? '';
}

/** A product as `getProductById` gives it: with the name of its package's unit ("" without one). */
export type ProductByIdRow = CatalogueProductRow & { package_quantity_measurement_unit: string };

/** One product: visible to the customer (id above 0) with their stock, else active with its own stock; no price, no status. */
export async function getProductById(
  ctx: DbContext,
  productId: ProductId | null,
  customerId?: CustomerId | null,
  findCustomer?: (id: CustomerId) => Promise<Pick<CustomerRow, 'warehouse_id'> | null>,
): Promise<ProductByIdRow | null> {
  let customer: { id: CustomerId; warehouse_id?: CustomerRow['warehouse_id'] } | null = null;
  const id = serverCustomer(customerId);
  if (id !== null) {
    const found = findCustomer ? await findCustomer(id) : null;
    customer = { id, warehouse_id: found?.warehouse_id };
  }
  const query = productByIdQuery(toId(productId), customer);
  const rows = await selectRows<CatalogueProductRow>(ctx, query.sql, query.params);
  const row = rows?.[0];
  if (!row) return null;
  return { ...row, package_quantity_measurement_unit: await packageUnitName(ctx, row.package_quantity_measurement_unit_id) };
}

/** A variant with its option values read from their JSON text (null when unreadable). */
export type ProductVariant = Omit<ProductVariantRow, 'option_values'> & { option_values: unknown };

function decodeOptions(row: ProductVariantRow): ProductVariant {
  try {
    return { ...row, option_values: typeof row.option_values === 'string' ? JSON.parse(row.option_values) : row.option_values };
  } catch {
    return { ...row, option_values: null };
  }
}

export async function getProductVariants(ctx: DbContext, productId: ProductId | null): Promise<ProductVariant[] | null> {
  const rows = await selectRows<ProductVariantRow>(ctx, 'SELECT * FROM product_variants WHERE product_id = ? AND is_active = 1', [
    toId(productId),
  ]);
  return rows?.length ? rows.map(decodeOptions) : null;
}

/** A product with the variant asked for, when the product has it (active or not). */
export type ProductWithVariant = ProductByIdRow & { variant?: ProductVariant };

export async function getProductVariantById(
  ctx: DbContext,
  productId: ProductId | null,
  variantId: ProductVariantId | null,
): Promise<ProductWithVariant | null> {
  const product = await getProductById(ctx, productId);
  if (!product) return null;
  const rows = await selectRows<ProductVariantRow>(ctx, 'SELECT * FROM product_variants WHERE product_id = ? AND product_variant_id = ?', [
    toId(productId),
    toId(variantId),
  ]);
  return rows?.[0] ? { ...product, variant: decodeOptions(rows[0]) } : product;
}

export async function getProductByBarcode(ctx: DbContext, code: string): Promise<ProductRow[]> {
  return (await selectRows<ProductRow>(ctx, 'SELECT * FROM products WHERE code_upc = ? OR barcode = ?', [code, code])) ?? [];
}

export async function getBrands(ctx: DbContext): Promise<BrandRow[]> {
  return (await selectRows<BrandRow>(ctx, 'SELECT * FROM brands WHERE is_active = 1')) ?? [];
}

/** [active, inactive] product counts; an empty list when the read fails. */
export async function getTotalProducts(ctx: DbContext): Promise<number[]> {
  const rows = await selectRows<{ active: number; inactive: number }>(
    ctx,
    "SELECT COUNT(CASE WHEN is_active IS NOT NULL AND is_active NOT IN (0, '0', '') THEN 1 END) AS active, COUNT(CASE WHEN is_active IS NULL OR is_active IN (0, '0', '') THEN 1 END) AS inactive FROM products",
  );
  const row = rows?.[0];
  return row ? [Number(row.active), Number(row.inactive)] : [];
}

export async function hasDisplayOrderSetInProducts(ctx: DbContext): Promise<boolean> {
  const rows = await selectRows(ctx, 'SELECT id FROM products WHERE display_order > 0 LIMIT 1;');
  return !!rows?.length;
}
