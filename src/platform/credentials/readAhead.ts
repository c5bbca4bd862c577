import type { CredentialsEntry, CredentialsStore } from './index';

/**
 * The store with `readAhead`: an entry read ahead is what `get` gives, until the entry is written or
 * removed through this store (the only writer: one tab holds the app). A read ahead that found no entry
 * serves the next `get` only.
 */
export function withReadAhead(store: CredentialsStore): CredentialsStore & Required<Pick<CredentialsStore, 'readAhead'>> {
  let ahead: Promise<CredentialsEntry | false> | null = null;
  return {
    set(username, password) {
      ahead = null;
      return store.set(username, password);
    },
    async get() {
      const read = ahead;
      if (!read) return store.get();
      const entry = await read;
      if (!entry && ahead === read) ahead = null;
      return entry;
    },
    reset() {
      ahead = null;
      return store.reset();
    },
    readAhead() {
      ahead ??= store.get();
    },
  };
}
