import { t, type TranslationKey } from '../i18n';
import type { CartLine } from '../store/cart';

/** The text pieces of the three quantity rules; the cart and the pending order each have their own keys. */
export type CheckTexts = {
  minQtyMessage: TranslationKey;
  is: TranslationKey;
  maxQtyMessage: TranslationKey;
  pleaseOrder: TranslationKey;
  or: TranslationKey;
};

export const CART_CHECK_TEXTS: CheckTexts = {
  minQtyMessage: 'cart.minQtyMessage',
  is: 'cart.is',
  maxQtyMessage: 'cart.maxQtyMessage',
  pleaseOrder: 'cart.pleaseOrder',
  or: 'cart.or',
};

export const PENDING_ORDER_CHECK_TEXTS: CheckTexts = {
  minQtyMessage: 'pendingOrder.minQtyMessage',
  is: 'pendingOrder.is',
  maxQtyMessage: 'pendingOrder.maxQtyMessage',
  pleaseOrder: 'pendingOrder.pleaseOrder',
  or: 'pendingOrder.or',
};

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '0' && v !== '';
const hasVariants = (item: CartLine['item']) =>
  isSet(item.product_variant) || (Array.isArray(item.product_variants) && item.product_variants.length > 0) || isSet(item.has_variants);

/**
 * The rules before a submission, in order: minimum quantity, stock of watched products, box multiple.
 * The first line breaking the first broken rule is reported; null when every line passes.
 */
export function checkOrders(lines: readonly CartLine[], texts: CheckTexts): string | null {
  for (const line of lines) {
    const minimum = num(line.item.minimum_quantity);
    if (num(line.quantity) < minimum) return `${t(texts.minQtyMessage)} ${String(line.item.name)} ${t(texts.is)} ${minimum}.`;
  }
  for (const line of lines) {
    const item = line.item;
    if (hasVariants(item) || isSet(item.can_backorder) || !isSet(item.quantity_monitor)) continue;
    const stock = num(item.quantity);
    if (num(line.quantity) > stock) return `${t(texts.maxQtyMessage)} ${String(item.name)} ${t(texts.is)} ${stock}.`;
  }
  for (const line of lines) {
    const box = num(line.item.box_quantity);
    const quantity = num(line.quantity);
    if (box > 1 && quantity % box !== 0) {
      const k = Math.max(1, Math.floor(quantity / box));
      return `${t(texts.pleaseOrder)} ${k * box} ${t(texts.or)} ${(k + 1) * box} of ${String(line.item.name)}`;
    }
  }
  return null;
}
