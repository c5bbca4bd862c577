import type { FocusStyle } from './index';

const STYLE_ID = 'kelvora-focus-style';
/** The app's blue (the theme's), which reads at 4.5:1 on white and so also as a 3:1 focus mark. */
const RING = '#0D63DE';

/**
 * Buttons show the ring only when reached by the keyboard (:focus-visible), not after a click; text fields
 * always show it while focused, so a rep sees where the typing goes.
 */
export const FOCUS_CSS = [
  ':focus { outline: none !important; }',
  `:focus-visible { outline: 2px solid ${RING} !important; outline-offset: 2px; }`,
  `input:focus, textarea:focus, select:focus { outline: none !important; box-shadow: 0 0 0 2px ${RING} !important; }`,
].join('\n');

export const focusStyle = {
  install: () => {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = FOCUS_CSS;
    document.head.appendChild(style);
  },
} satisfies FocusStyle;
