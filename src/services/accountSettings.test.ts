/*
 * Runs the profile update against a real test database and an in-memory key-value store, then
 * reads back the places it writes to: settings, price permission, default currency, store and
 * status rules. The empty profile shows the fallbacks, such as US and USD.
 */
import { createFreshDb } from '@test/db/freshDb';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { setStorageBackend } from '@/store/StorageHelper';
import { getDefaultCurrency } from '@/utils/defaultCurrency';
import { createUpdateUserSettings } from './accountSettings';

describe('updateUserSettings', () => {
  it.each([
    [
      'a full profile',
      {
        name: 'North & Sons',
        country: 'CA',
        minimum_order_value: 50,
        product_out_of_stock_status_id: 4,
        allow_sales_reps_to_edit_prices_from_app: true,
        default_currency: 'EUR',
        product_status_rules: [{ product_status_id: 2, from_quantity: 0, to_quantity: 5 }],
      },
      { country: 'CA', minimum_order_value: '50', product_out_of_stock_status_id: '4', shop_name: 'North & Sons' },
      true,
      'EUR',
      '€',
      1,
    ],
    [
      'an empty profile',
      {},
      { country: 'US', minimum_order_value: '', product_out_of_stock_status_id: '', shop_name: '' },
      false,
      'USD',
      '$',
      0,
    ],
  ])('stores %s', async (_name, profile, settings, editAllowed, currencyCode, symbol, rules) => {
    const fresh = await createFreshDb();
    const storage = createMemoryKeyValueStore();
    // `getDefaultCurrency` takes no storage argument, so this backend has to be in place before
    // the update writes the currency.
    setStorageBackend(storage);
    const { store, ready } = createAppStore({ storage, restoreTimeoutMs: 0 });
    await ready;
    // Neither case expects this symbol, so the later check passes only if the update really
    // replaced it.
    store.dispatch({ type: 'SET_CURRENCY', currency: '¥' });
    await createUpdateUserSettings(fresh.service, store.dispatch)(profile);
    // Compared as text, whatever type the setting comes back as.
    for (const [key, value] of Object.entries(settings)) expect(String(await fresh.service.getSetting(key))).toBe(value);
    expect(await fresh.service.isEditPriceAllowed()).toBe(editAllowed);
    expect(await getDefaultCurrency()).toBe(currencyCode);
    expect(store.getState().currency).toBe(symbol);
    expect(await fresh.rows('SELECT * FROM profile_product_status_rules')).toHaveLength(rules);
  });
});
