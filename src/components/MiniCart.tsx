/*
 * Draws the cart's total as a button and hands each press to `pressMiniCart`, along with the
 * customer, the route name and the actions it can take. Cart, currency and customer come from the
 * store, so the total follows each change. The dialog behind `ask` belongs to `usePromptDialog`
 * and appears only because it is rendered here, beside the button.
 */
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import type { AppParamList } from '@/services/routes';
import type { RootState } from '@/store';
import { Icon } from './icons/Icon';
import { cartTotal, pressMiniCart } from './miniCartModel';
import { colors } from './theme';
import { usePromptDialog } from './usePromptDialog';
import { formatMoney } from '@/utils/money';

/** The header button with the cart's total; opens the cart, or asks for a customer first. */
export function MiniCart() {
  const navigation = useNavigation<NavigationProp<AppParamList>>();
  // The route's name changes what the dialog's button does: on 'CustomerDetail' it only closes the
  // dialog, on 'ProductList' it goes on to the customer list.
  const route = useRoute();
  // Three narrow selectors, since one returning a new object would re-render the button on every
  // store change.
  const cart = useSelector((s: RootState) => s.cart);
  const currency = useSelector((s: RootState) => s.currency);
  const user = useSelector((s: RootState) => s.user);
  const { ask, dialog } = usePromptDialog('mini-cart-dialog');

  const onPress = () =>
    void pressMiniCart({
      user,
      routeName: route.name,
      ask,
      openCart: () => navigation.navigate('Cart'),
      openCustomerList: () => navigation.navigate('Customers', { screen: 'CustomerList' }),
    });

  return (
    <>
      <Pressable testID="mini-cart" onPress={onPress} accessibilityRole="button" style={styles.button} hitSlop={6}>
        <Text testID="mini-cart-total" style={styles.total} numberOfLines={1}>
          {formatMoney(currency, cartTotal(cart))}
        </Text>
        <Icon name="Bag" size={24} color={colors.blue} />
      </Pressable>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  total: { fontSize: 15, fontWeight: '600', color: colors.blue, marginRight: 6 },
});
