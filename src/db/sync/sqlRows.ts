import { DERIVED_TABLES, UNSENT_ROWS } from '../schema';
import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import { toSqlValue } from '../where';
import type { SqlStatement, SqlValue } from '@/platform/sqlite';
import { ROWS_AS_JSON } from '@/platform/sqlite/rowForm';

/** Rows per batch a sync step writes in one transaction. */
export const INSERT_BATCH_SIZE = 2000;

/** From this many rows a whole-table replacement rebuilds the table's indexes instead of updating them per row. */
export const BULK_REPLACE_ROWS = 10000;

/** Rows per transaction while a copy fills. */
const REBUILD_PART_ROWS = 2000;

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The row has exactly these fields in this order; read without building a key list per row. */
function hasFields(row: Row, fields: readonly string[]): boolean {
  let i = 0;
  for (const key in row) {
    if (!Object.prototype.hasOwnProperty.call(row, key)) continue;
    if (key !== fields[i]) return false;
    i++;
  }
  return i === fields.length;
}

/** Bound values per statement: the smallest limit SQLite builds have used, so every engine takes it. */
const MAX_BOUND_VALUES = 999;

/** Rows per statement when they go in as one JSON text. */
const JSON_ROWS_PER_STATEMENT = 2000;

/** A character the engines store differently whether bound or read from JSON: a lone surrogate or a NUL. */
const UNEVEN_TEXT = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]|\0/;

/**
 * The value comes out of SQLite's JSON reading as the same stored value it is bound as: text without
 * uneven characters, a safe integer, or a fraction of moderate size (the engine's decimal reading is
 * exact there; far out it may miss by one unit in the last place). Blobs have no JSON form.
 */
function sameThroughJson(v: SqlValue): boolean {
  if (v === null) return true;
  if (typeof v === 'string') return !UNEVEN_TEXT.test(v);
  if (typeof v !== 'number') return false;
  if (Number.isInteger(v)) return Number.isSafeInteger(v);
  const size = Math.abs(v);
  return size > 1e-30 && size < 1e30;
}

function jsonStatement(table: string, fields: readonly string[], tuples: readonly SqlValue[][]): SqlStatement {
  const columns = fields.map((_, i) => `r ->> ${i}`).join(', ');
  // Each row read once into the engine's binary form: a column read straight off json_each's value
  // would read the row's text again for every column (three times slower on wide rows).
  return {
    sql:
      `WITH part(r) AS MATERIALIZED (SELECT jsonb(value) FROM json_each(?)) ` +
      `INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) SELECT ${columns} FROM part`,
    params: [JSON.stringify(tuples)],
  };
}

function valuesStatements(table: string, fields: readonly string[], tuples: readonly SqlValue[][]): SqlStatement[] {
  const out: SqlStatement[] = [];
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / Math.max(1, fields.length)));
  const tuple = `(${placeholders(fields.length)})`;
  for (let i = 0; i < tuples.length; i += perStatement) {
    const part = tuples.slice(i, i + perStatement);
    out.push({
      sql: `INSERT OR REPLACE INTO ${table} (${fields.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`,
      params: part.flat(),
    });
  }
  return out;
}

/**
 * Insert-or-replace of each row, its fields in the row's own order, processed row by row in order as
 * separate inserts would be. Consecutive rows with the same fields share a statement, which saves the
 * per-statement cost of the engine call. `asJson` (the browser's engine): they go in as one JSON text
 * read by the engine, which also saves the per-value cost of binding (there each bound text is
 * converted on its own, most of a bulk write's time); a run of rows holding a value JSON would not
 * carry exactly is bound value by value instead.
 */
export function insertStatements(table: string, rows: readonly Row[], asJson = ROWS_AS_JSON): SqlStatement[] {
  const out: SqlStatement[] = [];
  let fields: string[] = [];
  let tuples: SqlValue[][] = [];
  let json = asJson;
  const flush = () => {
    if (tuples.length === 0) return;
    if (json) out.push(jsonStatement(table, fields, tuples));
    else out.push(...valuesStatements(table, fields, tuples));
    tuples = [];
  };
  for (const row of rows) {
    const sameFields = tuples.length > 0 && hasFields(row, fields);
    const rowFields = sameFields ? fields : Object.keys(row);
    const tuple = rowFields.map((f) => toSqlValue(row[f]));
    const rowAsJson = asJson && tuple.every(sameThroughJson);
    if (!sameFields || rowAsJson !== json || (json && tuples.length >= JSON_ROWS_PER_STATEMENT)) {
      flush();
      fields = rowFields;
      json = rowAsJson;
    }
    tuples.push(tuple);
  }
  flush();
  return out;
}

/**
 * A new copy of a whole table, filled beside it while its rows arrive and swapped in at the end in one
 * transaction. Until the swap, readers and a failed or stopped run see the previous rows; the copy has
 * no indexes while it fills, and they are built once at the swap from the table's own stored
 * statements, several times faster than updating them per row, with the schema coming out as it was.
 */
export class TableRebuild {
  private constructor(
    private readonly storage: SQLiteStorage,
    readonly table: string,
    private readonly copy: string,
    private readonly dependents: readonly string[],
    /** Refills the tables derived from this one's rows (the product search index and folded text). */
    private readonly refill: readonly string[] = [],
  ) {}

  /** Starts an empty copy, replacing one a stopped run may have left. */
  static async begin(storage: SQLiteStorage, table: string): Promise<StorageResult<TableRebuild>> {
    const found = await storage.selectQuery('SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL', [table]);
    if (found.err !== undefined) return found;
    const entries = (found.res ?? []).map((r) => ({ type: String(r.type), sql: String(r.sql) }));
    const copy = `${table}__incoming`;
    const definition = entries.find((e) => e.type === 'table')?.sql ?? '';
    const create = definition.replace(/^CREATE TABLE ("?)[A-Za-z0-9_]+\1/, `CREATE TABLE ${copy}`);
    if (create === definition) return { err: new Error(`No table ${table} to rebuild`) };
    const made = await storage.executeBatch([{ sql: `DROP TABLE IF EXISTS ${copy}` }, { sql: create }]);
    if (made.err !== undefined) return made;
    const dependents = entries.filter((e) => e.type !== 'table').map((e) => e.sql);
    const refill: string[] = [];
    for (const derived of DERIVED_TABLES[table] ?? []) {
      const has = await storage.selectQuery("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?", [derived.table]);
      if ((has.res ?? []).length > 0) refill.push(...derived.refill);
    }
    return { res: new TableRebuild(storage, table, copy, dependents, refill) };
  }

  /**
   * Writes rows into the copy, a transaction per part of at most `partRows`: the copy is seen
   * only after the swap, so the parts need no common transaction, and a long list is never built
   * into statements (and copied to the database) all at once. Stops at the first failed part.
   */
  async add(rows: readonly Row[], partRows = REBUILD_PART_ROWS): Promise<StorageResult<unknown>> {
    let result: StorageResult<unknown> = { res: [] };
    for (let i = 0; i < rows.length && result.err === undefined; i += partRows) {
      result = await this.storage.executeBatch(insertStatements(this.copy, rows.slice(i, i + partRows)));
    }
    return result;
  }

  /** Puts the copy in the table's place with the table's indexes, in one transaction; rows matching `keep` come along. */
  commit(keep?: string): Promise<StorageResult<unknown>> {
    return this.storage.executeBatch([
      ...(keep ? [{ sql: `INSERT OR IGNORE INTO ${this.copy} SELECT * FROM ${this.table} WHERE ${keep}` }] : []),
      { sql: `DROP TABLE ${this.table}` },
      { sql: `ALTER TABLE ${this.copy} RENAME TO ${this.table}` },
      ...this.dependents.map((sql) => ({ sql })),
      ...this.refill.map((sql) => ({ sql })),
    ]);
  }

  /** Drops the copy; the table stays as it was. A batch of its own, so it never runs inside another writer's. */
  async abort(): Promise<void> {
    await this.storage.executeBatch([{ sql: `DROP TABLE IF EXISTS ${this.copy}` }]);
  }
}

/**
 * Replaces every row of the table (one of the app's own) except the rep's unsent ones (address books
 * made on the device); a failed write keeps the previous rows.
 */
export async function replaceTable(storage: SQLiteStorage, table: string, rows: readonly Row[]): Promise<StorageResult<unknown>> {
  const keep = UNSENT_ROWS[table];
  if (rows.length < BULK_REPLACE_ROWS) {
    return storage.executeBatch([{ sql: `DELETE FROM ${table}${keep ? ` WHERE NOT (${keep})` : ''}` }, ...insertStatements(table, rows)]);
  }
  const begun = await TableRebuild.begin(storage, table);
  const rebuild = begun.res;
  if (!rebuild) return begun;
  const written = await rebuild.add(rows);
  const result = written.err === undefined ? await rebuild.commit(keep) : written;
  if (result.err !== undefined) await rebuild.abort();
  return result;
}
