/*
 * Draws a full-width button with an optional icon before its title, leaving the busy and enabled
 * logic to the caller through `disabled`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/icons/Icon';
import type { IconName } from '@/components/icons/iconSet';
import { colors } from '@/components/theme';

type Props = { title: string; onPress(): void; danger?: boolean; disabled?: boolean; icon?: IconName; testID?: string };

export function MaintenanceButton({ title, onPress, danger = false, disabled = false, icon, testID }: Props) {
  // Later styles win: `danger` replaces the blue background, while `disabled` changes only the
  // opacity, so a disabled danger button stays in the error colour at 0.4. The disabled state is
  // also given to accessibility, and the title gets its left margin only beside an icon.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={[styles.button, danger && styles.danger, disabled && styles.disabled]}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} size={18} color={colors.white} /> : null}
        <Text style={[styles.text, icon && styles.withIcon]}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 12, alignItems: 'center', marginBottom: 10 },
  danger: { backgroundColor: colors.error },
  disabled: { opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  withIcon: { marginLeft: 8 },
});
