/*
 * Maps route names to the components drawn for them and hands that map to the navigators through a
 * React context. A root component calls withScreens to merge its overrides over the registered
 * screens and passes the result to ScreensProvider; the stacks below read it with useScreens.
 * Because the stacks look screens up by name, a test can replace one screen without touching the
 * route lists.
 */
import { createContext, useContext, type ComponentType } from 'react';
import { CodeScanner } from '@/components/CodeScanner/CodeScanner';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { ReAuthScreen } from '@/screens/account/ReAuthScreen';
import { SettingsScreen } from '@/screens/account/SettingsScreen';
import { DatabaseScreen } from '@/screens/maintenance/DatabaseScreen';
import { OAuthScreen } from '@/screens/maintenance/OAuthScreen';
import { ProductDetailScreen } from '@/screens/catalogue/ProductDetailScreen';
import { ProductListScreen } from '@/screens/catalogue/ProductListScreen';
import { CustomerDetailScreen } from '@/screens/customers/CustomerDetailScreen';
import { CustomerListScreen } from '@/screens/customers/CustomerListScreen';
import { CreateCustomerScreen } from '@/screens/customers/CreateCustomerScreen';
import { OrderDetailScreen } from '@/screens/cart/OrderDetailScreen';
import { OrderListScreen } from '@/screens/cart/OrderListScreen';
import { CartScreen } from '@/screens/cart/CartScreen';
import { PendingOrderScreen } from '@/screens/cart/PendingOrderScreen';
import { SyncScreen } from '@/screens/sync/SyncScreen';
import type { ScreenProps, StackScreenRoute } from '@/services/routes';

/** Each route's screen, typed against that route's parameters. */
export type ScreenRegistry = { [R in StackScreenRoute]: ComponentType<ScreenProps<R>> };

/** The screen drawn for each route; a route whose screen is not built yet shows its name. */
export const SCREENS: ScreenRegistry = {
  CustomerList: CustomerListScreen,
  CustomerDetail: CustomerDetailScreen,
  CreateCustomer: CreateCustomerScreen,
  CartModal: CartScreen,
  ProductList: ProductListScreen,
  ProductDetail: ProductDetailScreen,
  CodeScan: CodeScanner,
  OrderList: OrderListScreen,
  PendingOrder: PendingOrderScreen,
  OrderDetail: OrderDetailScreen,
  Settings: SettingsScreen,
  Database: DatabaseScreen,
  OAuth: OAuthScreen,
  SyncScreen,
  LoginScreen,
  ReAuthScreen,
};

/**
 * The default value is the full registry, so a stack drawn without a provider above it still finds
 * its screens.
 */
const ScreensContext = createContext<ScreenRegistry>(SCREENS);
export const ScreensProvider = ScreensContext.Provider;
/**
 * Must be called while a component renders, as with every hook. A provider given a new registry
 * object makes the components that call this render again.
 */
export const useScreens = () => useContext(ScreensContext);

/** The registered screens with some replaced (tests, screens being built). */
export const withScreens = (overrides?: Partial<ScreenRegistry>): ScreenRegistry => (overrides ? { ...SCREENS, ...overrides } : SCREENS);
