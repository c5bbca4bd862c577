/*
 * Checks how the end of a sync run turns into a dialog and how the pressed button's step is then
 * carried out. The first half feeds run events to `chooseDialog` and compares its buttons and
 * messages. The second half passes step names to `runDialogStep` against a store built on
 * in-memory storage, with stubbed lookups and mocked navigation. Results are read back from the
 * store's state and from the navigation calls, so both sides of a step are covered.
 */
import { catalogueProduct } from '@test/db/fixtures';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { addProductToCart } from '@/store/cart';
import { noDatabaseDeps } from '@/store/deps';
import type { SyncEvent } from '@/sync/types';
import { chooseDialog, runDialogStep, type AfterSyncDeps, type DialogStep } from './syncDialogModel';

/**
 * Returns the key itself, so expected messages below are made of translation keys instead of words
 * in some language.
 */
const t = (key: string) => key;
/**
 * `initialMode` alone picks the step for this event: true gives `openApp`, false gives `none`. The
 * `topLevel` argument has no say in that branch.
 */
const noConnection = (initialMode: boolean): SyncEvent => ({ type: 'noConnection', title: 'T', message: 'M', initialMode });

describe('the dialog at the end of a run', () => {
  it.each<[string, SyncEvent, boolean, [string, DialogStep][]]>([
    ['no connection on a first download', noConnection(true), true, [['sync-dialog-ok', 'openApp']]],
    ['no connection on an update', noConnection(false), true, [['sync-dialog-ok', 'none']]],
    ['completed, shown by the gate', { type: 'completed' }, true, [['sync-dialog-ok', 'openAppAfterCompletion']]],
    ['completed, opened from Settings', { type: 'completed' }, false, [['sync-dialog-ok', 'finishFromSettings']]],
    [
      'errors, shown by the gate',
      { type: 'finishedWithErrors', failedSteps: ['prices'] },
      true,
      [
        ['sync-dialog-retry', 'retry'],
        ['sync-dialog-continue', 'openApp'],
      ],
    ],
    [
      'errors, opened from Settings',
      { type: 'finishedWithErrors', failedSteps: ['prices'] },
      false,
      [
        ['sync-dialog-retry', 'retry'],
        ['sync-dialog-continue', 'leaveToSettings'],
      ],
    ],
  ])('%s', (_name, event, topLevel, buttons) => {
    const dialog = chooseDialog(event, topLevel, t);
    // Order counts in this comparison: with errors, retry has to come before continue.
    expect(dialog.buttons.map((b) => [b.testID, b.step])).toEqual(buttons);
  });

  it('names the steps that failed', () => {
    expect(chooseDialog({ type: 'finishedWithErrors', failedSteps: ['prices', 'orders'] }, true, t).message).toBe(
      'sync.notCompleted prices, orders',
    );
  });

  // An empty `droppedCarts` must read like an absent one: its length of 0 is falsy, so neither the
  // blank line nor the `sync.cartsDropped` part is appended.
  it.each([
    [
      'names the customers whose carts a reset and reload dropped',
      ['Acme', 'Bolt & Co'],
      'sync.yourAppIsUpToDate\n\nsync.cartsDropped Acme, Bolt & Co',
    ],
    ['says only that the app is up to date when none was dropped', [], 'sync.yourAppIsUpToDate'],
  ])('completed: %s', (_name, droppedCarts, message) => {
    expect(chooseDialog({ type: 'completed', droppedCarts }, false, t).message).toBe(message);
  });
});

describe('after a run opened from Settings', () => {
  const customer = { id: 7, email: 'buyer@example.com', company_name: 'Acme', currency: 'EUR' };

  // Passing `customer.id` sends `leaveToSettings` down the branch that loads the saved customer
  // before navigating.
  async function setup(createdCustomerId: unknown = '') {
    const { store, ready } = createAppStore({
      storage: createMemoryKeyValueStore(),
      restoreTimeoutMs: 0,
      deps: {
        ...noDatabaseDeps,
        getCustomerByEmail: async () => customer,
        // The saved cart holds a product still sold and one that is gone.
        loadCart: async () =>
          JSON.stringify([
            { item: { id: 1, name: 'old' }, quantity: 2, price: 3, error: '' },
            { item: { id: 2 }, quantity: 1, price: 1, error: '' },
          ]),
      },
    });
    await ready;
    store.dispatch({ type: 'SELECT', customer });
    store.dispatch(addProductToCart({ id: 1, name: 'old' }, 2, 3));
    const navigation = { goBack: jest.fn(), navigate: jest.fn() };
    const left = jest.fn();
    const deps: AfterSyncDeps = {
      dispatch: store.dispatch,
      getState: store.getState,
      services: {
        // Product 1 comes back renamed and any other id gives null, which makes `rebuildCart` drop
        // that line. `Number(id)` lets the stub accept an id held as text or as a number.
        getProductById: async (id) => (Number(id) === 1 ? catalogueProduct(1, { name: 'fresh' }) : null),
        getProductVariantById: async () => null,
        getCustomerById: async (id) => (Number(id) === customer.id ? customer : null),
      },
      navigation,
      engine: null,
      createdCustomerId,
      onLeave: left,
    };
    return { store, navigation, deps, left };
  }

  it('refreshes the screens, selects the customer again, rebuilds the cart and goes back', async () => {
    const { store, navigation, deps, left } = await setup();
    await runDialogStep('finishFromSettings', deps);
    const state = store.getState();
    expect(state.refreshScreen).toEqual({ customer: true, product: true, order: true, profile: true });
    expect(state.user).toEqual(customer);
    expect(JSON.parse(state.cart).map((l: { item: { id: number; name: string } }) => [l.item.id, l.item.name])).toEqual([[1, 'fresh']]);
    expect(left).toHaveBeenCalled();
    // `finishFromSettings` ends by calling `leaveToSettings`, which must be the one place that
    // goes back; a second `goBack` would leave Settings as well.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The customer is looked up before `goBack`, and `navigate` follows. If the lookup gave null or
  // failed, the screen would still go back, only without opening a detail.
  it('ends on the detail of a customer saved while the run went on', async () => {
    const { navigation, deps } = await setup(customer.id);
    await runDialogStep('leaveToSettings', deps);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Customers', { screen: 'CustomerDetail', params: { customer, title: 'Acme' } });
  });

  it('on a wide window ends on the customer list, with that customer beside it', async () => {
    const { navigation, deps } = await setup(customer.id);
    // `wide` changes the target screen and its params, while the lookup and the single `goBack`
    // stay the same.
    await runDialogStep('leaveToSettings', { ...deps, wide: true });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Customers', { screen: 'CustomerList', params: { shown: customer } });
  });

  it.each(['openApp', 'openAppAfterCompletion'] as const)('%s opens the app', async (step) => {
    const { store, deps } = await setup();
    // Puts the store into a run first, so that the expected `sync_ok` comes from the `syncOk()`
    // both steps dispatch. With `engine` null, `openAppAfterCompletion` skips resetting the bar
    // and still opens the app.
    store.dispatch({ type: 'SYNC_START' });
    await runDialogStep(step, deps);
    expect(store.getState().syncState).toBe('sync_ok');
  });
});
