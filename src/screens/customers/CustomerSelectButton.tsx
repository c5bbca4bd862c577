/*
 * Compares the given customer with the store's selected user and renders one of two buttons. A
 * match gives a disabled button with a check icon; otherwise a press dispatches the selection. No
 * local state is kept: when the store's user changes, the selector renders the button again and
 * the comparison decides anew.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { toId } from '@/db/schema';
import { Icon } from '@/components/icons/Icon';
import { colors } from '@/components/theme';
import { t } from '@/i18n';
import type { AppDispatch, RootState } from '@/store';
import { selectCustomer } from '@/store/actions';
import { isSelectedCustomer } from './customerDetailModel';

export type CustomerSelectButtonProps = { customer?: Record<string, unknown> | null; testID?: string };

/** Makes the shown customer the selected one; says SELECTED, disabled, when it already is. */
export function CustomerSelectButton({ customer, testID = 'customer-select' }: CustomerSelectButtonProps) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((s: RootState) => s.user);
  // Both hooks stand above this early return because React needs them called in the same order on
  // every render.
  if (isSelectedCustomer(user, customer)) {
    return (
      <Pressable
        disabled
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
        style={[styles.button, styles.selected]}
      >
        <Icon name="Check" size={18} color={colors.white} testID={`${testID}-check`} />
        <Text style={styles.text}>{t('customerSelect.selected')}</Text>
      </Pressable>
    );
  }
  // When toId gives null the button still looks pressable, but the guard in onPress keeps a press
  // from dispatching anything.
  const id = toId(customer?.id);
  const onPress = () => {
    // The selection reports nothing when it fails: the button simply stays as it is.
    if (id !== null) void dispatch(selectCustomer(id)).catch(() => undefined);
  };
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" style={styles.button}>
      <Text style={styles.text}>{t('customerSelect.selectCustomer')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blue,
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginVertical: 16,
  },
  selected: { backgroundColor: '#1D7F08' },
  text: { color: colors.white, fontWeight: '600', fontSize: 15, marginLeft: 6 },
});
