import type { SQLiteStorage } from '../SQLiteStorage';
import { UNSENT_ROWS } from '../schema';

/** A count from a header or body value; NaN when there is none. */
const toNumber = (value: unknown) => (value === null || value === undefined || value === '' ? NaN : Number(value));

/**
 * Why an answer cannot stand for the shop's list, or null when it can. An empty first page is the
 * shop's whole list only when the shop counts 0 (`x-total: 0`): without a count, or with a count above
 * 0, it is a lost or broken answer. Records sent of which the table refuses every one are no list either.
 */
export function distrust(received: number, kept: number, total: unknown): string | null {
  if (received > 0) return kept === 0 ? `the shop sent ${received} and the database refuses every one` : null;
  const count = toNumber(total);
  if (count === 0) return null;
  return Number.isFinite(count) ? `the shop sent none while it counts ${count}` : 'the shop sent none and no count (x-total)';
}

/** The table holds rows of the shop (rows made on the device aside); true when that cannot be read. */
async function holdsShopRows(storage: Pick<SQLiteStorage, 'selectQuery'>, table: string): Promise<boolean> {
  const keep = UNSENT_ROWS[table];
  const found = await storage.selectQuery(`SELECT EXISTS (SELECT 1 FROM ${table}${keep ? ` WHERE NOT (${keep})` : ''}) AS found`);
  return found.err !== undefined || Number(found.res?.[0]?.found) !== 0;
}

/**
 * Why this answer must not change `table`, or null. An empty answer into a table without shop rows
 * changes nothing, so it is taken (a shop that has none of these yet); an answer whose every record
 * was refused never is.
 */
export async function untrustedAnswer(
  storage: Pick<SQLiteStorage, 'selectQuery'>,
  table: string,
  answer: { received: number; kept: number; total: unknown },
): Promise<string | null> {
  const reason = distrust(answer.received, answer.kept, answer.total);
  if (reason === null || answer.received > 0) return reason;
  return (await holdsShopRows(storage, table)) ? reason : null;
}

/** The sync log line of an answer that changed nothing. */
export const keptLine = (prefix: string, reason: string) => `${prefix}Kept the previous records: ${reason}.`;
