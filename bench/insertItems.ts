/*
 * Measures how many product rows per second the storage layer's insertItems writes, and sets that
 * against bare better-sqlite3 given the same rows. Each run times both ways back to back, each on
 * a new database file in one temp folder. The report then compares the medians of the two sides.
 * Opening the file, creating tables and closing stay outside the timed stretch.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { CREATE_TABLE_STATEMENTS } from '../src/db/schema';
import { productRows } from './data';
import { median, msSince, report } from './stats';
import { fileStorage, tempDir } from './tempDb';

const ROWS = 100_000;
const BATCH = 2000;
const RUNS = 5;

async function viaStorage(dir: string, run: number, rows: Record<string, unknown>[]): Promise<number> {
  const storage = await fileStorage(dir, `storage-${run}.db`);
  const start = process.hrtime.bigint();
  // 100,000 rows in steps of 2000 make 50 calls; slice would simply cut a last, shorter batch.
  for (let i = 0; i < rows.length; i += BATCH) {
    const result = await storage.insertItems('products', rows.slice(i, i + BATCH));
    // A failed insert comes back in the result, so without this check its rows would still count
    // as written.
    if (result.err !== undefined) throw result.err;
  }
  const ms = msSince(start);
  await storage.drop();
  // Rows per millisecond times 1000: 100,000 rows in 500 ms give 200,000 rows/s.
  return (rows.length / ms) * 1000;
}

function raw(dir: string, run: number, rows: Record<string, unknown>[]): number {
  const db = new Database(path.join(dir, `raw-${run}.db`));
  db.pragma('journal_mode = WAL');
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  // The first row alone decides the columns, so the list must not be empty and a field found just
  // in later rows would not be written.
  const fields = Object.keys(rows[0]);
  const stmt = db.prepare(`INSERT OR REPLACE INTO products (${fields.join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`);
  // One transaction for the whole batch: a commit per row would make the baseline far slower and
  // the ratio meaningless.
  const batch = db.transaction((list: Record<string, unknown>[]) => {
    for (const row of list) stmt.run(...fields.map((f) => row[f]));
  });
  const start = process.hrtime.bigint();
  for (let i = 0; i < rows.length; i += BATCH) batch(rows.slice(i, i + BATCH));
  const ms = msSince(start);
  db.close();
  return (rows.length / ms) * 1000;
}

/** insertItems of 100,000 product rows in batches of 2000 against prepared-statement inserts, same schema. */
export async function insertItemsBench(): Promise<void> {
  const rows = productRows(ROWS);
  const tmp = tempDir();
  try {
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      baseline.push(raw(tmp.dir, run, rows));
      ours.push(await viaStorage(tmp.dir, run, rows));
    }
    const rate = median(ours);
    const rawRate = median(baseline);
    report(`insertItems: ${ROWS} product rows, batches of ${BATCH}, medians of ${RUNS}`, [
      { name: 'insertItems.rowsPerSec', value: rate, unit: 'rows/s' },
      { name: 'insertItems.raw.rowsPerSec', value: rawRate, unit: 'rows/s' },
      { name: 'insertItems.ratio', value: rate / rawRate, unit: 'x', note: 'budget >= 0.7' },
    ]);
  } finally {
    tmp.remove();
  }
}
