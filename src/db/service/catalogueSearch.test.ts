/*
 * Checks product search by running it on databases with and without the search index and the
 * folded text, which must give the same ids in the same order. For seeded random shops the
 * reference is the earlier search, written out as plain SQL; small hand-made shops fix what
 * accents, codes and brands find. The helpers that drop tables change the database handed to them,
 * so comparing two engines takes two databases filled alike. The last groups write to products by
 * insert, update, delete and table swap, then read both the search results and the stored search
 * text to show that the triggers kept up.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { foldedRows } from '@test/db/foldedText';
import { category, links, product } from '@test/db/fixtures';
import { createRng } from '../../../tools/shop-sim/rng';
import { TableRebuild } from '../sync/sqlRows';
import { containsPattern, foldedText, LIKE_ESCAPE } from '../likePattern';
import { FOLDED_LETTERS } from '../schema';
import type { Row } from '../SQLiteStorage';
import { SEARCH_HIT_IDS } from './catalogueQuery';

/**
 * Keeps the order of the rows, so comparing two of these lists checks the sorting as well as the
 * hits.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id);

/** The same shop without the search index, as an engine without FTS5 has it: searches match the columns. */
async function withoutSearchIndex(db: FreshDb): Promise<FreshDb> {
  // Triggers are looked up by prefix because they belong to `products` and stay when the search
  // table is dropped; one left behind would make the next write to products fail on the missing
  // table.
  const made = await db.rows("SELECT type, name FROM sqlite_master WHERE name LIKE 'products_search%' AND type IN ('trigger', 'table')");
  for (const { type, name } of made) {
    if (type === 'trigger') await db.rows(`DROP TRIGGER ${String(name)}`);
  }
  // Dropping the virtual table also removes the tables FTS5 keeps behind it, so the loop above
  // needs to drop only triggers.
  await db.rows('DROP TABLE products_search');
  return db;
}

/** Nor the folded search text: a database whose migration to it failed, searched by the columns alone. */
async function withoutFoldedText(db: FreshDb): Promise<FreshDb> {
  // The index goes first, which leaves the folded table with only its own triggers to remove
  // before it is dropped.
  await withoutSearchIndex(db);
  const made = await db.rows("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'products_folded%'");
  for (const { name } of made) await db.rows(`DROP TRIGGER ${String(name)}`);
  await db.rows('DROP TABLE products_folded');
  return db;
}

/**
 * Each entry is the end of a test title and a step that turns a filled database into that engine's
 * state. The steps run after the rows are inserted, on the same database object they return.
 */
const ENGINES = [
  ['with the search index', (db: FreshDb) => Promise.resolve(db)],
  ['without the search index', withoutSearchIndex],
  ['without the search index or the folded text', withoutFoldedText],
] as const;

/** The search of the product list before the search index, kept as the reference its results must equal. */
async function searchAsBefore(db: FreshDb, customerId: number | null, search: string): Promise<unknown[]> {
  const typed = containsPattern(search);
  const bare = search.replace(/-/g, '');
  // Codes are also tried without the dashes typed: "4000-0000" gives patterns for itself and for
  // "40000000", which the stored 400000000007 contains. A lone "-" leaves an empty text, whose
  // pattern would match every code that is not null, so then only the typed form is used.
  const codes = bare !== search && bare !== '' ? [typed, containsPattern(bare)] : [typed];
  // The unary plus keeps SQLite from using an index on the column, so the reference reads the rows
  // plainly, whatever indexes exist.
  const terms = [`+p.name LIKE ? ${LIKE_ESCAPE}`];
  const params: unknown[] = [];
  // Values are bound by position: the customer's placeholder stands in `visible`, ahead of the
  // text terms, so its id goes in first. For "x-r" with a customer that makes 1 + 1 + 3 × 2 = 8
  // values.
  if (customerId !== null) params.push(customerId);
  params.push(typed);
  for (const column of ['code_upc', 'barcode', 'part_number']) {
    for (const pattern of codes) {
      terms.push(`+p.${column} LIKE ? ${LIKE_ESCAPE}`);
      params.push(pattern);
    }
  }
  // Without a customer no privacy condition is added, so private products are found too; with one,
  // a private product needs a link to that customer.
  const visible =
    customerId === null
      ? ''
      : ' AND (+p.is_private = 0 OR p.id IN (SELECT cp.product_id FROM customers_products cp WHERE cp.customer_id = ?))';
  // A product counts as visible if at least one of its categories is not inactive; one linked only
  // to inactive categories is left out. The id as last sort key makes the order of equal names
  // definite, which the exact comparison needs.
  const rows = await db.rows(
    `SELECT p.id AS id FROM products p WHERE +p.is_active = 1${visible} AND (${terms.join(' OR ')})
 AND EXISTS (SELECT 1 FROM products_categories pc WHERE pc.product_id = p.id AND pc.category_id NOT IN (SELECT c.id FROM categories c WHERE c.is_active = 0))
 ORDER BY p.name COLLATE NOCASE, p.id`,
    params,
  );
  return ids(rows);
}

/**
 * Some words hold characters that LIKE reads specially (_, % and the backslash), a quote or a
 * dash, so a missing escape shows up as extra or lost hits.
 */
const WORDS = [
  'Blue',
  'steel',
  'DRILL',
  'lamp',
  'Kettle',
  'fan',
  'quiet',
  'Pro',
  'a_b',
  '50%',
  "o'clock",
  'x-ray',
  'Semi-gloss',
  'back\\slash',
];
/**
 * Also used as the page size when whole results are compared, so one page can hold every product
 * of the shop.
 */
const COUNT = SEARCH_HIT_IDS + 200;

/**
 * A shop of plain-ASCII names in mixed case (every one holds "item", so one search has more hits than
 * the list takes by id), codes with and without dashes, private, inactive and inactive-only products.
 * Every product has a category, and its `code` is its part number: the new ways to be found do not
 * arise, so the results must be the earlier ones exactly.
 */
async function randomShop(seed: number): Promise<{ db: FreshDb; texts: string[] }> {
  // Rows and texts all come from this one generator, in sequence: adding or moving a draw changes
  // everything drawn after it, though a given seed still repeats exactly.
  const { next, pick } = createRng(seed);
  const db = await createFreshDb();
  await db.insert('categories', [category(1), category(2, { is_active: 0 })]);
  const products: Row[] = [];
  const pcs: Row[] = [];
  for (let id = 1; id <= COUNT; id++) {
    // For example "Blue ITEM-steel 7"; a name drawn without the middle part, such as "Blue steel
    // 7", gets " Item" at its end below. The number repeats every 50 ids, so equal names can occur
    // and test the tie on id.
    const name = `${pick(WORDS)} ${pick(['', 'item ', 'ITEM-'])}${pick(WORDS)} ${id % 50}`;
    // Both spellings are needed: a search for "PN-1" also tries "PN1" and so finds "pn1", while
    // "PN1" does not find a stored "PN-1", since only the typed text loses its dashes.
    const partNumber = next() < 0.5 ? `PN-${id % 97}` : `pn${id % 89}`;
    products.push(
      product(id, {
        name: next() < 0.02 ? null : name.includes('item') || name.includes('ITEM') ? name : `${name} Item`,
        part_number: partNumber,
        code: partNumber,
        code_upc: String(400000000000 + id * 7),
        barcode: next() < 0.1 ? null : String(590000000000 + id * 13),
        is_active: next() < 0.92 ? 1 : 0,
        is_private: next() < 0.1 ? 1 : 0,
      }),
    );
    // A tenth of the products are only in the inactive category 2; of the rest a fifth are in
    // both, so about 18% have two links and 72% only category 1.
    pcs.push(...links(id, ...(next() < 0.1 ? [2] : next() < 0.2 ? [1, 2] : [1])));
  }
  await db.insert('products', products);
  await db.insert('products_categories', pcs);
  // Links are drawn without regard to `is_private`, so the customer sees some private products and
  // not others.
  await db.insert(
    'customers_products',
    products.filter(() => next() < 0.5).map((p) => ({ customer_id: 100, product_id: p.id })),
  );
  const texts = ['item', 'ITEM', '%', '_', '-', '\\', "'", 'zzq', 'x-r', 'PN-1', 'PN1', '4000-0000', '590-000', 'a_b', '50%', 'i', 'em 1'];
  for (let i = 0; i < 40; i++) {
    // The name is listed twice to be picked in two of five draws; a null column gives the text
    // "none" instead.
    const source = String(pick(products)[pick(['name', 'name', 'part_number', 'code_upc', 'barcode'])] ?? 'none');
    // The start is at most the last character and the length is 1 to 6, so a piece is never empty.
    const start = Math.floor(next() * source.length);
    let text = source.slice(start, start + 1 + Math.floor(next() * 6));
    // Case is drawn for each character, so a search that compared case would lose hits.
    text = [...text].map((c) => (next() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
    // Codes are also typed with dashes between their digits.
    if (/^\d{4,}$/.test(text) && next() < 0.5) text = `${text.slice(0, 2)}-${text.slice(2)}`;
    texts.push(text);
  }
  return { db, texts };
}

describe.each(ENGINES)('a search %s', (_engine, prepare) => {
  let shop: { db: FreshDb; texts: string[] };
  // Built once for each engine, since the tests below only read it. The fixed seed gives the
  // engines identical rows and texts, each in a database of its own.
  beforeAll(async () => {
    const made = await randomShop(7);
    shop = { db: await prepare(made.db), texts: made.texts };
  });

  it('finds the same products in the same order as before, for random texts, with and without a customer', async () => {
    const { db, texts } = shop;
    for (const [customerId, who] of [
      [100, { id: 100, pricelist_id: 1, warehouse_id: 1 }],
      [null, null],
    ] as const) {
      for (const text of texts) {
        // Category 1 is the only active one, so this filter names the same products as the
        // reference's condition on active categories.
        const found = ids(await db.service.getCustomerProducts(who, { categories: [1] }, text, 0, COUNT, 'name', true));
        // The text and the customer are put in both objects so that a failure shows which search
        // it was.
        expect({ text, customerId, found }).toEqual({ text, customerId, found: await searchAsBefore(db, customerId, text) });
      }
    }
  });

  it('pages through a search after the last row of each page, as the list does, giving the whole result once', async () => {
    const { db } = shop;
    const who = { id: 100, pricelist_id: 1 };
    for (const text of ['item', 'steel', 'pn-1']) {
      const seen: unknown[] = [];
      // Undefined for the first page; after that the last row read, from which the next page
      // continues.
      let last: Row | undefined;
      // The bound makes paging that never reaches a short page end in a failed comparison instead
      // of a hang.
      for (let page = 0; page < 60; page++) {
        const rows = await db.service.getCustomerProducts(who, null, text, page * 21, 21, 'name', true, last);
        seen.push(...ids(rows));
        last = rows.at(-1);
        // A short page is the last. When the hits are a multiple of 21, one more, empty page is
        // read: 42 hits take three reads.
        if (rows.length < 21) break;
      }
      expect({ text, seen }).toEqual({ text, seen: await searchAsBefore(db, 100, text) });
    }
  });
});

describe.each(ENGINES)('what a search finds now that it did not %s', (_engine, prepare) => {
  let db: FreshDb;
  beforeAll(async () => {
    db = await createFreshDb();
    await db.insert('categories', [category(1)]);
    await db.insert('brands', [
      { id: 1, name: 'Active', is_active: 1 },
      { id: 2, name: 'Retired', is_active: 0 },
    ]);
    // Products 5 to 7 have no category and differ in brand: active, retired and none. Only 5 may
    // be found by "whisk", although all three names hold it.
    await db.insert('products', [
      product(1, { name: 'Crêperie pan', code: 'SKU-000001' }),
      product(2, { name: 'Crème fraîche', code: 'SKU-000002' }),
      product(3, { name: 'CRÈME BRÛLÉE TORCH', code: 'SKU-000003' }),
      product(4, { name: 'Éclair tray', code: 'SKU-000004' }),
      product(5, { name: 'Brand only whisk', code: 'SKU-000005', brand_id: 1, category_id: null, category_ids: '' }),
      product(6, { name: 'Retired brand whisk', code: 'SKU-000006', brand_id: 2, category_id: null, category_ids: '' }),
      product(7, { name: 'Nowhere whisk', code: 'SKU-000007', brand_id: null, category_id: null, category_ids: '' }),
      product(8, { name: 'Zürich Ölkanne', code: 'SKU-000008' }),
    ]);
    await db.insert(
      'products_categories',
      [1, 2, 3, 4, 8].flatMap((id) => links(id, 1)),
    );
    db = await prepare(db);
  });

  // The expected lists are in name order, not id order. In the second case "CRÈME" precedes
  // "Crème" because È has a lower code than è, and "Éclair" follows "Zürich" because É lies beyond
  // the ASCII letters; 6 and 7 match the code but are not visible. "crépé" finds "Crêperie"
  // because both are compared without accents, as "crepe" and "creperie".
  it.each([
    ['the code the cart and the order show', 'SKU-000002', [2]],
    // Names in the list's order: ASCII letters without case, other characters by their code.
    ['part of that code, in any case', 'sku-00000', [5, 3, 2, 1, 8, 4]],
    ['a word without its accent', 'crep', [1]],
    ['"creme" finds "Crème" and "CRÈME"', 'creme', [3, 2]],
    ['an accent the name does not have', 'crépé', [1]],
    ['upper-case accented letters', 'ÉCLAIR', [4]],
    ['lower case of upper-case accented letters', 'brûlée', [3]],
    ['letters of another alphabet case', 'ÖLKANNE', [8]],
    ['a product in no category, shown through an active brand', 'whisk', [5]],
  ])('%s', async (_name, text, expected) => {
    expect(ids(await db.service.getCustomerProducts(null, null, text, 0, 21, 'name', true))).toEqual(expected);
  });

  // Being found through a brand alone belongs to searching: with an empty text product 5 is
  // missing from the plain list and appears only when the filter asks for brands.
  it('still lists a product in no category only under its brand when nothing is searched', async () => {
    expect(ids(await db.service.getCustomerProducts(null, null, '', 0, 21, 'name'))).toEqual([3, 2, 1, 8, 4]);
    expect(ids(await db.service.getCustomerProducts(null, { categories: [1], brand: true }, '', 0, 21, 'name'))).toEqual([5]);
  });
});

describe('a search with more hits than it takes by id', () => {
  async function manyHits(): Promise<FreshDb> {
    const db = await createFreshDb();
    await db.insert('categories', [category(1)]);
    // The numbered names are padded so that name order equals id order. Their ids must stay below
    // 901, where the special rows start, so this shop fits a SEARCH_HIT_IDS of at most 880.
    const products = [
      ...Array.from({ length: SEARCH_HIT_IDS + 20 }, (_, i) => product(i + 1, { name: `Item ${String(i).padStart(3, '0')}` })),
      product(901, { name: 'Ítem crème' }),
      product(902, { name: 'Gadget', code: 'SKU-ITEM-77' }),
      product(903, { name: 'ITEMS box' }),
      product(904, { name: 'Zubehör Ítems' }),
      product(905, { name: 'Crème', part_number: 'item-5' }),
      product(906, { name: 'Thing', is_active: 0 }),
    ];
    await db.insert('products', products);
    await db.insert(
      'products_categories',
      products.flatMap((p) => links(p.id as number, 1)),
    );
    return db;
  }

  it.each(['item', 'ITEM', 'ítem', 'Item 01', 'em 0'])('"%s" finds with the search index what the columns find', async (text) => {
    // Two separate shops, because dropping the index changes the database it is given.
    const indexed = await manyHits();
    const plain = await withoutSearchIndex(await manyHits());
    const all = async (db: FreshDb) => ids(await db.service.getCustomerProducts(null, null, text, 0, 1000, 'name', true));
    const found = await all(indexed);
    expect(found).toEqual(await all(plain));
    // Equality alone would also hold if both engines missed the same rows, so the five special
    // ones are required by id: accented, plural, second word, code and part number.
    if (text.toLowerCase().startsWith('ít') || text === 'item') expect(found).toEqual(expect.arrayContaining([901, 902, 903, 904, 905]));
  });
});

/**
 * Spreading splits the string by code point, so each entry is one whole letter. Some, such as ḕ
 * and the Greek and Cyrillic ones, lie outside the range the fold's letter list is tested for
 * below.
 */
const ACCENTED = [...'éèêëÉÈÊàâäÀÂçÇñÑöÖôüÜùßøØæÆœŒłŁžŽšŠčČőŐăĂțȚșȘḕẞǅάΆαΑЁёжЖİı'];
const PLAIN = [...'abcdeilnorstuzACEILNORSZ'];

/**
 * Names and codes written with accented letters of every kind the fold meets: those it folds to ASCII,
 * letters of other blocks (marked, left to GLOB), a combining accent, ligatures, and the characters
 * LIKE and GLOB read specially. The texts are parts of them, in changed case, with accents taken off
 * or put on.
 */
function accentedShop(seed: number): { products: Row[]; texts: string[] } {
  const { next, pick } = createRng(seed);
  const letter = () => (next() < 0.35 ? pick(ACCENTED) : pick(PLAIN));
  // A word has 2 to 7 letters, about a third of them accented.
  const word = () => Array.from({ length: 2 + Math.floor(next() * 6) }, letter).join('');
  // One separator is drawn per text and used between all its words. The third kind puts a
  // combining acute accent on the last letter of the word before it.
  const text = () => Array.from({ length: 1 + Math.floor(next() * 3) }, word).join(pick([' ', ' ', '-', '\u0301 ', '%', '_', '*', '[']));
  const products: Row[] = [];
  for (let id = 1; id <= 400; id++) {
    products.push(
      product(id, {
        name: next() < 0.03 ? null : text(),
        code: next() < 0.5 ? `${word()}-${id}` : `SKU-${id}`,
        part_number: next() < 0.2 ? text() : `P${id}`,
        barcode: next() < 0.1 ? null : String(5900000 + id * 13),
        code_upc: next() < 0.1 ? word() : String(4000000 + id * 7),
      }),
    );
  }
  // Single letters and ligature spellings as typed. The test asks only that both databases agree
  // on them, not that "ss" finds "ß".
  const texts = ['é', 'e', 'E', 'ß', 'æ', 'ı', 'i', 'α', '\u0301', '%', '_', '[', '*', 'ss', 'oe'];
  for (let i = 0; i < 60; i++) {
    const source = String(pick(products)[pick(['name', 'name', 'name', 'code', 'part_number', 'code_upc'])] ?? 'none');
    const chars = [...source];
    const start = Math.floor(next() * chars.length);
    let piece = chars.slice(start, start + 1 + Math.floor(next() * 7)).join('');
    // One draw picks the change: a quarter of the pieces are folded, a quarter upper-cased (which
    // can lengthen them, "ß" becoming "SS"), a fifth may have e turned into é, and the remaining
    // 30% stay as written.
    const change = next();
    if (change < 0.25) piece = foldedText(piece);
    else if (change < 0.5) piece = piece.toUpperCase();
    else if (change < 0.7) piece = [...piece].map((c) => (c === 'e' && next() < 0.5 ? 'é' : c)).join('');
    texts.push(piece);
  }
  return { products, texts };
}

describe('a search through the folded text', () => {
  it('finds what the columns find, in the same order, for accented names and codes', async () => {
    const { products, texts } = accentedShop(11);
    const make = async (prepare: (db: FreshDb) => Promise<FreshDb>) => {
      const db = await createFreshDb();
      await db.insert('categories', [category(1)]);
      await db.insert('products', products);
      await db.insert(
        'products_categories',
        products.flatMap((p) => links(p.id as number, 1)),
      );
      // The tables are dropped only after the inserts, so the folded text searched here was
      // written by the triggers on products.
      return prepare(db);
    };
    const folded = await make(withoutSearchIndex);
    const columns = await make(withoutFoldedText);
    // Guards the comparison itself: without at least one row marked `not_ascii`, the way such rows
    // are searched would go untested and the loop could still pass.
    expect(await folded.rows('SELECT COUNT(*) AS n FROM products_folded WHERE not_ascii = 1')).not.toEqual([{ n: 0 }]);
    for (const text of texts) {
      const find = async (db: FreshDb) => ids(await db.service.getCustomerProducts(null, null, text, 0, 1000, 'name', true));
      expect({ text, found: await find(folded) }).toEqual({ text, found: await find(columns) });
    }
  });

  it('folds each letter of its list as the search folds it, and lists every letter of the two blocks that folds to ASCII', () => {
    const pairs = [...FOLDED_LETTERS];
    // The list alternates a letter and its fold, so entries 0 and 1 make the first pair, 2 and 3
    // the next.
    const listed = new Map(Array.from({ length: pairs.length / 2 }, (_, i) => [pairs[2 * i], pairs[2 * i + 1]]));
    const expected = new Map<string, string>();
    for (let code = 0xc0; code <= 0x17f; code++) {
      const c = String.fromCharCode(code);
      // Only folds to a single letter a to z are expected in the list: é (0xe9) gives "e" and
      // belongs there, while a character that folds to two letters or stays as it is does not.
      if (/^[a-z]$/.test(foldedText(c))) expected.set(c, foldedText(c));
    }
    expect(listed).toEqual(expected);
  });
});

describe('the folded search text follows every write to products', () => {
  const find = async (db: FreshDb, text: string) => ids(await db.service.getCustomerProducts(null, null, text, 0, 21, 'name', true));

  async function twoProducts(): Promise<FreshDb> {
    // With the index gone, a search here has to answer from the folded text, so stale text would
    // show in the results.
    const db = await withoutSearchIndex(await createFreshDb());
    await db.insert('categories', [category(1)]);
    await db.insert('products', [product(1, { name: 'Vieille bouilloire', code: 'OLD-1' }), product(2, { name: 'Lampe bleue' })]);
    // Products 3 and 4 do not exist yet; they are linked ahead so that the table swap test can
    // find them as soon as it writes them.
    await db.insert('products_categories', [...links(1, 1), ...links(2, 1), ...links(3, 1), ...links(4, 1)]);
    return db;
  }

  // Both writes also clear the code, so "old-1" must stop matching. They are separate cases
  // because a replace puts in a whole new row and, in SQLite, runs delete triggers for the old one
  // only when recursive triggers are on.
  it.each([
    [
      'a row written again (insert or replace)',
      (db: FreshDb) => db.insert('products', [product(1, { name: 'Théière neuve', code: null })]),
    ],
    [
      'an update of a searched column',
      (db: FreshDb) => db.storage.updateItem('products', { name: 'Théière neuve', code: null }, { id: 1 }),
    ],
  ])('%s is found by its new text only', async (_name, write) => {
    const db = await twoProducts();
    await write(db);
    // Changes a column that is not searched; product 2 must keep its text and still be found by
    // "LAMPE".
    await db.storage.updateItem('products', { quantity: 1 }, { id: 2 });
    const check = await foldedRows(db);
    expect(check.folded).toEqual(check.expected);
    expect(await find(db, 'bouilloire')).toEqual([]);
    expect(await find(db, 'old-1')).toEqual([]);
    expect(await find(db, 'theiere')).toEqual([1]);
    expect(await find(db, 'LAMPE')).toEqual([2]);
  });

  it('a deleted product leaves it', async () => {
    const db = await twoProducts();
    await db.storage.deleteItem('products', { id: 1 });
    expect(await db.rows('SELECT id FROM products_folded')).toEqual([{ id: 2 }]);
  });

  it('a products table swapped in whole is folded anew, and its triggers come back', async () => {
    const db = await twoProducts();
    // Rows are gathered between `begin` and `commit`. Product 1 is not added, so the swap removes
    // it and its "bouilloire" must no longer be found.
    const rebuild = (await TableRebuild.begin(db.storage, 'products')).res as TableRebuild;
    expect((await rebuild.add([product(2, { name: 'Lampe verte' }), product(3, { name: 'Bouilloire cuivrée' })])).err).toBeUndefined();
    expect((await rebuild.commit()).err).toBeUndefined();
    // Written after the swap, so finding it proves that the new table has working triggers.
    await db.insert('products', [product(4, { name: 'Détartrant bouilloire' })]);
    const check = await foldedRows(db);
    expect(check.folded).toEqual(check.expected);
    expect(await find(db, 'bouilloire')).toEqual([3, 4]);
  });
});

describe('the search index follows every write to products', () => {
  const find = async (db: FreshDb, text: string) => ids(await db.service.getCustomerProducts(null, null, text, 0, 21, 'name', true));
  // Reads the index table directly, by rowid, which is the product's id. An entry left for a
  // changed or deleted product shows here even if the search itself would not return it.
  const entries = async (db: FreshDb) =>
    (await db.rows('SELECT rowid AS id, name FROM products_search ORDER BY rowid')).map((r) => [r.id, r.name]);

  async function oneProduct(): Promise<FreshDb> {
    const db = await createFreshDb();
    await db.insert('categories', [category(1)]);
    await db.insert('products', [product(1, { name: 'Old kettle' }), product(2, { name: 'Blue lamp' })]);
    await db.insert('products_categories', [...links(1, 1), ...links(2, 1)]);
    return db;
  }

  it('a row written again (insert or replace) is found by its new name only', async () => {
    const db = await oneProduct();
    await db.insert('products', [product(1, { name: 'New teapot' })]);
    expect(await find(db, 'kettle')).toEqual([]);
    expect(await find(db, 'teapot')).toEqual([1]);
    expect(await entries(db)).toEqual([
      [1, 'New teapot'],
      [2, 'Blue lamp'],
    ]);
  });

  it('an update of a searched column moves the entry; other updates leave it', async () => {
    const db = await oneProduct();
    await db.storage.updateItem('products', { name: 'Steel kettle', quantity: 3 }, { id: 1 });
    await db.storage.updateItem('products', { quantity: 1 }, { id: 2 });
    // "kettle" is in the old and the new name, so the test uses "old k", which only the old one
    // holds.
    expect(await find(db, 'old k')).toEqual([]);
    expect(await find(db, 'steel')).toEqual([1]);
    expect(await find(db, 'lamp')).toEqual([2]);
  });

  it('a deleted product leaves the index', async () => {
    const db = await oneProduct();
    await db.storage.deleteItem('products', { id: 1 });
    expect(await entries(db)).toEqual([[2, 'Blue lamp']]);
  });

  it('a products table swapped in whole (the first sync of a large catalogue) is indexed anew', async () => {
    const db = await oneProduct();
    const begun = await TableRebuild.begin(db.storage, 'products');
    const rebuild = begun.res as TableRebuild;
    expect((await rebuild.add([product(2, { name: 'Green lamp' }), product(3, { name: 'Copper kettle' })])).err).toBeUndefined();
    expect((await rebuild.commit()).err).toBeUndefined();
    // A product without a category or an active brand is not found, so the new product needs its
    // link before the search; product 2 keeps the one it had, as only products was swapped.
    await db.insert('products_categories', links(3, 1));
    expect(await entries(db)).toEqual([
      [2, 'Green lamp'],
      [3, 'Copper kettle'],
    ]);
    expect(await find(db, 'kettle')).toEqual([3]);
    // The triggers came back with the table.
    await db.insert('products', [product(4, { name: 'Kettle descaler' })]);
    await db.insert('products_categories', links(4, 1));
    expect(await find(db, 'kettle')).toEqual([3, 4]);
  });
});
