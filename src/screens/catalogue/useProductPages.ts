import { useCallback, useEffect, useRef, useState } from 'react';
import type { Row } from '@/db/SQLiteStorage';
import type { FileStore } from '@/platform/files';
import type { SelectedCustomer } from '@/store/types';
import {
  createPageGate,
  FURTHER_PAGE_SIZE,
  loadFirstPage,
  loadPageRows,
  NO_SELECTION,
  PAGE_SIZE,
  withPictures,
  type FirstPageDatabase,
  type ProductRecord,
  type ProductSelection,
} from './productListModel';
import { takeFirstPageAhead } from './firstPageAhead';

export type RefreshFlag = 'isLoading' | 'isRefreshing';

/** How often pictures waiting for the list to come back into sight look again. */
const OUT_OF_SIGHT_POLL_MS = 100;

type Inputs = {
  database: FirstPageDatabase;
  files: () => FileStore;
  /** False while the list is out of sight (another screen over it): its pictures are then looked up later. */
  inSight?: () => boolean;
  customer: SelectedCustomer;
  productOrder: string;
};

/**
 * The rows of the product list and how they are loaded: full refreshes, searches, menu filtering and
 * further pages. A result that a newer refresh or search has overtaken, or that arrives after the screen
 * has gone, is dropped.
 */
export function useProductPages({ database, files, customer, productOrder, inSight }: Inputs) {
  const [rows, setRows] = useState<ProductRecord[]>([]);
  const [menu, setMenu] = useState<{ categories: Row[]; brands: Row[] }>({ categories: [], brands: [] });
  const [isLoading, setIsLoading] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isFetching, setIsFetching] = useState(false);
  const [searching, setSearching] = useState(false);

  // What the next query asks for; callbacks read it here so they never query with stale values.
  const query = useRef({ customer, productOrder, search: '', selection: NO_SELECTION as ProductSelection });
  query.current.customer = customer;
  query.current.productOrder = productOrder;
  // The rows shown, kept at once with every change so that a page can tell whether its base is still shown.
  const rowsRef = useRef(rows);
  // Counts the times other rows were shown; pictures added to the rows shown do not count.
  const rowsVersion = useRef(0);
  // Counts the times the rows were replaced by a first page (a refresh, search or menu choice).
  const [replaced, setReplaced] = useState(0);
  const setShown = useCallback((next: ProductRecord[]) => {
    rowsRef.current = next;
    setRows(next);
  }, []);
  // Where the next page starts: the first page holds 21 rows, each further one 63.
  const nextOffset = useRef(PAGE_SIZE);
  const generation = useRef(0);
  const searchRun = useRef(0);
  const alive = useRef(true);
  const gate = useRef(createPageGate()).current;
  // The list tells that the end is reached before it reports the scroll that reached it; a scroll that
  // runs to the end at once (a short page, a dense grid) would find the gate still closed and never ask again.
  const endBeforeScroll = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const deps = useCallback(() => ({ database, files: files() }), [database, files]);
  const sight = useRef(inSight);
  sight.current = inSight;
  // Between groups of picture look-ups: a frame, and while the list is out of sight (a product opened
  // from it) until it shows again, so that they do not hold up the screen on top.
  const pictureBreak = useCallback(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (alive.current && sight.current && !sight.current()) await new Promise((resolve) => setTimeout(resolve, OUT_OF_SIGHT_POLL_MS));
  }, []);

  /**
   * Shows new rows at once, without waiting for their pictures (looking 21 up takes longer than the page's
   * query), and then adds the pictures to those rows that are still shown.
   */
  const showRows = useCallback(
    (next: ProductRecord[], fresh: readonly ProductRecord[]) => {
      rowsVersion.current++;
      if (next === fresh) setReplaced((n) => n + 1);
      setShown(next);
      void withPictures(fresh, files(), pictureBreak).then(
        (pictured) => {
          if (!alive.current) return;
          const byRow = new Map(fresh.map((row, i) => [row, pictured[i]]));
          const shown = rowsRef.current;
          if (!shown.some((row) => byRow.has(row))) return;
          setShown(shown.map((row) => byRow.get(row) ?? row));
        },
        () => undefined,
      );
    },
    [files, setShown, pictureBreak],
  );
  const setFlag = useCallback((flag: RefreshFlag, on: boolean) => (flag === 'isLoading' ? setIsLoading(on) : setIsRefreshing(on)), []);

  /** Categories and brands, and the first page with the current selection and search text, fetched together. */
  const handleRefresh = useCallback(
    async (flag: RefreshFlag = 'isLoading') => {
      const mine = ++generation.current;
      setFlag(flag, true);
      const q = { ...query.current };
      // The screen's first load takes what start-up read ahead for the same query; a pull to refresh reads anew.
      const ahead = flag === 'isLoading' ? takeFirstPageAhead(database, q) : null;
      const { menu: loadedMenu, page } = await (ahead ?? loadFirstPage(database, q));
      if (!alive.current) return;
      setFlag(flag, false);
      if (mine !== generation.current) return;
      nextOffset.current = PAGE_SIZE;
      setMenu(loadedMenu);
      showRows(page, page);
    },
    [database, setFlag, showRows],
  );

  /** The first page for a search text; the rows shown stay until it arrives. */
  const onSearchProduct = useCallback(
    async (text: string) => {
      const mine = ++generation.current;
      const search = ++searchRun.current;
      query.current.search = text;
      nextOffset.current = PAGE_SIZE;
      setSearching(true);
      const page = await loadPageRows(deps(), { ...query.current }, 0, PAGE_SIZE);
      if (!alive.current) return;
      if (search === searchRun.current) setSearching(false);
      if (mine !== generation.current) return;
      nextOffset.current = PAGE_SIZE;
      showRows(page, page);
    },
    [deps, showRows],
  );

  /** A menu choice: the first page for it, shown with the pull-to-refresh indicator. */
  const filterProducts = useCallback(
    async (selection: ProductSelection) => {
      query.current.selection = selection;
      nextOffset.current = PAGE_SIZE;
      const mine = ++generation.current;
      setIsRefreshing(true);
      const page = await loadPageRows(deps(), { ...query.current }, 0, PAGE_SIZE);
      if (!alive.current) return;
      setIsRefreshing(false);
      if (mine !== generation.current) return;
      showRows(page, page);
    },
    [deps, showRows],
  );

  /** The next page, once per inertial scroll and never while one is being fetched. */
  const onEndReached = useCallback(async () => {
    if (!gate.begin()) {
      endBeforeScroll.current = !gate.fetching;
      return;
    }
    endBeforeScroll.current = false;
    const mine = generation.current;
    const version = rowsVersion.current;
    const offset = nextOffset.current;
    setIsFetching(true);
    const page = await loadPageRows(deps(), { ...query.current }, offset, FURTHER_PAGE_SIZE, rowsRef.current);
    gate.end();
    if (!alive.current) return;
    setIsFetching(false);
    // Rows replaced meanwhile (a refresh, search or menu choice) are not the ones this page follows.
    if (mine !== generation.current || rowsVersion.current !== version) return;
    nextOffset.current = offset + FURTHER_PAGE_SIZE;
    showRows([...rowsRef.current, ...page], page);
  }, [deps, gate, showRows]);

  const onScroll = useCallback(() => {
    gate.scrolled();
    if (!endBeforeScroll.current) return;
    endBeforeScroll.current = false;
    void onEndReached();
  }, [gate, onEndReached]);

  return {
    rows,
    replaced,
    menu,
    isLoading,
    isRefreshing,
    isFetching,
    searching,
    handleRefresh,
    onSearchProduct,
    filterProducts,
    onEndReached,
    onMomentumScrollBegin: gate.momentumBegan,
    onScroll,
  };
}
