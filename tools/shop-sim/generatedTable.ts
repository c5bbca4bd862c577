// A table of generated records that are built again when asked for, so a big catalogue is not held whole.
import type { Id, Row } from './records';

/**
 * A Map of the records keyed 1..count, each built by `make(key)` when asked for: the shop holds a few
 * numbers per record instead of the records. It behaves as a Map filled in key order: a record read
 * with `get` (and so perhaps changed in place) or `set` is kept from then on, a deleted key stays
 * deleted, and keys set that were not generated (or set again after their delete) follow the
 * generated ones in the order set. `peek` and iteration build a record without keeping it.
 */
export class GeneratedTable implements Map<Id, Row> {
  /** Generated keys whose record is kept: read with `get`, or set. */
  private readonly kept = new Map<number, Row>();
  private readonly deleted = new Set<number>();
  /** Keys set that are not generated ones, in the order set. */
  private readonly added = new Map<Id, Row>();
  readonly [Symbol.toStringTag] = 'GeneratedTable';

  constructor(
    private count: number,
    private readonly make: (key: number) => Row,
  ) {}

  /** A generated key that was not deleted. */
  private generated(key: Id): key is number {
    return typeof key === 'number' && Number.isInteger(key) && key >= 1 && key <= this.count && !this.deleted.has(key);
  }

  get size(): number {
    return this.count - this.deleted.size + this.added.size;
  }

  has(key: Id): boolean {
    return this.generated(key) || this.added.has(key);
  }

  get(key: Id): Row | undefined {
    if (!this.generated(key)) return this.added.get(key);
    let row = this.kept.get(key);
    if (!row) {
      row = this.make(key);
      this.kept.set(key, row);
    }
    return row;
  }

  /** The record as `get` gives it, built without being kept when it was never asked for. */
  peek(key: Id): Row | undefined {
    if (!this.generated(key)) return this.added.get(key);
    return this.kept.get(key) ?? this.make(key);
  }

  set(key: Id, row: Row): this {
    if (this.generated(key)) this.kept.set(key, row);
    else this.added.set(key, row);
    return this;
  }

  delete(key: Id): boolean {
    if (!this.generated(key)) return this.added.delete(key);
    this.kept.delete(key);
    this.deleted.add(key);
    return true;
  }

  clear(): void {
    this.count = 0;
    this.kept.clear();
    this.deleted.clear();
    this.added.clear();
  }

  *keys(): MapIterator<Id> {
    for (let key = 1; key <= this.count; key++) if (!this.deleted.has(key)) yield key;
    yield* this.added.keys();
  }

  /** The keys from the `offset`-th on; while no generated key was deleted, without walking those before. */
  *keysFrom(offset: number): Generator<Id> {
    if (this.deleted.size > 0) {
      let at = 0;
      for (const key of this.keys()) if (at++ >= offset) yield key;
      return;
    }
    for (let key = offset + 1; key <= this.count; key++) yield key;
    let at = this.count;
    for (const key of this.added.keys()) if (at++ >= offset) yield key;
  }

  *entries(): MapIterator<[Id, Row]> {
    for (const key of this.keys()) yield [key, this.peek(key) as Row];
  }

  *values(): MapIterator<Row> {
    for (const [, row] of this.entries()) yield row;
  }

  [Symbol.iterator](): MapIterator<[Id, Row]> {
    return this.entries();
  }

  forEach(callback: (value: Row, key: Id, map: Map<Id, Row>) => void, thisArg?: unknown): void {
    for (const [key, row] of this.entries()) callback.call(thisArg, row, key, this);
  }
}

/** The table's keys from the `offset`-th on. */
export function* keysFrom(table: Map<Id, Row>, offset: number): Generator<Id> {
  if (table instanceof GeneratedTable) {
    yield* table.keysFrom(offset);
    return;
  }
  let at = 0;
  for (const key of table.keys()) if (at++ >= offset) yield key;
}

/** A table's record for an answer: a generated one is built for it, not kept. */
export function peekRecord(table: Map<Id, Row>, key: Id): Row | undefined {
  return table instanceof GeneratedTable ? table.peek(key) : table.get(key);
}
