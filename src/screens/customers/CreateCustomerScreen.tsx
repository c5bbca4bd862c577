/*
 * Holds the state of the customer editor and connects its fields to the functions that load, save,
 * draft and delete. The mode and starting record are settled on mount, then `openEditor` loads the
 * lists and returns a function that fills in defaults. That function is applied to the current
 * form and, separately, to the starting record, whose result becomes the snapshot the back arrow
 * compares with. Saving and deleting are passed a `deps` object with the database, connection,
 * dialogs and navigation, and stay disabled until loading ends.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardFrame } from '@/components/KeyboardFrame';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Icon } from '@/components/icons/Icon';
import { colors } from '@/components/theme';
import { usePromptDialog } from '@/components/usePromptDialog';
import { useWideLayout } from '@/components/wideLayout';
import type { Row } from '@/db/SQLiteStorage';
import type { AppDispatch, RootState } from '@/store';
import { movedIdOf } from '@/store/customerMoves';
import { getDefaultCurrency } from '@/utils/defaultCurrency';
import {
  buildFormRecord,
  editorMode,
  initialForm,
  stateAfterCountryChange,
  type CustomerForm,
  type ReferenceLists,
  type TextKey,
} from './customerForm';
import { CustomerFormFields } from './CustomerFormFields';
import {
  DELETE_MESSAGE,
  DELETE_NO,
  DELETE_TITLE,
  DELETE_YES,
  deleteDraft,
  leaveWithBackArrow,
  openEditor,
  saveCustomer,
  type EditorDeps,
} from './createCustomerModel';

export type CreateCustomerProps = ScreenProps<'CreateCustomer'>;

/**
 * Stands in until the load finishes, so the fields can render at once with empty options.
 */
const NO_LISTS: ReferenceLists = { countries: [], vatGroups: [], priceLists: [], activities: [], warehouses: [] };
/**
 * Emptying one of these by typing marks it in `errors`. The list drives those marks alone; whether
 * a save is accepted is decided in `saveCustomer`.
 */
const REQUIRED: readonly TextKey[] = ['company_name', 'name', 'email', 'city', 'state', 'invoice_company_name', 'invoice_name'];

/** Creates a customer on the device or changes one; saves locally first and uploads when online. */
export function CreateCustomerScreen({ navigation, route }: CreateCustomerProps) {
  const { t } = useTranslation();
  const app = useAppServices();
  const wide = useWideLayout();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const draftText = useSelector((s: RootState) => s.draftCustomer);
  // Without a safe area provider the context is null, and the header then gets no extra padding.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The mode and starting record are fixed when the editor opens.
  const [{ mode, record }] = useState(() => editorMode(route.params, draftText));
  // Filled from the record straight away, so the form can be seen and typed in before the lists
  // arrive.
  const [form, setForm] = useState<CustomerForm>(() => initialForm(record));
  const [lists, setLists] = useState<ReferenceLists>(NO_LISTS);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(true);
  const [errors, setErrors] = useState<Partial<Record<TextKey, boolean>>>({});
  // The record as it was on opening, with defaults. Null until the lists are loaded, so code that
  // compares with it has to accept null.
  const snapshot = useRef<Row | null>(null);
  const alive = useRef(true);
  const { ask, dialog } = usePromptDialog('customer-editor-dialog');
  // Drafts and legacy entries are saved as new customers, so an id in their record is not passed
  // on as the row to change.
  const editId = mode === 'edit' ? record.id : undefined;
  const hasWarehouses = lists.warehouses.length > 0;

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left it false.
    alive.current = true;
    void openEditor(app.database, mode).then(({ lists: loadedLists, withDefaults }) => {
      // The load may finish after the editor has closed; its result is then dropped.
      if (!alive.current) return;
      setLists(loadedLists);
      // Anything typed meanwhile stays; the defaults only fill the choices the lists decide.
      setForm(withDefaults);
      setLoaded(true);
      // Built from the starting record and not from the current form, so typing during the load
      // still counts as a change. If 'Before' became 'Typed early' meanwhile, the snapshot keeps
      // 'Before'.
      const opened = withDefaults(initialForm(record));
      // The warehouse count comes from the lists just loaded, since `hasWarehouses` in this
      // closure still reflects the empty ones. The options must match those used in `back`, or an
      // untouched form would look changed.
      snapshot.current = buildFormRecord(opened, { mode, editId, hasWarehouses: loadedLists.warehouses.length > 0 });
      setBusy(false);
    });
    return () => {
      alive.current = false;
    };
  }, [app.database, record, mode, editId]);

  // Updating from the previous form lets the callback stay the same between renders and keeps
  // several edits made before the next render.
  const setValue = useCallback(<K extends keyof CustomerForm>(key: K, value: CustomerForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
  }, []);
  const setText = useCallback((key: TextKey, value: string) => {
    setForm((f) => ({ ...f, [key]: value }));
    // The mark is set on an empty value and lifted on any other. A field nobody has typed in has
    // no entry, so a new form opens without messages.
    if (REQUIRED.includes(key)) setErrors((e) => ({ ...e, [key]: value === '' }));
  }, []);
  const changeCountry = useCallback((key: 'country' | 'invoice_country', code: string) => {
    const stateKey = key === 'country' ? 'state' : 'invoice_state';
    // Country and state change in one update, and both arguments are read from the old form, so
    // the first is the country being left. From France to the United States, 'FR' is passed and
    // the state ends up empty; from the United States to France, 'NY' stays.
    setForm((f) => ({ ...f, [key]: code, [stateKey]: stateAfterCountryChange(f[key], f[stateKey]) }));
  }, []);

  const close = useCallback(() => navigation.goBack(), [navigation]);
  const deps: EditorDeps = useMemo(
    () => ({
      db: app.database,
      // Asked anew on each call, so a save goes by the connection at that moment and not by the
      // one at opening.
      isConnected: async () => (await app.networkHelper.fetch()).isConnected,
      syncCustomer: app.syncCustomer,
      syncAllUnsyncedCustomers: app.syncAllUnsyncedCustomers,
      sendNewPassword: (id) => app.api.sendPasswordToCustomer(id),
      defaultCurrency: getDefaultCurrency,
      dispatch,
      // Read from the store when called, so a selection made after this object was built is still
      // seen.
      selectedCustomerId: () => {
        const user = store.getState().user;
        return user ? user.id : undefined;
      },
      // An alert is a prompt with one button. Its value is undefined, as there is no answer to act
      // on.
      alert: (title, message) => ask(title, message, [{ text: 'OK', value: undefined, testID: 'customer-editor-dialog-ok' }]),
      // A save can outlast the screen, for instance after it has navigated away, so the flag is
      // left alone once unmounted.
      setBusy: (on) => alive.current && setBusy(on),
      openDetail: (row, isEdit) => {
        const params = { customer: row, title: row.company_name };
        // Opened beside the list on a wide window: back to the list, which shows the saved customer.
        const besideList = wide && !navigation.getState().routes.some((r) => r.name === 'CustomerDetail');
        // Otherwise an edit returns to the detail screen with the saved row, and a new customer's
        // detail takes the editor's place in the stack, so going back from it does not reopen the
        // filled form.
        if (besideList) navigation.popTo('CustomerList', { shown: row });
        else if (isEdit) navigation.popTo('CustomerDetail', params);
        else navigation.replace('CustomerDetail', params);
      },
      close,
      now: () => new Date(),
    }),
    [app, dispatch, store, ask, navigation, close, wide],
  );

  // A device customer uploaded while its editor was open is saved under its server id.
  const save = () =>
    void saveCustomer(deps, {
      form,
      mode,
      editId: mode === 'edit' ? (movedIdOf(store.getState().movedCustomers, record) ?? editId) : editId,
      hasWarehouses,
    });
  // The last argument tells whether the route brought a customer, which covers edits and legacy
  // entries, as opposed to a new form or a reopened draft.
  const back = () =>
    leaveWithBackArrow(deps, buildFormRecord(form, { mode, editId, hasWarehouses }), snapshot.current, !!route.params?.customer);
  // The prompt is handed over as a function, so `deleteDraft` decides when to ask. It resolves to
  // true for yes and false for no.
  const remove = () =>
    void deleteDraft(deps, () =>
      ask(DELETE_TITLE, DELETE_MESSAGE, [
        { text: DELETE_YES, value: true, testID: 'customer-editor-dialog-yes' },
        { text: DELETE_NO, value: false, testID: 'customer-editor-dialog-no' },
      ]),
    );
  const title = mode === 'edit' ? t('customerEdit.updateCustomer') : t('customerEdit.createCustomer');
  // A plain new form has nothing stored to delete, and an edit offers no delete here.
  const canDelete = mode === 'draft' || mode === 'legacy';

  return (
    <View style={styles.fill} testID="customer-editor">
      <View style={[styles.header, { paddingTop: top }]}>
        <View style={styles.headerRow}>
          <Pressable
            onPress={back}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel={title}
            testID="customer-editor-back"
            hitSlop={8}
          >
            <Icon name="Arrow-Left" size={24} color={colors.blue} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </View>
      <KeyboardFrame style={styles.fill}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <CustomerFormFields
              form={form}
              lists={lists}
              loaded={loaded}
              mode={mode}
              errors={errors}
              setText={setText}
              setValue={setValue}
              changeCountry={changeCountry}
              countries={lists.countries}
            />
            <Pressable
              onPress={save}
              disabled={busy}
              style={[styles.button, busy && styles.disabled]}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              testID="customer-save"
            >
              <Text style={styles.buttonText}>{title}</Text>
            </Pressable>
            {canDelete ? (
              <Pressable
                onPress={remove}
                disabled={busy}
                style={[styles.button, styles.deleteButton, busy && styles.disabled]}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                testID="customer-delete"
              >
                <Text style={styles.buttonText}>{t('customerEdit.deleteCustomer')}</Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardFrame>
      <BusyOverlay visible={busy} testID="customer-editor-busy" />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  headerRow: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  back: { marginRight: 12 },
  title: { flexShrink: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  content: { padding: 16, alignItems: 'center' },
  // Forms sit in a centred column on wide windows.
  column: { width: '100%', maxWidth: 640 },
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 14, alignItems: 'center', marginTop: 10 },
  deleteButton: { backgroundColor: colors.error },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
