import type { UnknownAction } from 'redux';
import { asRow } from '@/db/schema/columns';
import { shoppingCart } from './cart';
import { moveOf, type CustomerMoves } from './customerMoves';
import type {
  AppStatesState,
  DisplaySettings,
  NetworkMode,
  OAuthState,
  RefreshScreenState,
  CustomerSelection,
  StoreAction,
  SyncState,
} from './types';
import { ActionTypes as A, OAuthStates, ProductBrowsingStyle, SyncStates } from './types';

// Each update function returns its slice unchanged for unknown actions and copies records, never mutating them.
type Act = StoreAction;

// Redux hands every slice every action (other slices', the cart's, the persistence library's); a slice
// only matches the StoreActions it knows and returns its state for the rest, so it may declare those alone.
const slice = <S>(reduce: (state: S | undefined, action: Act) => S) => reduce as (state: S | undefined, action: UnknownAction) => S;

function network(state: NetworkMode | false = false, action: Act): NetworkMode | false {
  if (action.type === A.ONLINE) return 'online';
  if (action.type === A.OFFLINE) return 'offline';
  return state;
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b);

function user(state: CustomerSelection = {}, action: Act): CustomerSelection {
  if (action.type === A.SELECT) return action.customer;
  if (action.type === A.DESELECT) return false;
  // The selected device customer follows its move to the server id, as its carts and orders did.
  if (action.type === A.CUSTOMER_MOVED && state && sameId(state.id, action.localId))
    return action.customer ?? asRow('customers', { ...state, id: action.serverId });
  return state;
}

// Local ids come back once none is left, so a move is kept only for this run of the app.
function movedCustomers(state: CustomerMoves = {}, action: Act): CustomerMoves {
  return action.type === A.CUSTOMER_MOVED ? { ...state, [String(action.localId)]: moveOf(action.serverId, action.email) } : state;
}

const oauthByAction: Record<string, OAuthState> = {
  [A.OAUTH_LOGIN]: OAuthStates.LOGIN,
  [A.OAUTH_OK]: OAuthStates.OK,
  [A.OAUTH_REAUTH]: OAuthStates.REAUTH,
  [A.OAUTH_NOINTERNET]: OAuthStates.NOINTERNET,
};
function oauthState(state: OAuthState = OAuthStates.INITIAL, action: Act): OAuthState {
  return oauthByAction[action.type] ?? state;
}

const syncByAction: Record<string, SyncState> = {
  [A.SYNC_START]: SyncStates.APP_SYNC,
  [A.SYNC_UPDATE_START]: SyncStates.UPDATING,
  [A.SYNC_SYNCING]: SyncStates.SYNCING,
  [A.SYNC_WAITING]: SyncStates.WAITING,
  [A.SYNC_OK]: SyncStates.SYNC_OK,
};
function syncState(state: SyncState = SyncStates.SYNC_OK, action: Act): SyncState {
  return syncByAction[action.type] ?? state;
}

function pendingOrders(state = 0, action: Act): number {
  if (action.type === A.SET_ORDERS) return action.order_num;
  if (action.type === A.REMOVE_LAST_ORDER) return state - 1;
  return state;
}

function pendingCustomers(state = 0, action: Act): number {
  return action.type === A.SET_CUSTOMER_BADGE ? action.pendingCustomerCount : state;
}

function draftCustomer(state = '{}', action: Act): string {
  if (action.type === A.SET_DRAFT_CUSTOMER) return action.draftCustomer;
  if (action.type === A.CLEAR_DRAFT_CUSTOMER) return '{}';
  return state;
}

const refreshByAction: Record<string, [keyof RefreshScreenState, boolean]> = {
  [A.START_CUSTOMER_REFRESH]: ['customer', true],
  [A.STOP_CUSTOMER_REFRESH]: ['customer', false],
  [A.START_PRODUCT_REFRESH]: ['product', true],
  [A.STOP_PRODUCT_REFRESH]: ['product', false],
  [A.START_ORDER_REFRESH]: ['order', true],
  [A.STOP_ORDER_REFRESH]: ['order', false],
  [A.START_PROFILE_REFRESH]: ['profile', true],
  [A.STOP_PROFILE_REFRESH]: ['profile', false],
};
function refreshScreen(state: RefreshScreenState = { customer: false, product: false, order: false }, action: Act): RefreshScreenState {
  const change = refreshByAction[action.type];
  return change ? { ...state, [change[0]]: change[1] } : state;
}

function createCustomer(state: { customerId: string | number } = { customerId: '' }, action: Act) {
  if (action.type === A.CREATE_CUSTOMER) return { customerId: action.customerId };
  if (action.type === A.CLEAR_CREATE_CUSTOMER) return { customerId: '' };
  if (action.type === A.CUSTOMER_MOVED && sameId(state.customerId, action.localId)) return { customerId: action.serverId };
  return state;
}

function currency(state = '$', action: Act): string {
  return action.type === A.SET_CURRENCY ? action.currency : state;
}

function browsingStyle(state: string = ProductBrowsingStyle.BIG_PHOTOS, action: Act): string {
  if (action.type !== A.UPDATE_BROWSING_STYLE) return state;
  return action.browsingStyle || ProductBrowsingStyle.BIG_PHOTOS;
}

function productOrder(state = 'name', action: Act): string {
  if (action.type !== A.UPDATE_PRODUCT_ORDERING_TYPE) return state;
  return action.orderingType || 'name';
}

const settingByAction: Record<
  (typeof A)['TOGGLE_SHOW_SKU_NUMBER' | 'TOGGLE_SHOW_BARCODE' | 'TOGGLE_SHOW_AVAILABLE_QUANTITY'],
  keyof DisplaySettings
> = {
  [A.TOGGLE_SHOW_SKU_NUMBER]: 'showSKUNumber',
  [A.TOGGLE_SHOW_BARCODE]: 'showBarcode',
  [A.TOGGLE_SHOW_AVAILABLE_QUANTITY]: 'showAvailableQuantity',
};
function settings(
  state: DisplaySettings = { showSKUNumber: true, showBarcode: false, showAvailableQuantity: false },
  action: Act,
): DisplaySettings {
  if (action.type !== A.TOGGLE_SHOW_SKU_NUMBER && action.type !== A.TOGGLE_SHOW_BARCODE && action.type !== A.TOGGLE_SHOW_AVAILABLE_QUANTITY)
    return state;
  return { ...state, [settingByAction[action.type]]: action.enabled };
}

// Its own slice rather than a field of `settings`: a stored `settings` record from before would replace the
// whole record on restore and lose the default, while a slice missing from the stored state keeps it.
function autoSendPendingOrders(state = true, action: Act): boolean {
  return action.type === A.TOGGLE_AUTO_SEND_PENDING_ORDERS ? action.enabled : state;
}

function appStates(state: AppStatesState = { isReauth: false, persistNavStates: false }, action: Act): AppStatesState {
  if (action.type === A.SAVE_REAUTH_STATE) return { ...state, isReauth: true };
  if (action.type === A.CLEAR_REAUTH_STATE) return { ...state, isReauth: false };
  if (action.type === A.PERSIST_NAV_STATES) return { ...state, persistNavStates: action.persist };
  return state;
}

/** The slices in the order the store combines them. */
export const reducers = {
  network: slice(network),
  cart: shoppingCart,
  user: slice(user),
  oauthState: slice(oauthState),
  syncState: slice(syncState),
  pendingOrders: slice(pendingOrders),
  pendingCustomers: slice(pendingCustomers),
  draftCustomer: slice(draftCustomer),
  refreshScreen: slice(refreshScreen),
  createCustomer: slice(createCustomer),
  currency: slice(currency),
  browsingStyle: slice(browsingStyle),
  productOrder: slice(productOrder),
  settings: slice(settings),
  appStates: slice(appStates),
  /** Pending orders are sent by themselves when the connection is there (on unless the rep turned it off). */
  autoSendPendingOrders: slice(autoSendPendingOrders),
  /** Where device customers went when they got their server id, for screens that still hold the old id. */
  movedCustomers: slice(movedCustomers),
} as const;

/** Slices rebuilt at every start. */
export const NOT_PERSISTED = ['oauthState', 'syncState', 'user', 'cart', 'movedCustomers'] as const;
