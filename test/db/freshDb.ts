import { createMemoryKeyValueStore } from '../../src/platform/keyValue/memory';
import { createNodeSqlEngine } from '../../src/platform/sqlite/engine.node';
import type { SqlEngine } from '../../src/platform/sqlite';
import { DatabaseService } from '../../src/db/DatabaseService';
import {
  CATALOGUE_INDEXES,
  CREATE_TABLE_STATEMENTS,
  DATABASE_VERSION,
  migrationStatementsDigest,
  PRODUCT_FOLDED_STATEMENTS,
  PRODUCT_SEARCH_STATEMENTS,
} from '../../src/db/schema';
import { DATABASE_VERSION_KEY, MIGRATION_HASH_KEY, SQLiteStorage, type Row, type VersionStore } from '../../src/db/SQLiteStorage';
import { setDebugLogSink } from '../../src/utils/debugLog';

export type FreshDbOptions = {
  /** "current": the full schema at the current version with its digest (default); "empty": no tables, no stored version. */
  schema?: 'current' | 'empty';
  /** A folder for a file database; in memory when omitted. */
  dir?: string;
  now?: () => Date;
};

let counter = 0;

/** A plain-text key-value store over the in-memory one, as the storage object reads its version keys. */
export function memoryVersionStore(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  const store: VersionStore = {
    getText: (key) => kv.getItem(key),
    setText: (key, value) => kv.setItem(key, value),
    remove: (key) => kv.removeItem(key),
  };
  return { kv, store };
}

/** A fresh real database on the better-sqlite3 engine, its own storage object and a repository over it. */
export async function createFreshDb(options: FreshDbOptions = {}) {
  const engine: SqlEngine = createNodeSqlEngine(options.dir ? { dir: options.dir } : {});
  const { kv, store } = memoryVersionStore();
  // A distinct name per database keeps in-memory databases of one engine apart.
  const name = `Kelvora-${++counter}.db`;
  const storage = new SQLiteStorage(name, DATABASE_VERSION, 'Kelvora Database', 200000, { engine, versionStore: store });
  if ((options.schema ?? 'current') === 'current') {
    const db = await engine.open(name);
    for (const sql of [...CREATE_TABLE_STATEMENTS, ...CATALOGUE_INDEXES, ...PRODUCT_FOLDED_STATEMENTS, ...PRODUCT_SEARCH_STATEMENTS])
      await db.execute(sql);
    await kv.setItem(DATABASE_VERSION_KEY, DATABASE_VERSION);
    await kv.setItem(MIGRATION_HASH_KEY, migrationStatementsDigest());
  }
  const service = new DatabaseService({ storage, now: options.now });
  return {
    engine,
    storage,
    service,
    kv,
    name,
    /** Inserts rows straight into a table; fails the test on an engine error. */
    async insert(table: string, rows: readonly Row[]) {
      const result = await storage.insertItems(table, rows);
      if (result.err !== undefined) throw result.err;
    },
    async rows(sql: string, params: readonly unknown[] = []): Promise<Row[]> {
      const result = await storage.selectQuery(sql, params);
      if (result.err !== undefined) throw result.err;
      return result.res ?? [];
    },
  };
}

export type FreshDb = Awaited<ReturnType<typeof createFreshDb>>;

/** Collects diagnostic log lines until `stop` is called. */
export function captureLog() {
  const lines: { level: string; args: unknown[] }[] = [];
  const previous = setDebugLogSink((level, args) => lines.push({ level, args }));
  return {
    lines,
    text: () => lines.map((l) => l.args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')),
    stop: () => setDebugLogSink(previous),
  };
}
