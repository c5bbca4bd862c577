import type { Row, StorageResult } from '@/db/SQLiteStorage';
import { ActionTypes } from '@/store/types';
import type { ListResult, PricePageResult, StepContext, SyncApi } from './deps';
import { debugLog } from '@/utils/debugLog';
import { distrust, keptLine, refusedLine, screenRows, TableRebuild, type Refusal } from '@/db/sync';
import { importInParts, READ_IN_PARTS } from './listInParts';
import { errorText } from './text';

export const PRICE_PAGE_SIZE = 1000;
/** Price pages asked for at once: the next one and one ahead. */
const PRICE_PAGES_AHEAD = 2;
/** Price rows per transaction into the table's new copy: twenty pages. */
export const PRICE_ROWS_PER_WRITE = 20000;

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

/** Asks ahead for the download of a reference name. */
export function askWholeData(api: SyncApi, name: string): void {
  void DOWNLOADS[name]?.(api);
}

export function messagePrefix(name: string): string {
  return name === 'product_prices' || name === 'addressbooks' ? `Updating ${name} (might take some time): ` : `Updating ${name}: `;
}

/**
 * Every page of prices, each written into a new copy of the table while the next ones download; the
 * copy replaces the table at the end. A page that fails, or a failed write, keeps the previous table:
 * part of the list would price every product of the missing pages at 0. So does an empty first page
 * unless the shop counts 0, and a page whose every price the table refuses. An empty later page before
 * the announced total is the last one (the shop has fewer rows than it announced).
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
  const doubt = await db.sync.untrustedAnswer(name, { received: first.product_prices.length, kept: 1, total: first.total });
  if (doubt) {
    report.addLog(keptLine(prefix, doubt));
    ctx.failed.add(name);
    return;
  }
  let count = 0;
  const line = () => `${prefix} Fetching page ${page} (${total ? ((100 * count) / total).toFixed(2) : '0.00'}%)`;
  const ruled = await db.sync.readRowRule(name);
  const begun = ruled.res ? await db.sync.beginRebuild(name) : ruled;
  const rule = ruled.res;
  const rebuild = begun.res;
  if (!rule || !(rebuild instanceof TableRebuild)) {
    report.addLog(`${prefix}0${errorText(begun.err)}`);
    ctx.failed.add(name);
    return;
  }
  const refused: Refusal[] = [];
  let committed = false;
  // The page being written while the next one downloads: one at a time, its result checked before the next.
  let writing: Promise<StorageResult<unknown>> | null = null;
  let writtenCount = 0;
  const writeFailed = async (): Promise<boolean> => {
    const result = writing ? await writing : null;
    writing = null;
    if (result?.err === undefined) return false;
    report.addLog(`${prefix}${writtenCount}${errorText(result.err)}`);
    ctx.failed.add(name);
    return true;
  };
  // Rows of the pages received and not yet handed to a write. The copy is seen only after the swap, so
  // pages go in together: each commit costs about as much as writing thousands of rows.
  const waiting: Row[] = [];
  const writeWaiting = async (): Promise<boolean> => {
    if (await writeFailed()) return false;
    if (waiting.length > 0) writing = rebuild.add(waiting.splice(0), PRICE_ROWS_PER_WRITE);
    writtenCount = count - refused.length;
    return true;
  };
  try {
    let received: readonly Row[] = first.product_prices;
    // Pages asked for and not yet taken, in order. The next one is asked for while the count is below
    // the total; one more ahead while the total announces it, so the shop never waits for this side.
    const asked: Promise<PricePageResult>[] = [];
    let requested = 1;
    const askAhead = () => {
      while (asked.length < PRICE_PAGES_AHEAD && (asked.length === 0 ? count < total : requested * PRICE_PAGE_SIZE < total)) {
        requested += 1;
        asked.push(api.getProductPrices(requested, PRICE_PAGE_SIZE));
      }
    };
    for (;;) {
      count += received.length;
      report.replaceNewest(line());
      // An empty first page here is one the shop counts as 0: the whole list.
      if (received.length > 0) askAhead();
      const screened = screenRows(rule, received);
      refused.push(...screened.refused);
      if (received.length > 0 && screened.rows.length === 0) {
        const skipped = refusedLine(prefix, name, refused);
        if (skipped) report.addLog(skipped);
        report.addLog(keptLine(prefix, `page ${page}: ${distrust(received.length, 0, undefined)}`));
        ctx.failed.add(name);
        await writing;
        return;
      }
      for (const row of screened.rows) waiting.push(row);
      if (waiting.length >= PRICE_ROWS_PER_WRITE && !(await writeWaiting())) return;
      const pending = asked.shift();
      if (!pending) break;
      page += 1;
      const next = await pending;
      if (next.error !== undefined || !next.product_prices) {
        report.addLog(`${prefix} Error fetching ${name} on page ${page}: ${errorText(next.error ?? 'no prices')}`);
        ctx.failed.add(name);
        await writing;
        return;
      }
      // An empty page before the announced total is the last: the shop has no more to give.
      if (next.product_prices.length === 0) break;
      received = next.product_prices;
    }
    if (!(await writeWaiting()) || (await writeFailed())) return;
    // The indexes of the whole list are built now.
    ctx.beforeLongWrite?.();
    const swapped = await rebuild.commit();
    if (swapped.err !== undefined) {
      report.addLog(`${prefix}${writtenCount}${errorText(swapped.err)}`);
      ctx.failed.add(name);
      return;
    }
    committed = true;
    const skipped = refusedLine(prefix, name, refused);
    if (skipped) report.addLog(skipped);
    report.addLog(`${prefix}${writtenCount} records imported.`);
    report.setFlag(name);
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
    const inParts = READ_IN_PARTS[name];
    if (inParts) {
      await importInParts(ctx, name, prefix, (take) => inParts(deps.api, take));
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
    let rows: readonly Row[] = result.responseArr;
    let skipped: string | null = null;
    if (!name.startsWith('provinces.')) {
      // A record the table refuses is left out and named, so it cannot sink the whole list.
      const rule = await deps.db.sync.readRowRule(name);
      if (!rule.res) {
        report.addLog(`${prefix}${rows.length}${errorText(rule.err)}`);
        ctx.failed.add(name);
        return;
      }
      const screened = screenRows(rule.res, rows);
      skipped = refusedLine(prefix, name, screened.refused);
      // An empty or wholly refused answer would empty the table: kept unless the shop counts 0.
      const doubt = await deps.db.sync.untrustedAnswer(name, {
        received: rows.length,
        kept: screened.rows.length,
        total: result.total,
      });
      if (doubt) {
        if (skipped) report.addLog(skipped);
        report.addLog(keptLine(prefix, doubt));
        ctx.failed.add(name);
        return;
      }
      rows = screened.rows;
    }

    const written = name.startsWith('provinces.')
      ? await deps.db.setProvinces(name.slice(name.indexOf('.') + 1).toUpperCase(), rows)
      : await deps.db.sync.replaceTable(name, rows);
    // An empty list of provinces stores nothing and says nothing.
    if (!written) return;
    if (written.err !== undefined) {
      report.addLog(`${prefix}${rows.length}${errorText(written.err)}`);
      ctx.failed.add(name);
      return;
    }
    if (skipped) report.addLog(skipped);
    report.addLog(`${prefix}${rows.length} records imported.`);
    report.setFlag(name);
  } catch (e) {
    report.addLog(`${prefix}${errorText(e)}`);
    ctx.failed.add(name);
  }
}
