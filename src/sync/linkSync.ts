import type { Row } from '@/db/SQLiteStorage';
import type { LinkPageResult, StepContext } from './deps';
import { distrust, keptLine, refusedLine, screenRows, type Refusal, type RowRule } from '@/db/sync';
import { calcPercentage, errorText, toNumber } from './text';

/** The server's `total` and `offset` of a page's pagination object. */
function pagination(page: LinkPageResult): { total: number; offset: number } {
  const p = (page.pagination && typeof page.pagination === 'object' ? page.pagination : {}) as { total?: unknown; offset?: unknown };
  return { total: toNumber(p.total), offset: toNumber(p.offset) };
}

export const LINK_PAGE_SIZE = 50;
const CP = 'Updating customers_products: ';
const CC = 'Updating customers_categories: ';

function uniquePairs(rows: readonly Row[], second: string): Row[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = `${String(r.customer_id)}|${String(r[second])}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** `offset`: the offset the shop answered (the one asked for when it named none). */
type PageOutcome = { count: number; received: number; total?: number; offset?: number; error?: unknown; insertFailed?: boolean };

/** The failure of a page the shop answered with an offset it had already given: asking on would never end. */
const repeatedOffset = (offset: number) => `the shop answered offset ${offset} again`;

/**
 * One page of customers-to-products links (downloaded now unless already asked for), written in one
 * transaction; links the table refuses are left out and added to `refused`.
 */
export async function _getCustomersProducts(
  ctx: StepContext,
  limit: number,
  offset: number,
  asked: Promise<LinkPageResult> = ctx.deps.api.getCustomersProducts(limit, offset),
  screen?: { rule: RowRule; refused: Refusal[] },
): Promise<PageOutcome> {
  const page = await asked;
  if (page.error !== undefined || !Array.isArray(page.data)) return { count: 0, received: 0, error: page.error ?? 'no links' };
  const { total, offset: at } = pagination(page);
  const answered = Number.isFinite(at) ? at : offset;
  ctx.report.replaceNewest(`${CP}Fetching data from API (sync screen). ${calcPercentage(answered + limit, total || 0)}%`);
  let rows: readonly Row[] = uniquePairs(page.data, 'product_id');
  if (screen) {
    const screened = screenRows(screen.rule, rows);
    rows = screened.rows;
    screen.refused.push(...screened.refused);
  }
  // One multi-row statement per page: in the browser every statement is a round trip to the database worker.
  const written = rows.length ? await ctx.deps.db.sync.writeRows('customers_products', rows) : { res: [] };
  if (written.err !== undefined) return { count: 0, received: page.data.length, error: written.err, insertFailed: true };
  return { count: rows.length, received: page.data.length, total: Number.isFinite(total) ? total : undefined, offset: answered };
}

/**
 * Links of private products to the customers who may see them, by offset pages of 50, never past the
 * total of the first answer. False when the first page could not be written: the run ends there. An
 * empty first page the shop does not count as 0, a page whose every link is refused, and a page that
 * repeats an offset before all the links are in fail the step (a reload then removes no link).
 */
export async function syncCustomersProducts(ctx: StepContext): Promise<boolean> {
  const { report } = ctx;
  report.addLog(`${CP}Fetching data from API (sync screen).`);
  const rule = await ctx.deps.db.sync.readRowRule('customers_products');
  if (!rule.res) {
    report.addLog(`${CP}0${errorText(rule.err)}`);
    ctx.failed.add('customers_products');
    return false;
  }
  const screen = { rule: rule.res, refused: [] as Refusal[] };
  const first = await _getCustomersProducts(ctx, LINK_PAGE_SIZE, 0, undefined, screen);
  if (first.insertFailed) {
    report.addLog(`${CP}${first.count}${errorText(first.error)}`);
    ctx.failed.add('customers_products');
    return false;
  }
  let count = first.count;
  let error = first.error;
  // Why the links that came cannot stand for the shop's list.
  let doubt =
    error === undefined
      ? await ctx.deps.db.sync.untrustedAnswer('customers_products', {
          received: first.received,
          kept: first.count,
          total: first.total,
        })
      : null;
  const total = first.total ?? 0;
  // Offsets below the total only: the pages it allows and no more.
  const ask = (x: number) =>
    LINK_PAGE_SIZE * (x + 1) < total ? ctx.deps.api.getCustomersProducts(LINK_PAGE_SIZE, LINK_PAGE_SIZE * (x + 1)) : undefined;
  const answered = new Set([first.offset ?? 0]);
  // Each page is asked for before the previous one is written, so the shop prepares it meanwhile.
  // An empty page is the end, whatever the total said: a shop announcing more than it has would
  // otherwise be asked for page after page up to its total.
  let asked = doubt === null && first.received > 0 ? ask(0) : undefined;
  for (let x = 0; error === undefined && doubt === null && asked; x++) {
    const current = asked;
    asked = ask(x + 1);
    const next = await _getCustomersProducts(ctx, LINK_PAGE_SIZE, LINK_PAGE_SIZE * (x + 1), current, screen);
    error = next.error;
    if (error !== undefined) break;
    if (next.offset !== undefined && answered.has(next.offset)) {
      // The same page again (its links are already in): asking on could never reach the total.
      if (count < total) doubt = repeatedOffset(next.offset);
      break;
    }
    if (next.offset !== undefined) answered.add(next.offset);
    count += next.count;
    if (next.received > 0 && next.count === 0) doubt = `page ${x + 2}: ${distrust(next.received, 0, undefined)}`;
    if (next.received === 0) break;
  }
  const skipped = refusedLine(CP, 'customers_products', screen.refused);
  if (skipped) report.addLog(skipped);
  if (doubt !== null && error === undefined) {
    report.addLog(`${CP}${count} records imported, not complete: ${doubt}.`);
    ctx.failed.add('customers_products');
    return true;
  }
  if (error !== undefined) {
    // A page that did not arrive is a failed step, not an import of fewer links.
    report.addLog(`${CP}${count}${errorText(error)}`);
    ctx.failed.add('customers_products');
    return true;
  }
  report.addLog(`${CP}${count} records imported.`);
  report.setFlag('customers_products');
  return true;
}

/**
 * Every page of customers-to-categories links, never past the total of the first answer; the failure
 * when a page did not arrive, or the shop answered an offset it had already given before all were in.
 * `total`: the first answer's count, when it had one.
 */
async function _getCustomersCategories(ctx: StepContext): Promise<{ rows: Row[]; total?: number; error?: unknown }> {
  const rows: Row[] = [];
  const answeredOffsets = new Set<number>();
  let first: number | undefined;
  let offset = 0;
  for (;;) {
    const page: LinkPageResult = await ctx.deps.api.getCustomersCategories(LINK_PAGE_SIZE, offset);
    if (page.error !== undefined || !Array.isArray(page.data)) return { rows, total: first, error: page.error ?? 'no links' };
    const { total, offset: at } = pagination(page);
    if (offset === 0 && Number.isFinite(total)) first = total;
    const answered = Number.isFinite(at) ? at : offset;
    if (answeredOffsets.has(answered)) {
      // The same page again: asking on would never end.
      return rows.length >= (first ?? 0) ? { rows, total: first } : { rows, total: first, error: repeatedOffset(answered) };
    }
    answeredOffsets.add(answered);
    rows.push(...page.data);
    ctx.report.replaceNewest(`${CC}Fetching data from API (sync screen). ${calcPercentage(answered + LINK_PAGE_SIZE, total || 0)}%`);
    if (!(total > LINK_PAGE_SIZE + answered) || page.data.length === 0) return { rows, total: first };
    offset += LINK_PAGE_SIZE;
    if (!(offset < (first ?? 0))) return { rows, total: first };
  }
}

/** Links of private categories to customers: gathered whole, then the table replaced in one transaction. */
export async function syncCustomersCategories(ctx: StepContext): Promise<void> {
  const { report } = ctx;
  report.addLog(`${CC}Fetching data from API (sync screen).`);
  const gathered = await _getCustomersCategories(ctx);
  let rows: readonly Row[] = uniquePairs(gathered.rows, 'category_id');
  if (gathered.error !== undefined) {
    // Replacing the table with part of the links would hide categories from customers who may see them.
    report.addLog(`${CC}${rows.length}${errorText(gathered.error)}`);
    ctx.failed.add('customers_categories');
    return;
  }
  const received = rows.length;
  const rule = await ctx.deps.db.sync.readRowRule('customers_categories');
  if (rule.res) {
    const screened = screenRows(rule.res, rows);
    rows = screened.rows;
    const skipped = refusedLine(CC, 'customers_categories', screened.refused);
    if (skipped) report.addLog(skipped);
  }
  // An empty or wholly refused list would hide every private category: kept unless the shop counts 0.
  const doubt = await ctx.deps.db.sync.untrustedAnswer('customers_categories', { received, kept: rows.length, total: gathered.total });
  if (doubt) {
    report.addLog(keptLine(CC, doubt));
    ctx.failed.add('customers_categories');
    return;
  }
  const written = await ctx.deps.db.sync.replaceItems('customers_categories', rows);
  if (written.err !== undefined) {
    report.addLog(`${CC}${rows.length}${errorText(written.err)}`);
    ctx.failed.add('customers_categories');
    return;
  }
  report.addLog(`${CC}${rows.length} records imported.`);
  report.setFlag('customers_categories');
}
