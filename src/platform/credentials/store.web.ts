import { createEncryptedCredentialsStore } from './encrypted';
import { indexedDbRecords } from './indexedDb';
import { withReadAhead } from './readAhead';

// expo-secure-store has no browser backend; the entry is sealed with a key the page cannot export. Read
// ahead at start, while the app's code is evaluated: two IndexedDB reads and a decryption.
export const credentialsStore = withReadAhead(createEncryptedCredentialsStore(indexedDbRecords));
