/*
 * Shows one customer read-only, with an Edit button in the header and a select button below the
 * fields. The row to show arrives in the route parameters and is copied into state; a refreshed or
 * moved row goes back into the route and reaches the state from there. useFollowShownCustomer does
 * the watching: it reacts to the store's refresh flag and to its record of moved customers, asks
 * the database, and reports through two callbacks. The hook and CustomerDetailBody do no
 * navigation themselves, so the list's side pane uses them as well.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import type { Row } from '@/db/SQLiteStorage';
import { InfoBar } from '@/components/InfoBar';
import { colors, labelText } from '@/components/theme';
import { useAlive } from '@/components/useAlive';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { updateCustomerRefreshState } from '@/store/actions';
import { CustomerSelectButton } from './CustomerSelectButton';
import { addressLines, followMovedCustomer, refreshShownCustomer, warehouseText, websiteText } from './customerDetailModel';
import { decodeName } from './customerListModel';
import { CustomerHeaderRight } from './HeaderAction';

/** One customer's company profile and contact information, with the button that selects it. */
export function CustomerDetailScreen({ navigation, route }: ScreenProps<'CustomerDetail'>) {
  const routeCustomer = route.params.customer;
  // The initial value counts on the first render alone, so later route rows reach this state
  // through the focus effect below.
  const [customer, setCustomer] = useState(routeCustomer);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <CustomerHeaderRight
          icon="Edit"
          label={t('customer.edit')}
          testID="customer-edit"
          onPress={() => navigation.navigate('CreateCustomer', { customer: routeCustomer, isEdit: true })}
        />
      ),
    });
  }, [navigation, routeCustomer]);

  // Each focus shows the customer the route names; the editor returns here with the saved row.
  useFocusEffect(
    useCallback(() => {
      // Also runs when the route gets another row while the screen is focused, because the
      // callback changes with routeCustomer. A row that arrives while another screen is on top
      // waits for the next focus.
      setCustomer(routeCustomer);
    }, [routeCustomer]),
  );

  // The route keeps the row too, so the next focus and the Edit button see the same customer.
  const onChanged = useCallback((changed: Row) => navigation.setParams({ customer: changed, title: changed.company_name }), [navigation]);
  const onGone = useCallback(() => navigation.goBack(), [navigation]);
  // onChanged writes to the route alone; the new routeCustomer then runs the focus effect, which
  // updates the state. Both callbacks are memoised because the hook's effects depend on them, and
  // followMovedCustomer would otherwise run after each render.
  useFollowShownCustomer(customer, routeCustomer, onChanged, onGone);

  return (
    <View style={styles.root} testID="customer-detail">
      <CustomerDetailBody customer={customer} />
      <InfoBar />
    </View>
  );
}

/**
 * Keeps a shown customer current: after a sync, a save or an upload it is read again (`onChanged`), or
 * has left the database (`onGone`); a device customer uploaded while shown moves to its server row.
 */
export function useFollowShownCustomer(customer: Row, origin: Row, onChanged: (customer: Row) => void, onGone: () => void) {
  const { database } = useAppServices();
  const dispatch = useDispatch<AppDispatch>();
  const refreshRequested = useSelector((s: RootState) => s.refreshScreen.customer);
  const moves = useSelector((s: RootState) => s.movedCustomers);
  const shown = useRef(customer);
  // Renewed on each render, so the effect below reads the row shown now without listing it as a
  // dependency.
  shown.current = customer;
  const alive = useAlive();

  useEffect(() => {
    if (!refreshRequested) return;
    // Lowered before the read starts, so a request raised during the read is not wiped out by this
    // one. The effect then runs again with false and stops at the guard above.
    dispatch(updateCustomerRefreshState(false));
    void refreshShownCustomer(database, shown.current).then((outcome) => {
      if (!alive.current) return;
      // Another outcome than these two leaves the customer on screen as it was.
      if (outcome.kind === 'gone') onGone();
      else if (outcome.kind === 'shown') onChanged(outcome.customer);
    });
  }, [refreshRequested, dispatch, database, onChanged, onGone, alive]);

  // Runs on mount too, so a move recorded before the screen opened is still followed. It asks
  // about origin, the row the caller started from, and a falsy answer changes nothing.
  useEffect(() => {
    void followMovedCustomer(database, origin, moves).then((moved) => {
      if (moved && alive.current) onChanged(moved);
    });
  }, [moves, origin, database, onChanged, alive]);
}

/** The customer's company profile, contact information and select button, scrolling in a reading column. */
export function CustomerDetailBody({ customer }: { customer: Row }) {
  const company = decodeName(customer.company_name);
  // Null leaves the field out; an empty string would still draw its label.
  const warehouse = warehouseText(customer);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <View style={styles.band}>
          <Text style={styles.bandText} testID="customer-detail-company">
            {company}
          </Text>
        </View>
        <Text style={styles.section}>{t('customer.companyProfile')}</Text>
        <Field label={t('customer.companyName')} value={company} testID="customer-detail-company-name" />
        {warehouse !== null ? <Field label={t('customer.warehouse')} value={warehouse} testID="customer-detail-warehouse" /> : null}
        <Field label={t('customer.name')} value={decodeName(customer.name)} testID="customer-detail-name" />
        <Text style={styles.section}>{t('customer.contactInfo')}</Text>
        <Field label={t('customer.address')} value={addressLines(customer).join('\n')} testID="customer-detail-address" />
        <Field label={t('customer.website')} value={websiteText(customer)} testID="customer-detail-website" />
        <Field label={t('customer.email')} value={textOf(customer.email)} testID="customer-detail-email" />
        <Field label={t('customer.phone')} value={textOf(customer.phone)} testID="customer-detail-phone" />
        <CustomerSelectButton customer={customer} />
      </View>
    </ScrollView>
  );
}

/**
 * Null and undefined become empty text, while 0 stays '0', which a plain truthiness test would
 * lose.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function Field({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The band's margin of -16 cancels the column's padding of 16, so its colour reaches the column
 * edges while its own padding keeps the text in line with the fields.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 16 },
  // A reading column that stays narrow on wide windows.
  column: { width: '100%', maxWidth: 640, paddingHorizontal: 16 },
  band: { backgroundColor: '#EDF4FF', marginHorizontal: -16, paddingHorizontal: 16, paddingVertical: 20 },
  bandText: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  section: { ...labelText, fontWeight: '600', color: colors.darkGrey, marginTop: 20, marginBottom: 4 },
  field: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  label: { color: colors.label, fontSize: 12 },
  value: { color: colors.text, fontSize: 15, marginTop: 2 },
});
