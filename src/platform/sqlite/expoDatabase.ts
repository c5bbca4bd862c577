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

/** Prepared statements kept idle between calls, at most, the least recently used finalized first. */
export const KEPT_STATEMENTS = 64;

/**
 * Statements prepared on the one connection, kept between calls: in the browser preparing and
 * finalizing are two round trips to the database worker each, as many as the statement's own run.
 * A statement is used by one call at a time (a statement taken twice at once would have its rows reset
 * under the first); one that failed is finalized, not kept.
 */
function createStatementCache(prepare: (sql: string) => Promise<ExpoStatement>) {
  // By text, most recently given back last.
  const idle = new Map<string, ExpoStatement[]>();
  let kept = 0;
  return {
    take(sql: string): Promise<ExpoStatement> {
      const list = idle.get(sql);
      const stmt = list?.pop();
      if (!stmt) return prepare(sql);
      kept -= 1;
      if (list?.length === 0) idle.delete(sql);
      return Promise.resolve(stmt);
    },
    async give(sql: string, stmt: ExpoStatement, failed: boolean): Promise<void> {
      if (failed) return stmt.finalizeAsync();
      const list = idle.get(sql) ?? [];
      idle.delete(sql);
      list.push(stmt);
      idle.set(sql, list);
      kept += 1;
      while (kept > KEPT_STATEMENTS) {
        const [oldest, stmts] = idle.entries().next().value as [string, ExpoStatement[]];
        const dropped = stmts.shift() as ExpoStatement;
        if (stmts.length === 0) idle.delete(oldest);
        kept -= 1;
        await dropped.finalizeAsync();
      }
    },
    async clear(): Promise<void> {
      const all = [...idle.values()].flat();
      idle.clear();
      kept = 0;
      for (const stmt of all) await stmt.finalizeAsync();
    },
  };
}

export function wrapExpoDatabase(db: ExpoConnection, mode: TransactionMode): SqlDatabase {
  const queue = createStatementQueue();
  // Only the shared connection keeps statements: an exclusive batch runs on a connection of its own.
  const cache = mode === 'shared' ? createStatementCache((sql) => db.prepareAsync(sql)) : null;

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
    let failed = true;
    try {
      if (mode === 'exclusive') await db.withExclusiveTransactionAsync((txn) => body((sql) => txn.prepareAsync(sql)));
      else await db.withTransactionAsync(() => body((sql) => (cache as NonNullable<typeof cache>).take(sql)));
      failed = false;
    } finally {
      for (const [sql, stmt] of prepared) await (cache ? cache.give(sql, stmt, failed) : stmt.finalizeAsync());
    }
    return results;
  }

  async function runSingle(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const stmt = await (cache ? cache.take(sql) : db.prepareAsync(sql));
    let failed = true;
    try {
      const result = await runPrepared(stmt, params);
      failed = false;
      return result;
    } finally {
      await (cache ? cache.give(sql, stmt, failed) : stmt.finalizeAsync());
    }
  }

  return {
    // A single statement stays out of another connection's transaction, so only the shared one queues it.
    execute: (sql, params) => (mode === 'shared' ? queue.single(() => runSingle(sql, params)) : runSingle(sql, params)),
    // One transaction at a time: a second BEGIN inside an open one would fail.
    executeBatch: (statements) => queue.batch(() => runBatch(statements)),
    async close() {
      await cache?.clear();
      await db.closeAsync();
    },
  };
}
