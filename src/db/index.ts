export { SQLiteStorage, DATABASE_VERSION_KEY, MIGRATION_HASH_KEY, type Row, type StorageResult, type VersionStore } from './SQLiteStorage';
export { buildWhereQuery, type Condition, type ConditionList, type ConditionTerm, type ConditionGroup } from './where';
export { getSqLiteHelper, setSqLiteHelper, sqLiteHelper, DATABASE_NAME, DATABASE_VERSION } from './sqLiteHelper';
export { DatabaseService, type DatabaseServiceOptions } from './DatabaseService';
export { ProductOrderingType, type ProductFilter } from './service/catalogueQuery';
export { defaultRecordTransforms, type RecordTransforms } from './recordRows';
export { databaseStoreDeps } from './storeDeps';
export * from './schema';
