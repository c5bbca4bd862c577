import { UNSENT_ROWS } from '@/db/schema';
import type { Row, StorageResult } from '@/db/SQLiteStorage';
import { keptLine, refusedLine, screenRows, WriteChain, type Refusal, type RowRule, type TableRebuild } from '@/db/sync';
import { debugLog } from '@/utils/debugLog';
import type { TakeRows } from '@/api/ApiService';
import type { ListResult, StepContext, SyncApi } from './deps';
import { errorText } from './text';

/** Whole lists whose step writes them as their rows are made, so that no step holds the rows of the whole answer. */
export const READ_IN_PARTS: Readonly<Record<string, (api: SyncApi, take: TakeRows) => Promise<ListResult>>> = {
  orders: (api, take) => api.getOrders(take),
};

/**
 * A whole-table list read in parts (`read` hands each part's rows to its taker as they are made):
 * the same import as `syncWholeData`'s, with the same rows, logs and failures, without the whole list
 * in memory. A list of more than one part is written into a copy of the table part by part while the
 * rest arrives and swapped in at the end, as `replaceTable` does with a long whole list; a list of
 * one part is written as `replaceTable` writes it. A failed download or write keeps the previous rows.
 */
export async function importInParts(
  ctx: StepContext,
  name: string,
  prefix: string,
  read: (take: TakeRows) => Promise<ListResult>,
): Promise<void> {
  const { deps, report } = ctx;
  const tables = deps.db.sync;
  let rule: StorageResult<RowRule> | null = null;
  const refused: Refusal[] = [];
  let received = 0;
  let parts = 0;
  let kept: Row[] = [];
  let keptCount = 0;
  let rebuild: TableRebuild | null = null;
  let begun: StorageResult<unknown> | null = null;
  const writes = new WriteChain();
  const take = async (rows: Row[]): Promise<void> => {
    received += rows.length;
    parts += 1;
    rule ??= await tables.readRowRule(name);
    if (!rule.res || begun?.err !== undefined) return;
    const screened = screenRows(rule.res, rows);
    for (const r of screened.refused) refused.push(r);
    keptCount += screened.rows.length;
    for (const row of screened.rows) kept.push(row);
    if (!rebuild && parts > 1 && kept.length > 0) {
      begun = await tables.beginRebuild(name);
      if (begun.err !== undefined) return;
      rebuild = begun.res as TableRebuild;
    }
    if (rebuild) {
      const part = kept;
      kept = [];
      const copy = rebuild;
      await writes.add(() => copy.add(part));
    }
  };
  const result = await read(take);
  // Rows the data service did not hand on (one that makes a list whole) are taken the same way.
  if (result.error === undefined && Array.isArray(result.responseArr) && result.responseArr.length > 0) await take(result.responseArr);
  await writes.done();
  const fail = async (line: string) => {
    report.addLog(line);
    ctx.failed.add(name);
    await (rebuild as TableRebuild | null)?.abort();
  };
  if (result.error !== undefined || !Array.isArray(result.responseArr)) {
    debugLog.warn(`Import of ${name} failed:`, errorText(result.error));
    return fail(`${prefix}Unknown error while imporing.`);
  }
  // A record the table refuses is left out and named, so it cannot sink the whole list.
  const ruled = rule ?? (await tables.readRowRule(name));
  if (!ruled.res) return fail(`${prefix}${received}${errorText(ruled.err)}`);
  const skipped = refusedLine(prefix, name, refused);
  // An empty or wholly refused answer would empty the table: kept unless the shop counts 0.
  const doubt = await tables.untrustedAnswer(name, { received, kept: keptCount, total: result.total });
  if (doubt) {
    if (skipped) report.addLog(skipped);
    return fail(keptLine(prefix, doubt));
  }
  const started = begun as StorageResult<unknown> | null;
  let written: StorageResult<unknown>;
  if (started?.err !== undefined) written = started;
  else if (writes.failure !== undefined) written = { err: writes.failure };
  else if (rebuild) written = await (rebuild as TableRebuild).commit(UNSENT_ROWS[name]);
  else written = await tables.replaceTable(name, kept);
  kept = [];
  if (written.err !== undefined) return fail(`${prefix}${keptCount}${errorText(written.err)}`);
  if (skipped) report.addLog(skipped);
  report.addLog(`${prefix}${keptCount} records imported.`);
  report.setFlag(name);
}
