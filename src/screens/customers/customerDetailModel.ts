import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import { movedIdOf, type CustomerMoves } from '@/store/customerMoves';
import type { SelectedCustomer } from '@/store/types';

/** What the detail screen reads from the local database. */
export type CustomerDetailDb = Pick<DatabaseService, 'getCustomerByEmail' | 'getCustomerById'>;

/** Shown for a customer without a website, in every language. */
export const NOT_AVAILABLE = 'N/A';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** True when the given customer is the selected one (same id). */
export function isSelectedCustomer(user: SelectedCustomer, customer: Row | null | undefined): boolean {
  if (!user || !customer) return false;
  const selected = user.id;
  if (selected === null || selected === undefined || selected === '') return false;
  return String(selected) === String(customer.id);
}

/** The address block: the two street lines when present, then city and postal code joined by one blank. */
export function addressLines(customer: Row): string[] {
  const lines = [text(customer.address), text(customer.address2)].filter((line) => line !== '');
  const place = [text(customer.city), text(customer.postal_code)].filter((part) => part !== '').join(' ');
  if (place) lines.push(place);
  return lines;
}

export const websiteText = (customer: Row): string => text(customer.website) || NOT_AVAILABLE;

/** The warehouse line shows only when the row names both the warehouse id and its name. */
export const warehouseText = (customer: Row): string | null =>
  text(customer.warehouse_id) !== '' && text(customer.warehouse_name) !== '' ? text(customer.warehouse_name) : null;

// A customers row read alone has no warehouse name; the shown one had it from the list's join.
function keepWarehouseName(found: Row, shown: Row): Row {
  if (text(found.warehouse_name) || text(found.warehouse_id) !== text(shown.warehouse_id)) return found;
  return shown.warehouse_name === undefined ? found : { ...found, warehouse_name: shown.warehouse_name };
}

export type RefreshOutcome = { kind: 'shown'; customer: Row } | { kind: 'gone' } | { kind: 'unchanged' };

/**
 * The shown customer read again after a sync, a save or an upload. An upload may give it a new id but
 * keeps its e-mail, so the e-mail finds it; an edit of the e-mail keeps the id, so the id is tried
 * next. Found by neither, it has left the database. A customer without an e-mail is left as shown.
 */
export async function refreshShownCustomer(db: CustomerDetailDb, shown: Row | null | undefined): Promise<RefreshOutcome> {
  const email = text(shown?.email);
  if (!shown || !email) return { kind: 'unchanged' };
  try {
    const id = toId(shown.id);
    const found = (await db.getCustomerByEmail(email)) ?? (id === null ? null : await db.getCustomerById(id));
    return found ? { kind: 'shown', customer: keepWarehouseName(found, shown) } : { kind: 'gone' };
  } catch {
    return { kind: 'unchanged' };
  }
}

/**
 * The server row of a shown device customer that has since moved to its server id, or null when it
 * has not moved (or its new row cannot be read).
 */
export async function followMovedCustomer(db: CustomerDetailDb, shown: Row | null | undefined, moves: CustomerMoves): Promise<Row | null> {
  const serverId = movedIdOf(moves, shown);
  if (serverId === undefined || !shown) return null;
  const found = await db.getCustomerById(toId(serverId)).catch(() => null);
  return found ? keepWarehouseName(found, shown) : null;
}
