/*
 * Lets the user edit, delete or send one pending order. The order from the route is opened
 * asynchronously, which fills the lines, the form fields and the customer's terms; until then a
 * spinner stands in. Line edits compute a new set of lines from the latest one, and show puts it
 * on the screen and saves it straight away, while the form fields are passed along on submit.
 * Deleting and submitting go through app.orders and can end by leaving the screen.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useSelector } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { CartList } from '@/components/CartList';
import { MiniCart } from '@/components/MiniCart';
import { colors } from '@/components/theme';
import { usePromptDialog } from '@/components/usePromptDialog';
import { useWideLayout } from '@/components/wideLayout';
import { t } from '@/i18n';
import type { RootState } from '@/store';
import type { CartItem, CartLine } from '@/store/cart';
import { cartCustomer, cartTotalOf } from './cartModel';
import { OrderForm, OrderScreenFrame, OrderSummary, WideOrderLayout } from './OrderForm';
import { askOutcomeAlert, useOrderFields, useSubmitOnce } from './orderFormModel';
import {
  openPendingOrder,
  removeLine,
  saveOrderLines,
  withNote,
  withPrice,
  withQuantity,
  type OpenedPendingOrder,
} from './pendingOrderModel';

const ORDER_DELETED_TOAST_MS = 900;

/** One pending order record, edited and sent on its own customer's terms; the selected customer's cart is never touched. */
export function PendingOrderScreen({ route, navigation }: ScreenProps<'PendingOrder'>) {
  const app = useAppServices();
  const { database } = app;
  const wide = useWideLayout();
  const { order, updatePendingOrders } = route.params;
  const recordId = Number(order.id);
  // This is the selected customer, not the order's; its id is all that is used here, passed along
  // on submit.
  const user = cartCustomer(useSelector((s: RootState) => s.user));
  const { ask, dialog } = usePromptDialog('pending-dialog');
  const [opened, setOpened] = useState<OpenedPendingOrder | null>(null);
  const [lines, setLines] = useState<CartLine[]>([]);
  const { fields, setFields, fieldProps } = useOrderFields();
  const { submitting, submit } = useSubmitOnce();
  // Holds the same lines as the state, but readable at once by handlers that were created in an
  // earlier render or have waited for something. Changing it renders nothing, so whoever replaces
  // the lines has to set both.
  const current = useRef<CartLine[]>([]);
  const alive = useRef(true);
  const edits = useRef(0);

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run, for instance after a change of
    // record id, has left it false.
    alive.current = true;
    // The automatic sending leaves an order alone while it is open here.
    app.orders.onScreen.open(recordId);
    return () => {
      alive.current = false;
      app.orders.onScreen.close(recordId);
    };
  }, [recordId, app.orders.onScreen]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('pendingOrder.header'), headerRight: () => <MiniCart /> });
  }, [navigation]);

  useEffect(() => {
    void openPendingOrder(database, order).then((result) => {
      if (!alive.current) return;
      // Filled before opened is set, since the controls that read it appear with opened. Nothing
      // is saved here: prices renewed on opening reach the record with the next edit that goes
      // through show.
      current.current = result.lines;
      setLines(result.lines);
      setFields({ selectedAddress: result.selectedAddressId, poNumber: result.poNumber, comments: result.comments });
      setOpened(result);
    });
  }, [database, order, setFields]);

  // The ref comes first, so an edit made before the next render already builds on these lines. The
  // save is not awaited; it gets the callback that reloads the orders list.
  const show = (next: CartLine[]) => {
    current.current = next;
    setLines(next);
    void saveOrderLines(app.orders, recordId, next, updatePendingOrders);
  };

  const onChange = async (text: string, item: CartItem, isQuantity: boolean) => {
    // Typing 1 and then 12 starts edits 1 and 2. When the price read of edit 1 ends, the counter
    // stands at 2, so its result is not shown. Price edits take a number as well.
    const seq = ++edits.current;
    const next = isQuantity
      ? await withQuantity(database, current.current, item, text, opened?.customer ?? {})
      : withPrice(current.current, item, text);
    // A price read that a later edit overtook is dropped.
    if (next && seq === edits.current && alive.current) show(next);
  };

  // The record is deleted before the callback runs, so the reloaded list no longer has it. Going
  // back is skipped if the screen was left in the meantime, as it would close another one.
  const leave = async (toast: boolean) => {
    await app.orders.deletePending(recordId);
    if (toast)
      Toast.show({ type: 'success', position: 'bottom', visibilityTime: ORDER_DELETED_TOAST_MS, text1: t('pendingOrder.orderDeleted') });
    updatePendingOrders?.();
    if (alive.current) navigation.goBack();
  };

  const yesNo = [
    { text: t('pendingOrder.yes'), value: true, testID: 'pending-dialog-yes' },
    { text: t('pendingOrder.no'), value: false, testID: 'pending-dialog-no' },
  ];

  // With other lines left, the rest is saved at once; with no match, nothing happens. Otherwise it
  // was the last line, and the ref and the record keep it until the user says yes. After a no, the
  // lines are set as a new array, because React ignores a state update with the same reference.
  const onDelete = async (line: CartLine) => {
    const removal = removeLine(current.current, line.item);
    if (removal.kind === 'lines') return show(removal.lines);
    if (removal.kind === 'none') return;
    const yes = await ask(t('pendingOrder.deleteNoItemsHeader'), t('pendingOrder.deleteOrderMessage'), yesNo);
    if (yes) return leave(false);
    // The list took the line out of its copy: give it the lines back.
    setLines([...current.current]);
  };

  const onDeleteOrder = async () => {
    const yes = await ask(t('pendingOrder.deleteOrderHeader'), t('pendingOrder.deleteOrderMessage'), yesNo);
    if (yes) await leave(true);
  };

  const onSubmit = async () => {
    if (!opened) return;
    // The lines come from the ref, so the order is sent with the latest edit. A customer without
    // an id is passed as null.
    const outcome = await submit(() =>
      app.orders.submitPending({
        order,
        lines: current.current,
        customer: opened.customer.id === undefined ? null : opened.customer,
        selectedCustomerId: user.id,
        selectedAddressId: fields.selectedAddress,
        poNumber: fields.poNumber,
        comments: fields.comments,
      }),
    );
    if (!outcome) return;
    // These two outcomes leave the orders list as it is; after the others it is reloaded, before
    // the alert waits for an answer.
    if (outcome.kind !== 'checkFailed' && outcome.kind !== 'customerDisabled') updatePendingOrders?.();
    const answer = await askOutcomeAlert(ask, outcome.alert, 'pending', 'pendingOrder');
    if (outcome.openOrderList || answer === 'viewOrders') navigation.navigate('OrderList');
  };

  let body;
  // No opened result means still loading; no lines after that means the order itself was opened
  // empty.
  if (!opened) {
    body = <ActivityIndicator style={styles.fill} size="large" color={colors.blue} testID="pending-loading" />;
  } else if (lines.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{t('pendingOrder.noProducts')}</Text>
      </View>
    );
  } else {
    const side = (
      <View>
        <OrderForm texts="pendingOrder" testPrefix="pending" addressBooks={opened.addressBooks} {...fieldProps} />
        <OrderSummary
          texts="pendingOrder"
          testPrefix="pending"
          symbol={opened.currency}
          cartTotal={cartTotalOf(lines)}
          discountPercentage={opened.customer.discount_percentage}
          country={opened.customer.country}
          minimumOrderValue={opened.minimumOrderValue}
          lineCount={lines.length}
          submitting={submitting}
          onSubmit={() => void onSubmit()}
        />
        <Pressable style={styles.delete} accessibilityRole="button" onPress={() => void onDeleteOrder()} testID="pending-delete">
          <Text style={styles.deleteText}>{t('pendingOrder.deleteOrder')}</Text>
        </Pressable>
      </View>
    );
    // The form and summary appear once: under the list as its footer on a narrow layout, or beside
    // it on a wide one.
    const table = (
      <CartList
        lines={lines}
        currency={opened.currency}
        onChange={(text, item, isQuantity) => void onChange(text, item, isQuantity)}
        onDelete={(line) => void onDelete(line)}
        onNote={(item, note) => show(withNote(current.current, item, note))}
        wide={wide}
        footer={wide ? null : side}
      />
    );
    body = wide ? <WideOrderLayout table={table} side={side} /> : table;
  }

  return (
    <OrderScreenFrame testID="pending-order-screen" busyTestID="pending-submitting" submitting={submitting} dialog={dialog}>
      {body}
    </OrderScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.darkGrey, textAlign: 'center' },
  delete: { margin: 12, backgroundColor: colors.error, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  deleteText: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
