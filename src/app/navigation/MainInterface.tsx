import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useDispatch } from 'react-redux';
import { deviceInfo } from '@/platform/device/expoDevice';
import { recordBadgeCounts, type LoadBadgeCounts } from './badges';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from '@/services/routes';
import { ScreensProvider, withScreens, type ScreenRegistry } from './screens';

const Root = createStackNavigator<RootStackParamList>();

export type MainInterfaceProps = {
  /** Read once when the main interface is created, for the two tab badges. */
  loadBadgeCounts: LoadBadgeCounts;
  /** Asked once when the main interface is created; nothing starts on the Products tab. */
  loadNavigationState?: () => Promise<InitialState | null | undefined>;
  /** Every change of the navigation state, for saving it. */
  onNavigationStateChange?: (state: NavigationState | undefined) => void;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  /** Once the navigator has drawn its first screens. */
  onReady?: () => void;
  /** Screens to draw instead of the registered ones (tests, screens being built). */
  screens?: Partial<ScreenRegistry>;
  /** Defaults to what the device says. */
  isTablet?: boolean;
};

type Restored = { state: InitialState | undefined };

/** The four-tab main interface inside a stack without header bars holding the single route `Main`. */
export function MainInterface({
  loadBadgeCounts,
  loadNavigationState,
  onNavigationStateChange,
  navigationRef,
  onReady,
  screens,
  isTablet,
}: MainInterfaceProps) {
  const dispatch = useDispatch();
  const [tablet] = useState(() => isTablet ?? deviceInfo.isTablet());
  const [restored, setRestored] = useState<Restored | null>(loadNavigationState ? null : { state: undefined });

  // Both are read once, when the main interface is created.
  useEffect(() => {
    void recordBadgeCounts(loadBadgeCounts, dispatch);
    // Once per main interface, as its props promise: a parent's new function must not count again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!loadNavigationState) return;
    let live = true;
    loadNavigationState().then(
      (state) => live && setRestored({ state: state ?? undefined }),
      () => live && setRestored({ state: undefined }),
    );
    return () => {
      live = false;
    };
    // The saved state only sets the first screens: asking again after they are drawn would change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!restored) {
    return (
      <View style={styles.center} testID="main-restoring">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <ScreensProvider value={withScreens(screens)}>
      <GestureHandlerRootView style={styles.fill}>
        <NavigationContainer ref={navigationRef} initialState={restored.state} onStateChange={onNavigationStateChange} onReady={onReady}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Main">{() => <MainTabs isTablet={tablet} />}</Root.Screen>
          </Root.Navigator>
        </NavigationContainer>
      </GestureHandlerRootView>
    </ScreensProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
