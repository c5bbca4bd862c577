/*
 * Runs the catalogue reads of the service against a real, freshly created database and compares
 * what comes back, mostly as lists of product ids. The blocks insert their own rows, so each
 * expected list can be worked out from the fixtures beside it. Blocks that build a database in
 * `beforeAll` share it among their cases, which only read it; a case that needs further rows
 * builds its own. The last block runs no catalogue reads but asks SQLite for the plans of the
 * query builders, to hold which index is walked and whether a sort is needed.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { category, customer, links, listPrice, product } from '@test/db/fixtures';
import { untyped } from '@test/db/untyped';
import type { Row } from '../SQLiteStorage';
import { candidatePageQuery, columnHitsQuery, foldedHitsQuery, pageIdsQuery, SEARCH_HIT_IDS, searchHitsQuery } from './catalogueQuery';

/**
 * Keeps the order of the rows, so comparing its result with `toEqual` checks sorting as well as
 * membership.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id);

/**
 * Categories: 1 and 4 active, 2 inactive, 3 private (linked to customer 100).
 * Products: 1 apple, 2 Banana (private, linked to 100), 3 cherry (only in inactive 2), 4 Date (inactive),
 * 5 elder (no category), 6 Fig (category 4, brand 2, no list price), 7 grape (private, not linked).
 */
async function shop(): Promise<FreshDb> {
  const db = await createFreshDb();
  await db.insert('categories', [category(1), category(2, { is_active: 0 }), category(3, { is_private: 1 }), category(4)]);
  // The mixed case matters: in byte order "Banana" and "Fig" would come before "apple", so the
  // expected 1, 2, 6, 7 holds only when case is ignored. The part number of product 6 carries both
  // LIKE wildcards and a dash for the literal search cases.
  await db.insert('products', [
    product(1, { name: 'apple', display_order: 3, brand_id: 1 }),
    product(2, { name: 'Banana', is_private: 1, display_order: null, brand_id: 1 }),
    product(3, { name: 'cherry', category_id: 2, category_ids: '2' }),
    product(4, { name: 'Date', is_active: 0 }),
    product(5, { name: 'elder', category_id: null, category_ids: '' }),
    product(6, { name: 'Fig', part_number: 'A_B-50%', category_id: 4, category_ids: '4', brand_id: 2, display_order: 1 }),
    product(7, { name: 'grape', is_private: 1 }),
  ]);
  // Product 5 gets no link row, which keeps it out of every list although it is active.
  await db.insert('products_categories', [...links(1, 1), ...links(2, 1), ...links(3, 2), ...links(4, 1), ...links(6, 4), ...links(7, 1)]);
  await db.insert('customers_products', [{ customer_id: 100, product_id: 2 }]);
  await db.insert('customers_categories', [{ customer_id: 100, category_id: 3 }]);
  await db.insert('customers', [
    customer(100, { pricelist_id: 1, warehouse_id: 1 }),
    customer(101, { pricelist_id: 1, warehouse_id: null }),
  ]);
  // Product 6 is priced only in list 2, so customers with list 1 see it without a price. Product 7
  // has the lowest price in list 1 and would show up in the price orders if its private flag were
  // ignored.
  await db.insert('product_prices', [listPrice(1, 1, 5), listPrice(2, 1, 3), listPrice(7, 1, 1), listPrice(6, 2, 9)]);
  await db.insert('brands', [
    { id: 1, name: 'Zeta', sort: 2, is_active: 1 },
    { id: 2, name: 'alpha', sort: 1, is_active: 1 },
  ]);
  // Product 1 has 4 in warehouse 1 and 9 in warehouse -1, while its own quantity reads as 10 in
  // the tests. With three different numbers, a result shows which source it came from.
  await db.insert('warehouse_products', [
    { warehouse_id: 1, product_id: 1, quantity: 4 },
    { warehouse_id: -1, warehouse_code: 'Main warehouse', product_id: 1, quantity: 9 },
  ]);
  return db;
}

const C100 = { id: 100, warehouse_id: 1, pricelist_id: 1 };

describe('getCustomerProducts', () => {
  let db: FreshDb;
  beforeAll(async () => {
    db = await shop();
  });

  // Each row holds a title, the customer, the arguments and the expected ids in order. With
  // `brand: true` the numbers under `categories` are matched as brand ids, so 2 finds product 6 of
  // brand 2 and not the contents of category 2. Ascending price for customer 100 compares nothing,
  // 3 and 5, which gives 6, 2, 1.
  it.each([
    ['without customer: every active product in a non-inactive category, names without regard to case', null, {}, [1, 2, 6, 7]],
    ['a private product only for a linked customer', C100, {}, [1, 2, 6]],
    ['a customer of the device (negative id) sees public products only', { id: -1, pricelist_id: 1 }, {}, [1, 6]],
    ['category filter', null, { filter: { categories: [4] } }, [6]],
    ['brand filter', null, { filter: { categories: [2], brand: true } }, [6]],
    [
      'search while a category is selected covers all categories',
      null,
      { filter: { categories: [4] }, search: 'APP', ignoreFilter: true },
      [1],
    ],
    ['search never finds a product whose only category is inactive', null, { search: 'cherry', ignoreFilter: true }, []],
    ['search by barcode', null, { search: 'BAR6', ignoreFilter: true }, [6]],
    ['search text with a quote runs', C100, { search: "'", ignoreFilter: true }, []],
    ...(['%', '_', 'A_B', '50%', 'B-5'] as const).map(
      (search) => [`"${search}" is taken literally`, null, { search, ignoreFilter: true }, [6]] as const,
    ),
    ['an underscore matches only itself', null, { search: 'A_C', ignoreFilter: true }, []],
    ['a backslash matches only itself', null, { search: '\\', ignoreFilter: true }, []],
    ['price ascending with a customer: no price first', C100, { ordering: 'price_asc' }, [6, 2, 1]],
    ['price descending with a customer', C100, { ordering: 'price_desc' }, [1, 2, 6]],
    ['price without a customer: database order', null, { ordering: 'price_asc' }, [1, 2, 6, 7]],
    ['recommended order: products without a position first', null, { ordering: 'display_order' }, [2, 7, 6, 1]],
    ['newest first', null, { ordering: 'created_at' }, [7, 6, 2, 1]],
    [
      'brand filter: chosen order, then brand position and name',
      null,
      { filter: { categories: [1, 2], brand: true }, ordering: 'price_asc' },
      [6, 1, 2],
    ],
    ['an unknown ordering falls back to the name', null, { ordering: 'name; DROP TABLE products' }, [1, 2, 6, 7]],
    ['paging by offset and limit', null, { offset: 1, limit: 2 }, [2, 6]],
  ] as const)('%s', async (_name, who, args, expected) => {
    // The rows have differing shapes under `as const`, so they are read through one shape with
    // optional fields. A field that a case leaves out is passed on as undefined, which JavaScript
    // treats like an omitted argument.
    const a = args as { filter?: object; search?: string; offset?: number; limit?: number; ordering?: string; ignoreFilter?: boolean };
    const rows = await db.service.getCustomerProducts(who, a.filter as never, a.search, a.offset, a.limit, a.ordering, a.ignoreFilter);
    expect(ids(rows)).toEqual(expected);
  });

  it('gives the customer warehouse stock and list price, or the default warehouse without one', async () => {
    const [mine] = await db.service.getCustomerProducts(C100, null, 'apple', 0, 21, 'name', true);
    expect(mine).toMatchObject({ id: 1, quantity: 4, price: 5, brand_name: 'Zeta', brand_sort: 2 });
    // This customer has a price list but no warehouse, so the stock must come from the row with
    // warehouse -1.
    const [noWarehouse] = await db.service.getCustomerProducts(
      { id: 101, warehouse_id: null, pricelist_id: 1 },
      null,
      'apple',
      0,
      21,
      'name',
      true,
    );
    expect(noWarehouse.quantity).toBe(9);
    const [anonymous] = await db.service.getCustomerProducts(null, null, 'apple', 0, 21, 'name', true);
    // The 10 matches neither warehouse row: without a customer no warehouse is consulted, not even
    // the default one.
    expect(anonymous.quantity).toBe(10);
    // The price field must be missing altogether here, whereas a customer without a price for a
    // product gets null.
    expect(anonymous).not.toHaveProperty('price');
  });

  // The columns are the customer, the expected ids, their prices in the same order, and the stock
  // of the first row, which is product 1 in every case. Text ids must act like numbers even with
  // blanks around them. For "abc" the customer links and prices fall away, but warehouse 1 is
  // still used and gives 4.
  it.each([
    ['numbers', C100, [1, 2, 6], [5, 3, null], 4],
    ['ids as text', { id: '100', warehouse_id: '1', pricelist_id: '1' }, [1, 2, 6], [5, 3, null], 4],
    ['ids as text with blanks', { id: ' 100', warehouse_id: '1 ', pricelist_id: ' 1 ' }, [1, 2, 6], [5, 3, null], 4],
    [
      'a customer id that is not a number: public products, no price, its warehouse',
      { id: 'abc', warehouse_id: 1, pricelist_id: 'abc' },
      [1, 6],
      [null, null],
      4,
    ],
  ] as const)('a customer given with %s', async (_name, who, expectedIds, prices, appleStock) => {
    const rows = await db.service.getCustomerProducts(who, null, '', 0, 21, 'name');
    expect(ids(rows)).toEqual(expectedIds);
    expect(rows.map((r) => r.price)).toEqual(prices);
    expect(rows[0].quantity).toBe(appleStock);
    const byPrice = await db.service.getCustomerProducts(who, null, '', 0, 21, 'price_desc');
    // Three prices mark the cases where customer 100 was recognised: 5, 3 and no price,
    // descending, give 1, 2, 6. The other case has no prices to sort by and keeps 1, 6.
    expect(ids(byPrice)).toEqual(prices.length === 3 ? [1, 2, 6] : [1, 6]);
  });

  // A category that is not a number must match nothing. Dropping it from the filter instead would
  // list 1, 2, 6 and 7.
  it.each([
    [[4], [6]],
    [['4'], [6]],
    [[' 4 '], [6]],
    [['abc'], []],
  ])('category filter %j', async (categories, expected) => {
    expect(ids(await db.service.getCustomerProducts(null, { categories }))).toEqual(expected);
  });

  // The twelve b… rows fill four pages of three, and all of them are dropped by the check on the
  // product's own columns. An empty page means the end to the caller, so the read has to go on
  // until it reaches c1 and c2.
  it('reads on past a full page that the category check empties, when paging after the last row', async () => {
    const local = await createFreshDb();
    await local.insert('categories', [category(1), category(4)]);
    const names = [...['a1', 'a2', 'a3'], ...Array.from({ length: 12 }, (_, i) => `b${String(i).padStart(2, '0')}`), 'c1', 'c2'];
    // The b… products are linked to category 1 but their own columns say 4.
    await local.insert(
      'products',
      names.map((name, i) => product(i + 1, { name, ...(name.startsWith('b') ? { category_id: 4, category_ids: '4' } : {}) })),
    );
    await local.insert(
      'products_categories',
      names.flatMap((_, i) => links(i + 1, 1)),
    );
    const seen: string[] = [];
    let last: Row | undefined;
    // The bound only stops the test from running on if paging never ends; the normal way out is
    // the empty page.
    for (let page = 0; page < 10; page++) {
      const rows = await local.service.getCustomerProducts(null, { categories: [1] }, '', page * 3, 3, 'name', false, last);
      if (rows.length === 0) break;
      seen.push(...rows.map((r) => String(r.name)));
      // The position for the next page is the last row shown, not the last row read. It is
      // undefined on the first call.
      last = rows.at(-1);
    }
    expect(seen).toEqual(['a1', 'a2', 'a3', 'c1', 'c2']);
  });

  it('drops page rows whose own category columns do not name a chosen category', async () => {
    // A separate shop, because the extra product would change the lists expected from the shared
    // one.
    const local = await shop();
    // Linked to category 1, but its own columns say 4.
    await local.insert('products', [product(8, { name: 'aaa', category_id: 4, category_ids: '4' })]);
    await local.insert('products_categories', links(8, 1));
    // Product 8 is named "aaa" and would come first if the link row alone decided.
    expect(ids(await local.service.getCustomerProducts(null, { categories: [1] }))).toEqual([1, 2, 7]);
    // Its own columns do name category 4, but it has no link row there, so it is missing here too.
    // A listed product needs both.
    expect(ids(await local.service.getCustomerProducts(null, { categories: ['4'] }))).toEqual([6]);
  });
});

describe('status and package unit of listed products', () => {
  // Each row gives the product's fields, the stored out-of-stock setting and the expected status.
  // A `status_id` of 0 counts as not set, like null, so the stock rules still apply to it.
  it.each([
    ['own status kept', { status_id: 3, quantity: 0, quantity_monitor: 1 }, '9', 3],
    ['first rule containing the stock', { status_id: null, quantity: 5 }, '9', 21],
    ['open upper bound', { status_id: 0, quantity: 500 }, '9', 22],
    ['absent stock counts as 0 and gets the out-of-stock status', { status_id: null, quantity: null, quantity_monitor: 1 }, '9', 9],
    ['without a usable setting the status becomes empty', { status_id: null, quantity: -2, quantity_monitor: 1 }, 'none', ''],
    ['back-orders allowed: no status', { status_id: null, quantity: 0, quantity_monitor: 1, can_backorder: 1 }, '9', null],
    ['stock not watched: no status', { status_id: null, quantity: 0, quantity_monitor: 0 }, '9', null],
  ] as const)('%s', async (_name, fields, setting, expected) => {
    const db = await createFreshDb();
    await db.insert('products', [product(1, fields)]);
    // Only the link is inserted in this test, no category row, and the product is still expected
    // in the list.
    await db.insert('products_categories', links(1, 1));
    // The rules cover 1 to 10 and 100 upwards. A stock of 5 falls in the first and 500 in the
    // second, whose null bound means no upper end; 0 falls in neither, which leaves the
    // out-of-stock setting to decide.
    await db.insert('profile_product_status_rules', [
      { product_status_id: 21, from_quantity: 1, to_quantity: 10 },
      { product_status_id: 22, from_quantity: 100, to_quantity: null },
    ]);
    await db.service.setSetting('product_out_of_stock_status_id', setting);
    const [row] = await db.service.getCustomerProducts(null);
    // `toBe` also checks the type: the setting is stored as the text "9", but the status must be
    // the number 9.
    expect(row.status_id).toBe(expected);
  });

  it('names the package unit of packages above 1, empty when the unit is unknown', async () => {
    const db = await createFreshDb();
    await db.insert('measurement_units', [{ id: 2, name: 'box' }]);
    await db.insert('products', [
      product(1, { package_quantity: 12, package_quantity_measurement_unit_id: 2 }),
      product(2, { package_quantity: 6, package_quantity_measurement_unit_id: 99 }),
      product(3, { package_quantity: 1, package_quantity_measurement_unit_id: 2 }),
    ]);
    await db.insert('products_categories', [...links(1, 1), ...links(2, 1), ...links(3, 1)]);
    const rows = await db.service.getCustomerProducts(null);
    // An unknown unit gives an empty text, while a package of 1 has no unit value at all, even
    // though its unit 2 exists.
    expect(rows.map((r) => r.package_quantity_measurement_unit)).toEqual(['box', '', undefined]);
  });
});

describe('paging a larger catalogue', () => {
  // Mixed case, equal names, private, inactive and uncategorised products.
  async function bigShop() {
    const db = await createFreshDb();
    const words = ['alpha', 'Alpha', 'beta', 'BETA', 'gamma', 'Delta', 'delta', '_x', 'Zulu', 'zulu'];
    const products: Row[] = [];
    const pcs: Row[] = [];
    for (let id = 1; id <= 400; id++) {
      // Names repeat every ten ids: 1, 11 and 21 are all "_x 1". Of the products with that name 28
      // are listed, more than a page of 21, so a page can end inside a run of equal names and only
      // the id tells where to go on. Every 37th product has no name.
      const name = id % 37 === 0 ? null : `${words[(id * 7) % words.length]} ${id % 5}`;
      // Part numbers repeat every 97 ids, so 1 and 98 are both "p13", and the order by part number
      // needs the id as tie-break as well.
      products.push(
        product(id, { name, is_active: id % 11 === 0 ? 0 : 1, is_private: id % 6 === 0 ? 1 : 0, part_number: `p${(id * 13) % 97}` }),
      );
      // Every 17th product has no link, and every 9th is linked to the inactive category 2, so
      // neither kind may be listed.
      if (id % 17 !== 0) pcs.push(...links(id, id % 9 === 0 ? 2 : 1));
    }
    await db.insert('categories', [category(1), category(2, { is_active: 0 })]);
    await db.insert('products', products);
    await db.insert('products_categories', pcs);
    // Product 18 is linked to the customer but belongs to category 2, so the customer link alone
    // must not bring it into the list.
    await db.insert(
      'customers_products',
      [6, 12, 18, 24, 30].map((product_id) => ({ customer_id: 100, product_id })),
    );
    return { db, products, pcs };
  }

  // Folds to lower case, which puts "_x" before the letters; folding to upper case would put it
  // after them. Null stays null so that it does not sort as the word "null".
  const key = (v: unknown) => (v === null || v === undefined ? null : String(v).toLowerCase());
  // Works out the right list in plain code from the inserted rows, independent of the SQL under
  // test. Rows without a value come first and equal values go by id.
  function expected(products: Row[], pcs: Row[], column: string, customerId: number | null): unknown[] {
    const listed = new Set(pcs.filter((l) => l.category_id === 1).map((l) => l.product_id));
    // These are the ids given to customer 100 in `bigShop`; the two lists must change together.
    const linked = new Set([6, 12, 18, 24, 30]);
    // Without a customer private products are listed as well; with one, only those linked to that
    // customer.
    return products
      .filter((p) => p.is_active === 1 && listed.has(p.id) && (customerId === null || p.is_private === 0 || linked.has(p.id as number)))
      .sort((a, b) => {
        const x = key(a[column]);
        const y = key(b[column]);
        if (x !== y) return x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
        return (a.id as number) - (b.id as number);
      })
      .map((p) => p.id);
  }

  it.each([
    ['name', null],
    ['name', 100],
    ['part_number', 100],
  ] as const)('pages by %s (customer %s) cover the list once, in order', async (ordering, customerId) => {
    const { db, products, pcs } = await bigShop();
    const who = customerId === null ? null : { id: customerId, pricelist_id: 1 };
    const seen: unknown[] = [];
    // Two walks run side by side, one by offset and one after the last row, and both must give the
    // same list.
    const afterLast: unknown[] = [];
    let last: Row | undefined;
    // Twenty pages of 21 hold 420 rows, more than the 400 products, so the bound cannot cut the
    // list short.
    for (let page = 0; page < 20; page++) {
      const rows = await db.service.getCustomerProducts(who, null, '', page * 21, 21, ordering);
      seen.push(...ids(rows));
      // As the list asks: after the last row shown (by name the offset is then not used).
      const next = await db.service.getCustomerProducts(who, null, '', page * 21, 21, ordering, false, last);
      afterLast.push(...ids(next));
      // Taken from this walk's own rows and not from the offset walk, so an error in one is not
      // covered up by the other.
      last = next.at(-1);
      if (rows.length < 21) break;
    }
    expect(seen).toEqual(expected(products, pcs, ordering, customerId));
    expect(afterLast).toEqual(seen);
  });
});

describe('single products', () => {
  let db: FreshDb;
  beforeAll(async () => {
    db = await shop();
    await db.insert('measurement_units', [{ id: 5, name: 'pack' }]);
    await db.storage.updateItem('products', { package_quantity_measurement_unit_id: 5 }, { id: 3 });
    // Products 9 and 10 hold the same code in different columns, and 10 is inactive; the barcode
    // test expects both.
    await db.insert('products', [
      product(9, { name: 'twin', barcode: 'SAME', code_upc: 'x' }),
      product(10, { name: 'twin2', code_upc: 'SAME', is_active: 0 }),
    ]);
    await db.insert('product_variants', [
      { product_id: 1, product_variant_id: 11, code: 'A', option_values: '[{"value":"Red"}]', is_active: 1 },
      { product_id: 1, product_variant_id: 12, code: 'B', option_values: '[{"value":"Blue"}]', is_active: 0 },
    ]);
  });

  // Products 3 and 5 never appear in the lists, yet are found by id. Product 2 has no row in
  // warehouse 1, so its stock for customer 100 is null and does not fall back to its own quantity.
  it.each([
    ['an active product without a customer, with its own stock', 1, undefined, { id: 1, quantity: 10 }],
    ['a product whose only category is inactive', 3, undefined, { id: 3, package_quantity_measurement_unit: 'pack' }],
    ['a product without category', 5, undefined, { id: 5, package_quantity_measurement_unit: '' }],
    ['the customer warehouse stock', 1, 100, { id: 1, quantity: 4 }],
    ['a linked private product for its customer', 2, 100, { id: 2, quantity: null }],
    ['a customer of the device sees the product by activity alone', 7, -3, { id: 7, quantity: 10 }],
  ] as const)('getProductById finds %s', async (_name, id, customerId, fields) => {
    expect(await db.service.getProductById(id, customerId)).toMatchObject(fields);
  });

  // A customer id of "abc" counts as no customer here, so the private product 7 is found. The list
  // treats such a customer differently and gives public products only.
  it.each([
    ['ids as numbers', 2, 100, 2],
    ['ids as text', '2', '100', 2],
    ['ids as text with blanks', ' 2', ' 100 ', 2],
    ['a product id that is not a number', 'abc', 100, null],
    ['a customer id that is not a number: no customer, so public and private alike', 7, 'abc', 7],
  ] as const)('getProductById with %s', async (_name, id, customerId, expected) => {
    expect((await untyped(db.service).getProductById(id, customerId))?.id ?? null).toBe(expected);
  });

  it.each([
    [100, [1, 3, 4]],
    ['100', [1, 3, 4]],
    [' 100', [1, 3, 4]],
    ['abc', []],
  ])('getCustomerCategories(%j)', async (customerId, expected) => {
    // The ids are sorted before comparing, so the order in which the service returns them is not
    // checked.
    expect((await untyped(db.service).getCustomerCategories(customerId)).map((r) => r.category_id).sort()).toEqual(expected);
  });

  it.each([
    ['an inactive product', 4, undefined],
    ['a private product for another customer', 7, 100],
    ['an unknown id', 999, undefined],
  ] as const)('getProductById gives null for %s', async (_name, id, customerId) => {
    expect(await db.service.getProductById(id, customerId)).toBeNull();
  });

  it('finds every product whose code equals a scanned code, active or not', async () => {
    // Sorting without a comparer compares numbers as text, so 10 comes before 9.
    expect(ids(await db.service.getProductByBarcode('SAME')).sort()).toEqual([10, 9]);
    // The quote must stay part of the searched code. Read as SQL, the condition would hold for
    // every row and the result would not be empty.
    expect(await db.service.getProductByBarcode("' OR 1=1 --")).toEqual([]);
  });

  it('gives active variants decoded, and a variant by id whatever its state', async () => {
    const variants = await db.service.getProductVariants(1);
    expect(variants).toEqual([expect.objectContaining({ product_variant_id: 11, option_values: [{ value: 'Red' }] })]);
    // A product without active variants gives null, not an empty list.
    expect(await db.service.getProductVariants(2)).toBeNull();
    const withVariant = await db.service.getProductVariantById(1, 12);
    expect(withVariant?.variant).toMatchObject({ product_variant_id: 12, is_active: 0, option_values: [{ value: 'Blue' }] });
    // With an unknown variant id the product itself still comes back, only without the `variant`
    // field.
    expect(await db.service.getProductVariantById(1, 99)).not.toHaveProperty('variant');
    expect(await db.service.getProductVariantById(4, 11)).toBeNull();
  });

  it('counts products, lists brands and categories', async () => {
    // The first number counts active products and the second inactive ones. Of the nine rows,
    // including the two added in `beforeAll`, 4 and 10 are inactive.
    expect(await db.service.getTotalProducts()).toEqual([7, 2]);
    expect(await db.service.hasDisplayOrderSetInProducts()).toBe(true);
    // The order does not follow the brands' `sort` column, which would put alpha first.
    expect((await db.service.getBrands()).map((b) => b.name)).toEqual(['Zeta', 'alpha']);
    expect((await db.service.getCustomerCategories(100)).map((r) => r.category_id).sort()).toEqual([1, 3, 4]);
    expect(await db.service.getCustomerCategories(0)).toEqual([]);
    expect((await db.service.getAllCategories(0)).map((r) => r.id)).toEqual([1, 3, 4]);
  });
});

describe('getCustomerProducts search', () => {
  let db: FreshDb;
  beforeAll(async () => {
    db = await createFreshDb();
    await db.insert('categories', [category(1), category(2, { is_active: 0 })]);
    // More matches of "Bulk" than the search takes by id, the last ones private or in an inactive category only.
    const bulk = Array.from({ length: SEARCH_HIT_IDS + 40 }, (_, i) =>
      product(100 + i, {
        name: `Bulk ${String(i).padStart(4, '0')}`,
        part_number: `PB${i}`,
        is_private: i === SEARCH_HIT_IDS + 30 ? 1 : 0,
      }),
    );
    await db.insert('products', [
      product(1, { name: 'Semi-gloss paint', code_upc: '400000015986', barcode: '590000000013', part_number: 'PN-000001' }),
      product(2, { name: 'Semigloss varnish', code_upc: '400000000021', part_number: 'PN2' }),
      ...bulk,
    ]);
    // The bulk product at SEARCH_HIT_IDS + 20 is linked only to the inactive category and the one
    // at + 30 is private, so both hidden rows lie beyond the number of hits taken by id.
    await db.insert('products_categories', [
      ...links(1, 1),
      ...links(2, 1),
      ...bulk.map((p, i) => ({ product_id: p.id as number, category_id: i === SEARCH_HIT_IDS + 20 ? 2 : 1 })),
    ]);
  });

  const search = async (text: string, offset = 0, limit = 21) =>
    ids(await db.service.getCustomerProducts(C100, null, text, offset, limit, 'name', true));

  // Dashes are taken out of the typed text to match codes, but not out of the stored values. So
  // "400-000015-986" finds 400000015986, while "PN000001" does not find the stored "PN-000001". A
  // lone dash must not shrink to an empty search, which would match everything.
  it.each([
    ['a code typed with its dashes', '400-000015-986', [1]],
    ['a second code typed with its dashes', '590-000000-013', [1]],
    ['a part number stored with its dash, typed as stored', 'PN-000001', [1]],
    ['a part number typed without its dash', 'PN000001', []],
    ['a name is matched as typed', 'Semi-gloss', [1]],
    ['a name is not matched without its dashes', 'Semigloss', [2]],
    ['dashes alone match what holds a dash', '-', [1]],
  ])('%s', async (_name, text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it('pages through a search with more matches than it takes by id, leaving out what the rep may not see', async () => {
    const visible = Array.from({ length: SEARCH_HIT_IDS + 40 }, (_, i) => i)
      .filter((i) => i !== SEARCH_HIT_IDS + 20 && i !== SEARCH_HIT_IDS + 30)
      .map((i) => 100 + i);
    // The limit of 1000 has to cover all SEARCH_HIT_IDS + 38 visible rows; a much larger constant
    // would make this check fail.
    expect(await search('bulk', 0, 1000)).toEqual(visible);
    // This page steps over both hidden products: it starts at position SEARCH_HIT_IDS, and its
    // thirtieth row is the bulk product at SEARCH_HIT_IDS + 31.
    expect(await search('Bulk', SEARCH_HIT_IDS, 30)).toEqual(visible.slice(SEARCH_HIT_IDS, SEARCH_HIT_IDS + 30));
  });

  // The match "0000" to "0099" gives 100 products, so offset 90 leaves ten, with ids 190 to 199.
  // This needs the two hidden products to lie outside the first hundred.
  it('pages through a search with fewer matches than it takes by id', async () => {
    // "Bulk 00" matches the first hundred.
    expect(await search('Bulk 00', 90, 21)).toEqual(Array.from({ length: 10 }, (_, i) => 190 + i));
  });
});

describe('query plans', () => {
  // SQLite only plans the statement and does not run it, so the tables can stay empty. The steps
  // are joined in order, which lets a pattern starting with `^` check the outermost loop.
  const plan = async (db: FreshDb, q: { sql: string; params: readonly unknown[] }) =>
    (await db.rows(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((r) => String(r.detail)).join(' | ');
  const request = (fields: object) => ({
    customer: C100,
    search: '',
    offset: 0,
    limit: 21,
    ordering: 'name',
    ignoreFilter: false,
    ...fields,
  });

  // The last column is the first word of the plan. With `after` the index is entered at the last
  // row shown (SEARCH); without it the walk starts at the beginning (SCAN).
  it.each([
    ['the first page', {}, undefined, 'SCAN'],
    ['a further page, after the last row of the one before', { after: { id: 40, name: 'Kettle' } }, undefined, 'SEARCH'],
    ['a search by the columns', { search: 'x', ignoreFilter: true }, undefined, 'SCAN'],
    ['a search with many hits, through the search index', { search: 'drill', ignoreFilter: true }, { index: '"drill"' }, 'SCAN'],
    [
      'a search with many hits, by ASCII name or through the search index',
      { search: 'drill', ignoreFilter: true },
      { index: '"drill"', byName: { name: '%drill%', match: '{code} : "drill"' } },
      'SCAN',
    ],
  ])('by name, %s walks the name index in order and stops at the page', async (_name, fields, way, start) => {
    const db = await createFreshDb();
    const detail = await plan(db, pageIdsQuery(request(fields), way));
    expect(detail).toMatch(new RegExp(`^${start} p USING (COVERING )?INDEX products_name_nocase_index`));
    // A temporary B-tree is how SQLite reports a separate sort. It would have to read all matches
    // before giving the first row, so the page limit could no longer end the walk early.
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  it('finds the hits of a search in the search index, and sorts only those', async () => {
    const db = await createFreshDb();
    expect(await plan(db, searchHitsQuery('quasar', SEARCH_HIT_IDS + 1) as { sql: string; params: unknown[] })).toMatch(
      /^SCAN products_search VIRTUAL TABLE INDEX 0:M\d+$/,
    );
    const detail = await plan(db, pageIdsQuery(request({ search: 'quasar', ignoreFilter: true }), { ids: [4, 9] }));
    // Given the ids, the query starts from those rows by key instead of walking the name index. A
    // sort is acceptable here because only these few rows go through it, so its absence is not
    // checked.
    expect(detail).toMatch(/^SEARCH p USING INTEGER PRIMARY KEY \(rowid=\?\)/);
  });

  it('finds the hits of a search by the columns in one pass over the table, in its own order', async () => {
    const db = await createFreshDb();
    // The exact text allows a single step only: no index, no second table and no sort.
    expect(await plan(db, columnHitsQuery('quasar', SEARCH_HIT_IDS + 1))).toBe('SCAN p');
  });

  it.each(['quasar', 'crème', '4000-0001'])(
    'finds the hits of "%s" in one pass over the folded text, in its order, reading only the candidates by key',
    async (text) => {
      const db = await createFreshDb();
      const detail = await plan(db, foldedHitsQuery(text, SEARCH_HIT_IDS + 1));
      expect(detail).toMatch(/^SCAN f \| SEARCH p USING INTEGER PRIMARY KEY \(rowid=\?\)/);
      // The check is case-sensitive, so "INTEGER PRIMARY KEY" passes while any use of a named or
      // automatic index fails.
      expect(detail).not.toMatch(/TEMP B-TREE|products_search|INDEX/);
    },
  );

  it('takes the first candidates by part number from its index alone', async () => {
    const db = await createFreshDb();
    const query = candidatePageQuery(request({ ordering: 'part_number' }), 106);
    // COVERING means the index holds every column needed and the table is not read. The pattern is
    // not tied to the start, so this scan may be a step inside a larger plan.
    expect(await plan(db, query as { sql: string; params: unknown[] })).toMatch(
      /SCAN products USING COVERING INDEX products_part_number_index/,
    );
    // Null says that this shortcut does not apply: not when ordering by name, and not by part
    // number once there is a search text.
    expect(candidatePageQuery(request({ ordering: 'name' }), 106)).toBeNull();
    expect(candidatePageQuery(request({ ordering: 'part_number', search: 'x', ignoreFilter: true }), 106)).toBeNull();
  });
});
