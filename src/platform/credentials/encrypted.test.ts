/*
 * Runs the encrypted store against Node's WebCrypto and an in-memory record map. A second store
 * built over the same records imitates a later page load, since each store caches its key in its
 * own closure. The map is exposed as `data`, so a test can read the sealed record, alter it or
 * remove the key behind the store's back.
 */
import { webcrypto } from 'node:crypto';

import { createEncryptedCredentialsStore, type RecordStore } from './encrypted';

/** Records kept as values, as IndexedDB keeps CryptoKeys (structured, never as bytes). */
function memoryRecords() {
  const data = new Map<string, unknown>();
  const records: RecordStore & { data: Map<string, unknown> } = {
    data,
    get: async (key) => data.get(key),
    put: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  };
  return records;
}

const crypto = webcrypto as unknown as Crypto;
const secretRecord = JSON.stringify({ accessToken: 'access-secret-value', refreshToken: 'refresh-secret-value', clientId: 'c' });

describe('credentials entry encrypted under a non-extractable key', () => {
  it('sets, gets and resets the entry', async () => {
    const store = createEncryptedCredentialsStore(memoryRecords(), crypto);
    expect(await store.get()).toBe(false);
    expect(await store.set('https://a.example.com', secretRecord)).toBe(true);
    expect(await store.get()).toEqual({ username: 'https://a.example.com', password: secretRecord });
    expect(await store.set('https://b.example.com', 'second')).toBe(true);
    expect(await store.get()).toEqual({ username: 'https://b.example.com', password: 'second' });
    expect(await store.reset()).toBe(true);
    expect(await store.get()).toBe(false);
  });

  it('stores only cipher text, under a key that cannot be exported', async () => {
    const records = memoryRecords();
    await createEncryptedCredentialsStore(records, crypto).set('https://a.example.com', secretRecord);
    const sealed = records.data.get('entry') as { data: ArrayBuffer };
    // In latin1 each byte becomes one character, so plain text left among the stored bytes would
    // be found by the search.
    const bytes = Buffer.from(sealed.data).toString('latin1');
    expect(bytes).not.toContain('secret-value');
    expect(bytes).not.toContain('a.example.com');
    const key = records.data.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('a later page load reads the entry with the stored key', async () => {
    const records = memoryRecords();
    await createEncryptedCredentialsStore(records, crypto).set('https://a.example.com', secretRecord);
    expect(await createEncryptedCredentialsStore(records, crypto).get()).toMatchObject({ password: secretRecord });
  });

  it('two first writes at once create one key', async () => {
    const records = memoryRecords();
    const store = createEncryptedCredentialsStore(records, crypto);
    // Both calls start before a key exists. If each made its own, the entry could end up sealed
    // under a key that was then overwritten, and the fresh store below could not decrypt it. Which
    // of the two entries wins is left open.
    await Promise.all([store.set('u1', 'p1'), store.set('u2', 'p2')]);
    expect(await createEncryptedCredentialsStore(records, crypto).get()).not.toBe(false);
  });

  it('tampered cipher text, a lost key or a failing store give false rather than an exception', async () => {
    const records = memoryRecords();
    const store = createEncryptedCredentialsStore(records, crypto);
    await store.set('u', 'p');
    const sealed = records.data.get('entry') as { data: ArrayBuffer };
    // The map hands out the stored object itself, so this flips a bit in the record; the AES-GCM
    // tag no longer matches and decryption rejects.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await store.get()).toBe(false);

    // Replaces the damaged entry, so the next false can come only from the missing key.
    await store.set('u', 'p');
    records.data.delete('key');
    // The first store still has the key cached. A new one finds none, generates another, and that
    // key cannot open the old entry.
    expect(await createEncryptedCredentialsStore(records, crypto).get()).toBe(false);

    const broken: RecordStore = {
      get: async () => Promise.reject(new Error('blocked')),
      put: async () => Promise.reject(new Error('blocked')),
      delete: async () => Promise.reject(new Error('blocked')),
    };
    const failing = createEncryptedCredentialsStore(broken, crypto);
    expect(await failing.set('u', 'p')).toBe(false);
    expect(await failing.get()).toBe(false);
    expect(await failing.reset()).toBe(false);
  });
});
