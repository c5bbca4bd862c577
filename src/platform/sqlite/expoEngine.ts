import * as SQLite from 'expo-sqlite';
import { wrapExpoDatabase, type TransactionMode } from './expoDatabase';
import type { SqlEngine } from './index';

/** expo-sqlite engine: the same code serves iOS, Android and the browser build; `pragmas` run on every open. */
export function createExpoSqlEngine(mode: TransactionMode, pragmas: readonly string[] = []): SqlEngine {
  return {
    async open(name) {
      const connection = await SQLite.openDatabaseAsync(name);
      // In one call: in the browser each call is a round trip to the database worker, and at start the
      // page's thread, busy with the app's code, answers late.
      if (pragmas.length > 0) await connection.execAsync(pragmas.join(';\n'));
      return wrapExpoDatabase(connection, mode);
    },
    async deleteDatabase(name) {
      await SQLite.deleteDatabaseAsync(name);
    },
  };
}
