import * as SQLite from 'expo-sqlite';
import { wrapExpoDatabase, type TransactionMode } from './expoDatabase';
import type { SqlEngine } from './index';

/** expo-sqlite engine: the same code serves iOS, Android and the browser build. */
export function createExpoSqlEngine(mode: TransactionMode): SqlEngine {
  return {
    async open(name) {
      return wrapExpoDatabase(await SQLite.openDatabaseAsync(name), mode);
    },
    async deleteDatabase(name) {
      await SQLite.deleteDatabaseAsync(name);
    },
  };
}
