import type { DeviceStorage } from './index';

// On a phone the app's documents are its own: nothing to ask for, and the figures are not shown.
export const deviceStorage = {
  keep: async () => true,
  isKept: async () => true,
  estimate: async () => null,
} satisfies DeviceStorage;
