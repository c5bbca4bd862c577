export const CUSTOMER_SYNCED = 1;
export const CUSTOMER_UNSYNCED = 0;

/** Stock row of a product without per-warehouse figures; −1 is also the warehouse of a customer without one. */
export const DEFAULT_WAREHOUSE = { warehouse_id: -1, warehouse_code: 'Main warehouse' } as const;

/** Emptied by a reset, in this order; pending orders, pending customers, settings and variants survive. */
export const TABLES_NAMES_TO_CLEAN = [
  'addressbooks',
  'categories',
  'customers_products',
  'customers_categories',
  'product_prices',
  'product_discounts',
  'product_customer_prices',
  'product_status',
  'order_status',
  'orders',
  'countries',
  'vat_groups',
  'price_lists',
  'company_activities',
  'customers',
  'products',
  'products_categories',
  'cart',
  'warehouses',
  'warehouse_products',
  'brands',
  'measurement_units',
  'profile_product_status_rules',
] as const;

// Customers not yet uploaded survive a reset.
export const CLEAN_DB_STATEMENTS: readonly string[] = TABLES_NAMES_TO_CLEAN.map((name) =>
  name === 'customers' ? `DELETE FROM ${name} WHERE synced=${CUSTOMER_SYNCED}` : `DELETE FROM ${name};`,
);

/** Refilled one by one from the server; "provinces.xx" are the subdivisions of country XX. */
export const SYNC_TABLE_NAMES = [
  'addressbooks',
  'categories',
  'product_prices',
  'product_discounts',
  'product_customer_prices',
  'product_status',
  'order_status',
  'orders',
  'countries',
  'provinces.us',
  'provinces.ca',
  'vat_groups',
  'price_lists',
  'company_activities',
  'warehouses',
  'brands',
  'measurement_units',
] as const;
