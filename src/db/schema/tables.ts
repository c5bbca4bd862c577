/** The file format of the local database: every table followed by its indexes, in creation order. */

function createTable(name: string, columns: readonly string[], key?: string): string {
  const body = key ? [...columns, key] : columns;
  return `CREATE TABLE ${name} ( ${body.join(', ')} );`;
}

function createIndex(name: string, table: string, columns: string): string {
  return `CREATE INDEX ${name} ON ${table} ( ${columns} );`;
}

/** Indexes named "<table>_<column>_index", the naming most of the schema follows. */
function columnIndexes(table: string, columns: readonly string[]): string[] {
  return columns.map((c) => createIndex(`${table}_${c}_index`, table, c));
}

export const CUSTOMER_COLUMNS = [
  'id INTEGER NOT NULL PRIMARY KEY',
  'email TEXT NOT NULL',
  'approved INTEGER DEFAULT 0',
  'is_active INTEGER DEFAULT 0',
  'disable_ordering INTEGER DEFAULT 0',
  'name TEXT',
  'company_name TEXT',
  'company_activities TEXT',
  'company_activity_id INTEGER',
  'company_number INTEGER',
  'reference_code TEXT',
  'pricelist_id INTEGER',
  'tax_id TEXT',
  'tax_office TEXT',
  'vat_group_id INTEGER',
  'discount_percentage NUMERIC',
  'minimum_order_value NUMERIC',
  'warehouse_id INTEGER',
  'address TEXT',
  'phone TEXT',
  'address2 TEXT',
  'city TEXT',
  'province TEXT',
  'country TEXT',
  'postal_code TEXT',
  'website TEXT',
  'comments_admin TEXT',
  'invoice_same INTEGER DEFAULT 0',
  'invoice_address TEXT',
  'invoice_address2 TEXT',
  'invoice_city TEXT',
  'invoice_province TEXT',
  'invoice_state TEXT',
  'invoice_country TEXT',
  'invoice_postal_code TEXT',
  'invoice_tax_id TEXT',
  'invoice_phone TEXT',
  'currency TEXT',
  'synced INTEGER DEFAULT 0',
  'sync_error TEXT',
  'receive_email_notification INTEGER DEFAULT 0',
  'email_new_orders TEXT',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
] as const;

export const CUSTOMER_INDEXES = columnIndexes('customers', [
  'approved',
  'created_at',
  'email',
  'is_active',
  'name',
  'pricelist_id',
  'updated_at',
]);

export const WAREHOUSE_PRODUCTS_TABLE = createTable(
  'warehouse_products',
  ['warehouse_id INTEGER NOT NULL', 'warehouse_code TEXT', 'product_id INTEGER NOT NULL', 'quantity INTEGER DEFAULT 0'],
  'primary key ( warehouse_id, product_id )',
);

export const BRANDS_TABLE = createTable('brands', [
  'id INTEGER NOT NULL PRIMARY KEY',
  'name TEXT',
  'description TEXT',
  'image_url TEXT',
  'is_active INTEGER DEFAULT 0',
  'sort INTEGER',
]);

export const MEASUREMENT_UNITS_TABLE = createTable('measurement_units', ['id INTEGER NOT NULL PRIMARY KEY', 'name TEXT']);

export const PRODUCT_VARIANTS_TABLE = createTable(
  'product_variants',
  ['product_id INTEGER NOT NULL', 'product_variant_id INTEGER NOT NULL', 'code TEXT', 'option_values TEXT', 'is_active INTEGER DEFAULT 1'],
  'primary key ( product_id, product_variant_id )',
);

// The last statement of the list has never had a closing semicolon; the text stays as the databases know it.
export const PROFILE_PRODUCT_STATUS_RULES_TABLE =
  'CREATE TABLE profile_product_status_rules ( product_status_id INTEGER NOT NULL PRIMARY KEY, from_quantity INTEGER, to_quantity INTEGER )';

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  // 1
  createTable('addressbooks', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'customer_id INTEGER NOT NULL',
    'title TEXT',
    'address TEXT',
    'address2 TEXT',
    'city INTEGER',
    'province INTEGER',
    'country INTEGER',
    'postal_code INTEGER',
    'phone INTEGER',
    'address_type INTEGER',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  ...columnIndexes('addressbooks', ['created_at', 'customer_id', 'updated_at']),
  // 5
  createTable('app_orders', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'status TEXT',
    'timestamp TEXT',
    'customer_id INTEGER',
    'cart TEXT NOT NULL',
    'addressbook_id INTEGER',
    'po_number TEXT',
    'comments TEXT',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  ...columnIndexes('app_orders', ['addressbook_id', 'created_at', 'customer_id', 'status', 'updated_at']),
  // 11
  createTable('cart', ['id INTEGER NOT NULL PRIMARY KEY', 'customer_id INTEGER NOT NULL', 'cart TEXT NOT NULL']),
  ...columnIndexes('cart', ['customer_id']),
  // 13
  createTable('customers', CUSTOMER_COLUMNS),
  ...CUSTOMER_INDEXES,
  // 21
  createTable('app_customers', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'status TEXT',
    'timestamp TEXT',
    'customer TEXT NOT NULL',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  ...columnIndexes('app_customers', ['created_at', 'status', 'updated_at']),
  // 25
  createTable(
    'customers_products',
    [
      'customer_id INTEGER NOT NULL',
      'customer_created_at INTEGER',
      'customer_updated_at INTEGER',
      'product_id INTEGER NOT NULL',
      'product_created_at INTEGER',
      'product_updated_at INTEGER',
    ],
    'primary key ( customer_id, product_id )',
  ),
  ...columnIndexes('customers_products', ['customer_created_at', 'customer_updated_at', 'product_id', 'customer_id']),
  // 30
  createTable(
    'customers_categories',
    [
      'customer_id INTEGER NOT NULL',
      'customer_created_at INTEGER',
      'customer_updated_at INTEGER',
      'category_id INTEGER NOT NULL',
      'category_created_at INTEGER',
      'category_updated_at INTEGER',
    ],
    'primary key ( customer_id, category_id )',
  ),
  ...columnIndexes('customers_categories', ['customer_created_at', 'customer_updated_at', 'category_id', 'customer_id']),
  // 35
  createTable('order_status', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'name TEXT',
    'is_temp INTEGER DEFAULT 0',
    'hide_products INTEGER DEFAULT 0',
    'cannot_delete TEXT',
    'sort INTEGER',
    'colors INTEGER',
    'notify_customer INTEGER DEFAULT 0',
  ]),
  ...columnIndexes('order_status', ['cannot_delete', 'is_temp', 'name', 'sort']),
  // 40
  createTable('orders', [
    'id TEXT PRIMARY KEY',
    'status_order_id INTEGER',
    'status_order_name TEXT',
    'customer_id INTEGER',
    'submitted_at INTEGER',
    'comments_customer TEXT',
    'customer_email TEXT',
    'customer_company TEXT',
    'customer_name TEXT',
    'customer_phone TEXT',
    'address TEXT',
    'address2 TEXT',
    'city TEXT',
    'province TEXT',
    'country TEXT',
    'postal_code TEXT',
    'customer_order_reference TEXT',
    'customer_reference_code TEXT',
    'shipping_costs NUMERIC',
    'total_products_before_discount NUMERIC',
    'discount_percentage NUMERIC',
    'discount_total NUMERIC',
    'total_products_before_vat NUMERIC',
    'total_before_vat NUMERIC',
    'total_vat NUMERIC',
    'total_products_after_vat NUMERIC',
    'gross_total NUMERIC',
    'order_products TEXT',
    'created_at INTEGER',
    'updated_at INTEGER',
    'deleted_at INTEGER',
  ]),
  ...columnIndexes('orders', ['created_at', 'customer_id', 'deleted_at', 'status_order_id', 'submitted_at', 'updated_at']),
  // 47
  createTable('categories', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'name TEXT',
    'description TEXT',
    'is_active INTEGER DEFAULT 0',
    'is_private INTEGER DEFAULT 0',
    'parent_id INTEGER',
    'lft INTEGER',
    'rgt INTEGER',
    'depth INTEGER',
    'category_path TEXT',
    'created_at INTEGER',
    'updated_at INTEGER',
    'category_parents TEXT',
    'category_children TEXT',
  ]),
  ...columnIndexes('categories', ['created_at', 'depth', 'is_active', 'is_private', 'lft', 'name', 'rgt', 'updated_at']),
  // 56
  createTable('product_customer_prices', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'product_id INTEGER NOT NULL',
    'customer_id INTEGER NOT NULL',
    'apply_extra_discounts INTEGER DEFAULT 0',
    'price NUMERIC',
    'date_from INTEGER',
    'date_to INTEGER',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  ...columnIndexes('product_customer_prices', ['created_at', 'customer_id', 'price', 'product_id', 'updated_at']),
  // 62
  createTable('product_discounts', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'product_id INTEGER NOT NULL',
    'pricelist_id INTEGER NOT NULL',
    'percentage NUMERIC',
    'from_quantity NUMERIC',
    'date_from INTEGER',
    'date_to INTEGER',
    'price NUMERIC',
    'has_custom_price INTEGER DEFAULT 0',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  ...columnIndexes('product_discounts', ['created_at', 'has_custom_price', 'pricelist_id', 'product_id', 'updated_at']),
  // 68
  createTable('product_prices', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'product_id INTEGER NOT NULL',
    'pricelist_id INTEGER NOT NULL',
    'price NUMERIC',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  ...columnIndexes('product_prices', ['created_at', 'price', 'pricelist_id', 'product_id', 'updated_at']),
  // 74
  createTable('product_status', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'name TEXT',
    'sort INTEGER',
    'can_order INTEGER DEFAULT 0',
    'message TEXT',
    'hide_products INTEGER DEFAULT 0',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
  createIndex('product_status_can_order_hide_products_index', 'product_status', 'can_order, hide_products'),
  ...columnIndexes('product_status', ['created_at', 'updated_at']),
  // 78
  createTable(
    'products_categories',
    ['product_id INTEGER NOT NULL', 'category_id INTEGER NOT NULL'],
    'primary key ( product_id, category_id )',
  ),
  ...columnIndexes('products_categories', ['category_id', 'product_id']),
  // 81
  createTable('products', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'name TEXT',
    'description TEXT',
    'part_number TEXT',
    'code TEXT',
    'code_upc TEXT',
    'barcode TEXT',
    'is_active INTEGER DEFAULT 0',
    'is_private INTEGER DEFAULT 0',
    'status_id INTEGER',
    'category_id INTEGER',
    'category_ids TEXT',
    'brand_id INTEGER',
    'minimum_quantity NUMERIC',
    'box_quantity INTEGER DEFAULT 0',
    'vat_class_id INTEGER',
    'quantity INTEGER',
    'quantity_monitor INTEGER DEFAULT 0',
    'display_order INTEGER',
    'has_variants INTEGER DEFAULT 0',
    'can_backorder INTEGER DEFAULT 0',
    'image_url TEXT',
    'gallery_image_urls TEXT',
    'category_path TEXT',
    'extra_fields TEXT',
    'length INTEGER',
    'width INTEGER',
    'height INTEGER',
    'dimension_measurement_unit_id INTEGER',
    'package_quantity INTEGER',
    'package_quantity_measurement_unit_id INTEGER',
    'created_at INTEGER',
    'updated_at INTEGER',
  ]),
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
  createTable('settings', ['key VARCHAR(255)', 'value TEXT']),
  // 94
  createTable('countries', ['code VARCHAR(10)', 'name TEXT', 'subdivisions TEXT']),
  ...columnIndexes('countries', ['code']),
  // 96
  createTable('vat_groups', ['id INTEGER NOT NULL PRIMARY KEY', 'name TEXT', 'is_default INTEGER DEFAULT 0']),
  // 97
  createTable('price_lists', [
    'id INTEGER NOT NULL PRIMARY KEY',
    'name TEXT',
    'short_name TEXT',
    'is_default INTEGER DEFAULT 0',
    'for_guests INTEGER DEFAULT 0',
    'discount_percentage NUMERIC',
    'currency VARCHAR(255)',
    'max_topup_amount VARCHAR(255)',
    'pricelist_id INTEGER',
  ]),
  // 98
  createTable('company_activities', ['id INTEGER NOT NULL PRIMARY KEY', 'name TEXT']),
  // 99
  createTable('warehouses', ['id INTEGER NOT NULL PRIMARY KEY', 'name TEXT', 'code TEXT', 'is_default INTEGER DEFAULT 0']),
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
