import type { SingleInstance } from './index';

const LOCK_NAME = 'kelvora-local-database';

/**
 * The browser's database file can be open in one tab only; a second tab must say so rather than fail
 * on every query. The first tab holds a Web Lock for as long as it lives.
 */
export const singleInstance = {
  acquire() {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the tab closes.
        return lock ? new Promise<void>(() => undefined) : undefined;
      });
    });
  },
} satisfies SingleInstance;
