/*
 * Turns the shop's customer, available-customer and address-book answers into rows for the local
 * database. The shared helpers throw on an unexpected shape, so one malformed record fails the
 * whole list.
 */
import { ADDRESS_BOOK_COPIED, CUSTOMER_COPIED, CUSTOMER_FLAGS } from '@/db/recordRows';
import { CUSTOMER_SYNCED } from '@/db/schema';
import { asCollection, copy, copyAll, flag, idList, unwrap, type Row } from './shared';

/** Collection of {customer: record} → `customers` rows, marked as matching the server. */
export function transformCustomers(input: unknown): Row[] {
  return asCollection(input, 'customers').map((item) => {
    const record = unwrap(item, 'customer', 'customers');
    const row = copy(record, CUSTOMER_COPIED);
    // Flags go through flag rather than copy, so an absent one is stored as 0 instead of null, and
    // '0' also becomes 0.
    for (const f of CUSTOMER_FLAGS) row[f] = flag(record[f]);
    row.currency = record.currency ?? '';
    row.synced = CUSTOMER_SYNCED;
    row.sync_error = null;
    return row;
  });
}

export const transformAvailableCustomers = (input: unknown): Row[] => idList(input, 'customer_id', 'available customers');

export const transformAddressBooks = (input: unknown): Row[] => copyAll(input, ADDRESS_BOOK_COPIED, 'address books');
