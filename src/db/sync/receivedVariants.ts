import { errorText } from '@/utils/errorText';
import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import type { TableLog } from './localTables';
import { refusedLine, readRowRule, screenRows, type Refusal, type RowRule } from './refusedRows';
import { INSERT_BATCH_SIZE, insertStatements } from './sqlRows';

/** Where the variants of a long product list wait until it is complete; a stopped run's is dropped by the next. */
const RECEIVED_VARIANTS = 'product_variants__received';

/**
 * The variants of the received products as their pages arrive, screened by the table's rule. Once
 * they are more than a batch they wait in a table beside `product_variants` instead of in memory
 * (about 46,000 rows on a catalogue of 200,000 products); `write` takes them in one transaction.
 */
export class ReceivedVariants {
  private received = 0;
  private rows: Row[] = [];
  private readonly refused: Refusal[] = [];
  private rule: StorageResult<RowRule> | null = null;
  private kept = 0;
  /** The columns of the staged rows, as the transform makes every variant row. */
  private fields: string[] | null = null;
  private staged: StorageResult<unknown> | null = null;
  private writing: Promise<StorageResult<unknown>> = Promise.resolve({ res: [] });
  private failure: unknown = undefined;

  constructor(
    private readonly storage: SQLiteStorage,
    private readonly batchSize = INSERT_BATCH_SIZE,
  ) {}

  async add(part: readonly Row[]): Promise<void> {
    if (part.length === 0) return;
    this.received += part.length;
    this.rule ??= await readRowRule(this.storage, 'product_variants');
    // A rule that cannot be read screens nothing, as the table itself still refuses what it must.
    const screened = this.rule.res ? screenRows(this.rule.res, part) : { rows: part, refused: [] };
    for (const r of screened.refused) this.refused.push(r);
    for (const row of screened.rows) this.rows.push(row);
    this.kept += screened.rows.length;
    if (this.rows.length >= this.batchSize) await this.stageRows();
  }

  private async stageRows(): Promise<void> {
    if (this.staged === null) {
      this.fields = Object.keys(this.rows[0]);
      this.staged = await this.storage.executeBatch([
        { sql: `DROP TABLE IF EXISTS ${RECEIVED_VARIANTS}` },
        { sql: `CREATE TABLE ${RECEIVED_VARIANTS} AS SELECT * FROM product_variants WHERE 0` },
      ]);
    }
    const batch = this.rows;
    this.rows = [];
    if (this.staged.err !== undefined || this.failure !== undefined) return;
    // One write on its way while the next batch gathers.
    const before = await this.writing;
    if (before.err !== undefined) {
      this.failure = before.err;
      return;
    }
    this.writing = this.storage.executeBatch(insertStatements(RECEIVED_VARIANTS, batch));
  }

  /** All variants of the received products deactivated, then the offered ones written active, in one transaction. */
  async write(report: Pick<TableLog, 'addLog'>): Promise<boolean> {
    if (this.received === 0) return true;
    const skipped = refusedLine('Updating products variants: ', 'product_variants', this.refused);
    if (skipped) report.addLog(skipped);
    if (this.kept === 0) return true;
    const result = await this.writeKept();
    if (result.err === undefined) return true;
    await this.drop();
    report.addLog(`Updating products variants: ${this.kept}${errorText(result.err)}`);
    return false;
  }

  private async writeKept(): Promise<StorageResult<unknown>> {
    if (this.staged === null) {
      const rows = this.rows;
      this.rows = [];
      const productIds = [...new Set(rows.map((v) => v.product_id))];
      return this.storage.executeBatch([
        {
          sql: 'UPDATE product_variants SET is_active = 0 WHERE product_id IN (SELECT value FROM json_each(?))',
          params: [JSON.stringify(productIds)],
        },
        ...insertStatements('product_variants', rows),
      ]);
    }
    if (this.rows.length > 0) await this.stageRows();
    const last = await this.writing;
    if (this.staged.err !== undefined) return this.staged;
    if (this.failure !== undefined) return { err: this.failure };
    if (last.err !== undefined) return last;
    const columns = (this.fields ?? []).join(', ');
    return this.storage.executeBatch([
      { sql: `UPDATE product_variants SET is_active = 0 WHERE product_id IN (SELECT product_id FROM ${RECEIVED_VARIANTS})` },
      { sql: `INSERT OR REPLACE INTO product_variants (${columns}) SELECT ${columns} FROM ${RECEIVED_VARIANTS} ORDER BY rowid` },
      { sql: `DROP TABLE ${RECEIVED_VARIANTS}` },
    ]);
  }

  /** The rows waiting are let go and the table beside `product_variants` dropped. */
  async drop(): Promise<void> {
    this.rows = [];
    await this.writing;
    if (this.staged !== null) await this.storage.executeBatch([{ sql: `DROP TABLE IF EXISTS ${RECEIVED_VARIANTS}` }]);
  }
}
