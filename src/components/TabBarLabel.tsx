import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export type TabBarLabelProps = { text: string; focused: boolean; tintColor: string };

/** The tab label on tablets: capitals over an underline that shows only on the focused tab. */
export function TabBarLabel({ text, focused, tintColor }: TabBarLabelProps) {
  return (
    <View style={styles.wrap}>
      <Text style={[styles.text, { color: focused ? colors.blue : colors.label }]}>{text.toUpperCase()}</Text>
      <View testID="tab-label-underline" style={[styles.underline, { backgroundColor: focused ? tintColor : 'transparent' }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  text: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  underline: { height: 3, alignSelf: 'stretch', marginTop: 2 },
});
