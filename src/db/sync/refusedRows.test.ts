/*
 * Reads the rule of a few tables from a new database and screens rows with it, then checks the
 * verdict against what the engine does when the same rows are written without screening. The
 * remaining tests look at what comes out of a screening: the list of kept rows, the names of the
 * refused ones and the log line built from them.
 */
import { createFreshDb } from '@test/db/freshDb';
import type { Row } from '../SQLiteStorage';
import { readRowRule, refusedLine, screenRows } from './refusedRows';
import { insertStatements } from './sqlRows';

/**
 * A row the customers rule accepts as it stands. The patch is spread last, so a null in it
 * replaces the valid value and leaves one thing wrong per case.
 */
const customer = (patch: Row): Row => ({
  id: 7,
  email: 'a@b.test',
  name: 'A',
  created_at: '2026-01-01',
  updated_at: '2026-01-02',
  ...patch,
});

describe('what a table refuses', () => {
  it('is read from the table: NOT NULL columns without a default and the key', async () => {
    const db = await createFreshDb();
    expect((await readRowRule(db.storage, 'customers')).res).toEqual({
      required: ['id', 'email', 'created_at', 'updated_at'],
      integerKey: 'id',
      key: ['id'],
    });
    // Two key columns give no integer key, even where both hold integers, because only a single
    // INTEGER PRIMARY KEY stands for the row id.
    expect((await readRowRule(db.storage, 'customers_products')).res).toEqual({
      required: ['customer_id', 'product_id'],
      integerKey: null,
      key: ['customer_id', 'product_id'],
    });
    // A key of text may not be empty either, though SQLite would keep such a row.
    expect((await readRowRule(db.storage, 'orders')).res).toMatchObject({ required: ['id'], integerKey: null });
    // SQLite's table_info returns no rows for an unknown table instead of failing, so the error
    // comes from the check for an empty column list.
    expect(await readRowRule(db.storage, 'no_such_table')).toHaveProperty('err');
  });

  // Each row alone, screened and then written: the screen refuses exactly what the engine refuses, and
  // an empty id, for which the engine would invent one.
  it.each<[string, Row, string | null, 'refuses' | 'invents an id' | 'takes']>([
    ['no e-mail', customer({ email: null }), 'no email', 'refuses'],
    ['no updated_at field at all', { id: 7, email: 'a@b.test', created_at: 'x' }, 'no updated_at', 'refuses'],
    ['an id that is not a number', customer({ id: 'abc' }), 'id is not a whole number', 'refuses'],
    ['a fractional id', customer({ id: 1.5 }), 'id is not a whole number', 'refuses'],
    ['no id', customer({ id: null }), 'no id', 'invents an id'],
    ['an empty e-mail text', customer({ email: '' }), null, 'takes'],
    ['an id as digits', customer({ id: '12' }), null, 'takes'],
    ['a column with a default left empty', customer({ approved: null }), null, 'takes'],
  ])('a customer with %s', async (_case, row, reason, engine) => {
    const db = await createFreshDb();
    const rule = (await readRowRule(db.storage, 'customers')).res!;
    const screened = screenRows(rule, [row]);
    expect(screened.refused.map((r) => r.reason)).toEqual(reason === null ? [] : [reason]);
    // The row goes in unscreened, so the engine gives its own verdict. INSERT OR REPLACE puts the
    // default in place of a null in a NOT NULL column, which is why such columns are not required.
    const written = await db.storage.executeBatch(insertStatements('customers', [row]));
    const rows = await db.rows('SELECT id FROM customers');
    // The error is looked at first, since a refused row leaves nothing to compare. For a null id
    // Number gives 0 while the engine numbers from 1, so the ids differ; '12' is stored as 12 and
    // matches.
    expect(written.err !== undefined ? 'refuses' : rows[0]?.id !== Number(row.id) ? 'invents an id' : 'takes').toBe(engine);
  });

  it('keeps the same list when nothing is refused, and names the refused rows', async () => {
    const db = await createFreshDb();
    const rule = (await readRowRule(db.storage, 'customers_products')).res!;
    const good = [
      { customer_id: 1, product_id: 2 },
      { customer_id: 1, product_id: 3 },
    ];
    expect(screenRows(rule, good).rows).toBe(good);
    // The refused row sits in the middle, so the kept list must take both the row copied from
    // before it and the one pushed after it.
    const screened = screenRows(rule, [good[0], { customer_id: 4, product_id: null }, good[1]]);
    expect(screened.rows).toEqual(good);
    expect(refusedLine('Links: ', 'customers_products', screened.refused)).toBe(
      'Links: Skipped 1 record the database refuses: customer_id 4, product_id null (no product_id).',
    );
  });

  it('names at most 20 records per line and counts the rest', () => {
    // With 25 refusals and 20 names per line, ids 0 to 19 are named and 5 are left to count.
    const refused = Array.from({ length: 25 }, (_, i) => ({ record: `id ${i}`, reason: 'no email' }));
    const line = refusedLine('C: ', 'customers', refused) ?? '';
    expect(line.startsWith('C: Skipped 25 records the database refuses: id 0 (no email), id 1 (no email)')).toBe(true);
    expect(line.endsWith('id 19 (no email), and 5 more.')).toBe(true);
    expect(refusedLine('C: ', 'customers', [])).toBeNull();
  });
});
