/*
 * Builds the long-lived objects of the app and wires them together: database, server access, Redux
 * store, network helper, picture downloads, and the service bundles for sync, account and
 * maintenance. The database and the server access come first because nearly everything after them
 * takes one or both. Sync and start-up get their dependencies from functions, so those bundles are
 * put together when asked for, around the same shared objects. Calling createAppServices again
 * would create a second database service and a second store.
 */
import { Dimensions } from 'react-native';
import { createAppServerAccess } from '../api/appServerAccess';
import { buildSettings } from '../config/buildSettings';
import { DatabaseService } from '../db/DatabaseService';
import { databaseStoreDeps } from '../db/storeDeps';
import { appStateSource } from '../platform/appState/source';
import { deviceInfo } from '../platform/device/expoDevice';
import { getFiles } from '../platform/files/files';
import { keepAwake } from '../platform/keepAwake/keepAwake';
import { keyValueStore } from '../platform/keyValue/store';
import { networkMonitor } from '../platform/network/monitor';
import { launchScreen } from '../platform/splash/launchScreen';
import { createAccountServices } from '../screens/account/AccountServices';
import { createAppStore } from '../store';
import { createCustomerUploader } from '../sync/customerUpload';
import type { SyncDeps } from '../sync/deps';
import { keyValuePending, PictureDownloads, storedPictureFacts } from '../sync/pictureDownloads';
import { createMaintenanceServices } from '../sync/screens/maintenance/createMaintenanceServices';
import type { SyncScreenServices } from '../sync/screens/SyncScreen';
import { createUpdateUserSettings } from './accountSettings';
import { createNetworkHelper } from './NetworkHelper';
import type { StartupDeps } from './startup';

/** The objects that live for the whole process, created once before the first screen. */
export function createAppServices() {
  const database = new DatabaseService();
  const { api, authService, apiService } = createAppServerAccess();
  const { store, persistor, ready } = createAppStore({ storage: keyValueStore, deps: databaseStoreDeps(database) });
  const networkHelper = createNetworkHelper(networkMonitor, () => apiService.checkApiConnection());
  const updateUserSettings = createUpdateUserSettings(database, store.dispatch);
  const syncCustomer = createCustomerUploader(api, database);
  // Picture downloads outlive the sync screen: one owner for the process.
  const pictures = new PictureDownloads({
    files: getFiles,
    readFacts: storedPictureFacts(() => database.storage),
    pending: keyValuePending(keyValueStore),
    windowWidth: Dimensions.get('window').width,
  });

  // A function rather than a fixed object: the file access and the window width are looked up on
  // each call, so a sync started after a rotation gets the current width. The picture owner, in
  // contrast, was given its width once, above.
  const syncDeps = (): SyncDeps => ({
    api: apiService,
    db: database,
    files: getFiles(),
    dispatch: store.dispatch,
    isConnected: async () => (await networkHelper.fetch()).isConnected,
    syncCustomer,
    updateUserSettings,
    buildVersion: () => deviceInfo.buildVersion(),
    windowWidth: Dimensions.get('window').width,
    placeholderUrl: buildSettings.placeholderPictureUrl,
    now: () => new Date(),
    serverDate: () => api.serverDate(),
    pictures,
  });

  const syncScreen: SyncScreenServices = {
    engineDeps: syncDeps,
    getSetting: (key) => database.getSetting(key),
    getProductById: (id) => database.getProductById(id),
    getProductVariantById: (id, variantId) => database.getProductVariantById(id, variantId),
    getCustomerById: (id) => database.getCustomerById(id),
    keepAwake,
  };

  // The update question needs something on screen to ask it, so the caller supplies askForUpdate;
  // the other dependencies come from the objects above.
  const startupDeps = (ask: Pick<StartupDeps, 'askForUpdate'>): StartupDeps => ({
    dispatch: store.dispatch,
    hideSplash: () => launchScreen.hide(),
    appState: appStateSource,
    network: networkMonitor,
    networkHelper,
    // A failed migration is returned as a value instead of thrown, so start-up can decide to go
    // on: success gives {}, failure gives { err }.
    checkMigration: async (version) => {
      try {
        await database.storage.checkMigration(version);
        return {};
      } catch (err) {
        return { err };
      }
    },
    refreshSession: () => authService.refreshSession(),
    getCurrentTokens: () => authService.getCurrentTokens(),
    // Sets address and token on the one api object that the customer uploader and the account and
    // maintenance services were also given.
    configureClient: (accountUrl, accessToken) => {
      api.setBaseUrl(accountUrl);
      api.setAccessToken(accessToken);
    },
    // Start-up expects a string or null. Strings pass unchanged, null and undefined both become
    // null, and other values are turned into text, so a stored 5 is returned as "5".
    getSetting: async (key) => {
      const value = await database.getSetting(key);
      return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
    },
    getProfile: () => apiService.getProfile() as ReturnType<StartupDeps['getProfile']>,
    updateUserSettings,
    askForUpdate: ask.askForUpdate,
  });

  return {
    store,
    persistor,
    ready,
    database,
    api,
    authService,
    apiService,
    networkHelper,
    pictures,
    syncScreen,
    startupDeps,
    account: createAccountServices({ auth: authService, api, database: database.storage }),
    maintenance: createMaintenanceServices({ authService, api, apiService, database }),
  };
}

/**
 * Derived from the returned object, so a service added there shows up in the type without a second
 * edit.
 */
export type AppServices = ReturnType<typeof createAppServices>;
