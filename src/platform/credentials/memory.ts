/*
 * Holds the entry in a closure, with one failure switch per operation. A switched-on operation
 * returns false before it touches the entry, so what was stored earlier survives a failed `set` or
 * `reset`.
 */
import type { CredentialsEntry, CredentialsStore } from './index';

/** In-memory entry for tests and tools; `setFailing` makes the chosen operations fail. */
export function createMemoryCredentialsStore(initial?: CredentialsEntry) {
  let entry: CredentialsEntry | null = initial ? { ...initial } : null;
  const failing = { set: false, get: false, reset: false };
  const store = {
    // Ignores the switches, so the stored entry can be inspected even while `get` fails.
    get entry() {
      return entry;
    },
    // Changes only the named switches; the others keep their state from earlier calls.
    setFailing(on: boolean, operations: readonly (keyof typeof failing)[] = ['set', 'get', 'reset']) {
      for (const op of operations) failing[op] = on;
    },
    async set(username: string, password: string) {
      if (failing.set) return false;
      entry = { username, password };
      return true;
    },
    async get() {
      if (failing.get || !entry) return false;
      // A copy, so a caller that changes the result leaves the stored entry alone.
      return { ...entry };
    },
    async reset() {
      if (failing.reset) return false;
      entry = null;
      return true;
    },
  } satisfies CredentialsStore & Record<string, unknown>;
  return store;
}
