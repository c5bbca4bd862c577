// The REST interface below /api: reads, with the queries, paging headers and collection shapes the app reads.
import type { Id, Kind, Row } from './data';
import { keysFrom, peekRecord } from './generatedTable';
import { json, jsonCollection, type Reply, type Request } from './http';
import { findRecord, type ShopState } from './state';
import { changeOrderStatus, createCustomer, createOrder, sendNewPassword, updateCustomer } from './writes';
import { SUBDIVISIONS } from './geo';

/** Which collections answer as objects keyed by id rather than as lists (the app reads both). */
const KEYED: ReadonlySet<Kind> = new Set<Kind>([
  'categories',
  'vat_groups',
  'product_discounts',
  'status_products',
  'warehouses',
  'measurement_units',
]);

const notFound = (): Reply => json(404, { status: 404, error: 'Not found' });
const badQuery = (name: string): Reply => json(400, { status: 400, error: `Invalid value for ${name}` });

/**
 * Kinds in KEYED pass an id function and answer as an object; the others pass undefined and answer
 * as a list. The rows go on as an iterable, so callers can hand over a generator.
 */
function collection(kind: Kind, rows: Iterable<Row>): Reply {
  return { status: 200, chunks: jsonCollection(rows, KEYED.has(kind) ? (r) => (r as Row).id as number : undefined) };
}

/** Milliseconds of a time text; NaN when it is not one. */
const timeOf = (v: unknown): number => (typeof v === 'string' ? Date.parse(v) : NaN);

/**
 * A missing or empty parameter means no filter, and an unreadable date gives a ready 400 reply,
 * which callers must return before using `since`. Test `since` against undefined, not for truth:
 * 1970-01-01 parses to 0 and is a valid bound.
 */
function sinceFilter(query: URLSearchParams, name: string): { since?: number; error?: Reply } {
  const raw = query.get(name);
  if (raw === null || raw === '') return {};
  const since = Date.parse(raw);
  return Number.isNaN(since) ? { error: badQuery(name) } : { since };
}

/**
 * Works lazily, so `keep` runs only as the rows are consumed, and the result can be walked only
 * once.
 */
function* filtered<T>(items: Iterable<T>, keep: (item: T) => boolean): Generator<T> {
  for (const item of items) if (keep(item)) yield item;
}

function* mapped<T, U>(items: Iterable<T>, f: (item: T) => U): Generator<U> {
  for (const item of items) yield f(item);
}

/**
 * Page query of "paginated", "per_page" and "page" over the table's records that `keep` keeps (all
 * without it): the slice and the x-total / x-page headers. Only the records answered are built (and
 * without `keep`, only those of the page), so a generated catalogue is never held whole.
 */
function paged(table: Map<Id, Row>, query: URLSearchParams, render: (rows: Iterable<Row>) => Reply, keep?: (r: Row) => boolean): Reply {
  // Nothing is built here yet: each record is fetched when the generator reaches its key.
  const built = mapped(table.keys(), (key) => peekRecord(table, key) as Row);
  const rows = keep ? filtered(built, keep) : built;
  // Paging starts with paginated=1 or with any page parameter. per_page alone does not start it,
  // and the whole table is then answered without paging headers.
  if (query.get('paginated') !== '1' && query.get('page') === null) return render(rows);
  // Zero and unreadable text fall back to 50, negative numbers become 1 and large ones stop at
  // 5000.
  const perPage = Math.max(1, Math.min(5000, Number.parseInt(query.get('per_page') ?? '50', 10) || 50));
  const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
  // Page 3 with 20 per page starts at position 40.
  const from = (page - 1) * perPage;
  const slice: Row[] = [];
  let total = 0;
  if (keep) {
    // The count must come first in the condition, so that it rises for rows outside the page too.
    // With `from` 2 and `perPage` 2, the rows at positions 2 and 3 are taken, and the loop still
    // runs to the end to get the full total.
    for (const row of rows) if (total++ >= from && slice.length < perPage) slice.push(row);
  } else {
    // Without a filter the table's size is the total, so the rows before and after the page need
    // not be built.
    total = table.size;
    for (const key of keysFrom(table, from)) {
      if (slice.length === perPage) break;
      slice.push(peekRecord(table, key) as Row);
    }
  }
  // The slice goes through the same `render` as an unpaged answer, so both have one shape. A page
  // past the end gives an empty collection with the true total.
  const reply = render(slice);
  return { ...reply, headers: { ...reply.headers, 'x-total': String(total), 'x-page': String(page) } };
}

/**
 * Unlike `paged`, this puts the totals in the body and reports the limit and offset after
 * clamping. `pick` runs only on the rows of the slice, and an offset past the end gives empty
 * data.
 */
function limitOffset(rows: Row[], query: URLSearchParams, pick: (r: Row) => Row): Reply {
  const limit = Math.max(1, Math.min(5000, Number.parseInt(query.get('limit') ?? '50', 10) || 50));
  const offset = Math.max(0, Number.parseInt(query.get('offset') ?? '0', 10) || 0);
  return json(200, {
    data: rows.slice(offset, offset + limit).map(pick),
    pagination: { total: rows.length, offset, limit },
  });
}

/**
 * Collects the customer's linked products once, so the returned test costs one set lookup per
 * product instead of a walk over all links.
 */
function visibleToCustomer(state: ShopState, customerId: unknown): (p: Row) => boolean {
  const linked = new Set<unknown>();
  // Customer ids are compared as text because the query supplies a string. Product ids go into the
  // set unconverted, so a link must hold the same type of id as the product.
  for (const link of state.tables.customers_products.values()) {
    if (String(link.customer_id) === String(customerId)) linked.add(link.product_id);
  }
  return (p) => !p.is_private || linked.has(p.id);
}

/**
 * Picks at most one filter for `paged`. A customer_id takes precedence over the time filter,
 * though an unreadable time is refused in either case. With neither, `keep` stays undefined and
 * `paged` can skip straight to the page.
 */
function products(state: ShopState, query: URLSearchParams): Reply {
  const customerId = query.get('customer_id');
  const { since, error } = sinceFilter(query, 'updated_at_or_category_updated_at_gteq');
  if (error) return error;
  let keep: ((p: Row) => boolean) | undefined;
  if (customerId !== null && customerId !== '') keep = visibleToCustomer(state, customerId);
  else if (since !== undefined) {
    // A changed category brings in its products even when their own updated_at is older, so the
    // ids of changed categories are gathered before any product is tested.
    const changedCategories = new Set<unknown>();
    for (const c of state.tables.categories.values()) if (timeOf(c.updated_at) >= since) changedCategories.add(c.id);
    // A product with no readable updated_at gives NaN, which fails the comparison, so it passes
    // only through a category.
    keep = (p) =>
      timeOf(p.updated_at) >= since ||
      changedCategories.has(p.category_id) ||
      ((p.product_categories as Row[] | undefined) ?? []).some((pc) => changedCategories.has(pc.category_id));
  }
  return paged(state.tables.products, query, (r) => collection('products', r), keep);
}

/**
 * Builds new wrapper objects around the order and its lines, so the stored order keeps its flat
 * form. A missing line list becomes an empty one.
 */
const wrapOrder = (o: Row): Row => ({
  order: { ...o, order_products: ((o.order_products as Row[]) ?? []).map((line) => ({ order_product: line })) },
});

function orders(state: ShopState, query: URLSearchParams): Reply {
  const raw = query.get('submitted_at_gteq');
  let since: number | undefined;
  if (raw) {
    // The app sends the date without leading zeros (2025-3-5); an impossible day rolls over.
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(raw);
    // Date.UTC counts months from 0, hence the minus 1: 2025-2-30 becomes Date.UTC(2025, 1, 30),
    // which is 2 March. Only the start of the text is matched, so a time after the date is ignored
    // and the bound is midnight UTC.
    since = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Date.parse(raw);
    if (Number.isNaN(since)) return badQuery('submitted_at_gteq');
  }
  const customerId = query.get('customer_id_eq');
  // All conditions must hold. Once a bound is given, orders without a readable submitted_at drop
  // out, and orders with a deleted_at are left out whatever the query.
  const rows = filtered(
    state.tables.orders.values(),
    (o) =>
      (since === undefined || timeOf(o.submitted_at) >= since) &&
      (customerId === null || String(o.customer_id) === customerId) &&
      o.deleted_at == null,
  );
  return { status: 200, chunks: jsonCollection(mapped(rows, wrapOrder)) };
}

function customers(state: ShopState, query: URLSearchParams): Reply {
  const { since, error } = sinceFilter(query, 'updated_at_gteq');
  if (error) return error;
  const idEq = query.get('id_eq');
  // E-mails are unique at the shop regardless of case, so the lookup ignores case too.
  const emailEq = query.get('email_eq')?.toLowerCase() ?? null;
  // The filters combine, and a parameter that is absent lets every customer through. That test is
  // against null, which is why `emailEq` turns a missing value into null.
  const rows = filtered(
    state.tables.customers.values(),
    (c) =>
      (since === undefined || timeOf(c.updated_at) >= since) &&
      (idEq === null || String(c.id) === idEq) &&
      (emailEq === null || String(c.email ?? '').toLowerCase() === emailEq),
  );
  return { status: 200, chunks: jsonCollection(mapped(rows, (c) => ({ customer: c }))) };
}

/**
 * An unknown code is not an error: it answers 200 with empty subdivisions.
 */
function province(code: string): Reply {
  const upper = code.toUpperCase();
  const subdivisions = SUBDIVISIONS[upper];
  return json(200, { code: upper, subdivisions: subdivisions ?? {} });
}

/**
 * A write repeated with the same Idempotency-Key gets the first answer again instead of being done twice.
 * `space` keeps the keys of different writes apart; a shop told to ignore the key does every write.
 */
function oncePerKey(state: ShopState, req: Request, space: string, write: () => Reply): Reply {
  const key = req.headers['idempotency-key'];
  // The space is put before the key, so key k1 is stored as "k1" for an order and "customers k1"
  // for a customer. With no usable key `idem` is undefined, and the write is neither looked up nor
  // remembered.
  const idem = typeof key === 'string' && key !== '' && !state.switches.ignoreIdempotencyKey ? space + key : undefined;
  const earlier = idem ? state.idempotent.get(idem) : undefined;
  // Only the key decides: a repeat with a different body still gets the first answer.
  if (earlier) return { ...json(earlier.status, earlier.body), headers: { 'Idempotent-Replayed': 'true' } };
  const answer = write();
  // Refusals are remembered like successes. If the write throws, nothing is stored and a repeat
  // runs it again.
  if (idem) state.idempotent.set(idem, { status: answer.status, body: answer.json });
  return answer;
}

/** Routes below /api; `path` has no "/api" prefix and no leading or trailing "/". */
export async function handleApi(state: ShopState, req: Request, path: string): Promise<Reply> {
  const q = req.query;
  const t = state.tables;
  const seg = path.split('/');
  if (req.method === 'GET') {
    // Whole paths are matched before the patterns further down; otherwise
    // customers/available_customer_ids would be taken for a customer with that id.
    switch (path) {
      case 'countries':
        // Countries are keyed by their code instead of an id, so they do not go through
        // `collection`.
        return { status: 200, chunks: jsonCollection(t.countries.values(), (c) => (c as Row).code as string) };
      case 'company_activities':
        return collection('company_activities', t.company_activities.values());
      case 'vat_groups':
        return collection('vat_groups', t.vat_groups.values());
      case 'pricelists':
        return collection('pricelists', t.pricelists.values());
      case 'customers':
        return customers(state, q);
      case 'customers/available_customer_ids':
        // Uses the table's keys alone, with no need to read a customer record.
        return json(200, [...mapped(t.customers.keys(), (id) => ({ customer_id: id }))]);
      case 'addressbooks': {
        const c = q.get('customer_id_eq');
        return collection(
          'addressbooks',
          filtered(t.addressbooks.values(), (a) => !c || String(a.customer_id) === c),
        );
      }
      case 'categories':
        return collection('categories', t.categories.values());
      case 'categories/private_categories_customer_ids':
        return limitOffset([...t.customers_categories.values()], q, (r) => r);
      case 'products':
        return products(state, q);
      case 'products/available_product_ids':
        return json(200, [...mapped(t.products.keys(), (id) => ({ product_id: id }))]);
      case 'products/private_products_customer_ids':
        return limitOffset([...t.customers_products.values()], q, (r) => ({ customer_id: r.customer_id, product_id: r.product_id }));
      case 'product_discounts':
        return collection('product_discounts', t.product_discounts.values());
      case 'status_orders':
        return collection('status_orders', t.status_orders.values());
      case 'status_products':
        return collection('status_products', t.status_products.values());
      case 'orders':
        return orders(state, q);
      case 'product_prices':
        return paged(t.product_prices, q, (r) => collection('product_prices', r));
      case 'product_customer_prices': {
        // A missing or empty parameter does not filter; when both are given, both must match.
        const p = q.get('product_id_eq');
        const c = q.get('customer_id_eq');
        return collection(
          'product_customer_prices',
          filtered(t.product_customer_prices.values(), (r) => (!p || String(r.product_id) === p) && (!c || String(r.customer_id) === c)),
        );
      }
      case 'profile/info':
        return json(200, state.profile);
      case 'profile/test_connection_for_app':
        return json(200, { success: true, message: 'Connection OK' });
      case 'warehouses':
        return collection('warehouses', t.warehouses.values());
      case 'brands':
        return collection('brands', t.brands.values());
      case 'measurement_units':
        return collection('measurement_units', t.measurement_units.values());
    }
    if (seg.length === 2 && seg[0] === 'countries') return province(seg[1]);
    // Answers a GET but hands over to a write, and without oncePerKey, so each repeat calls it
    // again.
    if (seg.length === 3 && seg[0] === 'customers' && seg[2] === 'send_new_password') return sendNewPassword(state, seg[1]);
    if (seg.length === 2 && seg[0] === 'customers') {
      const c = findRecord(state, 'customers', seg[1]);
      return c ? json(200, { customer: c }) : notFound();
    }
    if (seg.length === 2 && seg[0] === 'orders') {
      const o = findRecord(state, 'orders', seg[1]);
      return o ? json(200, wrapOrder(o)) : notFound();
    }
    // An unknown path is 404 under GET, while other methods end in the 405 at the bottom, whether
    // or not the path exists.
    return notFound();
  }
  if (req.method === 'POST' && path === 'orders') return oncePerKey(state, req, '', () => createOrder(state, req.body));
  // Status changes do not go through oncePerKey, so an Idempotency-Key has no effect on them here.
  if (req.method === 'PATCH' && seg.length === 3 && seg[0] === 'orders' && seg[2] === 'change_status') {
    return changeOrderStatus(state, seg[1], req.body);
  }
  if (req.method === 'POST' && path === 'customers') return oncePerKey(state, req, 'customers ', () => createCustomer(state, req.body));
  // PATCH and PUT share one handler, which is not told which of the two was used.
  if ((req.method === 'PATCH' || req.method === 'PUT') && seg.length === 2 && seg[0] === 'customers') {
    return updateCustomer(state, seg[1], req.body);
  }
  return json(405, { status: 405, error: 'Method not allowed' });
}
