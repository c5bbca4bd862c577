import { useAppServices } from '@/services/AppServicesProvider';
import { t } from '@/i18n';
import type { StatusBadgeKind } from './statusColors';
import { PENDING_STATUS_ID } from './statusColors';

type StatusRow = Record<string, unknown>;

/** Where badges find status rows: the local database of the app's services. */
export type StatusLookup = {
  getProductStatus(id: unknown): Promise<StatusRow[] | undefined>;
  getOrderStatus(id: unknown): Promise<StatusRow[] | undefined>;
};

export const useStatusLookup = (): StatusLookup => useAppServices().statusLookup;

export type ResolvedStatus = { id: number; name: string; canOrder: number };

export type StatusInputs = { type: StatusBadgeKind; status_id?: unknown; is_active?: unknown };

/** No status: absent, empty, or 0, which the shop and the catalogue queries use for "none". */
const hasStatus = (v: unknown): boolean => v !== null && v !== undefined && v !== false && String(v).trim() !== '' && Number(v) !== 0;
const wholeNumber = (v: unknown) => {
  const n = parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The local pending states, known without reading the database; undefined when a read is needed. */
export function localStatus({ type, status_id, is_active }: StatusInputs): ResolvedStatus | null | undefined {
  const pending = hasStatus(status_id) && Number(status_id) === PENDING_STATUS_ID;
  // Named for what they are, so that an unsent order never reads like the shop's own "Pending" status.
  if (type === 'customer') return pending ? { id: PENDING_STATUS_ID, name: t('customers.notUploaded'), canOrder: 0 } : null;
  if (type === 'order') {
    if (pending) return { id: PENDING_STATUS_ID, name: t('orders.notSent'), canOrder: 0 };
    return hasStatus(status_id) ? undefined : null;
  }
  // A product without a status id counts as status 1 while it is active.
  if (!hasStatus(status_id) && Number(is_active) !== 1) return null;
  return undefined;
}

/** Reads under way, per lookup: the badges of the cells drawn together share one read per status. */
const reading = new WeakMap<StatusLookup, Map<string, Promise<StatusRow[] | undefined>>>();

function sharedRead(lookup: StatusLookup, type: StatusBadgeKind, id: unknown): Promise<StatusRow[] | undefined> {
  let under = reading.get(lookup);
  if (!under) {
    under = new Map();
    reading.set(lookup, under);
  }
  const key = `${type} ${typeof id} ${String(id)}`;
  const known = under.get(key);
  if (known) return known;
  const map = under;
  let read: Promise<StatusRow[] | undefined>;
  try {
    read = Promise.resolve(type === 'product' ? lookup.getProductStatus(id) : lookup.getOrderStatus(id));
  } catch (error) {
    read = Promise.reject(error);
  }
  map.set(key, read);
  // Only while it runs: a later badge reads again, and sees a status the sync has changed since.
  const done = () => void map.delete(key);
  read.then(done, done);
  return read;
}

/** Looks the status up; null when there is nothing to show. Never throws. */
export async function resolveStatus(inputs: StatusInputs, lookup: StatusLookup): Promise<ResolvedStatus | null> {
  const local = localStatus(inputs);
  if (local !== undefined) return local;
  const id = inputs.type === 'product' && !hasStatus(inputs.status_id) ? 1 : inputs.status_id;
  try {
    const rows = await sharedRead(lookup, inputs.type, id);
    const row = rows?.[0];
    if (!row) return null;
    return { id: Number(row.id ?? id), name: String(row.name ?? ''), canOrder: wholeNumber(row.can_order) };
  } catch {
    return null;
  }
}
