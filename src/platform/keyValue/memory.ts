/*
 * Keeps text entries in a map that is also exposed, so a test can inspect them even while calls
 * are set to fail.
 */
import type { KeyValueStore } from './index';

/** In-memory store for tests and tools; `failing` makes every call reject, to test failure paths. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failing = false;
  // Called inside async methods, so the throw reaches callers as a rejection, before the map is
  // read or changed.
  const guard = () => {
    if (failing) throw new Error('key-value storage unavailable');
  };
  const store: KeyValueStore & { data: Map<string, string>; setFailing(on: boolean): void } = {
    data,
    setFailing(on) {
      failing = on;
    },
    async getItem(key) {
      guard();
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      guard();
      data.set(key, value);
    },
    async removeItem(key) {
      guard();
      data.delete(key);
    },
  };
  return store;
}
