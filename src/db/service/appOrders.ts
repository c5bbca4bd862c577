import type { RandomBytes } from '@/platform/random';
import { randomBytes as platformRandomBytes } from '@/platform/random/random';
import { INSTALLATION_ID_SETTING, LAST_ORDER_ID_SETTING, ORDER_STATE_SETTING_PREFIX, type AppOrderRow } from '../schema';
import type { SQLiteStorage, StorageResult } from '../SQLiteStorage';
import { toSqlValue } from '../where';
import { rowsOf } from './context';

/** The status of an order kept on the device until the shop has it. */
export const PENDING_STATUS = 'pending';

export type AppOrdersStorage = Pick<SQLiteStorage, 'selectQuery' | 'execute' | 'executeBatch'>;

/** The columns a submission writes; `id` and `status` are set here. */
export type NewPendingOrder = {
  timestamp: string;
  customer_id: AppOrderRow['customer_id'];
  cart: string;
  addressbook_id: AppOrderRow['addressbook_id'];
  po_number: string;
  comments: string;
  created_at: string;
  updated_at: string;
};

const failure = (err: unknown): { err: unknown } => ({ err: err ?? new Error('Storage failed') });

/**
 * Writes one pending record and gives the id the database gave it. The id is one above both the
 * table's largest and the largest ever given out, and the high-water mark moves in the same transaction.
 */
export async function insertPendingOrder(storage: AppOrdersStorage, record: NewPendingOrder): Promise<StorageResult<number>> {
  const result = await storage.executeBatch([
    {
      sql:
        'INSERT INTO app_orders (id, status, timestamp, customer_id, cart, addressbook_id, po_number, comments, created_at, updated_at) ' +
        'VALUES (MAX(COALESCE((SELECT MAX(id) FROM app_orders), 0), ' +
        'COALESCE((SELECT CAST(value AS INTEGER) FROM settings WHERE key = ?), 0)) + 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        LAST_ORDER_ID_SETTING,
        PENDING_STATUS,
        record.timestamp,
        toSqlValue(record.customer_id),
        record.cart,
        toSqlValue(record.addressbook_id),
        record.po_number,
        record.comments,
        record.created_at,
        record.updated_at,
      ],
    },
    { sql: 'DELETE FROM settings WHERE key = ?', params: [LAST_ORDER_ID_SETTING] },
    { sql: 'INSERT INTO settings (key, value) SELECT ?, MAX(id) FROM app_orders', params: [LAST_ORDER_ID_SETTING] },
  ]);
  if (result.err !== undefined) return failure(result.err);
  const id = result.res?.[0]?.insertId;
  return typeof id === 'number' && Number.isFinite(id) ? { res: id } : failure(new Error('The insert gave no row id'));
}

/** Deletes exactly the record with this id, and what was known of its sending; `res` is the number of records removed. */
export async function deletePendingOrder(storage: AppOrdersStorage, id: number): Promise<StorageResult<number>> {
  const result = await storage.executeBatch([
    { sql: 'DELETE FROM app_orders WHERE id = ?', params: [id] },
    { sql: 'DELETE FROM settings WHERE key = ?', params: [ORDER_STATE_SETTING_PREFIX + id] },
  ]);
  return result.err !== undefined ? failure(result.err) : { res: result.res?.[0]?.rowsAffected ?? 0 };
}

/**
 * What the device knows of a pending order's sending. `sentLines` is set while a request has left
 * without an answer: the shop may hold the order with those lines. `reason` is why it still waits
 * (a rule it breaks, or the shop's refusal), shown on its card.
 */
export type OrderSendState = { sentLines?: string; reason?: string };

export function parseOrderSendState(value: unknown): OrderSendState {
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    if (!parsed || typeof parsed !== 'object') return {};
    const { sentLines, reason } = parsed as Record<string, unknown>;
    return {
      ...(typeof sentLines === 'string' ? { sentLines } : {}),
      ...(typeof reason === 'string' && reason !== '' ? { reason } : {}),
    };
  } catch {
    return {};
  }
}

export async function getOrderSendState(storage: AppOrdersStorage, id: number): Promise<OrderSendState> {
  const found = await storage.selectQuery('SELECT value FROM settings WHERE key = ?', [ORDER_STATE_SETTING_PREFIX + id]);
  return found.err === undefined ? parseOrderSendState(found.res?.[0]?.value) : {};
}

/** Replaces what is known of a record's sending; an empty state removes it. */
export async function setOrderSendState(storage: AppOrdersStorage, id: number, state: OrderSendState): Promise<boolean> {
  const key = ORDER_STATE_SETTING_PREFIX + id;
  const empty = state.sentLines === undefined && !state.reason;
  const result = await storage.executeBatch([
    { sql: 'DELETE FROM settings WHERE key = ?', params: [key] },
    ...(empty ? [] : [{ sql: 'INSERT INTO settings (key, value) VALUES (?, ?)', params: [key, JSON.stringify(state)] }]),
  ]);
  return result.err === undefined;
}

export async function getPendingOrder(storage: AppOrdersStorage, id: number): Promise<AppOrderRow | null> {
  const result = await storage.selectQuery('SELECT * FROM app_orders WHERE id = ? AND status = ?', [id, PENDING_STATUS]);
  return rowsOf<AppOrderRow>(result)?.[0] ?? null;
}

/** Pending records, oldest first (records without a creation time by id); an empty list when the read fails. */
export async function listPendingOrders(storage: AppOrdersStorage): Promise<AppOrderRow[]> {
  const result = await storage.selectQuery('SELECT * FROM app_orders WHERE status = ? ORDER BY created_at IS NULL, created_at, id', [
    PENDING_STATUS,
  ]);
  return rowsOf<AppOrderRow>(result) ?? [];
}

/**
 * Saves a record's edited lines. Its customer and address are left as stored, since a customer upload
 * may have moved them since the screen read the record; its times stay, and with them its order key.
 */
export async function updatePendingOrderCart(storage: AppOrdersStorage, id: number, cart: string): Promise<boolean> {
  const result = await storage.execute('UPDATE app_orders SET cart = ? WHERE id = ?', [cart, id]);
  return result.err === undefined && (result.res?.[0]?.rowsAffected ?? 0) > 0;
}

/**
 * After the shop refused a record (it did not take the order), moves its `updated_at` on, which gives
 * the record a new order key: the shop answers a repeated key with its first answer, so without this
 * a corrected order would be refused again for ever.
 */
export async function markPendingOrderRefused(storage: AppOrdersStorage, id: number, now: Date): Promise<boolean> {
  const found = await storage.selectQuery('SELECT updated_at FROM app_orders WHERE id = ?', [id]);
  if (found.err !== undefined || !found.res?.length) return false;
  const before = Date.parse(String(found.res[0].updated_at ?? ''));
  const stamp = new Date(Number.isNaN(before) ? now.getTime() : Math.max(now.getTime(), before + 1)).toISOString();
  const result = await storage.execute('UPDATE app_orders SET updated_at = ? WHERE id = ?', [stamp, id]);
  return result.err === undefined;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** This installation's random id, made and stored on first use; the first stored one wins a race. */
export async function getInstallationId(
  storage: AppOrdersStorage,
  randomBytes: RandomBytes = platformRandomBytes,
): Promise<StorageResult<string>> {
  const read = async (): Promise<StorageResult<string | null>> => {
    const found = await storage.selectQuery('SELECT value FROM settings WHERE key = ? ORDER BY rowid LIMIT 1', [INSTALLATION_ID_SETTING]);
    if (found.err !== undefined) return failure(found.err);
    const value = found.res?.[0]?.value;
    return { res: typeof value === 'string' && value !== '' ? value : null };
  };
  const first = await read();
  if (first.err !== undefined) return failure(first.err);
  if (first.res) return { res: first.res };
  const made = await storage.execute(
    'INSERT INTO settings (key, value) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM settings WHERE key = ?)',
    [INSTALLATION_ID_SETTING, hex(randomBytes(16)), INSTALLATION_ID_SETTING],
  );
  if (made.err !== undefined) return failure(made.err);
  const second = await read();
  if (second.err !== undefined) return failure(second.err);
  return second.res ? { res: second.res } : failure(new Error('No installation id'));
}

/** A time as a short key part (base-36 milliseconds), or its letters and digits when it is no time. */
export const stampPart = (value: unknown) => {
  const ms = Date.parse(String(value ?? ''));
  if (!Number.isNaN(ms)) return ms.toString(36);
  const text = String(value ?? '').replace(/[^A-Za-z0-9]/g, '');
  return text || '0';
};

/**
 * The `Idempotency-Key` of a record's submission. The file format has no column for it, so it is made
 * from what the record holds: the installation's random id (no two devices collide), the record id
 * (never reused here, see insertPendingOrder), its creation time, and its `updated_at`, which moves
 * only when the shop refused it. So every send of the same record carries the same key, also after
 * the app was restarted, and a repeat after a lost answer gets the first answer instead of a second order.
 */
export function orderIdempotencyKey(installationId: string, record: { id: unknown; created_at?: unknown; updated_at?: unknown }): string {
  return ['kelvora', installationId, String(record.id), stampPart(record.created_at), stampPart(record.updated_at)].join('-');
}
