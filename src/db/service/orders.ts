import type { SqlValue } from '@/platform/sqlite';
import { containsPattern, LIKE_ESCAPE } from '../likePattern';
import { ORDER_STATE_SETTING_PREFIX, type AppOrderRow, type ColumnName, type CustomerId, type CustomerRow, type OrderRow } from '../schema';
import type { StorageResult } from '../SQLiteStorage';
import { rowsOf, toId, type DbContext } from './context';

/** What the order list searches for: the rep's text, and the customer the list is limited to (or none). */
export type OrderSearch = { text?: string; customerId?: CustomerId | null };

const failure = (err: unknown): { err: unknown } => ({ err: err ?? new Error('Storage failed') });

/**
 * The orders still on the device, newest first, each with its customer's company name and currency
 * (none when the customer is not on the device), and what the device knows of its sending (`send_state`).
 */
export type PendingOrderEntry = AppOrderRow & {
  company_name: CustomerRow['company_name'];
  currency: CustomerRow['currency'];
  discount_percentage: CustomerRow['discount_percentage'];
  send_state: string | null;
};

export async function getPendingOrderList(ctx: DbContext): Promise<StorageResult<PendingOrderEntry[]>> {
  const result = await ctx
    .storage()
    .selectQuery(
      'SELECT a.*, c.company_name AS company_name, c.currency AS currency, c.discount_percentage AS discount_percentage, ' +
        's.value AS send_state FROM app_orders a ' +
        'LEFT JOIN customers c ON c.id = a.customer_id LEFT JOIN settings s ON s.key = ? || a.id WHERE a.status = ? ORDER BY a.id DESC',
      [ORDER_STATE_SETTING_PREFIX, 'pending'],
    );
  return result.err !== undefined ? failure(result.err) : { res: rowsOf<PendingOrderEntry>(result) ?? [] };
}

/** The text as an order number: a whole number, or null when it is not one. */
function orderNumberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+(\.0*)?$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * What a card of the order list shows. The lines (`order_products`) and the addresses, most of the
 * bytes of an order, are read by `getOrderById` when the order is opened: thousands of whole orders
 * copied out of the engine for every list made the Orders tab wait.
 */
const ORDER_CARD = [
  'id',
  'status_order_id',
  'status_order_name',
  'customer_id',
  'submitted_at',
  'customer_company',
  'customer_name',
  'customer_order_reference',
  'gross_total',
] as const satisfies readonly ColumnName<'orders'>[];
const ORDER_CARD_COLUMNS = ORDER_CARD.map((c) => `o.${c}`).join(', ');

/** An order as its card shows it, with its customer's currency and whether that customer is on the device (1 or 0). */
export type OrderCard = Pick<OrderRow, (typeof ORDER_CARD)[number]> & { currency: CustomerRow['currency']; customer_known: number };

/**
 * The submitted orders, newest submission first, as their cards show them (`ORDER_CARD_COLUMNS`), with
 * their customer's `currency` (null when the customer is not on the device) and `customer_known`. An order matches the text when its company
 * name holds it, or its number is the text; limited to a customer, only that customer's matching
 * orders show; otherwise an order whose reference holds the text matches too. The text is taken
 * literally ("%" and "_" are plain characters); letter case is ignored.
 */
export async function getSubmittedOrders(ctx: DbContext, search: OrderSearch = {}): Promise<StorageResult<OrderCard[]>> {
  const text = search.text ?? '';
  const pattern = containsPattern(text);
  const number = orderNumberOf(text);
  const customerId = search.customerId ?? null;
  // Order ids are texts of digits; a text that is not one never equals a number.
  const byNumber = "(o.id <> '' AND o.id NOT GLOB '*[^0-9]*' AND CAST(o.id AS INTEGER) = ?)";
  const matches = `(COALESCE(o.customer_company, '') LIKE ? ${LIKE_ESCAPE} OR ${byNumber})`;
  const params: SqlValue[] = [pattern, number];
  let where: string;
  if (customerId !== null) {
    const id = toId(customerId);
    where = `${matches} AND o.customer_id = ?`;
    params.push(id);
  } else {
    where = `(${matches} OR o.customer_order_reference LIKE ? ${LIKE_ESCAPE})`;
    params.push(pattern);
  }
  const result = await ctx
    .storage()
    .selectQuery(
      `SELECT ${ORDER_CARD_COLUMNS}, c.currency AS currency, c.id IS NOT NULL AS customer_known FROM orders o ` +
        `LEFT JOIN customers c ON c.id = o.customer_id WHERE ${where} ORDER BY o.submitted_at DESC`,
      params,
    );
  return result.err !== undefined ? failure(result.err) : { res: rowsOf<OrderCard>(result) ?? [] };
}
