import type { HttpTransport } from './index';

/** Devices and Node: the HTTP client's own transport. */
export const httpTransport = {} satisfies HttpTransport;
