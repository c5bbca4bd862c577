import type { Row, StorageResult } from '../SQLiteStorage';
import type { CustomerId, SavedCartRow } from '../schema';
import { rowsOf, toId, type DbContext } from './context';
import { updateProductStatusRules } from './reference';

/** Every key of the `settings` table, in one place. */
export const SETTING_KEYS = {
  appName: 'app_name',
  appVersion: 'app_version',
  lastSync: 'last_sync',
  networkMode: 'network_mode',
  country: 'country',
  minimumOrderValue: 'minimum_order_value',
  outOfStockStatus: 'product_out_of_stock_status_id',
  editPrice: 'allow_sales_reps_to_edit_prices_from_app',
  /** The shop's name from its profile, for printed order confirmations. */
  shopName: 'shop_name',
} as const;
export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];

export const NETWORK_MODE_KEY = SETTING_KEYS.networkMode;
export const OUT_OF_STOCK_STATUS_KEY = SETTING_KEYS.outOfStockStatus;
export const EDIT_PRICE_KEY = SETTING_KEYS.editPrice;

/** Writes one setting: the key's rows are removed and one row inserted, in one transaction. */
export function setSetting(ctx: DbContext, key: string, value: unknown): Promise<StorageResult<unknown>> {
  return ctx.storage().replaceItems('settings', [{ key, value }], { key });
}

/** The first value stored under the key, or null; `network_mode` reads as "online" or "offline". */
export async function getSetting(ctx: DbContext, key: string): Promise<unknown> {
  const result = await ctx.storage().selectQuery('SELECT value FROM settings WHERE key = ? LIMIT 1', [key]);
  const row = result.res?.[0];
  if (result.err !== undefined || !row) return null;
  if (key === NETWORK_MODE_KEY) return row.value === 'online' ? 'online' : 'offline';
  return row.value ?? null;
}

function cartHasLines(cart: string): boolean | null {
  try {
    const lines: unknown = JSON.parse(cart);
    return Array.isArray(lines) ? lines.length > 0 : null;
  } catch {
    return null;
  }
}

/** Replaces the customer's saved cart; an empty cart leaves no row. Text that is not a cart list changes nothing. */
export async function saveCart(ctx: DbContext, cart: string, customerId: CustomerId): Promise<StorageResult<unknown>> {
  const hasLines = cartHasLines(cart);
  if (hasLines === null) return { err: new Error('The cart is not a JSON list') };
  const customer = toId(customerId);
  const rows = hasLines ? [{ customer_id: customer, cart }] : [];
  return ctx.storage().replaceItems('cart', rows, { customer_id: customer });
}

/** The customer's saved cart rows (column `cart`); undefined when the read fails. */
export async function loadCart(ctx: DbContext, customerId: CustomerId | null): Promise<Pick<SavedCartRow, 'cart'>[] | undefined> {
  const result = await ctx.storage().selectItems('cart', ['cart'], { customer_id: toId(customerId) });
  return rowsOf<Pick<SavedCartRow, 'cart'>>(result);
}

export function clearCart(ctx: DbContext, customerId: CustomerId): Promise<StorageResult<unknown>> {
  return ctx.storage().deleteItem('cart', { customer_id: toId(customerId) });
}

/** Allowed only when the stored value, read as a whole number from its leading digits, is 1. */
export async function isEditPriceAllowed(ctx: DbContext): Promise<boolean> {
  const value = await getSetting(ctx, EDIT_PRICE_KEY);
  return value !== null && parseInt(String(value), 10) === 1;
}

/** The account settings of the profile, as the app's profile model holds them. */
export type ProfileSettings = {
  country?: string | null;
  minimumOrderValue?: unknown;
  productOutOfStockStatusID?: unknown;
  allowEditPrice?: unknown;
  productStatusRules?: readonly Row[] | null;
};

const textOrEmpty = (v: unknown) => (v === null || v === undefined || v === false || v === 0 ? '' : v);

/** Stores the profile's country, minimum order value, out-of-stock status, edit-price permission and status rules, in that order. */
export async function saveProfileSettings(ctx: DbContext, profile: ProfileSettings): Promise<void> {
  await setSetting(ctx, SETTING_KEYS.country, profile.country || 'US');
  await setSetting(ctx, SETTING_KEYS.minimumOrderValue, textOrEmpty(profile.minimumOrderValue));
  await setSetting(ctx, OUT_OF_STOCK_STATUS_KEY, textOrEmpty(profile.productOutOfStockStatusID));
  // The flag may arrive as a boolean, a number or a text; any true form is stored as 1.
  const allowed = profile.allowEditPrice;
  const denied =
    allowed === undefined ||
    allowed === null ||
    allowed === false ||
    allowed === 0 ||
    ['', '0', 'false'].includes(String(allowed).toLowerCase());
  await setSetting(ctx, EDIT_PRICE_KEY, denied ? 0 : 1);
  await updateProductStatusRules(ctx, profile.productStatusRules ?? []);
}
