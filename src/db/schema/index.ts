export { CREATE_TABLE_STATEMENTS } from './tables';
export { MIGRATION_STATEMENTS, migrationStatementsDigest } from './migrations';
export {
  CLEAN_DB_STATEMENTS,
  CUSTOMER_SYNCED,
  CUSTOMER_UNSYNCED,
  DEFAULT_WAREHOUSE,
  SYNC_TABLE_NAMES,
  TABLES_NAMES_TO_CLEAN,
  UNSENT_ROWS,
} from './lists';
