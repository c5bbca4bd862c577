import { CURRENCY_SYMBOLS } from './currencySymbols';

/** Symbol of a currency code in any letter case; "$" for a code that is absent, empty or unknown. */
export function getSymbolFromCurrencyName(code?: string | null): string {
  if (!code) return '$';
  const key = String(code).toUpperCase();
  return Object.prototype.hasOwnProperty.call(CURRENCY_SYMBOLS, key) ? CURRENCY_SYMBOLS[key] : '$';
}
