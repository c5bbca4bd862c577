/*
 * Turns IndexedDB requests into promises for the credentials records. Each operation opens its own
 * connection, runs one request in one transaction and closes the connection when that transaction
 * completes or fails.
 */
import type { RecordStore } from './encrypted';

const DB_NAME = 'kelvora-credentials';
const STORE = 'records';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so `put` has to pass the
    // key beside the value.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = act(tx.objectStore(STORE));
        // Waits for the transaction, not the request: a request can succeed and its transaction
        // still abort, so a write counts only once it is committed.
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? request.error);
        };
      }),
  );
}

/** Records in the page's IndexedDB; CryptoKeys are kept as structured values, never as bytes. */
export const indexedDbRecords: RecordStore = {
  get: (key) => run('readonly', (s) => s.get(key)),
  put: (key, value) => run('readwrite', (s) => s.put(value, key)),
  delete: (key) => run('readwrite', (s) => s.delete(key)),
};
