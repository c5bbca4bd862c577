import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { ThreadAnswer, ThreadCall } from './threadProtocol.node';
import type { SqlDatabase, SqlEngine, SqlResult, SqlStatement, SqlValue } from './index';

type Options = {
  /** Folder of the database files; omitted means every database lives in memory. */
  dir?: string;
  /**
   * SQLite on a thread of its own, as on the devices: JavaScript goes on (parsing, requests) while a
   * statement runs. Otherwise every call blocks the event loop while it runs.
   */
  ownThread?: boolean;
};

// better-sqlite3 binds every number as REAL (1 becomes "1.0" in a TEXT column); the device engines bind
// whole numbers as INTEGER, so the same is done here.
const bindable = (v: SqlValue) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v);

function run(db: Database.Database, cache: Map<string, Database.Statement>, sql: string, input: readonly SqlValue[] = []): SqlResult {
  const params = input.map(bindable);
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  if (stmt.reader) {
    return { rows: stmt.all(...params) as Record<string, unknown>[], rowsAffected: 0 };
  }
  const info = stmt.run(...params);
  return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
}

/**
 * The native module is loaded once per process, so its error class may belong to another module
 * context (each jest test file has its own); the caller gets a plain Error of its own with the same
 * message and code.
 */
function ownError(e: unknown): Error {
  if (!(e instanceof Error) && !(e && typeof e === 'object' && 'message' in e)) return new Error(String(e));
  const source = e as Error & { code?: unknown };
  const error = new Error(source.message) as Error & { code?: unknown };
  error.name = source.name;
  if (source.code !== undefined) error.code = source.code;
  return error;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw ownError(e);
  }
}

const CACHE_LIMIT = 200;

/** SQLite's stock page cache (negative: in KiB), as the device engines have it. */
const DEVICE_CACHE_SIZE = -2000;

function wrap(db: Database.Database, keepOpen: boolean): SqlDatabase {
  // Single statements share a bounded cache; each batch gets a cache of its own.
  const cache = new Map<string, Database.Statement>();
  return {
    async execute(sql, params) {
      if (cache.size >= CACHE_LIMIT && !cache.has(sql)) cache.clear();
      return guarded(() => run(db, cache, sql, params));
    },
    async executeBatch(statements: readonly SqlStatement[]) {
      const batchCache = new Map<string, Database.Statement>();
      const tx = db.transaction((list: readonly SqlStatement[]) => list.map((s) => run(db, batchCache, s.sql, s.params)));
      return guarded(() => tx(statements));
    },
    async close() {
      // An in-memory database lives until it is deleted, like a file would.
      if (!keepOpen && db.open) db.close();
    },
  };
}

/** better-sqlite3 engine for tests, benchmarks and tools. */
export function createNodeSqlEngine(options: Options = {}): SqlEngine {
  const { dir } = options;
  if (options.ownThread) return threadEngine(dir);
  const memory = new Map<string, Database.Database>();
  const engine: SqlEngine = {
    async open(name) {
      if (!dir) {
        let db = memory.get(name);
        if (!db) {
          db = new Database(':memory:');
          memory.set(name, db);
        }
        return wrap(db, true);
      }
      fs.mkdirSync(dir, { recursive: true });
      const db = new Database(path.join(dir, name));
      db.pragma('journal_mode = WAL');
      // This build's page cache is 16 MB; the devices' SQLite keeps its stock 2 MB (also the sort
      // memory of an index build), and the same here keeps a sync's memory what it is on a device.
      db.pragma(`cache_size = ${DEVICE_CACHE_SIZE}`);
      return wrap(db, false);
    },
    async deleteDatabase(name) {
      if (!dir) {
        memory.get(name)?.close();
        memory.delete(name);
        return;
      }
      // Side files first: a process stopped half-way must not leave a log beside a new, empty database.
      for (const suffix of ['-wal', '-shm', '-journal', '']) fs.rmSync(path.join(dir, name + suffix), { force: true });
    },
  };
  return engine;
}

const THREAD_YOUNG_GENERATION_MB = 4;

/** The engine in a worker thread: each call is sent there and answered in order. */
function threadEngine(dir: string | undefined): SqlEngine {
  // A bundled build (the benchmarks) names its built thread module; from the sources the module is
  // TypeScript, and a small starter registers the same loader as the tools use.
  const built = process.env.SQLITE_THREAD_SCRIPT;
  const starter = built ?? 'const { workerData } = require("node:worker_threads"); require(workerData.loader); require(workerData.file);';
  const worker = new Worker(starter, {
    eval: built === undefined,
    // The thread only relays statements to SQLite, as a device's native SQLite thread does without any
    // script heap; V8's default room for new objects (tens of MB) would stay taken after the bulk writes.
    resourceLimits: { maxYoungGenerationSizeMb: THREAD_YOUNG_GENERATION_MB },
    workerData: built ? { dir } : { dir, loader: require.resolve('tsx/cjs'), file: path.join(__dirname, 'sqliteThread.node.ts') },
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  // The thread keeps the process alive only while a call is on its way.
  worker.unref();
  worker.on('message', (reply: ThreadAnswer) => {
    const call = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (waiting.size === 0) worker.unref();
    if (!call) return;
    if (reply.error) call.reject(ownError(reply.error));
    else call.resolve(reply.value);
  });
  // A thread that failed or ended answers nothing more: calls on their way and later ones fail at once.
  let ended: Error | null = null;
  const end = (e: unknown) => {
    ended ??= ownError(e);
    for (const call of waiting.values()) call.reject(ended);
    waiting.clear();
  };
  worker.on('error', end);
  worker.on('exit', (code) => end(new Error(`The SQLite thread ended (${code})`)));
  const send = <T>(call: DistributiveOmit<ThreadCall, 'id'>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (ended) return reject(ended);
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.ref();
      worker.postMessage({ ...call, id });
    });
  return {
    async open(name) {
      const db = await send<number>({ op: 'open', name });
      return {
        execute: (sql, params) => send<SqlResult>({ op: 'execute', db, sql, params: params ? [...params] : undefined }),
        executeBatch: (statements) => send<SqlResult[]>({ op: 'executeBatch', db, statements: [...statements] }),
        close: () => send<void>({ op: 'close', db }),
      };
    },
    deleteDatabase: (name) => send<void>({ op: 'deleteDatabase', name }),
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The process-wide engine under Node: databases in memory unless a tool builds its own with a folder. */
export const sqlEngine = createNodeSqlEngine();
