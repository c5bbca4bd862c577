export { errorText } from '@/utils/errorText';

/** Running percentage of a paged download: 0 without a total, 100 once done, else two decimals. */
export function calcPercentage(done: number, total: number): string {
  if (!total) return '0';
  if (done >= total) return '100';
  return ((100 * done) / total).toFixed(2);
}

/** A number from a header or body value; NaN when there is none. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}
