// Generated catalogue: reference tables, price lists, warehouses, brands, categories, products and prices.
import { COUNTRIES } from './geo';
import { GeneratedTable } from './generatedTable';
import {
  ADJECTIVES,
  DAY,
  IMAGE_EXTENSIONS,
  NOUNS,
  pastTime,
  put,
  round2,
  type Ctx,
  type Kind,
  type Row,
  type SIZES,
  type SizeName,
} from './records';
import { resumeRng } from './rng';

/**
 * Writes fixed rows only and takes nothing from the generator, so these tables are the same for
 * every seed and only their dates move with `ctx.today`. The ids matter elsewhere: the profile's
 * status rules, `vat_group_id`, `company_activity_id` and the unit ids on products point at them,
 * so renumber both sides together.
 */
export function genReference(ctx: Ctx): void {
  const t = new Date(ctx.today - 400 * DAY).toISOString();
  const rows: [Kind, Row[]][] = [
    [
      'status_products',
      [
        { id: 1, name: 'Available', sort: 1, can_order: true, message: '', hide_products: false },
        { id: 2, name: 'Out of stock', sort: 2, can_order: false, message: 'Currently out of stock', hide_products: false },
        { id: 3, name: 'Coming soon', sort: 3, can_order: false, message: 'Available soon', hide_products: false },
        { id: 4, name: 'Discontinued', sort: 4, can_order: false, message: 'No longer sold', hide_products: true },
        { id: 5, name: 'On request', sort: 5, can_order: true, message: 'Delivery on request', hide_products: false },
      ],
    ],
    [
      'status_orders',
      [
        {
          id: 1,
          name: 'Pending',
          is_temp: false,
          hide_products: false,
          cannot_delete: 'false',
          sort: 1,
          colors: 1,
          notify_customer: false,
        },
        {
          id: 2,
          name: 'Processing',
          is_temp: false,
          hide_products: false,
          cannot_delete: 'true',
          sort: 2,
          colors: 2,
          notify_customer: true,
        },
        { id: 3, name: 'Shipped', is_temp: false, hide_products: false, cannot_delete: 'true', sort: 3, colors: 3, notify_customer: true },
        {
          id: 4,
          name: 'Cancelled',
          is_temp: false,
          hide_products: true,
          cannot_delete: 'false',
          sort: 4,
          colors: 4,
          notify_customer: true,
        },
        { id: 5, name: 'Draft', is_temp: true, hide_products: false, cannot_delete: 'false', sort: 5, colors: 5, notify_customer: false },
      ],
    ],
    [
      'vat_groups',
      [
        { id: 1, name: 'Domestic', is_default: true },
        { id: 2, name: 'EU', is_default: false },
        { id: 3, name: 'Export', is_default: false },
      ],
    ],
    [
      'company_activities',
      [
        { id: 1, name: 'Retail' },
        { id: 2, name: 'Restaurant' },
        { id: 3, name: 'Hotel' },
        { id: 4, name: 'Wholesale' },
        { id: 5, name: 'Other' },
      ],
    ],
    [
      'measurement_units',
      [
        { id: 1, name: 'cm' },
        { id: 2, name: 'mm' },
        { id: 3, name: 'kg' },
        { id: 4, name: 'g' },
        { id: 5, name: 'l' },
        { id: 6, name: 'ml' },
        { id: 7, name: 'pcs' },
      ],
    ],
  ];
  // The shared timestamps, 400 days before today, are added to a copy of each row here, so the
  // literals above stay free of dates.
  for (const [kind, list] of rows) for (const r of list) put(ctx, kind, { ...r, created_at: t, updated_at: t });
  // Countries carry neither an id nor timestamps; the code is what identifies them.
  for (const [code, name] of Object.entries(COUNTRIES)) put(ctx, 'countries', { code, name });
}

/**
 * Has to run before customers and products are generated: customers read their price list's
 * currency, and products draw from the finished category and warehouse rows. Brands and categories
 * draw from the shared generator, so one extra draw here changes all the data generated later for
 * the same seed.
 */
export function genStructure(ctx: Ctx, size: (typeof SIZES)[SizeName]): void {
  const { rng } = ctx;
  const currencies = ['USD', 'CAD', 'EUR'];
  for (let i = 1; i <= size.pricelists; i++) {
    // List 1 is the default, the guests' list and the parent of all the others. Discounts follow
    // (i * 3) % 20, so list 2 gets 6 and list 7 wraps to 1. Currencies repeat after three lists,
    // which makes list 4 USD again.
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
    // Character code 64 + 1 is "A", so warehouses are lettered from A; the letters last for 26 of
    // them.
    put(ctx, 'warehouses', { id: i, name: `Warehouse ${String.fromCharCode(64 + i)}`, code: `WH-${i}`, is_default: i === 1 });
  }
  for (let i = 1; i <= size.brands; i++) {
    // The last brand is inactive once there are at least three, so smaller sizes keep all theirs
    // active. Every third brand gets sort 0, which gives several brands the same sort value.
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

/**
 * Splits `count` into three levels of roughly 20%, 40% and the rest: 20 categories become 4, 8 and
 * 8. The minimums win for small counts, so a count of 3 yields 2 + 2 + 1 = 5 rows. Nodes are built
 * first and written last, because bounds and paths need the whole tree.
 */
function genCategories(ctx: Ctx, count: number): void {
  const tops = Math.max(2, Math.round(count / 5));
  const seconds = Math.max(2, Math.round(count * 0.4));
  const thirds = Math.max(1, count - tops - seconds);
  type Node = { id: number; name: string; children: Node[]; parent?: Node };
  const nodes: Node[] = [];
  let id = 0;
  // Ids are handed out in creation order, one level after another, so a parent's id is lower than
  // its children's. The node is linked into its parent at once, and `walk` relies on those links.
  const mk = (name: string, parent?: Node): Node => {
    const n: Node = { id: ++id, name, children: [], parent };
    parent?.children.push(n);
    nodes.push(n);
    return n;
  };
  const topNodes = Array.from({ length: tops }, (_, i) => mk(`${NOUNS[i % NOUNS.length]} & More`));
  // Children are dealt round-robin over the parents: with 4 tops, second-level nodes 0 and 4 both
  // go under the first top.
  const secondNodes = Array.from({ length: seconds }, (_, i) =>
    mk(`${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i + 3) % NOUNS.length]}`, topNodes[i % tops]),
  );
  for (let i = 0; i < thirds; i++) mk(`${ADJECTIVES[(i + 5) % ADJECTIVES.length]} selection ${i + 1}`, secondNodes[i % seconds]);
  let counter = 0;
  const bounds = new Map<number, [number, number, number]>();
  // Numbers the tree as a nested set: `lft` is taken on the way in and `rgt` on the way out, so a
  // node's range encloses those of its descendants and a leaf has `rgt` = `lft` + 1. With 20
  // categories the first top gets 1 and 10, its children 2 to 5 and 6 to 9.
  const walk = (n: Node, depth: number) => {
    const lft = ++counter;
    for (const c of n.children) walk(c, depth + 1);
    bounds.set(n.id, [lft, ++counter, depth]);
  };
  // The counter runs on from one top to the next, so the ranges of separate trees don't overlap:
  // the second top starts at 11 when the first ends at 10.
  for (const t of topNodes) walk(t, 0);
  const pathOf = (n: Node): string => (n.parent ? `${pathOf(n.parent)} > ${n.name}` : n.name);
  for (const n of nodes) {
    // The assertion holds because each node is either a top or linked under one, so the walk has
    // reached it.
    const [lft, rgt, depth] = bounds.get(n.id)!;
    // Private means id % 7 === 3. With 20 categories that is 3, 10 and 17, one on each level,
    // while the inactive one is the last created, id 20.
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

/**
 * Products, each built again whenever asked for from where the generator stood before it and its first
 * variant id: the shop holds two numbers per product instead of the records.
 */
export function genProducts(ctx: Ctx, size: (typeof SIZES)[SizeName]): GeneratedTable {
  // Both lists are read once and reused for later rebuilds, so categories and warehouses must
  // already be in place.
  const categories = [...ctx.tables.categories.values()];
  const warehouses = [...ctx.tables.warehouses.values()];
  // Two unsigned 32-bit numbers per product, 8 bytes in all, so 2000 products need 16,000 bytes.
  const positions = new Uint32Array(size.products);
  const firstVariantIds = new Uint32Array(size.products);
  let variantId = 0;
  // This pass builds every product once and drops it. It is needed to find where each product's
  // draws begin, to count the variants before it, and to leave the shared generator where the next
  // step expects it.
  for (let i = 1; i <= size.products; i++) {
    // Read before the record is built; taken afterwards, it would be the start of the next
    // product.
    positions[i - 1] = ctx.rng.position();
    firstVariantIds[i - 1] = variantId;
    const p = productRecord(ctx, size, categories, warehouses, i, variantId);
    variantId += (p.product_variants as Row[] | undefined)?.length ?? 0;
  }
  // The rebuild gets a copy of `ctx` with its own generator, so asking for a product later doesn't
  // disturb draws from the shared one. Product ids start at 1 and the arrays at 0, hence `i - 1`.
  const table = new GeneratedTable(size.products, (i) =>
    productRecord({ ...ctx, rng: resumeRng(positions[i - 1]) }, size, categories, warehouses, i, firstVariantIds[i - 1]),
  );
  ctx.tables.products = table;
  return table;
}

/**
 * The result must depend on the arguments and the generator's position alone, since the same
 * product is built many times. Traits that tests look for follow from `i` by remainders, and the
 * rest is drawn. The order and number of draws are part of the result: a new draw shifts the later
 * fields and all products after this one.
 */
function productRecord(
  ctx: Ctx,
  size: (typeof SIZES)[SizeName],
  categories: Row[],
  warehouses: Row[],
  i: number,
  firstVariantId: number,
): Row {
  const { rng } = ctx;
  let variantId = firstVariantId;
  const code = `SKU-${String(i).padStart(6, '0')}`;
  // Products 5, 36, 67 and so on have no category. They skip the first category draw but still
  // make the second.
  const noCategory = i % 31 === 5;
  const category = noCategory ? undefined : categories[rng.int(0, categories.length - 1)];
  const second = categories[rng.int(0, categories.length - 1)];
  const ext = IMAGE_EXTENSIONS[i % IMAGE_EXTENSIONS.length];
  const hasVariants = i % 13 === 2;
  const multiWarehouse = warehouses.length > 1 && i % 5 < 2;
  // Properties are evaluated from top to bottom, so reordering those that draw changes the data.
  // Some fields vary in form on purpose of `i`: `code_upc` is hyphenated for every fourth product
  // and otherwise 12 digits, and `extra_fields` is an object for every sixth and an empty array
  // for the others.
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
  // Three cases: absent (product 3), 0 (product 2) or a drawn box size (product 5). A reader has
  // to tell a missing key from a zero.
  if (i % 7 !== 3) p.box_quantity = i % 4 === 1 ? rng.pick([6, 12, 24]) : 0;
  // Again absent (product 4), 0 (product 3) or a drawn position (product 1).
  if (i % 5 !== 4) p.display_order = i % 3 === 0 ? 0 : rng.int(1, size.products);
  if (i % 3 === 1) {
    // Units 3 to 7 are kg, g, l, ml and pcs; the two lengths, cm and mm, are left out. Amount and
    // unit are picked separately.
    p.package_quantity = rng.pick([250, 500, 1, 6]);
    p.package_quantity_measurement_unit_id = rng.pick([3, 4, 5, 6, 7]);
  }
  // Products 8, 25, 42 and so on keep their `category_id` but get no list. The second category is
  // added only when it differs from the first, so a list doesn't name one category twice.
  if (category && i % 17 !== 8) {
    const list = [{ category_id: category.id, product_id: i }];
    if (second.id !== category.id && i % 4 === 2) list.push({ category_id: second.id, product_id: i });
    p.product_categories = list;
  }
  if (i % 9 === 1) {
    p.gallery_image_urls = Array.from(
      { length: rng.int(1, 3) },
      (_, g) => `${ctx.origin}/media/upload/products/${i}/gallery-${g + 1}.${IMAGE_EXTENSIONS[(i + g) % IMAGE_EXTENSIONS.length]}`,
    );
  }
  // The total is the sum over the warehouses, so the two agree. When `i` is a multiple of 23, as
  // for product 46, all the stocks are 0 and no draw is made.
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
  // Takes the first two to four sizes. Ids go on from `firstVariantId`, so product 2, the first
  // with variants, starts at id 1 and its first code is SKU-000002-S.
  if (hasVariants) {
    const sizes = ['S', 'M', 'L', 'XL'].slice(0, rng.int(2, 4));
    p.product_variants = sizes.map((s) => ({
      id: ++variantId,
      code: `${code}-${s}`,
      option_values: [
        { option: 'Size', value: s },
        { option: 'Colour', value: rng.pick(['Red', 'Blue', 'Natural']) },
      ],
    }));
  }
  return p;
}

export function genPrices(ctx: Ctx, size: (typeof SIZES)[SizeName]): void {
  const { rng, today } = ctx;
  const stamp = new Date(today - 60 * DAY).toISOString();
  let discountId = 0;
  const discountedProducts: number[] = [];
  // A product's list prices follow from its base price: one number per product, the rows built when asked for.
  const bases = new Float64Array(size.products);
  const lists = size.pricelists;
  // The id alone gives the row: with 3 lists, id 7 is product ceil(7 / 3) = 3 on list 7 - 6 = 1,
  // and id 6 is product 2 on list 3. Each further list is 3% of the base cheaper, so a base of 50
  // costs 47 on list 3. Rows read `bases`, which the loop below fills, so none may be asked for
  // before it ends.
  ctx.tables.product_prices = new GeneratedTable(size.products * lists, (id) => {
    const p = Math.ceil(id / lists);
    const l = id - (p - 1) * lists;
    return {
      id,
      product_id: p,
      pricelist_id: l,
      price: round2(bases[p - 1] * (1 - ((l - 1) * 3) / 100)),
      created_at: stamp,
      updated_at: stamp,
    };
  });
  for (let p = 1; p <= size.products; p++) {
    // Drawn before the `continue`, because every product needs a base price; only products 2, 11,
    // 20 and so on go on to get discounts.
    const base = round2(1 + rng.next() * 99);
    bases[p - 1] = base;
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
      // `discountId` has already been raised when the list is chosen, so with 3 lists the ids 1, 2
      // and 3 go to lists 2, 3 and 1. The price comes from the base price and not from that list's
      // own: 10% off a base of 50 gives 45.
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
  // Customers 1, 8, 15 and so on get three prices each, two of them with extra discounts allowed
  // (k = 0 and 2). The products come from the discounted ones, so customer prices and quantity
  // breaks meet on the same product; product 1 steps in when there are none.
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
