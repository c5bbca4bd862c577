import { isSameAccount } from '@/api/auth/urlRules';
import type { KelvoraApi } from '@/api/KelvoraApi';
import type { DatabaseService } from '@/db/DatabaseService';
import { localAccount, type CountReader } from '@/db/service/pending';

/**
 * Whether the local data belongs to the account the app now speaks to: the credentials' account and
 * the one the REST client is configured for (the two can differ for a moment during a login). Nothing
 * is sent to a shop other than the one the data came from. Data that names no account (made before the
 * account was recorded) belongs to whichever is signed in.
 */
export function createAccountCheck(
  /** The repository, or (tools and tests) the storage it reads. */
  local: Pick<DatabaseService, 'localAccount'> | (() => CountReader),
  api: Pick<KelvoraApi, 'baseUrl'>,
  credentialsAccount: () => Promise<string | null> = async () => null,
): () => Promise<boolean> {
  return async () => {
    const stored = await (typeof local === 'function' ? localAccount(local()) : local.localAccount());
    if (stored === null) return true;
    const credentials = await credentialsAccount().catch(() => null);
    const client = api.baseUrl.replace(/\/api\/?$/, '');
    return isSameAccount(stored, client) && (credentials === null || isSameAccount(stored, credentials));
  };
}
