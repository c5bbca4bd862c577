import { debugLog } from '@/utils/debugLog';
import { isSameAccount } from './accountUrl';
import { hasUnsentWork, NO_UNSENT_WORK, type UnsentWorkDeps } from './unsentWork';

/** What the check before storing credentials works with. */
export type AccountChangeDeps = UnsentWorkDeps & {
  /** The account of the credentials stored now: whose the data is when the database names no account. */
  storedAccount?(): Promise<string | null>;
};

export type CredentialsOutcome<T> =
  /** Stored; `anotherAccount`: the local data belongs to another account, so a first synchronisation replaces it. */
  | { kind: 'stored'; record: T; anotherAccount: boolean }
  /** The rep kept the unsent work: nothing was stored, the previous credentials stay. */
  | { kind: 'declined' }
  /** Storing (or the authorisation that stores) gave nothing. */
  | { kind: 'failed' };

/** The account the local data belongs to: the one the database names, else the stored credentials'. */
async function dataAccount(deps: AccountChangeDeps): Promise<string | null> {
  const recorded = await deps.localAccount?.().catch(() => null);
  if (recorded) return recorded;
  return (await deps.storedAccount?.().catch(() => null)) || null;
}

/**
 * Every path that stores credentials (login, re-authentication from Settings or after a refused token,
 * the OAuth maintenance screen) stores them through here. For another account than the local data's,
 * the rep is asked before unsent work is deleted; declining stores nothing. The unsent work goes
 * before the new credentials are stored, so there is never a moment when the old account's orders and
 * the new account's credentials are on the device together. `firstSync`: the path leads to a first
 * synchronisation anyway, which also replaces data of an unknown account.
 */
export async function storeCredentialsForAccount<T>(
  deps: AccountChangeDeps,
  accountUrl: string,
  firstSync: boolean,
  store: () => Promise<T | false | null | undefined>,
): Promise<CredentialsOutcome<T>> {
  const owner = await dataAccount(deps);
  const anotherAccount = owner !== null && !isSameAccount(owner, accountUrl);
  const replacesData = anotherAccount || (owner === null && firstSync);
  if (replacesData) {
    const work = await deps.countUnsentWork().catch(() => NO_UNSENT_WORK);
    if (hasUnsentWork(work)) {
      debugLog.log('Local database holds unsent work', work);
      if (!(await deps.confirmDropUnsentWork(work).catch(() => false))) return { kind: 'declined' };
      if (deps.discardUnsentWork && !(await deps.discardUnsentWork().catch(() => false))) {
        debugLog.warn('Deleting the unsent work failed; the credentials stay as they were');
        return { kind: 'failed' };
      }
    }
  }
  const record = await store().catch(() => false as const);
  if (!record) return { kind: 'failed' };
  if (deps.rememberAccount && !(await deps.rememberAccount(accountUrl).catch(() => false))) {
    debugLog.warn('Recording the account of the local data failed', accountUrl);
  }
  return { kind: 'stored', record, anotherAccount };
}
