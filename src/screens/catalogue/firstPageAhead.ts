import type { SelectedCustomer } from '@/store/types';
import { loadFirstPage, NO_SELECTION, selectedCustomer, type FirstPage, type FirstPageDatabase, type PageQuery } from './productListModel';

/**
 * The product list's menu and first page, read at start while the session is renewed: the database is
 * idle then, and the list, drawn after the renewal, takes them instead of asking again. One per
 * database; taken once, and only by a first load of the same query (customer record, order, no search or menu choice).
 */
const ahead = new WeakMap<FirstPageDatabase, { key: string; read: Promise<FirstPage> }>();

const keyOf = (q: PageQuery) => JSON.stringify([selectedCustomer(q.customer), q.productOrder, q.search, q.selection]);

export function readFirstPageAhead(database: FirstPageDatabase, customer: SelectedCustomer, productOrder: string): void {
  const query: PageQuery = { customer, productOrder, search: '', selection: NO_SELECTION };
  ahead.set(database, { key: keyOf(query), read: loadFirstPage(database, query) });
}

/** What was read ahead for this query, once; null when nothing was, or for another query. */
export function takeFirstPageAhead(database: FirstPageDatabase, query: PageQuery): Promise<FirstPage> | null {
  const slot = ahead.get(database);
  ahead.delete(database);
  return slot && slot.key === keyOf(query) ? slot.read : null;
}

/** Lets a read ahead go: the screen that would take it did not open first, and its rows may be old by the time it does. */
export function dropFirstPageAhead(database: FirstPageDatabase): void {
  ahead.delete(database);
}
