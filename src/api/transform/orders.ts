/*
 * Builds local order rows from two sources: the shop's order list, and the answer to an order just
 * placed. The list is read strictly and throws on a malformed record, while the new order is read
 * leniently and always gives one row. Both give the same columns and keep the lines as JSON text,
 * so readers of the table need not know where a row came from.
 */
import { getUniqueProductID } from '../productKey';
import { asCollection, columnValue, copy, isRecord, jsonText, unwrap, type Row } from './shared';

const ORDER_COPIED = [
  'id',
  'address',
  'address2',
  'city',
  'postal_code',
  'province',
  'comments_customer',
  'country',
  'customer_company',
  'customer_email',
  'customer_id',
  'customer_name',
  'customer_order_reference',
  'customer_phone',
  'customer_reference_code',
  'discount_percentage',
  'discount_total',
  'gross_total',
  'shipping_costs',
  'status_order_id',
  'status_order_name',
  'total_before_vat',
  'total_products_after_vat',
  'total_products_before_discount',
  'total_products_before_vat',
  'total_vat',
  'submitted_at',
  'created_at',
  'updated_at',
  'deleted_at',
] as const;

/**
 * ORDER_COPIED without the address and customer columns, which transformNewOrder fills from the
 * address book and the customer. A column added to one list usually belongs in the other, or the
 * two kinds of row drift apart.
 */
const NEW_ORDER_FROM_ORDER = [
  'id',
  'comments_customer',
  'customer_order_reference',
  'customer_reference_code',
  'discount_percentage',
  'discount_total',
  'gross_total',
  'shipping_costs',
  'status_order_id',
  'status_order_name',
  'total_before_vat',
  'total_products_after_vat',
  'total_products_before_discount',
  'total_products_before_vat',
  'total_vat',
  'submitted_at',
  'created_at',
  'updated_at',
  'deleted_at',
] as const;

/**
 * These names are the same in the address book and in the order row, so one loop can copy them.
 */
const ADDRESS_FIELDS = ['address', 'address2', 'city', 'postal_code', 'country', 'province'] as const;

/** Collection of {order: record} → `orders` rows, the lines kept as JSON text of {order_product} objects. */
export const transformOrders = (input: unknown): Row[] =>
  asCollection(input, 'orders').map((item) => {
    const order = unwrap(item, 'order', 'orders');
    const row = copy(order, ORDER_COPIED);
    row.order_products = jsonText(order.order_products);
    return row;
  });

/** [product name, product code] per product-and-variant key, as the cart knows them. */
export type OrderProductNames = ReadonlyMap<string, readonly [unknown, unknown]> | Readonly<Record<string, readonly [unknown, unknown]>>;

/**
 * Gives undefined when there are no names at all or none under this key; the caller then leaves
 * the line as it is.
 */
const lookup = (names: OrderProductNames | undefined, key: string) =>
  names instanceof Map ? names.get(key) : (names as Record<string, readonly [unknown, unknown]> | undefined)?.[key];

/**
 * The local `orders` row of an order the server has just accepted. The order already exists on the
 * server, so missing parts of the answer leave fields empty rather than losing the local copy.
 */
export function transformNewOrder(response: unknown, customer: unknown, orderProductNames?: OrderProductNames): Row[] {
  // Each missing or malformed part is replaced by an empty object, so its columns become null
  // instead of throwing.
  const body = isRecord(response) ? response : {};
  const order = isRecord(body.order) ? body.order : {};
  const book = isRecord(body.addressbook) ? body.addressbook : {};
  const c = isRecord(customer) ? customer : {};
  const row = copy(order, NEW_ORDER_FROM_ORDER);
  for (const f of ADDRESS_FIELDS) row[f] = columnValue(book[f]);
  row.customer_company = columnValue(c.company_name);
  row.customer_email = columnValue(c.email);
  row.customer_id = columnValue(c.id);
  row.customer_name = columnValue(c.name);
  row.customer_phone = columnValue(c.phone);
  // Without a list of lines the column holds "[]", whereas transformOrders stores null when the
  // field is absent.
  const lines = Array.isArray(body.order_products) ? body.order_products : [];
  row.order_products = JSON.stringify(
    lines.filter(isRecord).map((element) => {
      // A line may come wrapped in order_product or bare. It is copied either way, so adding the
      // names below does not change the response object.
      const line = isRecord(element.order_product) ? { ...element.order_product } : { ...element };
      // Product 12 with variant 5 is looked up as "12_5", without a variant as "12_". The map must
      // be built with the same key function.
      const names = lookup(orderProductNames, getUniqueProductID(line.product_id, line.product_variant_id));
      if (names) {
        line.product_name = names[0];
        line.product_code = names[1];
      }
      // Wrapped again even if it came bare, so the stored text has one form.
      return { order_product: line };
    }),
  );
  return [row];
}

export const transformOrderStatus = (input: unknown): Row[] =>
  asCollection(input, 'order statuses').map((r) =>
    copy(r, ['id', 'name', 'is_temp', 'hide_products', 'cannot_delete', 'sort', 'colors', 'notify_customer']),
  );
