/*
 * Splits each product of the shop's answer into rows for several tables: the product, its category
 * links, its stock and its variants, tied together by the product's id. The outer page and its
 * records are checked strictly and throw, while lists nested inside a product are read leniently,
 * so a missing one costs no product. Separate transforms give the category links alone, the
 * available product ids and the paged customer links.
 */
import { DEFAULT_WAREHOUSE } from '@/db/schema';
import { asCollection, columnValue, copy, copyAll, idList, isRecord, jsonText, TransformError, type Row } from './shared';

const PRODUCT_COPIED = [
  'id',
  'name',
  'description',
  'part_number',
  'code',
  'is_active',
  'is_private',
  'status_id',
  'category_id',
  'minimum_quantity',
  'brand_id',
  'vat_class_id',
  'quantity',
  'quantity_monitor',
  'has_variants',
  'can_backorder',
  'image_url',
  'length',
  'width',
  'height',
  'dimension_measurement_unit_id',
  'created_at',
  'updated_at',
  'category_path',
  'package_quantity',
  'package_quantity_measurement_unit_id',
] as const;

/**
 * total and page are passed on as the shop sent them, unchecked; hence unknown.
 */
export type ProductsPage = {
  products: Row[];
  productCategories: Row[];
  productWarehouseQuantities: Row[];
  productVariants: Row[];
  total: unknown;
  page: unknown;
};

export type LinksPage = { data: Row[]; pagination: unknown };

/**
 * 0, '' and false count as present, so an id of 0 is not dropped.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** Scanned codes are compared without hyphens, so stored codes carry none. */
const withoutHyphens = (v: unknown): string => (present(v) ? String(v).replace(/-/g, '') : '');

/**
 * Unlike asCollection this never throws: a value that is no list gives no rows, and entries that
 * are not records are skipped.
 */
const listOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRecord) : []);

function productRow(p: Row): Row {
  const row = copy(p, PRODUCT_COPIED);
  row.code_upc = withoutHyphens(p.code_upc);
  row.barcode = withoutHyphens(p.barcode);
  // Listed categories 3 and 7 give "3,7", and none give ''. The product's own category_id is not
  // added here, only in categoryLinks.
  row.category_ids = listOf(p.product_categories)
    .map((c) => c.category_id)
    .filter(present)
    .join(',');
  // Absent, null, '' and 0 all become 0 here, but null for display_order below.
  row.box_quantity = p.box_quantity ? p.box_quantity : 0;
  row.display_order = p.display_order ? p.display_order : null;
  row.gallery_image_urls = jsonText(p.gallery_image_urls);
  row.extra_fields = jsonText(p.extra_fields);
  return row;
}

function categoryLinks(p: Row): Row[] {
  const links = listOf(p.product_categories)
    .filter((c) => present(c.category_id))
    .map((c) => ({ category_id: c.category_id, product_id: p.id }));
  // The own category as one more link (the table's key absorbs a duplicate); a product without one has none.
  if (present(p.category_id)) links.push({ category_id: p.category_id, product_id: p.id });
  return links;
}

function stockRows(p: Row): Row[] {
  const quantities = listOf(p.quantities);
  // A product without stock per warehouse gets one row in the default warehouse with its overall
  // quantity, so each product has at least one stock row.
  if (quantities.length === 0) return [{ ...DEFAULT_WAREHOUSE, quantity: columnValue(p.quantity), product_id: p.id }];
  return quantities.map((q) => ({
    warehouse_id: columnValue(q.warehouse_id),
    warehouse_code: columnValue(q.warehouse_code),
    quantity: columnValue(q.quantity),
    product_id: p.id,
  }));
}

/**
 * Each variant is stored as active, whatever the answer says; a product without variants gives no
 * rows.
 */
const variantRows = (p: Row): Row[] =>
  listOf(p.product_variants).map((v) => ({
    product_id: p.id,
    product_variant_id: columnValue(v.id),
    code: columnValue(v.code),
    is_active: 1,
    option_values: jsonText(v.option_values),
  }));

/** The {data, total, page} record of the product list → products, category links, stock and variant rows. */
export function transformProducts(input: unknown): ProductsPage {
  if (!isRecord(input)) throw new TransformError('products: expected a page');
  const items = asCollection(input.data, 'products');
  const page: ProductsPage = {
    products: [],
    productCategories: [],
    productWarehouseQuantities: [],
    productVariants: [],
    total: input.total,
    page: input.page,
  };
  // One pass fills all four lists. The link lists may repeat a category that is both listed and
  // the product's own.
  for (const p of items) {
    page.products.push(productRow(p));
    page.productCategories.push(...categoryLinks(p));
    page.productWarehouseQuantities.push(...stockRows(p));
    page.productVariants.push(...variantRows(p));
  }
  return page;
}

/** Only the category links of a product collection, each (product, category) pair once. */
export function transformProductsCategories(input: unknown): Row[] {
  // Product 4 that lists category 9 and also has it as its own yields "4:9" twice; the second is
  // skipped and the first keeps its place.
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const p of asCollection(input, 'products')) {
    for (const link of categoryLinks(p)) {
      const key = `${String(link.product_id)}:${String(link.category_id)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(link);
    }
  }
  return rows;
}

export const transformAvailableProducts = (input: unknown): Row[] => idList(input, 'product_id', 'available products');

/**
 * Stricter than copyAll alone, which would also take an object of records: data must be a real
 * list. An empty list is valid and gives no rows; pagination is handed on unchecked.
 */
function linksPage(input: unknown, columns: readonly string[], what: string): LinksPage {
  if (!isRecord(input) || !Array.isArray(input.data)) throw new TransformError(`${what}: expected a body with a data list`);
  return { data: copyAll(input.data, columns, what), pagination: input.pagination };
}

export const transformCustomersProducts = (input: unknown): LinksPage =>
  linksPage(input, ['customer_id', 'product_id'], 'customer products');

export const transformCustomersCategories = (input: unknown): LinksPage =>
  linksPage(
    input,
    ['customer_id', 'category_id', 'customer_created_at', 'customer_updated_at', 'category_created_at', 'category_updated_at'],
    'customer categories',
  );
