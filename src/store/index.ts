import { combineReducers, configureStore, type Middleware, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE, type Persistor } from 'redux-persist';
import { SETTING_KEYS } from '@/db/service/settings';
import type { KeyValueStore } from '@/platform/keyValue';
import { KeyValueKeys } from '@/platform/keyValue/keys';
import type { StoreDeps } from './deps';
import { noDatabaseDeps } from './deps';
import { NOT_PERSISTED, reducers } from './reducers';
import { ActionTypes } from './types';

const rootReducer = combineReducers(reducers);
export type RootState = ReturnType<typeof rootReducer>;

export const PERSIST_KEY = KeyValueKeys.persistRoot;

// The network slice mirrors the stored mode: every change is written to the settings table, without waiting.
const networkModeWriter =
  (deps: StoreDeps): Middleware =>
  () =>
  (next) =>
  (action) => {
    const result = next(action);
    const type = (action as UnknownAction).type;
    if (type === ActionTypes.ONLINE || type === ActionTypes.OFFLINE) {
      void deps.writeSetting(SETTING_KEYS.networkMode, type === ActionTypes.ONLINE ? 'online' : 'offline').catch(() => undefined);
    }
    return result;
  };

export type CreateStoreOptions = {
  storage: KeyValueStore;
  deps?: StoreDeps;
  /** Start anyway with the initial values when storage does not answer in time; 0 waits for ever. */
  restoreTimeoutMs?: number;
};

export function createAppStore({ storage, deps = noDatabaseDeps, restoreTimeoutMs = 5000 }: CreateStoreOptions) {
  const persisted = persistReducer({ key: PERSIST_KEY, storage, blacklist: [...NOT_PERSISTED], timeout: restoreTimeoutMs }, rootReducer);
  const store = configureStore({
    reducer: persisted,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: deps },
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        // Carts and rows are large; the dev-only mutation scan would walk them on every action.
        immutableCheck: false,
      }).concat(networkModeWriter(deps)),
  });
  let restored!: () => void;
  const ready = new Promise<void>((resolve) => (restored = resolve));
  const persistor: Persistor = persistStore(store, null, () => restored());
  return { store, persistor, ready };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = ThunkDispatch<RootState, StoreDeps, UnknownAction>;
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState, deps: StoreDeps) => R;
