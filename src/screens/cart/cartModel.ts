import type { DatabaseService } from '@/db/DatabaseService';
import type { Row } from '@/db/SQLiteStorage';
import type { TranslationKey } from '@/i18n';
import { findItemInCart, type CartItem, type CartLine } from '@/store/cart';
import type { CustomerSelection, NoCustomer } from '@/store/types';
import { toId, type CustomerRow } from '@/db/schema';
import { debugLog } from '@/utils/debugLog';

export { formatAmount, formatMoney } from '@/utils/money';
import { getMinOrderValue, type MinOrderValue } from '@/orders/checks';

export { belowMinimum, cartTotalOf, getMinOrderValue, type MinOrderValue } from '@/orders/checks';

/** The reads the cart and the pending order make. */
export type CartDatabase = Pick<DatabaseService, 'getProductPrice' | 'getSetting' | 'getAddressBooks'>;

/** The selected customer the cart is for; the cart opens with one, and no selection reads as an empty record. */
export const cartCustomer = (user: CustomerSelection): CustomerRow | NoCustomer => user || {};

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '0' && v !== '';

/** The amount after the customer's discount (in percent; missing is none). */
export function discountedTotal(cartTotal: number, discountPercentage: unknown): number {
  return cartTotal - (cartTotal * num(discountPercentage)) / 100;
}

/** The whole-number part of a typed quantity; a negative value or a text that is not a number gives 0. */
export function parseQuantityText(text: unknown): number {
  const n = parseInt(String(text), 10);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

/** A typed price: the first "," read as "."; no range check; not a number gives null. */
export function parsePriceText(text: unknown): number | null {
  const n = parseFloat(String(text ?? '').replace(',', '.'));
  return Number.isNaN(n) ? null : n;
}

/** The unit price for a customer at a quantity; a failed read keeps the price the line had. */
export async function priceFor(database: Pick<CartDatabase, 'getProductPrice'>, line: CartLine, customer: Row, quantity: unknown) {
  try {
    return await database.getProductPrice(toId(line.item.id), toId(customer.id), toId(customer.pricelist_id), num(quantity));
  } catch (e) {
    debugLog.warn('Price not read for a cart line', e);
    return line.price;
  }
}

/** Fresh prices for the customer at each line's quantity; a line with a typed price keeps it. */
export async function repriceLines(
  database: Pick<CartDatabase, 'getProductPrice'>,
  lines: readonly CartLine[],
  customer: Row,
): Promise<CartLine[]> {
  const out: CartLine[] = [];
  for (const line of lines) {
    if (isSet(line.item.has_custom_price)) out.push(line);
    else out.push({ ...line, price: await priceFor(database, line, customer, line.quantity) });
  }
  return out;
}

/** The line for a quantity typed in the list, priced again unless its price was typed; null when it is gone. */
export async function lineWithQuantity(
  database: Pick<CartDatabase, 'getProductPrice'>,
  lines: readonly CartLine[],
  item: CartItem,
  text: string,
  customer: Row,
): Promise<CartLine | null> {
  const line = findItemInCart(lines, item.id, item.product_variant);
  if (!line) return null;
  const quantity = parseQuantityText(text);
  const price = isSet(line.item.has_custom_price) ? line.price : await priceFor(database, line, customer, quantity);
  return { item: line.item, quantity, price, error: '' };
}

/** The line for a price typed in the list: marked as custom-priced; null when it is gone. */
export function lineWithPrice(lines: readonly CartLine[], item: CartItem, text: string): CartLine | null {
  const line = findItemInCart(lines, item.id, item.product_variant);
  if (!line) return null;
  return { item: { ...line.item, has_custom_price: true }, quantity: line.quantity, price: parsePriceText(text), error: '' };
}

/** The lines with the note set on the line of the same product and variant. */
export function linesWithNote(lines: readonly CartLine[], item: CartItem, note: string): CartLine[] {
  const target = findItemInCart(lines, item.id, item.product_variant);
  return lines.map((line) => (line === target ? { ...line, item: { ...line.item, note } } : line));
}

/** The submit button: its text and whether it can be pressed. */
export function submitButtonState(
  args: { lineCount: number; belowMinimum: boolean; submitting: boolean },
  keys: { cannot: TranslationKey; submit: TranslationKey },
): { label: TranslationKey; disabled: boolean } {
  return {
    label: args.belowMinimum ? keys.cannot : keys.submit,
    disabled: args.lineCount === 0 || args.belowMinimum || args.submitting,
  };
}

/** Address books by a column (the customer's, or the one stored with an order); a failed read gives none. */
export const loadAddressBooks = (database: Pick<CartDatabase, 'getAddressBooks'>, column: 'customer_id' | 'id', value: unknown) =>
  database.getAddressBooks(column, toId(value));

/** The drop-down's options: the title as label, the id as value. */
export const addressOptions = (books: readonly Row[]) =>
  books.map((b) => ({ label: String(b.title ?? ''), value: b.id as string | number }));

export type OpenedCart = { lines: CartLine[]; minimumOrderValue: MinOrderValue; addressBooks: Row[]; selectedAddress: unknown };

/**
 * What the cart screen shows on opening: the lines re-priced for the selected customer, the minimum order
 * value and the address books with the first one chosen. An empty cart loads nothing else.
 */
export async function openCart(database: CartDatabase, lines: readonly CartLine[], customer: Row): Promise<OpenedCart> {
  if (lines.length === 0) return { lines: [], minimumOrderValue: 0, addressBooks: [], selectedAddress: undefined };
  const priced = await repriceLines(database, lines, customer);
  const minimumOrderValue = await getMinOrderValue(database, customer);
  const addressBooks = await loadAddressBooks(database, 'customer_id', customer.id);
  return { lines: priced, minimumOrderValue, addressBooks, selectedAddress: addressBooks[0]?.id };
}
