import type { ApiService } from '@/api/ApiService';
import type { DatabaseService } from '@/db/DatabaseService';
import type { CustomerId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { Files } from '@/platform/files';
import type { PictureDownloads } from './pictureDownloads';
import type { SyncReport } from './SyncReport';

// The results are the data service's own; the old names stay for the sync modules.
export type {
  LinksResult as LinkPageResult,
  ListResult,
  PricesResult as PricePageResult,
  ProductsResult as ProductPageResult,
  ProfileResult,
} from '@/api/ApiService';

/** The data service operations a run reads the shop through. */
export type SyncApi = Pick<
  ApiService,
  | 'getProfile'
  | 'getCustomers'
  | 'getAvailableCustomers'
  | 'getAddressBooks'
  | 'getCategories'
  | 'getProducts'
  | 'getAvailableProducts'
  | 'getCustomersProducts'
  | 'getCustomersCategories'
  | 'getProductPrices'
  | 'getProductDiscounts'
  | 'getProductCustomerPrices'
  | 'getProductStatus'
  | 'getOrderStatus'
  | 'getOrders'
  | 'getCountries'
  | 'getProvinces'
  | 'getVatGroups'
  | 'getPriceLists'
  | 'getCompanyActivities'
  | 'getWarehouses'
  | 'getBrands'
  | 'getMeasurementUnits'
>;

/** The repository operations a run writes through. */
export type SyncDb = Pick<DatabaseService, 'sync' | 'setSetting' | 'getSetting' | 'getUnsyncedCustomers' | 'setProvinces'>;

/** The customer's id at the shop once it is there, and the address book its pending orders now point at. */
export type UploadResult = { syncedCustomerID?: CustomerId; syncedAddressBookID?: unknown };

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
  /** The picture width in points to ask the service for (`pictureDownloadWidth` of the window's). */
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
