import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import { refusedLine, readRowRule, screenRows, type Refusal, type RowRule } from './refusedRows';
import { insertStatements } from './sqlRows';
import { WriteChain } from './writeChain';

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
