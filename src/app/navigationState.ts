import type { InitialState, NavigationState } from '@react-navigation/native';
import type { AppDispatch, RootState } from '@/store';
import { shouldPersistNavStates } from '@/store/actions';
import { KeyValueKeys } from '@/platform/keyValue/keys';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';

export const TAB_NAVIGATION_STATE_KEY = KeyValueKeys.tabNavigationState;

/** Every change of the main interface's navigation is kept, so a re-authentication can return to it. */
export function saveNavigationState(state: NavigationState | undefined): void {
  if (state) void StorageHelper.storeJSON(TAB_NAVIGATION_STATE_KEY, state);
}

/** The saved state, once, after a re-authentication with the same account; otherwise a fresh start. */
export async function loadNavigationState(getState: () => RootState, dispatch: AppDispatch): Promise<InitialState | null> {
  if (!getState().appStates.persistNavStates) return null;
  dispatch(shouldPersistNavStates(false));
  const saved = await StorageHelper.getJSON<InitialState>(TAB_NAVIGATION_STATE_KEY);
  return saved ?? null;
}
