import { DatabaseService } from '../src/db/DatabaseService';
import { pageIdsQuery } from '../src/db/service/catalogueQuery';
import type { SQLiteStorage } from '../src/db/SQLiteStorage';
import { buildBenchShop } from './catalogueData';
import { MISSING_WORD, RARE_WORD } from './data';
import { msSince, percentile, report } from './stats';
import { fileStorage, tempDir } from './tempDb';

const RUNS = 40;

async function timeIt(runs: number, work: () => Promise<unknown>): Promise<{ samples: number[]; last: unknown }> {
  await work();
  const samples: number[] = [];
  let last: unknown;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    last = await work();
    samples.push(msSince(start));
  }
  return { samples, last };
}

async function plan(storage: SQLiteStorage, sql: string, params: readonly unknown[]): Promise<string> {
  const result = await storage.selectQuery(`EXPLAIN QUERY PLAN ${sql}`, params);
  return (result.res ?? []).map((r) => String(r.detail)).join(' | ');
}

/** getCustomerProducts for one customer on 100,000 products / 5,000 customers / 300,000 prices. */
export async function cataloguePageBench(): Promise<void> {
  const tmp = tempDir();
  try {
    buildBenchShop(tmp.dir, 'shop.db');
    const storage = await fileStorage(tmp.dir, 'shop.db', { createTables: false });
    const db = new DatabaseService({ storage });
    const customer = await db.getCustomerById(17);
    if (!customer) throw new Error('bench customer missing');

    const page1 = await timeIt(RUNS, () => db.getCustomerProducts(customer, null, '', 0, 21, 'name'));
    const page500 = await timeIt(RUNS, () => db.getCustomerProducts(customer, null, '', 499 * 21, 21, 'name'));
    const search = await timeIt(RUNS, () => db.getCustomerProducts(customer, { categories: [3] }, RARE_WORD, 0, 21, 'name', true));
    const miss = await timeIt(RUNS, () => db.getCustomerProducts(customer, null, MISSING_WORD, 0, 21, 'name', true));
    const hits = (search.last as unknown[]).length;

    const searchQuery = pageIdsQuery({ customer, search: RARE_WORD, offset: 0, limit: 21, ordering: 'name', ignoreFilter: true });
    console.log(`\nplan of the search: ${await plan(storage, searchQuery.sql, searchQuery.params)}`);
    report(`catalogue: getCustomerProducts with a customer, ${RUNS} runs each`, [
      { name: 'catalogue.page1.customer.p50', value: percentile(page1.samples, 50), unit: 'ms', note: 'budget <= 20' },
      { name: 'catalogue.page1.customer.p95', value: percentile(page1.samples, 95), unit: 'ms' },
      { name: 'catalogue.page500.customer.p50', value: percentile(page500.samples, 50), unit: 'ms' },
      {
        name: 'catalogue.search.customer.p50',
        value: percentile(search.samples, 50),
        unit: 'ms',
        note: `${hits} rows on the page; budget <= 60`,
      },
      { name: 'catalogue.searchMiss.customer.p50', value: percentile(miss.samples, 50), unit: 'ms', note: 'budget <= 60' },
    ]);
  } finally {
    tmp.remove();
  }
}
