import type { SingleInstance } from './index';

// A phone or tablet runs one copy of the app.
export const singleInstance = { acquire: async () => true, heldNow: () => true } satisfies SingleInstance;
