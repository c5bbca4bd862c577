/*
 * Fixed answers for Node: data counts as kept, without figures.
 */
import type { DeviceStorage } from './index';

export const deviceStorage = {
  keep: async () => true,
  isKept: async () => true,
  estimate: async () => null,
} satisfies DeviceStorage;
