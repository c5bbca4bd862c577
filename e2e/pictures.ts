import type { Page } from '@playwright/test';
import { control } from './helpers';

type ProductRecord = { image_url?: string; gallery_image_urls?: unknown };

/** Every picture file the sample shop's products want: main pictures and gallery pictures. */
export async function picturesWanted(): Promise<number> {
  const products = (await control('/records/products', undefined, 'GET')) as ProductRecord[];
  return products.reduce((n, p) => n + (p.image_url ? 1 : 0) + (Array.isArray(p.gallery_image_urls) ? p.gallery_image_urls.length : 0), 0);
}

/** Product pictures the browser build keeps in its Cache Storage caches (the placeholder not counted). */
export function picturesStored(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const found = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.startsWith('kelvora-files')) continue;
      for (const r of await (await caches.open(name)).keys()) {
        if (r.url.includes('/documents/products/') && !r.url.includes('/products/default/')) found.add(r.url);
      }
    }
    return found.size;
  });
}
