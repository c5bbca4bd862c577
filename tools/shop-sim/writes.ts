// The writes the app makes: orders (checked against stock, minimums and activity) and customers.
import { buildOrder, type Row } from './data';
import { json, type Reply } from './http';
import { findRecord, toId, type ShopState } from './state';

/**
 * Removes binary fraction noise from amounts: 3 * 0.1 gives 0.30000000000000004 and comes out as
 * 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Null, arrays and plain values become an empty object, so reading a field of a malformed body
 * gives undefined instead of throwing.
 */
const asObject = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
/**
 * Narrower than JavaScript's own truthiness: '0', 'false', 2 and 'yes' all count as false.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The product details go into the body only when a product is passed. The variant code comes from
 * the line as sent, because the variant may be the very thing that was not found.
 */
function refuse(message: string, product?: Row, line?: Row): Reply {
  const body: Row = { status: 422, message };
  if (product) {
    body.product = {
      id: product.id,
      product_id: product.id,
      name: product.name,
      product_code: product.code,
      product_variant_code: (line?.product_variant_code as string | undefined) ?? '',
      quantity: product.quantity,
    };
  }
  return json(422, body);
}

/** Stock a line draws on: the customer's warehouse (or the default one) for multi-warehouse products. */
function stockSlot(state: ShopState, product: Row, customer: Row): { quantity: number; slot?: Row } {
  // The slot returned is the live row inside product.quantities, so createOrder can lower stock
  // through it. A product without such rows uses its own quantity and returns no slot.
  const quantities = product.quantities as Row[] | undefined;
  if (!Array.isArray(quantities) || quantities.length === 0) return { quantity: Number(product.quantity) || 0 };
  let warehouseId = customer.warehouse_id;
  if (warehouseId == null) {
    // There is no break, so if several warehouses are marked as default, the last one in the table
    // counts.
    for (const w of state.tables.warehouses.values()) if (w.is_default) warehouseId = w.id;
  }
  const slot = quantities.find((q) => String(q.warehouse_id) === String(warehouseId));
  // A warehouse the product has no row for counts as stock 0, not as unlimited.
  return { quantity: slot ? Number(slot.quantity) || 0 : 0, slot };
}

function listPrice(state: ShopState, productId: unknown, pricelistId: unknown): number {
  // The first matching row wins. Product ids are compared strictly, price list ids as text, so 3
  // and '3' match. Without a matching row the price is 0.
  for (const p of state.tables.product_prices.values()) {
    if (p.product_id === productId && String(p.pricelist_id) === String(pricelistId)) return Number(p.price) || 0;
  }
  return 0;
}

/**
 * Works in two passes: every check runs first without changing anything, then stock and order are
 * written. A refusal therefore leaves the state untouched, and the first failing check decides the
 * message. Nothing is awaited, so no other request can slip in between the passes.
 */
export function createOrder(state: ShopState, rawBody: unknown): Reply {
  const body = asObject(rawBody);
  const customer = findRecord(state, 'customers', body.customer_id);
  if (!customer) return refuse('Customer not found.');
  if (!truthy(customer.is_active) || truthy(customer.disable_ordering)) return refuse('This customer is not allowed to place orders.');
  // A line that is not an object becomes an empty one and is then refused because its product is
  // not found.
  const lines = Array.isArray(body.order_products) ? (body.order_products as unknown[]).map(asObject) : [];
  if (lines.length === 0) return refuse('The order has no products.');

  // Quantities add up per product over all lines. With a stock of 10 and two lines of 6, the first
  // passes with 6 and the second is refused with 12.
  const wanted = new Map<unknown, number>();
  const checked: { line: Row; product: Row; quantity: number; price: number; variant?: Row }[] = [];
  for (const line of lines) {
    const product = findRecord(state, 'products', line.product_id);
    if (!product) return refuse(`Product ${String(line.product_code ?? line.product_id)} does not exist.`, undefined, line);
    const name = String(product.name);
    if (!truthy(product.is_active)) return refuse(`${name} is not available.`, product, line);
    // A product with no status, or with one that is not in the table, passes; only a status found
    // without can_order refuses it.
    const status = product.status_id == null ? undefined : findRecord(state, 'status_products', product.status_id);
    if (status && !truthy(status.can_order)) return refuse(`${name} cannot be ordered (${String(status.name)}).`, product, line);
    let variant: Row | undefined;
    const variantId = toId(line.product_variant_id);
    if (variantId !== undefined) {
      variant = ((product.product_variants as Row[] | undefined) ?? []).find((v) => String(v.id) === String(variantId));
      if (!variant) return refuse(`${name}: the chosen variant does not exist.`, product, line);
    }
    // Numeric text such as '12' is accepted; 2.5, 0, -1, 'abc' and a missing quantity are refused.
    const quantity = Number(line.quantity);
    if (!Number.isInteger(quantity) || quantity <= 0) return refuse(`${name}: the quantity must be a whole number above 0.`, product, line);
    const minimum = Number(product.minimum_quantity) || 0;
    if (quantity < minimum) return refuse(`The minimum order quantity of ${name} is ${minimum}.`, product, line);
    const box = Number(product.box_quantity) || 0;
    // With boxes of 6, a quantity of 12 passes and 15 is refused, as 3 are left over. A box
    // quantity of 0 or 1 switches the check off.
    if (box > 1 && quantity % box !== 0) return refuse(`${name} is sold in boxes of ${box}.`, product, line);
    // Only a missing, null or empty price falls back to the customer's list price; a price of 0
    // that was sent stays 0.
    const price =
      line.price === undefined || line.price === null || line.price === ''
        ? listPrice(state, product.id, customer.pricelist_id)
        : Number(line.price);
    if (!Number.isFinite(price) || price < 0) return refuse(`${name}: the price is not valid.`, product, line);
    if (truthy(line.has_custom_price) && !truthy(state.profile.allow_sales_reps_to_edit_prices_from_app)) {
      return refuse(`${name}: prices cannot be changed from the app.`, product, line);
    }
    const total = (wanted.get(product.id) ?? 0) + quantity;
    wanted.set(product.id, total);
    // The stock pass further down skips lines by these same three conditions. Keep the two in
    // step, or stock would be lowered that was never checked.
    if (truthy(product.quantity_monitor) && !truthy(product.can_backorder) && !variant) {
      const { quantity: stock } = stockSlot(state, product, customer);
      if (total > stock) return refuse(`Not enough available quantity for ${name}. Max available quantity is ${stock}.`, product, line);
    }
    checked.push({ line, product, quantity, price, variant });
  }
  const sum = round2(checked.reduce((s, c) => s + c.price * c.quantity, 0));
  // The customer's own minimum wins when it is above 0, even if lower: 50 on the customer and 100
  // on the profile gives 50. A total equal to the minimum is accepted.
  const minimum =
    Number(customer.minimum_order_value) > 0 ? Number(customer.minimum_order_value) : Number(state.profile.minimum_order_value) || 0;
  if (sum < minimum) return refuse(`The order total ${sum.toFixed(2)} is below the minimum order value of ${minimum.toFixed(2)}.`);

  // Accepted: lower stock, store the order, move the change stamps.
  for (const c of checked) {
    if (!truthy(c.product.quantity_monitor) || truthy(c.product.can_backorder) || c.variant) continue;
    const { slot } = stockSlot(state, c.product, customer);
    // Both the warehouse row and the product's overall quantity go down. Two lines of 4 and 3 on
    // the same row take it from 10 to 6, then to 3.
    if (slot) slot.quantity = Number(slot.quantity) - c.quantity;
    c.product.quantity = Number(c.product.quantity) - c.quantity;
    state.touch(c.product);
  }
  // Taken only after all checks, so a refused order uses up no number.
  const id = state.nextId('orders');
  // Line ids are unique across all orders: if the highest stored is 41, the new lines get 42, 43
  // and so on.
  let lineId = 0;
  for (const o of state.tables.orders.values())
    for (const l of (o.order_products as Row[]) ?? []) lineId = Math.max(lineId, Number(l.id) || 0);
  // Code, name and price are copied into the line, so a later change to the product does not alter
  // this order.
  const orderLines: Row[] = checked.map((c) => ({
    id: ++lineId,
    order_id: id,
    product_id: c.product.id,
    product_variant_id: c.variant ? c.variant.id : null,
    product_code: c.product.code,
    product_variant_code: c.variant ? c.variant.code : '',
    product_name: c.product.name,
    quantity: c.quantity,
    price: c.price,
    total: round2(c.price * c.quantity),
    note: typeof c.line.note === 'string' ? c.line.note : '',
    has_custom_price: truthy(c.line.has_custom_price),
  }));
  const books = [...state.tables.addressbooks.values()].filter((a) => String(a.customer_id) === String(customer.id));
  // Only the customer's own address books are candidates. An id that belongs to another customer
  // falls back to the first of them, or to undefined if there are none.
  const book = books.find((a) => String(a.id) === String(body.addressbook_id)) ?? books[0];
  // Without a record, touch moves only the profile's stamp. The order takes the returned value as
  // its submitted time, so the two agree.
  const stamp = state.touch();
  const order = buildOrder(id, customer, book, orderLines, {
    submitted: stamp,
    statusId: 1,
    ctx: state,
    reference: typeof body.customer_order_reference === 'string' ? body.customer_order_reference : '',
    comments: typeof body.comments_customer === 'string' ? body.comments_customer : '',
  });
  state.tables.orders.set(id, order);
  // The lines travel under their own key in the answer, so they are left out of the copy; the
  // stored order is not changed by this.
  const { order_products: _lines, ...orderFields } = order;
  // A customer without address books gets one made up from the customer's own fields. It exists
  // only in this answer, hence the null id.
  const addressbook = book ?? {
    id: null,
    customer_id: customer.id,
    title: 'Customer address',
    address: customer.address,
    address2: customer.address2,
    city: customer.city,
    province: customer.province,
    country: customer.country,
    postal_code: customer.postal_code,
    phone: customer.phone,
  };
  return json(201, { order: orderFields, addressbook, order_products: orderLines });
}

export function changeOrderStatus(state: ShopState, id: string, rawBody: unknown): Reply {
  const order = findRecord(state, 'orders', id);
  if (!order) return json(404, { status: 404, error: 'Not found' });
  const status = findRecord(state, 'status_orders', asObject(rawBody).status_order_id);
  if (!status) return json(422, { status_order_id: ['is invalid'] });
  // Id and name are stored side by side on the order, so they must change together.
  order.status_order_id = status.id;
  order.status_order_name = status.name;
  state.touch(order);
  return json(200, { order });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Fields a customer upload may not set. */
const SERVER_FIELDS = new Set(['id', 'created_at', 'updated_at', 'synced', 'sync_error', 'state']);

/** Field name to messages, as the shop reports a refused customer. */
function validateCustomer(state: ShopState, c: Row, selfId?: unknown): Record<string, string[]> {
  // Checks do not stop at the first problem, so one answer can name several fields. An empty
  // object means valid, which is what both callers test for.
  const errors: Record<string, string[]> = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const email = typeof c.email === 'string' ? c.email.trim() : '';
  if (!email) add('email', "can't be blank");
  else if (!EMAIL.test(email)) add('email', 'is invalid');
  else {
    for (const other of state.tables.customers.values()) {
      if (String(other.id) !== String(selfId) && String(other.email).toLowerCase() === email.toLowerCase()) {
        add('email', 'has already been taken');
        break;
      }
    }
  }
  if (!String(c.company_name ?? '').trim()) add('customer_detail.company_name', "can't be blank");
  if (!String(c.name ?? '').trim()) add('customer_detail.name', "can't be blank");
  if (c.country && !state.tables.countries.has(String(c.country).toUpperCase())) add('country', 'is not included in the list');
  // Null, an empty string and 0 all mean that no price list was chosen; any other value must
  // exist.
  if (c.pricelist_id != null && c.pricelist_id !== '' && c.pricelist_id !== 0 && !findRecord(state, 'pricelists', c.pricelist_id)) {
    add('pricelist_id', 'is invalid');
  }
  return errors;
}

function customerFields(payload: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(payload)) if (!SERVER_FIELDS.has(k)) out[k] = v;
  // 'state' in the payload is an address field. It is not copied under that name but fills
  // province when that is missing or empty.
  if ((out.province === undefined || out.province === '') && typeof payload.state === 'string') out.province = payload.state;
  return out;
}

export function createCustomer(state: ShopState, rawBody: unknown): Reply {
  const payload = asObject(asObject(rawBody).customer);
  const fields = customerFields(payload);
  const errors = validateCustomer(state, fields);
  if (Object.keys(errors).length) return json(422, errors);
  const id = state.nextId('customers');
  const pricelist = findRecord(state, 'pricelists', fields.pricelist_id);
  // The spread order sets who wins: the payload may override the values above it, such as
  // is_active, but not the id, currency and creation time below it.
  const record: Row = {
    approved: true,
    is_active: true,
    disable_ordering: false,
    receive_email_notification: false,
    invoice_same: true,
    ...fields,
    id,
    currency: pricelist?.currency ?? state.profile.default_currency,
    created_at: new Date(state.now()).toISOString(),
  };
  // Must run before the address book is built, which copies the updated_at set here.
  state.touch(record);
  state.tables.customers.set(id, record);
  // Each new customer starts with one address book. Blank parts drop out of its title, so a city
  // and country without a province give 'Berlin, DE'.
  const bookId = state.nextId('addressbooks');
  state.tables.addressbooks.set(bookId, {
    id: bookId,
    customer_id: id,
    title: [record.city, record.province, record.country].filter(Boolean).join(', ') || 'Main address',
    address: record.address ?? '',
    address2: record.address2 ?? '',
    city: record.city ?? '',
    province: record.province ?? '',
    country: record.country ?? '',
    postal_code: record.postal_code ?? '',
    phone: record.phone ?? '',
    address_type: 0,
    created_at: record.created_at,
    updated_at: record.updated_at,
  });
  return json(201, { id, customer: record });
}

export function updateCustomer(state: ShopState, id: string, rawBody: unknown): Reply {
  const existing = findRecord(state, 'customers', id);
  if (!existing) return json(404, { status: 404, error: 'Not found' });
  const fields = customerFields(asObject(asObject(rawBody).customer));
  // Validation runs on a merged copy: fields left out of a partial update count with their stored
  // values, and a refused update leaves the stored customer as it was.
  const merged = { ...existing, ...fields };
  const errors = validateCustomer(state, merged, existing.id);
  if (Object.keys(errors).length) return json(422, errors);
  // Changes the row in place, so the table keeps the same object under the same key;
  // customerFields has already removed any id from the payload.
  Object.assign(existing, fields);
  state.touch(existing);
  return json(200, { id: existing.id, customer: existing });
}

/**
 * Changes no record and moves no stamp; the answer depends only on whether the customer exists.
 */
export function sendNewPassword(state: ShopState, id: string): Reply {
  const customer = findRecord(state, 'customers', id);
  if (!customer) return json(404, { status: 404, error: 'Not found' });
  return json(200, { success: true, message: `A new password was sent to ${String(customer.email)}.` });
}
