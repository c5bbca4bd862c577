import { CUSTOMER_SYNCED } from './schema';
import type { Row } from './SQLiteStorage';

/**
 * Server record → local row for the records the repository writes itself. The data service's
 * transforms can be plugged in instead; these defaults follow the same column mapping.
 */
export type RecordTransforms = {
  customerRow(record: Row): Row;
  addressBookRows(records: readonly Row[] | Readonly<Record<string, Row>>): Row[];
};

/** Columns of `customers` and `addressbooks` taken over from the server's records as they are. */
export const CUSTOMER_COPIED = [
  'id',
  'email',
  'phone',
  'name',
  'company_name',
  'company_activities',
  'company_activity_id',
  'company_number',
  'reference_code',
  'pricelist_id',
  'tax_id',
  'tax_office',
  'vat_group_id',
  'discount_percentage',
  'minimum_order_value',
  'warehouse_id',
  'address',
  'address2',
  'city',
  'province',
  'country',
  'postal_code',
  'website',
  'comments_admin',
  'invoice_same',
  'invoice_address',
  'invoice_address2',
  'invoice_city',
  'invoice_province',
  'invoice_state',
  'invoice_country',
  'invoice_postal_code',
  'invoice_tax_id',
  'invoice_phone',
  'email_new_orders',
  'created_at',
  'updated_at',
] as const;

export const CUSTOMER_FLAGS = ['approved', 'is_active', 'disable_ordering', 'receive_email_notification'] as const;

export const ADDRESS_BOOK_COPIED = [
  'id',
  'customer_id',
  'title',
  'address',
  'address2',
  'city',
  'province',
  'country',
  'postal_code',
  'phone',
  'address_type',
  'created_at',
  'updated_at',
] as const;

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
