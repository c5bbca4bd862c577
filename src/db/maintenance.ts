import { createLocalDatabase, type CreateLocalDatabaseDeps } from './localDatabase';
import { countUnsentWork, type UnsentWork } from './service/pending';
import type { Row, SQLiteStorage, StorageResult } from './SQLiteStorage';

/** What the step-by-step maintenance (create, import, drop) does to the database file. */
export type MaintenanceStorage = Pick<SQLiteStorage, 'execute' | 'selectQuery' | 'insertItems' | 'drop'>;

/**
 * The operations of the database maintenance screen, and nothing more: it holds no handle that runs
 * any statement. The storage is looked up per call, so a replaced process-wide storage object is seen.
 */
export class DatabaseMaintenance {
  constructor(
    private readonly storage: () => MaintenanceStorage,
    private readonly setSetting: (key: string, value: unknown) => Promise<unknown>,
  ) {}

  /** Creates the tables one statement at a time, then the first settings; gives the failure, if any. */
  createLocalDatabase = (appVersion: string, progress: CreateLocalDatabaseDeps['progress']): Promise<{ err?: unknown }> =>
    createLocalDatabase(
      { storage: { execute: (sql, params) => this.storage().execute(sql, params) }, setSetting: this.setSetting, progress },
      appVersion,
    );

  /** The pending orders and unsent customers that dropping the database would lose. */
  countUnsentWork = (): Promise<UnsentWork> => countUnsentWork({ selectQuery: (sql, params) => this.storage().selectQuery(sql, params) });

  /** Deletes the database file; true or `{res}` when it is gone. */
  drop = () => this.storage().drop();

  /** Writes the rows into the named table as they came, deleting nothing. */
  insertRows = (table: string, rows: readonly Row[]) => this.storage().insertItems(table, rows);

  /** Every stored product's picture addresses. */
  readProductPictures = (): Promise<StorageResult<Row[]>> =>
    this.storage().selectQuery('SELECT id, image_url, gallery_image_urls FROM products');
}
