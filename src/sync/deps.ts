import type { Row, SQLiteStorage, StorageResult } from '../db/SQLiteStorage';
import type { Files } from '../platform/files';
import type { PictureDownloads } from './pictureDownloads';
import type { SyncReport } from './SyncReport';

/** A list answer of the data service: rows, or the failure. */
export type ListResult = { responseArr?: Row[]; error?: unknown };
export type ProductPageResult = {
  products?: Row[];
  productCategories?: Row[];
  productWarehouseQuantities?: Row[];
  productVariants?: Row[];
  total?: unknown;
  page?: unknown;
  error?: unknown;
};
export type LinkPageResult = { data?: Row[]; pagination?: unknown; error?: unknown };
export type PricePageResult = { product_prices?: Row[]; total?: number; page?: number; error?: unknown };
export type ProfileResult = { response?: unknown; error?: unknown };

/** The data service operations a run reads the shop through. */
export type SyncApi = {
  getProfile(): Promise<ProfileResult>;
  getCustomers(updatedSince?: string): Promise<ListResult>;
  getAvailableCustomers(): Promise<ListResult>;
  getAddressBooks(): Promise<ListResult>;
  getCategories(): Promise<ListResult>;
  getProducts(updatedSince?: string, page?: number, perPage?: number): Promise<ProductPageResult>;
  getAvailableProducts(): Promise<ListResult>;
  getCustomersProducts(limit: number, offset: number): Promise<LinkPageResult>;
  getCustomersCategories(limit: number, offset: number): Promise<LinkPageResult>;
  getProductPrices(page?: number, perPage?: number): Promise<PricePageResult>;
  getProductDiscounts(): Promise<ListResult>;
  getProductCustomerPrices(): Promise<ListResult>;
  getProductStatus(): Promise<ListResult>;
  getOrderStatus(): Promise<ListResult>;
  getOrders(): Promise<ListResult>;
  getCountries(): Promise<ListResult>;
  getProvinces(countryCode: string): Promise<ListResult>;
  getVatGroups(): Promise<ListResult>;
  getPriceLists(): Promise<ListResult>;
  getCompanyActivities(): Promise<ListResult>;
  getWarehouses(): Promise<ListResult>;
  getBrands(): Promise<ListResult>;
  getMeasurementUnits(): Promise<ListResult>;
};

/** The repository operations a run writes through. */
export type SyncDb = {
  readonly storage: SQLiteStorage;
  setSetting(key: string, value: unknown): Promise<StorageResult<unknown>>;
  getSetting(key: string): Promise<unknown>;
  getUnsyncedCustomers(): Promise<Row[]>;
  setProvinces(code: string, subdivisions: readonly unknown[]): Promise<StorageResult<unknown> | null>;
};

export type UploadResult = { syncedCustomerID?: unknown; syncedAddressBookID?: unknown };

export type SyncDeps = {
  api: SyncApi;
  db: SyncDb;
  files: Files;
  /** Store dispatch for "SYNC_SYNCING" and "SYNC_WAITING". */
  dispatch(action: { type: string }): unknown;
  /** Device online and the shop's test call answering. */
  isConnected(): Promise<boolean>;
  /** Uploads one customer made or changed on the device; never throws on a refused upload. */
  syncCustomer(customer: Row): Promise<UploadResult>;
  /** Stores the profile's account settings. */
  updateUserSettings(profile: Record<string, unknown>): Promise<void>;
  buildVersion(): string;
  /** Window width in points, for the picture size the service sends. */
  windowWidth: number;
  placeholderUrl: string;
  now(): Date;
  /** The shop's clock from the last answer's Date header, when the client read one. */
  serverDate?(): Date | null;
  /**
   * WAL auto-checkpoints off for the bulk writes and one checkpoint at the end. Off by default: with the
   * indexes rebuilt in bulk it measured no faster than SQLite's own checkpoints, and the log grows large.
   */
  deferCheckpoints?: boolean;
  /** The process-wide owner of picture downloads; without one the engine keeps its own. */
  pictures?: PictureDownloads;
};

/** What each step of a run gets. */
export type StepContext = {
  deps: SyncDeps;
  report: SyncReport;
  /** The sync screen was opened without `last_sync`. */
  initialMode: boolean;
  /** Names of the steps that failed in this run. */
  failed: Set<string>;
  /** Called by a step just before a long write that needs no network, so later downloads can overlap it. */
  beforeLongWrite?: () => void;
};
