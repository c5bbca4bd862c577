import { parseOrderSendState } from '@/db/service/appOrders';
import type { DatabaseService } from '@/db/DatabaseService';
import { toId, type CustomerId } from '@/db/schema';
import type { OrderSearch } from '@/db/service/orders';
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import { dateLocale, formatDate } from '@/i18n/dates';
import { parseCart } from '@/store/cart';
import { cartTotalOf, discountedTotal } from './cartModel';
import type { SelectedCustomer } from '@/store/types';
import { getSymbolFromCurrencyName } from '@/utils/currency';

/** The wait after the last keystroke before the orders are searched again. */
export const ORDER_SEARCH_DELAY_MS = 500;

/** A submitted order with the symbol its amounts are shown with. */
export type SubmittedOrder = Row & { currencySymbol: string };
/** One card of the submitted orders. */
export type OrderEntry = { order: SubmittedOrder };
/** A pending order with its customer's company name and currency symbol, and why it still waits when that is known. */
export type PendingEntry = Row & { currencySymbol: string; waitingReason?: string };

export type OrderListDeps = {
  database: Pick<DatabaseService, 'getPendingOrderList' | 'getSubmittedOrders'>;
  /** The shop's default currency code, for orders of customers not on the device. */
  defaultCurrency: () => Promise<string>;
};

export const PENDING_READ_ERROR = 'Error getting app_orders from DB';
export const ORDERS_READ_ERROR = 'Error getting from DB';

/** The selected customer's id, or null when none is selected. */
export function selectedCustomerId(user: SelectedCustomer | null | undefined): CustomerId | null {
  return user ? toId(user.id) : null;
}

/** What the list asks for: limited to the selected customer only while the switch is on and one is selected. */
export function orderSearchFor(text: string, limitOrders: boolean, user: SelectedCustomer | null | undefined): OrderSearch {
  const customerId = selectedCustomerId(user);
  return limitOrders && customerId !== null ? { text, customerId } : { text };
}

export async function loadPendingOrders(deps: OrderListDeps): Promise<{ pending: PendingEntry[] } | { error: string }> {
  try {
    const result = await deps.database.getPendingOrderList();
    if (result.err !== undefined) return { error: PENDING_READ_ERROR };
    return {
      pending: (result.res ?? []).map((row) => ({
        ...row,
        currencySymbol: getSymbolFromCurrencyName(row.currency as string | null),
        waitingReason: parseOrderSendState(row.send_state).reason,
      })),
    };
  } catch {
    return { error: PENDING_READ_ERROR };
  }
}

export async function loadSubmittedOrders(deps: OrderListDeps, search: OrderSearch): Promise<{ orders: OrderEntry[] } | { error: string }> {
  try {
    const result = await deps.database.getSubmittedOrders(search);
    if (result.err !== undefined) return { error: ORDERS_READ_ERROR };
    const rows = result.res ?? [];
    const fallback = rows.some((row) => !Number(row.customer_known)) ? getSymbolFromCurrencyName(await deps.defaultCurrency()) : '$';
    return {
      orders: rows.map((row) => ({
        order: { ...row, currencySymbol: Number(row.customer_known) ? getSymbolFromCurrencyName(row.currency as string | null) : fallback },
      })),
    };
  } catch {
    return { error: ORDERS_READ_ERROR };
  }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The order number, and " - " with the customer's reference when there is one. */
export function cardTitle(order: Row): string {
  const n = parseInt(text(order.id), 10);
  const number = Number.isNaN(n) ? text(order.id) : String(n);
  const reference = text(order.customer_order_reference);
  return reference !== '' ? `${number} - ${reference}` : number;
}

/** The title the detail opens with ("Order " and a blank before the card title). */
export const detailTitle = (order: Row): string => `${t('orders.order')} ${cardTitle(order)}`;

/** The title after the detail re-read its order: "Order 42 Detail". */
export const refreshedDetailTitle = (order: Row): string => `${t('orders.order')}${text(order.id)}${t('orders.detail')}`;

/** The sum of the quantities of a pending order's cart lines. */
export function pendingProductCount(cart: unknown): number {
  return parseCart(typeof cart === 'string' ? cart : '').reduce((sum, line) => {
    const n = Number(line?.quantity);
    return Number.isFinite(n) ? sum + n : sum;
  }, 0);
}

/** What the pending order comes to: its lines at their prices, less the customer's discount, as the cart showed it. */
export function pendingTotal(entry: Row): number {
  const lines = parseCart(typeof entry.cart === 'string' ? entry.cart : '');
  return discountedTotal(cartTotalOf(lines), entry.discount_percentage);
}

/** The locale dates are shown in: the app's language, and in English the US or the Canadian form by the shop's country. */
export { dateLocale };

/** The submission date and time in the locale's form; the empty text when the order has no usable date. */
export function formatOrderDate(value: unknown, locale: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(typeof value === 'number' ? value : String(value));
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, locale, { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** Whether the pending orders read again are the ones shown (same records, same content). */
export function samePendingOrders(a: readonly Row[] | null, b: readonly Row[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((row, i) => JSON.stringify(row) === JSON.stringify(b[i]));
}

/** What the detail opens with for a card. */
export const orderDetailParams = (entry: OrderEntry) => ({ order: entry.order, title: detailTitle(entry.order) });
