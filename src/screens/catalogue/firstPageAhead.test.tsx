/*
 * Checks the handover from `readFirstPageAhead` to the first load of `useProductPages`. The fake
 * catalogue logs its reads, and one full load adds two entries, the categories and the page. A
 * total of two therefore means the hook took what was read ahead, and four means it read for
 * itself.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { catalogueProduct } from '@test/db/fixtures';
import type { Row } from '@/db/SQLiteStorage';
import type { FileStore } from '@/platform/files';
import type { SelectedCustomer } from '@/store/types';
import { dropFirstPageAhead, readFirstPageAhead } from './firstPageAhead';
import { useProductPages } from './useProductPages';

/** A catalogue that names in each row the customer and order it was read for, and counts its reads. */
function catalogue() {
  // One log per catalogue, so two catalogues in a test can be told apart by who was asked.
  const reads: string[] = [];
  const database = {
    // The row's name carries customer, order and search text, so rows from a different query give
    // themselves away.
    getCustomerProducts: async (
      customer: { id?: unknown } | null | undefined,
      _f: unknown,
      search = '',
      offset = 0,
      _l = 0,
      order = '',
    ) => {
      reads.push(`page ${String(customer?.id)} ${order}`);
      return [catalogueProduct(offset + 1, { name: `for ${String(customer?.id)} by ${order}${search}` })];
    },
    // The comma expression logs the read first and then yields the rows. `getBrands` logs nothing,
    // which keeps a load at two entries.
    getAllCategories: async () => (reads.push('categories'), [{ id: 9, name: 'C', parent_id: null, lft: 1 }]),
    getBrands: async () => [],
  };
  return { database, reads };
}

const files = { documentDirectory: () => '/docs', exists: async () => false, displayUri: async (p: string) => p } as unknown as FileStore;
const A: SelectedCustomer = { id: 1, name: 'A' };
const B: SelectedCustomer = { id: 2, name: 'B' };

/**
 * The last member says whether the rows read ahead are expected to be taken.
 */
type Case = [string, { customer: SelectedCustomer; order: string; drop?: boolean; flag?: 'isLoading' | 'isRefreshing' }, boolean];

it.each<Case>([
  ['the same customer and order take the rows read ahead', { customer: A, order: 'name' }, true],
  ['another customer reads for itself', { customer: B, order: 'name' }, false],
  ['the same customer record with a changed field reads for itself', { customer: { ...A, pricelist_id: 7 }, order: 'name' }, false],
  ['another order reads for itself', { customer: A, order: 'price' }, false],
  ['a read ahead let go is not taken', { customer: A, order: 'name', drop: true }, false],
  ['a pull to refresh reads anew', { customer: A, order: 'name', flag: 'isRefreshing' }, false],
])('the list’s first load: %s', async (_name, { customer, order, drop, flag = 'isLoading' }, taken) => {
  const shop = catalogue();
  readFirstPageAhead(shop.database, A, 'name');
  // Both reads must be logged before the hook starts, so that entries added later can only be its
  // own.
  await waitFor(() => expect(shop.reads).toHaveLength(2));
  if (drop) dropFirstPageAhead(shop.database);
  const { result } = renderHook(() => useProductPages({ database: shop.database, files: () => files, customer, productOrder: order }));
  await act(() => result.current.handleRefresh(flag));
  // The count is what decides the cases for a changed field, a dropped read and a refresh: their
  // rows are named "for 1 by name" whether taken or read anew.
  expect(shop.reads).toHaveLength(taken ? 2 : 4);
  expect(result.current.rows.map((r) => r.name)).toEqual([taken ? 'for 1 by name' : `for ${String((customer as Row).id)} by ${order}`]);
  expect(result.current.menu.categories).toEqual([{ id: 9, name: 'C', parent_id: null, lft: 1 }]);
});

it('what was read ahead is taken once; the next load reads anew', async () => {
  const shop = catalogue();
  readFirstPageAhead(shop.database, A, 'name');
  const { result } = renderHook(() => useProductPages({ database: shop.database, files: () => files, customer: A, productOrder: 'name' }));
  // There is no wait beforehand, so the hook may take a read that is still pending: the slot holds
  // the promise, not its result.
  await act(() => result.current.handleRefresh());
  await act(() => result.current.handleRefresh());
  // Three loads were asked for but only two were made: the first refresh used the one read ahead
  // and emptied the slot.
  expect(shop.reads).toEqual(['categories', 'page 1 name', 'categories', 'page 1 name']);
});

it('a read ahead belongs to its database', async () => {
  const first = catalogue();
  const second = catalogue();
  readFirstPageAhead(first.database, A, 'name');
  const { result } = renderHook(() =>
    useProductPages({ database: second.database, files: () => files, customer: A, productOrder: 'name' }),
  );
  // Customer and order match what was read ahead, so only the database object, the key of the
  // slot, can tell the two apart.
  await act(() => result.current.handleRefresh());
  expect(second.reads).toEqual(['categories', 'page 1 name']);
});
