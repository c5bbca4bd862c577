/*
 * Draws bytes from Node's crypto, copied from a Buffer into a plain Uint8Array.
 */
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import type { RandomBytes } from './index';

export const randomBytes = ((count: number) => new Uint8Array(nodeRandomBytes(count))) satisfies RandomBytes;
