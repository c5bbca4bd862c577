/*
 * Holds one connectivity state that tests replace, and passes each replacement to the current
 * subscribers. Subscribing alone reports nothing; the present state comes from fetch.
 */
import type { NetworkMonitor, NetworkState } from './index';

/** A switchable network for tests: online until a test says otherwise. */
export function createFakeNetworkMonitor(initial: NetworkState = { isConnected: true, isInternetReachable: true }) {
  let state = initial;
  const listeners = new Set<(s: NetworkState) => void>();
  return {
    fetch: async () => state,
    subscribe(listener: (s: NetworkState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: NetworkState) {
      // Stored before the listeners run, so one that calls fetch sees the new state.
      state = next;
      listeners.forEach((l) => l(state));
    },
  } satisfies NetworkMonitor & { set(next: NetworkState): void };
}

export const networkMonitor = createFakeNetworkMonitor();
