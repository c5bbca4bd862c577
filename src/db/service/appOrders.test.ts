/*
 * Checks the identity of pending orders: record ids, the installation id and the key built from
 * both. Each test works through the storage of its own fresh database, so ids and settings from
 * one test cannot reach another.
 */
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import {
  deletePendingOrder,
  getInstallationId,
  getPendingOrder,
  insertPendingOrder,
  markPendingOrderRefused,
  orderIdempotencyKey,
  type NewPendingOrder,
} from './appOrders';

let db: FreshDb;
beforeEach(async () => {
  db = await createFreshDb();
});

/**
 * Records differ in po_number alone, which tells them apart when read back.
 */
const record = (po: string): NewPendingOrder => ({
  timestamp: 'Thu Dec 24 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
  customer_id: 4,
  cart: '[]',
  addressbook_id: null,
  po_number: po,
  comments: '',
  created_at: '2026-12-24T10:00:00.000Z',
  updated_at: '2026-12-24T10:00:00.000Z',
});

describe('pending order records', () => {
  it("never give a deleted record's id to a new one", async () => {
    const a = (await insertPendingOrder(db.storage, record('A'))).res as number;
    expect((await deletePendingOrder(db.storage, a)).res).toBe(1);
    const b = (await insertPendingOrder(db.storage, record('B'))).res as number;
    // The table is empty again at this point, so an id taken from the highest row present would
    // repeat a.
    expect(b).toBe(a + 1);
    expect(await db.rows('SELECT id, po_number, status FROM app_orders')).toEqual([{ id: b, po_number: 'B', status: 'pending' }]);
  });

  it('the installation id is made once, also when asked twice at the same time', async () => {
    let made = 0;
    // Fills the bytes with the number of the call, so two ids made separately would differ and the
    // comparison would fail.
    const bytes = (n: number) => new Uint8Array(n).fill(++made);
    const [x, y] = await Promise.all([getInstallationId(db.storage, bytes), getInstallationId(db.storage, bytes)]);
    expect(x.res).toBe(y.res);
    expect((await getInstallationId(db.storage, bytes)).res).toBe(x.res);
    expect(await db.rows("SELECT value FROM settings WHERE key = 'installation_id'")).toHaveLength(1);
    expect(x.res).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a record keeps its key until the shop refused it', async () => {
    const id = (await insertPendingOrder(db.storage, record('A'))).res as number;
    // Reads the record again each time, so whatever a refusal writes to it can reach the key.
    const key = async () => orderIdempotencyKey('install', { id, ...(await getPendingOrder(db.storage, id)) });
    const first = await key();
    expect(await key()).toBe(first);
    expect(first).not.toBe(orderIdempotencyKey('other-install', { id, ...record('A') }));
    // Refused twice within one millisecond: a new key each time.
    const now = new Date('2026-12-24T10:00:00.000Z');
    // Both refusals get the same time, so a key that relied on the time alone would repeat the
    // second one.
    await markPendingOrderRefused(db.storage, id, now);
    const second = await key();
    await markPendingOrderRefused(db.storage, id, now);
    expect(new Set([first, second, await key()]).size).toBe(3);
  });
});
