import type { Row, StorageResult } from '../db/SQLiteStorage';
import { ActionTypes } from '../store/types';
import type { ListResult, StepContext, SyncApi } from './deps';
import { debugLog } from '../utils/debugLog';
import { BULK_REPLACE_ROWS, insertStatements, replaceTable, TableRebuild } from './sqlRows';
import { errorText } from './text';

export const INSERT_BATCH_SIZE = 2000;
export const PRICE_PAGE_SIZE = 1000;

type Download = (api: SyncApi) => Promise<ListResult>;

/** What each reference name downloads; `provinces.xx` fill the subdivisions of country XX. */
const DOWNLOADS: Readonly<Record<string, Download>> = {
  addressbooks: (api) => api.getAddressBooks(),
  categories: (api) => api.getCategories(),
  product_discounts: (api) => api.getProductDiscounts(),
  product_customer_prices: (api) => api.getProductCustomerPrices(),
  product_status: (api) => api.getProductStatus(),
  order_status: (api) => api.getOrderStatus(),
  orders: (api) => api.getOrders(),
  countries: (api) => api.getCountries(),
  'provinces.us': (api) => api.getProvinces('us'),
  'provinces.ca': (api) => api.getProvinces('ca'),
  vat_groups: (api) => api.getVatGroups(),
  price_lists: (api) => api.getPriceLists(),
  company_activities: (api) => api.getCompanyActivities(),
  warehouses: (api) => api.getWarehouses(),
  brands: (api) => api.getBrands(),
  measurement_units: (api) => api.getMeasurementUnits(),
};

export function messagePrefix(name: string): string {
  return name === 'product_prices' || name === 'addressbooks' ? `Updating ${name} (might take some time): ` : `Updating ${name}: `;
}

async function isEmptyTable(ctx: StepContext, table: string): Promise<boolean> {
  const found = await ctx.deps.db.storage.selectQuery(`SELECT 1 AS one FROM ${table} LIMIT 1`);
  return found.err === undefined && (found.res ?? []).length === 0;
}

/** Inserts the rows in transactions of 2000, with a running count line after each; stops at the first failed batch. */
export async function _insertItemsToDB(ctx: StepContext, table: string, rows: readonly Row[], prefix: string): Promise<StorageResult<unknown> | { res?: undefined; err?: undefined }> {
  let result: StorageResult<unknown> | { res?: undefined; err?: undefined } = {};
  // Into an empty table (a first sync, a reload) a large list goes in one transaction with the indexes
  // built once at the end; the table ends the same, and a failure leaves it empty as it was.
  if (rows.length >= BULK_REPLACE_ROWS && (await isEmptyTable(ctx, table))) {
    result = await replaceTable(ctx.deps.db.storage, table, rows);
    if (result.err === undefined) {
      for (let end = Math.min(INSERT_BATCH_SIZE, rows.length); ; end = Math.min(end + INSERT_BATCH_SIZE, rows.length)) {
        ctx.report.replaceNewest(`${prefix} ${end}/${rows.length} records imported.`);
        if (end === rows.length) break;
      }
    }
    return result;
  }
  for (let start = 0; start < rows.length; start += INSERT_BATCH_SIZE) {
    const batch = rows.slice(start, start + INSERT_BATCH_SIZE);
    result = await ctx.deps.db.storage.executeBatch(insertStatements(table, batch));
    if (result.err !== undefined) return result;
    ctx.report.replaceNewest(`${prefix} ${start + batch.length}/${rows.length} records imported.`);
  }
  return result;
}

/**
 * Every page of prices, each written into a new copy of the table while the next one downloads; the
 * copy replaces the table at the end. A later page that fails keeps the pages that arrived, but the
 * import is no success; a failed write keeps the previous table.
 */
async function importPrices(ctx: StepContext, prefix: string): Promise<void> {
  const { api, db } = ctx.deps;
  const { report } = ctx;
  const name = 'product_prices';
  let page = 1;
  const first = await api.getProductPrices(page, PRICE_PAGE_SIZE);
  if (first.error !== undefined || !first.product_prices) {
    report.addLog(`${prefix} Error fetching ${name}: ${errorText(first.error ?? 'no prices')}`);
    ctx.failed.add(name);
    return;
  }
  const total = Number(first.total) || 0;
  let count = 0;
  const line = () => `${prefix} Fetching page ${page} (${total ? ((100 * count) / total).toFixed(2) : '0.00'}%)`;
  const begun = await TableRebuild.begin(db.storage, name);
  const rebuild = begun.res;
  if (!rebuild) {
    report.addLog(`${prefix}0${errorText(begun.err)}`);
    ctx.failed.add(name);
    return;
  }
  let committed = false;
  try {
    let received: readonly Row[] = first.product_prices;
    let complete = true;
    for (;;) {
      count += received.length;
      report.replaceNewest(line());
      // The next page is asked for before this one is written, so the shop prepares it meanwhile.
      const pending = count < total ? api.getProductPrices(page + 1, PRICE_PAGE_SIZE) : null;
      const written = await rebuild.add(received);
      if (written.err !== undefined) {
        report.addLog(`${prefix}${count}${errorText(written.err)}`);
        ctx.failed.add(name);
        return;
      }
      if (!pending) break;
      page += 1;
      const next = await pending;
      if (next.error !== undefined || !next.product_prices) {
        report.addLog(`${prefix} Error fetching ${name} on page ${page}: ${errorText(next.error ?? 'no prices')}`);
        complete = false;
        break;
      }
      // An empty page before the announced total ends the paging: the server has no more to give.
      if (next.product_prices.length === 0) {
        complete = false;
        break;
      }
      received = next.product_prices;
    }
    const swapped = await rebuild.commit();
    if (swapped.err !== undefined) {
      report.addLog(`${prefix}${count}${errorText(swapped.err)}`);
      ctx.failed.add(name);
      return;
    }
    committed = true;
    report.addLog(`${prefix}${count} records imported.`);
    if (complete) report.setFlag(name);
    else ctx.failed.add(name);
  } finally {
    if (!committed) await rebuild.abort();
  }
}

/**
 * Imports one reference name: downloads the server's whole list and replaces the local table with it
 * in one transaction, so a failed write keeps the previous rows. Never throws.
 */
export async function syncWholeData(ctx: StepContext, name: string): Promise<void> {
  const { deps, report } = ctx;
  if (ctx.initialMode) deps.dispatch({ type: ActionTypes.SYNC_SYNCING });
  const prefix = messagePrefix(name);
  report.addLog(`${prefix}Fetching data from API (sync screen).`);
  if (name === 'orders') report.setExtraLine('Preparing orders data');

  try {
    if (name === 'product_prices') {
      await importPrices(ctx, prefix);
      return;
    }
    const download = DOWNLOADS[name];
    if (!download) return;
    const result = await download(deps.api);
    if (result.error !== undefined || !Array.isArray(result.responseArr)) {
      debugLog.warn(`Import of ${name} failed:`, errorText(result.error));
      report.addLog(`${prefix}Unknown error while imporing.`);
      ctx.failed.add(name);
      return;
    }
    const rows: Row[] = result.responseArr;

    if (name.startsWith('provinces.')) {
      const written = await deps.db.setProvinces(name.slice(name.indexOf('.') + 1).toUpperCase(), rows);
      if (!written) return;
      if (written.err !== undefined) {
        report.addLog(`${prefix}${rows.length}${errorText(written.err)}`);
        ctx.failed.add(name);
        return;
      }
      report.addLog(`${prefix}${rows.length} records imported.`);
      report.setFlag(name);
      return;
    }

    const written = await replaceTable(deps.db.storage, name, rows);
    if (written.err !== undefined) {
      report.addLog(`${prefix}${rows.length}${errorText(written.err)}`);
      ctx.failed.add(name);
      return;
    }
    report.addLog(`${prefix}${rows.length} records imported.`);
    report.setFlag(name);
  } catch (e) {
    report.addLog(`${prefix}${errorText(e)}`);
    ctx.failed.add(name);
  }
}
