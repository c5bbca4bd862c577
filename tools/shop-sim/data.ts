// The shop's records, generated deterministically from a seed (and the current day, for dated rows).
import { genPrices, genProducts, genReference, genStructure } from './catalogue';
import type { GeneratedTable } from './generatedTable';
import { SUBDIVISIONS } from './geo';
import {
  COMPANIES,
  emptyTables,
  FIRST,
  LAST,
  pastTime,
  put,
  round2,
  SIZES,
  buildOrder,
  DAY,
  type Ctx,
  type Id,
  type Kind,
  type Row,
  type ShopData,
  type SizeName,
} from './records';
import { createRng } from './rng';

export * from './records';

/**
 * Needs the price lists in place, since a customer's currency is looked up from the list drawn for
 * it. Each customer is followed at once by one or two address book rows.
 */
function genCustomers(ctx: Ctx, count: number, pricelists: number, warehouses: number): void {
  const { rng } = ctx;
  let addressId = 0;
  for (let i = 1; i <= count; i++) {
    // Works out at about 60% US, 20% CA (half of the remaining 40%) and 20% shared by the other
    // three.
    const country = rng.chance(0.6) ? 'US' : rng.chance(0.5) ? 'CA' : rng.pick(['GB', 'FR', 'DE']);
    const subs = SUBDIVISIONS[country];
    // A country without an entry in `SUBDIVISIONS` gets this fixed, accented name instead of a
    // code.
    const province = subs ? rng.pick(Object.keys(subs)) : 'Île-de-France';
    const name = `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
    // The names are used in turn, and customers beyond the length of the list have their id
    // appended, which keeps a reused name distinct.
    const company = `${COMPANIES[i % COMPANIES.length]}${i > COMPANIES.length ? ` ${i}` : ''}`;
    const pricelistId = rng.int(1, pricelists);
    const invoiceSame = rng.chance(0.8);
    // US codes are drawn from 1000 and padded to five digits, so some start with a zero: 1000
    // becomes "01000". They must stay strings to keep it.
    const postal = country === 'US' ? String(rng.int(1000, 99999)).padStart(5, '0') : `${rng.int(10, 99)}${rng.int(100, 999)}`;
    const created = pastTime(ctx, 100, 700);
    // The remainders plus 1 stay within the reference tables: 1 to 5 for activities, 1 to 3 for
    // VAT groups. Invoice fields are empty when the invoice address is the same. City is picked
    // without regard to country, so the two need not match.
    const record: Row = {
      id: i,
      email: `buyer${i}@example.com`,
      phone: `+1 555 ${String(1000 + i).slice(-4)}`,
      name,
      company_name: company,
      company_activities: i % 5 === 0 ? 'Delicatessen' : '',
      company_activity_id: (i % 5) + 1,
      company_number: 100000 + i,
      reference_code: `C-${String(i).padStart(5, '0')}`,
      pricelist_id: pricelistId,
      tax_id: `TX${1000 + i}`,
      tax_office: 'Central',
      vat_group_id: (i % 3) + 1,
      discount_percentage: i % 4 === 0 ? 5 : 0,
      minimum_order_value: i % 6 === 0 ? 100 : 0,
      warehouse_id: rng.chance(0.7) ? rng.int(1, warehouses) : null,
      address: `${rng.int(1, 999)} ${rng.pick(LAST)} Street`,
      address2: i % 3 === 0 ? `Suite ${i}` : '',
      city: rng.pick(['Springfield', 'Montréal', 'Toronto', 'Austin', 'Paris', 'Berlin']),
      province,
      country,
      postal_code: postal,
      website: i % 2 === 0 ? `https://shop${i}.example.com` : '',
      comments_admin: i % 7 === 0 ? 'Prefers morning deliveries' : '',
      invoice_same: invoiceSame,
      invoice_address: invoiceSame ? '' : `${rng.int(1, 999)} Billing Road`,
      invoice_address2: '',
      invoice_city: invoiceSame ? '' : 'Springfield',
      invoice_province: invoiceSame ? '' : province,
      invoice_state: invoiceSame ? '' : province,
      invoice_country: invoiceSame ? '' : country,
      invoice_postal_code: invoiceSame ? '' : postal,
      invoice_tax_id: '',
      invoice_phone: '',
      email_new_orders: i % 4 === 0 ? `orders${i}@example.com` : '',
      approved: i % 20 !== 7,
      is_active: i % 25 !== 11,
      disable_ordering: i % 30 === 9,
      receive_email_notification: i % 2 === 0,
      created_at: created,
      updated_at: pastTime(ctx, 1, 99),
    };
    // Some customers have no currency of their own.
    if (i % 3 !== 0) record.currency = ctx.tables.pricelists.get(pricelistId)?.currency ?? 'USD';
    put(ctx, 'customers', record);
    // About 30% get a second entry. The main address is written first, and `genOrders` counts on
    // that when it takes a customer's first one.
    const books = rng.chance(0.3) ? 2 : 1;
    for (let b = 0; b < books; b++) {
      put(ctx, 'addressbooks', {
        id: ++addressId,
        customer_id: i,
        title: b === 0 ? 'Main address' : 'Warehouse entrance',
        address: record.address,
        address2: record.address2,
        city: record.city,
        province,
        country,
        // A leading zero, to show how the local INTEGER column treats it.
        postal_code: b === 1 ? '02134' : postal,
        phone: record.phone,
        address_type: b,
        created_at: created,
        updated_at: record.updated_at,
      });
    }
  }
}

/**
 * Gives private products and private categories their customers. Must follow customers and
 * products, whose timestamps are copied into the link rows.
 */
function genLinks(ctx: Ctx, customers: number): void {
  const { rng } = ctx;
  const customerRows = ctx.tables.customers;
  // Walking the table builds products on demand, but each build uses its own generator, so the
  // draws made here don't depend on it.
  for (const p of ctx.tables.products.values()) {
    if (!p.is_private) continue;
    // Customers are drawn with repeats possible, so `n` is the most distinct customers a product
    // can get, not a promised number.
    const n = rng.int(1, Math.min(4, customers));
    for (let k = 0; k < n; k++) {
      const c = rng.int(1, customers);
      put(ctx, 'customers_products', {
        customer_id: c,
        product_id: p.id,
        customer_created_at: customerRows.get(c)?.created_at,
        customer_updated_at: customerRows.get(c)?.updated_at,
        product_created_at: p.created_at,
        product_updated_at: p.updated_at,
      });
    }
  }
  for (const cat of ctx.tables.categories.values()) {
    if (!cat.is_private) continue;
    const n = Math.min(customers, 5);
    for (let k = 0; k < n; k++) {
      const c = rng.int(1, customers);
      put(ctx, 'customers_categories', {
        customer_id: c,
        category_id: cat.id,
        customer_created_at: customerRows.get(c)?.created_at,
        customer_updated_at: customerRows.get(c)?.updated_at,
        category_created_at: cat.created_at,
        category_updated_at: cat.updated_at,
      });
    }
  }
}

/**
 * The catalogue is passed in as well as being in `ctx.tables`, because `peek` belongs to the
 * generated table's type.
 */
function genOrders(ctx: Ctx, count: number, customers: number, catalogue: GeneratedTable): void {
  const { rng } = ctx;
  let lineId = 0;
  const firstBook = new Map<unknown, Row>();
  // Keeps the first address met for each customer and ignores a second one.
  for (const a of ctx.tables.addressbooks.values()) if (!firstBook.has(a.customer_id)) firstBook.set(a.customer_id, a);
  for (let i = 1; i <= count; i++) {
    // Customer ids run from 1 to `customers` without gaps, so the lookup finds a row.
    const customer = ctx.tables.customers.get(rng.int(1, customers))!;
    const book = firstBook.get(customer.id);
    // Most orders fall in the last year; a few are older and are not asked for.
    const submitted = i % 20 === 0 ? pastTime(ctx, 400, 700) : pastTime(ctx, 1, 330);
    const lines: Row[] = [];
    // The draw happens once, as the loop starts, and gives one to five lines.
    for (let k = rng.int(1, 5); k > 0; k--) {
      // Peeked, not kept: the products of the order lines would otherwise stay built.
      const product = catalogue.peek(rng.int(1, catalogue.size))!;
      const variant = (product.product_variants as Row[] | undefined)?.[0];
      const quantity = rng.int(1, 20);
      // A line's price is drawn by itself and does not follow the product's list prices. The total
      // is worked out from the rounded price, so the two agree on the line.
      const price = round2(1 + rng.next() * 60);
      lines.push({
        id: ++lineId,
        product_id: product.id,
        product_variant_id: variant ? variant.id : null,
        product_code: product.code,
        product_variant_code: variant ? variant.code : '',
        product_name: product.name,
        quantity,
        price,
        total: round2(price * quantity),
        note: '',
      });
    }
    // Statuses 1 to 4 only; 5 is Draft, the temporary one, and generated orders don't use it.
    put(ctx, 'orders', buildOrder(i, customer, book, lines, { submitted, statusId: rng.int(1, 4), ctx }));
  }
}

/** Newest `updated_at` over the tables, the profile's `data_last_updated_at` at start. */
function newestUpdate(tables: Record<Kind, Map<Id, Row>>): string {
  // An empty string sorts before any timestamp, so the first one found replaces it; with no rows
  // at all the result stays empty.
  let newest = '';
  // Only these three tables count, so a newer date on an order or a price doesn't show up here.
  for (const kind of ['products', 'customers', 'categories'] as const) {
    for (const r of tables[kind].values()) if (typeof r.updated_at === 'string' && r.updated_at > newest) newest = r.updated_at;
  }
  return newest;
}

export function generateShopData(options: { size: SizeName; seed: number; origin: string; now?: number }): ShopData {
  const size = SIZES[options.size];
  const now = options.now ?? Date.now();
  // The time is cut to midnight UTC, so two runs on the same day with the same seed and origin
  // give the same data, while the next day shifts the dates.
  const ctx: Ctx = { rng: createRng(options.seed), origin: options.origin, today: Math.floor(now / DAY) * DAY, tables: emptyTables() };
  // The steps share one generator and read each other's tables, so their order is fixed twice
  // over. Customers need price lists, links need customers and products, and orders need
  // customers, addresses and the catalogue. Swapping two steps that seem independent still changes
  // the data for every seed.
  genReference(ctx);
  genStructure(ctx, size);
  genCustomers(ctx, size.customers, size.pricelists, size.warehouses);
  const catalogue = genProducts(ctx, size);
  genPrices(ctx, size);
  genLinks(ctx, size.customers);
  genOrders(ctx, size.orders, size.customers, catalogue);
  // Built last, because `data_last_updated_at` is read from the filled tables. The status rules
  // map a quantity of 0 or less to Out of stock (2), 1 to 5 to On request (5) and 6 or more to
  // Available (1), with null as the open end.
  const profile: Row = {
    id: 1,
    name: `Kelvora ${options.size} shop`,
    account_name: `kelvora-${options.size}`,
    email: 'shop@example.com',
    country: 'US',
    default_currency: 'USD',
    minimum_order_value: options.size === 'tiny' ? 0 : 25,
    product_out_of_stock_status_id: 2,
    data_last_updated_at: newestUpdate(ctx.tables),
    product_status_rules: [
      { product_status_id: 2, from_quantity: null, to_quantity: 0 },
      { product_status_id: 5, from_quantity: 1, to_quantity: 5 },
      { product_status_id: 1, from_quantity: 6, to_quantity: null },
    ],
    allow_sales_reps_to_edit_prices_from_app: true,
  };
  return { tables: ctx.tables, profile };
}
