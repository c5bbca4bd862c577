import { revocationsFor, type RevocationRequest } from '@/api/auth/revocation';
import type { CurrentTokens } from '@/api/auth/types';
import type { UnsentWork } from '@/db/service/pending';
import { t, type TranslationKey } from '@/i18n';
import type { FileStore } from '@/platform/files';
import { clearCart } from '@/store/cart';
import { oauthLogin, setPendingCustomers, setPendingOrders, unsetCustomer } from '@/store/actions';
import { debugLog } from '@/utils/debugLog';
import { hasUnsentWork } from './unsentWork';

/** The dialogs' fixed texts, as the OAuth maintenance screen shows them too. */
export const CLEAR_DATA_DIALOGS = {
  revoked: { title: 'Credentials revoked', message: 'Credentials have been revoked and deleted from secure storage' },
  deleted: { title: 'Credentials deleted', message: 'Credentials have been deleted from secure storage' },
} as const;

export type ClearDataDeps = {
  auth: { getCurrentTokens(): Promise<CurrentTokens | false>; resetCredentials(): Promise<boolean> };
  /** The data service's revocation: `response` is true when the server took it. */
  revokeToken(accountUrl: string, request: RevocationRequest): Promise<{ response: unknown }>;
  /** The background picture downloads, which must not write pictures back after the logout. */
  pictures: { stop(): Promise<void> };
  files: Pick<FileStore, 'documentDirectory' | 'listFilesRecursive' | 'remove'>;
  /** Deletes the database file and its stored schema version; false when that failed. */
  dropDatabase(): Promise<boolean>;
  dispatch(action: { type: string; [key: string]: unknown }): unknown;
};

/**
 * How the sequence ended: `revoked` (tokens revoked, everything deleted), `notRevoked` (the server did
 * not take the revocation; everything deleted all the same), `noCredentials` (nothing stored, nothing
 * deleted) or `kept` (the credentials could not be deleted, so nothing else was). The dialog to show,
 * and whether its OK leads to the login screen.
 */
export type ClearDataOutcome = {
  kind: 'revoked' | 'notRevoked' | 'noCredentials' | 'kept';
  title: string;
  message: string;
  logout: boolean;
};

const counted = (n: number, one: TranslationKey, many: TranslationKey) => `${n} ${t(n === 1 ? one : many)}`;

/** "3 orders and 1 customer have not been sent and will be deleted.", or null when nothing is unsent. */
export function unsentWorkWarning(work: UnsentWork): string | null {
  if (!hasUnsentWork(work)) return null;
  const parts: string[] = [];
  if (work.pendingOrders > 0) parts.push(counted(work.pendingOrders, 'settings.unsentOrder', 'settings.unsentOrders'));
  if (work.unsentCustomers > 0) parts.push(counted(work.unsentCustomers, 'settings.unsentCustomer', 'settings.unsentCustomers'));
  const many = work.pendingOrders + work.unsentCustomers > 1;
  return `${parts.join(` ${t('settings.and')} `)} ${t(many ? 'settings.notSentMany' : 'settings.notSentOne')}`;
}

/** The question before the sequence: its text, and what would be lost when the device holds unsent work. */
export function clearDataQuestion(work: UnsentWork): string {
  const warning = unsentWorkWarning(work);
  return warning ? `${t('settings.clearData')}\n\n${warning}` : t('settings.clearData');
}

const succeeded = (result: { response: unknown } | undefined) => result?.response === true;

/** True when the server took every revocation, the refresh token's first. */
async function revoke(deps: ClearDataDeps, session: CurrentTokens): Promise<boolean> {
  let all = true;
  for (const request of revocationsFor(session.tokens)) {
    const taken = succeeded(await deps.revokeToken(session.username, request).catch(() => undefined));
    all = all && taken;
  }
  return all;
}

/** Every file of the picture cache; one that cannot be deleted is logged and skipped. */
async function deletePictures(files: ClearDataDeps['files']): Promise<void> {
  const folder = `${files.documentDirectory()}/products`;
  // One call for the whole folder where the platform can; file by file where it cannot.
  const whole = await files.remove(folder).then(
    () => true,
    () => false,
  );
  if (whole) return;
  const paths = await files.listFilesRecursive(folder).catch((e: unknown) => {
    debugLog.warn('Listing the product pictures failed', e);
    return [] as string[];
  });
  for (const path of paths) {
    await files.remove(path).catch((e: unknown) => debugLog.warn('Deleting a product picture failed', path, e));
  }
}

/**
 * "Clear all data and log out": revokes the stored tokens at the server, deletes the credentials, the
 * picture cache and the database, and forgets the selection, the cart and the badges. A failed
 * revocation (offline, server down) deletes everything all the same and says so. Never throws.
 */
export async function clearAllData(deps: ClearDataDeps): Promise<ClearDataOutcome> {
  const session = await deps.auth.getCurrentTokens().catch(() => false as const);
  if (!session) {
    await deps.pictures.stop().catch(() => undefined);
    return { kind: 'noCredentials', ...CLEAR_DATA_DIALOGS.deleted, logout: true };
  }
  const revoked = await revoke(deps, session);
  if (!revoked) debugLog.warn('Revoking the token at the server failed', session.username);

  const reset = await deps.auth.resetCredentials().catch(() => false);
  if (!reset) {
    debugLog.warn('Reseting credentials failed');
    return { kind: 'kept', title: t('settings.clearDataFailedTitle'), message: t('settings.clearDataFailedMessage'), logout: false };
  }
  // Before the pictures go: a download still running would write its file back.
  await deps.pictures.stop().catch((e: unknown) => debugLog.warn('Stopping the picture downloads failed', e));
  await deletePictures(deps.files);
  if (!(await deps.dropDatabase().catch(() => false))) debugLog.warn('Dropping the database failed');
  deps.dispatch(unsetCustomer());
  deps.dispatch(clearCart());
  deps.dispatch(setPendingOrders(0));
  // The pending customers went with the database: their badge must not stay.
  deps.dispatch(setPendingCustomers(0));

  if (revoked) return { kind: 'revoked', ...CLEAR_DATA_DIALOGS.revoked, logout: true };
  return { kind: 'notRevoked', title: t('settings.revokeFailedTitle'), message: t('settings.revokeFailedMessage'), logout: true };
}

/** After the rep pressed the dialog's OK: the session gate shows the login screen. */
export function finishClearData(deps: Pick<ClearDataDeps, 'dispatch'>, outcome: ClearDataOutcome): void {
  if (outcome.logout) deps.dispatch(oauthLogin());
}
