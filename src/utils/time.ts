/** Milliseconds of an ISO date text; NaN for anything else, so comparisons with it are false. */
export function parseTime(text: unknown): number {
  return typeof text === 'string' && text ? Date.parse(text) : NaN;
}
