/*
 * Checks how a stored order becomes what the detail view and the confirmation page show: totals
 * rows, tax label, lines and escaped HTML. Labels are compared as English text, so the
 * translations load before the tests run. The tests that look up products or variants each fill a
 * fresh database and pass its service in, while the others work on plain objects. The document
 * tests share one order with markup in its texts.
 */
import { product } from '@test/db/fixtures';
import { orderLines, submittedOrder } from '@test/db/orderFixtures';
import { createFreshDb } from '@test/db/freshDb';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { detailLines, loadVariants, openLine, orderProducts, taxLabelKey, totalRows } from './orderDetailModel';
import { buildOrderDocument, escapeHtml } from './orderDocument';

beforeAll(() => initI18n());

/**
 * Joins each row's label and value, so one array comparison covers which rows appear, their order,
 * their labels and their number format.
 */
const shown = (order: Row, defaultCountry: unknown = null) => totalRows(order, '€', defaultCountry).map((r) => `${r.label} ${r.value}`);

describe('totals', () => {
  it('with discount, shipping and tax: subtotal, shipping cost, discount percentage, tax and total', () => {
    const order = {
      country: 'FR',
      total_products_before_vat: 90,
      shipping_costs: 5,
      discount_percentage: 10,
      total_vat: 19,
      gross_total: 114,
    };
    // The discount is above 0 and total_vat is set, so the tax row takes the stored 19. The
    // remainder, 114 - 5 - 90, comes to the same 19 here.
    expect(shown(order)).toEqual(['SUBTOTAL €90.00', 'SHIPPING COST €5.00', 'DISCOUNT PERCENTAGE 10.00%', 'VAT €19.00', 'TOTAL €114.00']);
  });

  it('without a discount the tax is what the total holds beyond products and shipping', () => {
    const order = { country: 'US', total_products_before_vat: 100, shipping_costs: 0, discount_percentage: 0, gross_total: 108.25 };
    // The tax is 108.25 - 0 - 100 = 8.25. Shipping and discount are 0, so neither gets a row.
    expect(shown(order)).toEqual(['SUBTOTAL €100.00', 'SALES TAX €8.25', 'TOTAL €108.25']);
  });

  it('shows only the total when the products figure is the total', () => {
    // Both figures are 50, so the whole breakdown is skipped, shipping of 3 included.
    expect(shown({ total_products_before_vat: 50, gross_total: 50, shipping_costs: 3 })).toEqual(['TOTAL €50.00']);
  });

  // The order's own country wins, and both null and an empty text fall back to the shop's. Greece
  // counts as European under EL, the code the EU uses for VAT, while GR gets the sales tax label.
  it.each([
    ['FR', null, 'order.vat'],
    [null, 'DE', 'order.vat'],
    ['', 'DE', 'order.vat'],
    ['US', 'DE', 'order.salesTax'],
    ['GB', null, 'order.vat'],
    ['EL', null, 'order.vat'],
    ['GR', null, 'order.salesTax'],
    [null, null, 'order.salesTax'],
  ])('an order to %s with the shop in %s labels its tax %s', (country, shopCountry, key) => {
    expect(taxLabelKey({ country }, shopCountry)).toBe(key);
  });
});

describe('lines', () => {
  it('reads entries wrapped or plain, from text or a list', () => {
    expect(orderProducts({ order_products: orderLines({ product_id: 1 }) })).toEqual([{ product_id: 1 }]);
    expect(orderProducts({ order_products: [{ product_id: 2 }] })).toEqual([{ product_id: 2 }]);
    // Text that is not JSON gives an empty list instead of throwing.
    expect(orderProducts({ order_products: 'broken' })).toEqual([]);
  });

  it('rounds the shown quantity but totals the real one, and takes a known variant’s code and options', async () => {
    const db = await createFreshDb();
    await db.insert('products', [product(1)]);
    await db.insert('product_variants', [
      { product_id: 1, product_variant_id: 5, code: 'V-RED', option_values: JSON.stringify([{ value: 'Red' }, { value: 'XL' }]) },
    ]);
    const order = {
      order_products: orderLines(
        { product_id: 1, product_variant_id: 5, product_code: 'OLD', product_name: 'Shirt', price: 10, quantity: 2.6, note: 'gift' },
        { product_id: 8, product_variant_id: 3, product_code: 'GONE-3', product_name: 'Gone', price: 1.5, quantity: 2 },
      ),
    };
    const variants = await loadVariants(db.service, orderProducts(order));
    // Product 8 is not in the catalogue, so its line gets no entry.
    expect(Object.keys(variants ?? {})).toEqual(['1_5']);
    const lines = detailLines(order, variants ?? {}, '$');
    // A quantity of 2.6 shows as 3, but the total is 10 × 2.6 = 26.00, not 30.00. The line without
    // a variant entry keeps its stored code and has no options.
    expect(
      lines.map(({ code, name, options, note, price, quantity, total }) => [code, name, options, note, price, quantity, total]),
    ).toEqual([
      ['V-RED', 'Shirt', 'Red - XL', 'gift', '$10.00', '3', '$26.00'],
      ['GONE-3', 'Gone', '', '', '$1.50', '2', '$3.00'],
    ]);
  });

  it('finds a line’s product and variant whether the stored lines name them by number or by text', async () => {
    const db = await createFreshDb();
    await db.insert('products', [product(1), product(2, { is_active: 0 })]);
    await db.insert('product_variants', [{ product_id: 1, product_variant_id: 5, code: 'V-RED', option_values: '[]' }]);
    const order = {
      order_products: orderLines({ product_id: '1', product_variant_id: '5' }, { product_id: ' 1 ', product_variant_id: 5 }),
    };
    // The lookup converts ' 1 ' to an id, but the key keeps the text as stored, so one variant
    // appears under two keys. detailLines builds its keys the same way and therefore finds both.
    expect(Object.keys((await loadVariants(db.service, orderProducts(order))) ?? {})).toEqual(['1_5', ' 1 _5']);
    for (const given of [1, '1', ' 1'])
      expect(await openLine(db.service, given, 'Shirt')).toMatchObject({ kind: 'open', product: { id: 1 } });
    // Product 2 exists but is inactive, and it reads as gone just like an id that is no number or
    // is null.
    for (const given of ['2', 'abc', null]) expect(await openLine(db.service, given, 'Gone')).toEqual({ kind: 'gone' });
  });
});

describe('the confirmation document', () => {
  const order = submittedOrder('42', {
    customer_company: '<script>alert(1)</script> & Co',
    customer_name: 'O\'Neil "Jr"',
    customer_order_reference: 'R-5',
    address: '1 <b>Main</b> St',
    country: 'DE',
    total_products_before_vat: 100,
    gross_total: 119,
    shipping_costs: 0,
    order_products: orderLines({
      product_id: 1,
      product_code: 'C1',
      product_name: 'Bolt <img src=x onerror=alert(1)>',
      price: 50,
      quantity: 2,
    }),
  });
  // Built per test: the texts are ready only once the translations are.
  let html = '';
  beforeEach(() => {
    html = buildOrderDocument({ order, symbol: '€', variants: {}, defaultCountry: 'US', shopName: 'Shop & <Sons>', locale: 'en-CA' });
  });

  it('escapes every value taken from the order and the shop', () => {
    expect(html).not.toMatch(/<script>|<img|<b>Main/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; Co');
    expect(html).toContain('Bolt &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('O&#39;Neil &quot;Jr&quot;');
    expect(html).toContain('Shop &amp; &lt;Sons&gt;');
  });

  it('holds the title, the lines and the totals with the tax label of the order’s country', () => {
    expect(html).toContain('<h1>Order 42 - R-5</h1>');
    // The dot does not match a line break, so this also relies on the table cells being joined
    // without one.
    expect(html).toMatch(/€50\.00.*>2<.*€100\.00/);
    expect(html).toMatch(/SUBTOTAL<\/td><td class="num">€100\.00/);
    // With no discount the tax is 119 - 0 - 100 = 19, and the order's DE wins over the shop's US,
    // hence VAT.
    expect(html).toMatch(/VAT<\/td><td class="num">€19\.00/);
    expect(html).toMatch(/TOTAL<\/td><td class="num">€119\.00/);
  });

  it.each([
    ['<>&"\'', '&lt;&gt;&amp;&quot;&#39;'],
    [null, ''],
    [12.5, '12.5'],
  ])('escapeHtml(%j) is %j', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });
});
