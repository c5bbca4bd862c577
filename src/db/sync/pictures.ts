import { debugLog } from '@/utils/debugLog';
import type { SQLiteStorage } from '../SQLiteStorage';

/** What the picture downloads read of a product. */
export type PictureRow = { id?: unknown; image_url?: unknown; gallery_image_urls?: unknown };

/** Ids per statement, bound as one JSON list: the picture step of a first sync reads every product's facts. */
export const IDS_PER_QUERY = 10000;

/** Picture facts of stored products, the ids read in chunks; null when a read failed. */
export function storedPictureFacts(storage: () => Pick<SQLiteStorage, 'selectQuery'>) {
  return async (ids: readonly number[]): Promise<PictureRow[] | null> => {
    const facts: PictureRow[] = [];
    for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
      const chunk = JSON.stringify(ids.slice(i, i + IDS_PER_QUERY));
      const result = await storage().selectQuery(
        'SELECT id, image_url, gallery_image_urls FROM products WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id',
        [chunk],
      );
      if (result.err !== undefined) {
        debugLog.warn('Picture facts not read', result.err);
        return null;
      }
      for (const row of result.res ?? []) facts.push(row);
    }
    return facts;
  };
}

/** Whether any of these products is stored; null when the table could not be read. */
export function storedProductsExist(storage: () => Pick<SQLiteStorage, 'selectQuery'>) {
  return async (ids: readonly number[]): Promise<boolean | null> => {
    for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
      const result = await storage().selectQuery(
        'SELECT EXISTS (SELECT 1 FROM products WHERE id IN (SELECT value FROM json_each(?))) AS found',
        [JSON.stringify(ids.slice(i, i + IDS_PER_QUERY))],
      );
      if (result.err !== undefined) {
        debugLog.warn('Products not read', result.err);
        return null;
      }
      if (Number(result.res?.[0]?.found) === 1) return true;
    }
    return false;
  };
}
