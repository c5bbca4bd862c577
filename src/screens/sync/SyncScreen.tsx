/*
 * Opens a sync engine when mounted, starts its run without a touch and mirrors the engine's
 * reports into React state. Progress snapshots pass through a throttle, while events go straight
 * to the choice of a dialog, whose buttons name the step to run next. The engine lives in a ref,
 * and `opened` tells the render when it is there. The screen can also be left before the pictures
 * are in, by handing them over to the background. Once a step reports that the screen is being
 * left, a shared flag stops further updates from the engine.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { isWideWindow } from '@/components/wideLayout';
import { headerPictureSize } from '../account/HeaderPicture';
import { AppDialog } from '@/components/AppDialog';
import { PicturesStoppedNotice, type StoppablePictures } from '@/components/PicturesStoppedNotice';
import { colors } from '@/components/theme';
import { t } from '@/i18n';
import { SETTING_KEYS } from '@/db/service/settings';
import type { AppDispatch, RootState } from '@/store';
import { clearCreateCustomer } from '@/store/actions';
import { SyncStates } from '@/store/types';
import { chooseRun, SyncEngine } from '@/sync/SyncEngine';
import { SyncTypes, type SyncEvent, type SyncSnapshot } from '@/sync/types';
import header from '@/images/sync-header.png';
import {
  chooseDialog,
  finishFromSettings,
  runDialogStep,
  syncScreenServices,
  type AfterSyncDeps,
  type SyncDialog,
} from './syncDialogModel';
import { newestEvery } from '@/utils/newestEvery';
import {
  barFraction,
  buttonLabel,
  continueWhilePicturesDownload,
  percentText,
  showsContinueWhilePictures,
  syncDateText,
} from './syncScreenModel';

/** Navigation and route are there when the screen is opened from Settings, not when the gate shows it. */
export type SyncScreenProps = Partial<ScreenProps<'SyncScreen'>>;

/**
 * Activation and release must use the same tag, or the device would be kept awake after the screen
 * has closed.
 */
const KEEP_AWAKE_TAG = 'sync-screen';
/** The log and progress are drawn at most this often; pictures end hundreds of times a second. */
const DRAW_INTERVAL_MS = 200;

/** Brings the local database up to date and shows how far it got. */
export function SyncScreen({ navigation, route }: SyncScreenProps) {
  const app = useAppServices();
  const services = useMemo(() => syncScreenServices(app), [app]);
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const createCustomer = useSelector((s: RootState) => s.createCustomer);
  const { width } = useWindowDimensions();
  const syncType = route?.params?.syncType ?? SyncTypes.DEFAULT;

  // Filled by the opening effect. Setting a ref draws nothing, so `opened` is set along with it to
  // bring about the render.
  const engineRef = useRef<SyncEngine | null>(null);
  // Keeps the id for the steps after the sync, since the store's copy is cleared as soon as the
  // update starts.
  const createdCustomerId = useRef<unknown>(null);
  // Set through `onLeave`; the engine's callbacks check it before they touch state.
  const left = useRef(false);
  // Null until the engine is open; the button stays disabled for that long.
  const [opened, setOpened] = useState<{ initialMode: boolean; dateText: string } | null>(null);
  // Never goes back to false: after the first start the button stays disabled for as long as the
  // screen is mounted, and another try comes from a dialog step.
  const [pressed, setPressed] = useState(false);
  const [snapshot, setSnapshot] = useState<SyncSnapshot | null>(null);
  const [dialog, setDialog] = useState<SyncDialog | null>(null);
  const [dataComplete, setDataComplete] = useState(false);
  const [continuing, setContinuing] = useState(false);

  // A function rather than an object, so that the engine and the customer id are read from their
  // refs when a step runs, not when the screen was drawn.
  const afterSync = (): AfterSyncDeps => ({
    dispatch,
    getState: store.getState,
    services,
    navigation,
    engine: engineRef.current,
    createdCustomerId: createdCustomerId.current,
    wide: isWideWindow(width),
    onLeave: () => void (left.current = true),
  });
  const afterSyncRef = useRef(afterSync);
  // Renewed at each render, so callbacks that are created once still see the current width and
  // navigation.
  afterSyncRef.current = afterSync;

  const onEvent = useCallback(
    (event: SyncEvent) => {
      // A finished run has no pictures left to continue with, so the offer to leave early is
      // withdrawn.
      if (event.type === 'completed') setDataComplete(false);
      // The sync state is read when the event arrives. Anything but SYNC_OK means the app itself
      // is waiting for this run, which changes what the dialog offers.
      setDialog(chooseDialog(event, store.getState().syncState !== SyncStates.SYNC_OK, t));
    },
    [store],
  );

  const onDialogPress = (step: Parameters<typeof runDialogStep>[0]) => {
    setDialog(null);
    // The new run has to bring its data in again before the screen may offer to continue without
    // the pictures.
    if (step === 'retry') setDataComplete(false);
    void runDialogStep(step, afterSyncRef.current());
  };

  const press = useCallback(
    (initialMode: boolean) => {
      const engine = engineRef.current;
      // Ignores a press before the engine is there or during a run, so this path does not start a
      // second run alongside the first.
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
    // The screen may be closed while the engine is still opening. The flag then stops the code
    // after the awaits from subscribing and starting a run that the cleanup could no longer end.
    let cancelled = false;
    void services.keepAwake.activate(KEEP_AWAKE_TAG);
    void (async () => {
      const { engine, lastSync } = await SyncEngine.open(services.engineDeps());
      // The country only shapes how the date is written, so a failed read counts as null and does
      // not hold up the sync.
      const country = await services.getSetting(SETTING_KEYS.country).catch(() => null);
      // No await follows, so the cleanup finds either nothing set up or the engine together with
      // its subscriptions.
      if (cancelled) return;
      engineRef.current = engine;
      // With a 200 ms interval the log and the bar are drawn about five times a second at most,
      // however often the engine reports.
      const draw = newestEvery((s: SyncSnapshot) => !left.current && setSnapshot(s), DRAW_INTERVAL_MS);
      // Attached before the run starts so that its first reports are not missed. The entry that
      // cancels the throttle belongs here too: a draw still pending would otherwise come after the
      // unmount.
      unsubscribe = [
        engine.report.onChange((s) => draw.push(s)),
        () => draw.cancel(),
        engine.report.onEvent((e) => !left.current && onEvent(e)),
        engine.onDataComplete(() => !left.current && setDataComplete(true)),
      ];
      setSnapshot(engine.report.snapshot());
      setOpened({ initialMode: engine.initialMode, dateText: syncDateText(lastSync, typeof country === 'string' ? country : null) });
      // The mode is passed along because the `opened` state set just above is not visible until
      // the next render. `press` finds the engine through the ref, which therefore has to be
      // filled first.
      press(engine.initialMode);
    })();
    return () => {
      cancelled = true;
      // Listeners go before the engine is disposed, so nothing it reports while stopping reaches
      // the closed screen.
      unsubscribe.forEach((u) => u());
      engineRef.current?.dispose();
      void services.keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
    // Runs once per opening of the screen: running again (a new sync kind in the route) would dispose the engine mid-run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A customer saved by the editor while the screen is open starts an update that ends on its detail.
  useEffect(() => {
    const engine = engineRef.current;
    const id = createCustomer.customerId;
    // Waits for `opened`, which is also a dependency: a customer saved while the engine was still
    // opening is picked up once it is there. In the initial mode the id is left alone.
    if (!engine || !opened || opened.initialMode || id === '' || id === undefined || id === null) return;
    createdCustomerId.current = id;
    setPressed(true);
    // Cleared at once, so that the same id does not start another update when this effect runs
    // again.
    dispatch(clearCreateCustomer());
    void engine.run('update', SyncTypes.UPDATE);
  }, [createCustomer, opened, dispatch]);

  const continueNow = useCallback(async () => {
    const engine = engineRef.current;
    if (!engine) return;
    setContinuing(true);
    // Read before the await, because the completion steps themselves can move the sync state to
    // SYNC_OK and the screen would then take itself for one opened from Settings.
    const topLevel = store.getState().syncState !== SyncStates.SYNC_OK;
    const done = await continueWhilePicturesDownload(engine, topLevel, {
      openMainInterface: () => void runDialogStep('openAppAfterCompletion', afterSyncRef.current()),
      finishFromSettings: () => finishFromSettings(afterSyncRef.current()),
    });
    // If the hand-over did not happen, the button is offered again, unless the screen has been
    // left meanwhile.
    if (!done && !left.current) setContinuing(false);
  }, [store]);

  // Tied to `opened` so that it changes exactly once, from null to the engine. The memo below then
  // keeps one object through the many progress draws, and the notice is not given a new source
  // each time.
  const engine = opened ? engineRef.current : null;
  // The engine's downloads as the notice watches them; its Retry goes through the engine.
  const pictures = useMemo<StoppablePictures | null>(
    () =>
      engine && {
        state: () => engine.pictureState(),
        onChange: (listener) => engine.onPicturesChange(listener),
        retry: () => engine.retryPictures(),
      },
    [engine],
  );
  const fraction = snapshot ? barFraction(snapshot) : 0;
  // This and the log are read from the engine during the render, not from state. They are as fresh
  // as the last draw, which a snapshot or an event brings about.
  const completed = engineRef.current?.report.completionAnnounced ?? false;
  const log = engineRef.current?.report.text() ?? '';

  return (
    <View style={styles.root} testID="sync-screen">
      <Image source={header} style={headerPictureSize(width)} resizeMode="cover" />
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
          <Pressable
            testID="sync-continue-pictures"
            accessibilityRole="button"
            onPress={() => void continueNow()}
            style={styles.continueButton}
          >
            <Text style={styles.continueText}>{t('sync.continueWhilePicturesDownload')}</Text>
          </Pressable>
        ) : null}
        {pictures ? <PicturesStoppedNotice pictures={pictures} /> : null}
        <ScrollView style={styles.logBox} testID="sync-log">
          <Text style={styles.logText}>{log}</Text>
        </ScrollView>
      </View>
      <AppDialog
        visible={dialog !== null}
        title={dialog?.title ?? ''}
        message={dialog?.message}
        buttons={(dialog?.buttons ?? []).map(({ step, ...button }) => ({ ...button, onPress: () => onDialogPress(step) }))}
        testID="sync-dialog"
      />
    </View>
  );
}

/**
 * The bar's fill gets its width in the render: a fraction of 0.42 gives 42%, and 1.2 is capped at
 * 100%. The log box has a fixed height and scrolls inside it, so a growing log does not move the
 * rest of the screen.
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
