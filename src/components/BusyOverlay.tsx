import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

export type BusyOverlayProps = { visible: boolean; testID: string };

/** A spinner over the whole screen that takes the presses while something runs. */
export function BusyOverlay({ visible, testID }: BusyOverlayProps) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID={testID}>
      <ActivityIndicator size="large" color={colors.blue} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.6)', alignItems: 'center', justifyContent: 'center' },
});
