/*
 * Runs the same cases against the Node engine twice, with SQLite on the event loop and on a thread
 * of its own, so both ways must give the same rows, counts and errors. Each case creates its own
 * engine, so no table passes from one case to the next.
 */
import { createNodeSqlEngine } from './engine.node';

describe.each([
  ['on the event loop', false],
  ['on a thread of its own', true],
])('node SQLite engine %s', (_, ownThread) => {
  it('runs statements with bound values and keeps an in-memory database until deleted', async () => {
    const engine = createNodeSqlEngine({ ownThread });
    const db = await engine.open('t.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const ins = await db.execute('INSERT INTO t (name) VALUES (?)', ["o'brien"]);
    expect(ins).toMatchObject({ rowsAffected: 1, insertId: 1 });
    await db.close();
    const again = await engine.open('t.db');
    expect((await again.execute('SELECT name FROM t WHERE id = ?', [1])).rows).toEqual([{ name: "o'brien" }]);
    await engine.deleteDatabase('t.db');
    await expect((await engine.open('t.db')).execute('SELECT * FROM t')).rejects.toThrow(/no such table/);
  });

  it('rolls a failed batch back as a whole and rejects with an Error carrying the code', async () => {
    const db = await createNodeSqlEngine({ ownThread }).open('b.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await db.execute('INSERT INTO t (id) VALUES (1)');
    // The batch empties the table and inserts 2 before the second 2 breaks the primary key.
    // Finding only row 1 afterwards proves that the delete and the good insert were both undone.
    const failed = db.executeBatch([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [2] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [2] },
    ]);
    await expect(failed).rejects.toThrow(/UNIQUE/);
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect((await db.execute('SELECT id FROM t')).rows).toEqual([{ id: 1 }]);
  });
});
