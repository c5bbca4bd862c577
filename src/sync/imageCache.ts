import type { Row } from '../db/SQLiteStorage';
import { getFiles } from '../platform/files/files';
import type { FileStore } from '../platform/files';
import { replaceExtension } from '../utils/AppUtils';

export const PRODUCTS_FOLDER = '/products';
export const DEFAULT_IMAGE_PATH = '/products/default/default.jpg';

export type DownloadEntry = {
  id: string | number;
  dir: string;
  fromUrl: string;
  toFile: string;
  type: 'default' | 'main' | 'gallery';
  index: number;
};

const store = (files?: FileStore) => files ?? getFiles().store;

/** The document directory, below which the cache lives. */
export const imagesBasePath = (files?: FileStore) => store(files).documentDirectory();

/** The picture service's own transformation: no rotation data, fit within the width, quality 75, as JPEG. */
export function productImageDownloadUrl(url: string, width: number): string {
  return replaceExtension(url.replace('/upload/', `/upload/a_ignore,c_limit,q_75,w_${Math.round(width)}/`), 'jpg');
}

/** File name of a gallery picture: the URL's last segment, its extension made "jpg". */
export function galleryFileName(url: string): string {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return replaceExtension(last, 'jpg');
}

export function galleryUrls(product: Row): string[] {
  const raw = product.gallery_image_urls;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** The files a run wants: the placeholder first, then each product's main and gallery pictures. */
export function buildImageEntries(base: string, products: readonly Row[], placeholderUrl: string, width: number): DownloadEntry[] {
  const entries: DownloadEntry[] = [
    { id: 'default', dir: `${base}/products/default`, fromUrl: placeholderUrl, toFile: `${base}${DEFAULT_IMAGE_PATH}`, type: 'default', index: 1 },
  ];
  for (const product of products) {
    const id = product.id as string | number;
    const dir = `${base}/products/${String(id)}`;
    const main = product.image_url;
    if (typeof main === 'string' && main !== '') {
      entries.push({ id, dir, fromUrl: productImageDownloadUrl(main, width), toFile: `${dir}/main.jpg`, type: 'main', index: 1 });
    }
    galleryUrls(product).forEach((url, i) => {
      entries.push({ id, dir, fromUrl: productImageDownloadUrl(url, width), toFile: `${dir}/${galleryFileName(url)}`, type: 'gallery', index: i + 1 });
    });
  }
  return entries;
}

export const entryKey = (e: Pick<DownloadEntry, 'id' | 'type' | 'index'>) => `${String(e.id)}_${e.type}_${e.index}`;

/** The placeholder's display form. */
export const getDefaultImageUri = (files?: FileStore) => store(files).displayUri(`${imagesBasePath(files)}${DEFAULT_IMAGE_PATH}`);

async function uriOr(path: string, files?: FileStore): Promise<string> {
  const s = store(files);
  try {
    if (await s.exists(path)) return await s.displayUri(path);
  } catch {
    // a file that cannot be read shows the placeholder
  }
  return getDefaultImageUri(files);
}

/** The cached main picture of the product, or the placeholder. */
export function getProductMainImageUri(productId: unknown, files?: FileStore): Promise<string> {
  return uriOr(`${imagesBasePath(files)}/products/${String(productId)}/main.jpg`, files);
}

/** Main picture (or placeholder) followed by the gallery pictures; the gallery alone as thumbnails. */
export async function getProductImageUris(product: Row, files?: FileStore): Promise<{ images: { uri: string }[]; thumbnailImages: { uri: string }[] }> {
  const base = imagesBasePath(files);
  const main = { uri: await getProductMainImageUri(product.id, files) };
  const gallery: { uri: string }[] = [];
  for (const url of galleryUrls(product)) {
    gallery.push({ uri: await uriOr(`${base}/products/${String(product.id)}/${galleryFileName(url)}`, files) });
  }
  return { images: [main, ...gallery], thumbnailImages: gallery };
}

/** Paths of all files below the folder; empty when it does not exist. */
export function getFilePathsInDir(folder: string, files?: FileStore): Promise<string[]> {
  return store(files).listFilesRecursive(folder).catch(() => []);
}
