/*
 * Writes a reproducible shop into a SQLite file and times primary-key lookups on it. One generator
 * with a fixed seed feeds the products first, then category links, stock and prices, private
 * links, customer prices and breaks, so an added, removed or moved draw changes the random values
 * after it. Rows go in table by table through `insertAll`, and indexes follow once the tables are
 * full. The lookup timer opens the finished file on its own connection with its own generator, so
 * timing never alters the data.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { CATALOGUE_INDEXES, CREATE_TABLE_STATEMENTS, PRODUCT_FOLDED_STATEMENTS, PRODUCT_SEARCH_STATEMENTS } from '../src/db/schema';
import { BENCH_SIZES, productRow, random, type BenchSizes } from './data';

/**
 * Inserts all rows in one transaction, so a failure leaves none of them. The first row's keys fix
 * the column list: later rows are read by those names, a missing value becomes NULL and an extra
 * key is ignored. Rows are pulled one at a time, so a generator can supply them without an array,
 * and an empty source writes nothing. Table and column names go straight into the SQL and must
 * come from code.
 */
function insertAll(db: Database.Database, table: string, rows: Iterable<Record<string, unknown>>): void {
  let stmt: Database.Statement | null = null;
  let fields: string[] = [];
  db.transaction(() => {
    for (const row of rows) {
      if (!stmt) {
        fields = Object.keys(row);
        stmt = db.prepare(`INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`);
      }
      stmt.run(...fields.map((f) => row[f] ?? null));
    }
  })();
}

/**
 * Writes the benchmark shop into `dir/name`: by default 100,000 products, 5,000 customers, 300,000 list
 * prices, stock in three warehouses, private products with their customer links, customer prices and
 * breaks; then the catalogue's indexes and search index, as a synced database has them.
 */
export function buildBenchShop(dir: string, name: string, sizes: BenchSizes = BENCH_SIZES): void {
  const next = random(42);
  const db = new Database(path.join(dir, name));
  db.pragma('journal_mode = WAL');
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  const { products: P, customers: C, priceLists: L, warehouses: W, categories: K, brands: B } = sizes;
  // Customer prices and breaks grow with the catalogue: 20,000 and 30,000 per 100,000 products.
  const scale = P / 100_000;

  // Ids 12, 24, 36… are inactive and ids 10, 20, 30… private, so category 60 is both.
  insertAll(
    db,
    'categories',
    Array.from({ length: K }, (_, i) => ({
      id: i + 1,
      name: `Category ${i + 1}`,
      is_active: i % 12 === 11 ? 0 : 1,
      is_private: i % 10 === 9 ? 1 : 0,
      parent_id: 0,
      lft: i,
    })),
  );
  // `sort` runs against the id: with 25 brands, brand 1 gets 25 and brand 25 gets 1.
  insertAll(
    db,
    'brands',
    Array.from({ length: B }, (_, i) => ({ id: i + 1, name: `Brand ${i + 1}`, is_active: 1, sort: B - i })),
  );
  insertAll(db, 'measurement_units', [
    { id: 1, name: 'cm' },
    { id: 2, name: 'pcs' },
    { id: 3, name: 'kg' },
  ]);
  insertAll(
    db,
    'warehouses',
    Array.from({ length: W }, (_, i) => ({ id: i + 1, name: `Warehouse ${i + 1}`, code: `W${i + 1}`, is_default: i === 0 ? 1 : 0 })),
  );
  // Statuses 1 to 3 can be ordered, 4 and 5 cannot. `productRow` draws only 1 to 4 or null, so
  // status 5 comes in solely through the setting below.
  insertAll(
    db,
    'product_status',
    [1, 2, 3, 4, 5].map((id) => ({ id, name: `Status ${id}`, can_order: id < 4 ? 1 : 0 })),
  );
  // The ranges meet without overlap: 1 to 10 gives status 2, 11 and up gives status 3, and
  // quantity 0 falls in neither.
  insertAll(db, 'profile_product_status_rules', [
    { product_status_id: 2, from_quantity: 1, to_quantity: 10 },
    { product_status_id: 3, from_quantity: 11, to_quantity: null },
  ]);
  insertAll(db, 'settings', [{ key: 'product_out_of_stock_status_id', value: '5' }]);

  // Kept in memory because the links, stock, prices and private links below are all derived from
  // these rows.
  const products = Array.from({ length: P }, (_, i) => productRow(i + 1, next, sizes));
  insertAll(db, 'products', products);
  const links: Record<string, unknown>[] = [];
  for (const p of products) {
    links.push({ product_id: p.id, category_id: p.category_id });
    if (next() < 0.3) links.push({ product_id: p.id, category_id: 1 + Math.floor(next() * K) });
  }
  insertAll(db, 'products_categories', links);

  // Drawn in the same order as one loop over the products, written without holding millions of rows.
  const stockAndPrices = products.map((p) => ({
    stock: Array.from({ length: W }, (_, w) => ({
      warehouse_id: w + 1,
      warehouse_code: `W${w + 1}`,
      product_id: p.id,
      quantity: Math.floor(next() * 50),
    })),
    prices: Array.from({ length: L }, () => Math.round(next() * 10000) / 100),
  }));
  // Each product's stock was drawn just before its prices, but the two tables are filled
  // separately, so the drawn values are held until both are written.
  insertAll(
    db,
    'warehouse_products',
    (function* () {
      for (const p of stockAndPrices) yield* p.stock;
    })(),
  );
  insertAll(
    db,
    'product_prices',
    (function* () {
      // The id counts across all products: with three price lists, product 2 on list 1 gets id 4.
      let id = 0;
      for (let i = 0; i < stockAndPrices.length; i++) {
        for (let l = 0; l < L; l++) yield { id: ++id, product_id: i + 1, pricelist_id: l + 1, price: stockAndPrices[i].prices[l] };
      }
    })(),
  );
  // Releases the drawn values before the customers are built; both tables that read them are
  // written by now.
  stockAndPrices.length = 0;

  // Price lists and warehouses are dealt out in turn by index and take no random draws, so editing
  // these fields leaves the random values below unchanged.
  insertAll(
    db,
    'customers',
    Array.from({ length: C }, (_, i) => ({
      id: i + 1,
      email: `c${i + 1}@shop.example`,
      name: `Customer ${i + 1}`,
      company_name: `Company ${i + 1}`,
      is_active: 1,
      pricelist_id: 1 + (i % L),
      warehouse_id: 1 + (i % W),
      currency: 'EUR',
      synced: 1,
      // Every field a rep's customer has filled in, so the customer list reads rows as wide as a shop's.
      ...customerDetails(i + 1),
      created_at: '2026-01-05T09:30:00.000Z',
      updated_at: '2026-03-17T14:05:00.000Z',
    })),
  );
  // Five draws per private product; the same customer can come up twice, so a product has at most
  // five distinct customers.
  const privateLinks: Record<string, unknown>[] = [];
  for (const p of products) {
    if (p.is_private !== 1) continue;
    for (let k = 0; k < 5; k++) privateLinks.push({ customer_id: 1 + Math.floor(next() * C), product_id: p.id });
  }
  insertAll(db, 'customers_products', privateLinks);
  // Category 10 is one of the private ones, and every customer is linked to it.
  insertAll(
    db,
    'customers_categories',
    Array.from({ length: C }, (_, i) => ({ customer_id: i + 1, category_id: 10 })),
  );

  const special: Record<string, unknown>[] = [];
  const breaks: Record<string, unknown>[] = [];
  // The xlarge shop has a scale of 2, which makes 40,000 customer prices here and 60,000 breaks
  // below.
  for (let i = 0; i < 20_000 * scale; i++) {
    special.push({
      id: i + 1,
      product_id: 1 + Math.floor(next() * P),
      customer_id: 1 + Math.floor(next() * C),
      price: Math.round(next() * 5000) / 100,
      apply_extra_discounts: next() < 0.5 ? 1 : 0,
    });
  }
  // About a fifth of the breaks ended in 2021 and the others have no dates, so a query has expired
  // rows to leave out. Minimum quantities cycle through 5, 10 and 50.
  for (let i = 0; i < 30_000 * scale; i++) {
    const past = next() < 0.2;
    breaks.push({
      id: i + 1,
      product_id: 1 + Math.floor(next() * P),
      pricelist_id: 1 + Math.floor(next() * L),
      from_quantity: [5, 10, 50][i % 3],
      percentage: 10,
      price: Math.round(next() * 5000) / 100,
      has_custom_price: next() < 0.3 ? 1 : 0,
      date_from: past ? '2020-01-01T00:00:00.000Z' : null,
      date_to: past ? '2021-01-01T00:00:00.000Z' : null,
    });
  }
  insertAll(db, 'product_customer_prices', special);
  insertAll(db, 'product_discounts', breaks);
  // Created after the rows are in, so the bulk inserts above need not update these indexes row by
  // row.
  for (const sql of [...CATALOGUE_INDEXES, ...PRODUCT_FOLDED_STATEMENTS]) db.exec(sql);
  db.transaction(() => {
    for (const sql of PRODUCT_SEARCH_STATEMENTS) db.exec(sql);
  })();
  db.close();
}

/** The filled-in profile, contact and invoice fields of bench customer `n`. */
function customerDetails(n: number): Record<string, unknown> {
  // Everything follows from `n` without random draws: customer 17 gets Bâtiment 3 (17 % 7) and
  // Marseille (17 % 4 = 1).
  const street = `${n} Rue du Commerce, Bâtiment ${n % 7}`;
  const city = ['Lyon', 'Marseille', 'Toulouse', 'Nantes'][n % 4];
  return {
    approved: 1,
    company_activities: 'Wholesale and retail of household goods',
    company_activity_id: 1 + (n % 9),
    company_number: 100_000 + n,
    reference_code: `REF-${String(n).padStart(6, '0')}`,
    tax_id: `FR${String(10_000_000_000 + n)}`,
    tax_office: `${city} Centre`,
    vat_group_id: 1,
    discount_percentage: n % 15,
    minimum_order_value: 150,
    address: street,
    phone: `+33 4 78 ${String(n).padStart(6, '0')}`,
    address2: `Zone d'activité ${n % 11}`,
    city,
    province: 'Auvergne-Rhône-Alpes',
    country: 'France',
    postal_code: String(69_000 + (n % 999)),
    website: `https://company-${n}.example`,
    comments_admin: 'Delivery on weekday mornings only; call the warehouse before arrival.',
    invoice_same: 0,
    invoice_address: street,
    invoice_address2: 'Service comptabilité',
    invoice_city: city,
    invoice_province: 'Auvergne-Rhône-Alpes',
    invoice_state: 'FR',
    invoice_country: 'France',
    invoice_postal_code: String(69_000 + (n % 999)),
    invoice_tax_id: `FR${String(10_000_000_000 + n)}`,
    invoice_phone: `+33 4 78 ${String(n).padStart(6, '0')}`,
    receive_email_notification: 1,
    email_new_orders: `orders${n}@shop.example`,
  };
}

/**
 * Times in µs of prepared `SELECT * FROM products WHERE id = ?` lookups through better-sqlite3 on the
 * file, for random ids: the unit the catalogue and price figures are stated in. `take()` adds a slice
 * of samples (call it between the timed parts, so that the unit sees the machine as they did);
 * `p50()` is the median of all of them.
 */
export function pkLookups(dir: string, name: string, products: number): { take(lookups?: number): void; p50(): number; close(): void } {
  const db = new Database(path.join(dir, name), { readonly: true });
  // Prepared once, so parsing the SQL stays out of the samples.
  const stmt = db.prepare('SELECT * FROM products WHERE id = ?');
  const next = random(99);
  const samples: number[] = [];
  return {
    take(lookups = 5000) {
      // The first 200 lookups of each slice warm up and are not recorded, so `take()` adds exactly
      // `lookups` samples. Ids run from 1 to `products`, which must match the size the shop was
      // built with for each lookup to find a row.
      for (let i = 0; i < lookups + 200; i++) {
        const id = 1 + Math.floor(next() * products);
        const start = process.hrtime.bigint();
        stmt.get(id);
        if (i >= 200) samples.push(Number(process.hrtime.bigint() - start) / 1000);
      }
    },
    // Sorts a copy and takes the upper middle for an even count. `take()` must have run before, as
    // there is no median of an empty list.
    p50() {
      const sorted = [...samples].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    },
    close: () => db.close(),
  };
}
