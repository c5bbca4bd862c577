import type { SqlDatabase, SqlEngine, SqlResult, SqlStatement } from '@/platform/sqlite';
import { debugLog } from '@/utils/debugLog';
import { KeyValueKeys } from '@/platform/keyValue/keys';
import { MIGRATION_STATEMENTS, MIGRATIONS_IN_ONE_TRANSACTION, migrationStatementsDigest } from './schema';
import { deleteStatement, insertStatement, updateStatement } from './statements';
import { buildWhereQuery, checkField, toSqlValue, type Condition } from './where';

/** Outcome of every storage operation: the result in `res` or the failure in `err`, never a throw. */
export type StorageResult<T = unknown> = { res: T; err?: undefined } | { res?: undefined; err: unknown };

export type Row = Record<string, unknown>;

/** Plain-text key-value access for the schema version and the migration digest. */
export type VersionStore = {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type Column = string | { table: string; name: string };
export type Columns = '*' | readonly Column[];

export const DATABASE_VERSION_KEY = KeyValueKeys.databaseVersion;
export const MIGRATION_HASH_KEY = KeyValueKeys.migrationHash;

const MISSING = 'Required parameter missing';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function argumentError(message: string): StorageResult<never> {
  return { err: new Error(message) };
}

function tableError(table: unknown): StorageResult<never> | null {
  if (table === undefined || table === null || table === '') return argumentError(MISSING);
  if (typeof table !== 'string') return argumentError(`Parameter tableName expects string but ${kindOf(table)}`);
  return null;
}

function columnsText(columns: Columns): string {
  if (columns === '*') return '*';
  return columns.map((c) => (typeof c === 'string' ? c : `${c.table}.${c.name}`)).join(', ');
}

type PageArgs = { page?: number | null; pageSize?: number | null; orderBy?: string | null };

/**
 * The one door to the local database: opens the file lazily, keeps its schema current and builds
 * the common statements from plain records. Table, column and ordering texts come from the app's
 * own code; every value is bound.
 */
export class SQLiteStorage {
  databaseMigrationStarted = false;
  private handle: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase | null> | null = null;
  private digest: string | null = null;
  /** The previous operation's turn at opening. */
  private turn: Promise<unknown> = Promise.resolve();
  private schemaChecked = false;
  private readonly engine: SqlEngine;
  private readonly versions: VersionStore;

  constructor(
    readonly databaseName: string,
    readonly databaseVersion: string,
    readonly databaseDisplayName: string,
    readonly databaseSize: number,
    deps: { engine: SqlEngine; versionStore: VersionStore },
  ) {
    this.engine = deps.engine;
    this.versions = deps.versionStore;
  }

  /**
   * Opens the file when no handle is held, then runs the migration check; gives the handle or null.
   * Operations take turns here, so their statements reach the engine in the order they were submitted:
   * otherwise one waiting on the stored version would be overtaken by a later one, and an older cart
   * save could land after a newer one.
   */
  open(): Promise<SqlDatabase | null> {
    const mine = this.turn.then(() => this.openAndCheck());
    this.turn = mine.then(
      () => undefined,
      () => undefined,
    );
    return mine;
  }

  private async openAndCheck(): Promise<SqlDatabase | null> {
    await this.openHandle();
    // Once the schema was found at its version, it stays there until the file is dropped.
    if (!this.schemaChecked) await this.checkMigration(this.databaseVersion);
    return this.handle;
  }

  private async openHandle(): Promise<SqlDatabase | null> {
    if (!this.handle) {
      // Operations arriving together share one open instead of each opening the file.
      this.opening ??= this.engine
        .open(this.databaseName)
        .then((db): SqlDatabase | null => db)
        .catch((e: unknown) => {
          debugLog.error('SQLite open failed', this.databaseName, e);
          return null;
        });
      const db = await this.opening;
      this.opening = null;
      if (db && !this.handle) this.handle = db;
    }
    return this.handle;
  }

  private async withDb<T>(work: (db: SqlDatabase) => Promise<T>): Promise<StorageResult<T>> {
    try {
      const db = await this.open();
      if (!db) return { err: new Error(`Could not open ${this.databaseName}`) };
      return { res: await work(db) };
    } catch (err) {
      return { err };
    }
  }

  /** Deletes the database file and forgets the stored schema version. */
  async drop(): Promise<StorageResult<unknown> | true> {
    const db = await this.open();
    if (!db) return true;
    try {
      await db.close();
      await this.engine.deleteDatabase(this.databaseName);
      await this.versions.remove(DATABASE_VERSION_KEY);
      return { res: ['success'] };
    } catch (err) {
      return { err };
    } finally {
      this.handle = null;
      this.schemaChecked = false;
    }
  }

  /** One raw statement; `res` is a list with the one result set. */
  execute(sql: string, params: readonly unknown[] = []): Promise<StorageResult<SqlResult[]>> {
    return this.withDb(async (db) => [await db.execute(sql, params.map(toSqlValue))]);
  }

  /** Raw statement whose `res` is the list of rows. */
  selectQuery(sql: string, params: readonly unknown[] = []): Promise<StorageResult<Row[]>> {
    return this.withDb(async (db) => (await db.execute(sql, params.map(toSqlValue))).rows);
  }

  /** Statements in one transaction: all of them or, on the first failure, none. */
  executeBatch(statements: readonly SqlStatement[]): Promise<StorageResult<SqlResult[]>> {
    return this.withDb((db) => db.executeBatch(statements));
  }

  /** Insert-or-replace of every record, one statement each, in one transaction. */
  async insertItems(table: string, items: readonly Row[]): Promise<StorageResult<unknown>> {
    if (!table || items === undefined || items === null) return argumentError(MISSING);
    const bad = tableError(table);
    if (bad) return bad;
    if (!Array.isArray(items)) return argumentError(`Parameter items expects array but ${kindOf(items)}`);
    if (items.length === 0) return { res: ['success'] };
    let statements: SqlStatement[];
    try {
      statements = items.map((item) => insertStatement(table, item));
    } catch (err) {
      return { err };
    }
    const result = await this.executeBatch(statements);
    return result.err === undefined ? { res: result.res?.length ? result.res : ['success'] } : result;
  }

  /**
   * Deletes the rows matching the condition (every row without one) and inserts the records, in one
   * transaction: a failed insert leaves the previous rows in place.
   */
  async replaceItems(table: string, items: readonly Row[], condition?: Readonly<Record<string, unknown>>): Promise<StorageResult<unknown>> {
    const bad = tableError(table);
    if (bad) return bad;
    if (!Array.isArray(items)) return argumentError(`Parameter items expects array but ${kindOf(items)}`);
    let statements: SqlStatement[];
    try {
      const { where, params } = buildWhereQuery(condition);
      statements = [
        { sql: `DELETE FROM ${table}${where ? ` WHERE ${where}` : ''}`, params },
        ...items.map((item) => insertStatement(table, item)),
      ];
    } catch (err) {
      return { err };
    }
    return this.executeBatch(statements);
  }

  /** Deletes rows equal to the condition record, or matching a fixed WHERE text, or every row. */
  async deleteItem(table: string, condition?: Readonly<Record<string, unknown>> | string | null): Promise<StorageResult<SqlResult[]>> {
    const bad = tableError(table);
    if (bad) return bad;
    try {
      if (typeof condition === 'string') return await this.execute(`DELETE FROM ${table}${condition ? ` WHERE ${condition}` : ''}`);
      const { sql, params } = deleteStatement(table, condition);
      return await this.execute(sql, params);
    } catch (err) {
      return { err };
    }
  }

  /**
   * Deletes the rows whose column holds one of the values, every value bound (the synchronisation
   * removes records the server deleted this way), in one transaction.
   */
  async deleteWhereIn(table: string, column: string, values: readonly unknown[]): Promise<StorageResult<SqlResult[]>> {
    const bad = tableError(table);
    if (bad) return bad;
    if (!Array.isArray(values)) return argumentError(`Parameter items expects array but ${kindOf(values)}`);
    if (values.length === 0) return { res: [] };
    try {
      const field = checkField(column);
      const statements: SqlStatement[] = [];
      // Bounded placeholder lists: engines limit the number of bound values per statement.
      for (let i = 0; i < values.length; i += 500) {
        const chunk = values.slice(i, i + 500).map(toSqlValue);
        statements.push({ sql: `DELETE FROM ${table} WHERE ${field} IN (${chunk.map(() => '?').join(', ')})`, params: chunk });
      }
      return await this.executeBatch(statements);
    } catch (err) {
      return { err };
    }
  }

  /** Sets the record's fields, in the rows equal to the condition record or in every row. */
  async updateItem(table: string, item: Row, condition?: Readonly<Record<string, unknown>> | null): Promise<StorageResult<SqlResult[]>> {
    if (!table || item === undefined || item === null) return argumentError(MISSING);
    const bad = tableError(table);
    if (bad) return bad;
    if (typeof item !== 'object' || Array.isArray(item)) return argumentError(`Parameter item expects object but ${kindOf(item)}`);
    try {
      const { sql, params } = updateStatement(table, item, condition);
      return await this.execute(sql, params);
    } catch (err) {
      return { err };
    }
  }

  selectItems(
    table: string,
    columns: Columns,
    condition?: Condition | null,
    page?: number | null,
    pageSize?: number | null,
    orderBy?: string | null,
  ): Promise<StorageResult<Row[]>> {
    return this.select(table, columns, condition, null, { page, pageSize, orderBy });
  }

  /** Like `selectItems`, with a LEFT JOIN of the joined table on main.column = joined.column pairs. */
  selectItemsWithJoin(
    table: string,
    columns: Columns,
    condition: Condition | null | undefined,
    joinTable: string,
    joinPairs: Readonly<Record<string, string>>,
    page?: number | null,
    pageSize?: number | null,
    orderBy?: string | null,
  ): Promise<StorageResult<Row[]>> {
    return this.select(table, columns, condition, { table: joinTable, pairs: joinPairs }, { page, pageSize, orderBy });
  }

  private async select(
    table: string,
    columns: Columns,
    condition: Condition | null | undefined,
    join: { table: string; pairs: Readonly<Record<string, string>> } | null,
    { page, pageSize, orderBy }: PageArgs,
  ): Promise<StorageResult<Row[]>> {
    if (!table || columns === undefined || columns === null) return argumentError(MISSING);
    const bad = tableError(table);
    if (bad) return bad;
    if (columns !== '*' && !Array.isArray(columns)) {
      return argumentError(`Parameter columns expects Array or '*' but ${kindOf(columns)}`);
    }
    try {
      let sql = `SELECT ${columnsText(columns)} FROM ${table}`;
      if (join) {
        const on = Object.entries(join.pairs).map(([mine, theirs]) => `${table}.${mine} = ${join.table}.${theirs}`);
        sql += ` LEFT JOIN ${join.table} ON ${on.join(' AND ')}`;
      }
      const { where, params } = buildWhereQuery(condition);
      if (where) sql += ` WHERE ${where}`;
      if (orderBy) sql += ` ORDER BY ${orderBy}`;
      if (page && pageSize) {
        sql += ' LIMIT ? OFFSET ?';
        params.push(pageSize, pageSize * (page - 1));
      }
      return await this.selectQuery(sql, params);
    } catch (err) {
      return { err };
    }
  }

  /** Brings the schema to the target version; a second check arriving meanwhile returns at once. */
  async checkMigration(target: string | number): Promise<void> {
    if (this.databaseMigrationStarted) return;
    this.databaseMigrationStarted = true;
    try {
      const storedText = await this.versions.getText(DATABASE_VERSION_KEY);
      if (storedText === null || storedText === undefined) return;
      const wanted = parseInt(String(target), 10);
      const reached = parseInt(storedText, 10);
      let stored = reached;
      this.digest ??= migrationStatementsDigest();
      const storedDigest = await this.versions.getText(MIGRATION_HASH_KEY);
      // A changed statement table runs the last version's statements once more.
      if (stored === wanted && storedDigest !== this.digest) stored = wanted - 1;
      if (stored < wanted) await this.migrateDB(stored, wanted);
      // Versions only rise; values already stored are not written again.
      const next = String(Number.isNaN(reached) ? wanted : Math.max(wanted, reached));
      if (storedText !== next) await this.versions.setText(DATABASE_VERSION_KEY, next);
      if (storedDigest !== this.digest) await this.versions.setText(MIGRATION_HASH_KEY, this.digest);
      this.schemaChecked = true;
    } finally {
      this.databaseMigrationStarted = false;
    }
  }

  /**
   * Runs the statements of every version from `start` to `end` − 1; a failing statement is logged and
   * skipped, except in the versions that run as one transaction, which a failure rolls back whole.
   */
  async migrateDB(start: number, end: number): Promise<void> {
    // Straight on the handle: the operation that runs the check holds the turn at opening.
    const db = await this.openHandle();
    if (!db) return;
    const attempt = async (label: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (err) {
        debugLog.warn(label, err);
      }
    };
    for (let v = start; v < end; v++) {
      const label = `v${v}->v${v + 1}`;
      const statements = MIGRATION_STATEMENTS[`v${v}`] ?? [];
      if (MIGRATIONS_IN_ONE_TRANSACTION.has(`v${v}`)) {
        await attempt(label, () => db.executeBatch(statements.map((sql) => ({ sql }))));
      } else {
        for (const sql of statements) await attempt(label, () => db.execute(sql));
      }
      debugLog.log('finished migration', label);
    }
  }

  async saveCurrentDBSchemaVersion(): Promise<void> {
    await this.versions.setText(DATABASE_VERSION_KEY, this.databaseVersion);
  }
}
