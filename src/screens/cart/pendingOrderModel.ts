import type { DatabaseService } from '@/db/DatabaseService';
import type { Row } from '@/db/SQLiteStorage';
import { toId } from '@/db/schema';
import { findItemInCart, findItemIndexInCart, parseCart, type CartItem, type CartLine } from '@/store/cart';
import { getSymbolFromCurrencyName } from '@/utils/currency';
import { debugLog } from '@/utils/debugLog';
import {
  getMinOrderValue,
  lineWithPrice,
  lineWithQuantity,
  linesWithNote,
  loadAddressBooks,
  parseQuantityText,
  repriceLines,
  type CartDatabase,
  type MinOrderValue,
} from './cartModel';
import type { OrderService } from '@/orders';

export type PendingOrderDatabase = CartDatabase & Pick<DatabaseService, 'getCustomerById'>;

/** The pending order screen's values after opening. */
export type OpenedPendingOrder = {
  lines: CartLine[];
  /** The order's own customer, or an empty record when it is no longer on the device. */
  customer: Row;
  /** The symbol of the customer's currency, US dollars when it has none. */
  currency: string;
  addressBooks: Row[];
  selectedAddressId: unknown;
  poNumber: string;
  comments: string;
  minimumOrderValue: MinOrderValue;
};

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Opens a pending order record on its own customer: prices, currency and minimum are that customer's,
 * not the selected one's. The new prices are written only with the next save. A customer no longer on
 * the device leaves the stored prices.
 */
export async function openPendingOrder(database: PendingOrderDatabase, order: Row): Promise<OpenedPendingOrder> {
  const stored = parseCart(typeof order.cart === 'string' ? order.cart : null);
  const found = await database.getCustomerById(toId(order.customer_id)).catch((e: unknown) => {
    debugLog.warn('Customer of a pending order not read', e);
    return null;
  });
  const customer: Row = found ?? {};
  const addressBooks = await loadAddressBooks(database, 'id', order.addressbook_id);
  const lines = found ? await repriceLines(database, stored, found) : stored;
  const minimumOrderValue = await getMinOrderValue(database, found);
  return {
    lines,
    customer,
    currency: getSymbolFromCurrencyName(typeof customer.currency === 'string' && customer.currency ? customer.currency : 'USD'),
    addressBooks,
    selectedAddressId: addressBooks[0]?.id,
    poNumber: text(order.po_number),
    comments: text(order.comments),
    minimumOrderValue,
  };
}

/** What a delete in the list comes to: the lines left, or the question whether to delete the whole order. */
export type LineRemoval = { kind: 'lines'; lines: CartLine[] } | { kind: 'askDeleteOrder' } | { kind: 'none' };

export function removeLine(lines: readonly CartLine[], item: CartItem): LineRemoval {
  const index = findItemIndexInCart(lines, item.id, item.product_variant);
  if (index < 0) return { kind: 'none' };
  if (lines.length === 1) return { kind: 'askDeleteOrder' };
  return { kind: 'lines', lines: lines.filter((_, i) => i !== index) };
}

const replaced = (lines: readonly CartLine[], next: CartLine | null): CartLine[] | null => {
  if (!next) return null;
  const index = findItemIndexInCart(lines, next.item.id, next.item.product_variant);
  return index < 0 ? null : lines.map((line, i) => (i === index ? next : line));
};

/** The lines after a quantity typed in the list, priced for the order's customer; null when the line is gone. */
export async function withQuantity(
  database: Pick<CartDatabase, 'getProductPrice'>,
  lines: readonly CartLine[],
  item: CartItem,
  typed: string,
  customer: Row,
): Promise<CartLine[] | null> {
  if (customer.id === undefined || customer.id === null) {
    // A customer no longer on the device has no prices here: the stored one stays.
    const line = findItemInCart(lines, item.id, item.product_variant);
    return replaced(lines, line ? { ...line, quantity: parseQuantityText(typed), error: '' } : null);
  }
  return replaced(lines, await lineWithQuantity(database, lines, item, typed, customer));
}

/** The lines after a price typed in the list; null when the line is gone. */
export const withPrice = (lines: readonly CartLine[], item: CartItem, typed: string): CartLine[] | null =>
  replaced(lines, lineWithPrice(lines, item, typed));

export const withNote = linesWithNote;

/** Writes the lines into the record; the orders list reloads only after a save that worked. */
export async function saveOrderLines(
  orders: Pick<OrderService, 'savePending'>,
  recordId: number,
  lines: readonly CartLine[],
  updatePendingOrders?: () => void,
): Promise<boolean> {
  const saved = await orders.savePending(recordId, lines).catch(() => false);
  if (saved) updatePendingOrders?.();
  return saved;
}
