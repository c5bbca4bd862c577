import { Fragment, Suspense, useCallback, useSyncExternalStore, type ReactNode } from 'react';

type FocusSource = {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
};
type Navigation = { getParent?: () => FocusSource | undefined };

/**
 * Whether the tab holding the screen is the one shown (true for a screen in no tab). Read from a store,
 * so that the change is drawn in the same frame as the tab itself, before the browser paints.
 */
export function useTabShown(navigation: Navigation): boolean {
  const tab = navigation.getParent?.();
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!tab) return () => undefined;
      const offFocus = tab.addListener('focus', changed);
      const offBlur = tab.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [tab],
  );
  const shown = useCallback(() => tab?.isFocused() ?? true, [tab]);
  return useSyncExternalStore(subscribe, shown, shown);
}

// Never settles: the part stays suspended until `frozen` is false again.
const NEVER = { then: () => undefined };

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  // The way to keep a mounted part as it is: a part that suspends keeps its state and its views, and is
  // not drawn again until it stops suspending.
  if (frozen) throw NEVER;
  return <Fragment>{children}</Fragment>;
}

/** Its children kept as they are, not drawn again, while `frozen`; updates meanwhile are drawn once it ends. */
export function FrozenWhile({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
}
