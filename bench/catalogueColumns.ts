import Database from 'better-sqlite3';
import path from 'node:path';
import { DatabaseService } from '../src/db/DatabaseService';
import { buildBenchShop, pkLookups } from './catalogueData';
import { benchSizes, COMMON_WORD, MISSING_WORD, RARE_WORD } from './data';
import { msSince, percentile, report, type Figure } from './stats';
import { fileStorage, tempDir } from './tempDb';

const RUNS = 20;
const PAGE = 21;

/** The search index and its triggers dropped, as an engine without FTS5 (the browser's) has the file. */
function dropSearchIndex(file: string): void {
  const db = new Database(file);
  const made = db.prepare("SELECT type, name FROM sqlite_master WHERE name LIKE 'products_search%'").all() as {
    type: string;
    name: string;
  }[];
  for (const { name } of made.filter((m) => m.type === 'trigger')) db.exec(`DROP TRIGGER ${name}`);
  db.exec('DROP TABLE products_search');
  db.close();
}

/**
 * The catalogue's search figures where the engine has no full-text index, so that the folded search
 * text is scanned and its candidates' columns matched: on the bench shop, in primary-key lookups of
 * the same file and run.
 */
export async function catalogueColumnsBench(): Promise<void> {
  const { label, sizes } = benchSizes();
  const prefix = label === 'default' ? 'catalogue.columns' : `catalogue.columns.${label}`;
  const tmp = tempDir();
  try {
    buildBenchShop(tmp.dir, 'shop.db', sizes);
    dropSearchIndex(path.join(tmp.dir, 'shop.db'));
    const storage = await fileStorage(tmp.dir, 'shop.db', { createTables: false });
    const db = new DatabaseService({ storage });
    const customer = await db.getCustomerById(17);
    if (!customer) throw new Error('bench customer missing');
    const lookups = pkLookups(tmp.dir, 'shop.db', sizes.products);
    // A name only one product has: every other product is checked.
    const named = await storage.selectQuery('SELECT name FROM products WHERE id = ?', [sizes.products - 1]);
    const unique = String(named.res?.[0]?.name);
    const searches: [string, string][] = [
      ['search', RARE_WORD],
      ['searchMiss', MISSING_WORD],
      ['searchCommon', COMMON_WORD],
      ['searchUnique', unique],
    ];
    const figures: Figure[] = [];
    const runs: [string, number[], number][] = [];
    for (const [name, text] of searches) {
      lookups.take();
      await db.getCustomerProducts(customer, null, text, 0, PAGE, 'name', true);
      const samples: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i++) {
        const start = process.hrtime.bigint();
        rows = (await db.getCustomerProducts(customer, null, text, 0, PAGE, 'name', true)).length;
        samples.push(msSince(start));
      }
      runs.push([name, samples, rows]);
    }
    lookups.take();
    const pk = lookups.p50();
    lookups.close();
    for (const [name, samples, rows] of runs) {
      const p50 = percentile(samples, 50);
      figures.push({ name: `${prefix}.${name}.customer.p50`, value: p50, unit: 'ms', note: `${rows} rows on the page` });
      figures.push({ name: `${prefix}.${name}.customer.pk`, value: (p50 * 1000) / pk, unit: 'x', note: 'budget <= 300' });
    }
    report(
      `catalogue search without the search index (${label}: ${sizes.products} products), ${RUNS} runs each, in primary-key lookups (${pk.toFixed(2)} µs)`,
      figures,
    );
  } finally {
    tmp.remove();
  }
}
