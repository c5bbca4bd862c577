import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { usePromptDialog } from '../components/usePromptDialog';
import { initI18n, t } from '../i18n';
import { completeOAuthRedirect, isOAuthRedirectPage } from '../platform/oauth/redirectPage';
import { singleInstance } from '../platform/singleInstance/lock';
import { AccountServicesProvider, LoginScreen, ReAuthScreen } from '../screens/account';
import { SettingsPlaceholder } from '../screens/placeholders/SettingsPlaceholder';
import { CodeScanner } from '../components/CodeScanner';
import { DatabaseScreen } from '../sync/screens/maintenance/DatabaseScreen';
import { MaintenanceServicesProvider } from '../sync/screens/maintenance/MaintenanceServices';
import { OAuthScreen } from '../sync/screens/maintenance/OAuthScreen';
import { SyncScreen } from '../sync/screens/SyncScreen';
import { createBadgeCounter } from './badgeCounts';
import { LoginStack, MainInterface, ReAuthStack, type ScreenComponent } from './navigation';
import { loadNavigationState, saveNavigationState } from './navigationState';
import { SessionGate } from './SessionGate';
import { createAppServices, type AppServices } from './services';
import { restoreNetworkMode, runStartup } from './startup';

let services: AppServices | null = null;
const getServices = () => (services ??= createAppServices());

/** Route screens over the process-wide services; made once, so navigators never see a new component. */
function routeScreens(app: AppServices) {
  const SyncRoute: ScreenComponent = (props) => <SyncScreen services={app.syncScreen} {...props} />;
  const SettingsRoute: ScreenComponent = (props) => <SettingsPlaceholder pictures={app.pictures} {...props} />;
  return {
    Settings: SettingsRoute,
    LoginScreen: LoginScreen as ScreenComponent,
    ReAuthScreen: ReAuthScreen as ScreenComponent,
    CodeScan: CodeScanner as ScreenComponent,
    Database: DatabaseScreen as ScreenComponent,
    OAuth: OAuthScreen as ScreenComponent,
    SyncScreen: SyncRoute,
  };
}

function Root({ app }: { app: AppServices }) {
  const [restored, setRestored] = useState(false);
  const [elsewhere, setElsewhere] = useState(false);
  const update = usePromptDialog('update-dialog');
  const screens = useMemo(() => routeScreens(app), [app]);
  const loadBadgeCounts = useMemo(() => createBadgeCounter(() => app.database.storage), [app]);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let unsubscribe: (() => void) | undefined;
    void (async () => {
      // Persisted slices first, so that start-up's own records land on top of them.
      const [alone] = await Promise.all([singleInstance.acquire(), app.ready, initI18n()]);
      if (!alone) {
        setElsewhere(true);
        return;
      }
      setRestored(true);
      const deps = app.startupDeps({
        askForUpdate: () =>
          update.ask(
            t('app.updatedDataFound'),
            t('app.goToSync'),
            [
              { text: 'OK', value: 'ok' as const, testID: 'update-dialog-ok' },
              { text: t('app.notNow'), value: 'notNow' as const, testID: 'update-dialog-not-now' },
            ],
            { value: 'notNow' },
          ),
      });
      void restoreNetworkMode(deps);
      unsubscribe = await runStartup(deps);
      // Pictures an earlier start let go before they were all in.
      void app.pictures.resume();
    })();
    return () => unsubscribe?.();
  }, [app, update.ask]);

  if (elsewhere) {
    return (
      <View style={styles.center} testID="open-elsewhere">
        <Text style={styles.notice}>Kelvora is already open in another tab or window. Close it there, then reload this page.</Text>
      </View>
    );
  }
  if (!restored) return null;

  return (
    <AccountServicesProvider value={app.account}>
      <MaintenanceServicesProvider value={app.maintenance}>
        <SessionGate
          screens={{
            login: () => <LoginStack screens={screens} />,
            reauth: () => <ReAuthStack screens={screens} />,
            sync: () => <SyncScreen services={app.syncScreen} />,
            main: () => (
              <MainInterface
                screens={screens}
                loadBadgeCounts={loadBadgeCounts}
                loadNavigationState={() => loadNavigationState(app.store.getState, app.store.dispatch)}
                onNavigationStateChange={saveNavigationState}
              />
            ),
          }}
        />
        {update.dialog}
      </MaintenanceServicesProvider>
    </AccountServicesProvider>
  );
}

export default function App() {
  // The sign-in window comes back to the app's own page only to hand over its result.
  if (isOAuthRedirectPage()) {
    completeOAuthRedirect();
    return null;
  }
  const app = getServices();
  return (
    <SafeAreaProvider>
      <Provider store={app.store}>
        <Root app={app} />
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  notice: { fontSize: 16, textAlign: 'center', color: '#1F2329' },
});
