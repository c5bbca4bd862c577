import { createContext, useContext, type ComponentType } from 'react';
import { PlaceholderScreen } from '../../screens/placeholders/PlaceholderScreen';
import type { StackScreenRoute } from './routes';

export type ScreenComponent = ComponentType<object>;
export type ScreenRegistry = Record<StackScreenRoute, ScreenComponent>;

/** The screen drawn for each route; a route whose screen is not built yet shows its name. */
export const SCREENS: ScreenRegistry = {
  CustomerList: PlaceholderScreen,
  CustomerDetail: PlaceholderScreen,
  CreateCustomer: PlaceholderScreen,
  CartModal: PlaceholderScreen,
  ProductList: PlaceholderScreen,
  ProductDetail: PlaceholderScreen,
  CodeScan: PlaceholderScreen,
  OrderList: PlaceholderScreen,
  PendingOrder: PlaceholderScreen,
  OrderDetail: PlaceholderScreen,
  Settings: PlaceholderScreen,
  Database: PlaceholderScreen,
  OAuth: PlaceholderScreen,
  SyncScreen: PlaceholderScreen,
  LoginScreen: PlaceholderScreen,
  ReAuthScreen: PlaceholderScreen,
};

const ScreensContext = createContext<ScreenRegistry>(SCREENS);
export const ScreensProvider = ScreensContext.Provider;
export const useScreens = () => useContext(ScreensContext);

export const withScreens = (overrides?: Partial<ScreenRegistry>): ScreenRegistry =>
  overrides ? { ...SCREENS, ...overrides } : SCREENS;
