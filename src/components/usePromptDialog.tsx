import { useCallback, useState } from 'react';
import { AppDialog, type DialogButton } from './AppDialog';

export type PromptButton<T> = { text: string; value: T; testID?: string };

type Shown = { title: string; message: string; buttons: DialogButton[]; onDismiss?: () => void } | null;

/**
 * A modal question drawn by the app; `ask` resolves with the value of the button pressed. Only the
 * buttons close it, unless a dismissal value is given (back key or a tap outside then answers that).
 * Render `dialog` once in the screen.
 */
export function usePromptDialog(testID = 'prompt-dialog') {
  const [shown, setShown] = useState<Shown>(null);
  const ask = useCallback(
    <T,>(title: string, message: string, buttons: readonly PromptButton<T>[], dismissal?: { value: T }): Promise<T> =>
      new Promise<T>((resolve) => {
        const answer = (value: T) => {
          setShown(null);
          resolve(value);
        };
        setShown({
          title,
          message,
          buttons: buttons.map((b) => ({ text: b.text, testID: b.testID, onPress: () => answer(b.value) })),
          onDismiss: dismissal ? () => answer(dismissal.value) : undefined,
        });
      }),
    [],
  );
  const dialog = (
    <AppDialog
      visible={shown !== null}
      title={shown?.title ?? ''}
      message={shown?.message}
      buttons={shown?.buttons ?? []}
      onDismiss={shown?.onDismiss}
      testID={testID}
    />
  );
  return { ask, dialog };
}
