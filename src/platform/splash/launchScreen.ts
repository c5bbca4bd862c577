import * as SplashScreen from 'expo-splash-screen';
import type { LaunchScreen } from './index';

// Keep the launch screen up until start-up has decided what to show.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const launchScreen = {
  hide: () => SplashScreen.hideAsync().catch(() => undefined),
} satisfies LaunchScreen;
