import type { CustomerRow } from '@/db/schema/columns';
/** Action type texts of the state store (the cart's own types live in cart.ts). */
export const ActionTypes = {
  ONLINE: 'ONLINE',
  OFFLINE: 'OFFLINE',
  SELECT: 'SELECT',
  DESELECT: 'DESELECT',
  OAUTH_LOGIN: 'OAUTH_LOGIN',
  OAUTH_OK: 'OAUTH_OK',
  OAUTH_REAUTH: 'OAUTH_REAUTH',
  OAUTH_NOINTERNET: 'OAUTH_NOINTERNET',
  SYNC_START: 'SYNC_START',
  SYNC_UPDATE_START: 'SYNC_UPDATE_START',
  SYNC_SYNCING: 'SYNC_SYNCING',
  SYNC_WAITING: 'SYNC_WAITING',
  SYNC_OK: 'SYNC_OK',
  SET_ORDERS: 'SET_ORDERS',
  REMOVE_LAST_ORDER: 'REMOVE_LAST_ORDER',
  SET_CUSTOMER_BADGE: 'SET_CUSTOMER_BADGE',
  SET_DRAFT_CUSTOMER: 'SET_DRAFT_CUSTOMER',
  CLEAR_DRAFT_CUSTOMER: 'CLEAR_DRAFT_CUSTOMER',
  START_CUSTOMER_REFRESH: 'START_CUSTOMER_REFRESH',
  STOP_CUSTOMER_REFRESH: 'STOP_CUSTOMER_REFRESH',
  START_PRODUCT_REFRESH: 'START_PRODUCT_REFRESH',
  STOP_PRODUCT_REFRESH: 'STOP_PRODUCT_REFRESH',
  START_ORDER_REFRESH: 'START_ORDER_REFRESH',
  STOP_ORDER_REFRESH: 'STOP_ORDER_REFRESH',
  START_PROFILE_REFRESH: 'START_PROFILE_REFRESH',
  STOP_PROFILE_REFRESH: 'STOP_PROFILE_REFRESH',
  CREATE_CUSTOMER: 'CREATE_CUSTOMER',
  CLEAR_CREATE_CUSTOMER: 'CLEAR_CREATE_CUSTOMER',
  CUSTOMER_MOVED: 'CUSTOMER_MOVED',
  SET_CURRENCY: 'SET_CURRENCY',
  UPDATE_BROWSING_STYLE: 'update_product_browsing_style',
  UPDATE_PRODUCT_ORDERING_TYPE: 'update_product_ordering_type',
  TOGGLE_SHOW_SKU_NUMBER: 'toggle_show_sku_number',
  TOGGLE_SHOW_BARCODE: 'toggle_show_barcode',
  TOGGLE_SHOW_AVAILABLE_QUANTITY: 'toggle_show_available_quantity',
  TOGGLE_AUTO_SEND_PENDING_ORDERS: 'toggle_auto_send_pending_orders',
  SAVE_REAUTH_STATE: 'SAVE_REAUTH_STATE',
  CLEAR_REAUTH_STATE: 'CLEAR_REAUTH_STATE',
  PERSIST_NAV_STATES: 'PERSIST_NAV_STATES',
} as const;

export const OAuthStates = {
  INITIAL: 'oauth_initial',
  LOGIN: 'oauth_login',
  OK: 'oauth_ok',
  REAUTH: 'oauth_reauth',
  NOINTERNET: 'oauth_nointernet',
} as const;
export type OAuthState = (typeof OAuthStates)[keyof typeof OAuthStates];

export const SyncStates = {
  APP_SYNC: 'app_sync',
  UPDATING: 'updating',
  SYNCING: 'syncing',
  WAITING: 'waiting',
  SYNC_OK: 'sync_ok',
} as const;
export type SyncState = (typeof SyncStates)[keyof typeof SyncStates];

export const ProductBrowsingStyle = { BIG_PHOTOS: 'big_photos', QUICK_ORDERING: 'quick_ordering' } as const;

export type NetworkMode = 'online' | 'offline';

export type RefreshScreenState = { customer: boolean; product: boolean; order: boolean; profile?: boolean };
export type DisplaySettings = { showSKUNumber: boolean; showBarcode: boolean; showAvailableQuantity: boolean };
export type AppStatesState = { isReauth: boolean; persistNavStates: boolean };
/** The empty record the selection starts as: no customer yet. */
export type NoCustomer = { readonly [C in keyof CustomerRow]?: undefined };
/** The selection slice: a full `customers` row, or an empty record / false when no customer is selected. */
export type CustomerSelection = CustomerRow | NoCustomer | false;
/** What the functions that read a selection take: the slice, or a record holding some of its columns. */
export type SelectedCustomer = Readonly<Record<string, unknown>> | false;

type A = typeof ActionTypes;
/** One action per type text (a distributive type, so each text stays its own member of the union). */
type Plain<T extends keyof A, Fields = unknown> = T extends keyof A ? { type: A[T] } & Fields : never;

/**
 * Every action of the slices in reducers.ts, with its fields (the cart's actions live in cart.ts). The
 * type texts and field names are the app's own; a reducer reads `action.order_num` as a number.
 */
export type StoreAction =
  | Plain<'ONLINE' | 'OFFLINE' | 'DESELECT' | 'REMOVE_LAST_ORDER' | 'CLEAR_DRAFT_CUSTOMER' | 'CLEAR_CREATE_CUSTOMER'>
  | Plain<'OAUTH_LOGIN' | 'OAUTH_OK' | 'OAUTH_REAUTH' | 'OAUTH_NOINTERNET'>
  | Plain<'SYNC_START' | 'SYNC_UPDATE_START' | 'SYNC_SYNCING' | 'SYNC_WAITING' | 'SYNC_OK'>
  | Plain<'START_CUSTOMER_REFRESH' | 'STOP_CUSTOMER_REFRESH' | 'START_PRODUCT_REFRESH' | 'STOP_PRODUCT_REFRESH'>
  | Plain<'START_ORDER_REFRESH' | 'STOP_ORDER_REFRESH' | 'START_PROFILE_REFRESH' | 'STOP_PROFILE_REFRESH'>
  | Plain<'SAVE_REAUTH_STATE' | 'CLEAR_REAUTH_STATE'>
  | { type: A['SELECT']; customer: CustomerRow }
  | { type: A['SET_ORDERS']; order_num: number }
  | { type: A['SET_CUSTOMER_BADGE']; pendingCustomerCount: number }
  | { type: A['SET_DRAFT_CUSTOMER']; draftCustomer: string }
  | { type: A['CREATE_CUSTOMER']; customerId: number | string }
  | { type: A['CUSTOMER_MOVED']; localId: number | string; serverId: number | string; email: string; customer?: CustomerRow }
  | { type: A['SET_CURRENCY']; currency: string }
  | { type: A['UPDATE_BROWSING_STYLE']; browsingStyle: string }
  | { type: A['UPDATE_PRODUCT_ORDERING_TYPE']; orderingType: string }
  | Plain<'TOGGLE_SHOW_SKU_NUMBER' | 'TOGGLE_SHOW_BARCODE' | 'TOGGLE_SHOW_AVAILABLE_QUANTITY', { enabled: boolean }>
  | Plain<'TOGGLE_AUTO_SEND_PENDING_ORDERS', { enabled: boolean }>
  | { type: A['PERSIST_NAV_STATES']; persist: boolean };

/** The action with this type text. */
export type ActionOf<T extends StoreAction['type']> = Extract<StoreAction, { type: T }>;
