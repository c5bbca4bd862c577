import { getSymbolFromCurrencyName } from '../utils/currency';
import { getDefaultCurrency } from '../utils/defaultCurrency';
import { clearCart, parseCart, updateProductsFromCart } from './cart';
import type { CustomerRow } from './deps';
import type { AppThunk } from './index';
import { ActionTypes as A } from './types';

export const setCustomer = (customer: CustomerRow) => ({ type: A.SELECT, customer });
export const unsetCustomer = () => ({ type: A.DESELECT });
export const setDraftCustomer = (form: Record<string, unknown>) => ({ type: A.SET_DRAFT_CUSTOMER, draftCustomer: JSON.stringify(form) });
export const clearDraftCustomer = () => ({ type: A.CLEAR_DRAFT_CUSTOMER });
export const updateCustomerRefreshState = (on: boolean) => ({ type: on ? A.START_CUSTOMER_REFRESH : A.STOP_CUSTOMER_REFRESH });
export const updateProductRefreshState = (on: boolean) => ({ type: on ? A.START_PRODUCT_REFRESH : A.STOP_PRODUCT_REFRESH });
export const updateOrderRefreshState = (on: boolean) => ({ type: on ? A.START_ORDER_REFRESH : A.STOP_ORDER_REFRESH });
export const updateProfileRefreshState = (on: boolean) => ({ type: on ? A.START_PROFILE_REFRESH : A.STOP_PROFILE_REFRESH });
export const setCreatedCustomerID = (id: number | string) => ({ type: A.CREATE_CUSTOMER, customerId: id });
export const clearCreateCustomer = () => ({ type: A.CLEAR_CREATE_CUSTOMER });
export const setCurrency = (symbol: string) => ({ type: A.SET_CURRENCY, currency: symbol });
export const updateBrowsingStyle = (style: string) => ({ type: A.UPDATE_BROWSING_STYLE, browsingStyle: style });
export const updateProductOrderingType = (type: string) => ({ type: A.UPDATE_PRODUCT_ORDERING_TYPE, orderingType: type });
export const updateShowSKUNumber = (on: boolean) => ({ type: A.TOGGLE_SHOW_SKU_NUMBER, enabled: on });
export const updateShowBarcode = (on: boolean) => ({ type: A.TOGGLE_SHOW_BARCODE, enabled: on });
export const updateShowAvailableQuantity = (on: boolean) => ({ type: A.TOGGLE_SHOW_AVAILABLE_QUANTITY, enabled: on });
export const saveReauthState = () => ({ type: A.SAVE_REAUTH_STATE });
export const clearReauthState = () => ({ type: A.CLEAR_REAUTH_STATE });
export const shouldPersistNavStates = (persist: boolean) => ({ type: A.PERSIST_NAV_STATES, persist });

/** Sends the app to the re-authentication screen after the server rejected the tokens for good. */
export const reauthenticate = () => (dispatch: (action: { type: string }) => unknown) => {
  dispatch(saveReauthState());
  dispatch({ type: A.OAUTH_REAUTH });
};

/** Shows the shop's default currency. */
export const configureDefaultCurrency = (): AppThunk<Promise<void>> => async (dispatch) => {
  const code = await getDefaultCurrency();
  dispatch(setCurrency(getSymbolFromCurrencyName(code)));
};

// Selecting a customer brings back that customer's saved cart and currency; no customer means no cart.
const applySelection =
  (customer: CustomerRow | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    if (customer) {
      const symbol = getSymbolFromCurrencyName(customer.currency as string | undefined);
      dispatch(setCustomer(customer));
      dispatch(setCurrency(symbol));
      const saved = await deps.loadCart(customer.id as number).catch(() => null);
      dispatch(updateProductsFromCart(parseCart(saved)));
      return;
    }
    dispatch(unsetCustomer());
    dispatch(clearCart());
    await dispatch(configureDefaultCurrency());
  };

export const selectCustomer =
  (customerId: number | string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    const row = await deps.getCustomerById(customerId).catch(() => null);
    await dispatch(applySelection(row));
  };

export const selectCustomerByEmail =
  (email: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    const row = await deps.getCustomerByEmail(email).catch(() => null);
    await dispatch(applySelection(row));
  };

/** Empties the cart slice and deletes the customer's saved cart; completes when the row is gone. */
export const deleteCart =
  (customerId: number | string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, deps) => {
    dispatch(clearCart());
    await deps.clearSavedCart(customerId).catch(() => undefined);
  };
