/*
 * Builds an in-memory SQLite database from the CREATE TABLE statements and compares what the
 * engine reports with the declared columns. The table names are read while the suite is being
 * defined, so the tables are made in the describe body, and the handle stays open until the last
 * test has run.
 */
import Database from 'better-sqlite3';
import { TABLE_COLUMNS, columnNames, type CustomerRow, type AddressBookRow, type OrderRow, type TableName } from './columns';
import { CREATE_TABLE_STATEMENTS } from './tables';

type ColumnInfo = { name: string; type: string; notnull: number; pk: number };

describe('the declared columns', () => {
  const db = new Database(':memory:');
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  afterAll(() => db.close());

  const created = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[]).map(
    (r) => r.name,
  );

  it('are the tables a new database is made with, in the same order', () => {
    expect(created).toEqual(Object.keys(TABLE_COLUMNS));
  });

  it.each(Object.keys(TABLE_COLUMNS) as TableName[])('%s has exactly the declared columns, named and typed', (table) => {
    const info = db.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];
    expect(info.map((c) => c.name)).toEqual(columnNames(table));
    const declared = TABLE_COLUMNS[table] as Readonly<Record<string, string>>;
    for (const c of info) {
      // table_info reports the bare type, INTEGER for 'INTEGER DEFAULT 0', so only the start of
      // the declaration can match.
      expect(declared[c.name].startsWith(c.type)).toBe(true);
      // 'TEXT PRIMARY KEY' on orders.id reports notnull 0, which agrees with a declaration that
      // has no NOT NULL.
      expect(declared[c.name].includes('NOT NULL')).toBe(c.notnull === 1);
    }
  });
});

// Checked when the project is type-checked: the row types follow the declared types.
const typed: [CustomerRow['id'], CustomerRow['name'], AddressBookRow['postal_code'], OrderRow['gross_total']] = [1, null, '02134', 12.5];
// @ts-expect-error a customer's id is never null
const noNullId: CustomerRow['id'] = null;
// @ts-expect-error a text column holds no number
const noNumberName: CustomerRow['name'] = 5;

void [typed, noNullId, noNumberName];
