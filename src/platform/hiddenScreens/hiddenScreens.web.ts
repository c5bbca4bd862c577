import type { HiddenScreens } from './index';

const STYLE_ID = 'kelvora-hidden-screens';

/**
 * The navigator marks a screen that is not the focused one with aria-hidden (also while it slides
 * out), and turns its taps off on its outer view only; inner views that pass taps through turn them on
 * again for their children. One rule turns them off for the whole hidden subtree.
 */
export const hiddenScreens = {
  install: () => {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = '[aria-hidden="true"], [aria-hidden="true"] * { pointer-events: none !important; }';
    document.head.appendChild(style);
  },
} satisfies HiddenScreens;
