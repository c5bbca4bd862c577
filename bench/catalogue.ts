/*
 * Builds a temporary shop database, times product pages, searches and the customer list through
 * `DatabaseService`, and reports medians in milliseconds and in primary-key lookups. A slice of
 * lookups runs before each timed part and once after the last, so both sides of the ratio come
 * from the same file and the same stretch of machine load. The shop has to be built before storage
 * and lookups open it, and page 500 needs an untimed walk to find the row it continues after.
 */
import { DatabaseService } from '../src/db/DatabaseService';
import { pageIdsQuery } from '../src/db/service/catalogueQuery';
import type { Row, SQLiteStorage } from '../src/db/SQLiteStorage';
import { buildBenchShop, pkLookups } from './catalogueData';
import { benchSizes, COMMON_WORD, MISSING_WORD, RARE_WORD } from './data';
import { msSince, percentile, report, type Figure } from './stats';
import { fileStorage, tempDir } from './tempDb';

const RUNS = 40;
/**
 * Both the row limit and the step between offsets: page 500 starts at offset 499 * 21 = 10,479.
 */
const PAGE = 21;
/** About a fifth of the bench shop's customers: "Customer 1", "Customer 10"…"Customer 1999". */
const CUSTOMER_SEARCH = 'customer 1';

/**
 * Runs `work` once untimed, so first-call costs stay out of the samples, then `runs` times
 * strictly one after the other. `last` keeps the result of the final run, which lets the report
 * count rows without another query.
 */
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

/**
 * SQLite describes the steps here without running the query itself; their details are joined into
 * one line. A result without rows gives an empty string.
 */
async function plan(storage: SQLiteStorage, sql: string, params: readonly unknown[]): Promise<string> {
  const result = await storage.selectQuery(`EXPLAIN QUERY PLAN ${sql}`, params);
  return (result.res ?? []).map((r) => String(r.detail)).join(' | ');
}

/**
 * getCustomerProducts for one customer on the bench shop (100,000 products, or `CATALOGUE_SIZE=xlarge`
 * for 200,000), each figure also as a multiple of a primary-key lookup on the same file in the same run.
 */
export async function cataloguePageBench(): Promise<void> {
  // Read before the temporary folder exists, so an unknown size throws with nothing to clean up.
  const { label, sizes } = benchSizes();
  const prefix = label === 'default' ? 'catalogue' : `catalogue.${label}`;
  const tmp = tempDir();
  try {
    buildBenchShop(tmp.dir, 'shop.db', sizes);
    const storage = await fileStorage(tmp.dir, 'shop.db', { createTables: false });
    const db = new DatabaseService({ storage });
    // With the default sizes customer 17 has price list 1 + 16 % 3 = 2 and warehouse 2.
    const customer = await db.getCustomerById(17);
    if (!customer) throw new Error('bench customer missing');

    // Page 500 as the list reaches it: after the last row of the page before.
    let before: Row | undefined;
    // Each pass hands its last row to the next, so the pages must be read in order. An empty page
    // would reset `before` to undefined.
    for (let page = 0; page < 499; page++) {
      const rows = await db.getCustomerProducts(customer, null, '', page * PAGE, PAGE, 'name', false, before);
      before = rows.at(-1);
    }
    const lookups = pkLookups(tmp.dir, 'shop.db', sizes.products);
    const timed = async (work: () => Promise<unknown>) => {
      lookups.take();
      return timeIt(RUNS, work);
    };
    const page1 = await timed(() => db.getCustomerProducts(customer, null, '', 0, PAGE, 'name'));
    const page500 = await timed(() => db.getCustomerProducts(customer, null, '', 499 * PAGE, PAGE, 'name', false, before));
    const search = await timed(() => db.getCustomerProducts(customer, { categories: [3] }, RARE_WORD, 0, PAGE, 'name', true));
    const miss = await timed(() => db.getCustomerProducts(customer, null, MISSING_WORD, 0, PAGE, 'name', true));
    const common = await timed(() => db.getCustomerProducts(customer, null, COMMON_WORD, 0, PAGE, 'name', true));
    const customers = await timed(() => db.getCustomerList(CUSTOMER_SEARCH));
    // The seventh slice, after the last timed part; at 5,000 samples each the median rests on
    // 35,000 lookups.
    lookups.take();
    const pk = lookups.p50();
    lookups.close();
    const rows = (run: { last: unknown }) => (run.last as unknown[]).length;

    const searchQuery = pageIdsQuery({ customer, search: RARE_WORD, offset: 0, limit: PAGE, ordering: 'name', ignoreFilter: true });
    console.log(`\nplan of a search by the columns: ${await plan(storage, searchQuery.sql, searchQuery.params)}`);
    const figuresOf: [string, number[], string, string?][] = [
      ['page1.customer', page1.samples, 'budget <= 100'],
      ['page500.customer', page500.samples, 'budget <= 400'],
      ['search.customer', search.samples, 'budget <= 300', `${rows(search)} rows on the page`],
      ['searchMiss.customer', miss.samples, 'budget <= 300'],
      ['searchCommon.customer', common.samples, 'budget <= 300', `${rows(common)} rows on the page`],
    ];
    const customerFigures: [string, number[], string, string?][] = [
      ['search', customers.samples, `the customer list for "${CUSTOMER_SEARCH}"`, `${rows(customers)} customers`],
    ];
    const figures: Figure[] = [
      {
        name: label === 'default' ? 'pk.lookup.p50' : `pk.lookup.${label}.p50`,
        value: pk,
        unit: 'µs',
        note: 'SELECT * by id, better-sqlite3',
      },
    ];
    // Samples are in ms and `pk` in µs, hence the factor 1000: a median of 2 ms against a 10 µs
    // lookup gives 2000 / 10 = 200x.
    for (const [name, samples, budget, note] of figuresOf) {
      const p50 = percentile(samples, 50);
      figures.push({ name: `${prefix}.${name}.p50`, value: p50, unit: 'ms', note });
      figures.push({ name: `${prefix}.${name}.pk`, value: (p50 * 1000) / pk, unit: 'x', note: budget });
    }
    for (const [name, samples, note, count] of customerFigures) {
      const p50 = percentile(samples, 50);
      const customersPrefix = label === 'default' ? 'customers' : `customers.${label}`;
      figures.push({ name: `${customersPrefix}.${name}.p50`, value: p50, unit: 'ms', note: count });
      figures.push({ name: `${customersPrefix}.${name}.pk`, value: (p50 * 1000) / pk, unit: 'x', note });
    }
    // Index 3 follows the lookup figure and the two page1 figures, so the p95 lands beside its
    // median. This holds only while page1 comes first in `figuresOf`.
    figures.splice(3, 0, { name: `${prefix}.page1.customer.p95`, value: percentile(page1.samples, 95), unit: 'ms' });
    report(
      `catalogue (${label}: ${sizes.products} products): getCustomerProducts with a customer, ${RUNS} runs each, in primary-key lookups`,
      figures,
    );
  } finally {
    tmp.remove();
  }
}
