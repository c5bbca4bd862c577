/** Cryptographically strong random bytes, for ids that must not collide across installations. */
export type RandomBytes = (count: number) => Uint8Array;
