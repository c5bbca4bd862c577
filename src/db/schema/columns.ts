/**
 * Every table's columns, declared once: name → declared type, in the order of the table. The
 * `CREATE TABLE` texts, the column lists the code copies and the row types are all read from here.
 */

/** A declared type whose column also holds texts: SQLite keeps a text it cannot read as a number as it is. */
type HoldsText<D extends string> = D & { readonly holdsText: true };
/**
 * Gives back the same string; the `holdsText` property exists in the type alone and must not be
 * read at run time. The column is therefore still created as plain INTEGER, while its row type
 * widens from number to number or string.
 */
const holdsText = <D extends string>(declared: D) => declared as HoldsText<D>;

/** Times the shop sends as ISO texts into INTEGER columns; the device writes milliseconds. */
const TIME = holdsText('INTEGER');

/**
 * `as const` keeps each declaration as a literal type; widened to string, every column's row type
 * would become string or null. Key order matters too, since it is both the order of the tables and
 * the order of the columns. A column added to `customers` is also copied from server records by
 * the default transforms unless CUSTOMER_OWN lists it, and one added to `addressbooks` is copied
 * without exception. Those transforms write null for a field the record lacks, so a new NOT NULL
 * column there depends on the server sending it.
 */
export const TABLE_COLUMNS = {
  addressbooks: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    customer_id: 'INTEGER NOT NULL',
    title: 'TEXT',
    address: 'TEXT',
    address2: 'TEXT',
    // Declared INTEGER long ago; they hold the address texts.
    city: holdsText('INTEGER'),
    province: holdsText('INTEGER'),
    country: holdsText('INTEGER'),
    postal_code: holdsText('INTEGER'),
    phone: holdsText('INTEGER'),
    address_type: 'INTEGER',
    created_at: TIME,
    updated_at: TIME,
  },
  app_orders: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    status: 'TEXT',
    timestamp: 'TEXT',
    customer_id: 'INTEGER',
    cart: 'TEXT NOT NULL',
    addressbook_id: 'INTEGER',
    po_number: 'TEXT',
    comments: 'TEXT',
    created_at: TIME,
    updated_at: TIME,
  },
  cart: { id: 'INTEGER NOT NULL PRIMARY KEY', customer_id: 'INTEGER NOT NULL', cart: 'TEXT NOT NULL' },
  customers: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    email: 'TEXT NOT NULL',
    approved: 'INTEGER DEFAULT 0',
    is_active: 'INTEGER DEFAULT 0',
    disable_ordering: 'INTEGER DEFAULT 0',
    name: 'TEXT',
    company_name: 'TEXT',
    company_activities: 'TEXT',
    company_activity_id: 'INTEGER',
    company_number: holdsText('INTEGER'),
    reference_code: 'TEXT',
    pricelist_id: 'INTEGER',
    tax_id: 'TEXT',
    tax_office: 'TEXT',
    vat_group_id: 'INTEGER',
    discount_percentage: 'NUMERIC',
    minimum_order_value: 'NUMERIC',
    warehouse_id: 'INTEGER',
    address: 'TEXT',
    phone: 'TEXT',
    address2: 'TEXT',
    city: 'TEXT',
    province: 'TEXT',
    country: 'TEXT',
    postal_code: 'TEXT',
    website: 'TEXT',
    comments_admin: 'TEXT',
    invoice_same: 'INTEGER DEFAULT 0',
    invoice_address: 'TEXT',
    invoice_address2: 'TEXT',
    invoice_city: 'TEXT',
    invoice_province: 'TEXT',
    invoice_state: 'TEXT',
    invoice_country: 'TEXT',
    invoice_postal_code: 'TEXT',
    invoice_tax_id: 'TEXT',
    invoice_phone: 'TEXT',
    currency: 'TEXT',
    synced: 'INTEGER DEFAULT 0',
    sync_error: 'TEXT',
    receive_email_notification: 'INTEGER DEFAULT 0',
    email_new_orders: 'TEXT',
    created_at: 'TEXT NOT NULL',
    updated_at: 'TEXT NOT NULL',
  },
  app_customers: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    status: 'TEXT',
    timestamp: 'TEXT',
    customer: 'TEXT NOT NULL',
    created_at: TIME,
    updated_at: TIME,
  },
  customers_products: {
    customer_id: 'INTEGER NOT NULL',
    customer_created_at: TIME,
    customer_updated_at: TIME,
    product_id: 'INTEGER NOT NULL',
    product_created_at: TIME,
    product_updated_at: TIME,
  },
  customers_categories: {
    customer_id: 'INTEGER NOT NULL',
    customer_created_at: TIME,
    customer_updated_at: TIME,
    category_id: 'INTEGER NOT NULL',
    category_created_at: TIME,
    category_updated_at: TIME,
  },
  order_status: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    name: 'TEXT',
    is_temp: 'INTEGER DEFAULT 0',
    hide_products: 'INTEGER DEFAULT 0',
    cannot_delete: 'TEXT',
    sort: 'INTEGER',
    colors: holdsText('INTEGER'),
    notify_customer: 'INTEGER DEFAULT 0',
  },
  orders: {
    id: 'TEXT PRIMARY KEY',
    status_order_id: 'INTEGER',
    status_order_name: 'TEXT',
    customer_id: 'INTEGER',
    submitted_at: TIME,
    comments_customer: 'TEXT',
    customer_email: 'TEXT',
    customer_company: 'TEXT',
    customer_name: 'TEXT',
    customer_phone: 'TEXT',
    address: 'TEXT',
    address2: 'TEXT',
    city: 'TEXT',
    province: 'TEXT',
    country: 'TEXT',
    postal_code: 'TEXT',
    customer_order_reference: 'TEXT',
    customer_reference_code: 'TEXT',
    shipping_costs: 'NUMERIC',
    total_products_before_discount: 'NUMERIC',
    discount_percentage: 'NUMERIC',
    discount_total: 'NUMERIC',
    total_products_before_vat: 'NUMERIC',
    total_before_vat: 'NUMERIC',
    total_vat: 'NUMERIC',
    total_products_after_vat: 'NUMERIC',
    gross_total: 'NUMERIC',
    order_products: 'TEXT',
    created_at: TIME,
    updated_at: TIME,
    deleted_at: TIME,
  },
  categories: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    name: 'TEXT',
    description: 'TEXT',
    is_active: 'INTEGER DEFAULT 0',
    is_private: 'INTEGER DEFAULT 0',
    parent_id: 'INTEGER',
    lft: 'INTEGER',
    rgt: 'INTEGER',
    depth: 'INTEGER',
    category_path: 'TEXT',
    created_at: TIME,
    updated_at: TIME,
    category_parents: 'TEXT',
    category_children: 'TEXT',
  },
  product_customer_prices: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    product_id: 'INTEGER NOT NULL',
    customer_id: 'INTEGER NOT NULL',
    apply_extra_discounts: 'INTEGER DEFAULT 0',
    price: 'NUMERIC',
    date_from: TIME,
    date_to: TIME,
    created_at: TIME,
    updated_at: TIME,
  },
  product_discounts: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    product_id: 'INTEGER NOT NULL',
    pricelist_id: 'INTEGER NOT NULL',
    percentage: 'NUMERIC',
    from_quantity: 'NUMERIC',
    date_from: TIME,
    date_to: TIME,
    price: 'NUMERIC',
    has_custom_price: 'INTEGER DEFAULT 0',
    created_at: TIME,
    updated_at: TIME,
  },
  product_prices: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    product_id: 'INTEGER NOT NULL',
    pricelist_id: 'INTEGER NOT NULL',
    price: 'NUMERIC',
    created_at: TIME,
    updated_at: TIME,
  },
  product_status: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    name: 'TEXT',
    sort: 'INTEGER',
    can_order: 'INTEGER DEFAULT 0',
    message: 'TEXT',
    hide_products: 'INTEGER DEFAULT 0',
    created_at: TIME,
    updated_at: TIME,
  },
  products_categories: { product_id: 'INTEGER NOT NULL', category_id: 'INTEGER NOT NULL' },
  products: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    name: 'TEXT',
    description: 'TEXT',
    part_number: 'TEXT',
    code: 'TEXT',
    code_upc: 'TEXT',
    barcode: 'TEXT',
    is_active: 'INTEGER DEFAULT 0',
    is_private: 'INTEGER DEFAULT 0',
    status_id: 'INTEGER',
    category_id: 'INTEGER',
    category_ids: 'TEXT',
    brand_id: 'INTEGER',
    minimum_quantity: 'NUMERIC',
    box_quantity: 'INTEGER DEFAULT 0',
    vat_class_id: 'INTEGER',
    quantity: 'INTEGER',
    quantity_monitor: 'INTEGER DEFAULT 0',
    display_order: 'INTEGER',
    has_variants: 'INTEGER DEFAULT 0',
    can_backorder: 'INTEGER DEFAULT 0',
    image_url: 'TEXT',
    gallery_image_urls: 'TEXT',
    category_path: 'TEXT',
    extra_fields: 'TEXT',
    length: 'INTEGER',
    width: 'INTEGER',
    height: 'INTEGER',
    dimension_measurement_unit_id: 'INTEGER',
    package_quantity: 'INTEGER',
    package_quantity_measurement_unit_id: 'INTEGER',
    created_at: TIME,
    updated_at: TIME,
  },
  settings: { key: 'VARCHAR(255)', value: 'TEXT' },
  countries: { code: 'VARCHAR(10)', name: 'TEXT', subdivisions: 'TEXT' },
  vat_groups: { id: 'INTEGER NOT NULL PRIMARY KEY', name: 'TEXT', is_default: 'INTEGER DEFAULT 0' },
  price_lists: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    name: 'TEXT',
    short_name: 'TEXT',
    is_default: 'INTEGER DEFAULT 0',
    for_guests: 'INTEGER DEFAULT 0',
    discount_percentage: 'NUMERIC',
    currency: 'VARCHAR(255)',
    max_topup_amount: 'VARCHAR(255)',
    pricelist_id: 'INTEGER',
  },
  company_activities: { id: 'INTEGER NOT NULL PRIMARY KEY', name: 'TEXT' },
  warehouses: { id: 'INTEGER NOT NULL PRIMARY KEY', name: 'TEXT', code: 'TEXT', is_default: 'INTEGER DEFAULT 0' },
  warehouse_products: {
    warehouse_id: 'INTEGER NOT NULL',
    warehouse_code: 'TEXT',
    product_id: 'INTEGER NOT NULL',
    quantity: 'INTEGER DEFAULT 0',
  },
  brands: {
    id: 'INTEGER NOT NULL PRIMARY KEY',
    name: 'TEXT',
    description: 'TEXT',
    image_url: 'TEXT',
    is_active: 'INTEGER DEFAULT 0',
    sort: 'INTEGER',
  },
  measurement_units: { id: 'INTEGER NOT NULL PRIMARY KEY', name: 'TEXT' },
  product_variants: {
    product_id: 'INTEGER NOT NULL',
    product_variant_id: 'INTEGER NOT NULL',
    code: 'TEXT',
    option_values: 'TEXT',
    is_active: 'INTEGER DEFAULT 1',
  },
  profile_product_status_rules: {
    product_status_id: 'INTEGER NOT NULL PRIMARY KEY',
    from_quantity: 'INTEGER',
    to_quantity: 'INTEGER',
  },
} as const;

/**
 * Taken from the keys, so a misspelled table name fails the type check instead of reaching SQL.
 */
export type TableName = keyof typeof TABLE_COLUMNS;
/**
 * The `& string` drops the number and symbol keys that `keyof` allows for a generic T, so that a
 * column name can go into SQL text. For `cart` this gives 'id' | 'customer_id' | 'cart'.
 */
export type ColumnName<T extends TableName> = keyof (typeof TABLE_COLUMNS)[T] & string;

/** What SQLite gives back for a declared type: numbers for INTEGER and NUMERIC, texts for the rest. */
type ValueOf<D> = D extends HoldsText<string> ? number | string : D extends `INTEGER${string}` | `NUMERIC${string}` ? number : string;
/** NOT NULL and an INTEGER PRIMARY KEY (the row id) never read as null; every other column may. */
type NullOf<D> = D extends `${string}NOT NULL${string}` | `INTEGER PRIMARY KEY${string}` ? never : null;

/** A whole row of the table, as a `SELECT *` reads it. */
export type RowOf<T extends TableName> = {
  /**
   * Joins the value type of each declaration with null where the column may hold it; `-readonly`
   * undoes the `as const`, so a row's fields can be assigned. For `customers`, email ('TEXT NOT
   * NULL') becomes string, invoice_same ('INTEGER DEFAULT 0') number or null, and company_number
   * number, string or null. A DEFAULT does not remove the null, because an insert can still write
   * NULL explicitly. The marked declarations have to be tested first in ValueOf, as they also
   * match the INTEGER pattern and would end up as number alone.
   */
  -readonly [C in ColumnName<T>]: ValueOf<(typeof TABLE_COLUMNS)[T][C]> | NullOf<(typeof TABLE_COLUMNS)[T][C]>;
};

/** The column names of a table in their order. */
export function columnNames<T extends TableName>(table: T): ColumnName<T>[] {
  // `Object.keys` keeps the written order as long as no name looks like an integer, which
  // JavaScript would move to the front. Each call makes a new array, so a caller may filter or
  // change it without touching the declarations. The cast is needed because `Object.keys` is typed
  // as string[].
  return Object.keys(TABLE_COLUMNS[table]) as ColumnName<T>[];
}

/** "name TYPE" per column, in the order of the table, as its `CREATE TABLE` text lists them. */
export function columnDefinitions(table: TableName): string[] {
  // For `cart` the first entry is 'id INTEGER NOT NULL PRIMARY KEY'. Names go in unquoted, so a
  // column name must be one SQLite accepts without quotes.
  return Object.entries(TABLE_COLUMNS[table]).map(([name, declared]) => `${name} ${declared as string}`);
}

/**
 * city, province, country, postal_code and phone may each read as number or string: INTEGER
 * affinity turns '75001' into 75001 but leaves 'Paris' as text. Convert them before using string
 * methods.
 */
export type AddressBookRow = RowOf<'addressbooks'>;
export type AppOrderRow = RowOf<'app_orders'>;
/**
 * All three columns are NOT NULL, so no field of this row needs a null check.
 */
export type SavedCartRow = RowOf<'cart'>;
/**
 * Only id, email, created_at and updated_at are free of null. The two times are TEXT here, so they
 * read as strings, unlike the number or string of the TIME columns in other tables. Flags such as
 * approved read as 0, 1 or null, not as booleans.
 */
export type CustomerRow = RowOf<'customers'>;
export type AppCustomerRow = RowOf<'app_customers'>;
export type OrderStatusRow = RowOf<'order_status'>;
/**
 * id includes null, since SQLite lets a primary key that is not INTEGER hold NULL unless NOT NULL
 * is written. Use OrderId where a present id is required.
 */
export type OrderRow = RowOf<'orders'>;
export type CategoryRow = RowOf<'categories'>;
export type ProductCustomerPriceRow = RowOf<'product_customer_prices'>;
/**
 * date_from and date_to may be a number, a text or null, so a comparison has to deal with all
 * three.
 */
export type ProductDiscountRow = RowOf<'product_discounts'>;
export type ProductPriceRow = RowOf<'product_prices'>;
export type ProductStatusRow = RowOf<'product_status'>;
/**
 * name, code, code_upc, barcode and part_number are also spelled out in the search index and
 * folded text statements; renaming one here means changing those lists and their triggers as well.
 */
export type ProductRow = RowOf<'products'>;
/**
 * Neither column is NOT NULL, so both key and value read as string or null.
 */
export type SettingRow = RowOf<'settings'>;
export type CountryRow = RowOf<'countries'>;
export type VatGroupRow = RowOf<'vat_groups'>;
/**
 * currency and max_topup_amount are VARCHAR and so typed as strings, while discount_percentage is
 * a number; convert the amount before calculating with it.
 */
export type PriceListRow = RowOf<'price_lists'>;
export type CompanyActivityRow = RowOf<'company_activities'>;
export type WarehouseRow = RowOf<'warehouses'>;
export type WarehouseProductRow = RowOf<'warehouse_products'>;
export type BrandRow = RowOf<'brands'>;
export type MeasurementUnitRow = RowOf<'measurement_units'>;
/**
 * is_active defaults to 1 here, where the other tables that have this column default it to 0.
 */
export type ProductVariantRow = RowOf<'product_variants'>;
/**
 * product_status_id is the primary key, so a status has at most one rule, and either quantity
 * bound may be null.
 */
export type ProductStatusRuleRow = RowOf<'profile_product_status_rules'>;

/** The value a row's id column holds (never null): what the repository's reads and writes take to find the row. */
export type IdOf<T extends TableName, C extends ColumnName<T> = 'id' & ColumnName<T>> = NonNullable<RowOf<T>[C]>;

/**
 * The id types are plain aliases, not distinct types: apart from OrderId, which is a string, they
 * all come out as number. The compiler therefore accepts a ProductId where a CustomerId is
 * expected.
 */
export type AddressBookId = IdOf<'addressbooks'>;
export type CategoryId = IdOf<'categories'>;
export type CustomerId = IdOf<'customers'>;
/** A submitted order's id: the shop's, kept as text. */
export type OrderId = IdOf<'orders'>;
/**
 * An order's status_order_id may be null, so check it before passing it on as this type.
 */
export type OrderStatusId = IdOf<'order_status'>;
export type PriceListId = IdOf<'price_lists'>;
export type ProductId = IdOf<'products'>;
export type ProductStatusId = IdOf<'product_status'>;
/**
 * `product_variants` has no id column, so the column is named; the default would resolve to never.
 */
export type ProductVariantId = IdOf<'product_variants', 'product_variant_id'>;
export type WarehouseId = IdOf<'warehouses'>;

/**
 * A record that holds one row of the table but reached the code untyped (a store action, a route
 * parameter): typed as that row here, as the repository's row readers type what the engine returns.
 */
export const asRow = <T extends TableName>(_table: T, record: Readonly<Record<string, unknown>>): RowOf<T> => record as RowOf<T>;
