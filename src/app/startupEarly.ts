import { DATABASE_NAME } from '@/db/sqLiteHelper';
import type { CredentialsStore } from '@/platform/credentials';
import { credentialsStore } from '@/platform/credentials/store';
import { isOAuthRedirectPage } from '@/platform/oauth/redirectPage';
import { singleInstance } from '@/platform/singleInstance/lock';
import { sqlEngine } from '@/platform/sqlite/engine';

/**
 * Start-up work that needs none of the screens, begun when this module is evaluated: the entry imports
 * it before the rest of the app, whose evaluation in the browser takes about as long as opening the
 * database in its worker, so the two overlap instead of following each other; the same for the read
 * of the stored credentials.
 */
export type EarlyStart = {
  /** Whether this copy of the app holds the local database. */
  alone: Promise<boolean>;
};

function begin(): EarlyStart {
  // The sign-in window only hands its result over; it neither takes the lock nor opens the file.
  if (isOAuthRedirectPage()) return { alone: Promise.resolve(false) };
  // The session is renewed first thing: its stored entry is read meanwhile.
  const credentials: CredentialsStore = credentialsStore;
  credentials.readAhead?.();
  const alone = singleInstance.acquire();
  const openAhead = () => sqlEngine.openAhead?.(DATABASE_NAME);
  // Never before the lock is held: the file belongs to the tab that holds it.
  if (singleInstance.heldNow()) openAhead();
  else void alone.then((held) => held && openAhead());
  return { alone };
}

export const earlyStart: EarlyStart = begin();
