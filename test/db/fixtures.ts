import type { Row } from '../../src/db/SQLiteStorage';
import type { ProductByIdRow } from '../../src/db/service/catalogue';

/** Small row builders with sensible defaults; pass only what a test is about. */
export function product(id: number, fields: Row = {}): Row {
  // Texts and codes carry the id, so products stay distinguishable in searches. The creation day
  // is id % 28 + 1: id 1 gives 02 and id 27 gives 28, but id 28 wraps to 01, so dates follow ids
  // only up to 27.
  return {
    id,
    name: `Product ${id}`,
    part_number: `P-${id}`,
    code: `C${id}`,
    code_upc: `UPC${id}`,
    barcode: `BAR${id}`,
    is_active: 1,
    is_private: 0,
    status_id: 7,
    category_id: 1,
    category_ids: '1',
    quantity: 10,
    quantity_monitor: 0,
    can_backorder: 0,
    created_at: `2024-01-${String((id % 28) + 1).padStart(2, '0')}T00:00:00.000Z`,
    updated_at: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function customer(id: number, fields: Row = {}): Row {
  return {
    id,
    email: `customer${id}@example.test`,
    name: `Customer ${id}`,
    company_name: `Company ${id}`,
    is_active: 1,
    approved: 1,
    pricelist_id: 1,
    warehouse_id: 1,
    currency: 'EUR',
    synced: 1,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * Shared by the three price builders, so their rows never collide on a generated id. It is not
 * reset between tests; don't expect particular values.
 */
let priceId = 0;

export function listPrice(productId: number, pricelistId: number, price: number): Row {
  return { id: ++priceId, product_id: productId, pricelist_id: pricelistId, price };
}

export function customerPrice(productId: number, customerId: number, price: number, applyExtraDiscounts = 0): Row {
  return { id: ++priceId, product_id: productId, customer_id: customerId, price, apply_extra_discounts: applyExtraDiscounts };
}

export function quantityBreak(productId: number, pricelistId: number, fromQuantity: number, fields: Row = {}): Row {
  // No price is set by default; a test that needs one passes it in the fields.
  return { id: ++priceId, product_id: productId, pricelist_id: pricelistId, from_quantity: fromQuantity, has_custom_price: 0, ...fields };
}

export function category(id: number, fields: Row = {}): Row {
  // lft follows the id, so sorting by it gives id order unless a test overrides it.
  return { id, name: `Category ${id}`, is_active: 1, is_private: 0, parent_id: 0, lft: id, ...fields };
}

/** Category links of a product, as the synchronisation writes them. */
export function links(productId: number, ...categoryIds: number[]): Row[] {
  // One row per category, none when no category is given. The product row's own category_ids text
  // is not touched and must be set separately.
  return categoryIds.map((category_id) => ({ product_id: productId, category_id }));
}

/**
 * A product as the catalogue reads it (`getProductById`, a row of a page), for stand-ins of the
 * repository: every column the read gives, the codes as `product` names them, no stock figure.
 */
export function catalogueProduct(id: number, fields: Partial<ProductByIdRow> = {}): ProductByIdRow {
  // The return type makes the compiler report a required column that is added to the read but has
  // no default here.
  return {
    id,
    name: `Product ${id}`,
    description: null,
    is_active: 1,
    gallery_image_urls: null,
    part_number: `P-${id}`,
    status_id: null,
    image_url: null,
    code: `C${id}`,
    extra_fields: null,
    category_id: null,
    category_ids: null,
    code_upc: `UPC${id}`,
    barcode: `BAR${id}`,
    box_quantity: 0,
    minimum_quantity: null,
    quantity_monitor: 0,
    length: null,
    width: null,
    height: null,
    has_variants: 0,
    package_quantity: null,
    package_quantity_measurement_unit_id: null,
    can_backorder: 0,
    quantity: null,
    brand_name: null,
    brand_sort: null,
    measurement_units_name: null,
    package_quantity_measurement_unit: '',
    ...fields,
  };
}
