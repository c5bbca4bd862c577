/*
 * Builds the set of functions the start-up sequence runs on from the app's services and the
 * callbacks of the root component. Most entries forward a call; the migration check and the
 * setting read also reshape what comes back. Service methods are called through arrow functions,
 * so each keeps its own object as `this`.
 */
import { launchScreen } from '@/platform/splash/launchScreen';
import { appStateSource } from '@/platform/appState/source';
import type { AppServices } from '@/services/services';
import type { StartupDeps } from './startup';

/** The questions start-up may put to the rep, drawn by the root component, and what starts once the session is settled. */
export type StartupQuestions = Pick<StartupDeps, 'askForUpdate' | 'onSettled' | 'firstScreenDrawn' | 'readAhead' | 'dropReadAhead'>;

/** What the start-up sequence works with, over the process-wide services. */
export function createStartupDeps(app: AppServices, ask: StartupQuestions): StartupDeps {
  const { database, api, authService, apiService } = app;
  return {
    dispatch: app.store.dispatch,
    getState: app.store.getState,
    hideSplash: () => launchScreen.hide(),
    appState: appStateSource,
    network: app.network,
    networkHelper: app.networkHelper,
    // A thrown migration error becomes `{ err }`, which the start-up sequence logs before it goes
    // on to open a screen.
    checkMigration: async (version) => {
      try {
        await database.checkMigration(version);
        return {};
      } catch (err) {
        return { err };
      }
    },
    refreshSession: () => authService.refreshSession(),
    getCurrentTokens: () => authService.getCurrentTokens(),
    configureClient: (accountUrl, accessToken) => {
      api.setBaseUrl(accountUrl);
      api.setAccessToken(accessToken);
    },
    getSetting: async (key) => {
      const value = await database.getSetting(key);
      // Callers compare settings as text, so a stored number 5 comes back as '5', while a missing
      // value becomes null and not the text 'undefined'.
      return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
    },
    getProfile: () => apiService.getProfile(),
    updateUserSettings: app.updateUserSettings,
    askForUpdate: ask.askForUpdate,
    onSettled: ask.onSettled,
    firstScreenDrawn: ask.firstScreenDrawn,
    readAhead: ask.readAhead,
    dropReadAhead: ask.dropReadAhead,
  };
}
