import { t } from '../i18n';
import type { NetworkMonitor } from '../platform/network';
import type { PendingSendSummary } from './pendingOrders';
import type { OrderService } from '.';
import type { RootState } from '../store';
import { OAuthStates, SyncStates } from '../store/types';
import { debugLog } from '../utils/debugLog';

export type PendingOrderSenderDeps = {
  /** The device's connectivity; a change to connected starts a run. */
  network: Pick<NetworkMonitor, 'fetch' | 'subscribe'>;
  getState(): RootState;
  /** The store's change notice; a session or sync that becomes ready while connected starts a run. */
  subscribeState?: (listener: () => void) => () => void;
  orders: Pick<OrderService, 'sendWaiting'>;
  /** Shows the one message of a run that sent something or stopped with orders still waiting. */
  notify(summary: PendingSendSummary): void;
};

/** The switch in the settings; on unless the rep turned it off (also for a state stored before it existed). */
export const isAutoSendOn = (state: RootState) => state.autoSendPendingOrders !== false;

/** Only a signed-in app that has its data sends: never during a sync (which may drop the database) or a login. */
const isReady = (state: RootState) => state.oauthState === OAuthStates.OK && state.syncState === SyncStates.SYNC_OK;

/** The toast text of a run: what was sent and what is still waiting. */
export function pendingSendText(summary: PendingSendSummary): string {
  return `${t('pendingOrder.sentBySelf')} ${summary.sent} · ${t('pendingOrder.stillWaiting')} ${summary.waiting}`;
}

/**
 * Sends the pending orders by themselves when the app starts online and whenever the connection comes
 * back, one run at a time (a trigger during a run starts one more after it). Gives the stop function.
 */
export function startPendingOrderSender(deps: PendingOrderSenderDeps): { stop(): void; trigger(): Promise<void> } {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const once = async () => {
    const state = deps.getState();
    if (stopped || !isAutoSendOn(state) || !isReady(state)) return;
    const selected = () => {
      const user = deps.getState().user;
      return user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
    };
    const summary = await deps.orders.sendWaiting({ selectedCustomerId: selected }).catch((e: unknown) => {
      debugLog.warn('Sending pending orders failed', e);
      return null;
    });
    if (summary && !stopped && (summary.sent > 0 || summary.refused.length > 0)) deps.notify(summary);
  };

  const trigger = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await once();
      } while (again && !stopped);
      running = null;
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
  const unsubscribeState = deps.subscribeState?.(() => {
    const ready = isReady(deps.getState());
    if (ready && !wasReady && wasConnected) void trigger();
    wasReady = ready;
  });

  return {
    stop() {
      stopped = true;
      unsubscribe();
      unsubscribeState?.();
    },
    trigger,
  };
}
