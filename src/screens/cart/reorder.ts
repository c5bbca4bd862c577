import type { DatabaseService } from '@/db/DatabaseService';
import { toId } from '@/db/schema';
import type { ProductByIdRow } from '@/db/service/catalogue';
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import { addProductToCart, findItemInCart, parseCart, type CartAction, type CartItem } from '@/store/cart';
import type { SelectedCustomer } from '@/store/types';
import { orderProducts, type OrderProduct } from './orderDetailModel';
import { selectedCustomerId } from './orderListModel';

export type ReorderDeps = {
  database: Pick<DatabaseService, 'getProductById' | 'getProductVariants' | 'getProductPrice' | 'saveCart'>;
  dispatch: (action: CartAction) => unknown;
  /** The store's cart text as it is now. */
  cartText: () => string;
};

export type ReorderResult =
  | { kind: 'noCustomer' }
  | {
      kind: 'done';
      /** Names of the lines put into the cart. */
      added: string[];
      /** Names of the lines whose quantity the product's rules changed (also in `added`). */
      adjusted: string[];
      /** Names of the lines left out: the product or its variant is no longer offered to the customer. */
      skipped: string[];
    };

const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * The quantity a line is ordered again with: the ordered quantity as a whole number (at least 1),
 * raised to the product's minimum and then to the next whole box.
 */
export function reorderQuantity(ordered: unknown, product: Row): number {
  let q = Math.max(Math.round(num(ordered)), 1);
  const minimum = Math.ceil(num(product.minimum_quantity));
  if (minimum > q) q = minimum;
  const box = Math.floor(num(product.box_quantity));
  if (box > 1 && q % box !== 0) q = Math.ceil(q / box) * box;
  return q;
}

const lineName = (line: OrderProduct, product?: Row | null) => String(line.product_name ?? product?.name ?? line.product_code ?? '');

/** The variant the line was ordered in, when the product still offers it; null for a line without one. */
async function variantOf(deps: ReorderDeps, line: OrderProduct): Promise<Row | null | 'gone'> {
  if (!hasValue(line.product_variant_id)) return null;
  const variants = (await deps.database.getProductVariants(toId(line.product_id))) ?? [];
  return variants.find((v) => String(v.product_variant_id) === String(line.product_variant_id)) ?? 'gone';
}

/**
 * Puts a submitted order's lines into the selected customer's cart at today's prices and quantity
 * rules, then saves the cart. Lines of products the customer can no longer order are left out and named.
 */
export async function reorder(deps: ReorderDeps, order: Row, user: SelectedCustomer | null | undefined): Promise<ReorderResult> {
  const customerId = selectedCustomerId(user);
  if (customerId === null || !user) return { kind: 'noCustomer' };
  const added: string[] = [];
  const adjusted: string[] = [];
  const skipped: string[] = [];
  for (const line of orderProducts(order)) {
    let product: ProductByIdRow | null = null;
    let variant: Row | null | 'gone' = 'gone';
    try {
      // The lines are the order's stored JSON: their ids are read as the catalogue's here.
      product = await deps.database.getProductById(toId(line.product_id), customerId);
      if (product) variant = await variantOf(deps, line);
    } catch {
      product = null;
    }
    if (!product || variant === 'gone') {
      skipped.push(lineName(line, product));
      continue;
    }
    const quantity = reorderQuantity(line.quantity, product);
    const item: CartItem = { ...product, product_variant: variant ?? {} };
    const existing = findItemInCart(parseCart(deps.cartText()), item.id, item.product_variant);
    const inCart = existing ? Math.max(parseInt(String(existing.quantity), 10) || 0, 0) : 0;
    let price: number | null = null;
    try {
      price = await deps.database.getProductPrice(product.id, customerId, toId(user.pricelist_id), inCart + quantity);
    } catch {
      price = null;
    }
    deps.dispatch(addProductToCart(item, quantity, price));
    added.push(lineName(line, product));
    if (quantity !== num(line.quantity)) adjusted.push(`${lineName(line, product)} (${quantity})`);
  }
  if (added.length > 0) {
    try {
      await deps.database.saveCart(deps.cartText(), customerId);
    } catch {
      // a failed save is not shown: the cart slice still holds the lines
    }
  }
  return { kind: 'done', added, adjusted, skipped };
}

/** What the rep is told after a reorder: what went into the cart, what the rules changed, what was left out. */
export function reorderMessage(result: Extract<ReorderResult, { kind: 'done' }>): string {
  const parts: string[] = [];
  parts.push(result.added.length > 0 ? `${t('order.reorderAdded')} ${result.added.join(', ')}` : t('order.reorderNothing'));
  if (result.adjusted.length > 0) parts.push(`${t('order.reorderAdjusted')} ${result.adjusted.join(', ')}`);
  if (result.skipped.length > 0) parts.push(`${t('order.reorderSkipped')} ${result.skipped.join(', ')}`);
  return parts.join('\n\n');
}
