import type { Row, SQLiteStorage, StorageResult } from '../SQLiteStorage';
import { debugLog } from '@/utils/debugLog';

/**
 * What a table's schema refuses in a row, read from the table itself: NOT NULL columns without a
 * default, and a key column left empty. A row that breaks it would fail its whole batch, so it is
 * taken out before the write and named in the log; the others keep the multi-row fast path.
 */
export type RowRule = {
  /** Columns that must hold a value: NOT NULL without a default, and every key column. */
  readonly required: readonly string[];
  /** The INTEGER PRIMARY KEY column: SQLite refuses what is not a whole number and invents an id for an empty one. */
  readonly integerKey: string | null;
  /** Key columns, to name a refused row. */
  readonly key: readonly string[];
};

export type Refusal = { record: string; reason: string };

/** Names shown per log line; the rest are counted. */
const NAMED_IN_LOG = 20;
const NAMED_IN_DEBUG_LOG = 200;

type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: unknown; pk: number };

export async function readRowRule(storage: SQLiteStorage, table: string): Promise<StorageResult<RowRule>> {
  const found = await storage.selectQuery('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [table]);
  if (found.err !== undefined) return found;
  const columns = (found.res ?? []) as unknown as ColumnInfo[];
  if (columns.length === 0) return { err: new Error(`No table ${table}`) };
  const key = columns.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
  const integerKey = key.length === 1 && key[0].type.toUpperCase() === 'INTEGER' ? key[0].name : null;
  const required = columns.filter((c) => Number(c.pk) > 0 || (Number(c.notnull) === 1 && c.dflt_value === null)).map((c) => c.name);
  return { res: { required, integerKey, key: key.map((c) => c.name) } };
}

const empty = (v: unknown) => v === undefined || v === null;

/** What SQLite takes as a row id without changing it. */
const wholeNumber = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && /^-?\d{1,15}$/.test(v));

function reasonOf(rule: RowRule, row: Row): string | null {
  for (const c of rule.required) if (empty(row[c])) return `no ${c}`;
  if (rule.integerKey !== null && !wholeNumber(row[rule.integerKey])) return `${rule.integerKey} is not a whole number`;
  return null;
}

function recordName(rule: RowRule, row: Row): string {
  const columns = rule.key.length > 0 ? rule.key : Object.keys(row).slice(0, 2);
  return columns.map((c) => `${c} ${empty(row[c]) ? 'null' : JSON.stringify(row[c])}`).join(', ');
}

/** The rows the table takes (the same list when none is refused) and the refused ones, named. */
export function screenRows(rule: RowRule, rows: readonly Row[]): { rows: readonly Row[]; refused: Refusal[] } {
  let refused: Refusal[] | null = null;
  let kept: Row[] | null = null;
  for (let i = 0; i < rows.length; i++) {
    const reason = reasonOf(rule, rows[i]);
    if (reason === null) {
      kept?.push(rows[i]);
      continue;
    }
    if (!kept || !refused) {
      kept = rows.slice(0, i);
      refused = [];
    }
    refused.push({ record: recordName(rule, rows[i]), reason });
  }
  return kept && refused ? { rows: kept, refused } : { rows, refused: [] };
}

const listed = (refused: readonly Refusal[], n: number) => {
  const named = refused.slice(0, n).map((r) => `${r.record} (${r.reason})`);
  if (refused.length > n) named.push(`and ${refused.length - n} more`);
  return named.join(', ');
};

/** The sync log line naming the skipped records (also written to the debug log); null when none. */
export function refusedLine(prefix: string, table: string, refused: readonly Refusal[]): string | null {
  if (refused.length === 0) return null;
  debugLog.warn(`${table}: skipped ${refused.length} record(s) the database refuses:`, listed(refused, NAMED_IN_DEBUG_LOG));
  const what = refused.length === 1 ? 'record' : 'records';
  return `${prefix}Skipped ${refused.length} ${what} the database refuses: ${listed(refused, NAMED_IN_LOG)}.`;
}
