import type { Row, SQLiteStorage, StorageResult } from './SQLiteStorage';

/** What the step-by-step maintenance (create, import, drop) does to the database file. */
export type MaintenanceStorage = Pick<SQLiteStorage, 'execute' | 'selectQuery' | 'insertItems' | 'drop'>;

/** The maintenance handle of a database (the repository, or a test's stand-in), its storage looked up per call. */
export function maintenanceStorage(database: { readonly storage: MaintenanceStorage }): MaintenanceStorage {
  return {
    execute: (sql, params) => database.storage.execute(sql, params),
    selectQuery: (sql, params) => database.storage.selectQuery(sql, params),
    insertItems: (table, items) => database.storage.insertItems(table, items),
    drop: () => database.storage.drop(),
  };
}

/** Every stored product's picture addresses. */
export function readProductPictures(storage: Pick<MaintenanceStorage, 'selectQuery'>): Promise<StorageResult<Row[]>> {
  return storage.selectQuery('SELECT id, image_url, gallery_image_urls FROM products');
}
