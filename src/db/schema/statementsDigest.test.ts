/*
 * Pins the schema texts by digest, so that an edit to any listed statement fails here before it
 * reaches a database. One group hashes the statement lists, another the migration digest that
 * databases store, and the last checks the order of the creation list.
 */
import { createHash } from 'crypto';
import { CATALOGUE_INDEXES, PRODUCT_FOLDED_STATEMENTS, PRODUCT_SEARCH_STATEMENTS } from './catalogueIndexes';
import { MIGRATION_STATEMENTS, migrationStatementsDigest } from './migrations';
import { CREATE_TABLE_STATEMENTS } from './tables';

/**
 * Hashing the JSON keeps the statement boundaries: ['ab', 'c'] and ['a', 'bc'] differ, though
 * joined they would be the same text.
 */
const sha256 = (statements: readonly string[]) => createHash('sha256').update(JSON.stringify(statements)).digest('hex');

// Installed databases were made by these exact texts, and the migration digest is stored in every one:
// a changed byte would build a different file or run the last migration again.
describe('schema statements', () => {
  it.each([
    ['tables and their indexes', CREATE_TABLE_STATEMENTS, '609b4903804c24ce30dd2a67d02ee0d9d90d5e98c7ab28d3ae1ac8a447d96dd7'],
    ['catalogue indexes', CATALOGUE_INDEXES, 'c377c688615319c224390adda5acd9e1ea1e57d164ce8a49bf248748f7d79664'],
    ['product search', PRODUCT_SEARCH_STATEMENTS, 'a0c762209f26fd4a046f5ba671ee673261802f7823ebd0128b50ce5b14d7377d'],
    ['product folded text', PRODUCT_FOLDED_STATEMENTS, '1a5443b6ece5f00e4b3a45eb19c27b530f71157052f4396e6642f35a52c29cf3'],
    ['migrations', Object.values(MIGRATION_STATEMENTS).flat(), '7e202e681f71f80637509395ffd671b1c5573afd9a9cc3cd692504f1a18828df'],
  ])('%s are the texts installed databases know', (_name, statements, digest) => {
    expect(sha256(statements)).toBe(digest);
  });

  it('keeps the stored migration digest', () => {
    // This digest includes the version names, so it also changes when a statement moves from the
    // end of v1 to the start of v2, which the flattened list above cannot show.
    expect(migrationStatementsDigest()).toBe('6ed2d94784079660');
  });

  it('makes every table once, each followed by its own indexes', () => {
    const tables = CREATE_TABLE_STATEMENTS.filter((sql) => sql.startsWith('CREATE TABLE ')).map((sql) => sql.split(' ')[2]);
    expect(new Set(tables).size).toBe(tables.length);
    let table = '';
    // Remembers the table made last; every other statement must be an index on that table.
    for (const sql of CREATE_TABLE_STATEMENTS) {
      if (sql.startsWith('CREATE TABLE ')) table = sql.split(' ')[2];
      else expect(sql).toMatch(new RegExp(`^CREATE INDEX \\w+ ON ${table} \\( `));
    }
  });
});
