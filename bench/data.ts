/** Deterministic bench data: the same seed gives the same catalogue on every machine. */
export function random(seed: number) {
  // Forced to an unsigned 32-bit number; each call of `random` has its own state, so two
  // generators never disturb each other.
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state advances by a fixed step whatever value is
    // returned.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned again and divided by 2^32, the result is at least 0 and always below 1, so
    // `Math.floor(next() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The list lengths shape the data: adding a word changes which names come up and how often, though
 * not the number of draws.
 */
const ADJECTIVES = ['Blue', 'Steel', 'Compact', 'Heavy', 'Quiet', 'Premium', 'Classic', 'Eco', 'Smart', 'Mini', 'Pro', 'Large'];
const NOUNS = ['Drill', 'Lamp', 'Chair', 'Bottle', 'Cable', 'Hammer', 'Desk', 'Kettle', 'Fan', 'Shelf', 'Valve', 'Brush'];

/** The word that a few dozen product names (every 2500th) carry: the search figure looks it up. */
export const RARE_WORD = 'Quasar';
/**
 * Must not occur in any text `productRow` generates, or the miss figure would find rows.
 */
export const MISSING_WORD = 'zzqxv';
/** A word in thousands of names (every twelfth): the broad search figure looks it up. */
export const COMMON_WORD = 'Drill';

export const BENCH_SIZES = { products: 100_000, customers: 5_000, priceLists: 3, warehouses: 3, categories: 60, brands: 25 } as const;

/**
 * Keeps the keys but widens the literal values to `number`, so other sizes fit the same type.
 */
export type BenchSizes = { [K in keyof typeof BENCH_SIZES]: number };

/** The sample shop's xlarge catalogue: 200,000 products and 2,000,000 list prices. */
export const XLARGE_BENCH_SIZES: BenchSizes = {
  products: 200_000,
  customers: 20_000,
  priceLists: 10,
  warehouses: 5,
  categories: 800,
  brands: 160,
};

/** The catalogue the catalogue and price benchmarks build: `CATALOGUE_SIZE=xlarge` for the xlarge one. */
export function benchSizes(): { label: string; sizes: BenchSizes } {
  // Unset and empty both mean default. Any other spelling, such as `XLARGE`, throws instead of
  // quietly measuring the wrong size.
  const wanted = process.env.CATALOGUE_SIZE ?? '';
  if (wanted === 'xlarge') return { label: 'xlarge', sizes: XLARGE_BENCH_SIZES };
  if (wanted !== '' && wanted !== 'default') throw new Error(`CATALOGUE_SIZE ${wanted}: default or xlarge`);
  return { label: 'default', sizes: BENCH_SIZES };
}

/**
 * Draws happen in the order the fields are written, so moving a field that calls `next` changes
 * the catalogue. `status_id` and `display_order` take a second draw only when the first is below
 * 0.5, so the number of draws varies by row.
 */
export function productRow(id: number, next: () => number, sizes: BenchSizes = BENCH_SIZES): Record<string, unknown> {
  // The id makes each name unique, as in "Blue Drill 2500 Quasar"; 100,000 products give 40 names
  // with the rare word.
  const name = `${ADJECTIVES[Math.floor(next() * ADJECTIVES.length)]} ${NOUNS[Math.floor(next() * NOUNS.length)]} ${id}${
    id % 2500 === 0 ? ` ${RARE_WORD}` : ''
  }`;
  const category = 1 + Math.floor(next() * sizes.categories);
  return {
    id,
    name,
    description: `<p>${name}: sturdy, reliable and shipped in recyclable packaging.</p>`,
    part_number: `PN-${String(id).padStart(6, '0')}`,
    code: `C${id}`,
    code_upc: String(400000000000 + id * 7),
    barcode: String(590000000000 + id * 13),
    is_active: next() < 0.95 ? 1 : 0,
    is_private: next() < 0.1 ? 1 : 0,
    status_id: next() < 0.5 ? 1 + Math.floor(next() * 4) : null,
    category_id: category,
    category_ids: `${category}`,
    brand_id: 1 + Math.floor(next() * sizes.brands),
    minimum_quantity: 1,
    box_quantity: next() < 0.3 ? 6 : 0,
    vat_class_id: 1,
    quantity: Math.floor(next() * 200),
    quantity_monitor: next() < 0.5 ? 1 : 0,
    display_order: next() < 0.5 ? Math.floor(next() * 1000) : null,
    has_variants: 0,
    can_backorder: next() < 0.2 ? 1 : 0,
    image_url: `https://shop.example/upload/products/${id}.jpg`,
    gallery_image_urls: JSON.stringify([`https://shop.example/upload/products/${id}-1.jpg`]),
    category_path: `Root / Category ${category}`,
    extra_fields: '{}',
    length: 10,
    width: 20,
    height: 5,
    dimension_measurement_unit_id: 1,
    package_quantity: next() < 0.2 ? 12 : 1,
    package_quantity_measurement_unit_id: 2,
    created_at: new Date(Date.UTC(2020, 0, 1) + id * 60_000).toISOString(),
    updated_at: '2024-06-01T00:00:00.000Z',
  };
}

/**
 * Starts a fresh generator, so with the same seed a smaller count gives the first rows of a larger
 * one.
 */
export function productRows(count: number, seed = 1): Record<string, unknown>[] {
  const next = random(seed);
  return Array.from({ length: count }, (_, i) => productRow(i + 1, next));
}
