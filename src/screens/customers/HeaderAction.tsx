import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MiniCart } from '@/components/MiniCart';
import { Icon } from '@/components/icons/Icon';
import type { IconName } from '@/components/icons/iconSet';
import { colors } from '@/components/theme';

type Props = { icon: IconName; label: string; onPress: () => void; testID: string };

/** A text button with an icon for the right side of a header bar. */
export function HeaderAction({ icon, label, onPress, testID }: Props) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.action}>
      <Icon name={icon} size={18} color={colors.blue} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The header's right side of the customer screens: one action, then the mini cart. */
export function CustomerHeaderRight(props: Props) {
  return (
    <View style={styles.right}>
      <HeaderAction {...props} />
      <MiniCart />
    </View>
  );
}

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  label: { color: colors.blue, fontSize: 16, marginLeft: 4 },
});
