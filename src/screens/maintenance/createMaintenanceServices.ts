/*
 * Joins the app's process-wide services into the two dependency groups the maintenance screens
 * work with. Storage calls, the build version and the clock are evaluated on each call, while the
 * window width and the file store are read once, when this function runs, and stay as they were
 * then.
 */
import { Dimensions } from 'react-native';
import type { ApiService } from '../../api/ApiService';
import type { AuthService } from '../../api/auth/AuthService';
import type { KelvoraApi } from '../../api/KelvoraApi';
import type { DatabaseService } from '../../db/DatabaseService';
import { deviceInfo } from '../../platform/device/expoDevice';
import { getFiles } from '../../platform/files/files';
import type { MaintenanceServices } from './MaintenanceServices';

/** The maintenance screens over the app's process-wide services. */
export function createMaintenanceServices(parts: {
  authService: AuthService;
  api: KelvoraApi;
  apiService: ApiService;
  database: DatabaseService;
}): MaintenanceServices {
  const { authService, api, apiService, database } = parts;
  return {
    database: {
      // Looked up per call: tests and tools may replace the process-wide storage object.
      storage: {
        // Passing `database.storage` itself would tie the screens to the object present at
        // creation.
        execute: (sql, params) => database.storage.execute(sql, params),
        selectQuery: (sql, params) => database.storage.selectQuery(sql, params),
        insertItems: (table, items) => database.storage.insertItems(table, items),
        drop: () => database.storage.drop(),
      },
      getSetting: database.getSetting,
      setSetting: database.setSetting,
      api: apiService,
      files: getFiles().store,
      buildVersion: () => deviceInfo.buildVersion(),
      windowWidth: Dimensions.get('window').width,
      // A new Date for each call, so an import can note the moment it began.
      now: () => new Date(),
    },
    oauth: {
      auth: authService,
      api,
      // The arrow keeps `apiService` as the receiver of the call.
      revokeToken: (accountUrl, token) => apiService.revokeToken(accountUrl, token),
    },
  };
}
