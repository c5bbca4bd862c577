/*
 * Lists pending and submitted orders, reading both from the local database through orderListModel.
 * A full load reads the pending orders first and then the submitted ones; typing in the search
 * repeats only the second step. Loads start on first focus, on a changed customer or pending
 * count, on a refresh request from the store, and by hand. Refs hold what the loads read and
 * number the requests, so a callback created earlier sees current values and a late answer can't
 * replace a newer one. A pressed submitted order opens in a side pane on wide windows and on its
 * own screen otherwise.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { OrderDetailParams, ScreenProps } from '@/services/routes';
import { InfoBar } from '@/components/InfoBar';
import { Icon } from '@/components/icons/Icon';
import { MiniCart } from '@/components/MiniCart';
import { SearchSwitchBar } from '@/components/SearchSwitchBar';
import { StatusBadge } from '@/components/StatusBadge';
import { PENDING_STATUS_ID } from '@/components/statusColors';
import { colors } from '@/components/theme';
import { useAlive } from '@/components/useAlive';
import { SPLIT_LIST_WIDTH, SplitPanes, useWideLayout } from '@/components/wideLayout';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { updateOrderRefreshState } from '@/store/actions';
import { getDefaultCurrency } from '@/utils/defaultCurrency';
import { formatMoney } from '@/utils/money';
import { decodeName } from '@/utils/names';
import { OrderDetailView } from './OrderDetailScreen';
import {
  cardTitle,
  dateLocale,
  formatOrderDate,
  loadPendingOrders,
  loadSubmittedOrders,
  ORDER_SEARCH_DELAY_MS,
  orderDetailParams,
  orderSearchFor,
  pendingProductCount,
  pendingTotal,
  samePendingOrders,
  selectedCustomerId,
  type OrderEntry,
  type OrderListDeps,
  type PendingEntry,
} from './orderListModel';

/** Windows at least this wide show the cards in two columns. */
const TWO_COLUMN_WIDTH = 700;

/**
 * 'loading' replaces the list with a waiting notice; 'refreshing' keeps it on screen and shows the
 * pull-to-refresh spinner.
 */
type Mode = 'loading' | 'refreshing';

/** The Orders tab's root: the pending orders above the submitted ones, searchable and limited to the selected customer. */
export function OrderListScreen({ navigation }: ScreenProps<'OrderList'>) {
  const { database } = useAppServices();
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((s: RootState) => s.user);
  const pendingCount = useSelector((s: RootState) => s.pendingOrders);
  const refreshRequested = useSelector((s: RootState) => s.refreshScreen.order);
  const customerId = selectedCustomerId(user);
  const windowWidth = useWindowDimensions().width;
  const wide = useWideLayout();
  // Beside the detail pane the list has a narrow column of its own.
  const columns = !wide && windowWidth >= TWO_COLUMN_WIDTH ? 2 : 1;
  // The order in the side pane. It lives here and not in the list, so a reload that swaps in the
  // waiting notice doesn't lose it.
  const [paneOrder, setPaneOrder] = useState<OrderDetailParams | null>(null);

  // True from the start, so the first render shows the waiting notice and not an empty "not found"
  // list.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Any text here puts the error view with its Retry button in place of the list, once loading is
  // over.
  const [status, setStatus] = useState('');
  const [searchText, setSearchText] = useState('');
  const [limitOrders, setLimitOrders] = useState(true);
  const [orders, setOrders] = useState<OrderEntry[]>([]);
  const [pending, setPending] = useState<PendingEntry[] | null>(null);
  const [locale, setLocale] = useState(() => dateLocale(null));

  // What the loads read, without waiting for a render.
  const query = useRef({ text: '', limitOrders: true, user });
  // Assigned during each render, so the load callbacks needn't depend on user and keep their
  // identity when it changes.
  query.current.user = user;
  // Holds the same entries as the pending state, for the focus check, which would otherwise
  // compare with the entries from the render that created it.
  const shownPending = useRef<PendingEntry[] | null>(null);
  // Two separate counters: a search adds to ordersRequest alone, so it can overtake the order read
  // of a full load without cancelling that load's remaining steps.
  const ordersRequest = useRef(0);
  const loadRequest = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useAlive();
  const firstShown = useRef(false);
  // A single object for the component's lifetime, with the database renewed on each render; the
  // callbacks can use it without listing it as a dependency.
  const deps = useRef<OrderListDeps>({ database, defaultCurrency: getDefaultCurrency });
  deps.current.database = database;

  useEffect(
    () => () => {
      // Stops a search that is still waiting when the screen unmounts.
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <MiniCart /> });
  }, [navigation]);

  // Sets the ref and the state together. Updating only one of them would make the focus check
  // compare against cards that aren't shown.
  const showPending = useCallback((entries: PendingEntry[]) => {
    shownPending.current = entries;
    setPending(entries);
  }, []);

  // Reads the submitted orders for the current query. It gives true only when the list was
  // replaced, and false for a failed, outdated or unmounted request. A failure leaves the old
  // orders in state, but the status text hides them behind the error view.
  const reloadOrders = useCallback(async (): Promise<boolean> => {
    // Only the newest request may change the list; an older answer arriving late is dropped.
    const request = ++ordersRequest.current;
    // Taken from the ref, since state set just before the call would not be visible until the next
    // render.
    const { text, limitOrders: limit, user: current } = query.current;
    const result = await loadSubmittedOrders(deps.current, orderSearchFor(text, limit, current));
    if (!alive.current || request !== ordersRequest.current) return false;
    if ('error' in result) {
      setStatus(result.error);
      return false;
    }
    setOrders(result.orders);
    return true;
  }, [alive]);

  const loadOrders = useCallback(
    async (mode: Mode) => {
      // A waiting search is dropped because this load reads the submitted orders itself; otherwise
      // the timer would set off a second read.
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = null;
      (mode === 'loading' ? setLoading : setRefreshing)(true);
      setStatus('');
      // With a customer selected the list starts over with that customer's orders and no search text.
      if (selectedCustomerId(query.current.user) !== null) {
        query.current.text = '';
        setSearchText('');
      }
      // Reloads may overlap (a customer change and a new pending count at once): the newest one decides.
      const request = ++loadRequest.current;
      const read = await loadPendingOrders(deps.current);
      // An outdated load leaves without touching the loading flags, as the newer one still needs
      // them and will clear them.
      if (!alive.current || request !== loadRequest.current) return;
      if ('error' in read) setStatus(read.error);
      else showPending(read.pending);
      // A failed read of the pending orders ends the load here, so its error message isn't
      // followed by a partly updated list.
      if (!('error' in read)) await reloadOrders();
      // Both flags are lowered whatever the mode was. If a pull-to-refresh is overtaken by a
      // 'loading' run, the older one returns early and this one must also stop its spinner.
      if (alive.current && request === loadRequest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [reloadOrders, showPending, alive],
  );

  // useFocusEffect runs its callback again whenever the function changes, so it is wrapped in
  // useCallback; an inline function would repeat the check on each render while focused.
  useFocusEffect(
    useCallback(() => {
      if (!firstShown.current) {
        firstShown.current = true;
        void loadOrders('loading');
        // Read once, on first focus. Until it arrives, dates use the locale that dateLocale gives
        // for null.
        void database.getSetting('country').then((country) => {
          if (alive.current) setLocale(dateLocale(country));
        });
        return;
      }
      // Back from a pending order or the cart: reload only when the pending orders changed meanwhile.
      void loadPendingOrders(deps.current).then((read) => {
        // A failed check on return is ignored and the cards already shown stay, as the user didn't
        // ask for this read.
        if (!alive.current || 'error' in read) return;
        if (!samePendingOrders(read.pending, shownPending.current)) void loadOrders('loading');
      });
    }, [database, loadOrders, alive]),
  );

  // Starts with the current values, so the effect below does nothing on mount and leaves the first
  // load to the focus effect.
  const previous = useRef({ customerId, pendingCount });
  useEffect(() => {
    const before = previous.current;
    previous.current = { customerId, pendingCount };
    // The ids are compared as text, so a change from 2 to "2" doesn't count as another customer
    // and causes no reload.
    if (String(before.customerId) !== String(customerId) || before.pendingCount !== pendingCount) void loadOrders('loading');
  }, [customerId, pendingCount, loadOrders]);

  useEffect(() => {
    if (!refreshRequested) return;
    // Lowered before loading starts, so a request made during the load raises the flag again and
    // gets a load of its own. The effect's next run sees false and stops.
    dispatch(updateOrderRefreshState(false));
    void loadOrders('loading');
  }, [refreshRequested, dispatch, loadOrders]);

  // Each keystroke restarts the wait: typing "4" and then "42" within the delay cancels the first
  // timer and reads once, for "42". The field itself changes immediately, and the pending orders
  // aren't read again.
  const search = (text: string, delay: number) => {
    setSearchText(text);
    query.current.text = text;
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    // Used by the clear button, where there is no further typing to wait for.
    if (delay === 0) {
      void reloadOrders();
      return;
    }
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      void reloadOrders();
    }, delay);
  };

  const onToggleLimit = (on: boolean) => {
    setLimitOrders(on);
    // Written to the ref before the reload is started, because the new limitOrders state only
    // arrives with the next render.
    query.current.limitOrders = on;
    void loadOrders('loading');
  };

  const openPending = (entry: PendingEntry) => {
    navigation.navigate('PendingOrder', {
      order: entry,
      title: t('orders.pendingOrder'),
      // The list stays mounted under the pushed screen, so this call can renew it before the user
      // comes back.
      updatePendingOrders: () => void loadOrders('loading'),
    });
  };

  const openOrder = (entry: OrderEntry) => {
    // Pending orders don't go through here; they open their own screen at any window width.
    if (wide) setPaneOrder(orderDetailParams(entry));
    else navigation.navigate('OrderDetail', orderDetailParams(entry));
  };

  // Loading is tested first, so a retry shows the waiting notice and not the previous error. This
  // branch stands below the hooks because React needs them called in the same order on each
  // render.
  if (loading || status !== '') {
    return (
      <View style={styles.root} testID="order-list-screen">
        <View style={styles.centre}>
          {loading ? (
            <>
              <Text style={styles.notice}>{t('orders.pleaseWait')}</Text>
              <ActivityIndicator size="large" color={colors.blue} testID="order-list-loading" />
            </>
          ) : (
            <>
              <Text style={styles.notice} testID="order-list-error">
                {status}
              </Text>
              <Pressable
                testID="order-list-retry"
                onPress={() => void loadOrders('loading')}
                accessibilityRole="button"
                style={styles.button}
              >
                <Text style={styles.buttonText}>{t('orders.retry')}</Text>
              </Pressable>
            </>
          )}
        </View>
        <InfoBar />
      </View>
    );
  }

  // Passed to the FlatList as its header, so the pending cards and the search bar scroll together
  // with the submitted orders. The pending state may still be null here, which is treated like an
  // empty list.
  const header = (
    <View>
      {pending && pending.length > 0 ? (
        <View style={styles.grid}>
          {pending.map((entry) => (
            <PendingCard key={String(entry.id)} entry={entry} locale={locale} columns={columns} onPress={() => openPending(entry)} />
          ))}
        </View>
      ) : null}
      <SearchSwitchBar
        placeholder={t('orders.searchOrder')}
        value={searchText}
        onChangeText={(text) => search(text, ORDER_SEARCH_DELAY_MS)}
        searchTestID="order-search"
        switchLabel={t('orders.currentOrders')}
        switchValue={limitOrders}
        onSwitchChange={onToggleLimit}
        switchTestID="order-customer-switch"
      />
      {searchText !== '' ? (
        <Pressable testID="order-clear-search" onPress={() => search('', 0)} accessibilityRole="button" style={styles.clear}>
          <Text style={styles.clearText}>{t('orders.clearSearch')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // FlatList doesn't allow numColumns to change while mounted. The key contains the column count,
  // so turning the device across the width limit mounts a new list instead of raising an error.
  const list = (
    <FlatList
      key={`columns-${columns}`}
      style={styles.fill}
      data={orders}
      numColumns={columns}
      keyExtractor={(entry) => String(entry.order.id)}
      renderItem={({ item }) => (
        <OrderCard
          entry={item}
          locale={locale}
          columns={columns}
          chosen={wide && String(paneOrder?.order.id) === String(item.order.id)}
          onPress={() => openOrder(item)}
        />
      )}
      ListHeaderComponent={header}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void loadOrders('refreshing')} />}
      ListEmptyComponent={
        <Text style={styles.empty} testID="orders-not-found">
          {t('orders.orderNotFound')}
        </Text>
      }
    />
  );

  // In the pane the detail view is keyed by order id, so choosing another order mounts a fresh
  // view with none of the earlier one's state. A title it reports is merged into the current pane
  // order, and ignored when there is none.
  return (
    <View style={styles.root} testID="order-list-screen">
      {wide ? (
        <SplitPanes
          testID="order-split"
          list={list}
          detail={
            paneOrder ? (
              <View style={styles.fill}>
                <Text style={styles.paneTitle} numberOfLines={1} testID="order-pane-title">
                  {paneOrder.title}
                </Text>
                <OrderDetailView
                  key={String(paneOrder.order.id)}
                  order={paneOrder.order}
                  width={windowWidth - SPLIT_LIST_WIDTH}
                  onTitle={(title) => setPaneOrder((p) => (p ? { ...p, title } : p))}
                  navigation={navigation}
                />
              </View>
            ) : (
              <Text style={styles.empty} testID="order-pane-empty">
                {t('orders.chooseOrder')}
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

function PendingCard({ entry, locale, columns, onPress }: { entry: PendingEntry; locale: string; columns: number; onPress: () => void }) {
  const id = String(entry.id);
  // A PO number made of spaces trims to an empty text and, like a missing or non-string one, draws
  // no line on the card.
  const po = typeof entry.po_number === 'string' ? entry.po_number.trim() : '';
  return (
    <Pressable
      testID={`pending-card-${String(entry.id)}`}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, columns > 1 && styles.half]}
    >
      <View style={styles.cardTop}>
        <View style={styles.fill}>
          <StatusBadge type="order" status_id={PENDING_STATUS_ID} />
        </View>
        <Icon name="Bill" size={18} color={colors.darkGrey} />
        <Text style={styles.amount} testID={`pending-total-${id}`}>
          {formatMoney(entry.currencySymbol, pendingTotal(entry))}
        </Text>
      </View>
      <Text style={styles.date} testID={`pending-date-${id}`}>
        {formatOrderDate(entry.created_at, locale)}
      </Text>
      {po !== '' ? (
        <Text style={styles.po} numberOfLines={1} testID={`pending-po-${id}`}>
          {t('orders.poNumber')} {po}
        </Text>
      ) : null}
      <View style={styles.cardRow}>
        <Icon name="Products" size={16} color={colors.darkGrey} />
        <Text style={styles.cardText}>
          {t('orders.products')} {pendingProductCount(entry.cart)}
        </Text>
      </View>
      <Text style={styles.company} numberOfLines={1}>
        {decodeName(entry.company_name)}
      </Text>
      {entry.waitingReason ? (
        <Text style={styles.reason} numberOfLines={3} testID={`pending-reason-${String(entry.id)}`}>
          {t('pendingOrder.waitingReason')} {entry.waitingReason}
        </Text>
      ) : null}
    </Pressable>
  );
}

function OrderCard({
  entry,
  locale,
  columns,
  chosen,
  onPress,
}: {
  entry: OrderEntry;
  locale: string;
  columns: number;
  chosen: boolean;
  onPress: () => void;
}) {
  // The card prints stored values, including gross_total as the amount; a pending card has to work
  // its total out from the entry instead.
  const { order } = entry;
  return (
    <Pressable
      testID={`order-card-${String(order.id)}`}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, columns > 1 && styles.half, chosen && styles.chosen]}
    >
      <View style={styles.cardTop}>
        <View style={styles.fill}>
          <StatusBadge type="order" status_id={order.status_order_id as number | string | null} />
          <Text style={styles.title} numberOfLines={1}>
            {cardTitle(order)}
          </Text>
        </View>
        <Icon name="Bill" size={18} color={colors.darkGrey} />
        <Text style={styles.amount}>{formatMoney(order.currencySymbol, order.gross_total)}</Text>
      </View>
      <Text style={styles.date}>{formatOrderDate(order.submitted_at, locale)}</Text>
      <Text style={styles.company} numberOfLines={1}>
        {decodeName(order.customer_company)}
      </Text>
    </Pressable>
  );
}

/**
 * In two-column mode the half style replaces the zero basis that flex: 1 gives a card. In the
 * wrapping grid of pending orders two cards take 90 % plus margins, so a third (135 %) moves to
 * the next row, and a card alone in its row grows to fill it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: colors.darkGrey, fontSize: 15, marginBottom: 12, textAlign: 'center' },
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: colors.white, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingTop: 6 },
  clear: { alignSelf: 'flex-start', marginHorizontal: 12, marginTop: 8, paddingVertical: 4 },
  clearText: { color: colors.blue, fontWeight: '600' },
  card: {
    flex: 1,
    margin: 6,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  half: { flexBasis: '45%' },
  chosen: { backgroundColor: '#EDF4FF', borderColor: colors.blue },
  paneTitle: {
    fontSize: 17,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  cardText: { marginLeft: 6, color: colors.darkGrey },
  title: { marginTop: 4, fontSize: 16, fontWeight: '600', color: colors.text },
  amount: { marginLeft: 6, fontSize: 15, fontWeight: '600', color: colors.text },
  date: { marginTop: 4, color: colors.label, fontSize: 13 },
  po: { marginTop: 2, color: colors.darkGrey, fontSize: 13 },
  company: { marginTop: 2, color: colors.text, fontSize: 14 },
  reason: { marginTop: 4, color: colors.error, fontSize: 13 },
  empty: { textAlign: 'center', color: colors.label, marginTop: 32 },
});
