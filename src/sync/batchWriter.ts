import type { Row, StorageResult } from '@/db/SQLiteStorage';
import { BULK_REPLACE_ROWS, INSERT_BATCH_SIZE, refusedLine, screenRows, type Refusal, type RowRule, type TableRebuild } from '@/db/sync';
import type { StepContext } from './deps';

/** Batches queued for writing, at most, before `add` asks its caller to wait: the rows wait in memory. */
export const QUEUED_BATCHES_LIMIT = 2;

/** A write's outcome; both empty when there was nothing to write. */
export type WriteOutcome = StorageResult<unknown> | { res?: undefined; err?: undefined };

/**
 * Inserts a list that may arrive in parts: each batch of 2000 rows is written in a transaction of its
 * own as soon as its rows are in, one batch after the other, with a running count line after each
 * (or, `quiet`, all count lines at the end, for a list written while another one shows its count);
 * the first failed batch stops the writing. A large list into an empty table (a first sync, a reload)
 * goes into a new copy of the table that replaces it at the end with its indexes built once; then a
 * failure leaves the table empty as it was. A row the table refuses is left out of its batch and
 * named in the log at the end, so it cannot sink the others.
 */
export class BatchWriter {
  private waiting: Row[] = [];
  private received = 0;
  private written = 0;
  private chain: Promise<void> = Promise.resolve();
  /** Batches handed to the chain and not yet written. */
  private queued = 0;
  private roomWaiters: (() => void)[] = [];
  private outcome: WriteOutcome = {};
  /** The copy being filled; null when writing into the table itself, undefined until the first batch. */
  private rebuild: TableRebuild | null | undefined;
  /** What the table refuses; read before the first batch. */
  private rule: RowRule | undefined;
  private readonly skipped: Refusal[] = [];

  constructor(
    private readonly ctx: StepContext,
    private readonly table: string,
    private readonly prefix: string,
    /** The number of rows announced, shown in the count line until the last part is in. */
    private total = 0,
    private readonly quiet = false,
  ) {}

  /** Rows taken so far. */
  get count(): number {
    return this.received;
  }

  /** Rows taken and left out because the table refuses them. */
  get refusedCount(): number {
    return this.skipped.length;
  }

  /**
   * Takes rows (and the total announced so far); every full batch starts writing without holding up
   * the caller. Resolves once no more than `QUEUED_BATCHES_LIMIT` batches wait, so a caller that
   * awaits it holds the rows of a download faster than the writes to a few batches.
   */
  add(rows: readonly Row[], total = this.total): Promise<void> {
    this.total = total;
    for (const row of rows) this.waiting.push(row);
    this.received += rows.length;
    while (this.waiting.length >= INSERT_BATCH_SIZE) this.write(this.waiting.splice(0, INSERT_BATCH_SIZE));
    return this.room();
  }

  private async room(): Promise<void> {
    while (this.queued > QUEUED_BATCHES_LIMIT) await new Promise<void>((resolve) => this.roomWaiters.push(resolve));
  }

  /** Writes the rest and waits for every batch: the last batch's result, or the first failure. */
  async finish(): Promise<WriteOutcome> {
    this.total = this.received;
    if (this.waiting.length > 0) this.write(this.waiting.splice(0));
    await this.chain;
    if (this.rebuild && this.outcome.err === undefined) this.outcome = await this.rebuild.commit();
    if (this.rebuild && this.outcome.err !== undefined) {
      await this.rebuild.abort();
      this.written = 0;
    }
    if (this.quiet) {
      for (let end = Math.min(INSERT_BATCH_SIZE, this.written); end > 0; end = Math.min(end + INSERT_BATCH_SIZE, this.written)) {
        this.countLine(end);
        if (end === this.written) break;
      }
    }
    const skipped = this.outcome.err === undefined ? refusedLine(`${this.prefix} `, this.table, this.skipped) : null;
    if (skipped) {
      // The count line again after it, so that a later writer's count replaces that one, not this.
      this.ctx.report.addLog(skipped);
      this.ctx.report.addLog(this.countText(this.written));
    }
    return this.outcome;
  }

  private countText(written: number): string {
    return `${this.prefix} ${written}/${this.total - this.skipped.length} records imported.`;
  }

  private countLine(written: number): void {
    this.ctx.report.replaceNewest(this.countText(written));
  }

  /** Stops: batches written into the table stay, a copy being filled is dropped. */
  async abort(): Promise<void> {
    this.waiting = [];
    await this.chain;
    await this.rebuild?.abort();
    this.rebuild = null;
  }

  private write(batch: Row[]): void {
    this.queued += 1;
    this.chain = this.chain
      .then(() => this.writeBatch(batch))
      .finally(() => {
        this.queued -= 1;
        for (const wake of this.roomWaiters.splice(0)) wake();
      });
  }

  private async writeBatch(batch: Row[]): Promise<void> {
    if (this.outcome.err !== undefined) return;
    if (this.rebuild === undefined) this.rebuild = await this.copyIfEmpty();
    if (this.outcome.err !== undefined) return;
    if (!this.rule) {
      const read = await this.ctx.deps.db.sync.readRowRule(this.table);
      if (!read.res) {
        this.outcome = read;
        return;
      }
      this.rule = read.res;
    }
    const screened = screenRows(this.rule, batch);
    for (const r of screened.refused) this.skipped.push(r);
    const rows = screened.rows;
    if (rows.length > 0) {
      this.outcome = this.rebuild ? await this.rebuild.add(rows) : await this.ctx.deps.db.sync.writeRows(this.table, rows);
    }
    if (this.outcome.err !== undefined) return;
    this.written += rows.length;
    if (!this.quiet) this.countLine(this.written);
  }

  private async copyIfEmpty(): Promise<TableRebuild | null> {
    if (this.total < BULK_REPLACE_ROWS) return null;
    const tables = this.ctx.deps.db.sync;
    // Only an empty table is filled as a copy; one that cannot be read is written as it is.
    if ((await tables.holdsRows(this.table)) !== false) return null;
    const begun = await tables.beginRebuild(this.table);
    if (!begun.res) this.outcome = begun;
    return begun.res ?? null;
  }
}
