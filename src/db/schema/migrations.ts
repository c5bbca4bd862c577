import {
  BRANDS_TABLE,
  CUSTOMER_COLUMNS,
  CUSTOMER_INDEXES,
  MEASUREMENT_UNITS_TABLE,
  PRODUCT_VARIANTS_TABLE,
  PROFILE_PRODUCT_STATUS_RULES_TABLE,
  WAREHOUSE_PRODUCTS_TABLE,
} from './tables';
import { CATALOGUE_INDEXES, PRODUCT_FOLDED_STATEMENTS, PRODUCT_SEARCH_STATEMENTS } from './catalogueIndexes';

// v12 rebuilds customers with the current columns, except that updated_at accepts NULL.
const V12_CUSTOMER_COLUMNS = CUSTOMER_COLUMNS.map((c) => (c === 'updated_at TEXT NOT NULL' ? 'updated_at TEXT' : c));
const V12_CUSTOMER_NAMES = V12_CUSTOMER_COLUMNS.map((c) => c.split(' ')[0]).join(', ');

/**
 * Statements that move a database from version n ("vn") to n + 1. These texts are what installed
 * databases have run; their digest is stored, so any edit makes the last version run again.
 */
export const MIGRATION_STATEMENTS: Readonly<Record<string, readonly string[]>> = {
  v1: [
    'ALTER TABLE products ADD COLUMN is_private INTEGER DEFAULT 0;',
    'ALTER TABLE categories ADD COLUMN is_private INTEGER DEFAULT 0;',
    'CREATE INDEX products_is_private_index ON products ( is_private );',
    'CREATE INDEX categories_is_private_index ON categories ( is_private );',
  ],
  v2: ['ALTER TABLE products ADD COLUMN box_quantity INTEGER DEFAULT 0;'],
  v3: [
    'ALTER TABLE customers ADD COLUMN warehouse_id INTEGER;',
    'CREATE TABLE warehouses ( id INTEGER NOT NULL PRIMARY KEY, name TEXT, code TEXT );',
    WAREHOUSE_PRODUCTS_TABLE,
    'CREATE INDEX warehouse_products_warehouse_id_index ON warehouse_products (warehouse_id);',
    'CREATE INDEX warehouse_products_product_id_index ON warehouse_products (product_id);',
  ],
  v4: ['ALTER TABLE warehouses ADD COLUMN is_default INTEGER DEFAULT 0;'],
  v5: [
    'ALTER TABLE products ADD COLUMN brand_id INTEGER;',
    'CREATE INDEX products_brand_index ON products ( brand_id );',
    BRANDS_TABLE,
    'CREATE INDEX brands_is_active_index ON brands ( is_active );',
  ],
  v6: ['ALTER TABLE products ADD COLUMN display_order INTEGER;'],
  v7: [
    'ALTER TABLE products ADD COLUMN length INTEGER;',
    'ALTER TABLE products ADD COLUMN width INTEGER;',
    'ALTER TABLE products ADD COLUMN height INTEGER;',
    'ALTER TABLE products ADD COLUMN dimension_measurement_unit_id INTEGER;',
    MEASUREMENT_UNITS_TABLE,
  ],
  v8: [
    'ALTER TABLE products ADD COLUMN has_variants INTEGER DEFAULT 0;',
    PRODUCT_VARIANTS_TABLE,
    'CREATE INDEX product_variants_product_id_index ON product_variants (product_id);',
    'CREATE INDEX product_variants_product_variant_id_index ON product_variants (product_variant_id);',
  ],
  v9: ['ALTER TABLE products ADD COLUMN can_backorder INTEGER DEFAULT 0;', PROFILE_PRODUCT_STATUS_RULES_TABLE],
  v10: [
    'ALTER TABLE customers ADD COLUMN synced INTEGER DEFAULT 1;',
    'ALTER TABLE customers ADD COLUMN sync_error TEXT;',
    'ALTER TABLE customers ADD COLUMN receive_email_notification INTEGER DEFAULT 0;',
  ],
  v11: ['ALTER TABLE customers ADD COLUMN email_new_orders TEXT;'],
  // One transaction (MIGRATIONS_IN_ONE_TRANSACTION): the old table is dropped only after a copy that succeeded.
  v12: [
    'ALTER TABLE customers RENAME TO temp_customers;',
    `CREATE TABLE IF NOT EXISTS customers ( ${V12_CUSTOMER_COLUMNS.join(', ')} );`,
    // By name: older files hold the columns in the order ALTER TABLE added them.
    `INSERT or REPLACE INTO customers ( ${V12_CUSTOMER_NAMES} ) SELECT ${V12_CUSTOMER_NAMES} FROM temp_customers;`,
    'DROP TABLE temp_customers;',
    // The rename took the indexes along and the drop removed them.
    ...CUSTOMER_INDEXES,
  ],
  v13: ['ALTER TABLE app_orders ADD COLUMN po_number TEXT;', 'ALTER TABLE app_orders ADD COLUMN comments TEXT;'],
  // Both without a closing semicolon and with "TABLe": installed databases ran exactly these texts.
  v14: [
    'ALTER TABLE products ADD COLUMN package_quantity INTEGER',
    'ALTER TABLe products ADD COLUMN package_quantity_measurement_unit_id INTEGER',
  ],
  v15: CATALOGUE_INDEXES,
  // One transaction: on an engine without FTS5 no trigger is left writing to a missing table.
  v16: PRODUCT_SEARCH_STATEMENTS,
  // One transaction: the table comes filled with its triggers, or not at all (the search then reads the columns).
  v17: PRODUCT_FOLDED_STATEMENTS,
};

/** The schema version the migration statements lead to ("v17" moves a database to 18). */
export const DATABASE_VERSION = '18';

/** Versions whose statements run as one batch: a failing statement rolls the whole version back. */
export const MIGRATIONS_IN_ONE_TRANSACTION: ReadonlySet<string> = new Set(['v12', 'v16', 'v17']);

/** FNV-1a (64 bit) over the UTF-16 code units of the text, as 16 hex digits; stable across platforms. */
function fnv1a64(text: string): string {
  const prime = 0x100000001b3n;
  const mask = 0xffffffffffffffffn;
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * prime) & mask;
  }
  return hash.toString(16).padStart(16, '0');
}

/** Digest of a whole migration table, versions in ascending order; only ever compared with one stored earlier. */
export function migrationStatementsDigest(table: Readonly<Record<string, readonly string[]>> = MIGRATION_STATEMENTS): string {
  const versions = Object.keys(table).sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
  return fnv1a64(JSON.stringify(versions.map((v) => [v, table[v]])));
}
