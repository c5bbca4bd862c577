/*
 * Checks the small shop helpers, mostly through tables whose rows pair an input with its exact
 * result, so a new edge case is one more row. The helpers under the tables are pure; only the
 * default currency goes through asynchronous storage, which is why its test installs an in-memory
 * backend before the first read.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { setStorageBackend } from '@/store/StorageHelper';
import {
  getDefaultCurrency,
  getDimensionsText,
  getEUMembersWithGB,
  getProductVariantOptionsText,
  getSymbolFromCurrencyName,
  isCountryInEurope,
  isEqualArray,
  replaceExtension,
  storeDefaultCurrency,
} from './AppUtils';
import { CURRENCY_SYMBOLS } from './currencySymbols';

describe('currency symbols', () => {
  it('holds the 182 codes', () => {
    expect(Object.keys(CURRENCY_SYMBOLS)).toHaveLength(182);
  });

  // Codes are upper-cased before the lookup, so "xau" finds XAU. The space ending "AED " matters:
  // formatMoney puts the amount straight after the symbol.
  it.each([
    ['eur', '€'],
    ['EUR', '€'],
    ['', '$'],
    ['XYZ', '$'],
    [undefined, '$'],
    [null, '$'],
    ['AED', 'AED '],
    ['xau', 'oz t'],
    ['toString', '$'],
  ])('%j → %j', (code, symbol) => {
    expect(getSymbolFromCurrencyName(code)).toBe(symbol);
  });
});

describe('isCountryInEurope', () => {
  // The list holds Greece as EL, so GR gives false. The fallback counts only when the country is
  // empty: CH with FR stays false.
  it.each([
    ['gb', undefined, true],
    ['EL', undefined, true],
    [undefined, 'FR', true],
    ['GR', undefined, false],
    ['CH', 'FR', false],
    ['US', undefined, false],
    [undefined, undefined, false],
  ])('(%j, %j) → %j', (country, fallback, expected) => {
    expect(isCountryInEurope(country, fallback)).toBe(expected);
  });

  it('lists the 27 members in order followed by GB', () => {
    const list = getEUMembersWithGB();
    expect(list).toHaveLength(28);
    expect([list[0], list[7], list[26], list[27]]).toEqual(['BE', 'EL', 'SE', 'GB']);
  });
});

describe('getDimensionsText', () => {
  // A zero counts as not set, so width 0 drops both its value and its name. With no dimension left
  // the result is empty, even though a unit is given.
  it.each([
    [{ length: 10, height: 5, measurement_units_name: 'cm' }, '10 x 5 cm (Length x Height)'],
    [{ length: 10, width: 0, height: 5, measurement_units_name: 'cm' }, '10 x 5 cm (Length x Height)'],
    [{ length: 1, width: 2, height: 3, measurement_units_name: 'in' }, '1 x 2 x 3 in (Length x Width x Height)'],
    [{ width: 0, measurement_units_name: 'cm' }, ''],
  ])('%j → %j', (product, text) => {
    expect(getDimensionsText(product)).toBe(text);
  });
});

describe('replaceExtension', () => {
  // "tiffff" has six characters, over the limit of four, so it stays and ".jpg" is appended. A dot
  // before the last slash belongs to a folder and is ignored.
  it.each([
    ['a/b/pic.png', 'a/b/pic.jpg'],
    ['a/b/pic.jpeg', 'a/b/pic.jpg'],
    ['a/b/pic', 'a/b/pic.jpg'],
    ['a/b/pic.tiffff', 'a/b/pic.tiffff.jpg'],
    ['dir.with.dots/pic', 'dir.with.dots/pic.jpg'],
    ['dir.v2/main.webp', 'dir.v2/main.jpg'],
  ])('%s → %s', (path, expected) => {
    expect(replaceExtension(path, 'jpg')).toBe(expected);
  });
});

describe('small helpers', () => {
  it('joins variant option values', () => {
    expect(getProductVariantOptionsText({ option_values: [{ value: 'Red' }, { value: 'XL' }] })).toBe('Red - XL');
    expect(getProductVariantOptionsText(undefined)).toBe('');
    expect(getProductVariantOptionsText({ option_values: [] })).toBe('');
  });

  // Order and repeat counts are ignored: 1, 1, 2 equals 1, 2, 2 because the lengths match and each
  // left element occurs on the right.
  it.each([
    [[1, 1, 2], [1, 2, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2], [2, 1], true],
    [[1, 3], [1, 2], false],
  ])('isEqualArray(%j, %j) = %j', (a, b, expected) => {
    expect(isEqualArray(a, b)).toBe(expected);
  });
});

describe('default currency', () => {
  it('is USD on a fresh installation and after storing an empty code', async () => {
    setStorageBackend(createMemoryKeyValueStore());
    expect(await getDefaultCurrency()).toBe('USD');
    await storeDefaultCurrency('EUR');
    expect(await getDefaultCurrency()).toBe('EUR');
    // An empty code is written as USD, so it replaces the stored EUR.
    await storeDefaultCurrency('');
    expect(await getDefaultCurrency()).toBe('USD');
  });
});
