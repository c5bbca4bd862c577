/** Every key the app keeps in key-value storage, in one place so two features never share one by accident. */
export const KeyValueKeys = {
  /** The state store's persisted slices (redux-persist stores them under "persist:root"). */
  persistRoot: 'root',
  /** Plain text: the display language the representative chose. */
  languageOption: 'languageOption',
  /** JSON: the shop's default currency code. */
  defaultCurrency: 'default_currency',
  /** JSON boolean: the "Updated data found" question is on screen. */
  updateDialogDisplayed: 'isUpdateDialogDisplayed',
  /** JSON: the main interface's navigation state, for a return after re-authentication. */
  tabNavigationState: 'tabNavigationState',
  /** Plain text: the schema version the local database was migrated to. */
  databaseVersion: 'database_version',
  /** Plain text: digest of the migration statements last run. */
  migrationHash: 'migration_statements_hash',
  /** JSON: picture downloads not finished when the app stopped. */
  pictureDownloadsUnfinished: 'picture_downloads_unfinished',
  /** JSON: the pictures a sync handed to the background downloads and that are not in yet. */
  pictureDownloadsPending: 'picture_downloads_pending',
} as const;

export type KeyValueKey = (typeof KeyValueKeys)[keyof typeof KeyValueKeys];
