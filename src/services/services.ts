import { Dimensions } from 'react-native';
import { createAppServerAccess } from '@/api/appServerAccess';
import { accountOfCredentials } from '@/api/auth/credentialsAccount';
import { buildSettings } from '@/config/buildSettings';
import { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import { databaseStoreDeps } from '@/db/storeDeps';
import { browserOpener } from '@/platform/browser/opener';
import { deviceInfo } from '@/platform/device/expoDevice';
import { deviceStorage } from '@/platform/deviceStorage/deviceStorage';
import { getFiles } from '@/platform/files/files';
import { pictureDownloadWidth } from '@/platform/files/pictureWidth';
import { keepAwake } from '@/platform/keepAwake/keepAwake';
import { keyValueStore } from '@/platform/keyValue/store';
import { networkMonitor } from '@/platform/network/monitor';
import { printer } from '@/platform/print/print';
import { createOrderService } from '@/orders';
import { createAccountCheck } from '@/orders/account';
import { isAutoSendOn } from '@/orders/sender';
import { createAppStore } from '@/store';
import { customerMoved } from '@/store/actions';
import { createCustomerUploader, createUnsyncedCustomersUploader } from '@/sync/customerUpload';
import type { SyncDeps } from '@/sync/deps';
import { keyValuePending, PictureDownloads } from '@/sync/pictureDownloads';
import { createUpdateUserSettings } from './accountSettings';
import { createNetworkHelper } from './NetworkHelper';

/**
 * The objects that live for the whole process, created once before the first screen. Screens reach them
 * through `useAppServices()`; each takes the few it needs.
 */
export function createAppServices() {
  const database = new DatabaseService();
  const { api, authService, apiService } = createAppServerAccess();
  const { store, persistor, ready } = createAppStore({ storage: keyValueStore, deps: databaseStoreDeps(database) });
  const networkHelper = createNetworkHelper(networkMonitor, () => apiService.testApiConnection());
  const updateUserSettings = createUpdateUserSettings(database, store.dispatch);
  // A device customer's move to its server id is one event, whichever path uploaded it.
  const syncCustomer = createCustomerUploader(api, database, {
    onMoved: (localId, serverId) => store.dispatch(customerMoved(localId, serverId)),
  });
  const syncAllUnsyncedCustomers = createUnsyncedCustomersUploader(database, syncCustomer);
  const now = () => new Date();
  // Every order leaves the device through this one object.
  const orders = createOrderService({
    database,
    api,
    networkHelper,
    dispatch: store.dispatch,
    syncCustomer,
    syncAllUnsyncedCustomers,
    now,
    accountMatches: createAccountCheck(database, api, () => accountOfCredentials(authService, api)),
    autoSendOn: () => isAutoSendOn(store.getState()),
  });
  // Picture downloads outlive the sync screen: one owner for the process.
  const pictures = new PictureDownloads({
    files: getFiles,
    readFacts: database.sync.pictureFacts,
    pending: keyValuePending(keyValueStore),
    windowWidth: pictureDownloadWidth(Dimensions.get('window').width),
  });

  const sync = {
    /** What one synchronisation run works with, read when the run starts. */
    deps: (): SyncDeps => ({
      api: apiService,
      db: database,
      files: getFiles(),
      dispatch: store.dispatch,
      isConnected: async () => (await networkHelper.fetch()).isConnected,
      syncCustomer,
      updateUserSettings,
      buildVersion: () => deviceInfo.buildVersion(),
      windowWidth: pictureDownloadWidth(Dimensions.get('window').width),
      placeholderUrl: buildSettings.placeholderPictureUrl,
      now: () => new Date(),
      serverDate: () => api.serverDate(),
      pictures,
    }),
  };

  return {
    store,
    persistor,
    ready,
    /** The local repository. */
    database,
    /** The REST client. */
    api,
    /** Authorisation and the credentials entry. */
    authService,
    /** The data service: server answers as local rows. */
    apiService,
    networkHelper,
    sync,
    /** Uploads one customer made or changed on the device; never throws. */
    syncCustomer,
    /** Uploads every waiting customer; raises only when they cannot be read. */
    syncAllUnsyncedCustomers,
    /** The order path: submissions, pending orders and their automatic sending. */
    orders,
    /** The process-wide picture downloads. */
    pictures,
    updateUserSettings,
    /** Where status badges read status rows. */
    statusLookup: statusRowsOf(database),
    /** Pending orders and customers not yet uploaded, which a dropped database would lose. */
    countUnsentWork: () => database.countUnsentWork(),
    /** The shop account the local data belongs to, for the question before a login to another one. */
    localAccount: () => database.localAccount(),
    rememberAccount: (accountUrl: string) => database.rememberAccount(accountUrl),
    /** Deletes the unsent work, after the rep agreed. */
    discardUnsentWork: () => database.discardUnsentWork(),
    /** The account the stored credentials (else the REST client) are for; compare it with `localAccount()` before sending. */
    accountOfCredentials: () => accountOfCredentials(authService, api),
    /** The platform's files and downloads; looked up per use, since tests and tools may replace them. */
    get files() {
      return getFiles();
    },
    device: deviceInfo,
    /** The storage the local data lives in: kept under pressure, and how much is used and left. */
    storage: deviceStorage,
    keepAwake,
    browser: browserOpener,
    /** Prints or shares documents such as an order confirmation. */
    print: printer,
    network: networkMonitor,
    /** Plain HTTP to a loopback host, for the sample shop in builds for local development. */
    allowLoopbackHttp: buildSettings.allowLoopbackHttp,
    /** The picture width to ask the service for, from the window's width when asked. */
    windowWidth: () => pictureDownloadWidth(Dimensions.get('window').width),
    now,
  };
}

export type AppServices = ReturnType<typeof createAppServices>;

/** Status rows by the `status_id` a badge was given, as its row held it. */
export type StatusRows = {
  getProductStatus(id: unknown): ReturnType<DatabaseService['getProductStatus']>;
  getOrderStatus(id: unknown): ReturnType<DatabaseService['getOrderStatus']>;
};

/** The badges' status reads: each id is read as the status table's where it comes in. */
function statusRowsOf(database: Pick<DatabaseService, 'getProductStatus' | 'getOrderStatus'>): StatusRows {
  return {
    getProductStatus: (id) => database.getProductStatus(toId(id)),
    getOrderStatus: (id) => database.getOrderStatus(toId(id)),
  };
}
