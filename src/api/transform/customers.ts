import { CUSTOMER_SYNCED } from '../../db/schema';
import { asCollection, copy, copyAll, flag, unwrap, type Row } from './shared';

const CUSTOMER_COPIED = [
  'id', 'email', 'phone', 'name', 'company_name', 'company_activities', 'company_activity_id', 'company_number',
  'reference_code', 'pricelist_id', 'tax_id', 'tax_office', 'vat_group_id', 'discount_percentage', 'minimum_order_value',
  'warehouse_id', 'address', 'address2', 'city', 'province', 'country', 'postal_code', 'website', 'comments_admin',
  'invoice_same', 'invoice_address', 'invoice_address2', 'invoice_city', 'invoice_province', 'invoice_state',
  'invoice_country', 'invoice_postal_code', 'invoice_tax_id', 'invoice_phone', 'email_new_orders', 'created_at', 'updated_at',
] as const;

const CUSTOMER_FLAGS = ['approved', 'is_active', 'disable_ordering', 'receive_email_notification'] as const;

const ADDRESS_BOOK_COPIED = [
  'id', 'customer_id', 'title', 'address', 'address2', 'city', 'province', 'country', 'postal_code', 'phone',
  'address_type', 'created_at', 'updated_at',
] as const;

/** Collection of {customer: record} → `customers` rows, marked as matching the server. */
export function transformCustomers(input: unknown): Row[] {
  return asCollection(input, 'customers').map((item) => {
    const record = unwrap(item, 'customer', 'customers');
    const row = copy(record, CUSTOMER_COPIED);
    for (const f of CUSTOMER_FLAGS) row[f] = flag(record[f]);
    row.currency = record.currency ?? '';
    row.synced = CUSTOMER_SYNCED;
    row.sync_error = null;
    return row;
  });
}

export const transformAvailableCustomers = (input: unknown): Row[] =>
  asCollection(input, 'available customers').map((r) => ({ id: r.customer_id ?? null }));

export const transformAddressBooks = (input: unknown): Row[] => copyAll(input, ADDRESS_BOOK_COPIED, 'address books');
