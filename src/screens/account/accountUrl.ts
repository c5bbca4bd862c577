import { isLoopbackHost } from '@/api/auth/urlRules';

export { isSameAccount } from '@/api/auth/urlRules';

const LEADING_SCHEME = /^\s*https?:\/\//i;

/** What the domain field keeps of a change: no leading scheme, no blanks at either end. */
export function cleanAccountDomain(text: string): string {
  return text.trim().replace(LEADING_SCHEME, '').trim();
}

/** What the client-id field keeps of a change: no blanks at either end. */
export const cleanClientId = (text: string): string => text.trim();

function hostOf(domain: string): string {
  const authority = domain.split(/[/?#]/, 1)[0];
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  return authority.split(':', 1)[0];
}

/**
 * The account URL for a domain: "https://" + the domain. A build for local development reaches a
 * loopback sample shop, which speaks plain HTTP, with "http://" instead.
 */
export function accountUrlFromDomain(domain: string, allowLoopbackHttp: boolean): string {
  const scheme = allowLoopbackHttp && isLoopbackHost(hostOf(domain)) ? 'http://' : 'https://';
  return scheme + domain;
}
