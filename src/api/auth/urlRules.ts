import { buildSettings } from '@/config/buildSettings';

/** True when the text is present and at least one character long. */
export const isApiKeyValid = (text: unknown): text is string => typeof text === 'string' && text.length >= 1;

const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const ACCOUNT_URL = new RegExp(
  '^' +
    '(?:(https?)://)?' +
    `((?:${LABEL}\\.)+[a-z]{2,}|\\d{1,3}(?:\\.\\d{1,3}){3})` +
    '(?::\\d+)?' +
    '(?:/[a-z0-9\\-%_.~+]*)*' +
    '(?:\\?[a-z0-9;&%_.~+=-]*)?' +
    '(?:#[a-z0-9_-]*)?' +
    '$',
  'i',
);

/**
 * Account URL rules: optional http(s) scheme, a domain name or dotted quad, optional port, path,
 * query and fragment, the whole text matching. Plain HTTP is accepted only for a loopback host and
 * only in a build that allows local development, so tokens never travel unencrypted to a real host.
 */
export function isUrlValid(text: unknown, allowLoopbackHttp: boolean = buildSettings.allowLoopbackHttp): boolean {
  if (!isApiKeyValid(text)) return false;
  const m = ACCOUNT_URL.exec(text);
  if (!m) return false;
  if (m[1]?.toLowerCase() === 'http') return isAllowedTransport(text, allowLoopbackHttp);
  return true;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether tokens may be sent to this address: HTTPS always; plain HTTP only to a loopback host, and only
 * in a build for local development. Anything else (no scheme, another scheme, unparsable) is refused.
 * The one rule for the REST client and the token endpoint: it judges the host the URL parser (and so
 * the HTTP client) will connect to, so "http:/host" and "http://localhost:1@host" are seen as "host".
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

/** "scheme://host" in lower case and the rest without a trailing "/". */
function accountKey(url: string): string {
  const text = url.trim().replace(/\/+$/, '');
  const match = /^([a-z][a-z\d+\-.]*:\/\/[^/?#]*)(.*)$/i.exec(text);
  return match ? match[1].toLowerCase() + match[2] : text.toLowerCase();
}

/** The same shop account: letter case of scheme and host and a trailing "/" do not count. */
export function isSameAccount(a: string, b: string): boolean {
  if (!a || !b) return false;
  return accountKey(a) === accountKey(b);
}
