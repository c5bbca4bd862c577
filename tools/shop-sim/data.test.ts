/*
 * Checks that the generated shop data is reproducible and holds the cases other code needs to
 * meet. Most tests read one demo data set built when the module loads, while the reproducibility
 * tests generate fresh sets to compare with it or with each other. The coverage table pairs a
 * description with a predicate over those rows, so a change to the generators that drops a rare
 * case fails under that case's name. The last test checks the category tree's bounds against its
 * parent links.
 */
import { generateShopData, type Row, type ShopData } from './data';

/**
 * Months count from 0, so this is 15 June 2026 at noon UTC. A fixed time keeps the dated rows the
 * same on each run; the generator rounds it down to midnight.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const demo: ShopData = generateShopData({ size: 'demo', seed: 7, origin: 'http://127.0.0.1:1', now: NOW });
const all = (kind: keyof ShopData['tables']): Row[] => [...demo.tables[kind].values()];
/**
 * These strings have a fixed width and are in UTC, so comparing them as text compares the times.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('generated data', () => {
  // Comparing the JSON text also catches a change in row order or key order, which `toEqual` would
  // let pass.
  it('is the same for the same seed and day, and differs for another seed', () => {
    const again = generateShopData({ size: 'demo', seed: 7, origin: 'http://127.0.0.1:1', now: NOW });
    const other = generateShopData({ size: 'demo', seed: 8, origin: 'http://127.0.0.1:1', now: NOW });
    expect(JSON.stringify(all('products'))).toBe(JSON.stringify([...again.tables.products.values()]));
    expect(JSON.stringify(all('products'))).not.toBe(JSON.stringify([...other.tables.products.values()]));
  });

  // Guards the on-demand tables: a row must not depend on which rows were built before it. The
  // expected rows are read in key order, then a second, untouched set is read in a scattered
  // order.
  it('builds a product or price the same whichever is asked for first', () => {
    const inOrder = generateShopData({ size: 'demo', seed: 7, origin: 'http://127.0.0.1:1', now: NOW });
    for (const kind of ['products', 'product_prices'] as const) {
      const keys = [...inOrder.tables[kind].keys()];
      const expected = keys.map((k) => inOrder.tables[kind].get(k));
      const shuffled = generateShopData({ size: 'demo', seed: 7, origin: 'http://127.0.0.1:1', now: NOW }).tables[kind];
      // Multiplying by a prime and taking the remainder scatters the keys without randomness: of
      // 2000 keys, key index 1 sorts at 1919 and index 2 at 1838. `i` is kept so each row is
      // compared with the expected one for its own key.
      const order = keys.map((k, i) => ({ k, i, r: (i * 7919) % keys.length })).sort((a, b) => a.r - b.r);
      for (const { k, i } of order) expect(shuffled.get(k)).toEqual(expected[i]);
    }
  });

  // The 20 categories are 4 tops, 8 on the second level and 8 on the third, hence the three
  // depths.
  it('has the demo sizes', () => {
    expect(demo.tables.products.size).toBe(2000);
    expect(demo.tables.customers.size).toBe(200);
    expect(demo.tables.categories.size).toBe(20);
    expect(new Set(all('categories').map((c) => c.depth))).toEqual(new Set([0, 1, 2]));
    expect(demo.tables.brands.size).toBe(8);
    expect(demo.tables.warehouses.size).toBe(3);
    expect(demo.tables.pricelists.size).toBe(3);
    // Only a lower bound: 2000 products on 3 price lists make 6000 rows.
    expect(demo.tables.product_prices.size).toBeGreaterThan(2000);
  });

  // Collected while the suite is being defined, so the sets are ready when the predicates below
  // run.
  const privateProducts = new Set(
    all('products')
      .filter((p) => p.is_private)
      .map((p) => p.id),
  );
  const privateCategories = new Set(
    all('categories')
      .filter((c) => c.is_private)
      .map((c) => c.id),
  );
  const discounts = all('product_discounts');
  const now = iso(NOW);

  // Each predicate is a function, so it runs inside its own test and an exception fails that case
  // alone. Most ask whether at least one row has the trait, since the exact numbers may change
  // with the generator. Quantity breaks need one row each of past, current, future and undated;
  // `display_order` and `box_quantity` also check for a missing key, which is a different case
  // from 0.
  it.each<[string, () => boolean]>([
    [
      'private products with link rows',
      () => privateProducts.size > 0 && all('customers_products').every((l) => privateProducts.has(l.product_id)),
    ],
    [
      'private categories with link rows',
      () => privateCategories.size > 0 && all('customers_categories').some((l) => privateCategories.has(l.category_id)),
    ],
    ['inactive categories', () => all('categories').some((c) => !c.is_active)],
    ['products without categories', () => all('products').some((p) => p.category_id == null && !p.product_categories)],
    ['products with a category but no category list', () => all('products').some((p) => p.category_id != null && !p.product_categories)],
    [
      'hyphenated barcodes and UPC codes',
      () => all('products').some((p) => String(p.barcode).includes('-')) && all('products').some((p) => String(p.code_upc).includes('-')),
    ],
    ['variants', () => all('products').some((p) => p.has_variants && (p.product_variants as Row[]).length > 1)],
    [
      'past, current and future quantity breaks',
      () =>
        discounts.some((d) => typeof d.date_to === 'string' && d.date_to < now) &&
        discounts.some((d) => typeof d.date_from === 'string' && d.date_from <= now && String(d.date_to) >= now) &&
        discounts.some((d) => typeof d.date_from === 'string' && d.date_from > now) &&
        discounts.some((d) => d.date_from == null),
    ],
    [
      'customer prices with and without extra discounts',
      () =>
        all('product_customer_prices').some((p) => p.apply_extra_discounts) &&
        all('product_customer_prices').some((p) => !p.apply_extra_discounts),
    ],
    [
      'multi-warehouse and single-stock products',
      () => all('products').some((p) => Array.isArray(p.quantities)) && all('products').some((p) => p.quantities === undefined),
    ],
    [
      'display_order 0, set and absent',
      () =>
        ['zero', 'set', 'absent'].every((k) =>
          all('products').some((p) =>
            k === 'zero' ? p.display_order === 0 : k === 'set' ? Number(p.display_order) > 0 : !('display_order' in p),
          ),
        ),
    ],
    [
      'box and minimum quantities',
      () =>
        all('products').some((p) => Number(p.box_quantity) > 1) &&
        all('products').some((p) => Number(p.minimum_quantity) > 1) &&
        all('products').some((p) => !('box_quantity' in p)),
    ],
    ['package quantities with units', () => all('products').some((p) => p.package_quantity && p.package_quantity_measurement_unit_id)],
    [
      'US and CA customers with subdivisions',
      () => ['US', 'CA'].every((c) => all('customers').some((x) => x.country === c && String(x.province).length === 2)),
    ],
    [
      'company names with accents and with %-escapes',
      () =>
        all('customers').some((c) => /[À-ž]/.test(String(c.company_name))) &&
        all('customers').some((c) => /%[0-9A-F]{2}/.test(String(c.company_name))),
    ],
    ['customers without a currency', () => all('customers').some((c) => !('currency' in c))],
    [
      'orders in and beyond the last year',
      () =>
        all('orders').some((o) => String(o.submitted_at) < iso(NOW - 366 * 86400000)) &&
        all('orders').some((o) => String(o.submitted_at) > iso(NOW - 300 * 86400000)),
    ],
    [
      'gallery pictures with other extensions',
      () => all('products').some((p) => ((p.gallery_image_urls as string[]) ?? []).some((u) => u.endsWith('.png'))),
    ],
    ['products without a picture', () => all('products').some((p) => p.image_url === '')],
  ])('covers %s', (_name, holds) => {
    // The assertion itself reports just true or false, so the case's description has to say what
    // is missing.
    expect(holds()).toBe(true);
  });

  // A child's range must lie strictly inside its parent's, and its depth must be one more.
  // Checking each direct parent is enough, because nesting carries on up to the top.
  it('keeps nested-set bounds consistent with parents', () => {
    const cats = new Map(all('categories').map((c) => [c.id, c]));
    for (const c of cats.values()) {
      // Top categories have no parent to compare with.
      if (c.parent_id == null) continue;
      const parent = cats.get(c.parent_id)!;
      expect(Number(parent.lft)).toBeLessThan(Number(c.lft));
      expect(Number(parent.rgt)).toBeGreaterThan(Number(c.rgt));
      expect(c.depth).toBe(Number(parent.depth) + 1);
    }
  });
});
