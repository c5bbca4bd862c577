import { act, renderHook, waitFor } from '@testing-library/react-native';
import { catalogueProduct } from '@test/db/fixtures';
import type { CustomerProductRow } from '@/db/service/catalogue';
import type { Row } from '@/db/SQLiteStorage';
import type { FileStore } from '@/platform/files';
import { useProductPages } from './useProductPages';

type Pending = { search: string; offset: number; limit: number; resolve: (rows: CustomerProductRow[]) => void };

/** A catalogue whose answers arrive when the test says, so that their order can be turned around. */
function slowCatalogue() {
  const pending: Pending[] = [];
  const database = {
    getCustomerProducts: (_c: unknown, _f: unknown, search = '', offset = 0, limit = 0) =>
      new Promise<CustomerProductRow[]>((resolve) => pending.push({ search, offset, limit, resolve })),
    getAllCategories: async () => [],
    getBrands: async () => [],
  };
  const answer = async (index: number, ids: number[]) => {
    await act(async () => pending[index].resolve(ids.map((id) => catalogueProduct(id, { name: `P${id}` }))));
  };
  return { database, pending, answer };
}

// No pictures: every look-up answers at once with the placeholder.
const files = { documentDirectory: () => '/docs', exists: async () => false, displayUri: async (p: string) => p } as unknown as FileStore;
const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

it('a search overtaken by a later one does not replace its rows, nor end its indicator', async () => {
  const shop = slowCatalogue();
  const { result } = renderHook(() => useProductPages({ database: shop.database, files: () => files, customer: {}, productOrder: 'name' }));
  act(() => void result.current.onSearchProduct('a'));
  act(() => void result.current.onSearchProduct('ab'));
  expect(shop.pending.map((p) => p.search)).toEqual(['a', 'ab']);

  await shop.answer(1, [2]);
  expect(ids(result.current.rows)).toEqual([2]);
  expect(result.current.searching).toBe(false);
  await shop.answer(0, [1, 2, 3]);
  expect(ids(result.current.rows)).toEqual([2]);
});

it('a further page that arrives after a new search is dropped; the next page follows the search', async () => {
  const shop = slowCatalogue();
  const { result } = renderHook(() => useProductPages({ database: shop.database, files: () => files, customer: {}, productOrder: 'name' }));
  act(() => void result.current.onEndReached());
  expect(result.current.isFetching).toBe(true);
  // While a page is being fetched no other one is asked for.
  act(() => void result.current.onEndReached());
  expect(shop.pending).toHaveLength(1);

  act(() => void result.current.onSearchProduct('x'));
  await shop.answer(1, [7]);
  await shop.answer(0, [40, 41]);
  expect(ids(result.current.rows)).toEqual([7]);
  expect(result.current.isFetching).toBe(false);

  act(() => result.current.onMomentumScrollBegin());
  act(() => void result.current.onEndReached());
  expect(shop.pending[2]).toMatchObject({ search: 'x', offset: 21 });
  await shop.answer(2, [8]);
  expect(ids(result.current.rows)).toEqual([7, 8]);
});

it('a further page asked for during a refresh is dropped once the refresh has replaced the rows', async () => {
  const shop = slowCatalogue();
  const { result } = renderHook(() => useProductPages({ database: shop.database, files: () => files, customer: {}, productOrder: 'name' }));
  act(() => void result.current.handleRefresh('isRefreshing'));
  await waitFor(() => expect(shop.pending).toHaveLength(1));
  act(() => void result.current.onEndReached());
  expect(shop.pending[1]).toMatchObject({ offset: 21 });
  await shop.answer(0, [1, 2]);
  expect(ids(result.current.rows)).toEqual([1, 2]);
  await shop.answer(1, [30]);
  expect(ids(result.current.rows)).toEqual([1, 2]);
  expect(result.current.isFetching).toBe(false);
});

it('the end reached by a scroll before the list reports that scroll still asks for the next page', async () => {
  const shop = slowCatalogue();
  const { result } = renderHook(() => useProductPages({ database: shop.database, files: () => files, customer: {}, productOrder: 'name' }));
  // A first page asked for and arrived: until a new scroll no other one is asked for.
  act(() => void result.current.onEndReached());
  await shop.answer(0, [1, 2]);
  // The list says the end is reached, then reports the scroll that reached it (as the browser's list does).
  act(() => void result.current.onEndReached());
  expect(shop.pending).toHaveLength(1);
  act(() => result.current.onScroll());
  // The first page holds 21 rows, each further one 63.
  expect(shop.pending.map((p) => [p.offset, p.limit])).toEqual([
    [21, 63],
    [84, 63],
  ]);
  await shop.answer(1, [3]);
  expect(ids(result.current.rows)).toEqual([1, 2, 3]);
  // A scroll alone, without the end reached, asks for nothing.
  act(() => result.current.onScroll());
  expect(shop.pending).toHaveLength(2);
});

it('shows a page before its pictures, adds them when they come, and a page asked for meanwhile follows with both', async () => {
  const shop = slowCatalogue();
  // Pictures that are found once the test lets them.
  const waiting: (() => void)[] = [];
  const slowFiles = {
    documentDirectory: () => '/docs',
    exists: () => new Promise<boolean>((resolve) => waiting.push(() => resolve(true))),
    displayUri: async (p: string) => `blob:${p}`,
  } as unknown as FileStore;
  const { result } = renderHook(() =>
    useProductPages({ database: shop.database, files: () => slowFiles, customer: {}, productOrder: 'name' }),
  );
  const uris = () => result.current.rows.map((r) => r.uri);
  act(() => void result.current.handleRefresh());
  await waitFor(() => expect(shop.pending).toHaveLength(1));
  await shop.answer(0, [1, 2]);
  expect(ids(result.current.rows)).toEqual([1, 2]);
  expect(uris()).toEqual(['', '']);

  act(() => void result.current.onEndReached());
  await act(async () => waiting.splice(0).forEach((found) => found()));
  await waitFor(() => expect(uris()).toEqual(['blob:/docs/products/1/main.jpg', 'blob:/docs/products/2/main.jpg']));
  // The page asked for before the pictures came is not taken for one that follows other rows.
  await shop.answer(1, [3]);
  expect(ids(result.current.rows)).toEqual([1, 2, 3]);
  expect(uris().slice(0, 2)).toEqual(['blob:/docs/products/1/main.jpg', 'blob:/docs/products/2/main.jpg']);
  await act(async () => waiting.splice(0).forEach((found) => found()));
  await waitFor(() => expect(uris()[2]).toBe('blob:/docs/products/3/main.jpg'));
});
