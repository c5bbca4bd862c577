/*
 * Shows the selected customer's cart and keeps three copies of it in step: the lines drawn, the
 * cart text in the store and the row in the database. On opening, `openCart` supplies fresh lines,
 * the minimum order value and the addresses, and a spinner stands until they are in. From then on
 * an edit reads the newest cart from the store, dispatches the changed line and calls `saveCart`,
 * in that order, because the save takes its text from the store. Submission goes through `submit`,
 * shows its outcome in the dialog and may end in the orders list.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { CartList } from '@/components/CartList';
import { Icon } from '@/components/icons/Icon';
import { colors } from '@/components/theme';
import { useAlive } from '@/components/useAlive';
import { usePromptDialog } from '@/components/usePromptDialog';
import { useWideLayout } from '@/components/wideLayout';
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { updateProfileRefreshState } from '@/store/actions';
import {
  deleteProductFromCart,
  parseCart,
  replaceProductFromCart,
  updateProductsFromCart,
  type CartItem,
  type CartLine,
} from '@/store/cart';
import {
  cartCustomer,
  cartTotalOf,
  getMinOrderValue,
  lineWithPrice,
  lineWithQuantity,
  linesWithNote,
  openCart,
  type MinOrderValue,
} from './cartModel';
import { OrderForm, OrderScreenFrame, OrderSummary, WideOrderLayout } from './OrderForm';
import { askOutcomeAlert, useOrderFields, useSubmitOnce } from './orderFormModel';

/** The selected customer's cart: fresh prices, the order form, the totals and the submission. */
export function CartScreen({ navigation }: ScreenProps<'CartModal'>) {
  const app = useAppServices();
  const { database } = app;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const cartText = useSelector((s: RootState) => s.cart);
  const user = cartCustomer(useSelector((s: RootState) => s.user));
  const symbol = useSelector((s: RootState) => s.currency);
  const profileRefresh = useSelector((s: RootState) => s.refreshScreen.profile);
  const { ask, dialog } = usePromptDialog('cart-dialog');
  // The store holds the cart as text, so it is parsed again when that text changes and not on
  // other renders, such as typing in the order form.
  const lines = useMemo(() => parseCart(cartText), [cartText]);
  const [isLoading, setLoading] = useState(true);
  const [minimumOrderValue, setMinimum] = useState<MinOrderValue>(0);
  const [addressBooks, setAddressBooks] = useState<Row[]>([]);
  const { fields, setFields, fieldProps } = useOrderFields();
  const { submitting, submit } = useSubmitOnce();
  const alive = useAlive();
  const wide = useWideLayout();
  // The newest edit of each line; a price read that a later keystroke overtook is dropped.
  const edits = useRef(new Map<string, number>());

  // A layout effect sets the title and back button before the screen is painted, so no default
  // header flashes up.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('cart.order'),
      headerLeft: () => (
        <Pressable onPress={() => navigation.goBack()} hitSlop={8} style={styles.back} accessibilityRole="button" testID="cart-back">
          <Icon name="Arrow-Left" size={24} color={colors.blue} />
        </Pressable>
      ),
    });
  }, [navigation]);

  // Takes cart and customer from the store at the moment of the call, not from the last render, so
  // a call right after a dispatch writes the new lines. Without a customer id there is no row to
  // write to. A failed write is swallowed: the store still has the cart, and the next edit tries
  // again.
  const saveCart = useCallback(() => {
    const customerId = cartCustomer(store.getState().user).id;
    if (customerId === undefined || customerId === null) return;
    void database.saveCart(store.getState().cart, customerId).catch(() => undefined);
  }, [database, store]);

  useEffect(() => {
    void (async () => {
      const opened = await openCart(database, parseCart(store.getState().cart), cartCustomer(store.getState().user));
      // The rep may have left while the reads ran; nothing is dispatched or set after that.
      if (!alive.current) return;
      // An empty result is not written, so opening an empty cart touches neither the store nor the
      // saved row.
      if (opened.lines.length > 0) {
        dispatch(updateProductsFromCart(opened.lines));
        saveCart();
      }
      setMinimum(opened.minimumOrderValue);
      setAddressBooks(opened.addressBooks);
      // Changes the address alone, so whatever the other order fields hold stays.
      setFields((f) => ({ ...f, selectedAddress: opened.selectedAddress }));
      // Comes last, so the form and the totals first appear with their addresses and minimum in
      // place.
      setLoading(false);
    })();
    // Once per opening: all of these stay the same while the screen is open; later changes come through the store.
  }, [alive, database, dispatch, saveCart, setFields, store]);

  useEffect(() => {
    if (!profileRefresh) return;
    // Lowered before the read starts. The effect then runs once more with false and stops at the
    // check above, and a later request can raise the flag again.
    dispatch(updateProfileRefreshState(false));
    void getMinOrderValue(database, cartCustomer(store.getState().user)).then((value) => alive.current && setMinimum(value));
  }, [profileRefresh, dispatch, database, store, alive]);

  const onChange = async (text: string, item: CartItem, isQuantity: boolean) => {
    const current = parseCart(store.getState().cart);
    // Variants of one product are separate lines, so the key joins both ids: product 7 with
    // variant 5 gives `7_5`, without a variant `7_`.
    const key = `${String(item.id)}_${String(item.product_variant?.product_variant_id ?? '')}`;
    // Typing "1" and then "12" gives the edits numbers 1 and 2. If the price read for "1" finishes
    // last, it finds 2 in the map and is dropped, so the line stays at 12.
    const seq = (edits.current.get(key) ?? 0) + 1;
    edits.current.set(key, seq);
    // A new quantity may need a price from the database and is awaited; a typed price is worked
    // out from the line itself.
    const line = isQuantity
      ? await lineWithQuantity(database, current, item, text, cartCustomer(store.getState().user))
      : lineWithPrice(current, item, text);
    if (!line || edits.current.get(key) !== seq) return;
    dispatch(replaceProductFromCart(line.item, line.quantity, line.price, ''));
    saveCart();
  };

  const onDelete = (line: CartLine) => {
    dispatch(deleteProductFromCart(line.item.id, line.item.product_variant));
    saveCart();
  };

  // The note is applied to the lines as the store has them now, so edits made since the last
  // render are kept.
  const onNote = (item: CartItem, note: string) => {
    dispatch(updateProductsFromCart(linesWithNote(parseCart(store.getState().cart), item, note)));
    saveCart();
  };

  const onSubmit = async () => {
    // The lines and customer are read when the submission starts, so it carries the latest edits.
    const outcome = await submit(() =>
      app.orders.submitCart({
        customer: cartCustomer(store.getState().user),
        lines: parseCart(store.getState().cart),
        ...fields,
      }),
    );
    // Without an outcome there is nothing to tell, so no dialog opens.
    if (!outcome) return;
    // Waits for the rep's answer, so the message is read before the screen changes. The list opens
    // when the outcome asks for it or the rep picks that button.
    const answer = await askOutcomeAlert(ask, outcome.alert, 'cart', 'cart');
    if (outcome.openOrderList || answer === 'viewOrders') navigation.navigate('Orders', { screen: 'OrderList' });
  };

  let body;
  if (isLoading) {
    body = <ActivityIndicator style={styles.fill} size="large" color={colors.blue} testID="cart-loading" />;
  } else if (lines.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t('cart.noProducts')}</Text>
        <Pressable
          style={styles.browse}
          accessibilityRole="button"
          onPress={() => navigation.navigate('Products', { screen: 'ProductList' })}
          testID="cart-browse-products"
        >
          <Text style={styles.browseText}>{t('cart.browseProducts')}</Text>
        </Pressable>
      </View>
    );
  } else {
    // One form, placed by width: as the footer that scrolls with the list on a narrow screen, or
    // beside the table above the summary on a wide one.
    const form = <OrderForm texts="cart" testPrefix="cart" addressBooks={addressBooks} {...fieldProps} />;
    const table = (
      <CartList
        lines={lines}
        currency={symbol}
        onChange={(text, item, isQuantity) => void onChange(text, item, isQuantity)}
        onDelete={onDelete}
        onNote={onNote}
        wide={wide}
        footer={wide ? null : form}
      />
    );
    // `cartTotal` is the sum before the discount; the percentage is passed separately, so the
    // summary can show both amounts and test the minimum.
    const summary = (
      <OrderSummary
        texts="cart"
        testPrefix="cart"
        symbol={symbol}
        cartTotal={cartTotalOf(lines)}
        discountPercentage={user.discount_percentage}
        country={user.country}
        minimumOrderValue={minimumOrderValue}
        lineCount={lines.length}
        submitting={submitting}
        onSubmit={() => void onSubmit()}
      />
    );
    body = wide ? (
      <WideOrderLayout
        table={table}
        side={
          <>
            {form}
            {summary}
          </>
        }
      />
    ) : (
      <>
        {table}
        {summary}
      </>
    );
  }

  // The dialog sits outside `body`. Submission empties the cart and `body` turns into the empty
  // view, yet the message about the order stays up.
  return (
    <OrderScreenFrame testID="cart-screen" busyTestID="cart-submitting" submitting={submitting} dialog={dialog}>
      {body}
    </OrderScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  back: { paddingHorizontal: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.darkGrey, marginBottom: 16, textAlign: 'center' },
  browse: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 20 },
  browseText: { color: colors.white, fontWeight: '600' },
});
