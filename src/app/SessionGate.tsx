/*
 * Reads the sign-in and sync states from the store, lets `chooseGateScreen` pick a screen name and
 * draws that screen. A change of either state is enough to swap the whole interface, because the
 * choice is worked out again on each render.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import type { RootState } from '@/store';
import { chooseGateScreen, type GateScreen } from './gate';

export type GateScreens = Record<Exclude<GateScreen, 'spinner'>, () => ReactNode>;

/** Shows exactly one top-level screen; holds no state of its own. */
export function SessionGate({ screens }: { screens: GateScreens }) {
  const oauthState = useSelector((s: RootState) => s.oauthState);
  const syncState = useSelector((s: RootState) => s.syncState);
  const shown = chooseGateScreen(oauthState, syncState);
  if (shown === 'spinner') {
    return (
      <View style={styles.center} testID="gate-spinner">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  if (shown === 'main') {
    return (
      <SafeAreaView style={styles.fill} edges={['bottom']}>
        {screens.main()}
      </SafeAreaView>
    );
  }
  // The spinner has already returned above, so `shown` is a key that `screens` must hold; a new
  // gate screen needs an entry there too.
  return <>{screens[shown]()}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  fill: { flex: 1 },
});
