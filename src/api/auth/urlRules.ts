import { buildSettings } from '../../config/buildSettings';
import { isLoopbackHost } from '../urls';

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
  if (m[1]?.toLowerCase() === 'http') return allowLoopbackHttp && isLoopbackHost(m[2]);
  return true;
}
