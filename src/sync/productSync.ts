import { distrust, keptLine } from '@/db/sync';
import { ActionTypes } from '@/store/types';
import { availableIds, deleteRemovedRecords } from './customerSync';
import type { ProductPageResult, StepContext } from './deps';
import { BatchWriter } from './batchWriter';
import { productPathId } from './imageCache';
import { errorText, toNumber } from './text';

export const PRODUCT_PAGE_SIZE = 400;
const PREFIX = 'Updating products (might take some time):';

/**
 * Every product changed since the timestamp (all without one), page after page, each page handed to
 * `onPage` as it arrives with the number of products the shop announced; the number of products
 * received, or an error when a page failed.
 */
export async function getAllProducts(
  ctx: StepContext,
  timestamp: string | undefined,
  /** May return a promise: the next page is asked for at once, but taken in only after it settles. */
  onPage: (page: ProductPageResult, total: number) => void | Promise<void>,
): Promise<{ count: number } | { error: unknown }> {
  const { api } = ctx.deps;
  ctx.report.addLog(`${PREFIX} Fetching partial data from API.`);
  const first = await api.getProducts(timestamp, 1, PRODUCT_PAGE_SIZE);
  if (first.error !== undefined || !first.products) {
    const error = first.error ?? 'no products';
    ctx.report.addLog(`${PREFIX}${errorText(error)}`);
    return { error };
  }
  // An empty first page the shop does not count as 0 is no answer: it would remove every product.
  const doubt = await ctx.deps.db.sync.untrustedAnswer('products', { received: first.products.length, kept: 1, total: first.total });
  if (doubt) return { error: doubt };
  const total = toNumber(first.total);
  let count = 0;
  const add = (page: ProductPageResult) => {
    count += page.products?.length ?? 0;
    return onPage(page, total > 0 ? total : count);
  };
  const taken = add(first);
  const line = () => `${PREFIX} Fecthcing partial data from API.(${((100 * count) / total).toFixed(2)}%)`;
  // Without a total there is nothing to page through.
  if (!(total > 0)) {
    await taken;
    return { count };
  }
  ctx.report.replaceNewest(line());
  let page = Number.isFinite(toNumber(first.page)) ? toNumber(first.page) : 1;
  // The next page is asked for as soon as one arrives, so the shop prepares it while this one is taken in.
  let pending = count < total ? api.getProducts(timestamp, page + 1, PRODUCT_PAGE_SIZE) : null;
  await taken;
  while (pending && count < total) {
    page += 1;
    const next = await pending;
    pending = null;
    if (next.error !== undefined || !next.products) return { error: next.error ?? 'no products' };
    // An empty page before the total: the server has no more to give.
    if (next.products.length === 0) break;
    if (count + next.products.length < total) pending = api.getProducts(timestamp, page + 1, PRODUCT_PAGE_SIZE);
    const took = add(next);
    ctx.report.replaceNewest(line());
    await took;
  }
  return { count };
}

/**
 * Products changed since the timestamp with their category links, stock rows and variants; then the
 * products the server no longer lists are removed. Rows are written with insert-or-replace, so a
 * product whose download or write fails keeps its previous row; products of pages that arrived before
 * a failed page are written (they are the shop's current rows, and the next run asks for them again).
 * `pictureIds`, when given, receives the id of every product received that names a picture folder, for
 * the picture step.
 */
export async function syncProducts(ctx: StepContext, timestamp: string | undefined, pictureIds?: number[]): Promise<void> {
  const { deps, report } = ctx;
  if (ctx.initialMode) deps.dispatch({ type: ActionTypes.SYNC_SYNCING });
  // Products, their category links and stock rows are written in batches as their pages arrive, so
  // the writes overlap the downloads; the links and stock show their counts in their turn.
  const stockPrefix = 'Updating products quantities:';
  const products = new BatchWriter(ctx, 'products', PREFIX);
  const links = new BatchWriter(ctx, 'products_categories', PREFIX, 0, true);
  const stock = new BatchWriter(ctx, 'warehouse_products', stockPrefix, 0, true);
  // An update brings changed products only; a whole download's former rows go with its clean-up once complete.
  const stockMark = timestamp === undefined ? null : await ctx.deps.db.sync.highestRowid('warehouse_products');
  const variants = ctx.deps.db.sync.receivedVariants();
  const download = await getAllProducts(ctx, timestamp, (page, total) => {
    // Only the ids are kept, not the addresses: the picture step reads those back from the table.
    if (pictureIds) {
      for (const row of page.products ?? []) {
        const segment = productPathId(row.id);
        if (segment !== null) pictureIds.push(Number(segment));
      }
    }
    // Large into an empty table goes by a copy; the product count stands for the links' and stock's.
    // The next page waits while the writes lag behind, so the rows in memory stay a few batches.
    return Promise.all([
      products.add(page.products ?? [], total),
      links.add(page.productCategories ?? [], total),
      stock.add(page.productWarehouseQuantities ?? [], total),
      variants.add(page.productVariants ?? []),
    ]).then(() => undefined);
  });
  if ('error' in download) {
    await Promise.all([products.abort(), links.abort(), stock.abort(), variants.drop()]);
    report.addLog(`${PREFIX} Failed to fetch all products data ${errorText(download.error)}`);
    ctx.failed.add('products');
    return;
  }
  let ok = true;
  const inserted = await products.finish();
  if (inserted.err !== undefined) {
    report.addLog(`${PREFIX} ${download.count} ${errorText(inserted.err)}`);
    ok = false;
  }
  // Products that came and were every one refused are no list to remove the others by.
  const allRefused = download.count > 0 && products.refusedCount === download.count;
  if (allRefused) {
    report.addLog(keptLine(`${PREFIX} `, distrust(download.count, 0, undefined) as string));
    ok = false;
  }

  if (allRefused || !(await deleteRemovedProducts(ctx))) ok = false;

  const linked = await links.finish();
  if (linked.err !== undefined) {
    report.addLog(`Updating products_categories: ${links.count} ${errorText(linked.err)}`);
    ok = false;
  }
  const stocked = await stock.finish();
  if (stocked.err !== undefined) {
    report.addLog(`${stockPrefix} ${stock.count} ${errorText(stocked.err)}`);
    ok = false;
  } else if (stockMark !== null) {
    const dropped = await ctx.deps.db.sync.dropFormerStock(stockMark);
    if (dropped !== undefined) {
      report.addLog(`${stockPrefix} ${stock.count} ${errorText(dropped)}`);
      ok = false;
    }
  }
  if (!(await variants.write(report))) ok = false;

  if (ok) report.setFlag('products');
  else ctx.failed.add('products');
}

/** False when the shop's list of products could not be read: nothing is removed and the step is not complete. */
async function deleteRemovedProducts(ctx: StepContext): Promise<boolean> {
  const prefix = 'Removing products: ';
  const ids = await availableIds(ctx, 'products', ctx.deps.api.getAvailableProducts(), prefix);
  if (!ids) return false;
  await deleteRemovedRecords(ctx, {
    table: 'products',
    nameColumn: 'name',
    prefix,
    none: 'No products removed.',
    onlySynced: false,
    availableIds: ids,
  });
  return true;
}
