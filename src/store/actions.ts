/*
 * Builds the actions the store's reducers work on, and the thunks that combine them with database
 * reads. The plain creators only wrap their arguments, while the thunks reach the database through
 * the injected `deps` and turn a failed read there into "no row" or "no cart". The two customer
 * selections differ in the lookup alone and then share `applySelection`, which sets customer,
 * currency and cart together. A device customer's move to its server id goes through a thunk of
 * its own, which leaves the cart slice alone.
 */
import { getSymbolFromCurrencyName } from '@/utils/currency';
import { getDefaultCurrency } from '@/utils/defaultCurrency';
import { clearCart, parseCart, updateProductsFromCart } from './cart';
import { asRow, type CustomerId } from '@/db/schema/columns';
import type { CustomerRecord } from './deps';
import type { AppThunk } from './index';
import { ActionTypes as A, type ActionOf } from './types';

/**
 * The record may be a typed repository row or a loose record; `asRow` gives both the same row type
 * before they enter the action.
 */
export const setCustomer = (customer: CustomerRecord): ActionOf<typeof A.SELECT> => ({
  type: A.SELECT,
  customer: asRow('customers', customer),
});
export const unsetCustomer = (): ActionOf<typeof A.DESELECT> => ({ type: A.DESELECT });
/**
 * The form travels as JSON text, so fields that are undefined or functions drop out and a Date
 * comes back as text when the draft is parsed.
 */
export const setDraftCustomer = (form: Record<string, unknown>): ActionOf<typeof A.SET_DRAFT_CUSTOMER> => ({
  type: A.SET_DRAFT_CUSTOMER,
  draftCustomer: JSON.stringify(form),
});
export const clearDraftCustomer = (): ActionOf<typeof A.CLEAR_DRAFT_CUSTOMER> => ({ type: A.CLEAR_DRAFT_CUSTOMER });
/**
 * One flag chooses between two action types, true for start and false for stop; the three creators
 * after this one follow the same pattern.
 */
export const updateCustomerRefreshState = (on: boolean): ActionOf<typeof A.START_CUSTOMER_REFRESH | typeof A.STOP_CUSTOMER_REFRESH> => ({
  type: on ? A.START_CUSTOMER_REFRESH : A.STOP_CUSTOMER_REFRESH,
});
export const updateProductRefreshState = (on: boolean): ActionOf<typeof A.START_PRODUCT_REFRESH | typeof A.STOP_PRODUCT_REFRESH> => ({
  type: on ? A.START_PRODUCT_REFRESH : A.STOP_PRODUCT_REFRESH,
});
export const updateOrderRefreshState = (on: boolean): ActionOf<typeof A.START_ORDER_REFRESH | typeof A.STOP_ORDER_REFRESH> => ({
  type: on ? A.START_ORDER_REFRESH : A.STOP_ORDER_REFRESH,
});
export const updateProfileRefreshState = (on: boolean): ActionOf<typeof A.START_PROFILE_REFRESH | typeof A.STOP_PROFILE_REFRESH> => ({
  type: on ? A.START_PROFILE_REFRESH : A.STOP_PROFILE_REFRESH,
});
export const setCreatedCustomerID = (id: number | string): ActionOf<typeof A.CREATE_CUSTOMER> => ({
  type: A.CREATE_CUSTOMER,
  customerId: id,
});
export const clearCreateCustomer = (): ActionOf<typeof A.CLEAR_CREATE_CUSTOMER> => ({ type: A.CLEAR_CREATE_CUSTOMER });
export const setCurrency = (symbol: string): ActionOf<typeof A.SET_CURRENCY> => ({ type: A.SET_CURRENCY, currency: symbol });
export const updateBrowsingStyle = (style: string): ActionOf<typeof A.UPDATE_BROWSING_STYLE> => ({
  type: A.UPDATE_BROWSING_STYLE,
  browsingStyle: style,
});
export const updateProductOrderingType = (type: string): ActionOf<typeof A.UPDATE_PRODUCT_ORDERING_TYPE> => ({
  type: A.UPDATE_PRODUCT_ORDERING_TYPE,
  orderingType: type,
});
export const updateShowSKUNumber = (on: boolean): ActionOf<typeof A.TOGGLE_SHOW_SKU_NUMBER> => ({
  type: A.TOGGLE_SHOW_SKU_NUMBER,
  enabled: on,
});
export const updateShowBarcode = (on: boolean): ActionOf<typeof A.TOGGLE_SHOW_BARCODE> => ({ type: A.TOGGLE_SHOW_BARCODE, enabled: on });
export const updateShowAvailableQuantity = (on: boolean): ActionOf<typeof A.TOGGLE_SHOW_AVAILABLE_QUANTITY> => ({
  type: A.TOGGLE_SHOW_AVAILABLE_QUANTITY,
  enabled: on,
});
export const updateAutoSendPendingOrders = (on: boolean): ActionOf<typeof A.TOGGLE_AUTO_SEND_PENDING_ORDERS> => ({
  type: A.TOGGLE_AUTO_SEND_PENDING_ORDERS,
  enabled: on,
});
export const saveReauthState = (): ActionOf<typeof A.SAVE_REAUTH_STATE> => ({ type: A.SAVE_REAUTH_STATE });
export const clearReauthState = (): ActionOf<typeof A.CLEAR_REAUTH_STATE> => ({ type: A.CLEAR_REAUTH_STATE });
export const shouldPersistNavStates = (persist: boolean): ActionOf<typeof A.PERSIST_NAV_STATES> => ({
  type: A.PERSIST_NAV_STATES,
  persist,
});
export const setPendingOrders = (count: number): ActionOf<typeof A.SET_ORDERS> => ({ type: A.SET_ORDERS, order_num: count });
export const removeLastOrder = (): ActionOf<typeof A.REMOVE_LAST_ORDER> => ({ type: A.REMOVE_LAST_ORDER });
export const setPendingCustomers = (count: number): ActionOf<typeof A.SET_CUSTOMER_BADGE> => ({
  type: A.SET_CUSTOMER_BADGE,
  pendingCustomerCount: count,
});
export const setNetworkMode = (online: boolean): ActionOf<typeof A.ONLINE | typeof A.OFFLINE> => ({ type: online ? A.ONLINE : A.OFFLINE });

/** The session states of the gate. */
export const oauthLogin = (): ActionOf<typeof A.OAUTH_LOGIN> => ({ type: A.OAUTH_LOGIN });
export const oauthOk = (): ActionOf<typeof A.OAUTH_OK> => ({ type: A.OAUTH_OK });
export const oauthNoInternet = (): ActionOf<typeof A.OAUTH_NOINTERNET> => ({ type: A.OAUTH_NOINTERNET });
/** The synchronisation states of the gate. */
export const syncStart = (): ActionOf<typeof A.SYNC_START> => ({ type: A.SYNC_START });
export const syncUpdateStart = (): ActionOf<typeof A.SYNC_UPDATE_START> => ({ type: A.SYNC_UPDATE_START });
export const syncSyncing = (): ActionOf<typeof A.SYNC_SYNCING> => ({ type: A.SYNC_SYNCING });
export const syncWaiting = (): ActionOf<typeof A.SYNC_WAITING> => ({ type: A.SYNC_WAITING });
export const syncOk = (): ActionOf<typeof A.SYNC_OK> => ({ type: A.SYNC_OK });

/** Sends the app to the re-authentication screen after the server rejected the tokens for good. */
export const reauthenticate = () => (dispatch: (action: { type: string }) => unknown) => {
  // Dispatched first, so the reducers handle the save while the session state is still the one
  // from before `OAUTH_REAUTH`.
  dispatch(saveReauthState());
  dispatch({ type: A.OAUTH_REAUTH } satisfies ActionOf<typeof A.OAUTH_REAUTH>);
};

/** Shows the shop's default currency. */
export const configureDefaultCurrency = (): AppThunk<Promise<void>> => async (dispatch) => {
  // The currency shown so far stays until the default has been read.
  const code = await getDefaultCurrency();
  dispatch(setCurrency(getSymbolFromCurrencyName(code)));
};

// Selecting a customer brings back that customer's saved cart and currency; no customer means no cart.
const applySelection =
  (record: CustomerRecord | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    // Null and undefined both count as no customer, so a lookup that found nothing or failed takes
    // the deselecting path below.
    if (record) {
      const customer = asRow('customers', record);
      const symbol = getSymbolFromCurrencyName(customer.currency);
      dispatch(setCustomer(customer));
      dispatch(setCurrency(symbol));
      // A failed read becomes null, which `parseCart` turns into an empty list. The next dispatch
      // then empties the cart, so lines of the customer selected before can't stay under the new
      // one.
      const saved = await deps.loadCart(customer.id).catch(() => null);
      // Replaces the whole cart, also when nothing was saved, and drops saved lines whose quantity
      // is 0 or empty on the way.
      dispatch(updateProductsFromCart(parseCart(saved)));
      return;
    }
    // Only the slice is emptied here; `clearSavedCart` is not called, so deselecting does not ask
    // the database to delete a saved cart.
    dispatch(unsetCustomer());
    dispatch(clearCart());
    // Awaited, so the returned promise settles only after the shop's currency has replaced the
    // customer's.
    await dispatch(configureDefaultCurrency());
  };

/**
 * Looks the customer up by id and applies the result. A failed read is treated like an unknown id:
 * the current selection is dropped instead of the promise rejecting.
 */
export const selectCustomer =
  (customerId: CustomerId): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    const row = await deps.getCustomerById(customerId).catch(() => null);
    await dispatch(applySelection(row));
  };

/**
 * Same path as `selectCustomer` with an e-mail lookup; the address is passed on as given, without
 * trimming or changing its case here.
 */
export const selectCustomerByEmail =
  (email: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    const row = await deps.getCustomerByEmail(email).catch(() => null);
    await dispatch(applySelection(row));
  };

/**
 * A device customer now has its server id (its rows in the database have moved already): the selection,
 * the created-customer slice and screens holding the old id follow. A selected one takes its server
 * row and that row's currency; the cart slice stays, its saved cart moved with it.
 */
export const customerMoved =
  (localId: CustomerId, serverId: CustomerId): AppThunk<Promise<void>> =>
  async (dispatch, getState, deps) => {
    // A failed or empty read doesn't stop the move: the action still goes out with both ids, only
    // without a server row.
    const found = await deps.getCustomerById(serverId).catch(() => null);
    const row = found ? asRow('customers', found) : undefined;
    // Read after the await, so a selection that changed while the row was loading is judged as it
    // is now.
    const user = getState().user;
    // Ids compare as text, so 12 matches "12". The undefined and null tests come first because
    // `String` would turn a missing id into the words "undefined" or "null".
    const wasSelected = !!user && user.id !== undefined && user.id !== null && String(user.id) === String(localId);
    // The server row's e-mail comes first, then the selected customer's own, then empty text. It
    // matters because `movedIdOf` finds a move only by a matching, non-empty e-mail.
    const email = String(row?.email ?? (wasSelected && user ? (user.email ?? '') : ''));
    // `customer` is undefined when no server row was found, so whatever handles this action has to
    // cope with the ids and e-mail alone.
    dispatch({ type: A.CUSTOMER_MOVED, localId, serverId, email, customer: row } satisfies ActionOf<typeof A.CUSTOMER_MOVED>);
    // The currency follows only for the selected customer; a background upload of another one must
    // not change the currency on screen.
    if (wasSelected && row) dispatch(setCurrency(getSymbolFromCurrencyName(row.currency)));
  };

/** Empties the cart slice and deletes the customer's saved cart (none without a customer); completes when the row is gone. */
export const deleteCart =
  (customerId: CustomerId | null): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    // The slice is emptied before the database call, so the cart is gone from the state without
    // waiting for the delete.
    dispatch(clearCart());
    // The test is for null alone, so an id of 0 still reaches the delete. A rejected delete is
    // swallowed and the returned promise resolves all the same.
    if (customerId !== null) await deps.clearSavedCart(customerId).catch(() => undefined);
  };
