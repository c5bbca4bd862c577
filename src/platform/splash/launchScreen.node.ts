/*
 * Resolves at once, as Node shows no launch screen to hide.
 */
import type { LaunchScreen } from './index';

export const launchScreen = { hide: async () => undefined } satisfies LaunchScreen;
