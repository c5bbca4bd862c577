import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import { dateLocale, formatDate } from '@/i18n/dates';
import type { CartLine } from '@/store/cart';
import type { SyncSnapshot, SyncType } from '@/sync/types';

export const INITIAL_SYNC_LABEL = 'CLICK TO PERFORM INITIAL SYNC';

/** What the screen knows of the run for the continue control. */
export type ContinueState = {
  /** Every data step of the run succeeded; only pictures are still downloading. */
  dataComplete: boolean;
  /** The completion dialog has been announced. */
  completed: boolean;
  /** The continue control was pressed and is being carried out. */
  continuing: boolean;
};

/** "Continue while pictures download" shows once only pictures remain, until the run completes. */
export function showsContinueWhilePictures(state: ContinueState): boolean {
  return state.dataComplete && !state.completed && !state.continuing;
}

export type ContinueActions = {
  /** The top-level screen: the gate opens the main interface ("SYNC_OK"). */
  openMainInterface(): void;
  /** Opened from Settings: the steps after the completion dialog's OK, then back. */
  finishFromSettings(): Promise<void>;
};

/**
 * Pressing "Continue while pictures download": the engine lets the downloads go on without the screen;
 * then the screen leaves as the completion dialog's OK would. Nothing happens when no run is at that
 * point (false).
 */
export async function continueWhilePicturesDownload(
  engine: { continueWhilePicturesDownload(): Promise<boolean> },
  topLevel: boolean,
  actions: ContinueActions,
): Promise<boolean> {
  if (!(await engine.continueWhilePicturesDownload())) return false;
  if (topLevel) actions.openMainInterface();
  else await actions.finishFromSettings();
  return true;
}

type Translate = (key: 'sync.pleaseWait' | 'sync.updateProductsCustomersOrders' | 'sync.resetAndReloadData') => string;

/** Label of the one action button. */
export function buttonLabel(t: Translate, initialMode: boolean, pressed: boolean, syncType: SyncType | string): string {
  if (pressed) return t('sync.pleaseWait');
  if (initialMode) return INITIAL_SYNC_LABEL;
  return syncType === 'update' ? t('sync.updateProductsCustomersOrders') : t('sync.resetAndReloadData');
}

/** The bar's fraction over the whole run once a count is set, the fixed value before; within 0..1. */
export function barFraction(snapshot: Pick<SyncSnapshot, 'progress' | 'fixedValue'>): number {
  const value = snapshot.progress.isSet ? snapshot.progress.fraction : snapshot.fixedValue;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export function percentText(fraction: number): string {
  return `${(100 * fraction).toFixed(2)}%`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "12/31/2026 - 09:05" in English for the US, the Canadian form elsewhere; the app's language's date form otherwise. */
export function syncDateText(lastSync: string | null, country: string | null, locale = dateLocale(country)): string {
  if (!lastSync) return '';
  const at = new Date(lastSync);
  if (Number.isNaN(at.getTime())) return '';
  return `${formatDate(at, locale)} - ${two(at.getHours())}:${two(at.getMinutes())}`;
}

type ProductLookup = Pick<DatabaseService, 'getProductById' | 'getProductVariantById'>;

/**
 * The cart after an update: every line gets its fresh product record; lines whose product is gone or
 * inactive, or whose variant is gone or inactive, are dropped.
 */
export async function rebuildCart(lines: readonly CartLine[], db: ProductLookup): Promise<CartLine[]> {
  const kept: CartLine[] = [];
  for (const line of lines) {
    // The cart was stored as JSON: its ids are read as the catalogue's here.
    const id = toId(line.item.id);
    const product = await db.getProductById(id).catch(() => null);
    if (!product) continue;
    const variantId = line.item.product_variant?.product_variant_id;
    if (variantId !== undefined && variantId !== null) {
      const withVariant = await db.getProductVariantById(id, toId(variantId)).catch(() => null);
      const variant = withVariant?.variant;
      if (!variant || Number(variant.is_active) !== 1) continue;
      kept.push({ ...line, item: { ...line.item, ...product, product_variant: { ...line.item.product_variant, ...variant } } });
      continue;
    }
    kept.push({ ...line, item: { ...line.item, ...product } });
  }
  return kept;
}
