/*
 * Draws the state of a `DebugPanel` and redraws whenever the panel tells its subscribers of a
 * change. The panel lives outside React, so jobs can write to it without touching component state.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/components/theme';
import { isBarVisible, progressFraction, type DebugPanel } from './debugPanel';

/** The maintenance screens' message panel: a progress bar while a count is set, and a scrollable text box. */
export function DebugView({ panel }: { panel: DebugPanel }) {
  // `snapshot` must return the same object until something changes, or React would keep rendering.
  // The third argument serves server rendering.
  const state = useSyncExternalStore(panel.subscribe, panel.snapshot, panel.snapshot);
  const fraction = progressFraction(state.index, state.total);
  // One fraction feeds both outputs: 0.254 gives a bar 25.4% wide and an announced value of 25.
  // The log scrolls inside the screen's own scroll view, which Android permits only with
  // `nestedScrollEnabled`.
  return (
    <View style={styles.box} testID="debug-view">
      {isBarVisible(state) ? (
        <View
          style={styles.track}
          testID="debug-view-bar"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        >
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        </View>
      ) : null}
      <ScrollView style={styles.log} nestedScrollEnabled>
        <Text style={styles.text} testID="debug-view-text" selectable>
          {state.text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden', marginBottom: 8 },
  fill: { height: 6, backgroundColor: colors.blue },
  log: { height: 220, borderWidth: 1, borderColor: colors.border, borderRadius: 4, padding: 8 },
  text: { fontSize: 12, color: colors.text, fontFamily: undefined },
});
