import type { CredentialsEntry, CredentialsStore } from './index';

/**
 * The store with `readAhead`: an entry read ahead is handed to the next `get`, unless the entry was
 * written or removed meanwhile, when that `get` reads it anew.
 */
export function withReadAhead(store: CredentialsStore): CredentialsStore & Required<Pick<CredentialsStore, 'readAhead'>> {
  let ahead: Promise<CredentialsEntry | false> | null = null;
  return {
    set(username, password) {
      ahead = null;
      return store.set(username, password);
    },
    get() {
      const read = ahead;
      ahead = null;
      return read ?? store.get();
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
