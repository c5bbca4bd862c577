import * as SecureStore from 'expo-secure-store';

import type { CredentialsStore } from './index';

// One key holds the whole entry, so user name and password are always written together.
const ENTRY_KEY = 'kelvora.credentials';

export const credentialsStore = {
  async set(username, password) {
    try {
      await SecureStore.setItemAsync(ENTRY_KEY, JSON.stringify({ username, password }));
      return true;
    } catch {
      return false;
    }
  },
  async get() {
    try {
      const text = await SecureStore.getItemAsync(ENTRY_KEY);
      if (!text) return false;
      const entry = JSON.parse(text) as { username?: unknown; password?: unknown };
      if (typeof entry.username !== 'string' || typeof entry.password !== 'string') return false;
      return { username: entry.username, password: entry.password };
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
