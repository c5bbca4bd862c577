/*
 * Lists the active customers under letter headers, with search, a filter for unsent orders and a
 * section of legacy pending entries, and opens one on a tap. The first focus reads the warehouses,
 * then customers and pending entries; later focuses repeat the last two. Loads of customers take
 * the search and filter from a ref, and requests are numbered so that late answers are dropped. A
 * tap reads the full row by id, then openDetail sends it to the side pane or to the detail screen,
 * depending on the window width.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { InfoBar } from '@/components/InfoBar';
import { Icon } from '@/components/icons/Icon';
import { SearchSwitchBar } from '@/components/SearchSwitchBar';
import { StatusBadge } from '@/components/StatusBadge';
import { PENDING_STATUS_ID } from '@/components/statusColors';
import { colors } from '@/components/theme';
import { useAlive } from '@/components/useAlive';
import { SplitPanes, useWideLayout } from '@/components/wideLayout';
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { updateCustomerRefreshState } from '@/store/actions';
import {
  buildCustomerRows,
  customerDetailParams,
  decodeName,
  isNotUploaded,
  legacyEditorParams,
  loadCustomerItems,
  loadLegacyPending,
  loadShownCustomer,
  loadWarehouses,
  type CustomerItem,
  type CustomerListRow,
  type LegacyPendingCustomer,
  type WarehouseMap,
} from './customerListModel';
import { CustomerDetailBody, useFollowShownCustomer } from './CustomerDetailScreen';
import { CustomerHeaderRight, HeaderAction } from './HeaderAction';

/** The wait after the last keystroke before the list is searched again. */
export const SEARCH_DELAY_MS = 500;

type Navigation = ScreenProps<'CustomerList'>['navigation'];
/** Opens a customer's detail (a full row): beside the list on a wide window, as its own screen otherwise. */
type OpenDetail = (customer: Row) => void;
/** Opens a listed customer's detail, once its full row is read. */
type OpenListed = (id: number) => void;

/** The Customers tab's root: legacy pending customers, the search, and the active customers by company name. */
export function CustomerListScreen({ navigation, route }: ScreenProps<'CustomerList'>) {
  const { database } = useAppServices();
  const wide = useWideLayout();
  // Kept when the window turns narrow, where it is not drawn, so widening the window again brings
  // the same customer back.
  const [paneCustomer, setPaneCustomer] = useState<Row | null>(null);
  const dispatch = useDispatch<AppDispatch>();
  const refreshRequested = useSelector((s: RootState) => s.refreshScreen.customer);
  const [search, setSearch] = useState('');
  const [hasUnsetOrders, setHasUnsetOrders] = useState(false);
  // Null means not read yet and keeps the spinner; an empty array means read with nothing found.
  const [items, setItems] = useState<CustomerItem[] | null>(null);
  const [pending, setPending] = useState<LegacyPendingCustomer[] | null>(null);
  // Two errors, as two loads run side by side: success in one must not clear the failure of the
  // other.
  const [customersError, setCustomersError] = useState<string | null>(null);
  const [pendingError, setPendingError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // What the loads read: the latest search and filter, without waiting for a render.
  const query = useRef({ search: '', withUnsentOrders: false });
  // Null until the first successful read, and reloadPending does nothing while it is. Later
  // focuses reuse the map instead of reading the warehouses again.
  const warehouses = useRef<WarehouseMap | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Separate counters for the three kinds of request, so that a newer search does not make the
  // answer to a pending read or a tap look outdated.
  const customersRequest = useRef(0);
  const pendingRequest = useRef(0);
  const openRequest = useRef(0);
  const alive = useAlive();

  useEffect(
    () => () => {
      // A search still waiting would otherwise start a read after the screen is gone.
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <CustomerHeaderRight
          icon="Add"
          label={t('customers.add')}
          testID="customers-add"
          onPress={() => navigation.navigate('CreateCustomer')}
        />
      ),
    });
  }, [navigation]);

  // Takes no arguments and reads the ref when called, so its identity does not change as the user
  // types; otherwise the focus effect below would run again at every letter.
  const reloadCustomers = useCallback(async () => {
    // Only the newest request may change the list; an older answer arriving late is dropped.
    const request = ++customersRequest.current;
    const result = await loadCustomerItems(database, query.current.search, query.current.withUnsentOrders);
    // If request 2 for 'alph' starts while request 1 for 'al' is still out, the counter is 2 and
    // the answer to 1 is dropped. The check stands before the error branch, so an outdated failure
    // cannot blank the page.
    if (!alive.current || request !== customersRequest.current) return;
    if ('error' in result) {
      // The old items stay in state behind the empty page; a later success clears the error and
      // replaces them.
      setCustomersError(result.error);
      return;
    }
    setCustomersError(null);
    setItems(result.items);
  }, [database, alive]);

  const reloadPending = useCallback(async () => {
    // The entries take their warehouse names from this map, so without it the call is skipped; the
    // focus effect calls again once the map is set.
    const map = warehouses.current;
    if (!map) return;
    const request = ++pendingRequest.current;
    const result = await loadLegacyPending(database, map);
    if (!alive.current || request !== pendingRequest.current) return;
    if ('error' in result) {
      setPendingError(result.error);
      return;
    }
    setPendingError(null);
    setPending(result.pending);
  }, [database, alive]);

  // Focus rather than mount drives the reads, so changes made on a screen opened from here show on
  // return. No cleanup is returned, so losing focus does not cancel a read under way.
  useFocusEffect(
    useCallback(() => {
      if (warehouses.current) {
        void reloadCustomers();
        void reloadPending();
        return;
      }
      // First show: the warehouses first, as the pending entries take their names from them. A failed
      // read leaves the spinner, and the next focus tries again.
      void loadWarehouses(database).then((result) => {
        if (!alive.current || 'error' in result) return;
        // Must be set before reloadPending is called, which returns at once while the ref is null.
        warehouses.current = result.warehouses;
        void reloadCustomers();
        void reloadPending();
      });
    }, [database, reloadCustomers, reloadPending, alive]),
  );

  useEffect(() => {
    if (!refreshRequested) return;
    // Lowered before the read, so a request raised meanwhile is kept; the effect then runs again
    // and stops at the guard. The pending entries are not read again here.
    dispatch(updateCustomerRefreshState(false));
    void reloadCustomers();
  }, [refreshRequested, dispatch, reloadCustomers]);

  const onSearch = (text: string) => {
    // State redraws the field at once, while the ref carries the text to whichever load runs next,
    // including one started by the switch, a focus or a pull before the wait ends.
    setSearch(text);
    query.current.search = text;
    if (searchTimer.current) clearTimeout(searchTimer.current);
    // Each keystroke replaces the timer: letters typed at 0 and 400 ms lead to one search, at 900
    // ms.
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      void reloadCustomers();
    }, SEARCH_DELAY_MS);
  };

  const onToggleUnsent = (on: boolean) => {
    setHasUnsetOrders(on);
    query.current.withUnsentOrders = on;
    // This load uses the text typed so far, so a search still waiting would only repeat it.
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    void reloadCustomers();
  };

  const onRefresh = () => {
    setRefreshing(true);
    // reloadCustomers also resolves after an error result or a dropped answer, so the refresh mark
    // goes away in those cases too.
    void reloadCustomers().finally(() => {
      if (alive.current) setRefreshing(false);
    });
  };

  // The editor comes back here with the customer it saved, to show it beside the list.
  const returned = route.params?.shown;
  useEffect(() => {
    if (!returned) return;
    setPaneCustomer(returned);
    // Cleared once used, so the route does not hold on to an old row. The effect then runs again
    // with undefined and stops at the guard.
    navigation.setParams({ shown: undefined });
  }, [returned, navigation]);

  // The row passed in must be complete, since the Edit button of the pane hands it on to the
  // editor as it is.
  const openDetail: OpenDetail = useCallback(
    (customer) => {
      if (wide) setPaneCustomer(customer);
      else navigation.navigate('CustomerDetail', customerDetailParams(customer));
    },
    [wide, navigation],
  );

  const openListed: OpenListed = useCallback(
    (id) => {
      // Only the newest tap opens; a customer gone since the list was read is dropped from it.
      const request = ++openRequest.current;
      void loadShownCustomer(database, id).then((result) => {
        if (!alive.current || request !== openRequest.current) return;
        // A result with neither key leaves both the list and the open detail as they are.
        if ('customer' in result) openDetail(result.customer);
        else if ('gone' in result) void reloadCustomers();
      });
    },
    [database, openDetail, reloadCustomers, alive],
  );

  const rows = useMemo(() => buildCustomerRows(items ?? []), [items]);
  // Positions of the letter rows within rows, headers counted: A, Alpha, alpine, B, beta gives [0,
  // 3]. They must be computed from the same array that the FlatList gets, or the wrong rows would
  // stick.
  const stickyHeaders = useMemo(() => rows.flatMap((row, index) => (row.kind === 'letter' ? [index] : [])), [rows]);
  // One failure is enough to replace the whole list, search bar included.
  const error = pendingError ?? customersError;
  // The spinner waits for both reads, but an error ends it even if the other read has not
  // answered.
  const loading = !error && (items === null || pending === null);

  // Built anew on each render, so the FlatList gets a changed prop and redraws its rows when the
  // pane's customer changes; a memoised version would have to depend on it. Ids are compared as
  // text, so 2 and '2' match, and an empty pane gives 'undefined', which marks no row.
  const renderRow = ({ item }: { item: CustomerListRow }) =>
    item.kind === 'letter' ? (
      <Text style={styles.letter} testID={`customer-letter-${item.letter}`}>
        {item.letter}
      </Text>
    ) : (
      <CustomerRow row={item} open={openListed} chosen={wide && String(paneCustomer?.id) === String(item.customer.id)} />
    );

  // Later reloads do not bring the spinner back, since items and pending stay non-null after their
  // first success; the rows on screen remain until new ones arrive.
  const list = loading ? (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.blue} testID="customer-list-loading" />
    </View>
  ) : error ? (
    // A failed read shows an empty page; the next focus or refresh reads again.
    <View style={styles.fill} testID="customer-list-empty-page" />
  ) : (
    <View style={styles.fill}>
      {pending && pending.length > 0 ? <PendingSection pending={pending} navigation={navigation} open={openDetail} /> : null}
      <SearchSwitchBar
        placeholder={t('customers.searchCustomer')}
        value={search}
        onChangeText={onSearch}
        searchTestID="customer-search"
        switchLabel={t('customers.withUnsentOrders')}
        switchValue={hasUnsetOrders}
        onSwitchChange={onToggleUnsent}
        switchTestID="customer-unsent-switch"
      />
      <FlatList
        style={styles.fill}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        stickyHeaderIndices={stickyHeaders}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <Text style={styles.empty} testID="customers-not-found">
            {t('customers.customerNotFound')}
          </Text>
        }
      />
    </View>
  );

  return (
    <View style={styles.root} testID="customer-list-screen">
      {wide ? (
        <SplitPanes
          testID="customer-split"
          list={list}
          detail={
            paneCustomer ? (
              <CustomerPane customer={paneCustomer} onChange={setPaneCustomer} navigation={navigation} />
            ) : (
              <Text style={styles.empty} testID="customer-pane-empty">
                {t('customers.chooseCustomer')}
              </Text>
            )
          }
        />
      ) : (
        list
      )}
      <InfoBar />
    </View>
  );
}

/** The detail beside the list: an Edit button over the customer's profile; kept current like the detail screen. */
function CustomerPane({ customer, onChange, navigation }: { customer: Row; onChange: (c: Row | null) => void; navigation: Navigation }) {
  // Null empties the pane, which then shows the prompt to choose a customer.
  const onGone = useCallback(() => onChange(null), [onChange]);
  // Shown row and origin are the same here, as no route holds the pane's customer. onChange is the
  // list's state setter, whose stable identity keeps the hook's effects from running at every
  // render.
  useFollowShownCustomer(customer, customer, onChange, onGone);
  return (
    <View style={styles.fill} testID="customer-detail">
      <View style={styles.paneBar}>
        <HeaderAction
          icon="Edit"
          label={t('customer.edit')}
          testID="customer-edit"
          onPress={() => navigation.navigate('CreateCustomer', { customer, isEdit: true })}
        />
      </View>
      <CustomerDetailBody customer={customer} />
    </View>
  );
}

/**
 * The icon of size 18 with 8 of padding on each side measures 34, and a hitSlop of 8 all round
 * widens the touch area to 50.
 */
function Arrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" hitSlop={8} style={styles.arrow}>
      <Icon name="Right" size={18} color={colors.label} />
    </Pressable>
  );
}

/**
 * The text and the arrow are separate press targets that lead to the same detail, unlike those of
 * a pending entry.
 */
function CustomerRow({
  row,
  open: openListed,
  chosen,
}: {
  /**
   * Extract leaves the letter rows out of the type, so the caller must have ruled them out by
   * kind, as renderRow does.
   */
  row: Extract<CustomerListRow, { kind: 'customer' }>;
  open: OpenListed;
  chosen: boolean;
}) {
  const id = String(row.customer.id);
  // Passes on the id alone, because openListed reads the full row and notices when it is gone.
  const open = () => openListed(row.customer.id);
  return (
    <View style={[styles.row, chosen && styles.chosen]}>
      <Pressable onPress={open} testID={`customer-row-${id}`} accessibilityRole="button" style={styles.rowText}>
        <Text style={styles.company} numberOfLines={1}>
          {row.company}
        </Text>
        <Text style={styles.contact} numberOfLines={1}>
          {row.name}
        </Text>
        {isNotUploaded(row.customer) ? (
          <StatusBadge type="customer" status_id={PENDING_STATUS_ID} style={styles.badge} testID={`customer-not-uploaded-${id}`} />
        ) : null}
      </Pressable>
      <Arrow onPress={open} testID={`customer-arrow-${id}`} />
    </View>
  );
}

/**
 * Drawn above the FlatList, so neither the search nor the list's scrolling touches it. The two
 * targets differ here: the row opens the editor with legacyEditorParams, the arrow shows the
 * stored customer. Neither reads by id first, since the entry already carries its record.
 */
function PendingSection({ pending, navigation, open }: { pending: LegacyPendingCustomer[]; navigation: Navigation; open: OpenDetail }) {
  return (
    <View testID="customer-pending-section">
      <Text style={styles.sectionHeader}>{t('customers.pendingCustomers')}</Text>
      {pending.map((entry) => {
        // The table row's id rather than the record's own, which may equal the id of a listed
        // customer; it serves as the React key too.
        const id = String(entry.rowId);
        return (
          <View key={id} style={styles.row}>
            <Pressable
              onPress={() => navigation.navigate('CreateCustomer', legacyEditorParams(entry))}
              testID={`pending-customer-row-${id}`}
              accessibilityRole="button"
              style={styles.rowText}
            >
              <Text style={styles.company} numberOfLines={1}>
                {decodeName(entry.customer.company_name)}
              </Text>
              <Text style={styles.contact} numberOfLines={1}>
                {decodeName(entry.customer.name)}
              </Text>
              <StatusBadge type="customer" status_id={PENDING_STATUS_ID} style={styles.badge} testID={`pending-customer-badge-${id}`} />
            </Pressable>
            <Arrow onPress={() => open(entry.customer)} testID={`pending-customer-arrow-${id}`} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Letter headers have a solid background because, once stuck, they lie over the rows scrolling
 * beneath. chosen comes after row in the style array, so its colour replaces the white one.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sectionHeader: { backgroundColor: '#F0F1F3', color: colors.darkGrey, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 6 },
  letter: { backgroundColor: '#F0F1F3', color: colors.darkGrey, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
  },
  chosen: { backgroundColor: '#EDF4FF' },
  rowText: { flex: 1, paddingVertical: 8 },
  company: { color: colors.text, fontSize: 15, fontWeight: '600' },
  contact: { color: colors.label, fontSize: 13, marginTop: 2 },
  badge: { marginTop: 4 },
  arrow: { padding: 8 },
  paneBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  empty: { textAlign: 'center', color: colors.label, marginTop: 32 },
});
