/**
 * What the catalogue's queries read beside the tables of the first schema: added by migrations v15
 * and v16, and made right after the tables wherever a database is built new.
 */

/**
 * Indexes in the order the queries read: the product list by name (in its own collation, with the
 * flags it checks), and each price statement from an index that holds every column it reads.
 */
export const CATALOGUE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS products_name_nocase_index ON products ( name COLLATE NOCASE, id, is_active, is_private );',
  'CREATE INDEX IF NOT EXISTS product_customer_prices_lookup_index ON product_customer_prices ( product_id, customer_id, id, apply_extra_discounts, price );',
  'CREATE INDEX IF NOT EXISTS product_discounts_lookup_index ON product_discounts ( product_id, pricelist_id, from_quantity DESC, id, date_from, date_to, price, percentage, has_custom_price );',
  'CREATE INDEX IF NOT EXISTS product_prices_lookup_index ON product_prices ( product_id, pricelist_id, id, price );',
];

const SEARCHED = 'name, code, code_upc, barcode, part_number';
const COLUMNS = `${SEARCHED}, marks`;
/** What `marks` holds for a product whose name is not plain printable ASCII. */
export const NOT_ASCII_MARK = 'notascii';
// A name of plain ASCII matches a text folded to ASCII exactly when LIKE does; only the others need the index.
const marks = (row: 'new' | 'old' | 'products') =>
  `CASE WHEN ${row === 'products' ? '' : `${row}.`}name GLOB '*[^ -~]*' THEN '${NOT_ASCII_MARK}' ELSE '' END`;
const values = (row: 'new' | 'old') =>
  `${SEARCHED.split(', ')
    .map((c) => `${row}.${c}`)
    .join(', ')}, ${marks(row)}`;

/** Fills the search index from the products table, whatever it held. */
export const PRODUCT_SEARCH_FILL: readonly string[] = [
  'DELETE FROM products_search;',
  `INSERT INTO products_search ( rowid, ${COLUMNS} ) SELECT id, ${SEARCHED}, ${marks('products')} FROM products;`,
];

/**
 * The full-text index of the searched product columns, in runs of three characters without case or
 * accents, kept by triggers through every write to products; `marks` names the products whose name
 * is not plain ASCII. An insert that replaces a row removes the old entry first (a REPLACE fires no
 * delete trigger). Only engines built with FTS5 can make it; elsewhere the statements fail together
 * and the search reads the product columns instead.
 */
export const PRODUCT_SEARCH_STATEMENTS: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS products_search USING fts5 ( ${COLUMNS}, tokenize = 'trigram remove_diacritics 1' );`,
  `CREATE TRIGGER IF NOT EXISTS products_search_replace BEFORE INSERT ON products BEGIN
 DELETE FROM products_search WHERE rowid = new.id; END;`,
  `CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
 INSERT INTO products_search ( rowid, ${COLUMNS} ) VALUES ( new.id, ${values('new')} ); END;`,
  `CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE OF id, ${SEARCHED} ON products BEGIN
 DELETE FROM products_search WHERE rowid = old.id;
 INSERT INTO products_search ( rowid, ${COLUMNS} ) VALUES ( new.id, ${values('new')} ); END;`,
  `CREATE TRIGGER IF NOT EXISTS products_search_delete AFTER DELETE ON products BEGIN
 DELETE FROM products_search WHERE rowid = old.id; END;`,
  // Once, over the rows the table held before the index: an index already filled is left alone.
  `INSERT INTO products_search ( rowid, ${COLUMNS} ) SELECT id, ${SEARCHED}, ${marks('products')} FROM products
 WHERE NOT EXISTS (SELECT 1 FROM products_search);`,
];

/**
 * Tables whose rows are derived from another table's, refilled when that table is replaced whole
 * (a copy swapped in fires no trigger), if the database has them.
 */
export const DERIVED_TABLES: Readonly<Record<string, { table: string; refill: readonly string[] }>> = {
  products: { table: 'products_search', refill: PRODUCT_SEARCH_FILL },
};
