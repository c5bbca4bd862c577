/*
 * Shows one submitted order and lets the rep reorder or print it. `OrderDetailScreen` adds the
 * header and the info bar, while `OrderDetailView` does the work and takes its width and title
 * handler as props, so it can also stand in a pane. The view starts from the order it is given,
 * reads the lines if they are missing, then the variants and the shop's country, and draws a
 * loading view until the variants are in. A refresh flag in the store makes it read the order
 * again. Reorder and print share one `busy` flag, so they exclude each other.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { InfoBar } from '@/components/InfoBar';
import { Icon } from '@/components/icons/Icon';
import { MiniCart } from '@/components/MiniCart';
import { ProductThumbnail } from '@/components/ProductThumbnail';
import { colors, labelText } from '@/components/theme';
import { useAlive } from '@/components/useAlive';
import { usePromptDialog } from '@/components/usePromptDialog';
import { SETTING_KEYS } from '@/db/service/settings';
import type { Row } from '@/db/SQLiteStorage';
import { toOrderId } from '@/db/schema';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { updateOrderRefreshState } from '@/store/actions';
import { buildOrderDocument } from './orderDocument';
import {
  customerFields,
  detailLines,
  fieldsPerRow,
  loadVariants,
  openLine,
  orderProducts,
  refreshedSymbol,
  totalRows,
  type VariantMap,
} from './orderDetailModel';
import { dateLocale, refreshedDetailTitle } from './orderListModel';
import { reorder, reorderMessage } from './reorder';

/**
 * A single button whose value does not matter: the caller just waits for the press.
 */
const OK = (testID: string) => [{ text: 'OK', value: undefined, testID }];

/** One submitted order: its customer, its lines and totals, with reorder and print. */
export function OrderDetailScreen({ route, navigation }: ScreenProps<'OrderDetail'>) {
  // Follows rotation and window resizing, so the number of customer fields in a row adapts.
  const { width } = useWindowDimensions();
  useLayoutEffect(() => {
    navigation.setOptions({ title: route.params.title ?? '', headerRight: () => <MiniCart /> });
  }, [navigation, route.params.title]);
  // Kept stable because the view's refresh effect depends on it; a new function on every render
  // would make that effect run again each time.
  const onTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
  return (
    <View style={styles.root}>
      <OrderDetailView order={route.params.order} width={width} onTitle={onTitle} navigation={navigation} />
      <InfoBar />
    </View>
  );
}

export type OrderDetailViewProps = {
  /** The `order` field of a list entry. */
  order: Row;
  /** The width the view is drawn in: the customer fields stand two or three to a row by it. */
  width: number;
  /** The order's title after a refresh read it again. */
  onTitle: (title: string) => void;
  /**
   * Limited to `navigate`, so a parent that is not this route can pass its own navigation.
   */
  navigation: Pick<ScreenProps<'OrderDetail'>['navigation'], 'navigate'>;
};

/** The order's customer, lines and totals with reorder and print: the detail screen's body, and the pane beside the list. */
export function OrderDetailView({ order: opened, width, onTitle, navigation }: OrderDetailViewProps) {
  const { database, print } = useAppServices();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const user = useSelector((s: RootState) => s.user);
  const refreshRequested = useSelector((s: RootState) => s.refreshScreen.order);
  const { ask, dialog } = usePromptDialog('order-dialog');
  // A copy in state, since the lines read later or a refresh replace what was passed in.
  const [order, setOrder] = useState<Row>(opened);
  // List entries bring their symbol along; an order without one is shown in dollars until a
  // refresh works the symbol out.
  const [symbol, setSymbol] = useState(String(opened.currencySymbol ?? '$'));
  // Null means still loading and keeps the loading view up. An empty map is a finished read of an
  // order without variants to show.
  const [variants, setVariants] = useState<VariantMap | null>(null);
  // Decides the tax label when the order has no country of its own, and the date format of the
  // printout.
  const [defaultCountry, setDefaultCountry] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();

  useEffect(() => {
    void (async () => {
      // A card of the list carries what it shows; the lines and the rest of the order are read here.
      const full = 'order_products' in opened ? opened : await database.getOrderById(toOrderId(opened.id)).catch(() => null);
      // Stops when the order could not be read or the view has gone in the meantime.
      if (!full || !alive.current) return;
      // The full row wins over the card, and fields found on the card alone are kept. An order
      // that came with its lines is left as it is, which saves a render.
      if (full !== opened) setOrder({ ...opened, ...full });
      const map = await loadVariants(database, orderProducts(full));
      // A failed read leaves the screen empty.
      if (!map || !alive.current) return;
      // The country affects labels only, so a failed read counts as unknown and does not hold back
      // the order.
      const country = await database.getSetting(SETTING_KEYS.country).catch(() => null);
      if (!alive.current) return;
      setDefaultCountry(country);
      // Filling the map ends the loading state, so it comes after the order and the country; the
      // first drawing then has its final tax label.
      setVariants(map);
    })();
  }, [database, opened, alive]);

  useEffect(() => {
    if (!refreshRequested) return;
    // Lowered before the read, so this effect does not start a second one and a later request is
    // seen as a change.
    dispatch(updateOrderRefreshState(false));
    void database.getOrderById(toOrderId(order.id)).then((found) => {
      // An order no longer found keeps what is shown.
      if (!found || !alive.current) return;
      // Order, symbol and title change together, so the amounts are not left in the currency of
      // the earlier read. For a customer in GBP, a total of 130 turns into £130.00.
      setOrder(found);
      setSymbol(refreshedSymbol(found));
      onTitle(refreshedDetailTitle(found));
    });
  }, [refreshRequested, dispatch, database, order.id, onTitle, alive]);

  const onOpenLine = useCallback(
    async (productId: unknown, name: string) => {
      // The order keeps a product's name after the product has gone, so the product is looked up
      // at the tap. The rep gets either its page or a message.
      const result = await openLine(database, productId, name);
      if (result.kind === 'open') navigation.navigate('ProductDetail', { product: result.product, title: result.title });
      else await ask(t('order.productNotAvailableHeader'), '', OK('order-dialog-ok'));
    },
    [database, navigation, ask],
  );

  const onReorder = async () => {
    // Ignores a press while a reorder or a print is under way. The flag stays up while a dialog
    // waits for its answer, so a second question cannot replace the first.
    if (busy) return;
    setBusy(true);
    try {
      // The cart is passed as a function, so `reorder` reads the text when it needs it and not as
      // it was at the last render.
      const result = await reorder({ database, dispatch, cartText: () => store.getState().cart }, order, user);
      // The prompt has one button, so its answer needs no check: after the press the customer list
      // opens. The `finally` block still runs on this return.
      if (result.kind === 'noCustomer') {
        await ask('', t('miniCart.selectCustomerMessage'), [
          { text: t('miniCart.selectCustomer'), value: undefined, testID: 'order-select-customer' },
        ]);
        navigation.navigate('Customers', { screen: 'CustomerList' });
        return;
      }
      // The message also names products that were not added, so the rep learns that the cart may
      // hold less than the order.
      await ask(t('order.reorder'), reorderMessage(result), OK('order-dialog-ok'));
    } finally {
      // Runs on success, early return and failure alike, so the buttons do not stay disabled. Once
      // the view is gone there is no state to set.
      if (alive.current) setBusy(false);
    }
  };

  const onPrint = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // A missing name is no reason not to print: a failed read or a value that is not text
      // becomes an empty name.
      const shopName = await database.getSetting(SETTING_KEYS.shopName).catch(() => null);
      // Built from the same order, symbol, variants and country as the screen, so paper and screen
      // agree on amounts and tax label.
      const html = buildOrderDocument({
        order,
        symbol,
        variants: variants ?? {},
        defaultCountry,
        shopName: typeof shopName === 'string' ? shopName : '',
        locale: dateLocale(defaultCountry),
      });
      const result = await print.printHtml(html, { title: t('order.printShare') });
      // The printer reports failure in its result, and an empty result means it went well, so
      // `error` is tested and nothing is shown on success.
      if (result.error !== undefined) await ask(t('order.printShare'), t('order.printFailed'), OK('order-dialog-ok'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Stands below the hooks, because React needs the same hooks in the same order on every render.
  // A hook added after this return would break the change from loading to loaded.
  if (variants === null) return <View style={styles.root} testID="order-detail-loading" />;

  // Sets each field's width as a share of the row: two to a row gives 50%, three give about 33.3%,
  // and the rest wrap onto the next row.
  const perRow = fieldsPerRow(width);
  // Lines are worked out anew on each render, so a refreshed order or symbol shows up without
  // further steps.
  const lines = detailLines(order, variants, symbol);
  return (
    <View style={styles.root} testID="order-detail">
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <Text style={styles.section}>{t('order.customer')}</Text>
        <View style={styles.fields}>
          {customerFields(order).map((field) => (
            <View key={field.key} style={[styles.field, { width: `${100 / perRow}%` }]} testID={`order-field-${field.key}`}>
              <Text style={labelText}>{field.label}</Text>
              <Text style={styles.value}>{field.value}</Text>
            </View>
          ))}
        </View>
        <View style={styles.actions}>
          <Pressable
            testID="order-reorder"
            onPress={() => void onReorder()}
            disabled={busy}
            accessibilityRole="button"
            style={styles.action}
          >
            <Icon name="Bag" size={18} color={colors.white} />
            <Text style={styles.actionText}>{t('order.reorder')}</Text>
          </Pressable>
          <Pressable testID="order-print" onPress={() => void onPrint()} disabled={busy} accessibilityRole="button" style={styles.action}>
            <Icon name="Export" size={18} color={colors.white} />
            <Text style={styles.actionText}>{t('order.printShare')}</Text>
          </Pressable>
        </View>
        <Text style={styles.section}>{t('order.orderProducts')}</Text>
        <View style={styles.headRow}>
          <Text style={[styles.nameCell, labelText]} />
          <Text style={[styles.numCell, labelText]}>{t('order.priceHeader')}</Text>
          <Text style={[styles.qtyCell, labelText]}>{t('order.quantityHeader')}</Text>
          <Text style={[styles.numCell, labelText]}>{t('order.totalHeader')}</Text>
        </View>
        {lines.map((line, index) => (
          <View key={line.key} style={styles.lineRow} testID={`order-line-${index}`}>
            <Pressable
              onPress={() => void onOpenLine(line.productId, line.name)}
              testID={`order-line-open-${index}`}
              accessibilityRole="button"
              style={styles.nameBlock}
            >
              <ProductThumbnail productId={line.productId} testID={`order-line-thumbnail-${index}`} />
              <View style={styles.fill}>
                <Text style={styles.code}>{line.code}</Text>
                <Text style={styles.name}>{line.name}</Text>
                {line.options !== '' ? <Text style={styles.code}>{line.options}</Text> : null}
                {line.note !== '' ? <Text style={styles.note}>{line.note}</Text> : null}
              </View>
            </Pressable>
            <Text style={styles.numCell}>{line.price}</Text>
            <Text style={styles.qtyCell}>{line.quantity}</Text>
            <Text style={styles.numCell}>{line.total}</Text>
          </View>
        ))}
        <View style={styles.totals}>
          {totalRows(order, symbol, defaultCountry).map((row) => (
            <View key={row.key} style={styles.totalRow} testID={`order-total-${row.key}`}>
              <Text style={[styles.totalLabel, row.key === 'total' && styles.bold]}>{row.label}</Text>
              <Text style={[styles.totalValue, row.key === 'total' && styles.bold]}>{row.value}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * The header and the lines share `numCell` and `qtyCell`, which keeps the columns under their
 * titles. Price, quantity and total take 78 + 84 + 78 = 240. In a column at its full 640, less 12
 * of padding on either side, 376 remain for the name, which takes up the rest through `flex: 1`.
 * Changing a width in one row alone would put the columns out of line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', padding: 12, paddingBottom: 24 },
  section: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 12, marginBottom: 8 },
  fields: { flexDirection: 'row', flexWrap: 'wrap' },
  field: { paddingRight: 8, marginBottom: 10 },
  value: { color: colors.text, fontSize: 14, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.blue,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginRight: 10,
    marginTop: 6,
  },
  actionText: { color: colors.white, fontWeight: '600', marginLeft: 6 },
  headRow: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  nameBlock: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nameCell: { flex: 1 },
  numCell: { width: 78, textAlign: 'right', color: colors.text },
  qtyCell: { width: 84, textAlign: 'right', color: colors.text },
  code: { color: colors.label, fontSize: 12 },
  name: { color: colors.text, fontSize: 14 },
  note: { color: colors.darkGrey, fontSize: 12, fontStyle: 'italic' },
  totals: { marginTop: 12, alignSelf: 'flex-end', minWidth: 240 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  totalLabel: { color: colors.darkGrey, marginRight: 16 },
  totalValue: { color: colors.text },
  bold: { fontWeight: '700', color: colors.text },
});
