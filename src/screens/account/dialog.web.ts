import type { ShowDialog } from './dialogTypes';

// The browser build has no modal alert of its own: the page's confirm and alert boxes stand in.
export const showDialog: ShowDialog = (title, message, buttons) => {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const accept = buttons.find((b) => b !== cancel) ?? cancel;
  if (cancel && accept && accept !== cancel) {
    (window.confirm(text) ? accept : cancel).onPress?.();
    return;
  }
  window.alert(text);
  accept?.onPress?.();
};
