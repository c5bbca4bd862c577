import type { CreateCustomerParams, CustomerDetailParams } from '@/services/routes';
import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import type { CustomerListEntry } from '@/db/service/customers';
import type { Row } from '@/db/SQLiteStorage';
import { decodeName } from '@/utils/names';

export { decodeName };

/** What the list reads from the local database. */
export type CustomerListDb = Pick<
  DatabaseService,
  'getCustomerList' | 'getCustomerWithWarehouse' | 'getWarehouses' | 'getLegacyPendingCustomers'
>;

/**
 * A customer as the list query gives it: only the columns its line shows. The detail, the editor and
 * the selection take the full row, read by id when the line is tapped (see `loadShownCustomer`).
 */
export type CustomerItem = { customer: CustomerListEntry };

/** A customer left in `app_customers` by an earlier version of the app: the row id and its stored record. */
export type LegacyPendingCustomer = { rowId: unknown; customer: Row };

export type WarehouseMap = ReadonlyMap<string, Row>;

/** One line of the list: a letter header, or a customer with its names as shown. */
export type CustomerListRow =
  | { kind: 'letter'; key: string; letter: string }
  | { kind: 'customer'; key: string; customer: CustomerListEntry; company: string; name: string };

export const CUSTOMERS_READ_ERROR = 'Error getting customers from DB';
export const PENDING_READ_ERROR = 'Error getting from DB';

// %uXXXX is one UTF-16 unit, %XX one Latin-1 character; any other percent sign stays.
/** The sort key: the company name as shown, upper-cased; empty when missing. */
export const companyKey = (customer: Row | CustomerListEntry): string => decodeName(customer.company_name).toUpperCase();

/**
 * Customers by company name, compared character code by character code (no locale collation, so É
 * comes after Z); equal names keep the order they came in.
 */
export function sortCustomerItems(items: readonly CustomerItem[]): CustomerItem[] {
  const keyed = items.map((item) => ({ item, key: companyKey(item.customer) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.item);
}

const firstCharacter = (text: string): string => {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
};

/** The sorted customers with a letter header before the first customer of each new first character. */
export function buildCustomerRows(items: readonly CustomerItem[]): CustomerListRow[] {
  const rows: CustomerListRow[] = [];
  let letter: string | null = null;
  for (const { customer } of sortCustomerItems(items)) {
    const company = decodeName(customer.company_name);
    const first = firstCharacter(company.toUpperCase());
    if (first !== letter) {
      letter = first;
      // Customers without a company name come first, under no header.
      if (first) rows.push({ kind: 'letter', key: `letter-${first}`, letter: first });
    }
    rows.push({ kind: 'customer', key: `customer-${String(customer.id)}`, customer, company, name: decodeName(customer.name) });
  }
  return rows;
}

/** A customer made on the device keeps its negative local id until the shop has it. */
export const isNotUploaded = (customer: Row | CustomerListEntry): boolean => Number(customer.id) < 0;

/** The route of a customer's detail screen: the bare row, with its company name as title. */
export const customerDetailParams = (customer: Row): CustomerDetailParams => ({ customer, title: customer.company_name });

/** The editor opened on a legacy entry: its record under the entry's row id, not as an edit. */
export const legacyEditorParams = (entry: LegacyPendingCustomer): CreateCustomerParams => ({
  customer: { ...entry.customer, id: entry.rowId },
});

export type WarehousesResult = { warehouses: WarehouseMap } | { error: string };
export type CustomersResult = { items: CustomerItem[] } | { error: string };
export type ShownCustomerResult = { customer: Row } | { gone: true } | { error: string };
export type PendingResult = { pending: LegacyPendingCustomer[] } | { error: string };

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/** Warehouses by id, read once when the list first shows. */
export async function loadWarehouses(db: CustomerListDb): Promise<WarehousesResult> {
  try {
    const rows = await db.getWarehouses();
    return { warehouses: new Map(rows.map((row) => [String(row.id), row])) };
  } catch (e) {
    return { error: messageOf(e, 'Error getting warehouses from DB') };
  }
}

/** The active customers for a search text and the unsent-orders filter, sorted. */
export async function loadCustomerItems(db: CustomerListDb, search: string, withUnsentOrders: boolean): Promise<CustomersResult> {
  try {
    const items = await db.getCustomerList(search, withUnsentOrders);
    return { items: sortCustomerItems(items) };
  } catch {
    return { error: CUSTOMERS_READ_ERROR };
  }
}

/**
 * The full row of a listed customer, with its warehouse's name, for the detail and the editor: a
 * listed line holds only what it shows, and saving or selecting a part of a row would lose the rest.
 */
export async function loadShownCustomer(db: CustomerListDb, id: unknown): Promise<ShownCustomerResult> {
  try {
    const customer = await db.getCustomerWithWarehouse(toId(id));
    return customer ? { customer } : { gone: true };
  } catch {
    return { error: CUSTOMERS_READ_ERROR };
  }
}

const parseRecord = (text: unknown): Row | null => {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
  } catch {
    return null;
  }
};

/**
 * The legacy pending customers, each record given its warehouse's name from the map (empty when it
 * has none or the warehouse is unknown). A record that is not readable JSON is left out.
 */
export async function loadLegacyPending(db: CustomerListDb, warehouses: WarehouseMap): Promise<PendingResult> {
  let rows: Row[];
  try {
    rows = await db.getLegacyPendingCustomers();
  } catch {
    return { error: PENDING_READ_ERROR };
  }
  const pending: LegacyPendingCustomer[] = [];
  for (const row of rows) {
    const record = parseRecord(row.customer);
    if (!record) continue;
    const warehouseId = record.warehouse_id;
    const warehouse = warehouseId === null || warehouseId === undefined ? undefined : warehouses.get(String(warehouseId));
    pending.push({ rowId: row.id, customer: { ...record, warehouse_name: warehouse?.name ?? '' } });
  }
  return { pending };
}
