import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ScanResult } from './scanResult';
import type { SyncType } from '@/sync/types';

/** Route names by which screens open each other. */
export const Routes = {
  Main: 'Main',
  Customers: 'Customers',
  Products: 'Products',
  Orders: 'Orders',
  Settings: 'Settings',
  CustomerList: 'CustomerList',
  CustomerDetail: 'CustomerDetail',
  CreateCustomer: 'CreateCustomer',
  Cart: 'Cart',
  CartModal: 'CartModal',
  ProductList: 'ProductList',
  ProductDetail: 'ProductDetail',
  CodeScan: 'CodeScan',
  OrderList: 'OrderList',
  PendingOrder: 'PendingOrder',
  OrderDetail: 'OrderDetail',
  Database: 'Database',
  OAuth: 'OAuth',
  SyncScreen: 'SyncScreen',
  LoginScreen: 'LoginScreen',
  ReAuthScreen: 'ReAuthScreen',
} as const;

export type TabRoute = typeof Routes.Customers | typeof Routes.Products | typeof Routes.Orders | typeof Routes.Settings;

/** The tabs in bar order, and the routes of each tab's stack, first one shown first. */
export const TAB_STACKS = {
  Customers: ['CustomerList', 'CustomerDetail', 'CreateCustomer', 'Cart'],
  Products: ['ProductList', 'ProductDetail', 'Cart', 'CodeScan'],
  Orders: ['OrderList', 'PendingOrder', 'OrderDetail', 'Cart', 'ProductDetail'],
  Settings: ['Settings', 'Database', 'OAuth', 'SyncScreen', 'LoginScreen', 'CodeScan'],
} as const satisfies Record<TabRoute, readonly string[]>;

export const TAB_ORDER: readonly TabRoute[] = ['Customers', 'Products', 'Orders', 'Settings'];
export const INITIAL_TAB: TabRoute = 'Products';

export const CART_STACK = ['CartModal'] as const;
export const LOGIN_STACK = ['LoginScreen', 'CodeScan'] as const;
export const REAUTH_STACK = ['ReAuthScreen'] as const;
/** Link path of the re-authentication screen. */
export const REAUTH_PATH = 'reauth';

/** A route that shows a screen (as opposed to `Main`, a tab or the nested `Cart` stack). */
export type ScreenRoute =
  (typeof TAB_STACKS)[TabRoute][number] | (typeof CART_STACK)[number] | (typeof LOGIN_STACK)[number] | (typeof REAUTH_STACK)[number];
export type StackScreenRoute = Exclude<ScreenRoute, 'Cart'>;

/** Parameters the shell and the settings screen pass; the screens that read more declare them here. */
export type SyncScreenParams = { syncType: SyncType } | undefined;
export type LoginScreenParams = { type?: 'login' | 're-auth'; previousScreen?: string } | undefined;
export type CodeScanRouteParams = {
  /** Receives the result, once per visit. */
  returnData?: (result: ScanResult) => void;
  /** The same, under the name some openers use. */
  onScan?: (result: ScanResult) => void;
  previousScreen?: string;
  title?: string;
};
export type CodeScanParams = CodeScanRouteParams | undefined;
/** On a wide window the list shows a customer beside it: the one the editor has just saved. */
export type CustomerListParams = { shown?: Record<string, unknown> } | undefined;
/** A customers row, opened from the list or after a sync that saved it. */
export type CustomerDetailParams = { customer: Record<string, unknown>; title?: unknown };
/** The editor: no parameters for a new customer; a row (and `isEdit` from the detail screen) to change one. */
export type CreateCustomerParams = { customer?: Record<string, unknown>; isEdit?: boolean } | undefined;
/** A product row of the catalogue; `onGoBack` is the product list's toast, for the message after a cart change. */
export type ProductDetailParams = {
  product: Record<string, unknown>;
  title?: string;
  onGoBack?: (messages: string[], isError?: boolean) => void;
};

/** A submitted order (an `orders` row with `currencySymbol`) and the title its card gave it. */
export type OrderDetailParams = { order: Record<string, unknown>; title?: string };

/** A pending order record as the orders list loaded it, its card's title, and the list's reload. */
export type PendingOrderParams = { order: Record<string, unknown>; title?: string; updatePendingOrders?: () => void };

/** The nested cart stack. */
export type CartStackParamList = { CartModal: undefined };
type CartParams = NavigatorScreenParams<CartStackParamList> | undefined;

export type CustomersStackParamList = {
  CustomerList: CustomerListParams;
  CustomerDetail: CustomerDetailParams;
  CreateCustomer: CreateCustomerParams;
  Cart: CartParams;
};
export type ProductsStackParamList = {
  ProductList: undefined;
  ProductDetail: ProductDetailParams;
  Cart: CartParams;
  CodeScan: CodeScanParams;
};
export type OrdersStackParamList = {
  OrderList: undefined;
  PendingOrder: PendingOrderParams;
  OrderDetail: OrderDetailParams;
  Cart: CartParams;
  ProductDetail: ProductDetailParams;
};
export type SettingsStackParamList = {
  Settings: undefined;
  Database: undefined;
  OAuth: undefined;
  SyncScreen: SyncScreenParams;
  LoginScreen: LoginScreenParams;
  CodeScan: CodeScanParams;
};
/** The product list's side drawer (category and brand menu) around the list. */
export type ProductDrawerParamList = { ProductList: undefined };

export type MainTabParamList = {
  Customers: NavigatorScreenParams<CustomersStackParamList> | undefined;
  Products: NavigatorScreenParams<ProductsStackParamList> | undefined;
  Orders: NavigatorScreenParams<OrdersStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};
/** The main interface: a stack without header bars holding the tab bar. */
export type RootStackParamList = { Main: NavigatorScreenParams<MainTabParamList> | undefined };
export type LoginStackParamList = { LoginScreen: LoginScreenParams; CodeScan: CodeScanParams };
export type ReAuthStackParamList = { ReAuthScreen: undefined };

/** Every route a screen can open: a name means the same parameters in whichever stack holds it. */
export type AppParamList = RootStackParamList &
  MainTabParamList &
  CustomersStackParamList &
  ProductsStackParamList &
  OrdersStackParamList &
  SettingsStackParamList &
  CartStackParamList &
  LoginStackParamList &
  ReAuthStackParamList;

export type RouteName = keyof AppParamList;

/** A screen's `route` (with its declared parameters) and `navigation`. */
export type ScreenProps<R extends RouteName> = StackScreenProps<AppParamList, R>;
