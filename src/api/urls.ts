/** Address rules of the shop's REST interface: joining paths, query values, the plain-HTTP policy. */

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

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether tokens may be sent to this address: HTTPS always; plain HTTP only to a loopback host, and only
 * in a build for local development. Anything else (no scheme, another scheme, unparsable) is refused.
 */
export function isAllowedTransport(url: string, allowLoopbackHttp: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'http:') return allowLoopbackHttp && isLoopbackHost(parsed.hostname);
  return false;
}

/** The start date of the order history: one year back on the local calendar, numbers without leading zeros. */
export function orderListSince(now: Date): string {
  return `${now.getFullYear() - 1}-${now.getMonth() + 1}-${now.getDate()}`;
}
