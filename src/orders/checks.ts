import type { DatabaseService } from '@/db/DatabaseService';
import { SETTING_KEYS } from '@/db/service/settings';
import type { Row } from '@/db/SQLiteStorage';
import { t, type TranslationKey } from '@/i18n';
import type { CartLine } from '@/store/cart';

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

/** The minimum order value as held: the customer's value as stored, the setting with two decimals, or 0. */
export type MinOrderValue = number | string;

/** Sum of quantity × price; a missing price counts as 0. */
export function cartTotalOf(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + num(line.quantity) * num(line.price), 0);
}

/** The minimum is set (not 0) and above the amount before the discount. */
export function belowMinimum(minimum: MinOrderValue, cartTotal: number): boolean {
  const value = num(minimum);
  return value !== 0 && value > cartTotal;
}

/** The customer's own minimum when set; otherwise the shop's setting with two decimals; otherwise 0. */
export async function getMinOrderValue(
  database: Pick<DatabaseService, 'getSetting'>,
  customer: Row | null | undefined,
): Promise<MinOrderValue> {
  const own = customer?.minimum_order_value;
  if (isSet(own) && num(own) !== 0) return own as MinOrderValue;
  const setting = await database.getSetting(SETTING_KEYS.minimumOrderValue).catch(() => null);
  if (setting === null || setting === undefined || setting === '') return 0;
  const value = parseFloat(String(setting));
  return Number.isNaN(value) ? 0 : value.toFixed(2);
}

/** Which submission a rule's texts belong to. */
export type RuleTexts = { check: CheckTexts; disabled: TranslationKey; belowMinimum: TranslationKey };

export const CART_RULE_TEXTS: RuleTexts = {
  check: CART_CHECK_TEXTS,
  disabled: 'cart.failedToSubmitCustomerDisabledMessage',
  belowMinimum: 'pendingOrder.belowMinimum',
};

export const PENDING_ORDER_RULE_TEXTS: RuleTexts = {
  check: PENDING_ORDER_CHECK_TEXTS,
  disabled: 'pendingOrder.failedDisabledCustomerMessage',
  belowMinimum: 'pendingOrder.belowMinimum',
};

/** The first rule an order breaks, as a key or a text made; every way an order leaves the device asks this. */
export type RuleBreak = { rule: 'customerDisabled'; message: TranslationKey } | { rule: 'check' | 'belowMinimum'; text: string };

/** The rules every submission applies, in order: the customer may order, the quantity rules, the minimum order value. */
export async function breakOfRules(
  database: Pick<DatabaseService, 'getSetting'>,
  customer: Row | null | undefined,
  lines: readonly CartLine[],
  texts: RuleTexts,
): Promise<RuleBreak | null> {
  if (customer && isSet(customer.disable_ordering)) return { rule: 'customerDisabled', message: texts.disabled };
  const broken = checkOrders(lines, texts.check);
  if (broken) return { rule: 'check', text: broken };
  const minimum = await getMinOrderValue(database, customer);
  if (belowMinimum(minimum, cartTotalOf(lines)))
    return { rule: 'belowMinimum', text: `${t(texts.belowMinimum)} ${num(minimum).toFixed(2)}.` };
  return null;
}

/** A rule break as the text on a pending order's card. */
export const ruleBreakText = (b: RuleBreak) => ('message' in b ? t(b.message) : b.text);
