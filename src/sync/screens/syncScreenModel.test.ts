/*
 * Checks the sync screen's text helpers with tables of inputs and expected strings, and the
 * rebuilding of the cart with small in-memory records in place of the database.
 */
import type { CartLine } from '../../store/cart';
import { barFraction, buttonLabel, percentText, rebuildCart, syncDateText } from './syncScreenModel';

/**
 * A key outside the map comes back unchanged. The initial-sync label isn't in the map, so
 * `buttonLabel` has to supply that text itself.
 */
const t = (key: string) => ({ 'sync.pleaseWait': 'PLEASE WAIT', 'sync.updateProductsCustomersOrders': 'UPDATE', 'sync.resetAndReloadData': 'RESET' })[key] ?? key;

describe('sync screen texts', () => {
  it.each([
    [true, false, 'default', 'CLICK TO PERFORM INITIAL SYNC'],
    [true, true, 'default', 'PLEASE WAIT'],
    [false, false, 'update', 'UPDATE'],
    [false, false, 'reload', 'RESET'],
    [false, true, 'reload', 'PLEASE WAIT'],
  ])('initial %s, pressed %s, kind %s → %s', (initial, pressed, kind, label) => {
    expect(buttonLabel(t, initial, pressed, kind)).toBe(label);
  });

  it('shows the fixed value until a count is set, with two decimals', () => {
    expect(percentText(barFraction({ progress: { index: 0, total: 0, fraction: 0, isSet: false }, fixedValue: 0.1 }))).toBe('10.00%');
    expect(percentText(barFraction({ progress: { index: 1, total: 3, fraction: 1 / 3, isSet: true }, fixedValue: 0.1 }))).toBe('33.33%');
  });

  // Only US selects en-US; another country, or none, falls back to en-CA.
  it.each([
    ['US', 'en-US'],
    ['CA', 'en-CA'],
    [null, 'en-CA'],
    ['FR', 'en-CA'],
  ])('dates for country %s use %s', (country, locale) => {
    // Built in local time (month 11 is December) and passed as UTC text, so the helper must
    // convert back to local time to show 09:05 in every time zone.
    const at = new Date(2026, 11, 3, 9, 5);
    expect(syncDateText(at.toISOString(), country)).toBe(`${at.toLocaleDateString(locale)} - 09:05`);
  });

  it('has no date text without a last sync', () => {
    expect(syncDateText(null, 'US')).toBe('');
  });
});

describe('rebuildCart', () => {
  const products: Record<string, Record<string, unknown>> = { '1': { id: 1, name: 'fresh' }, '2': { id: 2, name: 'two' } };
  // Keys are product id, colon, variant id.
  const variants: Record<string, Record<string, unknown>> = { '2:7': { product_variant_id: 7, is_active: 1 }, '2:8': { product_variant_id: 8, is_active: 0 } };
  const db = {
    getProductById: async (id: unknown) => products[String(id)] ?? null,
    getProductVariantById: async (id: unknown, v: unknown) => {
      const variant = variants[`${String(id)}:${String(v)}`];
      // An unknown variant still returns its product, only without a `variant` field; an unknown
      // product returns null.
      return products[String(id)] ? { ...products[String(id)], ...(variant ? { variant } : {}) } : null;
    },
  };
  const line = (item: CartLine['item']): CartLine => ({ item, quantity: 1, price: 2, error: '' });

  it('keeps lines with fresh records and drops missing products and inactive variants', async () => {
    // Product 3 doesn't exist, variant 8 is inactive and variant 9 is unknown, so of five lines
    // only product 1 and variant 7 remain, in their old order.
    const lines = [
      line({ id: 1, name: 'old', uri: 'x' }),
      line({ id: 3 }),
      line({ id: 2, product_variant: { product_variant_id: 7 } }),
      line({ id: 2, product_variant: { product_variant_id: 8 } }),
      line({ id: 2, product_variant: { product_variant_id: 9 } }),
    ];
    const rebuilt = await rebuildCart(lines, db);
    expect(rebuilt.map((l) => [l.item.id, l.item.product_variant?.product_variant_id ?? null, l.item.name])).toEqual([
      [1, null, 'fresh'],
      [2, 7, 'two'],
    ]);
    // The fresh record has no `uri`, so the old line's value must be carried over, while `name`
    // changes from 'old' to 'fresh'.
    expect(rebuilt[0].item.uri).toBe('x');
  });
});
