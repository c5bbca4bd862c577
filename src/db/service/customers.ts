import type { SqlValue } from '@/platform/sqlite';
import { debugLog } from '@/utils/debugLog';
import {
  CUSTOMER_UNSYNCED,
  type AddressBookId,
  type AddressBookRow,
  type AppCustomerRow,
  type CustomerId,
  type CustomerRow,
} from '../schema';
import type { Row, StorageResult } from '../SQLiteStorage';
import { containsGlob } from '../likePattern';
import { deleteStatement, insertStatement, updateStatement } from '../statements';
import { firstRow, rowsOf, rowsOrThrow, toId, type DbContext } from './context';

/** The customer's row; none for an id that names no row (null among them). */
export const getCustomerById = (ctx: DbContext, id: CustomerId | null) =>
  firstRow<CustomerRow>(ctx, 'SELECT * FROM customers WHERE id = ?', [toId(id)]);

export const getCustomerByEmail = (ctx: DbContext, email: CustomerRow['email']) =>
  firstRow<CustomerRow>(ctx, 'SELECT * FROM customers WHERE email = ? LIMIT 1', [email]);

/** A customer as the list reads it: what its line shows and the id a tap reads the full row by. */
export type CustomerListEntry = Pick<CustomerRow, 'id' | 'name' | 'company_name'>;

const companyKey = (entry: CustomerListEntry) => String(entry.company_name ?? '').toUpperCase();

/**
 * Active customers matching the search in name, e-mail or company name, each wrapped as {customer},
 * sorted by company name. With the flag, only customers with a saved cart or a pending order. Only the
 * listed columns are read: a shop's customers have some 45, and reading them all for a thousand
 * matches costs several times the search itself (more still in the browser, where rows cross a worker).
 */
export async function getCustomerList(ctx: DbContext, search = '', withUnsentOrders = false): Promise<{ customer: CustomerListEntry }[]> {
  const params: SqlValue[] = [];
  const where = ['(customers.is_active IS NULL OR customers.is_active != 0)'];
  if (search) {
    // Without regard to case or accents: "ecole" finds "École".
    const pattern = containsGlob(search);
    where.push('(customers.name GLOB ? OR customers.email GLOB ? OR customers.company_name GLOB ?)');
    params.push(pattern, pattern, pattern);
  }
  if (withUnsentOrders) {
    where.push(`(EXISTS (SELECT 1 FROM cart WHERE cart.customer_id = customers.id)
 OR EXISTS (SELECT 1 FROM app_orders WHERE app_orders.customer_id = customers.id AND app_orders.status = 'pending'))`);
  }
  // In id order, so that customers with the same company name keep the table's order.
  const sql = `SELECT customers.id, customers.name, customers.company_name FROM customers WHERE ${where.join(' AND ')} ORDER BY customers.id`;
  const rows = rowsOrThrow<CustomerListEntry>(await ctx.storage().selectQuery(sql, params), 'Error getting customers from DB');
  const wrapped = rows.map((customer) => ({ customer }));
  // Character-code order of the upper-case names; Array.prototype.sort is stable, so ties keep the id order.
  return wrapped.sort((a, b) => {
    const x = companyKey(a.customer);
    const y = companyKey(b.customer);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A customer's row with its warehouse's name (null without one). */
export type CustomerWithWarehouse = CustomerRow & { warehouse_name: string | null };

/** The customer's full row with its warehouse's name, as the detail and the editor take it; null when there is none. */
export const getCustomerWithWarehouse = (ctx: DbContext, id: CustomerId | null) =>
  firstRow<CustomerWithWarehouse>(
    ctx,
    'SELECT customers.*, warehouses.name AS warehouse_name FROM customers LEFT JOIN warehouses ON warehouses.id = customers.warehouse_id WHERE customers.id = ?',
    [toId(id)],
  );

/** [active, inactive] customer counts; an empty list when the read fails. */
export async function getTotalCustomers(ctx: DbContext): Promise<number[]> {
  const row = await firstRow<{ active: number; inactive: number }>(
    ctx,
    "SELECT COUNT(CASE WHEN is_active IS NOT NULL AND is_active NOT IN (0, '0', '') THEN 1 END) AS active, COUNT(CASE WHEN is_active IS NULL OR is_active IN (0, '0', '') THEN 1 END) AS inactive FROM customers",
    [],
  );
  return row ? [Number(row.active), Number(row.inactive)] : [];
}

export function updateCustomer(ctx: DbContext, id: CustomerId, changes: Partial<CustomerRow>): Promise<StorageResult<unknown>> {
  return ctx.storage().updateItem('customers', changes, { id: toId(id) });
}

/** −1 for a table without negative or zero ids, else one less than the smallest id. */
async function nextLocalId(ctx: DbContext, table: 'customers' | 'addressbooks'): Promise<number> {
  const result = await ctx.storage().selectQuery(`SELECT MIN(id) as minID FROM ${table}`);
  const min = rowsOrThrow<{ minID: number | null }>(result)[0]?.minID;
  return min === null || min === undefined || Number(min) > 0 ? -1 : Number(min) - 1;
}

async function insertLocal(ctx: DbContext, table: 'customers' | 'addressbooks', record: Row): Promise<number> {
  const id = await nextLocalId(ctx, table);
  const row = table === 'customers' ? { ...record, id, synced: CUSTOMER_UNSYNCED } : { ...record, id };
  const result = await ctx.storage().insertItems(table, [row]);
  if (result.err !== undefined) throw result.err;
  return id;
}

/** Stores a customer made on the device under a new negative id, not yet uploaded; raises the engine's error. */
export const createCustomer = (ctx: DbContext, record: Partial<CustomerRow>) => insertLocal(ctx, 'customers', record);

export const createAddressBook = (ctx: DbContext, record: Partial<AddressBookRow>) => insertLocal(ctx, 'addressbooks', record);

export async function getUnsyncedCustomers(ctx: DbContext): Promise<CustomerRow[]> {
  return rowsOrThrow<CustomerRow>(await ctx.storage().selectQuery('SELECT * FROM customers WHERE synced = ?', [CUSTOMER_UNSYNCED]));
}

/** Writes the server's customer (insert or replace); false when it failed. */
export async function syncCustomer(ctx: DbContext, record: Row): Promise<boolean> {
  try {
    const result = await ctx.storage().insertItems('customers', [ctx.transforms.customerRow(record)]);
    return result.err === undefined;
  } catch (e) {
    debugLog.warn('Failed to sync customer', e);
    return false;
  }
}

/**
 * After the server accepted a customer made on the device: its row is replaced by the server's and
 * its pending orders, address books and saved cart move to the server id, in one transaction, so a
 * server record that cannot be stored leaves the local customer and its rows as they were.
 */
export async function syncOfflineCustomer(ctx: DbContext, localId: CustomerId, record: Row): Promise<boolean> {
  try {
    const local = toId(localId);
    const row = ctx.transforms.customerRow(record);
    const serverId = toId(row.id);
    if (local === null || serverId === null) throw new Error('customer ids must be whole numbers');
    const moved = { customer_id: serverId };
    const from = { customer_id: local };
    const result = await ctx
      .storage()
      .executeBatch([
        deleteStatement('customers', { id: local }),
        insertStatement('customers', { ...row, id: serverId }),
        updateStatement('app_orders', moved, from),
        updateStatement('addressbooks', moved, from),
        updateStatement('cart', moved, from),
      ]);
    if (result.err !== undefined) throw result.err;
    return true;
  } catch (e) {
    debugLog.warn('Failed to sync offline customer', e);
    return false;
  }
}

/**
 * Replaces the customer's address books by the server's, in one transaction; with the flag, the
 * customer's pending orders point at the first of them and its id is given. Null on failure or,
 * with the flag, an empty list (nothing is changed then).
 */
export async function syncCustomerAddressbook(
  ctx: DbContext,
  customerId: CustomerId,
  addressBooks: readonly Row[] | Readonly<Record<string, Row>>,
  updateOrders = true,
): Promise<unknown> {
  try {
    const customer = toId(customerId);
    if (customer === null) throw new Error('customer ids must be whole numbers');
    const rows = ctx.transforms.addressBookRows(addressBooks);
    if (updateOrders && rows.length === 0) throw new Error('no address book');
    const statements = [deleteStatement('addressbooks', { customer_id: customer }), ...rows.map((r) => insertStatement('addressbooks', r))];
    const first = rows[0]?.id;
    if (updateOrders) statements.push(updateStatement('app_orders', { addressbook_id: first }, { customer_id: customer }));
    const result = await ctx.storage().executeBatch(statements);
    if (result.err !== undefined) throw result.err;
    return updateOrders ? first : null;
  } catch (e) {
    debugLog.warn('Failed to sync address book', e);
    return null;
  }
}

/** Rows of `app_customers` still pending, left by earlier versions of the app; raises "Error getting from DB". */
export async function getLegacyPendingCustomers(ctx: DbContext): Promise<AppCustomerRow[]> {
  return rowsOrThrow<AppCustomerRow>(
    await ctx.storage().selectQuery('SELECT * FROM app_customers WHERE status = ?', ['pending']),
    'Error getting from DB',
  );
}

/** Address books by a column (the customer's, or the one stored with an order); a failed read gives none. */
export async function getAddressBooks(
  ctx: DbContext,
  column: 'customer_id' | 'id',
  value: CustomerId | AddressBookId | null | undefined,
): Promise<AddressBookRow[]> {
  const id = toId(value);
  if (id === null) return [];
  const sql = column === 'id' ? 'SELECT * FROM addressbooks WHERE id = ?' : 'SELECT * FROM addressbooks WHERE customer_id = ?';
  const result = await ctx.storage().selectQuery(sql, [id]);
  if (result.err !== undefined) {
    debugLog.warn('Address books not read', result.err);
    return [];
  }
  return rowsOf<AddressBookRow>(result) ?? [];
}
