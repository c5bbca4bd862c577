/** Helpers the record transforms share: reading collections, copying fields, flags and JSON columns. */
export type Row = Record<string, unknown>;

/** An answer a transform cannot read; the data service turns it into its error result. */
export class TransformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransformError';
  }
}

export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON list of records, or an object whose values are the records (in key order). */
export function asCollection(input: unknown, what: string): Row[] {
  const items = Array.isArray(input) ? input : isRecord(input) ? Object.values(input) : undefined;
  if (!items) throw new TransformError(`${what}: expected a collection`);
  for (const item of items) if (!isRecord(item)) throw new TransformError(`${what}: expected records`);
  return items as Row[];
}

/** The record inside its wrapper ({customer: …}, {order: …}). */
export function unwrap(item: Row, key: string, what: string): Row {
  const inner = item[key];
  if (!isRecord(inner)) throw new TransformError(`${what}: a record without its "${key}" wrapper`);
  return inner;
}

/** JSON true and false become 1 and 0, the form the queries compare with; absent becomes null. */
export const columnValue = (v: unknown): unknown => (v === true ? 1 : v === false ? 0 : v === undefined ? null : v);

/** An object with the columns in order, made once per list, that copies start from. */
const templates = new WeakMap<readonly string[], Row>();

/**
 * The named fields, unchanged but for true/false → 1/0. The row starts as a copy of an object that
 * already has every column: built key by key, a row of forty columns and more that then gets more
 * fields becomes a hash table in the JavaScript engine, about twice the memory of a customer row.
 */
export function copy(record: Row, columns: readonly string[]): Row {
  let template = templates.get(columns);
  if (!template) {
    template = JSON.parse(JSON.stringify(Object.fromEntries(columns.map((c) => [c, null])))) as Row;
    templates.set(columns, template);
  }
  const row: Row = { ...template };
  for (const c of columns) row[c] = columnValue(record[c]);
  return row;
}

/** 1 for true or any non-empty, non-zero value, else 0. */
export const flag = (v: unknown): 0 | 1 =>
  v === true || (v !== false && v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0') ? 1 : 0;

/** A structured value as JSON text; absent stays empty. */
export const jsonText = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

/** Rows of the named fields for each record of a collection. */
export const copyAll = (input: unknown, columns: readonly string[], what: string): Row[] =>
  asCollection(input, what).map((r) => copy(r, columns));

/**
 * A JSON list of records each holding a whole-number id in `field` → rows {id}. Anything else is
 * refused: these lists decide which local records are removed, and an answer read as "no ids" would
 * remove them all.
 */
export function idList(input: unknown, field: string, what: string): Row[] {
  if (!Array.isArray(input)) throw new TransformError(`${what}: expected a list`);
  return input.map((r: unknown) => {
    const id = isRecord(r) ? r[field] : undefined;
    const whole = (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^-?\d{1,15}$/.test(id));
    if (!whole) throw new TransformError(`${what}: expected records with a ${field}`);
    return { id };
  });
}
