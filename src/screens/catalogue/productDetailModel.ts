import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import { t, type TranslationKey } from '@/i18n';
import {
  addProductToCart,
  deleteProductFromCart,
  findItemIndexInCart,
  findItemInCart,
  replaceProductFromCart,
  type CartAction,
  type CartItem,
  type CartLine,
} from '@/store/cart';
import type { SelectedCustomer } from '@/store/types';

/** The key of the product's own quantity row; variant rows use their variant id. */
export const MAIN_KEY = 'main';

export type QuantityRows = Record<string, number>;

export const rowKey = (variant?: Row | null): string => (variant ? String(variant.product_variant_id) : MAIN_KEY);

const whole = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? NaN : n;
};

const isSet = (value: unknown) => value === 1 || value === '1' || value === true;

/** The box multiple b: `box_quantity` when it is a positive whole number, else 1. */
export function boxOf(product: Row): number {
  const b = whole(product.box_quantity);
  return b > 0 ? b : 1;
}

/** What a row opens with when the product is not in the cart (or its stored quantity is unusable). */
export const defaultQuantity = (product: Row): number => boxOf(product);

/** The selected customer's record, or null when the `user` slice holds none with an id. */
export function selectedCustomer(user: SelectedCustomer | null | undefined): Record<string, unknown> | null {
  return user && user.id !== undefined && user.id !== null && user.id !== '' ? user : null;
}

/** Ordering is possible with a customer selected and a status that allows it. */
export const isAbleToOrder = (user: SelectedCustomer | null | undefined, canOrder: number): boolean =>
  selectedCustomer(user) !== null && canOrder === 1;

/**
 * The rows' opening quantities: a line's stored quantity when it is a positive whole number, else the
 * default. A stored 0 (or a broken value) would otherwise open the row on REMOVE.
 */
export function initialQuantities(product: Row, variants: readonly Row[] | null, lines: readonly CartLine[]): QuantityRows {
  const fallback = defaultQuantity(product);
  const quantityOf = (variant?: Row) => {
    const line = findItemInCart(lines, product.id as number | string, variant);
    const stored = line ? whole(line.quantity) : NaN;
    return stored > 0 ? stored : fallback;
  };
  if (variants?.length) return Object.fromEntries(variants.map((v) => [rowKey(v), quantityOf(v)]));
  return { [MAIN_KEY]: quantityOf() };
}

/** Whether the row's product/variant has a line in the cart, matched as the cart itself matches lines. */
export const isRowInCart = (lines: readonly CartLine[], product: Row, variant?: Row | null): boolean =>
  findItemIndexInCart(lines, product.id as number | string, variant ?? undefined) >= 0;

/** What a typed text means: its whole-number value; negative or not a number is 0. */
export function typedQuantity(text: string): number {
  const n = whole(text);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

/** One box up, to the next multiple of b. */
export function plusQuantity(value: number, product: Row): number {
  const b = boxOf(product);
  return Math.floor((value + b) / b) * b;
}

/** One box down, not below 0 for a row in the cart (0 removes it) nor below one box for a row outside it. */
export function minusQuantity(value: number, product: Row, inCart: boolean): number {
  const b = boxOf(product);
  return Math.max(Math.ceil((value - b) / b) * b, inCart ? 0 : b);
}

export type RowLabelKey = 'product.remove' | 'product.update' | 'product.add';

export function rowLabelKey(quantity: number, inCart: boolean): RowLabelKey {
  if (quantity === 0) return 'product.remove';
  return inCart ? 'product.update' : 'product.add';
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export type RefusalInput = { ableToOrder: boolean; product: Row; quantity: number; ownRow: boolean };

/** The alert message refusing the quantity, checked in order; null when it may go into the cart. */
export function refusalMessage({ ableToOrder, product, quantity: q, ownRow }: RefusalInput): string | null {
  if (!ableToOrder) return t('product.failedToAddCustomerMessage');
  const m = num(product.minimum_quantity);
  const s = num(product.quantity);
  const b = boxOf(product);
  const watched = isSet(product.quantity_monitor) && !isSet(product.can_backorder);
  if (q > 0 && q < m) return `${t('product.failedToAddMinQtydMessage')} ${m}.`;
  if (ownRow && q > 0 && watched && q > s) return `${t('product.failedToAddMaxQtydMessage')} ${s}.`;
  if (q > 0 && b > 1 && q % b !== 0) {
    const k = Math.max(Math.floor(q / b), 1);
    // The shop's own text for this key speaks of stock; the offer of two multiples reads as the quantity field words it.
    return `${t('quantityInput.pleaseOrder')} ${k * b} ${t('product.or')} ${(k + 1) * b}`;
  }
  return null;
}

export type CartStep = { action: CartAction; word: 'product.deleted' | 'product.updated' | 'product.added' } | null;

/**
 * The cart action for the row: delete on 0 when in the cart, replace when in the cart, add otherwise.
 * A 0 for a row outside the cart changes nothing (null): an empty line would only be dropped later.
 */
export function cartStepFor(product: Row, variant: Row | null, quantity: number, price: number | null, inCart: boolean): CartStep {
  const productId = product.id as number | string;
  if (inCart && quantity === 0) return { action: deleteProductFromCart(productId, variant ?? undefined), word: 'product.deleted' };
  const item: CartItem = { ...product, id: productId, product_variant: variant ?? {} };
  if (inCart) return { action: replaceProductFromCart(item, quantity, price, ''), word: 'product.updated' };
  if (quantity === 0) return null;
  return { action: addProductToCart(item, quantity, price), word: 'product.added' };
}

/** The message the product list shows after the product's own row changed the cart. */
export const successMessage = (word: TranslationKey): string => `Product ${t(word)} successfully.`;

/** The extra fields worth a line: key in capitals and a value that is not empty. */
export function extraFieldLines(product: Row): { key: string; value: string }[] {
  let fields: unknown = product.extra_fields;
  if (typeof fields === 'string') {
    try {
      fields = JSON.parse(fields);
    } catch {
      return [];
    }
  }
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return [];
  return Object.entries(fields as Row)
    .filter(([, v]) => v !== null && v !== undefined && String(v).trim() !== '' && typeof v !== 'object')
    .map(([k, v]) => ({ key: k.toUpperCase(), value: String(v) }));
}

/** Stock shown to the rep: the warehouse quantity, 0 when negative or absent. */
export const shownStock = (product: Row): number => Math.max(num(product.quantity), 0);

export type AddToCartDeps = {
  getProductPrice: DatabaseService['getProductPrice'];
  saveCart: DatabaseService['saveCart'];
  dispatch: (action: CartAction) => unknown;
  /** The store's cart text as it is now. */
  cartText: () => string;
  parseCart: (text: string) => CartLine[];
  alert: (message: string) => Promise<void>;
};

export type AddToCartInput = {
  user: SelectedCustomer | null | undefined;
  canOrder: number;
  product: Row;
  variant: Row | null;
  quantity: number;
};

export type AddToCartResult = { kind: 'refused' } | { kind: 'unchanged' } | { kind: 'changed'; word: NonNullable<CartStep>['word'] };

/**
 * One row's press: the refusals in order (alert, cart untouched), then the price for the quantity, the
 * cart action and the save of the whole cart for the customer. Whether the row is in the cart is read
 * from the cart at the press, so a line removed elsewhere is added again instead of "updated" in vain.
 */
export async function addToCart(deps: AddToCartDeps, input: AddToCartInput): Promise<AddToCartResult> {
  const { product, variant, quantity } = input;
  const refusal = refusalMessage({ ableToOrder: isAbleToOrder(input.user, input.canOrder), product, quantity, ownRow: variant === null });
  if (refusal !== null) {
    await deps.alert(refusal);
    return { kind: 'refused' };
  }
  // Refused above when there is none.
  const customer = selectedCustomer(input.user) ?? {};
  const customerId = toId(customer.id);
  const inCart = isRowInCart(deps.parseCart(deps.cartText()), product, variant);
  let price: number | null = null;
  try {
    price = await deps.getProductPrice(toId(product.id), customerId, toId(customer.pricelist_id), quantity);
  } catch {
    price = null;
  }
  const step = cartStepFor(product, variant, quantity, price, inCart);
  if (!step) return { kind: 'unchanged' };
  deps.dispatch(step.action);
  try {
    // A customer whose id names no row has no saved cart.
    if (customerId !== null) await deps.saveCart(deps.cartText(), customerId);
  } catch {
    // a failed save is not shown: the cart slice still holds the change
  }
  return { kind: 'changed', word: step.word };
}
