/*
 * Builds the SQL texts that create the local database from the column definitions in columns.
 * Small helpers turn a table name into its CREATE TABLE and CREATE INDEX statements, and
 * CREATE_TABLE_STATEMENTS puts them in order. Some of the texts are exported on their own because
 * migrations run them too, so a change to a column definition can alter both a new database and an
 * old migration step. Spacing, semicolons and order all count, since tests compare digests of the
 * exact texts.
 */
import { columnDefinitions, type ColumnName, type TableName } from './columns';

/** The file format of the local database: every table followed by its indexes, in creation order. */

/** Tables keyed by more than one column. */
const KEYS: Partial<Record<TableName, string>> = {
  customers_products: 'primary key ( customer_id, product_id )',
  customers_categories: 'primary key ( customer_id, category_id )',
  products_categories: 'primary key ( product_id, category_id )',
  warehouse_products: 'primary key ( warehouse_id, product_id )',
  product_variants: 'primary key ( product_id, product_variant_id )',
};

/**
 * A key over several columns goes last, after the columns: customers_products ends with ", primary
 * key ( customer_id, product_id )". Tables without an entry in KEYS get their column definitions
 * alone.
 */
function tableBody(name: TableName): string {
  const key = KEYS[name];
  return (key ? [...columnDefinitions(name), key] : columnDefinitions(name)).join(', ');
}

/**
 * The space after the name matters to callers that search by prefix: 'CREATE TABLE customers '
 * must not match customers_products.
 */
function createTable(name: TableName): string {
  return `CREATE TABLE ${name} ( ${tableBody(name)} );`;
}

/**
 * The columns are put in as raw SQL, so one string can name several: 'can_order, hide_products'
 * makes a single index over both.
 */
function createIndex(name: string, table: TableName, columns: string): string {
  return `CREATE INDEX ${name} ON ${table} ( ${columns} );`;
}

/** Indexes named "<table>_<column>_index", the naming most of the schema follows. */
function columnIndexes<T extends TableName>(table: T, columns: readonly ColumnName<T>[]): string[] {
  // For cart and customer_id this gives "CREATE INDEX cart_customer_id_index ON cart ( customer_id
  // );".
  return columns.map((c) => createIndex(`${table}_${c}_index`, table, c));
}

/** "name TYPE" per column of `customers`, as the table and its rebuild by migration v12 list them. */
export const CUSTOMER_COLUMNS: readonly string[] = columnDefinitions('customers');

/**
 * Used for new databases and again at the end of migration v12. Adding or reordering an entry
 * therefore changes the text of v12 and with it the stored migration digest.
 */
export const CUSTOMER_INDEXES = columnIndexes('customers', [
  'approved',
  'created_at',
  'email',
  'is_active',
  'name',
  'pricelist_id',
  'updated_at',
]);

/**
 * These four are also run by migrations v3, v5, v7 and v8. A column added to brands, for example,
 * would already be there in a database that passes through v5, and a later ALTER TABLE adding it
 * would fail on that database.
 */
export const WAREHOUSE_PRODUCTS_TABLE = createTable('warehouse_products');
export const BRANDS_TABLE = createTable('brands');
export const MEASUREMENT_UNITS_TABLE = createTable('measurement_units');
export const PRODUCT_VARIANTS_TABLE = createTable('product_variants');

// The last statement of the list has never had a closing semicolon; the text stays as the databases know it.
export const PROFILE_PRODUCT_STATUS_RULES_TABLE = `CREATE TABLE profile_product_status_rules ( ${tableBody('profile_product_status_rules')} )`;

/**
 * The numbers give the position of the next statement, counted from 1: addressbooks is 1, its
 * three indexes are 2 to 4, so app_orders is 5. Each table must come before its own indexes and be
 * followed by no other table's. The products index on brand_id is written out by hand because its
 * name, products_brand_index, leaves out the "_id" that columnIndexes would put in; migration v5
 * uses the same name.
 */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  // 1
  createTable('addressbooks'),
  ...columnIndexes('addressbooks', ['created_at', 'customer_id', 'updated_at']),
  // 5
  createTable('app_orders'),
  ...columnIndexes('app_orders', ['addressbook_id', 'created_at', 'customer_id', 'status', 'updated_at']),
  // 11
  createTable('cart'),
  ...columnIndexes('cart', ['customer_id']),
  // 13
  createTable('customers'),
  ...CUSTOMER_INDEXES,
  // 21
  createTable('app_customers'),
  ...columnIndexes('app_customers', ['created_at', 'status', 'updated_at']),
  // 25
  createTable('customers_products'),
  ...columnIndexes('customers_products', ['customer_created_at', 'customer_updated_at', 'product_id', 'customer_id']),
  // 30
  createTable('customers_categories'),
  ...columnIndexes('customers_categories', ['customer_created_at', 'customer_updated_at', 'category_id', 'customer_id']),
  // 35
  createTable('order_status'),
  ...columnIndexes('order_status', ['cannot_delete', 'is_temp', 'name', 'sort']),
  // 40
  createTable('orders'),
  ...columnIndexes('orders', ['created_at', 'customer_id', 'deleted_at', 'status_order_id', 'submitted_at', 'updated_at']),
  // 47
  createTable('categories'),
  ...columnIndexes('categories', ['created_at', 'depth', 'is_active', 'is_private', 'lft', 'name', 'rgt', 'updated_at']),
  // 56
  createTable('product_customer_prices'),
  ...columnIndexes('product_customer_prices', ['created_at', 'customer_id', 'price', 'product_id', 'updated_at']),
  // 62
  createTable('product_discounts'),
  ...columnIndexes('product_discounts', ['created_at', 'has_custom_price', 'pricelist_id', 'product_id', 'updated_at']),
  // 68
  createTable('product_prices'),
  ...columnIndexes('product_prices', ['created_at', 'price', 'pricelist_id', 'product_id', 'updated_at']),
  // 74
  createTable('product_status'),
  createIndex('product_status_can_order_hide_products_index', 'product_status', 'can_order, hide_products'),
  ...columnIndexes('product_status', ['created_at', 'updated_at']),
  // 78
  createTable('products_categories'),
  ...columnIndexes('products_categories', ['category_id', 'product_id']),
  // 81
  createTable('products'),
  ...columnIndexes('products', [
    'code',
    'code_upc',
    'barcode',
    'created_at',
    'is_active',
    'is_private',
    'name',
    'part_number',
    'updated_at',
    'id',
  ]),
  createIndex('products_brand_index', 'products', 'brand_id'),
  // 93
  createTable('settings'),
  // 94
  createTable('countries'),
  ...columnIndexes('countries', ['code']),
  // 96
  createTable('vat_groups'),
  // 97
  createTable('price_lists'),
  // 98
  createTable('company_activities'),
  // 99
  createTable('warehouses'),
  // 100
  WAREHOUSE_PRODUCTS_TABLE,
  ...columnIndexes('warehouse_products', ['warehouse_id', 'product_id']),
  // 103
  BRANDS_TABLE,
  ...columnIndexes('brands', ['is_active']),
  // 105
  MEASUREMENT_UNITS_TABLE,
  // 106
  PRODUCT_VARIANTS_TABLE,
  ...columnIndexes('product_variants', ['product_id', 'product_variant_id']),
  // 109
  PROFILE_PRODUCT_STATUS_RULES_TABLE,
];
