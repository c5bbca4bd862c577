import { DatabaseService } from '../src/db/DatabaseService';
import { buildBenchShop } from './catalogueData';
import { BENCH_SIZES, random } from './data';
import { percentile, report } from './stats';
import { fileStorage, tempDir } from './tempDb';

const CALLS = 10_000;

/** 10,000 getProductPrice calls for random products, customers and quantities. */
export async function priceBench(): Promise<void> {
  const tmp = tempDir();
  try {
    buildBenchShop(tmp.dir, 'shop.db');
    const storage = await fileStorage(tmp.dir, 'shop.db', { createTables: false });
    const db = new DatabaseService({ storage });
    const next = random(7);
    const samples: number[] = [];
    for (let i = 0; i < CALLS + 500; i++) {
      const product = 1 + Math.floor(next() * BENCH_SIZES.products);
      const customer = 1 + Math.floor(next() * BENCH_SIZES.customers);
      const quantity = 1 + Math.floor(next() * 60);
      const start = process.hrtime.bigint();
      await db.getProductPrice(product, customer, 1 + (customer % BENCH_SIZES.priceLists), quantity);
      if (i >= 500) samples.push(Number(process.hrtime.bigint() - start) / 1000);
    }
    report(`price: ${CALLS} getProductPrice calls`, [
      { name: 'price.lookup.p50', value: percentile(samples, 50), unit: 'µs' },
      { name: 'price.lookup.p95', value: percentile(samples, 95), unit: 'µs' },
    ]);
  } finally {
    tmp.remove();
  }
}
