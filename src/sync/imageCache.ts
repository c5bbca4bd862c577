import type { Row } from '@/db/SQLiteStorage';
import { getFiles } from '@/platform/files/files';
import type { FileStore } from '@/platform/files';
import { replaceExtension } from '@/utils/AppUtils';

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

/** What the picture step needs of a product: its id and picture addresses, nothing else of the row. */
export type PictureFacts = { id?: unknown; image_url?: unknown; gallery_image_urls?: unknown };

const store = (files?: FileStore) => files ?? getFiles().store;

/**
 * The id as a path segment: only an integer makes one, so an id such as "../x" or "1/2" from the
 * server can never name a file outside the product's own folder.
 */
export function productPathId(id: unknown): string | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^-?\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? String(n) : null;
}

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

export function galleryUrls(product: PictureFacts): string[] {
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

/** The placeholder's entry, which a run downloads alone before the others. */
export function placeholderEntry(base: string, placeholderUrl: string): DownloadEntry {
  return {
    id: 'default',
    dir: `${base}/products/default`,
    fromUrl: placeholderUrl,
    toFile: `${base}${DEFAULT_IMAGE_PATH}`,
    type: 'default',
    index: 1,
  };
}

/** The files a run wants: the placeholder first, then each product's main and gallery pictures. */
export function buildImageEntries(base: string, products: readonly PictureFacts[], placeholderUrl: string, width: number): DownloadEntry[] {
  return [placeholderEntry(base, placeholderUrl), ...productImageEntries(base, products, width)];
}

/** Main and gallery pictures of each product in order; a product whose id makes no path has none. */
export function productImageEntries(base: string, products: readonly PictureFacts[], width: number): DownloadEntry[] {
  const entries: DownloadEntry[] = [];
  for (const product of products) {
    const segment = productPathId(product.id);
    if (segment === null) continue;
    const id = Number(segment);
    const dir = `${base}/products/${segment}`;
    const main = product.image_url;
    if (typeof main === 'string' && main !== '') {
      entries.push({ id, dir, fromUrl: productImageDownloadUrl(main, width), toFile: `${dir}/main.jpg`, type: 'main', index: 1 });
    }
    galleryUrls(product).forEach((url, i) => {
      entries.push({
        id,
        dir,
        fromUrl: productImageDownloadUrl(url, width),
        toFile: `${dir}/${galleryFileName(url)}`,
        type: 'gallery',
        index: i + 1,
      });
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
export async function getProductMainImageUri(productId: unknown, files?: FileStore): Promise<string> {
  const segment = productPathId(productId);
  if (segment === null) return getDefaultImageUri(files);
  return uriOr(`${imagesBasePath(files)}/products/${segment}/main.jpg`, files);
}

/** Main picture (or placeholder) followed by the gallery pictures; the gallery alone as thumbnails. */
export async function getProductImageUris(
  product: Row,
  files?: FileStore,
): Promise<{ images: { uri: string }[]; thumbnailImages: { uri: string }[] }> {
  const base = imagesBasePath(files);
  const main = { uri: await getProductMainImageUri(product.id, files) };
  const gallery: { uri: string }[] = [];
  const segment = productPathId(product.id);
  for (const url of galleryUrls(product)) {
    gallery.push({
      uri: segment === null ? await getDefaultImageUri(files) : await uriOr(`${base}/products/${segment}/${galleryFileName(url)}`, files),
    });
  }
  return { images: [main, ...gallery], thumbnailImages: gallery };
}

/** Paths of all files below the folder; empty when it does not exist. */
export function getFilePathsInDir(folder: string, files?: FileStore): Promise<string[]> {
  return store(files)
    .listFilesRecursive(folder)
    .catch(() => []);
}
