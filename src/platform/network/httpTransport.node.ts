import type { HttpTransport } from './index';

/** Node (tests, benchmarks, tools): the HTTP client's own transport, whose answers can be read as they arrive. */
export const httpTransport = { streams: true } satisfies HttpTransport;
