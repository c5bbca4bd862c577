import type { HttpTransport } from './index';

/**
 * The browser: past its HTTP cache. The answers are written into the database, and a second copy in
 * the HTTP cache only took space (the request's "no-cache" still stores them).
 */
export const httpTransport = { adapter: 'fetch', fetchOptions: { cache: 'no-store' }, streams: true } satisfies HttpTransport;
