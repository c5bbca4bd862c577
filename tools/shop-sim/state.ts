// The shop's live data: generated records plus every change made through the API or the control interface.
import { recordKey, type Id, type Kind, type Row, type ShopData } from './data';

export type ShopState = ShopData & {
  origin: string;
  now(): number;
  /** marks a record as changed now and moves the profile's data_last_updated_at */
  touch(record?: Row): string;
  nextId(kind: Kind): number;
  /** answers of POST orders and customers by Idempotency-Key */
  idempotent: Map<string, { status: number; body: unknown }>;
  /** behaviours a test turns on (control interface) */
  switches: ShopSwitches;
};

export type ShopSwitches = {
  /** behave like a shop that knows no Idempotency-Key: every repeat is done again */
  ignoreIdempotencyKey?: boolean;
};

export function createShopState(data: ShopData, origin: string, now: () => number = Date.now): ShopState {
  const maxIds = new Map<Kind, number>();
  let lastStamp = '';
  const state: ShopState = {
    ...data,
    origin,
    now,
    idempotent: new Map(),
    switches: {},
    touch(record) {
      let stamp = new Date(now()).toISOString();
      // Strictly increasing, so two changes in one millisecond still sort apart.
      if (stamp <= lastStamp) stamp = new Date(Date.parse(lastStamp) + 1).toISOString();
      lastStamp = stamp;
      if (record) record.updated_at = stamp;
      state.profile.data_last_updated_at = stamp;
      return stamp;
    },
    nextId(kind) {
      let max = maxIds.get(kind);
      if (max === undefined) {
        max = 0;
        for (const key of state.tables[kind].keys()) if (typeof key === 'number' && key > max) max = key;
      }
      maxIds.set(kind, max + 1);
      return max + 1;
    },
  };
  return state;
}

/** Ids arrive as numbers or as decimal text; the tables key them as numbers. */
export function toId(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return /^-?\d+$/.test(value) ? Number(value) : value;
  return undefined;
}

export function findRecord(state: ShopState, kind: Kind, id: unknown): Row | undefined {
  const key = toId(id);
  return key === undefined ? undefined : state.tables[kind].get(key);
}

/** Adds or merges a record (control interface); changed records count as updated now. */
export function upsertRecord(state: ShopState, kind: Kind, patch: Row): Row | undefined {
  const key = kind === 'countries' ? (patch.code as Id | undefined) : recordKey(kind, patch);
  const normalised = key === undefined ? undefined : (toId(key) ?? key);
  const id = normalised ?? (kind === 'countries' || kind.startsWith('customers_') ? undefined : state.nextId(kind));
  if (id === undefined) return undefined;
  const existing = state.tables[kind].get(id);
  const record: Row = { ...existing, ...patch };
  if (record.id === undefined && kind !== 'countries' && !kind.startsWith('customers_')) record.id = id;
  const explicit = typeof patch.updated_at === 'string';
  if (!existing && record.created_at === undefined) record.created_at = new Date(state.now()).toISOString();
  if (explicit) state.touch();
  else state.touch(record);
  state.tables[kind].set(id, record);
  return record;
}

export function removeRecord(state: ShopState, kind: Kind, id: Id): boolean {
  const key = toId(id) ?? id;
  const done = state.tables[kind].delete(key);
  if (done) state.touch();
  return done;
}
