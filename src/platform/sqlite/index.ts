/** The SQLite engine the app's storage layer runs on (expo-sqlite on devices and web, better-sqlite3 under Node). */
export type SqlValue = string | number | null | Uint8Array;

export type SqlStatement = { sql: string; params?: readonly SqlValue[] };

export type SqlResult = {
  /** Rows of a statement that returns rows; empty for others. */
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId?: number;
};

export type SqlDatabase = {
  /** Runs one statement with bound values. Rejects with the engine's error. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in order inside one transaction, preparing each distinct
   * statement text once. On the first failure the transaction is rolled back and
   * the promise rejects with that failure.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
};

export type SqlEngine = {
  /** Opens (creating when missing) the named database file. */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the named database file; the database must be closed first. */
  deleteDatabase(name: string): Promise<void>;
  /** Starts opening the named file before anything asks for it; the next `open` of that name takes it. */
  openAhead?(name: string): void;
};
