export { CREATE_TABLE_STATEMENTS } from './tables';
export {
  CATALOGUE_INDEXES,
  DERIVED_TABLES,
  FOLDED_LETTERS,
  NOT_ASCII_MARK,
  PRODUCT_FOLDED_STATEMENTS,
  PRODUCT_SEARCH_STATEMENTS,
  type DerivedTable,
} from './catalogueIndexes';
export { DATABASE_VERSION, MIGRATION_STATEMENTS, MIGRATIONS_IN_ONE_TRANSACTION, migrationStatementsDigest } from './migrations';
export {
  CUSTOMER_CREATE_SENT_PREFIX,
  CUSTOMER_SYNCED,
  CUSTOMER_UNSYNCED,
  DEFAULT_WAREHOUSE,
  INSTALLATION_ID_SETTING,
  LAST_ORDER_ID_SETTING,
  ORDER_STATE_SETTING_PREFIX,
  KEPT_BY_FIRST_SYNC,
  LOCAL_ACCOUNT_SETTING,
  SYNC_TABLE_NAMES,
  UNSENT_ROWS,
} from './lists';
export { TABLE_COLUMNS, asRow, columnNames, type ColumnName, type IdOf, type RowOf, type TableName } from './columns';
export { toId, toOrderId } from './ids';
export type {
  AddressBookId,
  CategoryId,
  CustomerId,
  OrderId,
  OrderStatusId,
  PriceListId,
  ProductId,
  ProductStatusId,
  ProductVariantId,
  WarehouseId,
} from './columns';
export type {
  AddressBookRow,
  AppCustomerRow,
  AppOrderRow,
  BrandRow,
  CategoryRow,
  CompanyActivityRow,
  CountryRow,
  CustomerRow,
  MeasurementUnitRow,
  OrderRow,
  OrderStatusRow,
  PriceListRow,
  ProductCustomerPriceRow,
  ProductDiscountRow,
  ProductPriceRow,
  ProductRow,
  ProductStatusRow,
  ProductStatusRuleRow,
  ProductVariantRow,
  SavedCartRow,
  SettingRow,
  VatGroupRow,
  WarehouseProductRow,
  WarehouseRow,
} from './columns';
