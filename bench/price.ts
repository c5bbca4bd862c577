/*
 * Times getProductPrice on a prepared shop database and divides its median by that of plain
 * primary-key reads of the same file. The ratio tells how many bare lookups one price costs, which
 * depends less on the machine than microseconds do.
 */
import { DatabaseService } from '../src/db/DatabaseService';
import { buildBenchShop, pkLookups } from './catalogueData';
import { benchSizes, random } from './data';
import { percentile, report } from './stats';
import { fileStorage, tempDir } from './tempDb';

const CALLS = 10_000;

/** 10,000 getProductPrice calls for random products, customers and quantities, also in primary-key lookups. */
export async function priceBench(): Promise<void> {
  const { label, sizes } = benchSizes();
  const prefix = label === 'default' ? 'price' : `price.${label}`;
  const tmp = tempDir();
  try {
    buildBenchShop(tmp.dir, 'shop.db', sizes);
    // The file was already built by the line above, so no tables are created here.
    const storage = await fileStorage(tmp.dir, 'shop.db', { createTables: false });
    const db = new DatabaseService({ storage });
    const next = random(7);
    const samples: number[] = [];
    const lookups = pkLookups(tmp.dir, 'shop.db', sizes.products);
    // The first 500 calls warm up the code and caches and are not sampled, which leaves exactly
    // 10,000 samples.
    for (let i = 0; i < CALLS + 500; i++) {
      // The lookups are taken in portions at i = 0, 2000, up to 10,000, and once more after the
      // loop, so that a change in the machine's load touches both sides of the ratio.
      if (i % 2000 === 0) lookups.take(1000);
      const product = 1 + Math.floor(next() * sizes.products);
      const customer = 1 + Math.floor(next() * sizes.customers);
      const quantity = 1 + Math.floor(next() * 60);
      const start = process.hrtime.bigint();
      // The price list follows from the customer and stays within 1 to priceLists: with 5 lists,
      // customer 12 gets 1 + 2 = 3.
      await db.getProductPrice(product, customer, 1 + (customer % sizes.priceLists), quantity);
      // Nanoseconds divided by 1000 give microseconds.
      if (i >= 500) samples.push(Number(process.hrtime.bigint() - start) / 1000);
    }
    lookups.take(1000);
    const pk = lookups.p50();
    lookups.close();
    const p50 = percentile(samples, 50);
    report(`price (${label}: ${sizes.products} products): ${CALLS} getProductPrice calls`, [
      {
        name: label === 'default' ? 'pk.lookup.p50' : `pk.lookup.${label}.p50`,
        value: pk,
        unit: 'µs',
        note: 'SELECT * by id, better-sqlite3',
      },
      { name: `${prefix}.lookup.p50`, value: p50, unit: 'µs' },
      { name: `${prefix}.lookup.p95`, value: percentile(samples, 95), unit: 'µs' },
      { name: `${prefix}.lookup.pk`, value: p50 / pk, unit: 'x', note: 'budget <= 3' },
    ]);
  } finally {
    tmp.remove();
  }
}
