/*
 * Pins the numbers of the layout for window widths on both sides of the 900 limit: the switch
 * itself, the gallery grid and the banner height. The pure functions get a width directly; only
 * the hook test goes through `Dimensions`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { headerPictureSize } from '@/screens/account/HeaderPicture';
import { galleryGeometry, wideGalleryGeometry } from '@/screens/catalogue/productListModel';
import { isWideWindow, useWideLayout } from './wideLayout';

const windowOf = (width: number, height: number) => ({ width, height, scale: 1, fontScale: 1 });

describe('the wide layout', () => {
  it.each([
    [360, false],
    [412, false],
    [899, false],
    [900, true],
    [1024, true],
    [1280, true],
  ])('a window %i wide: wide %s', (width, wide) => {
    expect(isWideWindow(width)).toBe(wide);
  });

  it('follows the window across the width', () => {
    // `Dimensions` is shared by the tests of the file, so the size found here is put back in
    // `finally` even when an expectation fails.
    const before = Dimensions.get('window');
    try {
      act(() => Dimensions.set({ window: windowOf(412, 900) }));
      const { result } = renderHook(() => useWideLayout());
      expect(result.current).toBe(false);
      act(() => Dimensions.set({ window: windowOf(1024, 768) }));
      expect(result.current).toBe(true);
      // A tablet held upright: 800 is below 900 although the window is 1280 high, as the height
      // plays no part.
      act(() => Dimensions.set({ window: windowOf(800, 1280) }));
      expect(result.current).toBe(false);
    } finally {
      act(() => Dimensions.set({ window: before }));
    }
  });
});

describe('the gallery beside the open menu (260 wide)', () => {
  // Window width, the list's width, cells per row, cell width.
  it.each([
    [1024, 764, 3, 248],
    [1280, 1020, 5, 200],
    [1920, 1660, 7, 234.29],
  ])('a window %i wide: %i for the list, %i cells about %i wide', (_window, listWidth, perRow, cellWidth) => {
    const { itemsInRow, itemWidth } = wideGalleryGeometry(listWidth);
    expect(itemsInRow).toBe(perRow);
    // Example: 1024 less the menu's 260 leaves 764; less 20 it is 744, so three cells get 248 each
    // and a picture of 208.
    expect((listWidth - 20) / itemsInRow).toBeCloseTo(cellWidth, 1);
    // The picture keeps the phone's margins inside its cell.
    expect(itemWidth).toBeCloseTo(cellWidth - 40, 1);
  });

  it('with the menu hidden the grid takes the whole width, with more cells to a row', () => {
    expect(wideGalleryGeometry(1280).itemsInRow).toBe(6);
  });

  it('phones keep their two cells of the phone rule', () => {
    expect(galleryGeometry(412, false)).toEqual({ itemsInRow: 2, itemWidth: 156 });
  });
});

describe('the banner', () => {
  // Below 900 the height grows with the width; both wide rows give 140.
  it.each([
    [412, 101],
    [899, 221],
    [1024, 140],
    [1280, 140],
  ])('a window %i wide: %i high', (width, height) => {
    expect(headerPictureSize(width)).toEqual({ width, height });
  });
});
