// Record shapes, table keys and the helpers the generators share.
import type { Rng } from './rng';

/**
 * Values are untyped, so code that reads a field converts it first, as `buildOrder` does with
 * `Number(l.price)`.
 */
export type Row = Record<string, unknown>;
export type Id = number | string;

/**
 * `as const` keeps the literal names, so `Kind` and the tables made by `emptyTables` both follow
 * from this list. A name added here gets its type and its empty table together.
 */
export const KINDS = [
  'products',
  'categories',
  'customers',
  'addressbooks',
  'product_prices',
  'product_discounts',
  'product_customer_prices',
  'status_products',
  'status_orders',
  'orders',
  'countries',
  'vat_groups',
  'pricelists',
  'company_activities',
  'warehouses',
  'brands',
  'measurement_units',
  'customers_products',
  'customers_categories',
] as const;
export type Kind = (typeof KINDS)[number];

export type ShopData = {
  tables: Record<Kind, Map<Id, Row>>;
  profile: Row;
};

export const SIZES = {
  tiny: { products: 40, customers: 10, categories: 8, brands: 3, warehouses: 2, pricelists: 2, orders: 8 },
  demo: { products: 2000, customers: 200, categories: 20, brands: 8, warehouses: 3, pricelists: 3, orders: 300 },
  large: { products: 50000, customers: 5000, categories: 200, brands: 40, warehouses: 5, pricelists: 10, orders: 5000 },
  xlarge: { products: 200000, customers: 20000, categories: 800, brands: 160, warehouses: 5, pricelists: 10, orders: 20000 },
} as const;
export type SizeName = keyof typeof SIZES;

export const DAY = 86_400_000;

/** Key of a link row (customer to product or category). */
export function linkKey(customerId: unknown, otherId: unknown): string {
  // Both ids become text, so 12 and '12' give the same key: customer 12 with product 7 is stored
  // under '12_7'.
  return `${String(customerId)}_${String(otherId)}`;
}

/** The key a record is stored under in its table. */
export function recordKey(kind: Kind, record: Row): Id | undefined {
  // Countries are keyed by their code and link rows by their two ids; the other kinds use their
  // own `id`. The cast checks nothing at run time, so a country without a code yields undefined.
  if (kind === 'countries') return record.code as string | undefined;
  if (kind === 'customers_products') return linkKey(record.customer_id, record.product_id);
  if (kind === 'customers_categories') return linkKey(record.customer_id, record.category_id);
  const id = record.id;
  // The test is on the type, so 0 and '' count as keys. A Map keeps 5 and '5' apart, so look a
  // record up with the same type of id it was stored with.
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

export function emptyTables(): Record<Kind, Map<Id, Row>> {
  // Each call builds new Maps, so two shops never share records. The cast is needed because
  // `Object.fromEntries` loses the exact key names.
  return Object.fromEntries(KINDS.map((k) => [k, new Map<Id, Row>()])) as Record<Kind, Map<Id, Row>>;
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

export const ADJECTIVES = [
  'Classic',
  'Organic',
  'Premium',
  'Rustic',
  'Fresh',
  'Golden',
  'Smoked',
  'Spicy',
  'Crème',
  'Alpine',
  'Nordic',
  'Sun-dried',
];
export const NOUNS = [
  'Olive Oil',
  'Honey',
  'Coffee Beans',
  'Pasta',
  'Tomato Sauce',
  'Cheese',
  'Tea',
  'Crackers',
  'Jam',
  'Chocolate',
  'Vinegar',
  'Spice Mix',
  'Rice',
  'Flour',
  'Lemonade',
];
/**
 * Some names hold percent signs as plain text. `decodeURIComponent` would change one of them and
 * throw on another, so they have to be passed on as they stand.
 */
export const COMPANIES = [
  'Café Élégance',
  'Épicerie Fine Müller',
  'Señor Pimiento S.L.',
  'Smith%20%26%20Sons',
  '100% Natural Foods',
  'Bäckerei Brötchen',
  'Green Grocer Ltd',
  'Żabka Corner',
  'La Crêperie',
  'Northwind Traders',
  'Øresund Deli',
  'Main Street Market',
];
export const FIRST = ['Anna', 'José', 'Chloé', 'Liam', 'Noah', 'Zoë', 'Mateo', 'Ingrid', 'Ravi', 'Mia'];
export const LAST = ['García', 'Dubois', 'Smith', 'Nguyen', 'Müller', 'Rossi', 'Kowalski', "O'Brien", 'Papadopoulos', 'Lee'];
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'];

export type Ctx = { rng: Rng; origin: string; today: number; tables: Record<Kind, Map<Id, Row>> };

export function put(ctx: Ctx, kind: Kind, record: Row): void {
  // A record without a usable key is dropped silently. One whose key is already present replaces
  // the earlier record and keeps its place in the Map's order.
  const key = recordKey(kind, record);
  if (key !== undefined) ctx.tables[kind].set(key, record);
}

/** A time in the past, `maxDays` back at most, as ISO text. */
export function pastTime(ctx: Ctx, minDays: number, maxDays: number): string {
  // Takes two draws from `ctx.rng` per call. Adding or removing a draw shifts every later value
  // made from the same seed.
  const days = ctx.rng.int(minDays, maxDays);
  return new Date(ctx.today - days * DAY - ctx.rng.int(0, DAY - 1000)).toISOString();
}

/**
 * Only the tables are needed to name a status, so `buildOrder` can be called without a generator;
 * a full `Ctx` fits too.
 */
export type OrderStatusLookup = { tables: Record<Kind, Map<Id, Row>> };

/** An order record as the shop stores it, with totals worked out from its lines. */
export function buildOrder(
  id: number,
  customer: Row,
  book: Row | undefined,
  lines: Row[],
  extra: { submitted: string; statusId: number; ctx: OrderStatusLookup; reference?: string; comments?: string },
): Row {
  // Each step is rounded before the next uses it, so the stored totals add up to the cent. Lines
  // of 2 × 10.00 and 1 × 5.50 give 25.50; a 10% discount takes 2.55, leaving 22.95, and VAT of
  // 4.59 makes 27.54.
  const before = round2(lines.reduce((s, l) => s + Number(l.price) * Number(l.quantity), 0));
  // A missing or non-numeric percentage becomes 0, which keeps NaN out of the totals.
  const pct = Number(customer.discount_percentage) || 0;
  const discount = round2((before * pct) / 100);
  const net = round2(before - discount);
  const vat = round2(net * 0.2);
  // An unknown status id is not an error: the id is stored as given and the name becomes ''.
  const status = extra.ctx.tables.status_orders.get(extra.statusId);
  return {
    id,
    customer_id: customer.id,
    customer_name: customer.name,
    customer_company: customer.company_name,
    customer_email: customer.email,
    customer_phone: customer.phone,
    customer_reference_code: customer.reference_code,
    customer_order_reference: extra.reference ?? `PO-${id}`,
    comments_customer: extra.comments ?? '',
    address: book?.address ?? customer.address,
    address2: book?.address2 ?? customer.address2,
    city: book?.city ?? customer.city,
    postal_code: book?.postal_code ?? customer.postal_code,
    province: book?.province ?? customer.province,
    country: book?.country ?? customer.country,
    addressbook_id: book?.id ?? null,
    status_order_id: extra.statusId,
    status_order_name: status?.name ?? '',
    discount_percentage: pct,
    discount_total: discount,
    shipping_costs: 0,
    total_products_before_discount: before,
    total_products_before_vat: net,
    total_before_vat: net,
    total_vat: vat,
    total_products_after_vat: round2(net + vat),
    gross_total: round2(net + vat),
    submitted_at: extra.submitted,
    created_at: extra.submitted,
    updated_at: extra.submitted,
    deleted_at: null,
    order_products: lines,
  };
}
