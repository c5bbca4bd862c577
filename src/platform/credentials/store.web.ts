import { createEncryptedCredentialsStore } from './encrypted';
import { indexedDbRecords } from './indexedDb';

// expo-secure-store has no browser backend; the entry is sealed with a key the page cannot export.
export const credentialsStore = createEncryptedCredentialsStore(indexedDbRecords);
