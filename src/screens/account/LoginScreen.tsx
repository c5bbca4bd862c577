/*
 * Renders the login form and hands its two routes, a scanned QR code and a typed domain with
 * client id, to the functions in loginModel, which receive their tools and facts as a deps and a
 * context object. On opening, openLogin supplies the previous user name and, when it has them, the
 * first field values. Both routes pass through one run wrapper that raises the busy flag. A typed
 * login also keeps an AbortController in state, so that Cancel or leaving the screen can abort it.
 * Work may finish after the screen is gone, so the alive ref is checked before such late results
 * touch state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardFrame } from '@/components/KeyboardFrame';
import { useDispatch, useSelector } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { LoginScreenParams, ScreenProps } from '@/services/routes';
import type { ScanResult } from '@/services/scanResult';
import { Icon } from '@/components/icons/Icon';
import { TextField } from '@/components/TextField';
import { colors } from '@/components/theme';
import { buildSettings } from '@/config/buildSettings';
import type { AppDispatch, RootState } from '@/store';
import { cleanAccountDomain, cleanClientId } from './accountUrl';
import { HeaderPicture } from './HeaderPicture';
import { openLogin, runManualLogin, runQrLogin, type LoginContext, type LoginFields } from './loginModel';
import { loginServices, type LoginDeps } from './loginTypes';
import { useLoginToast } from './LoginToast';
import { usePromptDialog } from '@/components/usePromptDialog';
import { askToDropUnsentWork } from './unsentWork';

/**
 * Re-exported so that importers of the screen can take its parameter type from here too.
 */
export type { LoginScreenParams };

export type LoginScreenProps = ScreenProps<'LoginScreen'>;

/**
 * The two settings are joined without a separator, so the slash between them has to come from one
 * of the settings themselves.
 */
export const PRIVACY_POLICY_URL = buildSettings.makerWebAddress + buildSettings.privacyPolicyPath;

/** Connects the app to a shop account, by QR code or by account domain and client id. */
export function LoginScreen({ navigation, route }: LoginScreenProps) {
  const { t } = useTranslation();
  const app = useAppServices();
  // Memoised because the opening effect depends on it: if its identity changed on each render,
  // openLogin would run again and could overwrite what the rep has typed.
  const services = useMemo(() => loginServices(app), [app]);
  const dispatch = useDispatch<AppDispatch>();
  const isReauth = useSelector((s: RootState) => s.appStates.isReauth);
  const type = route.params?.type;
  const [accountDomain, setAccountDomain] = useState('');
  const [clientId, setClientId] = useState('');
  const [previousUserName, setPreviousUserName] = useState('');
  const [manualShown, setManualShown] = useState(false);
  // Shared by both routes: while one login runs, the scan and submit buttons are both disabled, so
  // a second cannot be started from either.
  const [busy, setBusy] = useState(false);
  // The sign-in in the browser that the rep may give up (a closed sign-in window cannot be seen).
  const [signIn, setSignIn] = useState<AbortController | null>(null);
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state, because callbacks created in an earlier render must still read the
  // present value after an await.
  const alive = useRef(true);
  const { toast, show } = useLoginToast();
  const { ask, dialog } = usePromptDialog('login-dialog');
  // The store's flag as it was when the screen opened: finishing a login clears it.
  const openedWithReauth = useRef(isReauth).current;

  useEffect(() => {
    // Set here as well as in useRef, since the cleanup sets it to false and the effect runs again
    // when a dependency changes. Without this, later results would be dropped on a screen that is
    // still open.
    alive.current = true;
    void openLogin(services, { type, isReauth: openedWithReauth }).then(({ fields, previousUserName: previous }) => {
      if (!alive.current) return;
      // Without fields the inputs keep what they hold, while the previous user name is set in
      // either case.
      if (fields) {
        setAccountDomain(fields.accountDomain);
        setClientId(fields.clientId);
      }
      setPreviousUserName(previous);
    });
    return () => {
      alive.current = false;
    };
  }, [services, type, openedWithReauth]);

  const deps: LoginDeps = useMemo(
    () => ({
      ...services,
      dispatch: (action) => dispatch(action),
      // A login can outlive the screen. Its message is then dropped, which also avoids starting a
      // toast timer after the hook's own cleanup has already run.
      toast: (message) => alive.current && show(message),
      confirmDropUnsentWork: askToDropUnsentWork(ask, 'login-dialog'),
    }),
    [services, dispatch, show, ask],
  );
  // Rebuilt when openLogin answers, because previousUserName starts as an empty string and is
  // filled in only then. The re-auth flag is the one from opening, so a store change in the middle
  // of a login does not alter the context.
  const context: LoginContext = useMemo(
    () => ({ type, isReauth: openedWithReauth, previousUserName, goBack: () => navigation.goBack() }),
    [type, openedWithReauth, previousUserName, navigation],
  );

  // The finally block lowers the busy flag when the job throws as well; otherwise the buttons
  // would stay disabled after a failed login.
  const run = useCallback(async (job: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await job();
    } finally {
      if (alive.current) setBusy(false);
    }
  }, []);

  // Given to runQrLogin so that it can put field values into the inputs. The values go in as they
  // come, without the cleaning applied to typed text. It uses only setters and a ref, so it never
  // needs to be recreated.
  const showFields = useCallback((fields: LoginFields) => {
    if (!alive.current) return;
    setAccountDomain(fields.accountDomain);
    setClientId(fields.clientId);
  }, []);

  // The scanner calls back later: use what the screen knows by then.
  const latest = useRef({ deps, context });
  // Refreshed on each render. If the scanner is opened before openLogin has answered, the callback
  // it holds still finds the previous user name that arrived afterwards, which a directly captured
  // context would lack.
  latest.current = { deps, context };
  const onScanResult = useCallback(
    (result: ScanResult) => void run(() => runQrLogin(latest.current.deps, latest.current.context, result, showFields)),
    [run, showFields],
  );

  // The result comes back through the returnData callback in the parameters, not through a value
  // returned by navigate.
  const openScanner = () => navigation.navigate('CodeScan', { returnData: onScanResult, previousScreen: 'Login', title: t('scan.header') });

  const toggleManual = () => {
    setManualShown((shown) => !shown);
    // The zero timeout lets React render the manual section first; scrolling at once would go to
    // the end of the old, shorter content. The optional chaining covers a screen closed in
    // between.
    setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 0);
  };

  const login = () => {
    // A new controller for each attempt, as an aborted one cannot be used again. It also serves as
    // the identity of this attempt when the state is cleared below.
    const cancel = new AbortController();
    setSignIn(cancel);
    // The Cancel appears below the button: keep it in view.
    setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 0);
    void run(() => runManualLogin(deps, context, { accountDomain, clientId }, cancel.signal)).finally(() => {
      // Clears the state only if it still holds this attempt's controller, so a late finish cannot
      // remove the Cancel of a newer one. Going to null also triggers the effect cleanup that
      // aborts the old controller, which no longer matters because its login has settled.
      if (alive.current) setSignIn((current) => (current === cancel ? null : current));
    });
  };

  // Leaving the screen gives up a sign-in still on its way.
  useEffect(() => () => signIn?.abort(), [signIn]);

  // Taps count as handled by the buttons even while the keyboard is open, so a press on submit is
  // not spent on closing it. Typed text is cleaned on each change, so the state passed to the
  // login is already in cleaned form. Cancel is deliberately not tied to busy, since it is needed
  // exactly while a login runs. The toast and dialog sit outside the ScrollView and therefore stay
  // put when the form scrolls.
  return (
    <KeyboardFrame style={styles.fill}>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <HeaderPicture />
        <View style={styles.body}>
          <Text style={styles.instructions}>{t('login.instructionsStep1')}</Text>
          <Text style={styles.instructions}>{t('login.instructionsStep2')}</Text>
          <Text
            style={styles.disclaimer}
            onPress={() => void services.openUrl(PRIVACY_POLICY_URL)}
            testID="login-privacy-policy"
            accessibilityRole="link"
          >
            {t('login.disclaimer')} <Text style={styles.bold}>{t('login.privacyPolicy')}</Text>
          </Text>
          <Pressable
            onPress={openScanner}
            disabled={busy}
            style={[styles.button, styles.scanButton, busy && styles.disabled]}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID="login-scan"
          >
            <Icon name="QR" size={24} color={colors.white} />
            <Text style={[styles.buttonText, styles.scanText]}>{t('login.clickToScanQR')}</Text>
          </Pressable>
          <Text style={styles.alternative} onPress={toggleManual} accessibilityRole="button" testID="login-toggle-manual">
            {t('login.alternativeInstructionsStep1')}
          </Text>
          {manualShown ? (
            <View testID="login-manual-section">
              <View style={styles.rule} />
              <Text style={styles.instructions}>{t('login.alternativeInstructionsStep2')}</Text>
              <View style={styles.rule} />
              <View style={styles.domainRow}>
                <Text style={styles.scheme}>https:// </Text>
                <View style={styles.grow}>
                  <TextField
                    label={t('login.accountDomain')}
                    value={accountDomain}
                    onChangeText={(text) => setAccountDomain(cleanAccountDomain(text))}
                    autoCapitalize="none"
                    autoCorrect={false}
                    keyboardType="url"
                    testID="login-account-domain"
                    mb={12}
                  />
                </View>
              </View>
              <TextField
                label={t('login.clientId')}
                value={clientId}
                onChangeText={(text) => setClientId(cleanClientId(text))}
                autoCapitalize="none"
                autoCorrect={false}
                testID="login-client-id"
                mb={16}
              />
              <Pressable
                onPress={login}
                disabled={busy}
                style={[styles.button, busy && styles.disabled]}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                testID="login-submit"
              >
                <Text style={styles.buttonText}>{t('login.clickToLogin')}</Text>
              </Pressable>
              {signIn ? (
                <View style={styles.waiting} testID="login-waiting">
                  <Text style={styles.instructions}>{t('login.waitingForSignIn')}</Text>
                  <Pressable
                    onPress={() => signIn.abort()}
                    style={[styles.button, styles.cancelButton]}
                    accessibilityRole="button"
                    testID="login-cancel"
                  >
                    <Text style={[styles.buttonText, styles.cancelText]}>{t('login.cancelSignIn')}</Text>
                  </Pressable>
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
      {toast}
      {dialog}
    </KeyboardFrame>
  );
}

/**
 * Later entries in a style array win, so cancelButton and cancelText must follow button and
 * buttonText to turn the blue button into an outlined one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  // A centred column on wide windows.
  body: { paddingHorizontal: 20, paddingTop: 20, width: '100%', maxWidth: 640, alignSelf: 'center' },
  instructions: { fontSize: 15, color: colors.darkGrey, marginBottom: 8, lineHeight: 21 },
  disclaimer: { fontSize: 14, color: colors.darkGrey, marginTop: 8, marginBottom: 20 },
  bold: { fontWeight: 'bold' },
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  scanButton: { flexDirection: 'row' },
  scanText: { marginLeft: 10 },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  alternative: { color: colors.blue, fontSize: 14, textAlign: 'center', marginVertical: 18, textDecorationLine: 'underline' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 12 },
  domainRow: { flexDirection: 'row', alignItems: 'flex-end' },
  scheme: { fontSize: 15, color: colors.darkGrey, paddingBottom: 22, marginRight: 4 },
  grow: { flex: 1 },
  waiting: { marginTop: 16 },
  cancelButton: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.blue },
  cancelText: { color: colors.blue },
});
