import type { ScreenProps } from '@/services/routes';
import type { AppServices } from '@/services/services';
import type { DatabaseService } from '@/db/DatabaseService';
import { toId, type CustomerId } from '@/db/schema';
import type { TranslationKey } from '@/i18n';
import type { KeepAwake } from '@/platform/keepAwake';
import type { AppDispatch, RootState } from '@/store';
import {
  selectCustomerByEmail,
  syncOk,
  updateCustomerRefreshState,
  updateOrderRefreshState,
  updateProductRefreshState,
  updateProfileRefreshState,
} from '@/store/actions';
import { parseCart, updateProductsFromCart } from '@/store/cart';
import type { SyncDeps } from '@/sync/deps';
import type { SyncEvent } from '@/sync/types';
import { rebuildCart } from './syncScreenModel';

/** What the sync screen takes from the app's services. */
export type SyncScreenServices = Pick<DatabaseService, 'getSetting' | 'getProductById' | 'getProductVariantById'> & {
  /** The customer saved during the run, any record holding its columns (the detail reads them by name). */
  getCustomerById(id: CustomerId | null): Promise<Readonly<Record<string, unknown>> | null>;
  engineDeps(): SyncDeps;
  keepAwake: KeepAwake;
};

export function syncScreenServices(app: Pick<AppServices, 'sync' | 'database' | 'keepAwake'>): SyncScreenServices {
  const { database } = app;
  return {
    engineDeps: () => app.sync.deps(),
    getSetting: (key) => database.getSetting(key),
    getProductById: (id, customerId) => database.getProductById(id, customerId),
    getProductVariantById: (id, variantId) => database.getProductVariantById(id, variantId),
    getCustomerById: (id) => database.getCustomerById(id),
    keepAwake: app.keepAwake,
  };
}

/** What a dialog button does once the dialog has closed. */
export type DialogStep = 'none' | 'openApp' | 'openAppAfterCompletion' | 'finishFromSettings' | 'retry' | 'leaveToSettings';
export type SyncDialog = { title: string; message?: string; buttons: { text: string; testID: string; step: DialogStep }[] };

type Translate = (
  key: Extract<
    TranslationKey,
    | 'sync.synchronizationCompleted'
    | 'sync.yourAppIsUpToDate'
    | 'sync.cartsDropped'
    | 'sync.finishedWithErrors'
    | 'sync.notCompleted'
    | 'sync.retry'
    | 'sync.continue'
  >,
) => string;

/**
 * The dialog at the end of a run. `topLevel`: the gate shows the screen (first download or update
 * question), so closing opens the app; otherwise it was opened from Settings and goes back there.
 */
export function chooseDialog(event: SyncEvent, topLevel: boolean, t: Translate): SyncDialog {
  if (event.type === 'noConnection') {
    return {
      title: event.title,
      message: event.message,
      buttons: [{ text: 'OK', testID: 'sync-dialog-ok', step: event.initialMode ? 'openApp' : 'none' }],
    };
  }
  if (event.type === 'completed') {
    return {
      title: t('sync.synchronizationCompleted'),
      // A reset and reload tells the rep which customers' carts went with them.
      message: event.droppedCarts?.length
        ? `${t('sync.yourAppIsUpToDate')}\n\n${t('sync.cartsDropped')} ${event.droppedCarts.join(', ')}`
        : t('sync.yourAppIsUpToDate'),
      buttons: [{ text: 'OK', testID: 'sync-dialog-ok', step: topLevel ? 'openAppAfterCompletion' : 'finishFromSettings' }],
    };
  }
  // A run that cannot complete: let the rep try again or carry on with what arrived.
  return {
    title: t('sync.finishedWithErrors'),
    message: `${t('sync.notCompleted')} ${event.failedSteps.join(', ')}`,
    buttons: [
      { text: t('sync.retry'), testID: 'sync-dialog-retry', step: 'retry' },
      { text: t('sync.continue'), testID: 'sync-dialog-continue', step: topLevel ? 'openApp' : 'leaveToSettings' },
    ],
  };
}

type Navigation = Pick<ScreenProps<'SyncScreen'>['navigation'], 'goBack' | 'navigate'>;

export type AfterSyncDeps = {
  dispatch: AppDispatch;
  getState(): RootState;
  services: Pick<SyncScreenServices, 'getProductById' | 'getProductVariantById' | 'getCustomerById'>;
  /** Present when opened from Settings. */
  navigation?: Navigation;
  engine: { retry(): Promise<void>; report: { setFixedValue(value: number): void } } | null;
  /** The customer the editor saved while the screen was open, whose detail the screen ends on. */
  createdCustomerId: unknown;
  /** A wide window, where that detail stands beside the customer list. */
  wide?: boolean;
  /** Called as the screen starts to leave; later engine reports are no longer shown. */
  onLeave(): void;
};

const isId = (id: unknown) => id !== null && id !== undefined && id !== '';

/** Back to Settings, then to the detail of the customer saved during the run, when there is one. */
export async function leaveToSettings(deps: AfterSyncDeps): Promise<void> {
  deps.onLeave();
  if (isId(deps.createdCustomerId)) {
    const customer = await deps.services.getCustomerById(toId(deps.createdCustomerId)).catch(() => null);
    deps.navigation?.goBack();
    if (customer && deps.wide) deps.navigation?.navigate('Customers', { screen: 'CustomerList', params: { shown: customer } });
    else if (customer)
      deps.navigation?.navigate('Customers', { screen: 'CustomerDetail', params: { customer, title: customer.company_name } });
    return;
  }
  deps.navigation?.goBack();
}

/** After a completed run opened from Settings: screens refresh, the customer is chosen again, the cart rebuilt. */
export async function finishFromSettings(deps: AfterSyncDeps): Promise<void> {
  const { dispatch, getState } = deps;
  dispatch(updateCustomerRefreshState(true));
  dispatch(updateProductRefreshState(true));
  dispatch(updateOrderRefreshState(true));
  const user = getState().user;
  if (user && typeof user.email === 'string' && user.email) await dispatch(selectCustomerByEmail(user.email));
  dispatch(updateProfileRefreshState(true));
  const lines = parseCart(getState().cart);
  if (lines.length > 0) dispatch(updateProductsFromCart(await rebuildCart(lines, deps.services)));
  await leaveToSettings(deps);
}

/** Carries out what the pressed dialog button asked for. */
export async function runDialogStep(step: DialogStep, deps: AfterSyncDeps): Promise<void> {
  switch (step) {
    case 'openAppAfterCompletion':
      deps.engine?.report.setFixedValue(0);
      deps.dispatch(syncOk());
      return;
    case 'openApp':
      deps.dispatch(syncOk());
      return;
    case 'finishFromSettings':
      return finishFromSettings(deps);
    case 'leaveToSettings':
      return leaveToSettings(deps);
    case 'retry':
      void deps.engine?.retry();
      return;
    case 'none':
      return;
  }
}
