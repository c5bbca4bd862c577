import * as SecureStore from 'expo-secure-store';

import { entryText, parseEntry, type CredentialsStore } from './index';

// One key holds the whole entry, so user name and password are always written together.
const ENTRY_KEY = 'kelvora.credentials';

export const credentialsStore = {
  async set(username, password) {
    try {
      await SecureStore.setItemAsync(ENTRY_KEY, entryText(username, password));
      return true;
    } catch {
      return false;
    }
  },
  async get() {
    try {
      return parseEntry(await SecureStore.getItemAsync(ENTRY_KEY));
    } catch {
      return false;
    }
  },
  async reset() {
    try {
      await SecureStore.deleteItemAsync(ENTRY_KEY);
      return true;
    } catch {
      return false;
    }
  },
} satisfies CredentialsStore;
