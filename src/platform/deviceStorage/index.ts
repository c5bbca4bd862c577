/** What the platform tells of the app's storage, in bytes. */
export type StorageEstimate = { used: number; quota: number };

/** The storage that holds the database, the pictures and the unsent orders. */
export type DeviceStorage = {
  /** Asks the platform not to clear the app's data under storage pressure; true when it is kept. */
  keep(): Promise<boolean>;
  /** Whether the data is kept under storage pressure. */
  isKept(): Promise<boolean>;
  /** Used bytes and the quota, or null where the platform does not tell. */
  estimate(): Promise<StorageEstimate | null>;
};
