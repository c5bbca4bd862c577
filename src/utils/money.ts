const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Two decimals, an amount exactly halfway between two cents rounded up. The product is first cut to
 * twelve significant digits, so that 1.005 (stored as 1.00499999...) counts as the halfway case it was typed as.
 */
export function formatAmount(value: unknown): string {
  const cents = Math.round(Number((num(value) * 100).toPrecision(12)));
  return (cents / 100).toFixed(2);
}

/** The currency symbol followed by the amount with two decimals. */
export const formatMoney = (symbol: string, value: unknown) => `${symbol}${formatAmount(value)}`;
