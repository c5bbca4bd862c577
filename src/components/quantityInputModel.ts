import { t } from '@/i18n';

/** The checks on a quantity field; a limit that is 0 or missing sets no rule. */
export type QuantityRules = {
  minimum?: number | string | null;
  maximum?: number | string | null;
  boxMultiple?: number | string | null;
};

export type QuantityColors = { backgroundColor: string; color: string };

/** Messages wait this long after the last change, so that typing "12" does not first complain about "1". */
export const MESSAGE_DELAY_MS = 300;

export const DEFAULT_VALID_COLOR = '#34C759';
export const DEFAULT_INVALID_COLOR = '#D92B22';
export const DEFAULT_QUANTITY_COLORS: QuantityColors = { backgroundColor: '#FFFFFF', color: '#000000' };

/** A rule's limit as a positive number, or 0 for no rule. */
export function limitOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The owner's quantity as shown: a missing or unreadable one counts as 0. */
export function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The value of typed text: empty counts as 0, otherwise the whole-number part of a text that starts
 * with digits. A text that does not start with a digit (a sign, a letter) gives no value.
 */
export function typedQuantity(text: string): number | null {
  if (text.trim() === '') return 0;
  const digits = /^\s*(\d+)/.exec(text);
  if (!digits) return null;
  const n = Number(digits[1]);
  return Number.isSafeInteger(n) ? n : null;
}

const boxOf = (boxMultiple: unknown) => limitOf(boxMultiple) || 1;

/** Minus: the largest multiple of the box below the value; nothing changes at 0. */
export function minusStep(value: number, boxMultiple?: number | string | null): number {
  if (value <= 0) return value;
  const b = boxOf(boxMultiple);
  return Math.max(0, Math.ceil((value - b) / b) * b);
}

/** Plus: the smallest multiple of the box above the value. */
export function plusStep(value: number, boxMultiple?: number | string | null): number {
  const b = boxOf(boxMultiple);
  return Math.floor((value + b) / b) * b;
}

const belowMinimum = (n: number, rules: QuantityRules) => limitOf(rules.minimum) > 0 && n < limitOf(rules.minimum);
const aboveMaximum = (n: number, rules: QuantityRules) => limitOf(rules.maximum) > 0 && n > limitOf(rules.maximum);
const offBox = (n: number, rules: QuantityRules) => limitOf(rules.boxMultiple) > 1 && n % limitOf(rules.boxMultiple) !== 0;

/** The messages for a value above 0, in the order minimum, maximum, box multiple; none for 0. */
export function quantityMessages(n: number, itemName: string, rules: QuantityRules): string[] {
  if (!(n > 0)) return [];
  const messages: string[] = [];
  if (belowMinimum(n, rules)) {
    messages.push(`${t('quantityInput.minQtyMessage')} ${itemName} ${t('quantityInput.is')} ${limitOf(rules.minimum)}.`);
  }
  if (aboveMaximum(n, rules)) {
    messages.push(`${t('quantityInput.maxQtyMessage')} ${limitOf(rules.maximum)}.`);
  }
  if (offBox(n, rules)) {
    const box = limitOf(rules.boxMultiple);
    const k = Math.floor(n / box) || 1;
    messages.push(
      `${t('quantityInput.pleaseOrder')} ${k * box} ${t('quantityInput.or')} ${(k + 1) * box} ${t('quantityInput.of')} ${itemName}`,
    );
  }
  return messages;
}

/** Field colours: plain for 0, the invalid colour with white text for a broken rule, else the valid colour. */
export function quantityColors(
  n: number,
  rules: QuantityRules,
  validColor: string = DEFAULT_VALID_COLOR,
  invalidColor: string = DEFAULT_INVALID_COLOR,
): QuantityColors {
  if (!(n > 0)) return DEFAULT_QUANTITY_COLORS;
  if (belowMinimum(n, rules) || aboveMaximum(n, rules) || offBox(n, rules)) return { backgroundColor: invalidColor, color: '#FFFFFF' };
  return { backgroundColor: validColor, color: '#000000' };
}
