import path from 'node:path';
import Database from 'better-sqlite3';
import { CREATE_TABLE_STATEMENTS } from '../src/db/schema';
import { BENCH_SIZES, productRow, random } from './data';

function insertAll(db: Database.Database, table: string, rows: Record<string, unknown>[]): void {
  if (!rows.length) return;
  const fields = Object.keys(rows[0]);
  const stmt = db.prepare(`INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`);
  db.transaction(() => {
    for (const row of rows) stmt.run(...fields.map((f) => row[f] ?? null));
  })();
}

/**
 * Writes the benchmark shop into `dir/name`: 100,000 products, 5,000 customers, 300,000 list prices,
 * stock in three warehouses, private products with their customer links, customer prices and breaks.
 */
export function buildBenchShop(dir: string, name: string): void {
  const next = random(42);
  const db = new Database(path.join(dir, name));
  db.pragma('journal_mode = WAL');
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  const { products: P, customers: C, priceLists: L, warehouses: W, categories: K, brands: B } = BENCH_SIZES;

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
  insertAll(
    db,
    'product_status',
    [1, 2, 3, 4, 5].map((id) => ({ id, name: `Status ${id}`, can_order: id < 4 ? 1 : 0 })),
  );
  insertAll(db, 'profile_product_status_rules', [
    { product_status_id: 2, from_quantity: 1, to_quantity: 10 },
    { product_status_id: 3, from_quantity: 11, to_quantity: null },
  ]);
  insertAll(db, 'settings', [{ key: 'product_out_of_stock_status_id', value: '5' }]);

  const products = Array.from({ length: P }, (_, i) => productRow(i + 1, next));
  insertAll(db, 'products', products);
  const links: Record<string, unknown>[] = [];
  for (const p of products) {
    links.push({ product_id: p.id, category_id: p.category_id });
    if (next() < 0.3) links.push({ product_id: p.id, category_id: 1 + Math.floor(next() * K) });
  }
  insertAll(db, 'products_categories', links);

  const stock: Record<string, unknown>[] = [];
  const prices: Record<string, unknown>[] = [];
  for (const p of products) {
    for (let w = 1; w <= W; w++)
      stock.push({ warehouse_id: w, warehouse_code: `W${w}`, product_id: p.id, quantity: Math.floor(next() * 50) });
    for (let l = 1; l <= L; l++)
      prices.push({ id: prices.length + 1, product_id: p.id, pricelist_id: l, price: Math.round(next() * 10000) / 100 });
  }
  insertAll(db, 'warehouse_products', stock);
  insertAll(db, 'product_prices', prices);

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
      created_at: 'x',
      updated_at: 'y',
    })),
  );
  const privateLinks: Record<string, unknown>[] = [];
  for (const p of products) {
    if (p.is_private !== 1) continue;
    for (let k = 0; k < 5; k++) privateLinks.push({ customer_id: 1 + Math.floor(next() * C), product_id: p.id });
  }
  insertAll(db, 'customers_products', privateLinks);
  insertAll(
    db,
    'customers_categories',
    Array.from({ length: C }, (_, i) => ({ customer_id: i + 1, category_id: 10 })),
  );

  const special: Record<string, unknown>[] = [];
  const breaks: Record<string, unknown>[] = [];
  for (let i = 0; i < 20_000; i++) {
    special.push({
      id: i + 1,
      product_id: 1 + Math.floor(next() * P),
      customer_id: 1 + Math.floor(next() * C),
      price: Math.round(next() * 5000) / 100,
      apply_extra_discounts: next() < 0.5 ? 1 : 0,
    });
  }
  for (let i = 0; i < 30_000; i++) {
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
  db.close();
}
