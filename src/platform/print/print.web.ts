import type { Printer } from './index';

/** The frame holding the last document printed; kept until the next one, so the page can be checked. */
export const PRINT_FRAME_ID = 'kelvora-print-frame';

/**
 * Prints the document alone through the browser's print dialog: it is loaded into a hidden frame of
 * its own, as printing the app's window would print the app.
 */
export const printer = {
  printHtml: (html) =>
    new Promise((resolve) => {
      try {
        document.getElementById(PRINT_FRAME_ID)?.remove();
        const frame = document.createElement('iframe');
        frame.id = PRINT_FRAME_ID;
        frame.setAttribute('aria-hidden', 'true');
        frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
        frame.onload = () => {
          try {
            const win = frame.contentWindow;
            if (!win) throw new Error('The print frame has no window');
            win.focus();
            win.print();
            resolve({});
          } catch (error) {
            resolve({ error });
          }
        };
        frame.srcdoc = html;
        document.body.appendChild(frame);
      } catch (error) {
        resolve({ error });
      }
    }),
} satisfies Printer;
