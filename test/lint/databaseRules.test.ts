/*
 * Checks the lint rules that keep SQL text and the database's storage inside src/db/ by running
 * the project's real ESLint over one-line samples. CASES pairs each sample with the message it
 * should draw, and lint feeds all of them to a single ESLint process as one text, so a sample's
 * place in CASES is also its line in the report. The first test lints that text under a screen's
 * path and expects exactly the paired messages. The second lints the same text under exempt paths
 * and expects silence.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const SQL = 'SQL lives in src/db/';
const STORAGE = 'Reach the database through DatabaseService';

/** The messages ESLint gives each line of the text (each once), linted as if it were the named file. */
function lint(file: string, lines: readonly string[]): Map<number, string[]> {
  // The text goes in on stdin and the name only tells ESLint which path's rules apply, so the
  // probe files need not exist. ESLint exits with a non-zero code when it reports errors;
  // spawnSync returns normally then, where execFileSync would throw.
  const run = spawnSync(path.join(root, 'node_modules/.bin/eslint'), ['--stdin', '--stdin-filename', file, '--format', 'json'], {
    cwd: root,
    input: lines.join('\n'),
    encoding: 'utf8',
  });
  // One text was linted, so the report array has one entry. If ESLint could not start or printed
  // no JSON, the parse throws and the test fails instead of passing with no messages.
  const [result] = JSON.parse(run.stdout) as { messages: { line: number; message: string }[] }[];
  const byLine = new Map<number, string[]>();
  // The Set folds repeats: two matches of one rule on a line, such as a destructuring and a later
  // use, count as one message.
  for (const m of result.messages) byLine.set(m.line, [...new Set([...(byLine.get(m.line) ?? []), m.message])]);
  return byLine;
}

// Each line, and what the rules say of it outside src/db/ (null: nothing).
const CASES: [string, string | null][] = [
  ["export const a = 'SELECT id FROM products WHERE id = ?';", SQL],
  ['export const b = `SELECT id, ${String(1)} FROM ${String(2)} ORDER BY id`;', SQL],
  ['export const c = `INSERT OR REPLACE INTO ${String(1)} (a) VALUES (?)`;', SQL],
  ["export const d = 'UPDATE customers SET synced = 0 WHERE id = ?';", SQL],
  ['export const e = `DELETE FROM ${String(1)} WHERE rowid <= ?`;', SQL],
  ["export const f = 'PRAGMA wal_autocheckpoint=0';", SQL],
  ['export const g = `CREATE TABLE ${String(1)} AS SELECT * FROM customers WHERE 0`;', SQL],
  ['export const h = `DROP TABLE IF EXISTS ${String(1)}`;', SQL],
  ['export const i = `ALTER TABLE a RENAME TO ${String(1)}`;', SQL],
  // Texts of the translation tables and the store's action types.
  ["export const j = 'Select a customer from the list';", null],
  ["export const k = 'SELECT CUSTOMER';", null],
  ["export const l = 'UPDATE PRODUCTS, CUSTOMERS & ORDERS';", null],
  ["export const m = 'DELETE ORDER';", null],
  ["export const n = 'update_product_browsing_style';", null],
  // The database's storage, and the other things called storage.
  ['export const o = (database: { storage: unknown }) => database.storage;', STORAGE],
  ['export const p = (app: { database: { storage: unknown } }) => app.database.storage;', STORAGE],
  ['export const q = (deps: { db: { storage: unknown } }) => deps.db.storage;', STORAGE],
  ['export const r = (db: { storage: unknown }) => { const { storage } = db; return storage; };', STORAGE],
  ['export const s = (app: { storage: unknown }) => app.storage;', null],
  ['export const t = () => navigator.storage;', null],
  ["import { storageOf } from '@/db/DatabaseService'; export const u = storageOf;", STORAGE],
  ["export { storageOf as v } from '@/db/DatabaseService';", STORAGE],
  ["export const w = async () => (await import('@/db/DatabaseService')).storageOf;", STORAGE],
  ['export const x = (db: { storageOf: unknown }) => db.storageOf;', STORAGE],
];

describe('the one way into the database', () => {
  it('flags statements and the database storage outside src/db/, and nothing else', () => {
    const found = lint(
      'src/screens/cart/probe.ts',
      CASES.map(([line]) => line),
    );
    const said = CASES.map(([line], i) => [
      line,
      (found.get(i + 1) ?? []).map((m) => (m.startsWith(SQL) ? SQL : m.startsWith(STORAGE) ? STORAGE : m)),
    ]);
    expect(said).toEqual(CASES.map(([line, rule]) => [line, rule ? [rule] : []]));
  });

  // The last path sits outside src/db/ and is exempt for being a test file; without its .test part
  // it is the very path the first test expects messages for.
  it.each(['src/db/service/probe.ts', 'src/db/sync/probe.ts', 'src/screens/cart/probe.test.ts'])(
    'lets %s hold statements and reach the storage',
    (file) => {
      expect(
        [
          ...lint(
            file,
            CASES.map(([line]) => line),
          ).values(),
        ].flat(),
      ).toEqual([]);
    },
  );
});
