/*
 * Draws the form for the account and API key, with one button per credential job. Each job gets
 * the same deps object: the app's services joined with this screen's own panel, notifier, dispatch
 * and confirmation question. The stored values are loaded on mount into `values`, which Authorize
 * later hands to the model. One busy flag disables the buttons while a job runs, and an alive flag
 * keeps late results from touching an unmounted screen.
 */
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { colors, labelText } from '@/components/theme';
import { buildSettings } from '@/config/buildSettings';
import { createDebugPanel } from './debugPanel';
import { oauthMaintenanceServices } from './maintenanceServices';
import { DebugView } from './DebugView';
import { MaintenanceButton } from './MaintenanceButton';
import { MaintenanceHeader } from './MaintenanceHeader';
import { usePromptDialog } from '@/components/usePromptDialog';
import { askToDropUnsentWork } from '../account/unsentWork';
import {
  accountUrlFromName,
  authorizeKeys,
  logOut,
  refreshKeys,
  resetKeys,
  showKeys,
  type OAuthMaintenanceDeps,
  type OAuthValues,
} from './oauthScreenModel';

export type OAuthScreenProps = Pick<ScreenProps<'OAuth'>, 'navigation'> & { notify?: (title: string, message: string) => Promise<void> };

/** Authorises, refreshes, shows, deletes and revokes the stored credentials; never shows a token. */
export function OAuthScreen({ navigation, notify }: OAuthScreenProps) {
  const app = useAppServices();
  const services = useMemo(() => oauthMaintenanceServices(app), [app]);
  // `ask` only shows something while `dialog` is rendered, which is why the element sits at the
  // end of the scroll view.
  const { ask, dialog } = usePromptDialog('oauth-dialog');
  // Stands in when no `notify` prop is given: a dialog with a single OK button, which the caller
  // can await.
  const notice = useCallback(
    (title: string, message: string) => ask(title, message, [{ text: 'OK', value: undefined, testID: 'oauth-dialog-ok' }]),
    [ask],
  );
  const dispatch = useDispatch();
  // The ref keeps the first panel across renders, so the jobs write to the same one that DebugView
  // displays.
  const panel = useRef(createDebugPanel()).current;
  const [accountName, setAccountName] = useState<string>(buildSettings.sampleAccountName);
  // Starts from the sample account, so the form has an address before the stored values arrive or
  // when there are none.
  const [values, setValues] = useState<OAuthValues>({
    accountUrl: accountUrlFromName(buildSettings.sampleAccountName, buildSettings.accountDomain),
    clientId: '',
  });
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // A new deps object gives a new `show`, and that runs the loading effect again. A `notify` prop
  // should therefore keep its identity between renders, or stored values are reloaded over what
  // the user has typed.
  const deps: OAuthMaintenanceDeps = useMemo(
    () => ({
      ...services,
      panel,
      notify: notify ?? notice,
      dispatch: (action) => dispatch(action),
      confirmDropUnsentWork: askToDropUnsentWork(ask, 'oauth-dialog'),
    }),
    [services, panel, notify, notice, dispatch, ask],
  );

  // A layout effect puts the custom header in place before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ header: () => <MaintenanceHeader icon="OAuth" title="OAuth" onBack={() => navigation.goBack()} /> });
  }, [navigation]);

  const show = useCallback(async () => {
    const loaded = await showKeys(deps);
    // An empty result leaves the form as it is, and nothing is set once the screen has gone.
    if (loaded && alive.current) setValues(loaded);
  }, [deps]);

  useEffect(() => {
    // Set to true again here because the cleanup of an earlier run of this effect has turned it
    // off.
    alive.current = true;
    void show();
    return () => {
      alive.current = false;
    };
  }, [show]);

  // Wraps a job as a press handler. The `finally` enables the buttons again even when the job
  // rejects; the rejection itself is not caught here.
  const run = (job: () => Promise<unknown>) => async () => {
    setBusy(true);
    try {
      await job();
    } finally {
      if (alive.current) setBusy(false);
    }
  };
  // Passed to the reset and log-out jobs, so the model decides when the form is emptied.
  const cleared = () => alive.current && setValues({ accountUrl: '', clientId: '' });

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="oauth-screen">
      <Text style={styles.label}>Account URL</Text>
      <View style={styles.row}>
        <Text style={styles.fixed}>https:// </Text>
        <TextInput
          value={accountName}
          onChangeText={(name) => {
            // The typed name and the full address are held separately: the input shows the bare
            // name, while the jobs receive the address built from it. The functional update keeps
            // the current API key.
            setAccountName(name);
            setValues((v) => ({ ...v, accountUrl: accountUrlFromName(name, buildSettings.accountDomain) }));
          }}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, styles.grow]}
          accessibilityLabel="Account URL"
          testID="oauth-account-name"
        />
        <Text style={styles.fixed}> .{buildSettings.accountDomain}</Text>
      </View>
      <Text style={styles.label}>API key</Text>
      <TextInput
        value={values.clientId}
        onChangeText={(clientId) => setValues((v) => ({ ...v, clientId }))}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, styles.spaced]}
        accessibilityLabel="API key"
        testID="oauth-client-id"
      />
      <MaintenanceButton title="Authorize" onPress={run(() => authorizeKeys(deps, values))} disabled={busy} testID="oauth-authorize" />
      <MaintenanceButton title="Refresh Keys" onPress={run(() => refreshKeys(deps))} disabled={busy} testID="oauth-refresh" />
      <MaintenanceButton title="Show Keys" onPress={run(show)} disabled={busy} testID="oauth-show" />
      <MaintenanceButton title="Reset Keys" onPress={run(() => resetKeys(deps, cleared))} disabled={busy} testID="oauth-reset" />
      <MaintenanceButton
        title="LOG OUT"
        danger
        icon="Log-Out"
        onPress={run(() => logOut(deps, cleared))}
        disabled={busy}
        testID="oauth-logout"
      />
      <DebugView panel={panel} />
      {dialog}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  label: { ...labelText, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  fixed: { fontSize: 15, color: colors.darkGrey },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.text,
    minHeight: 40,
  },
  grow: { flex: 1 },
  spaced: { marginBottom: 16 },
});
