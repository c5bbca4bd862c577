import type { FocusStyle } from './index';

// Phones draw no focus outline of their own.
export const focusStyle = { install: () => undefined } satisfies FocusStyle;
