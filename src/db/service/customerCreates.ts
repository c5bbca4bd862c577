import { CUSTOMER_CREATE_SENT_PREFIX } from '../schema';
import type { RandomBytes } from '@/platform/random';
import { getInstallationId, stampPart, type AppOrdersStorage } from './appOrders';
import type { SQLiteStorage } from '../SQLiteStorage';

export type CustomerCreateStorage = Pick<SQLiteStorage, 'selectQuery' | 'execute'>;

/**
 * The `Idempotency-Key` of a device customer's create: the installation's random id, the local id and
 * the row's creation time. The local id alone is reused once no negative id is left; with the time a
 * later customer under the same id gets a key of its own, while every repeat of this one (also after
 * a restart) carries the same key.
 */
export function customerIdempotencyKey(installationId: string, localId: unknown, createdAt: unknown): string {
  return ['kelvora', installationId, 'customer', String(localId), stampPart(createdAt)].join('-');
}

/** Whether a create with this key left the device without a clear answer. */
export async function wasCustomerCreateSent(storage: CustomerCreateStorage, key: string): Promise<boolean> {
  const found = await storage.selectQuery('SELECT 1 AS sent FROM settings WHERE key = ? LIMIT 1', [CUSTOMER_CREATE_SENT_PREFIX + key]);
  return found.err === undefined && (found.res?.length ?? 0) > 0;
}

/** Notes (before the request leaves) or forgets that a create with this key may have reached the shop; false when not written. */
export async function noteCustomerCreateSent(storage: CustomerCreateStorage, key: string, sent: boolean): Promise<boolean> {
  const name = CUSTOMER_CREATE_SENT_PREFIX + key;
  const result = sent
    ? await storage.execute('INSERT INTO settings (key, value) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM settings WHERE key = ?)', [
        name,
        '1',
        name,
      ])
    : await storage.execute('DELETE FROM settings WHERE key = ?', [name]);
  return result.err === undefined;
}

/**
 * The installation's id and the creates in doubt, for an uploader given a database (the repository,
 * or a test's stand-in); its storage is read on every call.
 */
export function customerCreateRecords(db: { readonly storage: AppOrdersStorage }, randomBytes?: RandomBytes) {
  return {
    installationId: () => getInstallationId(db.storage, randomBytes),
    wasSent: (key: string) => wasCustomerCreateSent(db.storage, key),
    note: (key: string, sent: boolean) => noteCustomerCreateSent(db.storage, key, sent),
  };
}
