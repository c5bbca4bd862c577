import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import { cleanAfterReload, createDatabase, reloadMarks, type FirstSettings, type Marks, type TableLog } from './localTables';
import { storedPictureFacts, storedProductsExist } from './pictures';
import { ReceivedCustomers } from './receivedCustomers';
import { ReceivedVariants } from './receivedVariants';
import { readRowRule } from './refusedRows';
import { insertStatements, replaceTable, TableRebuild } from './sqlRows';
import { checkpointAndResume, dropFormerStock, highestRowid, holdsRows, pauseCheckpoints, recordsNotListed } from './tableSteps';
import { untrustedAnswer } from './trust';

export type { FirstSettings, Marks, TableLog } from './localTables';
export type { PictureRow } from './pictures';
export { ReceivedCustomers } from './receivedCustomers';
export { ReceivedVariants } from './receivedVariants';
export { refusedLine, screenRows, type Refusal, type RowRule } from './refusedRows';
export { BULK_REPLACE_ROWS, INSERT_BATCH_SIZE, TableRebuild } from './sqlRows';
export { distrust, keptLine } from './trust';
export { WriteChain } from './writeChain';

/**
 * The tables as the synchronisation writes them: whole-table rebuilds, row writers, the staging
 * tables of long lists, the first sync's and the reload's table steps. Read through
 * `DatabaseService.sync`; the storage is looked up on every call.
 */
export class SyncTables {
  constructor(private readonly storage: () => SQLiteStorage) {}

  readRowRule = (table: string) => readRowRule(this.storage(), table);
  untrustedAnswer = (table: string, answer: { received: number; kept: number; total: unknown }) =>
    untrustedAnswer(this.storage(), table, answer);
  /** Insert-or-replace of the rows in one transaction. */
  writeRows = (table: string, rows: readonly Row[]): Promise<StorageResult<unknown>> =>
    this.storage().executeBatch(insertStatements(table, rows));
  /** Every row of the table replaced by these, in one transaction. */
  replaceItems = (table: string, rows: readonly Row[]) => this.storage().replaceItems(table, rows);
  replaceTable = (table: string, rows: readonly Row[]) => replaceTable(this.storage(), table, rows);
  beginRebuild = (table: string) => TableRebuild.begin(this.storage(), table);
  holdsRows = (table: string) => holdsRows(this.storage(), table);
  deleteRecord = (table: string, id: unknown) => this.storage().deleteItem(table, { id });
  recordsNotListed = (table: 'customers' | 'products', nameColumn: string, synced: number | null, ids: readonly number[]) =>
    recordsNotListed(this.storage(), table, nameColumn, synced, ids);
  highestRowid = (table: 'warehouse_products') => highestRowid(this.storage(), table);
  dropFormerStock = (mark: number) => dropFormerStock(this.storage(), mark);
  receivedVariants = (batchSize?: number) => new ReceivedVariants(this.storage(), batchSize);
  receivedCustomers = (unsynced: number) => new ReceivedCustomers(this.storage(), unsynced);

  createDatabase = (settings: FirstSettings, report: TableLog) => createDatabase(this.storage(), settings, report);
  reloadMarks = () => reloadMarks(this.storage());
  cleanAfterReload = (report: TableLog, marks: Marks) => cleanAfterReload(this.storage(), report, marks);

  pauseCheckpoints = () => pauseCheckpoints(this.storage());
  checkpointAndResume = () => checkpointAndResume(this.storage());

  /** Picture facts of stored products by id; null when a read failed. */
  pictureFacts = (ids: readonly number[]) => storedPictureFacts(this.storage)(ids);
  /** Whether any of these products is stored; null when the table could not be read. */
  productsExist = (ids: readonly number[]) => storedProductsExist(this.storage)(ids);
}
