/*
 * Checks the key format: undefined, null and '' all leave the tail empty, while variant 0 keeps
 * its digit.
 */
import { getUniqueProductID } from './productKey';

describe('getUniqueProductID', () => {
  it.each([
    [12, 5, '12_5'],
    [12, undefined, '12_'],
    [12, null, '12_'],
    ['12', '', '12_'],
    [12, 0, '12_0'],
  ])('%p and %p → %s', (product, variant, key) => {
    expect(getUniqueProductID(product, variant)).toBe(key);
  });
});
