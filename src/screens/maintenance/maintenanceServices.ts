/*
 * Narrows the app's services down to what the two maintenance screens need, under the names their
 * models expect. Both functions only rearrange references. The return types leave out the panel,
 * the dialogs and the dispatch, so the caller must add those before a model can run.
 */
import type { AppServices } from '@/services/services';
import type { DatabaseMaintenanceDeps } from './databaseScreenModel';
import type { OAuthMaintenanceDeps } from './oauthScreenModel';

/** What the database maintenance screen takes from the app's services. */
export function databaseMaintenanceServices(
  app: Pick<AppServices, 'database' | 'apiService' | 'files' | 'device' | 'windowWidth' | 'now'>,
): Omit<DatabaseMaintenanceDeps, 'panel' | 'confirmDrop'> {
  const { database } = app;
  return {
    maintenance: database.maintenance,
    getSetting: database.getSetting,
    setSetting: database.setSetting,
    api: app.apiService,
    files: app.files.store,
    // Asked anew on each call, whereas the window width below is a plain number, measured once
    // when this object is built.
    buildVersion: () => app.device.buildVersion(),
    windowWidth: app.windowWidth(),
    now: app.now,
  };
}

/** What the OAuth maintenance screen takes from the app's services. */
export function oauthMaintenanceServices(
  app: Pick<
    AppServices,
    'authService' | 'api' | 'apiService' | 'countUnsentWork' | 'localAccount' | 'rememberAccount' | 'discardUnsentWork'
  >,
): Omit<OAuthMaintenanceDeps, 'panel' | 'dispatch' | 'notify' | 'confirmDropUnsentWork'> {
  return {
    auth: app.authService,
    api: app.api,
    // Called through `apiService` so that the method keeps its `this`.
    revokeToken: (accountUrl, token) => app.apiService.revokeToken(accountUrl, token),
    countUnsentWork: app.countUnsentWork,
    localAccount: app.localAccount,
    rememberAccount: app.rememberAccount,
    discardUnsentWork: app.discardUnsentWork,
  };
}
