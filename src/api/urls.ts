/** Address rules of the shop's REST interface: joining paths and query values. */

const ABSOLUTE = /^[a-z][a-z\d+\-.]*:\/\//i;

export const isAbsoluteUrl = (path: string): boolean => ABSOLUTE.test(path);

/** Base URL and path with exactly one "/" between them; a path with a scheme and host is used unchanged. */
export function joinUrl(base: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * A value written into a path or query. Ids and ISO timestamps pass unchanged; anything that could
 * end the segment or start another parameter ("/", "?", "&", "#", "+", spaces) is percent-encoded.
 */
export const queryValue = (value: unknown): string =>
  encodeURIComponent(value === undefined || value === null ? '' : String(value)).replace(/%3A/gi, ':');

/** The start date of the order history: one year back on the local calendar, numbers without leading zeros. */
export function orderListSince(now: Date): string {
  return `${now.getFullYear() - 1}-${now.getMonth() + 1}-${now.getDate()}`;
}
