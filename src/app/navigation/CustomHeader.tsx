import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useContext, type ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Icon } from '@/components/icons/Icon';
import { colors } from '@/components/theme';

type Closable = { goBack(): void };

export type CustomHeaderProps = {
  navigation: Closable;
  /** With it, a back control that closes the screen; on iOS the name follows the arrow. */
  previousScreen?: string;
  title: string;
  /** Drawn at the right end of the bar (the mini cart of the product screens). */
  right?: ReactNode;
};

/** The shared header bar: optional back control, bold title on one line, optionally a piece on the right. */
export function CustomHeader({ navigation, previousScreen, title, right }: CustomHeaderProps) {
  // Drawn inside navigators and by screens themselves; without a safe-area provider there is no inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID="custom-header">
      <View style={styles.row}>
        {previousScreen ? (
          <Pressable
            onPress={() => navigation.goBack()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel={previousScreen}
            testID="custom-header-back"
            hitSlop={8}
          >
            <Icon name="Arrow-Left" size={24} color={colors.blue} />
            {Platform.OS === 'ios' ? <Text style={styles.backText}>{previousScreen}</Text> : null}
          </Pressable>
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  back: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  backText: { color: colors.blue, fontSize: 16, marginLeft: 4 },
  title: { flexShrink: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  right: { marginLeft: 'auto', paddingLeft: 12 },
});
