import type { HttpTransport } from './index';

/** Devices: the HTTP client's own transport, which hands out each answer whole. */
export const httpTransport = {} satisfies HttpTransport;
