/*
 * Shows the selected customer's company name with a button that deselects, or instructions when
 * there is no name to show. The strip keeps no state of its own: it reads `user` from the store,
 * and the button runs `deselectCustomer`, whose first dispatch changes that same value and so
 * brings the instructions back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { configureDefaultCurrency, unsetCustomer } from '@/store/actions';
import { clearCart } from '@/store/cart';
import { Icon } from './icons/Icon';
import { decodeName } from '@/utils/names';
import { colors } from './theme';

/**
 * Forgets the selected customer: no customer, an empty cart slice, the default currency. The
 * customer's saved cart stays in the database and comes back with the next selection.
 */
export async function deselectCustomer(dispatch: AppDispatch): Promise<void> {
  // Each dispatch is a store change of its own, so subscribers see the states in between: first no
  // customer beside the old cart, then the empty cart, and last the default currency.
  dispatch(unsetCustomer());
  dispatch(clearCart());
  // By the time this is awaited the customer and the cart are already gone, so a failure here does
  // not bring them back.
  await dispatch(configureDefaultCurrency());
}

/** The strip naming the selected customer, or telling the rep to select one. */
export function InfoBar() {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((s: RootState) => s.user);
  // No user, or a company name that is not a string, gives '', which selects the instructions
  // below just as an empty name does.
  const company = user && typeof user.company_name === 'string' ? decodeName(user.company_name) : '';

  return (
    <View testID="info-bar" style={styles.bar}>
      {company !== '' ? (
        <>
          <View style={styles.tick}>
            <Icon name="Check" size={14} color={colors.white} />
          </View>
          <Text testID="info-bar-company" style={styles.company} numberOfLines={1} ellipsizeMode="tail">
            {company}
          </Text>
          <Pressable
            testID="info-bar-deselect"
            onPress={() => void deselectCustomer(dispatch)}
            accessibilityRole="button"
            hitSlop={6}
            style={styles.deselect}
          >
            <Text style={styles.deselectText}>{t('infoBar.deselectCustomer')}</Text>
          </Pressable>
        </>
      ) : (
        <Text testID="info-bar-instructions" style={styles.instructions}>
          {t('infoBar.selectInstructions')}
        </Text>
      )}
    </View>
  );
}

/**
 * `company` takes the width left over by the tick and the button, so a long name is cut with an
 * ellipsis instead of pushing the button out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    backgroundColor: '#F2F4F7',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tick: { width: 20, height: 20, borderRadius: 4, backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
  company: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '600', color: colors.text },
  deselect: { marginLeft: 8, paddingVertical: 6 },
  deselectText: { fontSize: 13, fontWeight: '600', color: colors.blue },
  instructions: { flex: 1, fontSize: 13, color: colors.darkGrey },
});
