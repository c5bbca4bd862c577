import type { OrderId } from './columns';

const WHOLE = /^[+-]?\d+(\.0*)?$/;

/**
 * An id that reached the code untyped (a route parameter, a form value, a parsed body), read once
 * where it comes in: a whole number, its text (" 1", "1.0") as that number, anything else null,
 * which names no row. The repository binds integer ids so too: the price and visibility queries
 * compare `+column = ?` (kept for their plans), which skips SQLite's conversion of "1" to 1.
 */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return toId(Number(value));
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return WHOLE.test(text) ? toId(Number(text)) : null;
}

/**
 * A submitted order's id as its text column holds it: a text as it is, a whole number as its digits
 * (SQLite compares a number with that column as its text), anything else null.
 */
export function toOrderId(value: unknown): OrderId | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : null;
}
