import type { KelvoraApi } from '../api/KelvoraApi';
import { localAccount, type CountReader } from '../db/service/pending';

/**
 * Whether the local data belongs to the account the REST client now reaches (the credentials' account):
 * nothing is sent to a shop other than the one the data came from. Data that names no account (made
 * before the account was recorded) belongs to whichever is signed in.
 */
export function createAccountCheck(storage: () => CountReader, api: Pick<KelvoraApi, 'baseUrl'>): () => Promise<boolean> {
  return async () => {
    const local = await localAccount(storage());
    return local === null || local === api.baseUrl.replace(/\/api$/, '');
  };
}
