/*
 * Turns the dialog's button callbacks into one promise, so that a caller can await the answer.
 */
import { showDialog } from './dialog';
import { UNSENT_WORK_CANCEL, UNSENT_WORK_CONFIRM, UNSENT_WORK_TITLE, unsentWorkMessage, type UnsentWork } from './unsentWork';

/** Asks before unsent work is deleted; a dismissal keeps it. */
export function confirmDropUnsentWork(work: UnsentWork): Promise<boolean> {
  return new Promise((resolve) => {
    // Dismissing must settle the promise too: `showDialog` routes it to the cancel button's
    // handler.
    showDialog(
      UNSENT_WORK_TITLE,
      unsentWorkMessage(work),
      [
        { text: UNSENT_WORK_CANCEL, style: 'cancel', onPress: () => resolve(false) },
        { text: UNSENT_WORK_CONFIRM, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true },
    );
  });
}
