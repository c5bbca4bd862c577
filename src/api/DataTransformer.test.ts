/*
 * Feeds literal server answers to the transforms and compares the rows they give. Many cases then
 * hand the rows to expectRowsFit, which compares their keys with the real columns and, unless told
 * not to, inserts them. The database is created once and shared by all tests, and nothing here
 * empties it, so inserted rows stay for later cases and new cases should pick ids with that in
 * mind. Unreadable input must raise TransformError, except in transformNewOrder, which has to give
 * a row even for undefined.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { DEFAULT_WAREHOUSE } from '@/db/schema';
import { DataTransformer as T, TransformError, type Row } from './DataTransformer';

let db: FreshDb;
const columns = new Map<string, Set<string>>();

beforeAll(async () => {
  db = await createFreshDb();
});

async function columnsOf(table: string): Promise<Set<string>> {
  if (!columns.has(table)) {
    const info = await db.rows(`PRAGMA table_info(${table})`);
    columns.set(table, new Set(info.map((c) => String(c.name))));
  }
  return columns.get(table)!;
}

/** Every key a column of the table, and the rows really insert there. */
async function expectRowsFit(table: string, rows: Row[], insert = true) {
  const known = await columnsOf(table);
  // Both sides are strings so that a failure names the column: an unknown key x in brands reads
  // "brands.x: false". An empty list passes without a check, so a caller has to test the number of
  // rows where that matters.
  for (const row of rows) for (const key of Object.keys(row)) expect(`${table}.${key}: ${known.has(key)}`).toBe(`${table}.${key}: true`);
  if (insert) await db.insert(table, rows);
}

describe('collections as lists and as objects', () => {
  const records = [
    { id: 2, name: 'B', is_active: true, is_private: false, extra: 'dropped' },
    { id: 1, name: 'A', is_active: false, is_private: true },
  ];
  // In the second form the keys run b, a. JavaScript keeps such string keys in insertion order, so
  // B with id 2 must still come first; sorting by key, id or name would fail here.
  it.each([
    ['list', records],
    ['object in key order', { b: records[0], a: records[1] }],
  ])('reads a %s, turns true/false into 1/0 and drops other fields', async (_form, input) => {
    const rows = T.transformCategories(input);
    expect(rows.map((r) => [r.id, r.name, r.is_active, r.is_private])).toEqual([
      [2, 'B', 1, 0],
      [1, 'A', 0, 1],
    ]);
    expect(rows[0]).not.toHaveProperty('extra');
    expect(rows[0].parent_id).toBeNull();
    await expectRowsFit('categories', rows);
  });
});

describe('unreadable answers throw a TransformError, never a partial list', () => {
  // The calls are wrapped in functions because this table is built while tests are collected, and
  // a direct call would throw there, outside any test. In the second customers case and the
  // categories case the first element is readable, yet one bad element has to fail the whole
  // answer.
  it.each([
    ['customers: not a collection', () => T.transformCustomers('oops')],
    ['customers: a record without its wrapper', () => T.transformCustomers([{ customer: { id: 1, email: 'a' } }, { id: 2 }])],
    ['orders: a record without its wrapper', () => T.transformOrders([{ id: 1 }])],
    ['categories: an element that is not a record', () => T.transformCategories([{ id: 1 }, 5])],
    ['products: no page', () => T.transformProducts(undefined)],
    ['products: data not a collection', () => T.transformProducts({ data: 'x' })],
    ['prices: no page', () => T.transformProductPrices(undefined)],
    ['links: no data list', () => T.transformCustomersProducts({ pagination: {} })],
    ['countries: a list', () => T.transformCountries('US')],
    ['provinces: no subdivisions', () => T.transformProvinces({ code: 'US' })],
  ])('%s', (_why, run) => {
    expect(run).toThrow(TransformError);
  });
});

describe('transformCustomers', () => {
  // The expected values stand for approved, is_active, disable_ordering,
  // receive_email_notification and invoice_same, in that order. Plain truthiness is not enough:
  // the text '0' is truthy in JavaScript and must still give 0, while 'yes' gives 1. With nothing
  // sent the first four fall back to 0, but invoice_same becomes null, so there "not sent" and
  // false stay apart.
  it.each([
    [{ approved: true, is_active: true, disable_ordering: false, receive_email_notification: 1, invoice_same: true }, [1, 1, 0, 1, 1]],
    [{ approved: 'yes', is_active: 0, disable_ordering: '0', receive_email_notification: null, invoice_same: false }, [1, 0, 0, 0, 0]],
    [{}, [0, 0, 0, 0, null]],
  ])('flags %p', async (flags, expected) => {
    const [row] = T.transformCustomers([{ customer: { id: 7, email: 'c@x.test', created_at: 'c', updated_at: 'u', ...flags } }]);
    expect([row.approved, row.is_active, row.disable_ordering, row.receive_email_notification, row.invoice_same]).toEqual(expected);
  });

  it('gives "" for a missing currency, marks rows synced and fits the table', async () => {
    const rows = T.transformCustomers({
      a: { customer: { id: 1, email: 'a@x.test', created_at: 'c', updated_at: 'u', currency: 'EUR', postal_code: '01234' } },
      b: { customer: { id: 2, email: 'b@x.test', created_at: 'c', updated_at: 'u' } },
    });
    expect(rows.map((r) => [r.id, r.currency, r.synced, r.sync_error])).toEqual([
      [1, 'EUR', 1, null],
      [2, '', 1, null],
    ]);
    await expectRowsFit('customers', rows);
  });
});

describe('transformProducts', () => {
  // The given fields are spread last, so a case can override a default or blank it, as
  // category_id: null does below. A case that names neither category nor quantity works with
  // category 3 and quantity 9.
  const product = (fields: Row): Row => ({ id: 1, name: 'P', category_id: 3, quantity: 9, created_at: 'c', updated_at: 'u', ...fields });
  const page = (products: Row[] | Row) => ({ data: products, total: '2', page: '1' });

  it('makes product, link, stock and variant rows that fit their tables', async () => {
    const result = T.transformProducts(
      page([
        product({
          id: 10,
          code_upc: '12-34-5',
          barcode: '9-9',
          product_categories: [{ category_id: 3 }, { category_id: 4 }],
          quantities: [
            { warehouse_id: 1, warehouse_code: 'A', quantity: 4 },
            { warehouse_id: 2, warehouse_code: 'B', quantity: 5 },
          ],
          product_variants: [{ id: 100, code: 'V-1', option_values: [{ name: 'Size', value: 'L' }] }],
          gallery_image_urls: ['https://img/1.jpg'],
          extra_fields: { origin: 'FR' },
          box_quantity: 6,
          display_order: 3,
          is_active: true,
          has_variants: true,
          can_backorder: false,
        }),
        product({ id: 11, category_id: 5 }),
      ]),
    );
    expect(result.total).toBe('2');
    expect(result.page).toBe('1');
    const [p10, p11] = result.products;
    expect(p10).toMatchObject({
      code_upc: '12345',
      barcode: '99',
      category_ids: '3,4',
      box_quantity: 6,
      display_order: 3,
      is_active: 1,
      has_variants: 1,
      can_backorder: 0,
      gallery_image_urls: '["https://img/1.jpg"]',
      extra_fields: '{"origin":"FR"}',
    });
    // category_ids comes from product_categories alone: product 11 has category 5 of its own and
    // still gets an empty string. Missing codes give '' and a missing box_quantity gives 0, while
    // display_order and the image list become null.
    expect(p11).toMatchObject({
      code_upc: '',
      barcode: '',
      category_ids: '',
      box_quantity: 0,
      display_order: null,
      gallery_image_urls: null,
    });
    // Category 3 appears twice for product 10, once from product_categories and once from its own
    // category_id; transformProducts leaves the repeat in.
    expect(result.productCategories).toEqual([
      { category_id: 3, product_id: 10 },
      { category_id: 4, product_id: 10 },
      { category_id: 3, product_id: 10 },
      { category_id: 5, product_id: 11 },
    ]);
    // Listed quantities take the place of the product's own: product 10 gets 4 and 5, and its 9
    // appears nowhere. Product 11 has no list, so its 9 goes into a single row for the default
    // warehouse.
    expect(result.productWarehouseQuantities).toEqual([
      { warehouse_id: 1, warehouse_code: 'A', quantity: 4, product_id: 10 },
      { warehouse_id: 2, warehouse_code: 'B', quantity: 5, product_id: 10 },
      { warehouse_id: -1, warehouse_code: 'Main warehouse', quantity: 9, product_id: 11 },
    ]);
    expect(result.productVariants).toEqual([
      { product_id: 10, product_variant_id: 100, code: 'V-1', is_active: 1, option_values: '[{"name":"Size","value":"L"}]' },
    ]);
    await expectRowsFit('products', result.products);
    await expectRowsFit('products_categories', result.productCategories);
    await expectRowsFit('warehouse_products', result.productWarehouseQuantities);
    await expectRowsFit('product_variants', result.productVariants);
    // Three links for product 10 went in and two are found, so the repeated pair 3/10 collapses on
    // insert. The filter keeps the links of other products out of the comparison.
    expect(await db.rows('SELECT category_id FROM products_categories WHERE product_id = 10 ORDER BY category_id')).toEqual([
      { category_id: 3 },
      { category_id: 4 },
    ]);
  });

  // Zero is handled per column: display_order 0 becomes null, box_quantity 0 stays 0. The numeric
  // UPC code has to be turned into text before hyphens are removed, and a barcode of hyphens alone
  // ends as '' rather than null.
  it.each([
    ['display_order 0', { display_order: 0 }, 'display_order', null],
    ['box_quantity absent', {}, 'box_quantity', 0],
    ['box_quantity 0', { box_quantity: 0 }, 'box_quantity', 0],
    ['UPC code as a number', { code_upc: 123 }, 'code_upc', '123'],
    ['hyphens only', { barcode: '---' }, 'barcode', ''],
  ])('%s', (_why, fields, column, value) => {
    expect(T.transformProducts(page([product(fields)])).products[0][column]).toEqual(value);
  });

  it('gives a product without quantities exactly one default-warehouse row', () => {
    const rows = T.transformProducts(page({ a: product({ id: 4, quantity: 2 }) })).productWarehouseQuantities;
    // This follows the schema constant, while the larger test above spells out id -1 and the name.
    // Changing DEFAULT_WAREHOUSE therefore means changing that test too.
    expect(rows).toEqual([{ ...DEFAULT_WAREHOUSE, quantity: 2, product_id: 4 }]);
  });

  it('gives a product without product_categories one link, for its own category', () => {
    expect(T.transformProducts(page([product({ id: 4, category_id: 8 })])).productCategories).toEqual([{ category_id: 8, product_id: 4 }]);
  });

  it('gives a product without any category no link, so the batch of links still inserts', async () => {
    // Product 5 must add no row at all, because a link with a null category_id would travel in the
    // same insert as the valid link of product 6.
    const result = T.transformProducts(page([product({ id: 5, category_id: null }), product({ id: 6, category_id: 2 })]));
    expect(result.productCategories).toEqual([{ category_id: 2, product_id: 6 }]);
    await expectRowsFit('products_categories', result.productCategories);
  });

  it('transformProductsCategories keeps each pair once', () => {
    // Four mentions, 3, 4 and 3 from the list plus the product's own 3, shrink to two rows in
    // order of first appearance. transformProducts does not remove repeats this way.
    const rows = T.transformProductsCategories([
      product({ id: 1, category_id: 3, product_categories: [{ category_id: 3 }, { category_id: 4 }, { category_id: 3 }] }),
    ]);
    expect(rows).toEqual([
      { category_id: 3, product_id: 1 },
      { category_id: 4, product_id: 1 },
    ]);
  });
});

describe('links, prices and small tables', () => {
  it('pages of links keep the server pagination', async () => {
    const result = T.transformCustomersProducts({
      data: [{ customer_id: 1, product_id: 2, extra: 1 }],
      pagination: { total: 9, offset: 0 },
    });
    expect(result).toEqual({ data: [{ customer_id: 1, product_id: 2 }], pagination: { total: 9, offset: 0 } });
    await expectRowsFit('customers_products', result.data);
    const cats = T.transformCustomersCategories({ data: [{ customer_id: 1, category_id: 2, category_created_at: 'c' }], pagination: {} });
    await expectRowsFit('customers_categories', cats.data);
  });

  it('pages of prices', async () => {
    const result = T.transformProductPrices({ data: { 5: { id: 5, product_id: 1, pricelist_id: 2, price: 9.5 } }, total: 1, page: 1 });
    expect(result).toEqual({
      product_prices: [{ id: 5, product_id: 1, pricelist_id: 2, price: 9.5, created_at: null, updated_at: null }],
      total: 1,
      page: 1,
    });
    await expectRowsFit('product_prices', result.product_prices);
  });

  // The transforms are passed as bare functions and called without T in front, so none of them may
  // rely on "this".
  it.each<[string, string, (input: unknown) => Row[], unknown]>([
    ['available customers', 'customers', T.transformAvailableCustomers, [{ customer_id: 3 }]],
    ['address books', 'addressbooks', T.transformAddressBooks, [{ id: 1, customer_id: 3, postal_code: '01234', title: 'Home' }]],
    ['discounts', 'product_discounts', T.transformProductDiscounts, [{ id: 1, product_id: 1, pricelist_id: 1, has_custom_price: true }]],
    [
      'customer prices',
      'product_customer_prices',
      T.transformProductCustomerPrices,
      [{ id: 1, product_id: 1, customer_id: 1, apply_extra_discounts: false }],
    ],
    [
      'product statuses',
      'product_status',
      T.transformProductStatus,
      { 1: { id: 1, name: 'In stock', can_order: true, hide_products: false } },
    ],
    ['order statuses', 'order_status', T.transformOrderStatus, [{ id: 1, name: 'New', is_temp: false, notify_customer: true }]],
    ['VAT groups', 'vat_groups', T.transformVatGroups, { 1: { id: 1, name: 'Std', is_default: true } }],
    ['price lists', 'price_lists', T.transformPriceLists, [{ id: 1, name: 'Retail', is_default: true, for_guests: false }]],
    ['company activities', 'company_activities', T.transformCompanyActivities, [{ id: 1, name: 'Deli' }]],
    ['warehouses', 'warehouses', T.transformWarehouses, { 1: { id: 1, name: 'Main', code: 'M', is_default: true } }],
    ['brands', 'brands', T.transformBrands, [{ id: 1, name: 'B', is_active: true, sort: 2 }]],
    ['measurement units', 'measurement_units', T.transformMeasurementUnits, { 1: { id: 1, name: 'kg' } }],
  ])('%s fit table %s with flags as 1/0', async (_what, table, transform, input) => {
    const rows = transform(input);
    // The count comes first because expectRowsFit would accept an empty list. SQLite has no
    // boolean type, hence the check for leftover true or false values.
    expect(rows).toHaveLength(1);
    for (const value of Object.values(rows[0])) expect(typeof value).not.toBe('boolean');
    // Available ids only mark which customers still exist; they are never inserted on their own.
    await expectRowsFit(table, rows, table !== 'customers');
  });

  it('available products give ids', () => {
    expect(T.transformAvailableProducts([{ product_id: 4 }, { product_id: 5 }])).toEqual([{ id: 4 }, { id: 5 }]);
  });

  it('warehouses: is_default 1 only for a true value', () => {
    expect(T.transformWarehouses([{ id: 1, is_default: true }, { id: 2, is_default: false }, { id: 3 }]).map((r) => r.is_default)).toEqual([
      1, 0, 0,
    ]);
  });

  it('countries and provinces in key order', async () => {
    // The object key becomes the code, and other fields such as x are dropped. US before CA, and
    // QC before ON below, is insertion order, not the alphabet.
    const countries = T.transformCountries({ US: { name: 'United States', x: 1 }, CA: { name: 'Canada' } });
    expect(countries).toEqual([
      { code: 'US', name: 'United States' },
      { code: 'CA', name: 'Canada' },
    ]);
    await expectRowsFit('countries', countries);
    expect(T.transformProvinces({ code: 'CA', subdivisions: { QC: 'Quebec', ON: 'Ontario' } })).toEqual([
      { code: 'QC', name: 'Quebec' },
      { code: 'ON', name: 'Ontario' },
    ]);
  });
});

describe('orders', () => {
  const line = { id: 1, product_id: 12, product_variant_id: 5, product_name: 'Server name', product_code: 'S1', quantity: 2 };

  it('transformOrders keeps the lines as JSON text', async () => {
    const rows = T.transformOrders([{ order: { id: 'A1', customer_id: 3, gross_total: 10, order_products: [{ order_product: line }] } }]);
    expect(JSON.parse(String(rows[0].order_products))).toEqual([{ order_product: line }]);
    await expectRowsFit('orders', rows);
  });

  it('transformNewOrder builds the row from the order, its address book and the customer, names from the cart', async () => {
    const plain = { ...line, id: 2, product_id: 13, product_variant_id: null, product_name: 'Kept', product_code: 'K' };
    // The order carries an address of its own, 'ignored', to show that the address book's 'Street
    // 1' wins.
    const rows = T.transformNewOrder(
      {
        order: { id: 77, gross_total: 12.5, status_order_id: 1, submitted_at: 's', address: 'ignored' },
        addressbook: { address: 'Street 1', city: 'Town', postal_code: '01234', country: 'US', province: 'NY' },
        order_products: [line, plain],
      },
      { id: 3, company_name: 'Co', email: 'c@x.test', name: 'Cy', phone: '555' },
      new Map([['12_5', ['Cart name', 'C-12'] as const]]),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: 77,
      gross_total: 12.5,
      address: 'Street 1',
      city: 'Town',
      customer_company: 'Co',
      customer_email: 'c@x.test',
      customer_id: 3,
      customer_name: 'Cy',
      customer_phone: '555',
    });
    // Names are looked up by product_id, an underscore and product_variant_id: 12_5 is in the map,
    // so name and code are both replaced. Product 13 has no entry and keeps 'Kept' and 'K'. Its
    // null variant survives because JSON keeps null, whereas an undefined value would vanish.
    expect(JSON.parse(String(rows[0].order_products))).toEqual([
      { order_product: { ...line, product_name: 'Cart name', product_code: 'C-12' } },
      { order_product: plain },
    ]);
    await expectRowsFit('orders', rows);
  });

  it('transformNewOrder accepts the names as a plain object and a thin answer without throwing', () => {
    // A missing variant leaves the part after the underscore empty, hence the key '4_'. Without an
    // address book the address column must be null, not undefined.
    const rows = T.transformNewOrder({ order: { id: 1 }, order_products: [{ product_id: 4 }] }, undefined, { '4_': ['N', 'C'] });
    expect(JSON.parse(String(rows[0].order_products))).toEqual([
      { order_product: { product_id: 4, product_name: 'N', product_code: 'C' } },
    ]);
    expect(rows[0].address).toBeNull();
    // Even with no answer there is one row, so a caller can take the first element without
    // checking the length.
    expect(T.transformNewOrder(undefined, undefined)).toHaveLength(1);
  });
});
