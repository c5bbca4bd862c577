import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { t, type TranslationKey } from '@/i18n';
import { CustomHeader } from './CustomHeader';
import { MiniCart } from '@/components/MiniCart';
import type { CodeScanParams, LoginScreenParams, ProductDetailParams, StackScreenRoute } from '@/services/routes';

/** Opened screens slide in from the right and closed ones slide out to the right, on every platform. */
export const SLIDE_FROM_RIGHT: StackNavigationOptions = { animation: 'slide_from_right', gestureEnabled: true };

/**
 * The same, with the covered screens kept in place under the one on top. Taken off the page (as the stack
 * does once a screen is covered), the product list would measure a size of 0 and lay out every loaded row.
 */
export const SLIDE_OVER_KEPT: StackNavigationOptions = { ...SLIDE_FROM_RIGHT, detachPreviousScreen: false };

const TITLE_KEYS: Partial<Record<StackScreenRoute, TranslationKey>> = {
  CustomerList: 'customers.header',
  CustomerDetail: 'customer.header',
  ProductList: 'products.header',
  OrderList: 'orders.header',
  PendingOrder: 'pendingOrder.header',
  Settings: 'settings.header',
};

type OptionsArgs = { route: RouteProp<ParamListBase>; navigation: { goBack(): void } };
export type RouteOptions = StackNavigationOptions | ((args: OptionsArgs) => StackNavigationOptions);

export const REAUTH_TITLE = 'Authentication';
/** The synchronisation screen's title wherever it is stacked, a fixed text like the one above. */
export const SYNC_TITLE = 'Sync data';

/** Header options of each route wherever it is stacked; screens may refine their own title. */
export function routeOptions(name: StackScreenRoute | 'Cart'): RouteOptions {
  switch (name) {
    case 'CreateCustomer':
    case 'Cart':
      return { headerShown: false };
    case 'LoginScreen':
      return ({ route, navigation }) => {
        const params = route.params as LoginScreenParams;
        return {
          header: () => <CustomHeader navigation={navigation} previousScreen={params?.previousScreen} title={t('login.setup')} />,
        };
      };
    case 'CodeScan':
      return ({ route, navigation }) => {
        const params = route.params as CodeScanParams;
        return {
          header: () => <CustomHeader navigation={navigation} previousScreen={params?.previousScreen} title={params?.title ?? ''} />,
        };
      };
    case 'ProductDetail':
      // The title the opener passed, or the one the screen set later (after a refresh: the product's name).
      return ({ route, navigation }) => ({
        header: ({ options }) => (
          <CustomHeader
            navigation={navigation}
            previousScreen={t('products.header')}
            title={String(options.title ?? (route.params as ProductDetailParams | undefined)?.title ?? '')}
            right={<MiniCart />}
          />
        ),
      });
    case 'SyncScreen':
      return { title: SYNC_TITLE };
    case 'ReAuthScreen':
      return ({ navigation }) => ({ header: () => <CustomHeader navigation={navigation} title={REAUTH_TITLE} /> });
    default: {
      const key = TITLE_KEYS[name];
      return { title: key ? t(key) : name };
    }
  }
}
