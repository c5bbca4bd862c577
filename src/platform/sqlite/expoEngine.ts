import * as SQLite from 'expo-sqlite';
import { wrapExpoDatabase, type TransactionMode } from './expoDatabase';
import type { SqlEngine } from './index';

/** expo-sqlite engine: the same code serves iOS, Android and the browser build; `pragmas` run on every open. */
export function createExpoSqlEngine(mode: TransactionMode, pragmas: readonly string[] = []): SqlEngine {
  return {
    async open(name) {
      const db = wrapExpoDatabase(await SQLite.openDatabaseAsync(name), mode);
      for (const pragma of pragmas) await db.execute(pragma);
      return db;
    },
    async deleteDatabase(name) {
      await SQLite.deleteDatabaseAsync(name);
    },
  };
}
