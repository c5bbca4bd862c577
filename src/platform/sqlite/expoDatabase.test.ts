/*
 * Checks the expo-sqlite wrapper in its shared mode, and the statement queue beneath it, without a
 * browser. A better-sqlite3 database in memory is dressed up as an expo connection whose calls
 * each give up a turn of the event loop, so calls can interleave as they would there. The wrapper
 * tests send batches and single statements through it, then compare the rows and the counts of
 * statements prepared and finalized. The queue test needs no database: it records when plain async
 * steps start and end.
 */
import Database from 'better-sqlite3';
import { KEPT_STATEMENTS, wrapExpoDatabase, type ExpoConnection, type ExpoStatement } from './expoDatabase';
import { createStatementQueue } from './statementQueue';

/**
 * A resolved promise would not do here: setImmediate lets the event loop turn, so calls issued
 * meanwhile get their chance to run in between.
 */
const hop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One connection as the browser's expo-sqlite has it: every call takes a turn of the event loop, and
 * a shared transaction is BEGIN … COMMIT / ROLLBACK on that same connection, joined by anything run meanwhile.
 */
function sharedConnection(
  onBegin: () => void = () => undefined,
): ExpoConnection & { raw: Database.Database; counts: { prepared: number; finalized: number } } {
  const raw = new Database(':memory:');
  const counts = { prepared: 0, finalized: 0 };
  const exec = async (sql: string) => {
    await hop();
    raw.exec(sql);
  };
  const prepareAsync = async (sql: string): Promise<ExpoStatement> => {
    await hop();
    const stmt = raw.prepare(sql);
    counts.prepared += 1;
    // As in the engine, a statement's rows are read after its run: a second run before that resets them.
    let reading = false;
    let finalized = false;
    return {
      async executeAsync(params) {
        await hop();
        if (reading) throw new Error('statement run again before its rows were read');
        if (finalized) throw new Error('statement already finalized');
        // better-sqlite3 binds a JavaScript number as REAL and a BigInt as INTEGER, so whole
        // numbers are converted first: 2 becomes 2n, while 2.5 and strings pass unchanged.
        const bound = params.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
        if (stmt.reader) {
          // All rows are fetched here at once, so a second run could not really spoil them; the
          // flag makes it throw instead, until getAllAsync has handed the rows over.
          const rows = stmt.all(...bound);
          reading = true;
          return {
            async getAllAsync() {
              await hop();
              reading = false;
              return rows;
            },
            changes: 0,
            lastInsertRowId: 0,
          };
        }
        const info = stmt.run(...bound);
        return { getAllAsync: async () => [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      },
      async finalizeAsync() {
        await hop();
        finalized = true;
        counts.finalized += 1;
      },
    };
  };
  return {
    raw,
    counts,
    prepareAsync,
    // Nothing here shuts out other calls while the task runs; keeping them away is the wrapper's
    // job. A failure of the task is rethrown after the ROLLBACK, so the caller sees the original
    // error.
    async withTransactionAsync(task) {
      try {
        await exec('BEGIN');
        onBegin();
        await task();
        await exec('COMMIT');
      } catch (e) {
        await exec('ROLLBACK');
        throw e;
      }
    },
    // Rejects so that a batch in shared mode which took the exclusive path would fail its test.
    withExclusiveTransactionAsync: () => Promise.reject(new Error('not on this connection')),
    closeAsync: async () => {
      raw.close();
    },
  };
}

describe('expo database on a shared connection', () => {
  it('keeps a statement issued during a failing batch out of its transaction', async () => {
    // The promise runs its executor at once, so the variable is set before use; the exclamation
    // mark tells TypeScript, which cannot see that.
    let opened!: () => void;
    const begun = new Promise<void>((resolve) => (opened = resolve));
    const conn = sharedConnection(() => opened());
    conn.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const db = wrapExpoDatabase(conn, 'shared');

    const batch = db.executeBatch([
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [2] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [2] },
    ]);
    // Waiting for BEGIN makes sure the next two calls are issued while the transaction is open.
    // Sent straight to the connection, the insert of 99 would join it and vanish with the
    // rollback.
    await begun;
    const single = db.execute('INSERT INTO t (id) VALUES (?)', [99]);
    const read = db.execute('SELECT id FROM t ORDER BY id');

    // Matched by message: the native module's errors come from the realm of the first test file that loaded it.
    await expect(batch).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    await expect(single).resolves.toMatchObject({ rowsAffected: 1 });
    expect((await read).rows).toEqual([{ id: 99 }]);
    expect(conn.raw.prepare('SELECT id FROM t').all()).toEqual([{ id: 99 }]);
  });

  it('runs a statement issued after a batch once the batch has committed', async () => {
    const conn = sharedConnection();
    conn.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const db = wrapExpoDatabase(conn, 'shared');
    const batch = db.executeBatch([{ sql: 'INSERT INTO t (id) VALUES (?)', params: [1] }]);
    // Issued without awaiting the batch: a count of 0 would mean the read had overtaken it.
    const read = db.execute('SELECT COUNT(*) AS n FROM t');
    await batch;
    expect((await read).rows).toEqual([{ n: 1 }]);
  });
});

describe('statements kept on a shared connection', () => {
  const insert = 'INSERT INTO t (id) VALUES (?)';
  const select = 'SELECT id FROM t WHERE id >= ? ORDER BY id';
  const open = () => {
    const conn = sharedConnection();
    conn.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    return { conn, db: wrapExpoDatabase(conn, 'shared') };
  };

  it('prepares a statement once for the batches and single calls after it', async () => {
    const { conn, db } = open();
    await db.executeBatch([1, 2].map((id) => ({ sql: insert, params: [id] })));
    await db.executeBatch([{ sql: insert, params: [3] }]);
    expect((await db.execute(select, [2])).rows).toEqual([{ id: 2 }, { id: 3 }]);
    expect((await db.execute(select, [3])).rows).toEqual([{ id: 3 }]);
    // One insert statement served three rows in two batches and one select served two reads, hence
    // two prepared. Neither is finalized until the database closes.
    expect(conn.counts).toEqual({ prepared: 2, finalized: 0 });
    await db.close();
    expect(conn.counts).toEqual({ prepared: 2, finalized: 2 });
  });

  it('gives a statement to one call at a time', async () => {
    const { conn, db } = open();
    await db.executeBatch([1, 2, 3].map((id) => ({ sql: insert, params: [id] })));
    expect((await db.execute(select, [3])).rows).toEqual([{ id: 3 }]);
    // Three overlapping reads of the same text need three statements. One is idle from the read
    // before, so two are prepared: with the insert and the first select that makes four.
    const reads = await Promise.all([1, 2, 3].map((from) => db.execute(select, [from])));
    expect(reads.map((r) => r.rows.length)).toEqual([3, 2, 1]);
    // The kept one and two more; the next call takes one of the three.
    expect(conn.counts.prepared).toBe(4);
    await db.execute(select, [1]);
    expect(conn.counts.prepared).toBe(4);
  });

  it('finalizes the statements of a failed batch and keeps only the most recently used', async () => {
    const { conn, db } = open();
    const failed = db.executeBatch([1, 1].map((id) => ({ sql: insert, params: [id] })));
    await expect(failed).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    // Both inserts share one statement text, so the batch prepared a single statement, and the
    // failure finalized it instead of keeping it.
    expect(conn.counts).toEqual({ prepared: 1, finalized: 1 });
    await db.executeBatch([{ sql: insert, params: [1] }]);
    // With 64 kept, this runs 67 different selects after one good insert: 68 statements for 64
    // places, so four are dropped. With the one from the failed batch that gives 5 finalized and 1
    // + 1 + 67 = 69 prepared.
    for (let i = 0; i < KEPT_STATEMENTS + 3; i++) await db.execute(`SELECT ${i} AS n`);
    // The insert, used longest ago, and the first selects went.
    expect(conn.counts).toEqual({ prepared: KEPT_STATEMENTS + 5, finalized: 5 });
    expect((await db.execute(`SELECT ${KEPT_STATEMENTS + 2} AS n`)).rows).toEqual([{ n: KEPT_STATEMENTS + 2 }]);
    expect(conn.counts.prepared).toBe(KEPT_STATEMENTS + 5);
  });
});

describe('statement queue', () => {
  it('starts a batch after the statements before it, and statements after a batch once it ended', async () => {
    const queue = createStatementQueue();
    const events: string[] = [];
    const step =
      (name: string, turns = 1, fail = false) =>
      async () => {
        events.push(`${name} start`);
        for (let i = 0; i < turns; i++) await hop();
        events.push(`${name} end`);
        if (fail) throw new Error(name);
      };
    // All six are submitted in one go. Step a takes three turns and b one, so b ending first shows
    // that single statements overlap. B1 waits for both, and its failure must still let c and the
    // later calls run.
    const all = [
      queue.single(step('a', 3)),
      queue.single(step('b', 1)),
      queue.batch(step('B1', 2, true)),
      queue.single(step('c')),
      queue.batch(step('B2')),
      queue.single(step('d')),
    ];
    const outcomes = await Promise.allSettled(all);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(events).toEqual([
      'a start',
      'b start',
      'b end',
      'a end',
      'B1 start',
      'B1 end',
      'c start',
      'c end',
      'B2 start',
      'B2 end',
      'd start',
      'd end',
    ]);
  });
});
