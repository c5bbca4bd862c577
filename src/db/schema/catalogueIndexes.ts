/**
 * What the catalogue's queries read beside the tables of the first schema: added by migrations v15,
 * v16 and v17, and made right after the tables wherever a database is built new.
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
 * Accented letters of Latin-1 and Latin Extended-A, each followed by the ASCII letter it folds to (as
 * `foldedText` folds it). Spelled out rather than derived, so that the statements stored below never
 * change with an engine's Unicode tables.
 */
export const FOLDED_LETTERS =
  'ÀaÁaÂaÃaÄaÅaÇcÈeÉeÊeËeÌiÍiÎiÏiÑnÒoÓoÔoÕoÖoÙuÚuÛuÜuÝyàaáaâaãaäaåaçcèeéeêeëeìiíiîiïiñnòoóoôoõoöoùuúuûuüuýyÿy' +
  'ĀaāaĂaăaĄaąaĆcćcĈcĉcĊcċcČcčcĎdďdĒeēeĔeĕeĖeėeĘeęeĚeěeĜgĝgĞgğgĠgġgĢgģgĤhĥhĨiĩiĪiīiĬiĭiĮiįiİiĴjĵjĶkķkĹlĺlĻlļlĽlľl' +
  'ŃnńnŅnņnŇnňnŌoōoŎoŏoŐoőoŔrŕrŖrŗrŘrřrŚsśsŜsŝsŞsşsŠsšsŢtţtŤtťtŨuũuŪuūuŬuŭuŮuůuŰuűuŲuųuŴwŵwŶyŷyŸyŹzźzŻzżzŽzžz';

const FOLDED_COLUMNS = ['name', 'code', 'code_upc', 'barcode', 'part_number'] as const;

/**
 * The searched columns of a row in one text, the letters of `FOLDED_LETTERS` folded to ASCII; a text
 * of plain ASCII is taken as it is, without the replacements.
 */
function foldedSource(row: 'new' | 'products'): string {
  const columns = FOLDED_COLUMNS.map((c) => (row === 'new' ? `new.${c}` : c)).join(', ');
  const text = `concat_ws(char(10), ${columns})`;
  let folded = text;
  const pairs = [...FOLDED_LETTERS];
  for (let i = 0; i < pairs.length; i += 2) folded = `replace(${folded}, '${pairs[i]}', '${pairs[i + 1]}')`;
  return `CASE WHEN length(${text}) = octet_length(${text}) THEN ${text} ELSE ${folded} END`;
}

const FOLDED_FROM_PRODUCTS = `INSERT INTO products_folded ( id, folded ) SELECT id, ${foldedSource('products')} FROM products`;

/** Fills the folded search text from the products table, whatever it held. */
export const PRODUCT_FOLDED_FILL: readonly string[] = ['DELETE FROM products_folded;', `${FOLDED_FROM_PRODUCTS};`];

/**
 * One row per product: its searched columns in one text with the common accents folded, so that an
 * engine without FTS5 (the browser's) scans one narrow table with LIKE instead of every column of
 * every product. `not_ascii` marks a text still holding other characters, which GLOB checks. Kept by
 * triggers through every write to products, as the full-text index is; it holds candidates only, the
 * search checks each product's own columns. Made on every engine; where FTS5 answers, only texts too
 * short for the index read it.
 */
export const PRODUCT_FOLDED_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS products_folded ( id INTEGER NOT NULL PRIMARY KEY, folded TEXT,
 not_ascii INTEGER GENERATED ALWAYS AS (length(folded) <> octet_length(folded)) STORED );`,
  `CREATE TRIGGER IF NOT EXISTS products_folded_replace BEFORE INSERT ON products BEGIN
 DELETE FROM products_folded WHERE id = new.id; END;`,
  `CREATE TRIGGER IF NOT EXISTS products_folded_insert AFTER INSERT ON products BEGIN
 INSERT INTO products_folded ( id, folded ) VALUES ( new.id, ${foldedSource('new')} ); END;`,
  `CREATE TRIGGER IF NOT EXISTS products_folded_update AFTER UPDATE OF id, ${FOLDED_COLUMNS.join(', ')} ON products BEGIN
 DELETE FROM products_folded WHERE id = old.id;
 INSERT INTO products_folded ( id, folded ) VALUES ( new.id, ${foldedSource('new')} ); END;`,
  `CREATE TRIGGER IF NOT EXISTS products_folded_delete AFTER DELETE ON products BEGIN
 DELETE FROM products_folded WHERE id = old.id; END;`,
  // Once, over the rows the table held before: a table already filled is left alone.
  `${FOLDED_FROM_PRODUCTS} WHERE NOT EXISTS (SELECT 1 FROM products_folded);`,
];

/** A table whose rows are derived from another table's, and the statements that fill it anew. */
export type DerivedTable = { table: string; refill: readonly string[] };

/**
 * Tables whose rows are derived from another table's, refilled when that table is replaced whole
 * (a copy swapped in fires no trigger), each if the database has it.
 */
export const DERIVED_TABLES: Readonly<Record<string, readonly DerivedTable[]>> = {
  products: [
    { table: 'products_search', refill: PRODUCT_SEARCH_FILL },
    { table: 'products_folded', refill: PRODUCT_FOLDED_FILL },
  ],
};
