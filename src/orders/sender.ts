import { t } from '@/i18n';
import type { AppStateSource, AppStatus } from '@/platform/appState';
import type { NetworkMonitor } from '@/platform/network';
import type { PendingSendSummary } from './pendingOrders';
import type { OrderService } from '.';
import type { RootState } from '@/store';
import { OAuthStates, SyncStates } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

export type PendingOrderSenderDeps = {
  /** The device's connectivity; a change to connected starts a run. */
  network: Pick<NetworkMonitor, 'fetch' | 'subscribe'>;
  getState(): RootState;
  /** The store's change notice; a session or sync that becomes ready while connected starts a run. */
  subscribeState?: (listener: () => void) => () => void;
  /** The app's foreground state; a return to the foreground starts a run. */
  appState?: Pick<AppStateSource, 'current' | 'subscribe'>;
  orders: Pick<OrderService, 'sendWaiting'>;
  /** Shows the one message of a run that sent something or stopped with orders still waiting. */
  notify(summary: PendingSendSummary): void;
};

/**
 * Waits before the next try after a run the shop did not answer: the shop may come back on the same
 * address while the device's connectivity never changes, and nothing else would start a run then.
 */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000, 600_000];

/** The switch in the settings; on unless the rep turned it off (also for a state stored before it existed). */
export const isAutoSendOn = (state: RootState) => state.autoSendPendingOrders !== false;

/**
 * Only a signed-in app that has its data sends: never during a sync (which may drop the database) or a login.
 * An app that opened without the shop works on its stored login, and sends with it once the shop answers.
 */
const isReady = (state: RootState) =>
  (state.oauthState === OAuthStates.OK || state.oauthState === OAuthStates.NOINTERNET) && state.syncState === SyncStates.SYNC_OK;

/** The toast text of a run: what was sent and what is still waiting, with those open on their screen. */
export function pendingSendText(summary: PendingSendSummary): string {
  const held = summary.heldOpen > 0 ? ` (${summary.heldOpen} ${t('pendingOrder.openOnScreen')})` : '';
  return `${t('pendingOrder.sentBySelf')} ${summary.sent} · ${t('pendingOrder.stillWaiting')} ${summary.waiting}${held}`;
}

/** Whether a run is worth a message: it sent or refused something, or left orders alone that are open on screen. */
const worthTelling = (s: PendingSendSummary) => s.sent > 0 || s.refused.length > 0 || (s.heldOpen > 0 && !s.stopped);

/**
 * Sends the pending orders by themselves when the app starts online, whenever the connection comes back,
 * on a return to the foreground, after a sync, and again with growing pauses while the shop does not
 * answer; one run at a time (a trigger during a run starts one more after it). Gives the stop function.
 */
export function startPendingOrderSender(deps: PendingOrderSenderDeps): {
  stop(): void;
  trigger(): Promise<void>;
  /** Resolves once no run is going (a run already started ends first). */
  idle(): Promise<void>;
} {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let retryStep = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // A new pending order came while a run was going: it gets a later try even if the run went well.
  let retryAfterRun = false;

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };
  const retryLater = () => {
    if (stopped || retryTimer !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(retryStep, RETRY_DELAYS_MS.length - 1)];
    retryStep++;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void trigger();
    }, delay);
  };

  /** One run; true when orders still wait for the shop to answer. */
  const once = async (): Promise<boolean> => {
    const state = deps.getState();
    if (stopped || !isAutoSendOn(state) || !isReady(state)) return false;
    const selected = () => {
      const user = deps.getState().user;
      return user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
    };
    const summary = await deps.orders.sendWaiting({ selectedCustomerId: selected }).catch((e: unknown) => {
      debugLog.warn('Sending pending orders failed', e);
      return null;
    });
    if (summary && !stopped && worthTelling(summary)) deps.notify(summary);
    if (!summary) return true;
    // A refused login waits for the rep's new login (which starts a run), not for a timer.
    if (summary.stopped && !summary.reauth) return true;
    if (!summary.stopped) retryStep = 0;
    return false;
  };

  const trigger = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    cancelRetry();
    running = (async () => {
      let waiting = false;
      do {
        again = false;
        waiting = await once();
      } while (again && !stopped);
      running = null;
      if (waiting || retryAfterRun) retryLater();
      retryAfterRun = false;
    })();
    return running;
  };

  let wasConnected: boolean | null = null;
  const unsubscribe = deps.network.subscribe((next) => {
    const connected = next.isConnected;
    if (connected && wasConnected === false) void trigger();
    wasConnected = connected;
  });
  void deps.network
    .fetch()
    .catch(() => ({ isConnected: false }))
    .then((s) => {
      wasConnected ??= s.isConnected;
      if (s.isConnected) void trigger();
    });

  let wasReady = isReady(deps.getState());
  let pendingBefore = deps.getState().pendingOrders;
  const unsubscribeState = deps.subscribeState?.(() => {
    const state = deps.getState();
    const ready = isReady(state);
    if (ready && !wasReady && wasConnected) void trigger();
    wasReady = ready;
    // An order just kept as pending (its own send found no shop) is tried again at the next step.
    const pending = state.pendingOrders;
    if (ready && typeof pending === 'number' && typeof pendingBefore === 'number' && pending > pendingBefore) {
      if (running) retryAfterRun = true;
      else retryLater();
    }
    pendingBefore = pending;
  });

  let appStatus: AppStatus | undefined = deps.appState?.current();
  const unsubscribeAppState = deps.appState?.subscribe((next) => {
    const back = (appStatus === 'inactive' || appStatus === 'background') && next === 'active';
    appStatus = next;
    if (back && wasConnected !== false) void trigger();
  });

  return {
    stop() {
      stopped = true;
      cancelRetry();
      unsubscribe();
      unsubscribeState?.();
      unsubscribeAppState?.();
    },
    trigger,
    idle: async () => {
      while (running) await running;
    },
  };
}
