import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './index';

// AsyncStorage has its own browser backend, so devices and the web share this adapter.
export const keyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
