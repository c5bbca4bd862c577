import { columnNames, CUSTOMER_SYNCED, type ColumnName } from './schema';
import type { Row } from './SQLiteStorage';

/**
 * Server record → local row for the records the repository writes itself. The data service's
 * transforms can be plugged in instead; these defaults follow the same column mapping.
 */
export type RecordTransforms = {
  customerRow(record: Row): Row;
  addressBookRows(records: readonly Row[] | Readonly<Record<string, Row>>): Row[];
};

/** Customer columns read as 0 or 1 from the shop's true and false. */
export const CUSTOMER_FLAGS = [
  'approved',
  'is_active',
  'disable_ordering',
  'receive_email_notification',
] as const satisfies readonly ColumnName<'customers'>[];

/** Columns the device fills itself: the currency (empty when the shop has none) and the sync marks. */
const CUSTOMER_OWN: ReadonlySet<ColumnName<'customers'>> = new Set([...CUSTOMER_FLAGS, 'currency', 'synced', 'sync_error']);

/** Columns of `customers` taken over from the server's records as they are. */
export const CUSTOMER_COPIED: readonly ColumnName<'customers'>[] = columnNames('customers').filter((c) => !CUSTOMER_OWN.has(c));

/** The invoice address columns, kept only while the invoice address differs from the customer's. */
export const CUSTOMER_INVOICE_COLUMNS: readonly ColumnName<'customers'>[] = columnNames('customers').filter(
  (c) => c.startsWith('invoice_') && c !== 'invoice_same',
);

/** Columns of `addressbooks` taken over from the server's records as they are: all of them. */
export const ADDRESS_BOOK_COPIED: readonly ColumnName<'addressbooks'>[] = columnNames('addressbooks');

const flag = (v: unknown) => (v === true || (v !== false && v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0') ? 1 : 0);

function pick(record: Row, columns: readonly string[]): Row {
  const row: Row = {};
  for (const c of columns) row[c] = record[c] ?? null;
  return row;
}

export const defaultRecordTransforms: RecordTransforms = {
  customerRow(input) {
    // The server wraps single customers as {customer: …}; both forms are accepted.
    const inner = input.customer;
    const record = inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Row) : input;
    const row = pick(record, CUSTOMER_COPIED);
    for (const f of CUSTOMER_FLAGS) row[f] = flag(record[f]);
    row.currency = record.currency ?? '';
    row.synced = CUSTOMER_SYNCED;
    row.sync_error = null;
    return row;
  },
  addressBookRows(records) {
    const list = Array.isArray(records) ? records : Object.values(records);
    return list.map((r) => pick(r, ADDRESS_BOOK_COPIED));
  },
};
