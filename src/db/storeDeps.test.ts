/*
 * Runs the real app store against a fresh database through `databaseStoreDeps`, checking both
 * directions: rows read into the state on selection, and a dispatched action written back to a
 * table.
 */
import { createFreshDb } from '@test/db/freshDb';
import { customer } from '@test/db/fixtures';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { selectCustomer, selectCustomerByEmail } from '@/store/actions';
import { createAppStore } from '@/store/index';
import { databaseStoreDeps } from './storeDeps';

async function wired() {
  const db = await createFreshDb();
  const { store, ready } = createAppStore({
    storage: createMemoryKeyValueStore(),
    deps: databaseStoreDeps(db.service),
    restoreTimeoutMs: 0,
  });
  // Tests dispatch only after the store reports ready, each on its own database and key-value
  // memory.
  await ready;
  return { db, store };
}

describe('the store over the local database', () => {
  it('selecting a customer brings its saved cart and currency; an unknown one deselects', async () => {
    const { db, store } = await wired();
    await db.insert('customers', [customer(5, { currency: 'EUR' })]);
    // `saveCart` takes only text that parses to a JSON list; other text would leave no row to
    // load.
    await db.service.saveCart('[{"item":{"id":1},"quantity":2,"price":3,"error":""}]', 5);
    await store.dispatch(selectCustomer(5));
    expect(store.getState().user).toMatchObject({ id: 5 });
    expect(store.getState().currency).toBe('€');
    expect(JSON.parse(store.getState().cart)).toEqual([{ item: { id: 1 }, quantity: 2, price: 3, error: '' }]);

    // Customer 5 is still selected here, so its user and cart must both be cleared.
    await store.dispatch(selectCustomerByEmail('nobody@example.test'));
    expect(store.getState().user).toBe(false);
    expect(store.getState().cart).toBe('[]');
  });

  it('writes the network mode into the settings table', async () => {
    const { db, store } = await wired();
    store.dispatch({ type: 'ONLINE' });
    // The write is not awaited by the store; with the in-memory engine it completes within the microtask queue.
    await new Promise((r) => setImmediate(r));
    // A missing row would read as null and any other stored value as "offline", so "online" proves
    // the write arrived.
    expect(await db.service.getSetting('network_mode')).toBe('online');
  });
});
