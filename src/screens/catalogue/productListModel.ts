import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import type { CustomerProductRow } from '@/db/service/catalogue';
import type { TranslationKey } from '@/i18n';
import type { Row } from '@/db/SQLiteStorage';
import type { FileStore } from '@/platform/files';
import {
  addProductToCart,
  deleteProductFromCart,
  parseCart,
  replaceProductFromCart,
  type CartAction,
  type CartItem,
  type CartLine,
} from '@/store/cart';
import { ProductBrowsingStyle, type SelectedCustomer } from '@/store/types';
import { getProductMainImageUri } from '@/sync/imageCache';

export const PAGE_SIZE = 21;
/** Rows of each page after the first: fewer, larger reads keep ahead of a rep scrolling fast. */
export const FURTHER_PAGE_SIZE = 3 * PAGE_SIZE;
export const SEARCH_DELAY_MS = 500;
export const LIST_ROW_HEIGHT = 100;
export const GALLERY_INSET = 10;

/** A catalogue row with the local address of its main picture. */
export type ProductRecord = CustomerProductRow & { uri: string };

export type ProductSelection = { categories: (string | number)[]; brand: boolean };
export const NO_SELECTION: ProductSelection = { categories: [], brand: false };

export type PageQuery = { customer: SelectedCustomer; selection: ProductSelection; search: string; productOrder: string };
export type PageDeps = { database: Pick<DatabaseService, 'getCustomerProducts'>; files?: FileStore };
export type PageResult = { rows: ProductRecord[]; pageOffset: number };

const isSetFlag = (value: unknown) => value === 1 || value === '1' || value === true;

/** The selected customer's record, or null when the `user` slice holds none with an id. */
export function selectedCustomer(user: SelectedCustomer): Record<string, unknown> | null {
  return user && user.id !== undefined && user.id !== null && user.id !== '' ? user : null;
}

/**
 * The `limit` rows from `offset` without their pictures (`uri` is empty), which `withPictures` adds;
 * `previous` is the rows they follow, whose last row they start after (the database continues from its
 * sort key instead of counting past every row before). A failed query counts as an empty page.
 */
export async function loadPageRows(
  deps: Pick<PageDeps, 'database'>,
  query: PageQuery,
  offset: number,
  limit: number,
  previous?: readonly ProductRecord[],
): Promise<ProductRecord[]> {
  try {
    const found = await deps.database.getCustomerProducts(
      selectedCustomer(query.customer) ?? {},
      { categories: query.selection.categories, brand: query.selection.brand },
      query.search,
      offset,
      limit,
      query.productOrder,
      query.search !== '',
      previous?.at(-1) ?? null,
    );
    return found.map((row) => ({ ...row, uri: '' }));
  } catch {
    return [];
  }
}

/** Pictures looked up side by side; a further page's 63 at once held up the frames of a scroll for 0.2 s. */
const PICTURES_AT_ONCE = 7;

/** The rows, each with its cached main picture or the placeholder, looked up a few side by side at a time. */
export async function withPictures(
  rows: readonly ProductRecord[],
  files?: FileStore,
  /** Awaited between the groups: a break in which the browser draws a frame, or longer. */
  pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<ProductRecord[]> {
  const pictured: ProductRecord[] = [];
  for (let from = 0; from < rows.length; from += PICTURES_AT_ONCE) {
    if (from > 0) await pause();
    const group = rows.slice(from, from + PICTURES_AT_ONCE);
    // Each look-up is a few round trips to the browser's file cache; 21 in a row took longer than the query.
    const uris = await Promise.all(group.map((row) => pictureOf(row.id, files)));
    group.forEach((row, i) => pictured.push({ ...row, uri: uris[i] }));
  }
  return pictured;
}

/** Page `page` (21 rows from offset page × 21) with its pictures, appended to `previous` when given (see `loadPageRows`). */
export async function loadProductPage(
  deps: PageDeps,
  query: PageQuery,
  page: number,
  previous?: readonly ProductRecord[],
): Promise<PageResult> {
  const rows = await withPictures(await loadPageRows(deps, query, page * PAGE_SIZE, PAGE_SIZE, previous), deps.files);
  return { rows: previous ? [...previous, ...rows] : rows, pageOffset: page };
}

async function pictureOf(productId: unknown, files?: FileStore): Promise<string> {
  try {
    return await getProductMainImageUri(productId, files);
  } catch {
    return '';
  }
}

export type Menu = { categories: Row[]; brands: Row[] };

/** The menu's categories and brands for the customer; a failed read gives an empty list. */
export async function loadMenu(
  database: Pick<DatabaseService, 'getAllCategories' | 'getBrands'>,
  customer: SelectedCustomer,
): Promise<Menu> {
  const safely = async (read: () => Promise<Row[]>) => {
    try {
      return (await read()) ?? [];
    } catch {
      return [];
    }
  };
  const [categories, brands] = await Promise.all([
    safely(() => database.getAllCategories(toId(selectedCustomer(customer)?.id))),
    safely(() => database.getBrands()),
  ]);
  return { categories, brands };
}

export type FirstPage = { menu: Menu; page: ProductRecord[] };
export type FirstPageDatabase = Pick<DatabaseService, 'getCustomerProducts' | 'getAllCategories' | 'getBrands'>;

/** The menu and the first page of a query, read side by side: neither needs the other. */
export async function loadFirstPage(database: FirstPageDatabase, query: PageQuery): Promise<FirstPage> {
  const [menu, page] = await Promise.all([loadMenu(database, query.customer), loadPageRows({ database }, query, 0, PAGE_SIZE)]);
  return { menu, page };
}

export type GalleryGeometry = { itemsInRow: number; itemWidth: number };

/** Cells per gallery row and the picture width, from the window width. */
export function galleryGeometry(windowWidth: number, isTablet: boolean): GalleryGeometry {
  const itemsInRow = isTablet ? (windowWidth > 1024 ? 4 : 3) : 2;
  return { itemsInRow, itemWidth: (windowWidth - 10 * itemsInRow - 20) / itemsInRow - 30 };
}

/** On a wide window the gallery's cells are about this wide, as many to a row as the list's width holds. */
export const WIDE_CELL_WIDTH = 220;

/** The gallery on a wide window, from the width the list has beside the menu: cells of about 220, at least 2 to a row. */
export function wideGalleryGeometry(listWidth: number): GalleryGeometry {
  const itemsInRow = Math.max(2, Math.round((listWidth - 2 * GALLERY_INSET) / WIDE_CELL_WIDTH));
  return { itemsInRow, itemWidth: (listWidth - 10 * itemsInRow - 20) / itemsInRow - 30 };
}

export type CellLayout = { type: 'gallery-item-view' | 'list-item-view'; columns: number; width: number; height: number };

/** The fixed cell size of a browsing style. */
export function cellLayout(browsingStyle: string, windowWidth: number, itemsInRow: number): CellLayout {
  if (browsingStyle === ProductBrowsingStyle.QUICK_ORDERING) {
    return { type: 'list-item-view', columns: 1, width: windowWidth, height: LIST_ROW_HEIGHT };
  }
  const width = (windowWidth - 2 * GALLERY_INSET) / itemsInRow;
  return { type: 'gallery-item-view', columns: itemsInRow, width, height: width + 100 };
}

/**
 * The first product of the top row the rep sees (a row scrolled more than half out of view no longer
 * counts), from how far the list is scrolled: the place a new window size (other cell sizes, other
 * columns) keeps. The gallery starts below its inset.
 */
export function firstShownIndex(offsetY: number, layout: CellLayout): number {
  const top = layout.type === 'gallery-item-view' ? offsetY - GALLERY_INSET : offsetY;
  if (!(layout.height > 0) || !(top > 0)) return 0;
  return Math.round(top / layout.height) * layout.columns;
}

/** Where the row of that product starts: the cells have fixed sizes, so no measuring is needed. */
export function rowOffset(index: number, layout: CellLayout): number {
  const inset = layout.type === 'gallery-item-view' ? GALLERY_INSET : 0;
  return inset + Math.floor(index / Math.max(1, layout.columns)) * layout.height;
}

export type CartFigure = { quantity: number | string; error: string };

/** The cart's lines by product id, for the quantities the rows show. */
export function cartFigures(cartText: string): Map<string, CartFigure> {
  const figures = new Map<string, CartFigure>();
  for (const line of parseCart(cartText)) {
    const id = line?.item?.id;
    if (id === undefined || id === null || figures.has(String(id))) continue;
    figures.set(String(id), { quantity: line.quantity, error: line.error });
  }
  return figures;
}

export type QuantityInputSettings = {
  disabled: boolean;
  minimum: number | null;
  maximum: number | null;
  boxMultiple: number | null;
  quantity: number;
};

const numberOrNull = (value: unknown) => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** How a list row's quantity field is set up for the product. */
export function quantityInputSettings(product: Row, customer: SelectedCustomer, figure?: CartFigure): QuantityInputSettings {
  const stock = numberOrNull(product.quantity);
  const watched = isSetFlag(product.quantity_monitor) && !isSetFlag(product.can_backorder);
  const current = figure ? parseInt(String(figure.quantity), 10) : 0;
  return {
    disabled: selectedCustomer(customer) === null,
    minimum: numberOrNull(product.minimum_quantity),
    maximum: watched && stock !== null && stock !== 0 ? stock : null,
    boxMultiple: numberOrNull(product.box_quantity),
    quantity: Number.isNaN(current) ? 0 : current,
  };
}

/** Whether the row ends with a quantity field: products with variants are ordered from their detail. */
export const hasQuickOrderField = (product: Row) => !isSetFlag(product.has_variants);

export type PriceDeps = { database: Pick<DatabaseService, 'getProductPrice'> };

/**
 * The cart action for a quantity typed in a list row, or null when there is nothing to do: a line of the
 * product is deleted at 0 and otherwise replaced keeping its price; a product not in the cart is added
 * priced for the quantity.
 */
export async function quickOrderAction(
  deps: PriceDeps,
  cartText: string,
  product: Row,
  quantity: number,
  customer: SelectedCustomer,
): Promise<CartAction | null> {
  const item = product as CartItem;
  const line: CartLine | undefined = parseCart(cartText).find((l) => l?.item?.id !== undefined && String(l.item.id) === String(product.id));
  if (line) return quantity === 0 ? deleteProductFromCart(item.id) : replaceProductFromCart(item, quantity, line.price, '');
  if (quantity === 0) return null;
  const chosen = selectedCustomer(customer);
  let price: number | null = null;
  try {
    price = await deps.database.getProductPrice(toId(product.id), toId(chosen?.id), toId(chosen?.pricelist_id), quantity);
  } catch {
    // The cart screen prices every line again when it opens.
    price = null;
  }
  return addProductToCart(item, quantity, price, '');
}

export type QuickOrderDeps = PriceDeps & {
  database: Pick<DatabaseService, 'getProductPrice' | 'saveCart'>;
  dispatch: (action: CartAction) => unknown;
  /** The cart text in the store now. */
  cartText: () => string;
  /** Resolves once running animations and touches have finished. */
  afterInteractions: () => Promise<void>;
};

/** A quantity typed in a list row: ignored unless the screen is focused; otherwise the cart changes and is saved for the customer. */
export async function changeProductQuantity(
  deps: QuickOrderDeps,
  focused: boolean,
  product: Row,
  quantity: number,
  customer: SelectedCustomer,
): Promise<boolean> {
  if (!focused) return false;
  const action = await quickOrderAction(deps, deps.cartText(), product, quantity, customer);
  if (!action) return false;
  await deps.afterInteractions();
  deps.dispatch(action);
  const customerId = toId(selectedCustomer(customer)?.id);
  try {
    // Without a customer there is no saved cart to write.
    if (customerId !== null) await deps.database.saveCart(deps.cartText(), customerId);
  } catch {
    // The store holds the cart; it is saved again with the next change.
  }
  return true;
}

/**
 * Quick-order changes one after the other, each on the cart as the previous one left it: a second tap
 * while the first still reads its price would otherwise see the line as it was before the first.
 */
export function createQuickOrderQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return (...args: Parameters<typeof changeProductQuantity>): Promise<boolean> => {
    const next = last.then(
      () => changeProductQuantity(...args),
      () => changeProductQuantity(...args),
    );
    last = next.catch(() => false);
    return next;
  };
}

export type ScanOutcome = { kind: 'empty' } | { kind: 'notFound'; code: string } | { kind: 'found'; product: Row };

/** A scanned code: dashes are dropped for the look-up; a result without a barcode (a QR code) is empty. */
export async function lookUpScannedCode(database: Pick<DatabaseService, 'getProductByBarcode'>, result: unknown): Promise<ScanOutcome> {
  const barcode = typeof result === 'object' && result !== null ? (result as { barcode?: unknown }).barcode : undefined;
  const code = typeof barcode === 'string' ? barcode : barcode === undefined || barcode === null ? '' : String(barcode);
  if (code === '') return { kind: 'empty' };
  let found: Row[] = [];
  try {
    found = (await database.getProductByBarcode(code.replace(/-/g, ''))) ?? [];
  } catch {
    found = [];
  }
  return found.length > 0 ? { kind: 'found', product: found[0] } : { kind: 'notFound', code };
}

type Translate = (key: TranslationKey) => string;

/** The alert for a scan that found nothing; the code is quoted as scanned. */
export function scanAlert(outcome: ScanOutcome, t: Translate): { title: string; message: string } | null {
  if (outcome.kind === 'empty') return { title: t('products.barcodeEmptyHeader'), message: t('products.barcodeEmptyMessage') };
  if (outcome.kind === 'notFound') {
    return {
      title: t('products.productIsNotFound'),
      message: `${t('products.sorryMessage')} ${outcome.code}. ${t('products.pleaseScanAgain')}.`,
    };
  }
  return null;
}

/**
 * Lets one further page be asked for per inertial scroll, never while one is being fetched. Where the
 * list reports no inertial scrolls (the browser), a scroll after the last page arrived counts as a new one.
 */
export function createPageGate() {
  let fetching = false;
  let requested = false;
  let momentumSeen = false;
  let arrived = false;
  return {
    /** True when a page may be asked for now; the caller then calls `end` once it has arrived. */
    begin(): boolean {
      if (fetching || requested) return false;
      fetching = true;
      requested = true;
      arrived = false;
      return true;
    },
    end() {
      fetching = false;
      arrived = true;
    },
    momentumBegan() {
      momentumSeen = true;
      requested = false;
    },
    scrolled() {
      if (momentumSeen || fetching || !arrived) return;
      requested = false;
      arrived = false;
    },
    get fetching() {
      return fetching;
    },
  };
}

/** The code a cell shows when barcodes are on: the UPC code, else the barcode; empty when neither exists. */
export function productCodeText(product: Row): string {
  for (const value of [product.code_upc, product.barcode]) {
    if (value !== null && value !== undefined && String(value).trim() !== '') return String(value);
  }
  return '';
}
