import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './index';

// Browsers may refuse a wake lock (no user gesture, unsupported); the job goes on regardless.
export const keepAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag).catch(() => undefined),
  deactivate: (tag) => deactivateKeepAwake(tag).catch(() => undefined),
} satisfies KeepAwake;
