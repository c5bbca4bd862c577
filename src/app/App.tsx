import { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AppDialog } from '../components/AppDialog';
import { t } from '../i18n';
import { initI18n } from '../i18n';
import { completeOAuthRedirect, isOAuthRedirectPage } from '../platform/oauth/redirectPage';
import { singleInstance } from '../platform/singleInstance/lock';
import { StyleSheet, Text, View } from 'react-native';
import { AccountServicesProvider, LoginScreen, ReAuthScreen } from '../screens/account';
import { UNSENT_WORK_CANCEL, UNSENT_WORK_CONFIRM, UNSENT_WORK_TITLE, unsentWorkMessage, type UnsentWork } from '../screens/account/unsentWork';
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

type UpdateQuestion = { resolve: (answer: 'ok' | 'notNow') => void } | null;
type DropQuestion = { work: UnsentWork; resolve: (drop: boolean) => void } | null;

function Root({ app }: { app: AppServices }) {
  const [restored, setRestored] = useState(false);
  const [elsewhere, setElsewhere] = useState(false);
  const [question, setQuestion] = useState<UpdateQuestion>(null);
  const [dropQuestion, setDropQuestion] = useState<DropQuestion>(null);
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
        askForUpdate: () => new Promise((resolve) => setQuestion({ resolve })),
        confirmDropUnsentWork: (work) => new Promise((resolve) => setDropQuestion({ work, resolve })),
      });
      void restoreNetworkMode(deps);
      unsubscribe = await runStartup(deps);
    })();
    return () => unsubscribe?.();
  }, [app]);

  if (elsewhere) {
    return (
      <View style={styles.center} testID="open-elsewhere">
        <Text style={styles.notice}>Kelvora is already open in another tab or window. Close it there, then reload this page.</Text>
      </View>
    );
  }
  if (!restored) return null;

  const answer = (value: 'ok' | 'notNow') => {
    question?.resolve(value);
    setQuestion(null);
  };
  const answerDrop = (drop: boolean) => {
    dropQuestion?.resolve(drop);
    setDropQuestion(null);
  };
  const SyncRoute: ScreenComponent = (props) => <SyncScreen services={app.syncScreen} {...props} />;
  const screens = {
    LoginScreen: LoginScreen as ScreenComponent,
    ReAuthScreen: ReAuthScreen as ScreenComponent,
    CodeScan: CodeScanner as ScreenComponent,
    Database: DatabaseScreen as ScreenComponent,
    OAuth: OAuthScreen as ScreenComponent,
    SyncScreen: SyncRoute,
  };
  const loadBadgeCounts = createBadgeCounter(() => app.database.storage);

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
        <AppDialog
          visible={question !== null}
          title={t('app.updatedDataFound')}
          message={t('app.goToSync')}
          onDismiss={() => answer('notNow')}
          buttons={[
            { text: 'OK', testID: 'update-dialog-ok', onPress: () => answer('ok') },
            { text: t('app.notNow'), testID: 'update-dialog-not-now', onPress: () => answer('notNow') },
          ]}
        />
        <AppDialog
          visible={dropQuestion !== null}
          title={UNSENT_WORK_TITLE}
          message={dropQuestion ? unsentWorkMessage(dropQuestion.work) : ''}
          buttons={[
            { text: UNSENT_WORK_CANCEL, testID: 'drop-dialog-cancel', onPress: () => answerDrop(false) },
            { text: UNSENT_WORK_CONFIRM, testID: 'drop-dialog-confirm', onPress: () => answerDrop(true) },
          ]}
        />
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
