import { UNSENT_ROWS } from '../db/schema';
import type { Row, SQLiteStorage, StorageResult } from '../db/SQLiteStorage';
import { debugLog } from '../utils/debugLog';
import type { TakeRows } from '../api/ApiService';
import type { ListResult, StepContext, SyncApi } from './deps';
import { readRowRule, refusedLine, screenRows, type Refusal, type RowRule } from './refusedRows';
import { insertStatements, replaceTable, TableRebuild } from './sqlRows';
import { errorText } from './text';
import { keptLine, untrustedAnswer } from './trust';

/** Whole lists whose step writes them as their rows are made, so that no step holds the rows of the whole answer. */
export const READ_IN_PARTS: Readonly<Record<string, (api: SyncApi, take: TakeRows) => Promise<ListResult>>> = {
  orders: (api, take) => api.getOrders(take),
};

/** Parts being written, at most, while the next one is read: each waits in memory. */
const PARTS_AHEAD = 1;

/** Writes one after the other, the caller held back while `PARTS_AHEAD` wait; the first failure stops the rest. */
class WriteChain {
  private chain: Promise<void> = Promise.resolve();
  private waiting = 0;
  failure: unknown = undefined;

  async add(write: () => Promise<StorageResult<unknown>>): Promise<void> {
    this.waiting += 1;
    const next = this.chain.then(async () => {
      if (this.failure === undefined) {
        const result = await write();
        if (result.err !== undefined) this.failure = result.err;
      }
      this.waiting -= 1;
    });
    this.chain = next;
    if (this.waiting > PARTS_AHEAD) await next;
  }

  done(): Promise<void> {
    return this.chain;
  }
}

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
  const storage = deps.db.storage;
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
    rule ??= await readRowRule(storage, name);
    if (!rule.res || begun?.err !== undefined) return;
    const screened = screenRows(rule.res, rows);
    for (const r of screened.refused) refused.push(r);
    keptCount += screened.rows.length;
    for (const row of screened.rows) kept.push(row);
    if (!rebuild && parts > 1 && kept.length > 0) {
      begun = await TableRebuild.begin(storage, name);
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
  const ruled = rule ?? (await readRowRule(storage, name));
  if (!ruled.res) return fail(`${prefix}${received}${errorText(ruled.err)}`);
  const skipped = refusedLine(prefix, name, refused);
  // An empty or wholly refused answer would empty the table: kept unless the shop counts 0.
  const doubt = await untrustedAnswer(storage, name, { received, kept: keptCount, total: result.total });
  if (doubt) {
    if (skipped) report.addLog(skipped);
    return fail(keptLine(prefix, doubt));
  }
  const started = begun as StorageResult<unknown> | null;
  let written: StorageResult<unknown>;
  if (started?.err !== undefined) written = started;
  else if (writes.failure !== undefined) written = { err: writes.failure };
  else if (rebuild) written = await (rebuild as TableRebuild).commit(UNSENT_ROWS[name]);
  else written = await replaceTable(storage, name, kept);
  kept = [];
  if (written.err !== undefined) return fail(`${prefix}${keptCount}${errorText(written.err)}`);
  if (skipped) report.addLog(skipped);
  report.addLog(`${prefix}${keptCount} records imported.`);
  report.setFlag(name);
}

/** Where a long list of customers waits until it is complete; a stopped run's is dropped by the next. */
const RECEIVED_CUSTOMERS = 'customers__received';

/**
 * The customers of a run as their parts arrive: screened, the rep's unsent ones left out, and, once
 * they are more than one part, written into a table beside `customers`, which takes them in one
 * transaction at the end. A list of one part is kept in memory and written as before.
 */
export class ReceivedCustomers {
  received = 0;
  /** Taken by the table's rule. */
  screened = 0;
  /** Screened and not held back for an unsent edit: the rows to write. */
  kept = 0;
  readonly refused: Refusal[] = [];
  rule: StorageResult<RowRule> | null = null;
  /** Ids of the customers changed on the device and not uploaded yet: their rows stay the rep's. */
  held: StorageResult<Set<number>> | null = null;
  private rows: Row[] = [];
  private staged: StorageResult<unknown> | null = null;
  private readonly writes = new WriteChain();

  constructor(
    private readonly storage: SQLiteStorage,
    private readonly unsynced: number,
  ) {}

  /** Takes the rows of one part; resolves once the part may be let go (its write may still be on its way). */
  async add(part: readonly Row[]): Promise<void> {
    this.received += part.length;
    if (part.length === 0) return;
    this.rule ??= await readRowRule(this.storage, 'customers');
    if (!this.rule.res) return;
    const screened = screenRows(this.rule.res, part);
    for (const r of screened.refused) this.refused.push(r);
    this.screened += screened.rows.length;
    if (screened.rows.length === 0) return;
    this.held ??= await this.readHeld();
    const held = this.held.res;
    if (!held) return;
    const rows = held.size > 0 ? screened.rows.filter((r) => !held.has(Number(r.id))) : screened.rows;
    this.kept += rows.length;
    for (const row of rows) this.rows.push(row);
    // A second part: the list no longer fits in one, and the parts go to the table beside `customers`.
    if (this.staged === null && this.received > part.length) this.staged = await this.stage();
    if (this.staged === null) return;
    if (this.staged.err !== undefined) {
      this.rows = [];
      return;
    }
    const batch = this.rows;
    this.rows = [];
    await this.writes.add(() => this.storage.executeBatch(insertStatements(RECEIVED_CUSTOMERS, batch)));
  }

  private async readHeld(): Promise<StorageResult<Set<number>>> {
    const unsent = await this.storage.selectQuery('SELECT id FROM customers WHERE synced = ?', [this.unsynced]);
    if (unsent.err !== undefined) return unsent;
    return { res: new Set((unsent.res ?? []).map((r) => Number(r.id))) };
  }

  private stage(): Promise<StorageResult<unknown>> {
    return this.storage.executeBatch([
      { sql: `DROP TABLE IF EXISTS ${RECEIVED_CUSTOMERS}` },
      { sql: `CREATE TABLE ${RECEIVED_CUSTOMERS} AS SELECT * FROM customers WHERE 0` },
    ]);
  }

  /**
   * Every kept customer replaces its row, in one transaction: deleted and inserted in the order
   * received, as a whole list was. A failure keeps the customers that were there.
   */
  async write(): Promise<StorageResult<unknown>> {
    await this.writes.done();
    if (this.staged === null) {
      const rows = this.rows;
      this.rows = [];
      const ids = JSON.stringify(rows.map((r) => r.id));
      return this.storage.executeBatch([
        { sql: 'DELETE FROM customers WHERE id IN (SELECT value FROM json_each(?))', params: [ids] },
        ...insertStatements('customers', rows),
      ]);
    }
    if (this.staged.err !== undefined) return this.staged;
    if (this.writes.failure !== undefined) return { err: this.writes.failure };
    const result = await this.storage.executeBatch([
      { sql: `DELETE FROM customers WHERE id IN (SELECT id FROM ${RECEIVED_CUSTOMERS})` },
      { sql: `INSERT OR REPLACE INTO customers SELECT * FROM ${RECEIVED_CUSTOMERS} ORDER BY rowid` },
      { sql: `DROP TABLE ${RECEIVED_CUSTOMERS}` },
    ]);
    if (result.err !== undefined) await this.drop();
    return result;
  }

  /** The rows waiting are let go and the table beside `customers` dropped. */
  async drop(): Promise<void> {
    this.rows = [];
    await this.writes.done();
    if (this.staged !== null) await this.storage.executeBatch([{ sql: `DROP TABLE IF EXISTS ${RECEIVED_CUSTOMERS}` }]);
  }

  skippedLine(prefix: string): string | null {
    return refusedLine(prefix, 'customers', this.refused);
  }
}
