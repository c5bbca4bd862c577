/*
 * Runs the SQL from `containsMatch` against an in-memory SQLite table and requires the same rows
 * as the plain `containsGlob` pattern, which serves as the reference. The faster LIKE route may
 * therefore change the cost of a search but not its result.
 */
import Database from 'better-sqlite3';
import { containsGlob, containsMatch } from './likePattern';

// Values of plain ASCII and not, and characters whose folding is not a letter's (a Greek question mark
// folds to ";", a combining accent to nothing, "İ" to "i", "ß" to itself).
const VALUES = [
  'Creme fraiche',
  'Crème fraîche',
  'CRÈME BRÛLÉE',
  'creme; brulee',
  'creme\u037e brulee',
  'cre\u0301me',
  'İstanbul tea',
  'istanbul TEA',
  'Straße 5',
  'STRASSE 5',
  'Ωmega Ölkanne',
  'a_b 50% back\\slash [x]*?',
  'SKU-000002',
  '4000000015986',
  '',
  null,
];
/**
 * "ss" and "ß" stay distinct because "ß" folds to itself: "ss" finds "STRASSE 5" but not "Straße
 * 5".
 */
const TEXTS = [
  'creme',
  'CRÈME',
  'crème;',
  'creme\u037e',
  'cre\u0301',
  'é',
  'istanbul',
  'İST',
  'ß',
  'ss',
  'ölk',
  'OLK',
  'ω',
  'a_b',
  '50%',
  '\\s',
  '[x]*?',
  'sku-0',
  '0000',
  '-',
  ' ',
];

describe('containsMatch', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t ( id INTEGER PRIMARY KEY, v TEXT )');
  const insert = db.prepare('INSERT INTO t ( v ) VALUES ( ? )');
  for (const v of VALUES) insert.run(v);
  // Ordering by id lets two queries be compared as lists, whatever order SQLite scans in.
  const ids = (sql: string, params: string[]) =>
    (db.prepare(`SELECT id FROM t WHERE ${sql} ORDER BY id`).all(...params) as { id: number }[]).map((r) => r.id);

  it.each(TEXTS)('finds with "%s" exactly the values the accent-folding GLOB finds', (text) => {
    const { sql, params } = containsMatch('v', text);
    expect(ids(sql, params)).toEqual(ids('v GLOB ?', [containsGlob(text)]));
  });

  it('matches by LIKE alone where no accented spelling can match, and checks with GLOB otherwise', () => {
    // Digits and "-" have no accented spellings, so the GLOB pattern stays ASCII and one bound
    // value is enough.
    expect(containsMatch('v', '40-00')).toEqual({ sql: "v LIKE ? ESCAPE '\\'", params: ['%40-00%'] });
    expect(containsMatch('v', 'Crè').sql).toContain('GLOB ?');
  });
});
