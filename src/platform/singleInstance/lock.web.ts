import type { SingleInstance } from './index';

/** The lock's name; the page (public/index.html) asks for it under the same name before the app's code loads. */
const LOCK_NAME = 'kelvora-local-database';

/** What the page's own script left: its request for the lock and, once answered, the answer. */
type PageRequest = { acquired: Promise<boolean>; held?: boolean };
const pageRequest = (): PageRequest | undefined =>
  typeof window === 'undefined' ? undefined : (window as { kelvoraDatabaseLock?: PageRequest }).kelvoraDatabaseLock;

function request(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the tab closes.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

let asked: Promise<boolean> | null = null;

/**
 * The browser's database file can be open in one tab only; a second tab must say so rather than fail
 * on every query. The first tab holds a Web Lock for as long as it lives.
 */
export const singleInstance = {
  acquire() {
    asked ??= pageRequest()?.acquired ?? request();
    return asked;
  },
  heldNow: () => pageRequest()?.held === true,
} satisfies SingleInstance;
