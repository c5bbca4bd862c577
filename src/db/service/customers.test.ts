/*
 * Compares the customer list, which reads few columns, with a plain query that reads full rows.
 * Seeded random tables supply ties, missing names, carts and orders, and both sides must give the
 * same customers in the same order for each search text and flag. A second test checks that
 * reading one customer by id gives the same full row, warehouse name included.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer } from '@test/db/fixtures';
import { containsGlob } from '../likePattern';
import { toId } from '../schema';
import type { Row } from '../SQLiteStorage';

/** A small seeded generator, so that a failing table can be rebuilt from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so the arithmetic is exact and a seed
    // gives the same sequence everywhere.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

// Names that tie once upper-cased, differ only by accents, are escaped, empty or missing.
const COMPANIES = ['Alpha', 'alpha', 'ALPHA', 'Ärger', 'arger', 'École', 'ecole', 'Zed', '%C9tal', 'Étal', '', null, 'beta', 'Béta'];
const NAMES = ['Ann', 'anne', 'Bob', 'Chloé', 'Zoë', null, "O'Brien", 'Marie-Ève'];
/**
 * "x" occurs in every e-mail made below and so matches each active customer; the empty text adds
 * no condition at all.
 */
const SEARCHES = ['', 'a', 'AL', 'ph', 'é', 'E', 'ecol', 'ARG', 'zo', 'o', "'", '%', 'shop', 'x', 'b'];

async function randomShop(seed: number): Promise<FreshDb> {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const db = await createFreshDb();
  await db.insert('warehouses', [{ id: 1, name: 'North' }]);
  const ids = new Set<number>();
  // The set drops repeats until there are 40 different ids from -20 to 99, so ids at or below
  // zero, as customers made on the device have, can occur.
  while (ids.size < 40) ids.add(Math.floor(next() * 120) - 20);
  // A null `is_active` counts as active, and warehouse 2 does not exist, so its customers get a
  // null warehouse name.
  const rows = [...ids].map((id) =>
    customer(id, {
      company_name: pick(COMPANIES),
      name: pick(NAMES),
      email: `${pick(['shop', 'Shop', 'café'])}${id}@x.test`,
      is_active: pick([1, 1, 1, 0, null]),
      warehouse_id: pick([1, 2, null]),
    }),
  );
  await db.insert('customers', rows);
  const some = [...ids].filter(() => next() < 0.3);
  // A "sent" order must not bring a customer into the list of those with unsent orders.
  await db.insert(
    'app_orders',
    some.map((id, i) => ({ id: i + 1, status: pick(['pending', 'sent']), customer_id: id, cart: '[]' })),
  );
  await db.insert(
    'cart',
    [...ids].filter(() => next() < 0.15).map((id) => ({ customer_id: id, cart: '[1]' })),
  );
  return db;
}

/** The list as it was read before it read only its columns: every column of every match, in the same order. */
async function fullRows(db: FreshDb, search: string, withUnsentOrders: boolean): Promise<Row[]> {
  const params: string[] = [];
  const where = ['(customers.is_active IS NULL OR customers.is_active != 0)'];
  if (search) {
    where.push('(customers.name GLOB ? OR customers.email GLOB ? OR customers.company_name GLOB ?)');
    params.push(...Array<string>(3).fill(containsGlob(search)));
  }
  if (withUnsentOrders) {
    where.push(`(EXISTS (SELECT 1 FROM cart WHERE cart.customer_id = customers.id)
 OR EXISTS (SELECT 1 FROM app_orders WHERE app_orders.customer_id = customers.id AND app_orders.status = 'pending'))`);
  }
  const rows = await db.rows(
    `SELECT customers.*, warehouses.name AS warehouse_name FROM customers LEFT JOIN warehouses ON warehouses.id = customers.warehouse_id WHERE ${where.join(' AND ')}`,
    params,
  );
  const key = (row: Row) => String(row.company_name ?? '').toUpperCase();
  // The query sets no order, so equal names stay as the table gave them, which the list's order by
  // id has to reproduce. Missing and empty names share the key "" and come first.
  return rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

describe('getCustomerList against the full rows', () => {
  it.each([1, 2, 3, 4, 5, 6])('random table %i: the same customers in the same order, with the same shown columns', async (seed) => {
    const db = await randomShop(seed);
    for (const search of SEARCHES) {
      for (const flag of [false, true]) {
        const listed = (await db.service.getCustomerList(search, flag)).map((item) => item.customer);
        const full = (await fullRows(db, search, flag)).map((row) => ({ id: row.id, name: row.name, company_name: row.company_name }));
        expect({ search, flag, listed }).toEqual({ search, flag, listed: full });
      }
    }
  });

  it('the full row read by id equals that customer’s row in the full list', async () => {
    const db = await randomShop(7);
    for (const row of await fullRows(db, '', false)) {
      // Equality covers all columns, so one missing from the read by id would fail here.
      expect(await db.service.getCustomerWithWarehouse(toId(row.id))).toEqual(row);
    }
  });
});
