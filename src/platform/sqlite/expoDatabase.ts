import type { SqlDatabase, SqlResult, SqlStatement, SqlValue } from './index';
import { createStatementQueue } from './statementQueue';

/** The part of an expo-sqlite database the app uses; written out so the wrapper runs under Node with a stand-in. */
export type ExpoStatement = {
  executeAsync(params: SqlValue[]): Promise<{ getAllAsync(): Promise<unknown[]>; changes: number; lastInsertRowId: number }>;
  finalizeAsync(): Promise<void>;
};

export type ExpoConnection = {
  prepareAsync(sql: string): Promise<ExpoStatement>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  withExclusiveTransactionAsync(task: (txn: { prepareAsync(sql: string): Promise<ExpoStatement> }) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
};

/**
 * "exclusive": each batch runs on a connection of its own (iOS, Android). "shared": the browser's
 * SQLite has no exclusive transactions; its batch runs on the one connection, where every statement
 * issued meanwhile would join the transaction and be rolled back with it.
 */
export type TransactionMode = 'exclusive' | 'shared';

async function runPrepared(stmt: ExpoStatement, params: readonly SqlValue[] = []): Promise<SqlResult> {
  const result = await stmt.executeAsync([...params]);
  const rows = (await result.getAllAsync()) as Record<string, unknown>[];
  return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
}

export function wrapExpoDatabase(db: ExpoConnection, mode: TransactionMode): SqlDatabase {
  const queue = createStatementQueue();

  async function runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const results: SqlResult[] = [];
    const prepared = new Map<string, ExpoStatement>();
    const body = async (prepare: (sql: string) => Promise<ExpoStatement>) => {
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

  async function runSingle(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const stmt = await db.prepareAsync(sql);
    try {
      return await runPrepared(stmt, params);
    } finally {
      await stmt.finalizeAsync();
    }
  }

  return {
    // A single statement stays out of another connection's transaction, so only the shared one queues it.
    execute: (sql, params) => (mode === 'shared' ? queue.single(() => runSingle(sql, params)) : runSingle(sql, params)),
    // One transaction at a time: a second BEGIN inside an open one would fail.
    executeBatch: (statements) => queue.batch(() => runBatch(statements)),
    async close() {
      await db.closeAsync();
    },
  };
}
