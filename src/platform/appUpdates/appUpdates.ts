import type { AppUpdates } from './index';

// A phone build gets its new versions from the store: nothing waits inside the app.
export const appUpdates = {
  watch: () => () => undefined,
  reload: async () => undefined,
} satisfies AppUpdates;
