import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlEngine, SqlResult, SqlStatement, SqlValue } from './index';

async function runPrepared(stmt: SQLite.SQLiteStatement, params: readonly SqlValue[] = []): Promise<SqlResult> {
  const result = await stmt.executeAsync<Record<string, unknown>>([...params]);
  const rows = await result.getAllAsync();
  return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
}

/** The browser's SQLite has no exclusive transactions; there one connection runs one batch at a time. */
export type TransactionMode = 'exclusive' | 'shared';

function wrap(db: SQLite.SQLiteDatabase, mode: TransactionMode): SqlDatabase {
  let batches: Promise<unknown> = Promise.resolve();

  async function runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const results: SqlResult[] = [];
    const prepared = new Map<string, SQLite.SQLiteStatement>();
    const body = async (prepare: (sql: string) => Promise<SQLite.SQLiteStatement>) => {
      for (const s of statements) {
        let stmt = prepared.get(s.sql);
        if (!stmt) {
          stmt = await prepare(s.sql);
          prepared.set(s.sql, stmt);
        }
        results.push(await runPrepared(stmt, s.params));
      }
    };
    try {
      if (mode === 'exclusive') await db.withExclusiveTransactionAsync((txn) => body((sql) => txn.prepareAsync(sql)));
      else await db.withTransactionAsync(() => body((sql) => db.prepareAsync(sql)));
    } finally {
      for (const stmt of prepared.values()) await stmt.finalizeAsync();
    }
    return results;
  }

  return {
    async execute(sql, params) {
      const stmt = await db.prepareAsync(sql);
      try {
        return await runPrepared(stmt, params);
      } finally {
        await stmt.finalizeAsync();
      }
    },
    executeBatch(statements: readonly SqlStatement[]) {
      // One transaction at a time: a second BEGIN inside an open one would fail.
      const run = batches.then(() => runBatch(statements));
      batches = run.catch(() => undefined);
      return run;
    },
    async close() {
      await db.closeAsync();
    },
  };
}

/** expo-sqlite engine: the same code serves iOS, Android and the browser build. */
export function createExpoSqlEngine(mode: TransactionMode): SqlEngine {
  return {
    async open(name) {
      return wrap(await SQLite.openDatabaseAsync(name), mode);
    },
    async deleteDatabase(name) {
      await SQLite.deleteDatabaseAsync(name);
    },
  };
}
