/*
 * Shows counts from the local data beside preferences held in the Redux store, and runs the
 * clear-data sequence. On mount the app version is written first, then load fills data and
 * languageChoice; later focus events call load again, and the loads and alive refs decide whether
 * a finished read may still reach state. Most preferences bypass that path: selectors read them
 * and the controls dispatch changes straight back. Clearing goes through clearDataServices, which
 * narrows the app services to what clearAllData and finishClearData take, while busy locks the
 * entries, the select fields and the clear button.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import type { AppServices } from '@/services/services';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Icon } from '@/components/icons/Icon';
import { SelectField } from '@/components/SelectField';
import { colors } from '@/components/theme';
import { usePromptDialog } from '@/components/usePromptDialog';
import { NO_UNSENT_WORK } from '@/db/service/pending';
import { changeLanguage, currentLanguage, LANGUAGE_OPTION_KEY } from '@/i18n';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';
import { appRestarter } from '@/platform/restart/restart';
import type { AppDispatch, RootState } from '@/store';
import {
  updateAutoSendPendingOrders,
  updateBrowsingStyle,
  updateProductOrderingType,
  updateShowAvailableQuantity,
  updateShowBarcode,
  updateShowSKUNumber,
} from '@/store/actions';
import { SyncTypes } from '@/sync/types';
import { clearAllData, clearDataQuestion, finishClearData, type ClearDataDeps } from './clearData';
import { HeaderPicture } from './HeaderPicture';
import { PRIVACY_POLICY_URL } from './LoginScreen';
import {
  browsingStyleOptions,
  chooseLanguage,
  countsLine,
  displayOrderOptions,
  LANGUAGE_OPTIONS,
  loadSettingsData,
  shownLanguage,
  writeAppVersion,
  type LanguageDeps,
  type SettingsData,
} from './settingsModel';
import { picturesDownloadingText, usePicturesRemaining } from './usePicturesRemaining';
import { PicturesStoppedNotice } from '@/components/PicturesStoppedNotice';
import { useStorageUsage } from './storageUsage';

/**
 * Takes nothing but navigation from the screen props, so a caller can render the screen with a
 * navigation object and no route.
 */
export type SettingsScreenProps = Pick<ScreenProps<'Settings'>, 'navigation'> & {
  /** The language switch and the restart after it (tests watch them). */
  language?: LanguageDeps;
  /**
   * Must keep the same identity between renders. It is a dependency of load, and load is a
   * dependency of the mount effect, so an inline function would write the version and read the
   * data again after every render.
   */
  readLanguageOption?: () => Promise<string | null>;
};

/**
 * Defined at module level so the defaults stay the same objects on every render. The arrow around
 * restart keeps appRestarter as the receiver of the call.
 */
const LANGUAGE: LanguageDeps = { changeLanguage, restart: () => appRestarter.restart() };
const readStoredLanguage = () => StorageHelper.getText(LANGUAGE_OPTION_KEY);

/** What the clear-data sequence takes from the app's services. */
export function clearDataServices(
  app: Pick<AppServices, 'authService' | 'apiService' | 'pictures' | 'files' | 'database'>,
  dispatch: ClearDataDeps['dispatch'],
): ClearDataDeps {
  // Object with just the calls the sequence makes; the tests build the same shape from in-memory
  // parts.
  return {
    auth: app.authService,
    // Wrapped in an arrow so that revokeToken runs as a method of apiService and not as a detached
    // function.
    revokeToken: (accountUrl, token) => app.apiService.revokeToken(accountUrl, token),
    pictures: app.pictures,
    files: app.files.store,
    // Folds the two result shapes into one boolean: a plain true is success, an object is success
    // when its err is undefined, and an object carrying an err gives false.
    dropDatabase: async () => {
      const result = await app.database.dropDatabase();
      return result === true || result.err === undefined;
    },
    dispatch,
  };
}

/** The Settings tab's first screen: support lines, data counts, data entries, preferences and the logout. */
export function SettingsScreen({ navigation, language = LANGUAGE, readLanguageOption = readStoredLanguage }: SettingsScreenProps) {
  const { t } = useTranslation();
  const app = useAppServices();
  const dispatch = useDispatch<AppDispatch>();
  const browsingStyle = useSelector((s: RootState) => s.browsingStyle);
  const productOrder = useSelector((s: RootState) => s.productOrder);
  const display = useSelector((s: RootState) => s.settings);
  const autoSend = useSelector((s: RootState) => s.autoSendPendingOrders);
  // Stays null until the first load finishes. Until then the count lines are absent, the language
  // field is disabled with no selection, and the display order options are built as if no display
  // order existed.
  const [data, setData] = useState<SettingsData | null>(null);
  // Held apart from data so that a pick shows at once, without waiting for the stored option to be
  // read again.
  const [languageChoice, setLanguageChoice] = useState<string | null>(null);
  // True just while clearAllData runs, not while a dialog is waiting for its answer.
  const [busy, setBusy] = useState(false);
  // ask resolves with the value of the pressed button, which is why the handlers below can simply
  // await it. The dialog element has to be rendered for the question to appear, hence its place at
  // the end of the tree.
  const { ask, dialog } = usePromptDialog('settings-dialog');
  const picturesLeft = usePicturesRemaining(app.pictures);
  const storage = useStorageUsage(app.storage, navigation);
  // Cleared on unmount so that work still running then does not set state afterwards.
  const alive = useRef(true);
  const loads = useRef(0);

  // Reads the counts and the language option in one go. Mount and focus can start reads that
  // overlap, so each one takes a number: if read 1 ends after read 2 has started, its turn is 1
  // while loads.current is 2, and its result is dropped.
  const load = useCallback(async () => {
    const turn = ++loads.current;
    const next = await loadSettingsData({ database: app.database, readLanguageOption });
    // Only the newest read is shown, and only while the screen is there.
    if (!alive.current || turn !== loads.current) return;
    setData(next);
    setLanguageChoice(next.languageOption);
  }, [app.database, readLanguageOption]);

  // Sets alive back to true on every run, because the cleanup also runs when a dependency changes
  // and would otherwise leave the flag false on a mounted screen. The first load waits for the
  // version write.
  useEffect(() => {
    alive.current = true;
    void writeAppVersion({ setSetting: app.database.setSetting, buildVersion: () => app.device.buildVersion() }).then(load);
    return () => {
      alive.current = false;
    };
  }, [app.database, app.device, load]);

  // The first focus is the first showing, which loads above; each later one reads the counts again.
  useEffect(() => {
    // Belongs to one subscription and swallows its first focus event. Returning the result of
    // addListener hands React the unsubscribe function as cleanup.
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else void load();
    });
  }, [navigation, load]);

  // Runs again when t changes, so the header title follows a language switch.
  useEffect(() => {
    navigation.setOptions({ title: t('settings.header'), headerTitleAlign: 'left' });
  }, [navigation, t]);

  // Memoised to give clearAllData and finishClearData the same dependencies, built again only when
  // the services or dispatch change.
  const clearDeps = useMemo(() => clearDataServices(app, (action) => dispatch(action)), [app, dispatch]);

  // Deletes nothing itself: a confirmed question opens the sync screen with RELOAD, where the
  // plain sync entry opens the same screen with UPDATE. Any other answer leaves everything as it
  // is.
  const resetData = async () => {
    const ok = await ask(t('settings.areYouSure'), t('settings.resetDataQuestion'), [
      { text: 'OK', value: true, testID: 'settings-dialog-ok' },
      { text: 'Cancel', value: false, testID: 'settings-dialog-cancel' },
    ]);
    if (ok) navigation.navigate('SyncScreen', { syncType: SyncTypes.RELOAD });
  };

  // Runs in a fixed order: count, ask, clear, report, finish. The report is awaited before
  // finishClearData because that last step dispatches the logout, which should not happen before
  // the user has read the outcome.
  const clearData = async () => {
    // Counted before asking since the numbers go into the question: 3 orders and 1 customer add a
    // sentence saying they will be deleted, while zero of both leaves the plain question. A count
    // that rejects is replaced by NO_UNSENT_WORK, so the question is still asked.
    const work = await app.countUnsentWork().catch(() => NO_UNSENT_WORK);
    const ok = await ask(t('settings.areYouSure'), clearDataQuestion(work), [
      { text: 'Cancel', value: false, testID: 'settings-dialog-cancel' },
      { text: 'OK', value: true, testID: 'settings-dialog-ok' },
    ]);
    if (!ok) return;
    // Set after the confirmation, so cancelling never shows the overlay.
    setBusy(true);
    const outcome = await clearAllData(clearDeps);
    if (alive.current) setBusy(false);
    await ask(outcome.title, outcome.message, [{ text: 'OK', value: undefined, testID: 'settings-dialog-ok' }]);
    // The outcome decides whether this logs out: with logout false, as when the credentials could
    // not be deleted, nothing is dispatched and the session goes on.
    finishClearData(clearDeps, outcome);
  };

  // Shows the choice first and then starts the switch without waiting for it. The state holds a
  // string, while chooseLanguage receives the code as the field delivered it.
  const pickLanguage = (code: string | number) => {
    setLanguageChoice(String(code));
    void chooseLanguage(language, code);
  };

  // Null while data is still null. The render tests such lines with a ternary and not with &&,
  // because React Native rejects a bare string outside a Text, and an empty one would otherwise be
  // passed through.
  const productsLine = data && countsLine(t('settings.totalProducts'), data.products);
  const customersLine = data && countsLine(t('settings.totalCustomers'), data.customers);
  const downloading = picturesDownloadingText(picturesLeft);

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="settings-screen">
        <HeaderPicture />
        <View style={styles.body}>
          <Text style={styles.text} testID="settings-support">
            {t('settings.supportMessage')}
          </Text>
          <Text
            style={styles.text}
            onPress={() => void app.browser.openUrl(PRIVACY_POLICY_URL)}
            accessibilityRole="link"
            testID="settings-privacy"
          >
            {t('settings.privacyMessage')} <Text style={styles.bold}>{t('settings.here')}</Text>
          </Text>
          {productsLine ? (
            <Text style={styles.count} testID="settings-total-products">
              {productsLine}
            </Text>
          ) : null}
          {customersLine ? (
            <Text style={styles.count} testID="settings-total-customers">
              {customersLine}
            </Text>
          ) : null}
          {storage.text ? (
            <Text style={styles.count} testID="settings-storage">
              {storage.text}
            </Text>
          ) : null}
          {storage.text && !storage.kept ? (
            <Text style={styles.note} testID="settings-storage-not-kept">
              {t('settings.storageNotKept')}
            </Text>
          ) : null}

          <Entry
            label={t('settings.syncData')}
            note={downloading}
            onPress={() => navigation.navigate('SyncScreen', { syncType: SyncTypes.UPDATE })}
            disabled={busy}
            testID="settings-sync"
          />
          <PicturesStoppedNotice pictures={app.pictures} />
          <Entry label={t('settings.resetData')} onPress={() => void resetData()} disabled={busy} testID="settings-reset" />
          <Entry
            label={t('settings.reAuthenticate')}
            onPress={() => navigation.navigate('LoginScreen', { type: 're-auth', previousScreen: 'Settings' })}
            disabled={busy}
            testID="settings-reauth"
          />

          <Text style={styles.section}>{t('settings.browsingSettings')}</Text>
          <SelectField
            label={t('settings.productsBrowsingStyle')}
            options={browsingStyleOptions()}
            selectedValue={browsingStyle}
            onValueChange={(value) => dispatch(updateBrowsingStyle(String(value)))}
            enabled={!busy}
            testID="settings-browsing-style"
            mb={14}
          />
          <SelectField
            label={t('settings.productsDisplayOrder')}
            options={displayOrderOptions(data?.hasDisplayOrder ?? false)}
            selectedValue={productOrder}
            onValueChange={(value) => dispatch(updateProductOrderingType(String(value)))}
            enabled={!busy}
            testID="settings-display-order"
            mb={14}
          />
          <SelectField
            label={t('settings.language')}
            options={LANGUAGE_OPTIONS}
            selectedValue={data ? shownLanguage(languageChoice, currentLanguage()) : null}
            onValueChange={pickLanguage}
            enabled={!busy && data !== null}
            testID="settings-language"
            mb={8}
          />
          <SwitchRow
            label={t('settings.showSkuNumber')}
            value={display.showSKUNumber}
            onToggle={() => dispatch(updateShowSKUNumber(!display.showSKUNumber))}
            testID="settings-show-sku"
          />
          <SwitchRow
            label={t('settings.showBarcode')}
            value={display.showBarcode}
            onToggle={() => dispatch(updateShowBarcode(!display.showBarcode))}
            testID="settings-show-barcode"
          />
          <SwitchRow
            label={t('settings.showAvailableQuantity')}
            value={display.showAvailableQuantity}
            onToggle={() => dispatch(updateShowAvailableQuantity(!display.showAvailableQuantity))}
            testID="settings-show-available-quantity"
          />
          <SwitchRow
            label={t('settings.sendPendingOrdersAutomatically')}
            value={autoSend}
            onToggle={() => dispatch(updateAutoSendPendingOrders(!autoSend))}
            testID="settings-auto-send-orders"
          />

          <Pressable
            onPress={() => void clearData()}
            disabled={busy}
            style={[styles.clearButton, busy && styles.disabled]}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID="settings-clear-data"
          >
            <Icon name="Log-Out" size={20} color={colors.white} />
            <Text style={styles.clearText}>{t('settings.clearData')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <BusyOverlay visible={busy} testID="settings-busy" />
      {dialog}
    </View>
  );
}

/**
 * A note that is null, undefined or empty adds no second line to the entry.
 */
type EntryProps = { label: string; note?: string | null; onPress(): void; disabled: boolean; testID: string };

/**
 * Shared row for sync, reset and re-authentication, which is why all three carry the same icon.
 * The note has a fixed testID; that stays unique as long as the sync entry is the only one given a
 * note.
 */
function Entry({ label, note, onPress, disabled, testID }: EntryProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.entry, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Icon name="Sync" size={20} color={colors.blue} />
      <View style={styles.entryBody}>
        <Text style={styles.entryText}>{label}</Text>
        {note ? (
          <Text style={styles.note} testID="settings-pictures-downloading">
            {note}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Controlled by value: the new position the Switch reports is ignored, and each caller dispatches
 * the opposite of the store value it rendered. The switch therefore settles in its new position
 * once the store has changed.
 */
function SwitchRow({ label, value, onToggle, testID }: { label: string; value: boolean; onToggle(): void; testID: string }) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onToggle}
        trackColor={{ true: colors.blue, false: colors.border }}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * The disabled style comes after the base style in the arrays of Entry and the clear button, so
 * its opacity is added without touching their layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  // A centred column on wide windows.
  body: { paddingHorizontal: 20, paddingTop: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  text: { fontSize: 14, color: colors.darkGrey, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  count: { fontSize: 14, color: colors.text, marginTop: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingVertical: 14,
  },
  entryBody: { marginLeft: 12, flex: 1 },
  entryText: { fontSize: 15, color: colors.blue, fontWeight: '600' },
  note: { marginTop: 4, color: colors.label, fontSize: 12 },
  section: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginTop: 24, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  switchLabel: { fontSize: 15, color: colors.text, flex: 1, marginRight: 12 },
  clearButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
    borderRadius: 4,
    paddingVertical: 14,
    marginTop: 28,
  },
  clearText: { color: colors.white, fontWeight: 'bold', fontSize: 15, marginLeft: 10 },
  disabled: { opacity: 0.5 },
});
