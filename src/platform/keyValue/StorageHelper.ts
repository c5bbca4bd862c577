/*
 * Wraps a replaceable key-value store so that callers get plain results instead of rejections.
 * Values go out through JSON or as plain text, and each call looks the store up afresh, so a
 * replacement takes effect from the next call. A failed write is only logged, so a caller is not
 * told that its value was not kept.
 */
import type { KeyValueStore } from './index';
import { keyValueStore } from './store';
import { debugLog } from '../log/debugLog';

let backend: KeyValueStore = keyValueStore;

/** Tests and tools may point the helper at another store. */
export function setStorageBackend(store: KeyValueStore): void {
  backend = store;
}

export function getStorageBackend(): KeyValueStore {
  return backend;
}

async function store(key: string, value: unknown): Promise<void> {
  try {
    await backend.setItem(key, JSON.stringify(value));
  } catch (e) {
    debugLog.warn('Failed to save a value', key, e);
  }
}

/**
 * Three outcomes stay distinct: a missing key gives the fallback, a failed read or unparsable text
 * gives undefined, and stored JSON "null" gives null even when a fallback was passed.
 */
async function read<T>(key: string, fallback: T | null, failure: string): Promise<T | null | undefined> {
  try {
    const text = await backend.getItem(key);
    if (text === null) return fallback;
    return JSON.parse(text) as T;
  } catch (e) {
    debugLog.warn(failure, key, e);
    return undefined;
  }
}

/** JSON values in key-value storage; failures are logged and never reach the caller. */
export const StorageHelper = {
  storeValue: store,
  storeJSON: store,
  getValue: <T = unknown>(key: string, fallback: T | null = null) => read<T>(key, fallback, 'Failed to get a value'),
  getJSON: <T = unknown>(key: string, fallback: T | null = null) => read<T>(key, fallback, 'Failed to get the data'),
  /** Plain-text keys ("languageOption", "database_version", …) are stored as they are, not as JSON. */
  async getText(key: string): Promise<string | null> {
    // The await keeps a rejection inside this try; returned bare, the promise would reject in the
    // caller's hands.
    try {
      return await backend.getItem(key);
    } catch (e) {
      debugLog.warn('Failed to get a value', key, e);
      return null;
    }
  },
  async setText(key: string, value: string): Promise<void> {
    try {
      await backend.setItem(key, value);
    } catch (e) {
      debugLog.warn('Failed to save a value', key, e);
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await backend.removeItem(key);
    } catch (e) {
      debugLog.warn('Failed to remove a value', key, e);
    }
  },
};
