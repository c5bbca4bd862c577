import { useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import Toast from 'react-native-toast-message';
import { showCartToast, toastConfig } from '@/components/toastConfig';
import { usePromptDialog } from '@/components/usePromptDialog';
import { initI18n, t } from '@/i18n';
import { appStateSource } from '@/platform/appState/source';
import { completeOAuthRedirect, isOAuthRedirectPage } from '@/platform/oauth/redirectPage';
import { pendingSendText, startPendingOrderSender } from '@/orders/sender';
import { focusStyle } from '@/platform/focusStyle/focusStyle';
import { hiddenScreens } from '@/platform/hiddenScreens/hiddenScreens';
import { dropFirstPageAhead, readFirstPageAhead } from '@/screens/catalogue/firstPageAhead';
import { SyncScreen } from '@/screens/sync/SyncScreen';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import { createBadgeCounter } from './badgeCounts';
import { LoginStack, MainInterface, ReAuthStack } from './navigation';
import { OpenElsewhereNotice } from './OpenElsewhereNotice';
import { loadNavigationState, saveNavigationState } from './navigationState';
import { SessionGate } from './SessionGate';
import { createAppServices, type AppServices } from '@/services/services';
import { restoreNetworkMode, runStartup } from './startup';
import { createStartupDeps } from './startupDeps';
import { earlyStart } from './startupEarly';
import { UpdateBar } from './UpdateBar';
import type { RootState } from '@/store';
import { OAuthStates } from '@/store/types';

// Marks of a start's steps, which the browser benchmark prints beside its cold-start time.
globalThis.performance?.mark?.('startup:evaluated');
let services: AppServices | null = null;
/** Time the main interface's first page has, once its navigator is drawn, before the update check writes. */
const FIRST_PAGE_MS = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const getServices = () => (services ??= createAppServices());

function Root({ app }: { app: AppServices }) {
  const [restored, setRestored] = useState(false);
  const [elsewhere, setElsewhere] = useState(false);
  const update = usePromptDialog('update-dialog');
  const askUpdate = update.ask;
  // The first page of products reaches the database before the work that the first screen does not show.
  const [mainDrawn] = useState(() => {
    let drawn!: () => void;
    const promise = new Promise<void>((resolve) => (drawn = resolve));
    return { promise, drawn };
  });
  const loadBadgeCounts = useMemo(() => {
    const count = createBadgeCounter(app.database);
    return async () => {
      await mainDrawn.promise;
      return count();
    };
  }, [app, mainDrawn]);
  const started = useRef(false);
  const signedIn = useSelector((s: RootState) => s.oauthState === OAuthStates.OK || s.oauthState === OAuthStates.NOINTERNET);

  // Once signed in, before the first sync fills it: the browser must not clear the data (unsent orders
  // included) under storage pressure.
  useEffect(() => {
    if (signedIn) void app.storage.keep();
  }, [app, signedIn]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let unsubscribe: (() => void) | undefined;
    let stopSender: (() => void) | undefined;
    void (async () => {
      // Persisted slices first, so that start-up's own records land on top of them.
      const [alone] = await Promise.all([earlyStart.alone, app.ready, initI18n()]);
      if (!alone) {
        setElsewhere(true);
        return;
      }
      setRestored(true);
      const deps = createStartupDeps(app, {
        // The first page takes a few round trips to the database after the navigator is drawn; the check's
        // writes wait for them. Not for ever: the sender starts after this check.
        firstScreenDrawn: () => Promise.race([mainDrawn.promise.then(() => delay(FIRST_PAGE_MS)), delay(3 * FIRST_PAGE_MS)]),
        readAhead: () => {
          const { user, productOrder } = app.store.getState();
          readFirstPageAhead(app.database, user, productOrder);
        },
        dropReadAhead: () => dropFirstPageAhead(app.database),
        askForUpdate: () =>
          askUpdate(
            t('app.updatedDataFound'),
            t('app.goToSync'),
            [
              { text: 'OK', value: 'ok' as const, testID: 'update-dialog-ok' },
              { text: t('app.notNow'), value: 'notNow' as const, testID: 'update-dialog-not-now' },
            ],
            { value: 'notNow' },
          ),
        // The sender starts once the session and the shop's settings are in, without waiting for the
        // answer to the update question.
        onSettled: () => {
          stopSender ??= startPendingOrderSender({
            network: app.network,
            getState: app.store.getState,
            subscribeState: app.store.subscribe,
            appState: appStateSource,
            orders: app.orders,
            notify: (summary) => showCartToast([pendingSendText(summary)], false, 60),
          }).stop;
        },
      });
      void restoreNetworkMode(deps);
      unsubscribe = await runStartup(deps);
      // Pictures an earlier start let go before they were all in.
      void app.pictures.resume();
    })();
    return () => {
      unsubscribe?.();
      stopSender?.();
    };
  }, [app, askUpdate, mainDrawn]);

  if (elsewhere) return <OpenElsewhereNotice />;
  if (!restored) return null;

  return (
    <AppServicesProvider value={app}>
      <UpdateBar />
      <View style={{ flex: 1 }}>
        <SessionGate
          screens={{
            login: () => <LoginStack />,
            reauth: () => <ReAuthStack />,
            sync: () => <SyncScreen />,
            main: () => (
              <MainInterface
                loadBadgeCounts={loadBadgeCounts}
                onReady={() => {
                  // The first screens are drawn: one that did not take what was read ahead for it reads for itself.
                  dropFirstPageAhead(app.database);
                  mainDrawn.drawn();
                }}
                loadNavigationState={() => loadNavigationState(app.store.getState, app.store.dispatch)}
                onNavigationStateChange={saveNavigationState}
              />
            ),
          }}
        />
      </View>
      {update.dialog}
      {/* One host above every screen: cart messages and the pending orders' summary show whichever tab is open. */}
      <Toast config={toastConfig} />
    </AppServicesProvider>
  );
}

export default function App() {
  // The sign-in window comes back to the app's own page only to hand over its result.
  if (isOAuthRedirectPage()) {
    completeOAuthRedirect();
    return null;
  }
  const app = getServices();
  hiddenScreens.install();
  focusStyle.install();
  return (
    <SafeAreaProvider>
      <Provider store={app.store}>
        <Root app={app} />
      </Provider>
    </SafeAreaProvider>
  );
}
