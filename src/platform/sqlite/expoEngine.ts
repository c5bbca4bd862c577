import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlEngine, SqlResult, SqlStatement, SqlValue } from './index';

async function runPrepared(stmt: SQLite.SQLiteStatement, params: readonly SqlValue[] = []): Promise<SqlResult> {
  const result = await stmt.executeAsync<Record<string, unknown>>([...params]);
  const rows = await result.getAllAsync();
  return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
}

function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    async execute(sql, params) {
      const stmt = await db.prepareAsync(sql);
      try {
        return await runPrepared(stmt, params);
      } finally {
        await stmt.finalizeAsync();
      }
    },
    async executeBatch(statements: readonly SqlStatement[]) {
      const results: SqlResult[] = [];
      const prepared = new Map<string, SQLite.SQLiteStatement>();
      try {
        await db.withExclusiveTransactionAsync(async (txn) => {
          for (const s of statements) {
            let stmt = prepared.get(s.sql);
            if (!stmt) {
              stmt = await txn.prepareAsync(s.sql);
              prepared.set(s.sql, stmt);
            }
            results.push(await runPrepared(stmt, s.params));
          }
        });
      } finally {
        for (const stmt of prepared.values()) await stmt.finalizeAsync();
      }
      return results;
    },
    async close() {
      await db.closeAsync();
    },
  };
}

/** expo-sqlite engine: the same code serves iOS, Android and the browser build. */
export const expoSqlEngine = {
  async open(name) {
    return wrap(await SQLite.openDatabaseAsync(name));
  },
  async deleteDatabase(name) {
    await SQLite.deleteDatabaseAsync(name);
  },
} satisfies SqlEngine;
