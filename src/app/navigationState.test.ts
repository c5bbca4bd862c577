/*
 * Follows one navigation state through saving and restoring, against an in-memory store. The
 * persistNavStates flag decides whether a saved state is handed out, and reading it uses the flag
 * up.
 */
import type { NavigationState } from '@react-navigation/native';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { shouldPersistNavStates } from '@/store/actions';
import { setStorageBackend } from '@/store/StorageHelper';
import { loadNavigationState, saveNavigationState, TAB_NAVIGATION_STATE_KEY } from './navigationState';

const state = {
  key: 'root',
  index: 0,
  routeNames: ['Main'],
  routes: [{ key: 'main', name: 'Main' }],
  stale: false,
  type: 'stack',
} as unknown as NavigationState;

describe('navigation state of the main interface', () => {
  it('is restored exactly once after a re-authentication with the same account', async () => {
    const storage = createMemoryKeyValueStore();
    setStorageBackend(storage);
    const { store, ready } = createAppStore({ storage, restoreTimeoutMs: 0 });
    await ready;
    saveNavigationState(state);
    // saveNavigationState returns nothing to await, so one timer turn lets the pending write land
    // before storage is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(storage.data.get(TAB_NAVIGATION_STATE_KEY) as string)).toEqual(state);

    // The state is already stored here, yet null comes back because the flag is still off.
    expect(await loadNavigationState(store.getState, store.dispatch)).toBeNull();
    store.dispatch(shouldPersistNavStates(true));
    expect(await loadNavigationState(store.getState, store.dispatch)).toEqual(state);
    expect(store.getState().appStates.persistNavStates).toBe(false);
    // The earlier load cleared the flag, so the same stored state is not returned again.
    expect(await loadNavigationState(store.getState, store.dispatch)).toBeNull();
  });
});
