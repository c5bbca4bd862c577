import { sqlEngine } from '@/platform/sqlite/engine';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';
import { DATABASE_VERSION } from './schema';
import { SQLiteStorage } from './SQLiteStorage';

export const DATABASE_NAME = 'Kelvora.db';
export { DATABASE_VERSION };
export const DATABASE_DISPLAY_NAME = 'Kelvora Database';
export const DATABASE_SIZE = 200000;

/** The process-wide storage object; created lazily, so nothing opens before the first operation. */
let shared: SQLiteStorage | null = null;

export function getSqLiteHelper(): SQLiteStorage {
  shared ??= new SQLiteStorage(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE, {
    engine: sqlEngine,
    versionStore: StorageHelper,
  });
  return shared;
}

/** Tests and tools put another storage object in its place (a fresh database, a file in a temp folder). */
export function setSqLiteHelper(storage: SQLiteStorage | null): void {
  shared = storage;
}

/** `sqLiteHelper.execute(…)` always reaches the current storage object, also after `setSqLiteHelper`. */
export const sqLiteHelper: SQLiteStorage = new Proxy({} as SQLiteStorage, {
  get(_target, prop) {
    const target = getSqLiteHelper();
    const value: unknown = Reflect.get(target, prop, target);
    return typeof value === 'function' ? value.bind(target) : value;
  },
  set(_target, prop, value) {
    return Reflect.set(getSqLiteHelper(), prop, value);
  },
});
