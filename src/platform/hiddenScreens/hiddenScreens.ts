import type { HiddenScreens } from './index';

// On the phones the navigator already keeps a closing screen from taking touches.
export const hiddenScreens = { install: () => undefined } satisfies HiddenScreens;
