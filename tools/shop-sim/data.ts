// The shop's records, generated deterministically from a seed (and the current day, for dated rows).
import { COUNTRIES, SUBDIVISIONS } from './geo';
import { createRng, type Rng } from './rng';

export type Row = Record<string, unknown>;
export type Id = number | string;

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
} as const;
export type SizeName = keyof typeof SIZES;

const DAY = 86_400_000;

/** Key of a link row (customer to product or category). */
export function linkKey(customerId: unknown, otherId: unknown): string {
  return `${String(customerId)}_${String(otherId)}`;
}

/** The key a record is stored under in its table. */
export function recordKey(kind: Kind, record: Row): Id | undefined {
  if (kind === 'countries') return record.code as string | undefined;
  if (kind === 'customers_products') return linkKey(record.customer_id, record.product_id);
  if (kind === 'customers_categories') return linkKey(record.customer_id, record.category_id);
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

function emptyTables(): Record<Kind, Map<Id, Row>> {
  return Object.fromEntries(KINDS.map((k) => [k, new Map<Id, Row>()])) as Record<Kind, Map<Id, Row>>;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const ADJECTIVES = ['Classic', 'Organic', 'Premium', 'Rustic', 'Fresh', 'Golden', 'Smoked', 'Spicy', 'Crème', 'Alpine', 'Nordic', 'Sun-dried'];
const NOUNS = ['Olive Oil', 'Honey', 'Coffee Beans', 'Pasta', 'Tomato Sauce', 'Cheese', 'Tea', 'Crackers', 'Jam', 'Chocolate', 'Vinegar', 'Spice Mix', 'Rice', 'Flour', 'Lemonade'];
const COMPANIES = [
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
const FIRST = ['Anna', 'José', 'Chloé', 'Liam', 'Noah', 'Zoë', 'Mateo', 'Ingrid', 'Ravi', 'Mia'];
const LAST = ['García', 'Dubois', 'Smith', 'Nguyen', 'Müller', 'Rossi', 'Kowalski', "O'Brien", 'Papadopoulos', 'Lee'];
const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'];

type Ctx = { rng: Rng; origin: string; today: number; tables: Record<Kind, Map<Id, Row>> };

function put(ctx: Ctx, kind: Kind, record: Row): void {
  const key = recordKey(kind, record);
  if (key !== undefined) ctx.tables[kind].set(key, record);
}

/** A time in the past, `maxDays` back at most, as ISO text. */
function pastTime(ctx: Ctx, minDays: number, maxDays: number): string {
  const days = ctx.rng.int(minDays, maxDays);
  return new Date(ctx.today - days * DAY - ctx.rng.int(0, DAY - 1000)).toISOString();
}

function genReference(ctx: Ctx): void {
  const t = new Date(ctx.today - 400 * DAY).toISOString();
  const rows: [Kind, Row[]][] = [
    ['status_products', [
      { id: 1, name: 'Available', sort: 1, can_order: true, message: '', hide_products: false },
      { id: 2, name: 'Out of stock', sort: 2, can_order: false, message: 'Currently out of stock', hide_products: false },
      { id: 3, name: 'Coming soon', sort: 3, can_order: false, message: 'Available soon', hide_products: false },
      { id: 4, name: 'Discontinued', sort: 4, can_order: false, message: 'No longer sold', hide_products: true },
      { id: 5, name: 'On request', sort: 5, can_order: true, message: 'Delivery on request', hide_products: false },
    ]],
    ['status_orders', [
      { id: 1, name: 'Pending', is_temp: false, hide_products: false, cannot_delete: 'false', sort: 1, colors: 1, notify_customer: false },
      { id: 2, name: 'Processing', is_temp: false, hide_products: false, cannot_delete: 'true', sort: 2, colors: 2, notify_customer: true },
      { id: 3, name: 'Shipped', is_temp: false, hide_products: false, cannot_delete: 'true', sort: 3, colors: 3, notify_customer: true },
      { id: 4, name: 'Cancelled', is_temp: false, hide_products: true, cannot_delete: 'false', sort: 4, colors: 4, notify_customer: true },
      { id: 5, name: 'Draft', is_temp: true, hide_products: false, cannot_delete: 'false', sort: 5, colors: 5, notify_customer: false },
    ]],
    ['vat_groups', [
      { id: 1, name: 'Domestic', is_default: true },
      { id: 2, name: 'EU', is_default: false },
      { id: 3, name: 'Export', is_default: false },
    ]],
    ['company_activities', [
      { id: 1, name: 'Retail' },
      { id: 2, name: 'Restaurant' },
      { id: 3, name: 'Hotel' },
      { id: 4, name: 'Wholesale' },
      { id: 5, name: 'Other' },
    ]],
    ['measurement_units', [
      { id: 1, name: 'cm' },
      { id: 2, name: 'mm' },
      { id: 3, name: 'kg' },
      { id: 4, name: 'g' },
      { id: 5, name: 'l' },
      { id: 6, name: 'ml' },
      { id: 7, name: 'pcs' },
    ]],
  ];
  for (const [kind, list] of rows) for (const r of list) put(ctx, kind, { ...r, created_at: t, updated_at: t });
  for (const [code, name] of Object.entries(COUNTRIES)) put(ctx, 'countries', { code, name });
}

function genStructure(ctx: Ctx, size: (typeof SIZES)[SizeName]): void {
  const { rng } = ctx;
  const currencies = ['USD', 'CAD', 'EUR'];
  for (let i = 1; i <= size.pricelists; i++) {
    put(ctx, 'pricelists', {
      id: i,
      name: i === 1 ? 'Retail' : i === 2 ? 'Wholesale' : `Price list ${i}`,
      short_name: `PL${i}`,
      is_default: i === 1,
      for_guests: i === 1,
      discount_percentage: i === 1 ? 0 : (i * 3) % 20,
      currency: currencies[(i - 1) % currencies.length],
      max_topup_amount: null,
      pricelist_id: i === 1 ? null : 1,
    });
  }
  for (let i = 1; i <= size.warehouses; i++) {
    put(ctx, 'warehouses', { id: i, name: `Warehouse ${String.fromCharCode(64 + i)}`, code: `WH-${i}`, is_default: i === 1 });
  }
  for (let i = 1; i <= size.brands; i++) {
    put(ctx, 'brands', {
      id: i,
      name: `${rng.pick(ADJECTIVES)} Brand ${i}`,
      description: `<p>Brand number ${i}</p>`,
      image_url: `${ctx.origin}/media/upload/brands/${i}/logo.png`,
      is_active: i !== size.brands || size.brands < 3,
      sort: i % 3 === 0 ? 0 : i,
      created_at: pastTime(ctx, 200, 400),
      updated_at: pastTime(ctx, 30, 199),
    });
  }
  genCategories(ctx, size.categories);
}

function genCategories(ctx: Ctx, count: number): void {
  const tops = Math.max(2, Math.round(count / 5));
  const seconds = Math.max(2, Math.round(count * 0.4));
  const thirds = Math.max(1, count - tops - seconds);
  type Node = { id: number; name: string; children: Node[]; parent?: Node };
  const nodes: Node[] = [];
  let id = 0;
  const mk = (name: string, parent?: Node): Node => {
    const n: Node = { id: ++id, name, children: [], parent };
    parent?.children.push(n);
    nodes.push(n);
    return n;
  };
  const topNodes = Array.from({ length: tops }, (_, i) => mk(`${NOUNS[i % NOUNS.length]} & More`));
  const secondNodes = Array.from({ length: seconds }, (_, i) => mk(`${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i + 3) % NOUNS.length]}`, topNodes[i % tops]));
  for (let i = 0; i < thirds; i++) mk(`${ADJECTIVES[(i + 5) % ADJECTIVES.length]} selection ${i + 1}`, secondNodes[i % seconds]);
  let counter = 0;
  const bounds = new Map<number, [number, number, number]>();
  const walk = (n: Node, depth: number) => {
    const lft = ++counter;
    for (const c of n.children) walk(c, depth + 1);
    bounds.set(n.id, [lft, ++counter, depth]);
  };
  for (const t of topNodes) walk(t, 0);
  const pathOf = (n: Node): string => (n.parent ? `${pathOf(n.parent)} > ${n.name}` : n.name);
  for (const n of nodes) {
    const [lft, rgt, depth] = bounds.get(n.id)!;
    put(ctx, 'categories', {
      id: n.id,
      name: n.name,
      description: `<p>${n.name}</p>`,
      // One inactive and a few private categories, so visibility rules have something to act on.
      is_active: n.id !== nodes[nodes.length - 1].id,
      is_private: n.id % 7 === 3,
      parent_id: n.parent ? n.parent.id : null,
      lft,
      rgt,
      depth,
      category_path: pathOf(n),
      created_at: pastTime(ctx, 300, 500),
      updated_at: pastTime(ctx, 20, 299),
    });
  }
}

function genCustomers(ctx: Ctx, count: number, pricelists: number, warehouses: number): void {
  const { rng } = ctx;
  let addressId = 0;
  for (let i = 1; i <= count; i++) {
    const country = rng.chance(0.6) ? 'US' : rng.chance(0.5) ? 'CA' : rng.pick(['GB', 'FR', 'DE']);
    const subs = SUBDIVISIONS[country];
    const province = subs ? rng.pick(Object.keys(subs)) : 'Île-de-France';
    const name = `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
    const company = `${COMPANIES[i % COMPANIES.length]}${i > COMPANIES.length ? ` ${i}` : ''}`;
    const pricelistId = rng.int(1, pricelists);
    const invoiceSame = rng.chance(0.8);
    const postal = country === 'US' ? String(rng.int(1000, 99999)).padStart(5, '0') : `${rng.int(10, 99)}${rng.int(100, 999)}`;
    const created = pastTime(ctx, 100, 700);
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

function genProducts(ctx: Ctx, size: (typeof SIZES)[SizeName]): void {
  const { rng } = ctx;
  const categories = [...ctx.tables.categories.values()];
  const warehouses = [...ctx.tables.warehouses.values()];
  let variantId = 0;
  for (let i = 1; i <= size.products; i++) {
    const code = `SKU-${String(i).padStart(6, '0')}`;
    const noCategory = i % 31 === 5;
    const category = noCategory ? undefined : categories[rng.int(0, categories.length - 1)];
    const second = categories[rng.int(0, categories.length - 1)];
    const ext = IMAGE_EXTENSIONS[i % IMAGE_EXTENSIONS.length];
    const hasVariants = i % 13 === 2;
    const multiWarehouse = warehouses.length > 1 && i % 5 < 2;
    const p: Row = {
      id: i,
      name: `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)} ${i}`,
      description: `<p>Fine product <b>${i}</b> for the trade.</p>`,
      part_number: `PN${i}`,
      code,
      code_upc: i % 4 === 0 ? `0-${rng.int(10000, 99999)}-${rng.int(10000, 99999)}-${i % 10}` : `${String(rng.int(1e10, 9e10))}${i % 10}`,
      barcode: i % 3 === 0 ? `400-${String(i).padStart(6, '0')}-${rng.int(100, 999)}` : `590${String(i).padStart(10, '0')}`,
      is_active: i % 41 !== 17,
      is_private: i % 20 === 3,
      status_id: i % 5 === 0 ? rng.int(1, 5) : null,
      category_id: category ? category.id : null,
      minimum_quantity: i % 9 === 4 ? rng.int(2, 6) : 1,
      brand_id: i % 11 === 6 ? null : rng.int(1, size.brands),
      vat_class_id: (i % 2) + 1,
      quantity_monitor: i % 10 < 7,
      has_variants: hasVariants,
      can_backorder: i % 10 === 9,
      image_url: i % 8 === 7 ? '' : `${ctx.origin}/media/upload/products/${i}/main.${ext}`,
      length: rng.int(5, 60),
      width: rng.int(5, 60),
      height: rng.int(2, 40),
      dimension_measurement_unit_id: 1,
      created_at: pastTime(ctx, 200, 700),
      updated_at: pastTime(ctx, 1, 199),
      category_path: category ? category.category_path : '',
      extra_fields: i % 6 === 0 ? { origin: rng.pick(['France', 'Italy', 'Spain']), organic: i % 12 === 0 } : [],
    };
    if (i % 7 !== 3) p.box_quantity = i % 4 === 1 ? rng.pick([6, 12, 24]) : 0;
    if (i % 5 !== 4) p.display_order = i % 3 === 0 ? 0 : rng.int(1, size.products);
    if (i % 3 === 1) {
      p.package_quantity = rng.pick([250, 500, 1, 6]);
      p.package_quantity_measurement_unit_id = rng.pick([3, 4, 5, 6, 7]);
    }
    if (category && i % 17 !== 8) {
      const list = [{ category_id: category.id, product_id: i }];
      if (second.id !== category.id && i % 4 === 2) list.push({ category_id: second.id, product_id: i });
      p.product_categories = list;
    }
    if (i % 9 === 1) {
      p.gallery_image_urls = Array.from({ length: rng.int(1, 3) }, (_, g) =>
        `${ctx.origin}/media/upload/products/${i}/gallery-${g + 1}.${IMAGE_EXTENSIONS[(i + g) % IMAGE_EXTENSIONS.length]}`);
    }
    if (multiWarehouse) {
      const quantities = warehouses.map((w) => ({
        warehouse_id: w.id,
        warehouse_code: w.code,
        quantity: i % 23 === 0 ? 0 : rng.int(0, 150),
      }));
      p.quantities = quantities;
      p.quantity = quantities.reduce((s, q) => s + q.quantity, 0);
    } else {
      p.quantity = i % 19 === 0 ? 0 : rng.int(0, 400);
    }
    if (hasVariants) {
      const sizes = ['S', 'M', 'L', 'XL'].slice(0, rng.int(2, 4));
      p.product_variants = sizes.map((s) => ({
        id: ++variantId,
        code: `${code}-${s}`,
        option_values: [{ option: 'Size', value: s }, { option: 'Colour', value: rng.pick(['Red', 'Blue', 'Natural']) }],
      }));
    }
    put(ctx, 'products', p);
  }
}

function genPrices(ctx: Ctx, size: (typeof SIZES)[SizeName]): void {
  const { rng, today } = ctx;
  const stamp = new Date(today - 60 * DAY).toISOString();
  let priceId = 0;
  let discountId = 0;
  const discountedProducts: number[] = [];
  for (let p = 1; p <= size.products; p++) {
    const base = round2(1 + rng.next() * 99);
    for (let l = 1; l <= size.pricelists; l++) {
      put(ctx, 'product_prices', {
        id: ++priceId,
        product_id: p,
        pricelist_id: l,
        price: round2(base * (1 - ((l - 1) * 3) / 100)),
        created_at: stamp,
        updated_at: stamp,
      });
    }
    if (p % 9 !== 2) continue;
    discountedProducts.push(p);
    const iso = (days: number) => new Date(today + days * DAY).toISOString();
    const breaks: Row[] = [
      { from_quantity: 10, percentage: 5, date_from: null, date_to: null, has_custom_price: false },
      { from_quantity: 50, percentage: 10, date_from: null, date_to: null, has_custom_price: p % 2 === 0 },
      // Past, current and future breaks: only the current one may apply.
      { from_quantity: 5, percentage: 20, date_from: iso(-90), date_to: iso(-30), has_custom_price: false },
      { from_quantity: 20, percentage: 8, date_from: iso(-30), date_to: iso(30), has_custom_price: false },
      { from_quantity: 2, percentage: 25, date_from: iso(30), date_to: iso(90), has_custom_price: false },
    ];
    for (const b of breaks) {
      put(ctx, 'product_discounts', {
        id: ++discountId,
        product_id: p,
        pricelist_id: 1 + (discountId % size.pricelists),
        ...b,
        price: round2(base * (1 - (b.percentage as number) / 100)),
        created_at: stamp,
        updated_at: stamp,
      });
    }
  }
  let cpId = 0;
  for (let c = 1; c <= size.customers; c += 7) {
    for (let k = 0; k < 3; k++) {
      const product = discountedProducts.length ? discountedProducts[(c + k) % discountedProducts.length] : 1;
      put(ctx, 'product_customer_prices', {
        id: ++cpId,
        product_id: product,
        customer_id: c,
        apply_extra_discounts: k % 2 === 0,
        price: round2(5 + rng.next() * 40),
        date_from: null,
        date_to: null,
        created_at: stamp,
        updated_at: stamp,
      });
    }
  }
}

function genLinks(ctx: Ctx, customers: number): void {
  const { rng } = ctx;
  const customerRows = ctx.tables.customers;
  for (const p of ctx.tables.products.values()) {
    if (!p.is_private) continue;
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

function genOrders(ctx: Ctx, count: number, customers: number, products: number): void {
  const { rng } = ctx;
  let lineId = 0;
  const firstBook = new Map<unknown, Row>();
  for (const a of ctx.tables.addressbooks.values()) if (!firstBook.has(a.customer_id)) firstBook.set(a.customer_id, a);
  for (let i = 1; i <= count; i++) {
    const customer = ctx.tables.customers.get(rng.int(1, customers))!;
    const book = firstBook.get(customer.id);
    // Most orders fall in the last year; a few are older and are not asked for.
    const submitted = i % 20 === 0 ? pastTime(ctx, 400, 700) : pastTime(ctx, 1, 330);
    const lines: Row[] = [];
    for (let k = rng.int(1, 5); k > 0; k--) {
      const product = ctx.tables.products.get(rng.int(1, products))!;
      const variant = (product.product_variants as Row[] | undefined)?.[0];
      const quantity = rng.int(1, 20);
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
    put(ctx, 'orders', buildOrder(i, customer, book, lines, { submitted, statusId: rng.int(1, 4), ctx }));
  }
}

export type OrderStatusLookup = { tables: Record<Kind, Map<Id, Row>> };

/** An order record as the shop stores it, with totals worked out from its lines. */
export function buildOrder(
  id: number,
  customer: Row,
  book: Row | undefined,
  lines: Row[],
  extra: { submitted: string; statusId: number; ctx: OrderStatusLookup; reference?: string; comments?: string },
): Row {
  const before = round2(lines.reduce((s, l) => s + Number(l.price) * Number(l.quantity), 0));
  const pct = Number(customer.discount_percentage) || 0;
  const discount = round2((before * pct) / 100);
  const net = round2(before - discount);
  const vat = round2(net * 0.2);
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

/** Newest `updated_at` over the tables, the profile's `data_last_updated_at` at start. */
function newestUpdate(tables: Record<Kind, Map<Id, Row>>): string {
  let newest = '';
  for (const kind of ['products', 'customers', 'categories'] as const) {
    for (const r of tables[kind].values()) if (typeof r.updated_at === 'string' && r.updated_at > newest) newest = r.updated_at;
  }
  return newest;
}

export function generateShopData(options: { size: SizeName; seed: number; origin: string; now?: number }): ShopData {
  const size = SIZES[options.size];
  const now = options.now ?? Date.now();
  const ctx: Ctx = { rng: createRng(options.seed), origin: options.origin, today: Math.floor(now / DAY) * DAY, tables: emptyTables() };
  genReference(ctx);
  genStructure(ctx, size);
  genCustomers(ctx, size.customers, size.pricelists, size.warehouses);
  genProducts(ctx, size);
  genPrices(ctx, size);
  genLinks(ctx, size.customers);
  genOrders(ctx, size.orders, size.customers, size.products);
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
