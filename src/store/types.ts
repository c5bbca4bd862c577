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
  SET_CURRENCY: 'SET_CURRENCY',
  UPDATE_BROWSING_STYLE: 'update_product_browsing_style',
  UPDATE_PRODUCT_ORDERING_TYPE: 'update_product_ordering_type',
  TOGGLE_SHOW_SKU_NUMBER: 'toggle_show_sku_number',
  TOGGLE_SHOW_BARCODE: 'toggle_show_barcode',
  TOGGLE_SHOW_AVAILABLE_QUANTITY: 'toggle_show_available_quantity',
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
export type ProductBrowsingStyleType = (typeof ProductBrowsingStyle)[keyof typeof ProductBrowsingStyle];

export type NetworkMode = 'online' | 'offline';

export type RefreshScreenState = { customer: boolean; product: boolean; order: boolean; profile?: boolean };
export type DisplaySettings = { showSKUNumber: boolean; showBarcode: boolean; showAvailableQuantity: boolean };
export type AppStatesState = { isReauth: boolean; persistNavStates: boolean };
/** A full `customers` row, or an empty record / false when no customer is selected. */
export type SelectedCustomer = Record<string, unknown> | false;
