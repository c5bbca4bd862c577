import type { SqlResult, SqlValue } from '@/platform/sqlite';
import { debugLog } from '@/utils/debugLog';
import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import type { RecordTransforms } from '../recordRows';

/** What every part of the repository works with; `storage()` is read per call so a replaced helper is picked up. */
export type DbContext = {
  storage(): SQLiteStorage;
  /** The current time; tests fix it. */
  now(): Date;
  transforms: RecordTransforms;
};

/** The rows of the first result set of a raw statement; an empty list when there is none. */
export function getRows(result: StorageResult<SqlResult[]> | SqlResult[] | null | undefined): Row[] {
  const sets = Array.isArray(result) ? result : result?.res;
  return sets?.[0]?.rows ?? [];
}

/** The column's value in the first row, or null when there is no row. */
export function getRecordValue(result: StorageResult<SqlResult[]> | SqlResult[] | null | undefined, column: string): unknown {
  const row = getRows(result)[0];
  return row ? (row[column] ?? null) : null;
}

/**
 * Rows of a select, typed as the statement's columns (`R`); a failed read is logged and gives the
 * fallback (null unless given). The readers here are where untyped engine rows take their types.
 */
export async function selectRows<R = Row, T = null>(
  ctx: DbContext,
  sql: string,
  params: readonly SqlValue[] = [],
  fallback: T = null as T,
): Promise<R[] | T> {
  const result = await ctx.storage().selectQuery(sql, params);
  if (result.err !== undefined) {
    debugLog.warn('SQLite Query Error', result.err);
    return fallback;
  }
  return (result.res ?? []) as R[];
}

/** The first row of a select; null when there is none or the read failed (logged). */
export async function firstRow<R = Row>(ctx: DbContext, sql: string, params: readonly SqlValue[] = []): Promise<R | null> {
  const rows = await selectRows<R>(ctx, sql, params);
  return rows?.[0] ?? null;
}

/** The rows of a select typed as the statement's columns; undefined when the read failed. */
export function rowsOf<R>(result: StorageResult<Row[]>): R[] | undefined {
  return result.err !== undefined ? undefined : ((result.res ?? []) as R[]);
}

/** Rows of a select, or the engine's failure raised to the caller. */
export function rowsOrThrow<R = Row>(result: StorageResult<Row[]>, message?: string): R[] {
  if (result.err !== undefined) throw message ? new Error(message, { cause: result.err }) : result.err;
  return (result.res ?? []) as R[];
}

/** "?, ?, ?" for a list of bound values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** A flag column read as set: anything but absent, 0, "0", "" or false. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== 0 && value !== '0' && value !== '' && value !== false;
}

export { toId } from '../schema/ids';

/** A quantity as bound: a finite number, 1 when none is given or it is not a number. */
export function toQuantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 1;
}
