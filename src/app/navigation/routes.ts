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
  | (typeof TAB_STACKS)[TabRoute][number]
  | (typeof CART_STACK)[number]
  | (typeof LOGIN_STACK)[number]
  | (typeof REAUTH_STACK)[number];
export type StackScreenRoute = Exclude<ScreenRoute, 'Cart'>;

/** Parameters the shell and the settings screen pass; other screens add their own. */
export type SyncScreenParams = { syncType: 'update' | 'reload' };
export type LoginScreenParams = { type?: 'login' | 're-auth'; previousScreen?: string } | undefined;
export type CodeScanParams =
  | { previousScreen?: string; title?: string; onScan?: (result: unknown) => void; [key: string]: unknown }
  | undefined;

/** Stacks take any parameters; each screen's own module says which it reads. */
export type AnyParams = Record<string, object | undefined>;
