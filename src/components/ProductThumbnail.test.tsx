/*
 * Renders the thumbnail against a real file store rooted in a temporary directory, so the paths it
 * shows are checked against actual files. Each test starts with a fresh root holding a single
 * picture, that of product 7. The root is assigned in beforeEach, so expectations must read it
 * inside a test, not while the tests are being declared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakeAppServices } from '@test/appServices';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { FileStore } from '@/platform/files';
import { createNodeFileStore } from '@/platform/files/files.node';
import { ProductThumbnail } from './ProductThumbnail';

let root: string;
let store: FileStore;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'thumbnail-'));
  store = createNodeFileStore(root);
  fs.mkdirSync(path.join(root, 'products', '7'), { recursive: true });
  fs.writeFileSync(path.join(root, 'products', '7', 'main.jpg'), 'jpg');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const wrap = (files: { store: FileStore }, productId: unknown) => (
  <AppServicesProvider value={fakeAppServices({ files })}>
    <ProductThumbnail productId={productId} />
  </AppServicesProvider>
);
/**
 * The zero-delay timer inside act gives pending promise callbacks and the state updates they cause
 * a turn before the assertions run.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const shown = () => screen.getByTestId('product-thumbnail').props.source as { uri: string; cache?: string } | undefined;

describe('ProductThumbnail', () => {
  it('shows the cached main picture, read from its file each time', async () => {
    render(wrap({ store }, 7));
    await settle();
    expect(shown()).toEqual({ uri: `file://${root}/products/7/main.jpg`, cache: 'reload' });
    expect(StyleSheet.flatten(screen.getByTestId('product-thumbnail').props.style)).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 5,
    });
  });

  // The setup writes no default.jpg, so these cases compare the path alone.
  it.each([8, '../7', null])('product %j without a picture shows the placeholder', async (productId) => {
    render(wrap({ store }, productId));
    await settle();
    expect(shown()?.uri).toBe(`file://${root}/products/default/default.jpg`);
  });

  it('drops the picture of a product it no longer shows', async () => {
    const waiting = new Map<string, () => void>();
    // The first product's file check answers last.
    const slow: FileStore = {
      ...store,
      // Parks each check under its path; the real check starts only when the test calls the stored
      // function, which lets the test choose the order of the answers.
      exists: (p) => new Promise((resolve) => waiting.set(p, () => void store.exists(p).then(resolve))),
    };
    const view = render(wrap({ store: slow }, 7));
    view.rerender(wrap({ store: slow }, 8));
    await settle();
    await act(async () => waiting.get(`${root}/products/8/main.jpg`)?.());
    await settle();
    // This late answer is a true hit, as product 7 has a picture. Without the effect's live flag
    // it would replace the placeholder of product 8.
    await act(async () => waiting.get(`${root}/products/7/main.jpg`)?.());
    await settle();
    expect(shown()?.uri).toBe(`file://${root}/products/default/default.jpg`);
  });
});
