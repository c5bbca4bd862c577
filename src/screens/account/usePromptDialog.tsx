import { useCallback, useRef, useState } from 'react';
import { AppDialog, type DialogButton } from '../../components/AppDialog';

export type PromptButton<T> = { text: string; value: T; testID?: string };

type Shown = { title: string; message: string; buttons: DialogButton[] } | null;

/**
 * A modal question drawn by the app that only its buttons close; `ask` resolves with the value of the
 * button pressed. Render `dialog` once in the screen.
 */
export function usePromptDialog(testID = 'prompt-dialog') {
  const [shown, setShown] = useState<Shown>(null);
  const pending = useRef<((value: never) => void) | null>(null);
  const ask = useCallback(
    <T,>(title: string, message: string, buttons: readonly PromptButton<T>[]): Promise<T> =>
      new Promise<T>((resolve) => {
        pending.current = resolve as (value: never) => void;
        setShown({
          title,
          message,
          buttons: buttons.map((b) => ({
            text: b.text,
            testID: b.testID,
            onPress: () => {
              pending.current = null;
              setShown(null);
              resolve(b.value);
            },
          })),
        });
      }),
    [],
  );
  const dialog = (
    <AppDialog visible={shown !== null} title={shown?.title ?? ''} message={shown?.message} buttons={shown?.buttons ?? []} testID={testID} />
  );
  return { ask, dialog };
}
