import type { ProfileResult } from '@/api/ApiService';
import type { CurrentTokens, RefreshOutcome } from '@/api/auth/types';
import { DATABASE_VERSION } from '@/db/sqLiteHelper';
import { SETTING_KEYS } from '@/db/service/settings';
import type { AppStateSource, AppStatus } from '@/platform/appState';
import type { NetworkMonitor } from '@/platform/network';
import { configureDefaultCurrency, reauthenticate } from '@/store/actions';
import type { AppDispatch, RootState } from '@/store';
import { KeyValueKeys } from '@/platform/keyValue/keys';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';
import { ActionTypes } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { parseTime } from '@/utils/time';

/** The schema version the local database is migrated to at start. */
export const SCHEMA_VERSION = DATABASE_VERSION;
export const UPDATE_DIALOG_KEY = KeyValueKeys.updateDialogDisplayed;

export type Profile = Record<string, unknown> & { data_last_updated_at?: string };

export type StartupDeps = {
  dispatch: AppDispatch;
  getState(): Pick<RootState, 'network'>;
  hideSplash(): Promise<void>;
  appState: AppStateSource;
  network: NetworkMonitor;
  networkHelper: { fetch(): Promise<{ isConnected: boolean }> };
  checkMigration(version: string): Promise<{ err?: unknown }>;
  refreshSession(): Promise<RefreshOutcome>;
  getCurrentTokens(): Promise<CurrentTokens | false>;
  configureClient(accountUrl: string, accessToken: string): void;
  getSetting(key: string): Promise<string | null>;
  getProfile(): Promise<ProfileResult>;
  updateUserSettings(profile: Profile): Promise<void>;
  /** Shows "Updated data found"; resolves with the rep's answer (a dismissal counts as not now). */
  askForUpdate(): Promise<'ok' | 'notNow'>;
  /**
   * Called once the session is settled and the shop's settings are stored, before any question is put:
   * work that needs them (the automatic sending of pending orders) does not wait for the rep's answer.
   */
  onSettled?: () => void;
  /**
   * Resolves once the first screen of a signed-in start is drawn: the check for updated data, whose
   * writes would go before the first page's queries, waits for it.
   */
  firstScreenDrawn?: () => Promise<void>;
  /** Reads what the main interface shows first, while the session is renewed; kept only if the main interface opens. */
  readAhead?: () => void;
  dropReadAhead?: () => void;
};

/**
 * Offers an update when the shop's data changed after the last completed synchronisation. `settled`
 * is called once the shop's settings are stored (or could not be read), before the question.
 */
export async function checkData(deps: StartupDeps, settled: () => void = () => undefined): Promise<void> {
  const profile = await deps.getProfile();
  if (profile.error || !profile.response || typeof profile.response !== 'object') {
    debugLog.warn('Profile fetch failed', profile.error);
    settled();
    return;
  }
  const response = profile.response as Profile;
  await deps.updateUserSettings(response);
  settled();
  const lastSync = parseTime(await deps.getSetting(SETTING_KEYS.lastSync));
  const changed = parseTime(response.data_last_updated_at);
  const displayed = (await StorageHelper.getValue<boolean>(UPDATE_DIALOG_KEY, false)) === true;
  if (Number.isNaN(lastSync) || Number.isNaN(changed) || changed <= lastSync || displayed) return;
  await StorageHelper.storeValue(UPDATE_DIALOG_KEY, true);
  const answer = await deps.askForUpdate();
  await StorageHelper.storeValue(UPDATE_DIALOG_KEY, false);
  if (answer === 'ok') deps.dispatch({ type: ActionTypes.SYNC_UPDATE_START });
}

/** Mirrors the stored network mode into the store; runs once the persisted slices are restored. */
export async function restoreNetworkMode(deps: Pick<StartupDeps, 'dispatch' | 'getState' | 'getSetting'>): Promise<void> {
  try {
    const mode = await deps.getSetting(SETTING_KEYS.networkMode);
    // The store writes every mode it is given back to the settings: one it already holds is not given again.
    if (mode === deps.getState().network) return;
    if (mode === 'online') deps.dispatch({ type: ActionTypes.ONLINE });
    else if (mode === 'offline') deps.dispatch({ type: ActionTypes.OFFLINE });
  } catch (e) {
    debugLog.warn('Failed to read network_mode', e);
  }
}

async function openOffline(deps: StartupDeps): Promise<boolean> {
  const stored = await deps.getCurrentTokens();
  if (!stored) return false;
  deps.configureClient(stored.username, stored.tokens.accessToken);
  await deps.dispatch(configureDefaultCurrency());
  deps.dispatch({ type: ActionTypes.OAUTH_NOINTERNET });
  return true;
}

/** The start-up sequence; returns the foreground listener's unsubscribe function. */
export async function runStartup(deps: StartupDeps): Promise<() => void> {
  globalThis.performance?.mark?.('startup:run');
  // The session is renewed while the database is checked: neither needs the other, and the renewal's
  // round trip is the longest part of a start, so it is asked for first.
  const connection = deps.network.fetch().catch(() => ({ isConnected: false }));
  const refreshing = connection.then(({ isConnected }) => (isConnected ? deps.refreshSession() : null));
  await deps.hideSplash().catch(() => undefined);
  // No dialog is on screen yet: a flag left by an app that ended while it showed would keep the offer off for good.
  await StorageHelper.storeValue(UPDATE_DIALOG_KEY, false);
  let current: AppStatus = deps.appState.current();
  const unsubscribe = deps.appState.subscribe((next) => {
    const wasAway = /inactive|background/.test(current);
    current = next;
    if (wasAway && next === 'active') {
      void deps.networkHelper.fetch().then(({ isConnected }) => {
        if (isConnected) void checkData(deps);
      });
    }
  });

  void refreshing.then(() => globalThis.performance?.mark?.('startup:renewed'));
  const migration = await deps.checkMigration(SCHEMA_VERSION).catch((err: unknown) => ({ err }));
  globalThis.performance?.mark?.('startup:migrated');
  if (migration.err) debugLog.error('DB migration failed', migration.err);

  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    deps.onSettled?.();
  };
  // A renewed session opens the main interface without waiting for this read.
  const appVersionRead = deps.getSetting(SETTING_KEYS.appVersion).catch(() => null);
  // With local data the main interface is the likely next screen: its first page is read during the
  // renewal, never after it (a screen drawn later reads for itself), and let go if another screen opens.
  let renewing = true;
  void appVersionRead.then((version) => {
    if (version && renewing) deps.readAhead?.();
  });
  const elsewhere = (action: Parameters<AppDispatch>[0]) => {
    deps.dropReadAhead?.();
    deps.dispatch(action);
  };
  const outcome = await refreshing;
  renewing = false;
  if (outcome) {
    if ('session' in outcome) {
      deps.configureClient(outcome.session.username, outcome.session.tokens.accessToken);
      deps.dispatch({ type: ActionTypes.OAUTH_OK });
      // Without local data there is no first page to wait for: the first sync is due.
      if (await appVersionRead) await deps.firstScreenDrawn?.();
      await checkData(deps, settle);
    } else if (outcome.failure === 'refused' && (await appVersionRead)) {
      // The stored tokens were refused: the same account signs in again and finds its data as it was.
      elsewhere(reauthenticate());
    } else if (outcome.failure !== 'unreachable' || !(await openOffline(deps))) {
      // A bad network must not lock the rep out of the data on the device; only a refused refresh asks for a login.
      elsewhere({ type: ActionTypes.OAUTH_LOGIN });
    }
  } else if (!(await openOffline(deps))) {
    elsewhere({ type: ActionTypes.OAUTH_LOGIN });
  }

  // Without usable local data a first sync is due; it keeps pending orders and unsent customers.
  if (!(await appVersionRead)) deps.dispatch({ type: ActionTypes.SYNC_START });
  settle();
  return unsubscribe;
}
