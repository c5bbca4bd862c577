// The messages between the Node engine and its SQLite thread; shared so neither file imports the other.

/** One call from the app's thread; `db` names a database this thread opened. */
export type ThreadCall =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; db: number; sql: string; params?: unknown[] }
  | { id: number; op: 'executeBatch'; db: number; statements: unknown[] }
  | { id: number; op: 'close'; db: number }
  | { id: number; op: 'deleteDatabase'; name: string };

export type ThreadAnswer = { id: number; value?: unknown; error?: { message: string; name: string; code?: unknown } };
