/*
 * Checks which product ids may become a folder name in the picture cache, and that building
 * downloads and looking up files both obey that rule.
 */
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { buildImageEntries, getProductImageUris, getProductMainImageUri, productPathId } from './imageCache';

describe('product ids as picture paths', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    ['007', '7'],
    [-3, '-3'],
    ['../etc', null],
    ['1/2', null],
    ['12/../../x', null],
    ['', null],
    [' 12', null],
    ['1.5', null],
    [1.5, null],
    ['1e3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [2 ** 53, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%p → %p', (id, segment) => {
    // "007" becomes "7" because the number is written back as text; 2 ** 53 fails as one past the
    // largest safe integer.
    expect(productPathId(id)).toBe(segment);
  });

  it('gives a product whose id makes no path no download, and keeps the others', () => {
    const entries = buildImageEntries(
      '/d',
      [
        { id: '../../outside', image_url: 'https://x/upload/evil.jpg' },
        { id: '5', image_url: 'https://x/upload/m.jpg', gallery_image_urls: '["https://x/upload/g.png"]' },
      ],
      'https://x/upload/placeholder.jpg',
      300,
    );
    // The id "5" comes back as a number, and g.png is stored as g.jpg.
    expect(entries.map((e) => [e.id, e.toFile])).toEqual([
      ['default', '/d/products/default/default.jpg'],
      [5, '/d/products/5/main.jpg'],
      [5, '/d/products/5/g.jpg'],
    ]);
  });

  it('looks up no file for such an id: the placeholder even when a file sits at that path', async () => {
    // On a real file system /docs/products/../secret/main.jpg would lead to this file.
    const { store } = createMemoryFileStore(['/docs/secret/main.jpg', '/docs/secret/g.jpg']);
    expect(await getProductMainImageUri('../secret', store)).toBe('file:///docs/products/default/default.jpg');
    const uris = await getProductImageUris({ id: '../secret', gallery_image_urls: '["https://x/upload/g.jpg"]' }, store);
    // One placeholder stands for the main picture, the other for the gallery's single address.
    expect(uris.images.map((u) => u.uri)).toEqual([
      'file:///docs/products/default/default.jpg',
      'file:///docs/products/default/default.jpg',
    ]);
  });
});
