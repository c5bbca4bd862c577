/*
 * Provides the two navigation trees used when there is no usable session: one for login, one for
 * re-authentication. Each puts the screen registry in context, then the gesture root, then its own
 * NavigationContainer, and the stack inside looks its screens up from that context. The trees
 * share no navigation state with each other.
 */
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import appConfig from '../../../app.json';
import { REAUTH_PATH } from '@/services/routes';
import { ScreensProvider, withScreens, type ScreenRegistry } from './screens';
import { LoginStackNavigator, ReAuthStackNavigator } from './TabStacks';

type StackProps = {
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  screens?: Partial<ScreenRegistry>;
};

export const REAUTH_LINKING: LinkingOptions<ParamListBase> = {
  prefixes: [`${appConfig.expo.scheme}://`],
  config: { screens: { ReAuthScreen: REAUTH_PATH } },
};

/** The login screen and the scanner it opens, shown by the gate without a session. */
export function LoginStack({ navigationRef, screens }: StackProps) {
  return (
    <ScreensProvider value={withScreens(screens)}>
      <GestureHandlerRootView style={styles.fill}>
        <NavigationContainer ref={navigationRef}>
          <LoginStackNavigator />
        </NavigationContainer>
      </GestureHandlerRootView>
    </ScreensProvider>
  );
}

/** The re-authentication screen under the shared header, reachable by the link path "reauth". */
export function ReAuthStack({ navigationRef, screens }: StackProps) {
  return (
    <ScreensProvider value={withScreens(screens)}>
      <GestureHandlerRootView style={styles.fill}>
        <NavigationContainer ref={navigationRef} linking={REAUTH_LINKING}>
          <ReAuthStackNavigator />
        </NavigationContainer>
      </GestureHandlerRootView>
    </ScreensProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
