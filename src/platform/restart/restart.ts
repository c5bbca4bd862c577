/*
 * Restarts the app by reloading its JavaScript through expo-updates; a failed reload rejects.
 */
import * as Updates from 'expo-updates';
import type { AppRestarter } from './index';

export const appRestarter = {
  restart: () => Updates.reloadAsync(),
} satisfies AppRestarter;
