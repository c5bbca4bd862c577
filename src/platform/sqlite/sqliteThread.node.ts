/*
 * Serves SQLite calls inside a worker thread: each message is run on the Node engine and answered
 * under the id it came with. A database object cannot be posted between threads, so an open
 * answers with a number, and later calls name their database by it. Calls run strictly in turn.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { SqlDatabase } from './index';
import { createNodeSqlEngine } from './engine.node';
import type { ThreadAnswer, ThreadCall } from './threadProtocol.node';

const engine = createNodeSqlEngine({ dir: (workerData as { dir?: string }).dir });
const open = new Map<number, SqlDatabase>();
let nextDb = 1;

async function answer(call: ThreadCall): Promise<unknown> {
  switch (call.op) {
    case 'open': {
      const id = nextDb++;
      open.set(id, await engine.open(call.name));
      return id;
    }
    case 'deleteDatabase':
      return engine.deleteDatabase(call.name);
  }
  const db = open.get(call.db);
  if (!db) throw new Error('The database is closed');
  switch (call.op) {
    case 'execute':
      return db.execute(call.sql, call.params as never);
    case 'executeBatch':
      return db.executeBatch(call.statements as never);
    case 'close':
      // Forgotten before closing starts, so a later call with this number is told that the
      // database is closed.
      open.delete(call.db);
      return db.close();
  }
}

// Calls are answered one after the other, in the order they came, as on one connection.
let queue: Promise<void> = Promise.resolve();
parentPort?.on('message', (call: ThreadCall) => {
  queue = queue.then(async () => {
    let reply: ThreadAnswer;
    try {
      reply = { id: call.id, value: await answer(call) };
    } catch (e) {
      // A failure becomes an ordinary reply, so the chain goes on to the next call.
      const error = e as Error & { code?: unknown };
      reply = { id: call.id, error: { message: String(error?.message ?? e), name: String(error?.name ?? 'Error'), code: error?.code } };
    }
    parentPort?.postMessage(reply);
  });
});
