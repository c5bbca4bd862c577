import { entryText, parseEntry, type CredentialsStore } from './index';

/** A small record store (IndexedDB in the browser) that keeps structured values, CryptoKeys included. */
export type RecordStore = {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
};

const KEY_RECORD = 'key';
const ENTRY_RECORD = 'entry';
// Binds the cipher text to its purpose, so it cannot be passed off as another record.
const AAD = new TextEncoder().encode('kelvora.credentials.v1');

type SealedEntry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const isSealed = (v: unknown): v is SealedEntry =>
  typeof v === 'object' && v !== null && (v as SealedEntry).iv instanceof Uint8Array && (v as SealedEntry).data instanceof ArrayBuffer;

/**
 * The credentials entry kept encrypted with AES-GCM under a key that cannot be exported: the key lives
 * only as a CryptoKey in the record store, so the stored bytes alone do not reveal the tokens.
 */
export function createEncryptedCredentialsStore(records: RecordStore, crypto: Crypto = globalThis.crypto): CredentialsStore {
  const subtle = crypto.subtle;
  let keyLoad: Promise<CryptoKey> | null = null;

  // One load at a time, so two first writes cannot each create a key.
  const loadKey = (): Promise<CryptoKey> => {
    keyLoad ??= (async () => {
      const stored = await records.get(KEY_RECORD);
      if (stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret') return stored as CryptoKey;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await records.put(KEY_RECORD, key);
      return key;
    })().catch((e: unknown) => {
      keyLoad = null;
      throw e;
    });
    return keyLoad;
  };

  return {
    async set(username, password) {
      try {
        const key = await loadKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const plain = new TextEncoder().encode(entryText(username, password));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: AAD }, key, plain);
        await records.put(ENTRY_RECORD, { iv, data } satisfies SealedEntry);
        return true;
      } catch {
        return false;
      }
    },
    async get() {
      try {
        const sealed = await records.get(ENTRY_RECORD);
        if (!isSealed(sealed)) return false;
        const key = await loadKey();
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: AAD }, key, sealed.data);
        return parseEntry(new TextDecoder().decode(plain));
      } catch {
        return false;
      }
    },
    async reset() {
      try {
        await records.delete(ENTRY_RECORD);
        return true;
      } catch {
        return false;
      }
    },
  };
}
