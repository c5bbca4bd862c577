/*
 * Holds the status in a closure that `set` moves by hand. The new status is stored before the
 * listeners run, so `current()` already agrees with it inside a callback.
 */
import type { AppStateSource, AppStatus } from './index';

export function createFakeAppStateSource(initial: AppStatus = 'active') {
  let status = initial;
  const listeners = new Set<(s: AppStatus) => void>();
  return {
    current: () => status,
    subscribe(listener: (s: AppStatus) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: AppStatus) {
      status = next;
      listeners.forEach((l) => l(status));
    },
  } satisfies AppStateSource & { set(next: AppStatus): void };
}

export const appStateSource = createFakeAppStateSource();
