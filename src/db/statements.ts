import type { SqlStatement, SqlValue } from '@/platform/sqlite';
import { buildWhereQuery, toSqlValue } from './where';

type Equalities = Readonly<Record<string, unknown>>;

function where(condition: Equalities | null | undefined): { text: string; params: SqlValue[] } {
  const built = buildWhereQuery(condition && Object.keys(condition).length ? condition : null);
  return { text: built.where ? ` WHERE ${built.where}` : '', params: built.params };
}

/** "INSERT OR REPLACE" of one record, fields in the record's own order. */
export function insertStatement(table: string, item: Readonly<Record<string, unknown>>): SqlStatement {
  const fields = Object.keys(item);
  const sql = `INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`;
  return { sql, params: fields.map((f) => toSqlValue(item[f])) };
}

/** Sets the record's fields in the rows equal to the condition record, or in every row without one. */
export function updateStatement(table: string, item: Readonly<Record<string, unknown>>, condition?: Equalities | null): SqlStatement {
  const fields = Object.keys(item);
  const w = where(condition);
  return {
    sql: `UPDATE ${table} SET ${fields.map((f) => `${f} = ?`).join(', ')}${w.text}`,
    params: [...fields.map((f) => toSqlValue(item[f])), ...w.params],
  };
}

/** Deletes the rows equal to the condition record, or every row without one. */
export function deleteStatement(table: string, condition?: Equalities | null): SqlStatement {
  const w = where(condition);
  return { sql: `DELETE FROM ${table}${w.text}`, params: w.params };
}
