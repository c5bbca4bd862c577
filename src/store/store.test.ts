/*
 * Runs the app store end to end over an in-memory key-value store and checks the state that
 * actions and thunks leave behind. Tests that need a store get it from one helper, which waits
 * until restoring has ended before anything is dispatched. A restart is played by building a
 * second store over the storage of the first, after a flush. Database access is replaced by small
 * dependency objects with just the functions a case needs. The storage helper uses one module-wide
 * backend, so a test sets that backend before it reads or writes through it.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import {
  configureDefaultCurrency,
  customerMoved,
  deleteCart,
  reauthenticate,
  selectCustomer,
  selectCustomerByEmail,
  setCurrency,
  shouldPersistNavStates,
  updateAutoSendPendingOrders,
  updateBrowsingStyle,
  updateProductOrderingType,
  updateShowBarcode,
} from './actions';
import { addProductToCart } from './cart';
import type { StoreDeps } from './deps';
import { noDatabaseDeps } from './deps';
import { createAppStore, PERSIST_KEY } from './index';
import { setStorageBackend, StorageHelper } from './StorageHelper';
import { ActionTypes as A } from './types';

/**
 * The expected state of a store with nothing stored. It is written out as literals rather than
 * taken from the reducers, so changing a slice's default or adding a slice makes the comparison
 * fail until this record is updated.
 */
const INITIAL = {
  network: false,
  cart: '[]',
  user: {},
  oauthState: 'oauth_initial',
  syncState: 'sync_ok',
  pendingOrders: 0,
  pendingCustomers: 0,
  draftCustomer: '{}',
  refreshScreen: { customer: false, product: false, order: false },
  createCustomer: { customerId: '' },
  currency: '$',
  browsingStyle: 'big_photos',
  productOrder: 'name',
  settings: { showSKUNumber: true, showBarcode: false, showAvailableQuantity: false },
  appStates: { isReauth: false, persistNavStates: false },
  autoSendPendingOrders: true,
  movedCustomers: {},
};

/**
 * redux-persist adds its own `_persist` entry next to the slices, so it is taken out before the
 * whole state is compared. The rest copy leaves the store's state object as it was.
 */
const withoutPersistMeta = (state: object) => {
  const { _persist, ...rest } = state as { _persist?: unknown };
  void _persist;
  return rest;
};

/**
 * Storage is both the storage helper's backend and the place where the store persists its slices,
 * so the two see the same data. Passing the storage of an earlier store acts as a restart.
 */
async function freshStore(storage = createMemoryKeyValueStore(), deps: StoreDeps = noDatabaseDeps) {
  setStorageBackend(storage);
  // With a timeout of 0 the store waits for storage instead of starting with initial values, so a
  // slow machine cannot change the result.
  const created = createAppStore({ storage, deps, restoreTimeoutMs: 0 });
  // Restoring replaces persisted slices, so an action dispatched before this point could be
  // overwritten.
  await created.ready;
  return { ...created, storage };
}

describe('state store', () => {
  it('starts with the initial value of every slice', async () => {
    const { store } = await freshStore();
    expect(withoutPersistMeta(store.getState())).toEqual(INITIAL);
  });

  // Gives the slices values other than their defaults, so a value found after the restart must
  // have come from storage. The selection, the cart and the two session states are set as well, to
  // show that they go back to their initial values.
  it('restores persisted slices after a restart while session slices start fresh', async () => {
    const first = await freshStore();
    const d = first.store.dispatch;
    d({ type: A.ONLINE });
    d({ type: A.SELECT, customer: { id: 7, name: 'Acme' } });
    d(addProductToCart({ id: 1 }, 2, 9.5));
    d({ type: A.OAUTH_OK });
    d({ type: A.SYNC_SYNCING });
    d({ type: A.SET_ORDERS, order_num: 3 });
    d({ type: A.SET_CUSTOMER_BADGE, pendingCustomerCount: 2 });
    d({ type: A.SET_DRAFT_CUSTOMER, draftCustomer: '{"name":"x"}' });
    d({ type: A.START_ORDER_REFRESH });
    d({ type: A.CREATE_CUSTOMER, customerId: -1 });
    d(setCurrency('€'));
    d(updateBrowsingStyle('quick_ordering'));
    d(updateProductOrderingType('price_asc'));
    d(updateShowBarcode(true));
    d({ type: A.SAVE_REAUTH_STATE });
    d(shouldPersistNavStates(true));
    d(updateAutoSendPendingOrders(false));
    // redux-persist writes in the background. Without the flush the second store could read
    // storage before the last slices are in it.
    await first.persistor.flush();

    const second = await freshStore(first.storage);
    expect(withoutPersistMeta(second.store.getState())).toEqual({
      ...INITIAL,
      network: 'online',
      pendingOrders: 3,
      pendingCustomers: 2,
      draftCustomer: '{"name":"x"}',
      refreshScreen: { customer: false, product: false, order: true },
      createCustomer: { customerId: -1 },
      currency: '€',
      browsingStyle: 'quick_ordering',
      productOrder: 'price_asc',
      settings: { showSKUNumber: true, showBarcode: true, showAvailableQuantity: false },
      appStates: { isReauth: true, persistNavStates: true },
      autoSendPendingOrders: false,
    });
  });

  it('keeps sending pending orders on for a stored state from before the switch existed', async () => {
    const storage = createMemoryKeyValueStore();
    const first = await freshStore(storage);
    first.store.dispatch(updateShowBarcode(true));
    await first.persistor.flush();
    // The state as an earlier version stored it: no such slice.
    const key = `persist:${PERSIST_KEY}`;
    // The stored record is JSON whose values are themselves JSON texts, one per slice. One parse
    // is therefore enough to remove a slice without touching the others.
    const stored = JSON.parse((await storage.getItem(key)) ?? '{}') as Record<string, unknown>;
    delete stored.autoSendPendingOrders;
    await storage.setItem(key, JSON.stringify(stored));
    const second = await freshStore(storage);
    expect(second.store.getState().autoSendPendingOrders).toBe(true);
    // Shows that the edited record really was restored: `showBarcode` is false by default, so true
    // can come from storage alone.
    expect(second.store.getState().settings.showBarcode).toBe(true);
  });

  // Each row is an action, the slice it is aimed at and the value expected there. An empty
  // browsing style or product order gives the default, and an unknown action leaves the slice as
  // it was.
  it.each([
    [updateBrowsingStyle(''), 'browsingStyle', 'big_photos'],
    [updateProductOrderingType(''), 'productOrder', 'name'],
    [{ type: A.REMOVE_LAST_ORDER }, 'pendingOrders', -1],
    [{ type: A.DESELECT }, 'user', false],
    [{ type: 'SOMETHING_ELSE' }, 'settings', INITIAL.settings],
  ])('%j gives %s = %j', async (action, slice, value) => {
    const { store } = await freshStore();
    store.dispatch(action);
    expect((store.getState() as unknown as Record<string, unknown>)[slice]).toEqual(value);
  });

  it('copies record slices instead of changing them', async () => {
    const { store } = await freshStore();
    // Keeps a reference to the record, not a copy. A reducer that changed it in place would turn
    // `before.showBarcode` to true as well.
    const before = store.getState().settings;
    store.dispatch(updateShowBarcode(true));
    expect(before.showBarcode).toBe(false);
    expect(store.getState().settings).not.toBe(before);
  });

  it('writes network_mode whenever the network mode changes', async () => {
    const writes: [string, string][] = [];
    // The fake pushes before it first yields, so both writes are in the list as soon as dispatch
    // returns, although the store does not wait for them.
    const { store } = await freshStore(undefined, { ...noDatabaseDeps, writeSetting: async (k, v) => void writes.push([k, v]) });
    store.dispatch({ type: A.OFFLINE });
    store.dispatch({ type: A.ONLINE });
    expect(writes).toEqual([
      ['network_mode', 'offline'],
      ['network_mode', 'online'],
    ]);
  });
});

describe('customer selection', () => {
  const customers: Record<string, Record<string, unknown>> = {
    '5': { id: 5, email: 'a@shop.test', currency: 'eur' },
    '6': { id: 6, email: 'b@shop.test', currency: 'XYZ' },
  };
  // Shared by the tests of this block and changed by `clearSavedCart`. Once the `deleteCart` test
  // has run, customer 5 has no saved cart, so a test that needs one has to come before it or bring
  // its own.
  const carts: Record<string, string> = { '5': JSON.stringify([{ item: { id: 1 }, quantity: 2, price: 1, error: '' }]) };
  const deps: StoreDeps = {
    ...noDatabaseDeps,
    // Keys are texts, so 5 and '5' find the same customer; an id such as 404 gives undefined.
    getCustomerById: async (id) => customers[String(id)],
    getCustomerByEmail: async (email) => Object.values(customers).find((c) => c.email === email),
    loadCart: async (id) => carts[String(id)] ?? null,
    clearSavedCart: async (id) => void delete carts[String(id)],
  };

  // The customer's code is the lower-case 'eur' and still gives '€'.
  it('selects the customer with its currency symbol and saved cart', async () => {
    const { store } = await freshStore(undefined, deps);
    await store.dispatch(selectCustomer(5));
    expect(store.getState().user).toEqual(customers['5']);
    expect(store.getState().currency).toBe('€');
    expect(JSON.parse(store.getState().cart)).toHaveLength(1);
  });

  it('shows "$" and an empty cart for a customer with an unknown currency and no saved cart', async () => {
    const { store } = await freshStore(undefined, deps);
    // Fills the cart first, so the empty cart at the end is the work of the selection and not the
    // initial value.
    store.dispatch(addProductToCart({ id: 9 }, 1, 1));
    await store.dispatch(selectCustomerByEmail('b@shop.test'));
    expect(store.getState().currency).toBe('$');
    expect(store.getState().cart).toBe('[]');
  });

  it('an unknown customer deselects, empties the cart and restores the default currency', async () => {
    // The value keeps its inner quotes because it is stored as JSON text: `"GBP"` parses to GBP,
    // which shows as '£'.
    const storage = createMemoryKeyValueStore({ default_currency: '"GBP"' });
    const { store } = await freshStore(storage, deps);
    // Selecting customer 5 first sets '€' and loads a cart, so each of the three expectations
    // below needs a real change.
    await store.dispatch(selectCustomer(5));
    await store.dispatch(selectCustomer(404));
    expect(store.getState().user).toBe(false);
    expect(store.getState().cart).toBe('[]');
    expect(store.getState().currency).toBe('£');
  });

  it('a failed cart load counts as no saved cart', async () => {
    // The thunk has to absorb the rejection; if it passed it on, the await below would fail the
    // test.
    const { store } = await freshStore(undefined, { ...deps, loadCart: () => Promise.reject(new Error('disk')) });
    await store.dispatch(selectCustomer(5));
    expect(store.getState().cart).toBe('[]');
  });

  it('deleteCart empties the slice and removes the saved cart', async () => {
    const { store } = await freshStore(undefined, deps);
    await store.dispatch(selectCustomer(5));
    await store.dispatch(deleteCart(5));
    expect(store.getState().cart).toBe('[]');
    expect(carts['5']).toBeUndefined();
  });

  it('configureDefaultCurrency falls back to USD', async () => {
    const { store } = await freshStore();
    // '$' is also the initial value, so the currency is moved away from it first.
    store.dispatch(setCurrency('€'));
    await store.dispatch(configureDefaultCurrency());
    expect(store.getState().currency).toBe('$');
  });
});

describe('StorageHelper', () => {
  it('stores JSON and reads it back, with defaults for absent keys', async () => {
    const storage = createMemoryKeyValueStore({ broken: '{not json' });
    setStorageBackend(storage);
    await StorageHelper.storeValue('k', { a: 1 });
    expect(storage.data.get('k')).toBe('{"a":1}');
    expect(await StorageHelper.getJSON('k')).toEqual({ a: 1 });
    expect(await StorageHelper.getValue('absent', 'dflt')).toBe('dflt');
    expect(await StorageHelper.getValue('absent')).toBeNull();
    // Text that does not parse gives undefined even though a default was passed; the default is
    // for absent keys.
    expect(await StorageHelper.getValue('broken', 'dflt')).toBeUndefined();
  });

  it('swallows storage failures', async () => {
    const storage = createMemoryKeyValueStore();
    setStorageBackend(storage);
    storage.setFailing(true);
    await expect(StorageHelper.storeJSON('k', 1)).resolves.toBeUndefined();
    // A failed read also gives undefined and not the default 2, so a caller that passes a default
    // must still handle undefined.
    await expect(StorageHelper.getJSON('k', 2)).resolves.toBeUndefined();
  });
});

describe('reauthenticate', () => {
  it('records SAVE_REAUTH_STATE, then OAUTH_REAUTH', () => {
    const dispatched: unknown[] = [];
    // Calls the thunk directly with a recording function in place of dispatch, which shows the
    // order of the actions without a store.
    reauthenticate()((action) => dispatched.push(action));
    expect(dispatched).toEqual([{ type: 'SAVE_REAUTH_STATE' }, { type: 'OAUTH_REAUTH' }]);
  });
});

describe('a device customer moved to its server id', () => {
  const serverRow = { id: 512, email: 'new@shop.test', company_name: 'New Co', currency: 'GBP' };
  // Answers for the server id alone, as number or text. A lookup by the old id -1 finds nothing.
  const deps: StoreDeps = { ...noDatabaseDeps, getCustomerById: async (id) => (String(id) === '512' ? serverRow : null) };

  // Each row holds the title, the selection and created id before the move, the same two after it,
  // and the currency symbol at the end. An empty text means no created customer. In the first row
  // the server row's GBP turns '$' into '£'.
  it.each<[string, Record<string, unknown> | false, number | '', Record<string, unknown> | false, number | '', string]>([
    ['selected and just created', { id: -1, email: 'new@shop.test', currency: 'USD' }, -1, serverRow, 512, '£'],
    [
      'another customer selected, the moved one just created',
      { id: 7, email: 'other@shop.test' },
      -1,
      { id: 7, email: 'other@shop.test' },
      512,
      '$',
    ],
    ['another customer selected and created', { id: 7, email: 'other@shop.test' }, 9, { id: 7, email: 'other@shop.test' }, 9, '$'],
    ['nobody selected', false, '', false, '', '$'],
  ])(
    '%s: the selection, the created id and the currency follow only the moved one',
    async (_n, user, created, selected, createdAfter, symbol) => {
      const { store } = await freshStore(createMemoryKeyValueStore(), deps);
      store.dispatch(user ? { type: A.SELECT, customer: user } : { type: A.DESELECT });
      if (created !== '') store.dispatch({ type: A.CREATE_CUSTOMER, customerId: created });
      store.dispatch(addProductToCart({ id: 3 }, 2, 1.5));
      // The cart slice is a JSON text, so comparing it with `toBe` later also catches a changed
      // order or quantity.
      const cart = store.getState().cart;

      await store.dispatch(customerMoved(-1, 512));

      const state = store.getState();
      expect(state.user).toEqual(selected);
      expect(state.createCustomer.customerId).toBe(createdAfter);
      expect(state.currency).toBe(symbol);
      // Its saved cart moved in the database; the slice is the same cart.
      expect(state.cart).toBe(cart);
      // The move is recorded in all four cases, even with nobody selected, under the old id as a
      // text key.
      expect(state.movedCustomers).toEqual({ '-1': { id: 512, email: 'new@shop.test' } });
    },
  );

  it('is forgotten at the next start, since local ids come back', async () => {
    const first = await freshStore(createMemoryKeyValueStore(), deps);
    await first.store.dispatch(customerMoved(-1, 512));
    // Writes the first store's state out, so the empty record after the restart comes from the
    // slice not being persisted.
    await first.persistor.flush();
    const second = await freshStore(first.storage, deps);
    expect(second.store.getState().movedCustomers).toEqual({});
  });
});
