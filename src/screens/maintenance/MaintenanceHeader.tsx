/*
 * Draws a fixed-height header bar for a maintenance screen and leaves going back to the `onBack`
 * callback, so it needs no navigation object of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/icons/Icon';
import type { IconName } from '@/components/icons/iconSet';
import { colors } from '@/components/theme';

/** Back arrow, the screen's icon and its title. */
export function MaintenanceHeader({ icon, title, onBack }: { icon: IconName; title: string; onBack(): void }) {
  // The arrow is 24 wide and `hitSlop` adds 8 on each side, so touches count across 40. It has no
  // text, hence the accessibility label, while the title carries the header role for screen
  // readers.
  return (
    <View style={styles.bar} testID="maintenance-header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="maintenance-back"
        hitSlop={8}
        style={styles.back}
      >
        <Icon name="Arrow-Left" size={24} color={colors.blue} />
      </Pressable>
      <Icon name={icon} size={22} color={colors.darkGrey} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { marginRight: 12 },
  title: { marginLeft: 8, fontSize: 17, fontWeight: 'bold', color: colors.text },
});
