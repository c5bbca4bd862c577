/*
 * Command-line entry of the benchmarks: it checks the names given as arguments against one table
 * and runs the chosen functions in turn. The sync benchmark may start this script again with its
 * own name, so that form of call must keep working.
 */
import { browserBench } from './browser';
import { cataloguePageBench } from './catalogue';
import { catalogueColumnsBench } from './catalogueColumns';
import { insertItemsBench } from './insertItems';
import { ledgerBench } from './ledger';
import { priceBench } from './price';
import { syncBench } from './sync';

/** Named benchmarks: `npm run bench` runs all, `npm run bench -- <name>` one. */
export const benchmarks: Record<string, () => Promise<void>> = {
  insertItems: insertItemsBench,
  catalogue: cataloguePageBench,
  catalogueColumns: catalogueColumnsBench,
  price: priceBench,
  sync: syncBench,
  browser: browserBench,
  ledger: ledgerBench,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // All names are checked before the first benchmark starts, so a typo does not surface after
  // minutes of work.
  const unknown = wanted.filter((name) => !(name in benchmarks));
  if (unknown.length) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(benchmarks).join(', ')}`);
    process.exit(2);
  }
  // One at a time, since benchmarks running together would disturb each other's timings.
  for (const name of wanted.length ? wanted : Object.keys(benchmarks)) await benchmarks[name]();
}

// The first failure ends the run with code 1 and skips the remaining benchmarks; an unknown name
// gives 2.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
