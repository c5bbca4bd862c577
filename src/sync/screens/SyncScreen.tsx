/*
 * Opens a sync engine when the screen mounts, starts a run without a touch, and turns the engine's
 * reports into a bar, a log and dialogs. The store's `syncState` decides how the screen is left:
 * while it isn't SYNC_OK the screen is at top level and leaves by dispatching SYNC_OK; otherwise
 * it was opened from Settings, refreshes the store after a completed run and goes back through
 * `navigation`. The engine, the created customer's id and the `left` flag are refs, so callbacks
 * kept from an earlier render still read their current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { AppDialog, type DialogButton } from '../../components/AppDialog';
import { colors } from '../../components/theme';
import { t } from '../../i18n';
import type { KeepAwake } from '../../platform/keepAwake';
import type { AppDispatch, RootState } from '../../store';
import {
  clearCreateCustomer,
  selectCustomerByEmail,
  updateCustomerRefreshState,
  updateOrderRefreshState,
  updateProductRefreshState,
  updateProfileRefreshState,
} from '../../store/actions';
import { updateProductsFromCart, type CartLine } from '../../store/cart';
import { ActionTypes, SyncStates } from '../../store/types';
import type { SyncDeps } from '../deps';
import { chooseRun, SyncEngine } from '../SyncEngine';
import { SyncTypes, type SyncEvent, type SyncSnapshot, type SyncType } from '../types';
import header from '../../images/sync-header.png';
import {
  barFraction,
  buttonLabel,
  continueWhilePicturesDownload,
  percentText,
  rebuildCart,
  showsContinueWhilePictures,
  syncDateText,
} from './syncScreenModel';


type Row = Record<string, unknown>;

export type SyncScreenServices = {
  engineDeps(): SyncDeps;
  getSetting(key: string): Promise<unknown>;
  getProductById(id: unknown): Promise<Row | null>;
  getProductVariantById(id: unknown, variantId: unknown): Promise<Row | null>;
  getCustomerById(id: unknown): Promise<Row | null>;
  keepAwake: KeepAwake;
};

type Navigation = { goBack(): void; navigate(route: string, params?: object): void };

export type SyncScreenProps = {
  services: SyncScreenServices;
  /** Present when opened from Settings. */
  navigation?: Navigation;
  route?: { params?: { syncType?: SyncType } };
};

/**
 * Null means no dialog is shown; a later event replaces the one that is open.
 */
type Dialog = { title: string; message?: string; buttons: DialogButton[] } | null;

/**
 * Activation and deactivation must use the same tag, or the cleanup wouldn't release what the
 * opening took.
 */
const KEEP_AWAKE_TAG = 'sync-screen';

/** Brings the local database up to date and shows how far it got. */
export function SyncScreen({ services, navigation, route }: SyncScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const createCustomer = useSelector((s: RootState) => s.createCustomer);
  const { width } = useWindowDimensions();
  const syncType = route?.params?.syncType ?? SyncTypes.DEFAULT;

  const engineRef = useRef<SyncEngine | null>(null);
  // Id of a customer saved while this screen was open. It is kept here because the store's copy is
  // cleared before the update runs, and leaving needs it afterwards.
  const createdCustomerId = useRef<unknown>(null);
  // Set when the screen is being left for Settings; from then on the engine's subscriptions are
  // ignored, so no late event opens a dialog.
  const left = useRef(false);
  // Null until the engine is open, which keeps the button disabled and holds back the customer
  // effect.
  const [opened, setOpened] = useState<{ initialMode: boolean; dateText: string } | null>(null);
  // Nothing sets this back to false: after the first start the button stays disabled and the bar
  // stays visible.
  const [pressed, setPressed] = useState(false);
  const [snapshot, setSnapshot] = useState<SyncSnapshot | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // True from the moment the engine reports its data steps done; a completed run or a Retry clears
  // it, and with it the offer to continue while pictures download.
  const [dataComplete, setDataComplete] = useState(false);
  const [continuing, setContinuing] = useState(false);

  // `left` is set before the customer is looked up, so events arriving during the wait are already
  // ignored. Going back comes before navigating, so the detail opens from the screen returned to.
  // A failed lookup or a missing customer simply goes back.
  const leaveFromSettings = useCallback(async () => {
    left.current = true;
    const id = createdCustomerId.current;
    if (id !== null && id !== undefined && id !== '') {
      const customer = await services.getCustomerById(id).catch(() => null);
      navigation?.goBack();
      if (customer) navigation?.navigate('Customers', { screen: 'CustomerDetail', params: { customer, title: customer.company_name } });
      return;
    }
    navigation?.goBack();
  }, [navigation, services]);

  // Updates the store in full before leaving, so the screen returned to doesn't start from the
  // records of before the sync: refresh flags first, then the customer belonging to the user's
  // email, then the cart.
  const finishFromSettings = useCallback(async () => {
    dispatch(updateCustomerRefreshState(true));
    dispatch(updateProductRefreshState(true));
    dispatch(updateOrderRefreshState(true));
    const user = store.getState().user;
    if (user && typeof user.email === 'string' && user.email) await dispatch(selectCustomerByEmail(user.email));
    dispatch(updateProfileRefreshState(true));
    // The store keeps the cart as JSON text, and its lines carry copies of product records. They
    // are rebuilt from the database, which drops lines whose product is gone or whose variant is
    // inactive; an empty cart needs no dispatch.
    const lines = JSON.parse(store.getState().cart) as CartLine[];
    if (lines.length > 0) dispatch(updateProductsFromCart(await rebuildCart(lines, services)));
    await leaveFromSettings();
  }, [dispatch, leaveFromSettings, services, store]);

  // The opening effect subscribes the first render's version of this callback, so it takes the
  // engine from the ref and the sync state from the store when the event arrives, not from values
  // held by the closure.
  const onEvent = useCallback(
    (event: SyncEvent) => {
      const engine = engineRef.current;
      const topLevel = store.getState().syncState !== SyncStates.SYNC_OK;
      const close = () => setDialog(null);
      // Here the event's own `initialMode` decides: OK after an initial attempt also dispatches
      // SYNC_OK, otherwise it only closes the dialog and the screen stays.
      if (event.type === 'noConnection') {
        setDialog({
          title: event.title,
          message: event.message,
          buttons: [{ text: 'OK', testID: 'sync-dialog-ok', onPress: () => (close(), event.initialMode && dispatch({ type: ActionTypes.SYNC_OK })) }],
        });
      } else if (event.type === 'completed') {
        setDataComplete(false);
        setDialog({
          title: t('sync.synchronizationCompleted'),
          message: t('sync.yourAppIsUpToDate'),
          buttons: [
            {
              text: 'OK',
              testID: 'sync-dialog-ok',
              onPress: () => {
                close();
                if (topLevel) {
                  engine?.report.setFixedValue(0);
                  dispatch({ type: ActionTypes.SYNC_OK });
                } else void finishFromSettings();
              },
            },
          ],
        });
      } else {
        // A run that cannot complete: let the rep try again or carry on with what arrived.
        setDialog({
          title: 'Synchronization finished with errors',
          message: `Not completed: ${event.failedSteps.join(', ')}`,
          buttons: [
            { text: 'Retry', testID: 'sync-dialog-retry', onPress: () => (close(), setDataComplete(false), void engine?.retry()) },
            {
              text: 'Continue',
              testID: 'sync-dialog-continue',
              onPress: () => {
                close();
                if (topLevel) dispatch({ type: ActionTypes.SYNC_OK });
                else void leaveFromSettings();
              },
            },
          ],
        });
      }
    },
    [dispatch, finishFromSettings, leaveFromSettings, store],
  );

  // Used by both the button and the opening effect. The mode is passed in because the effect calls
  // this right after `setOpened`, before a render has made the new state visible. A missing engine
  // or one already running makes it do nothing.
  const press = useCallback(
    (initialMode: boolean) => {
      const engine = engineRef.current;
      if (!engine || engine.isRunning) return;
      const kind = chooseRun(initialMode, store.getState().syncState, syncType);
      setPressed(true);
      if (kind) void engine.run(kind, syncType);
    },
    [store, syncType],
  );

  // Opening: keep awake, read the last sync, then start the run without a touch.
  useEffect(() => {
    let unsubscribe: (() => void)[] = [];
    // Opening takes several awaits, and the screen may unmount during them; this flag then
    // prevents subscribing and starting a run for a screen that is gone.
    let cancelled = false;
    void services.keepAwake.activate(KEEP_AWAKE_TAG);
    void (async () => {
      const { engine, lastSync } = await SyncEngine.open(services.engineDeps());
      // A failed read counts as no country, and the date then takes the format used for null.
      const country = await services.getSetting('country').catch(() => null);
      if (cancelled) return;
      // The ref must be filled before the subscriptions and `press` below, since `onEvent` and
      // `press` both read the engine from it.
      engineRef.current = engine;
      unsubscribe = [
        engine.report.onChange((s) => !left.current && setSnapshot(s)),
        engine.report.onEvent((e) => !left.current && onEvent(e)),
        engine.onDataComplete(() => !left.current && setDataComplete(true)),
      ];
      // Read directly after subscribing, so the bar and log show the engine's present state
      // without waiting for its next change.
      setSnapshot(engine.report.snapshot());
      setOpened({ initialMode: engine.initialMode, dateText: syncDateText(lastSync, typeof country === 'string' ? country : null) });
      press(engine.initialMode);
    })();
    // Unsubscribing comes before disposal, so nothing the engine might report while closing
    // reaches the screen. If opening hasn't finished, the list is empty and the ref null, and both
    // steps do nothing.
    return () => {
      cancelled = true;
      unsubscribe.forEach((u) => u());
      engineRef.current?.dispose();
      void services.keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
    // Runs once per opening of the screen.
  }, []);

  // A customer saved by the editor while the screen is open starts an update that ends on its detail.
  useEffect(() => {
    // `opened` is a dependency, so a customer saved before the engine was ready is picked up once
    // it is. Initial mode and an empty id are passed over.
    const engine = engineRef.current;
    const id = createCustomer.customerId;
    if (!engine || !opened || opened.initialMode || id === '' || id === undefined || id === null) return;
    createdCustomerId.current = id;
    setPressed(true);
    dispatch(clearCreateCustomer());
    void engine.run('update', SyncTypes.UPDATE);
  }, [createCustomer, opened, dispatch]);

  // Hides the continue button while it waits. `topLevel` tells the helper which of the two exits
  // applies; if it reports that it didn't finish, the button may return, unless the screen has
  // already been left.
  const continueNow = useCallback(async () => {
    const engine = engineRef.current;
    if (!engine) return;
    setContinuing(true);
    const topLevel = store.getState().syncState !== SyncStates.SYNC_OK;
    const done = await continueWhilePicturesDownload(engine, topLevel, {
      openMainInterface: () => {
        engine.report.setFixedValue(0);
        dispatch({ type: ActionTypes.SYNC_OK });
      },
      finishFromSettings,
    });
    if (!done && !left.current) setContinuing(false);
  }, [dispatch, finishFromSettings, store]);

  // Before the first snapshot the bar stands at 0. A fraction of 1/3 gives the text 33.33% and a
  // fill of about a third of the track; the fill is capped at 100%.
  const fraction = snapshot ? barFraction(snapshot) : 0;
  // A ref causes no render of its own, so this value and the log text are as fresh as the last
  // state change, such as a new snapshot.
  const completed = engineRef.current?.report.completionAnnounced ?? false;
  const log = engineRef.current?.report.text() ?? '';

  return (
    <View style={styles.root} testID="sync-screen">
      <Image source={header} style={{ width, height: (width * 378) / 1536 }} resizeMode="cover" />
      <View style={styles.body}>
        {opened?.initialMode ? <Text style={styles.instructions}>{t('sync.syncInstructions')}</Text> : null}
        <Pressable
          testID="sync-button"
          accessibilityRole="button"
          disabled={pressed || !opened}
          onPress={() => opened && press(opened.initialMode)}
          style={[styles.button, (pressed || !opened) && styles.buttonDisabled]}
        >
          <Text style={styles.buttonText}>{buttonLabel(t, opened?.initialMode ?? false, pressed, syncType)}</Text>
        </Pressable>
        {opened && !opened.initialMode ? (
          <Text style={styles.lastSync} testID="sync-last-sync">
            {t('sync.lastSync')}: {opened.dateText}
          </Text>
        ) : null}
        {pressed ? (
          <View style={styles.progress}>
            <Text testID="sync-percent">{percentText(fraction)}</Text>
            <View style={styles.barTrack}>
              <View style={[styles.barFill, { width: `${Math.min(100, fraction * 100)}%` }]} />
            </View>
          </View>
        ) : null}
        {showsContinueWhilePictures({ dataComplete, completed, continuing }) ? (
          <Pressable testID="sync-continue-pictures" accessibilityRole="button" onPress={() => void continueNow()} style={styles.continueButton}>
            <Text style={styles.continueText}>{t('sync.continueWhilePicturesDownload')}</Text>
          </Pressable>
        ) : null}
        <ScrollView style={styles.logBox} testID="sync-log">
          <Text style={styles.logText}>{log}</Text>
        </ScrollView>
      </View>
      <AppDialog visible={dialog !== null} title={dialog?.title ?? ''} message={dialog?.message} buttons={dialog?.buttons ?? []} testID="sync-dialog" />
    </View>
  );
}

/**
 * The log box has a fixed height of 240, so a growing log scrolls inside it instead of stretching
 * the page.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  // A centred column on wide windows, as the other reading screens.
  body: { flex: 1, padding: 16, width: '100%', maxWidth: 672, alignSelf: 'center' },
  instructions: { color: colors.darkGrey, marginBottom: 12 },
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: colors.white, fontWeight: '600' },
  lastSync: { marginTop: 8, color: colors.label, fontSize: 12 },
  progress: { marginTop: 12 },
  barTrack: { height: 6, backgroundColor: colors.border, borderRadius: 3, marginTop: 4, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: colors.blue },
  continueButton: { marginTop: 12, borderWidth: 1, borderColor: colors.blue, borderRadius: 4, paddingVertical: 10, alignItems: 'center' },
  continueText: { color: colors.blue, fontWeight: '600' },
  logBox: { marginTop: 12, height: 240, maxHeight: 240, borderWidth: 1, borderColor: colors.border, padding: 8 },
  logText: { fontSize: 12, color: colors.text },
});
