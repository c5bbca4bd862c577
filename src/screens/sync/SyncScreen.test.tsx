/*
 * Drives the sync screen with a real store and a real engine over minimal dependencies. The first
 * group lets the run end at the missing connection and checks the dialog and the dates. The second
 * holds the run at its connection check and fires the engine's "data complete" listeners by hand,
 * to test the button that leaves while pictures download. Opening the screen is asynchronous, so
 * both helpers let a timer turn pass before a test looks at it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { screenProps } from '@test/navigation';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import { Provider } from 'react-redux';
import { initI18n } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { ActionTypes } from '@/store/types';
import type { SyncDeps } from '@/sync/deps';
import { SyncEngine } from '@/sync/SyncEngine';
import { SyncScreen } from './SyncScreen';
import type { SyncScreenServices } from './syncDialogModel';

/**
 * One `settings` record answers both the engine's and the screen's reads; a key that is not in it
 * reads as null.
 */
function services(settings: Record<string, string>, connected: boolean): SyncScreenServices {
  // The cast lets a few members pass for the full dependencies. That suffices because the runs
  // here end at the connection check or wait in it; a test that goes further has to add what the
  // engine then uses.
  const deps = {
    db: { getSetting: async (key: string) => settings[key] ?? null },
    isConnected: async () => connected,
    dispatch: () => undefined,
  } as unknown as SyncDeps;
  return {
    engineDeps: () => deps,
    getSetting: async (key) => settings[key] ?? null,
    getProductById: async () => null,
    getProductVariantById: async () => null,
    getCustomerById: async () => null,
    keepAwake: { activate: jest.fn(async () => undefined), deactivate: jest.fn(async () => undefined) },
  };
}

/** The app's services the screen reads, made of the parts above. */
const appServicesOf = (svc: SyncScreenServices) =>
  fakeAppServices({
    sync: { deps: () => svc.engineDeps() },
    database: {
      getSetting: svc.getSetting,
      getProductById: svc.getProductById,
      getProductVariantById: svc.getProductVariantById,
      getCustomerById: svc.getCustomerById,
    },
    keepAwake: svc.keepAwake,
  });

/**
 * Without a `syncType` the route has no params and the screen falls back to its default kind.
 */
async function show(settings: Record<string, string>, connected: boolean, syncType?: 'update' | 'reload') {
  const { store } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  const svc = services(settings, connected);
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  render(
    <Provider store={store}>
      <AppServicesProvider value={appServicesOf(svc)}>
        <SyncScreen {...screenProps('SyncScreen', syncType ? { syncType } : undefined, navigation)} />
      </AppServicesProvider>
    </Provider>,
  );
  // The screen opens the engine and reads a setting before it starts the run. One timer turn
  // inside `act` lets those promises settle and their state updates be applied.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { store, svc, navigation };
}

beforeAll(async () => {
  await initI18n();
});

describe('SyncScreen', () => {
  it('starts the first run at once and, without a connection, OK opens the app with what it has', async () => {
    const { store, svc } = await show({}, false);
    expect(svc.keepAwake.activate).toHaveBeenCalled();
    // No press came before this: the run starts by itself.
    expect(screen.getByText('PLEASE WAIT')).toBeTruthy();
    expect(await screen.findByText('You are not connected to the internet')).toBeTruthy();
    expect(screen.getByText('Error checking for updates')).toBeTruthy();
    // The dialog was chosen when the event arrived, so this dispatch does not alter its buttons.
    // Pressing OK must then bring the state to sync_ok.
    store.dispatch({ type: ActionTypes.SYNC_START });
    fireEvent.press(screen.getByTestId('sync-dialog-ok'));
    expect(store.getState().syncState).toBe('sync_ok');
  });

  it('names a reload in the no-connection title and shows the last sync date', async () => {
    // The stored date opens the screen outside the initial mode, the condition for drawing the
    // last sync line.
    await show({ last_sync: '2026-03-04T10:20:00.000Z', country: 'US' }, false, 'reload');
    expect(await screen.findByText('Error reloading data')).toBeTruthy();
    expect(screen.getByTestId('sync-last-sync')).toBeTruthy();
    expect(screen.getByText('PLEASE WAIT')).toBeTruthy();
  });
});

describe('SyncScreen: continue while pictures download', () => {
  // The spies sit on the engine's prototype and would otherwise carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  /** The screen over an engine whose run waits; the test says when only pictures remain. */
  async function showWaiting(fromSettings: boolean) {
    const listeners: (() => void)[] = [];
    // Collects the screen's listener instead of letting the engine call it, so the test picks the
    // moment when only pictures remain.
    jest.spyOn(SyncEngine.prototype, 'onDataComplete').mockImplementation((l) => (listeners.push(l), () => undefined));
    // True means the engine agreed to the hand-over, so the screen goes on to its completion
    // steps.
    const handOver = jest.spyOn(SyncEngine.prototype, 'continueWhilePicturesDownload').mockResolvedValue(true);
    const svc = services({}, true);
    const deps = svc.engineDeps();
    // A promise that never settles keeps the run waiting, so no completion or error event
    // interferes with the button. The dependencies were taken out beforehand; calling
    // `svc.engineDeps()` in here would call this function itself.
    svc.engineDeps = () => ({ ...deps, isConnected: () => new Promise<boolean>(() => undefined) });
    const { store } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
    // The screen tells the two openings apart by the sync state, not by the navigation props: any
    // state but SYNC_OK counts as shown by the gate.
    if (!fromSettings) store.dispatch({ type: ActionTypes.SYNC_START });
    const navigation = { goBack: jest.fn(), navigate: jest.fn() };
    render(
      <Provider store={store}>
        <AppServicesProvider value={appServicesOf(svc)}>
          <SyncScreen {...screenProps('SyncScreen', undefined, navigation)} />
        </AppServicesProvider>
      </Provider>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Wrapped in `act` because the listeners set state in the screen.
    const onlyPicturesLeft = () => act(() => listeners.forEach((l) => l()));
    return { store, navigation, handOver, onlyPicturesLeft };
  }

  it('appears only once the data is in; pressing hands the pictures over and opens the main interface', async () => {
    const { store, handOver, onlyPicturesLeft } = await showWaiting(false);
    expect(screen.queryByTestId('sync-continue-pictures')).toBeNull();
    onlyPicturesLeft();
    expect(screen.getByText('Continue while pictures download')).toBeTruthy();
    // The handler awaits the hand-over before it goes on, so the press needs an asynchronous
    // `act`.
    await act(async () => {
      fireEvent.press(screen.getByTestId('sync-continue-pictures'));
    });
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(store.getState().syncState).toBe('sync_ok');
  });

  it('from Settings, goes back after the completion steps', async () => {
    const { navigation, onlyPicturesLeft } = await showWaiting(true);
    onlyPicturesLeft();
    await act(async () => {
      fireEvent.press(screen.getByTestId('sync-continue-pictures'));
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
