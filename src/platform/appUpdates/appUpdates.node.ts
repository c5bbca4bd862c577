/*
 * Does nothing under Node: no version is ever announced, and `reload` resolves at once.
 */
import type { AppUpdates } from './index';

export const appUpdates = {
  watch: () => () => undefined,
  reload: async () => undefined,
} satisfies AppUpdates;
