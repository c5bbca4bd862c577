/*
 * Draws the bottom tab bar: one tab for each name in TAB_ORDER, holding the stack component
 * registered under that name in TAB_STACK_COMPONENTS. The badges come from the two pending counts
 * in the Redux store, so recording a new count redraws the bar. A press on Orders first runs a
 * listener that trims that tab's stack through closeOrdersExtras; React Navigation then carries on
 * with the normal tab switch, since the listener does not prevent it.
 */
import { createBottomTabNavigator, type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { Icon } from '@/components/icons/Icon';
import type { IconName } from '@/components/icons/iconSet';
import { TabBarLabel } from '@/components/TabBarLabel';
import { colors } from '@/components/theme';
import { t, type TranslationKey } from '@/i18n';
import type { RootState } from '@/store';
import { badgeValue } from './badges';
import { closeOrdersExtras } from './ordersTabPress';
import { INITIAL_TAB, TAB_ORDER, type MainTabParamList, type TabRoute } from '@/services/routes';
import { TAB_STACK_COMPONENTS } from './TabStacks';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * Labels are translation keys rather than texts, because this table is built at import while t has
 * to run at render. The Record type makes a tab without an entry a compile error.
 */
const TABS: Record<TabRoute, { label: TranslationKey; icon: IconName }> = {
  Customers: { label: 'app.customers', icon: 'Customers' },
  Products: { label: 'app.products', icon: 'Products' },
  Orders: { label: 'app.orders', icon: 'Order' },
  Settings: { label: 'app.settings', icon: 'Settings' },
};

type TabNavigation = Pick<BottomTabNavigationProp<MainTabParamList>, 'getState' | 'dispatch'>;

// Pressing Orders closes what its stack holds besides order lists and order details.
function closeOrdersScreens(navigation: TabNavigation) {
  // Trims a stack of OrderList, PendingOrder, OrderDetail to OrderList, OrderDetail with index 1,
  // so the order detail ends up on top.
  const tabs = navigation.getState();
  const orders = tabs.routes.find((r) => r.name === 'Orders');
  const stack = orders?.state;
  const next = closeOrdersExtras(stack);
  if (!orders || !stack || !next) return;
  // A live stack has a key and a state that is not stale, so the reset is aimed at that navigator.
  // Without the target, the tab navigator could take the reset for its own.
  if (stack.key && !stack.stale) {
    navigation.dispatch({ ...CommonActions.reset(next as NavigationState), target: stack.key });
    return;
  }
  // A stack not drawn yet lives only in the tab state: replace it there.
  navigation.dispatch({
    ...CommonActions.reset({ ...tabs, routes: tabs.routes.map((r) => (r.key === orders.key ? { ...r, state: next } : r)) }),
    target: tabs.key,
  });
}

/** The four tabs, Products first shown; back on another tab's first screen returns to Products. */
export function MainTabs({ isTablet }: { isTablet: boolean }) {
  const pendingOrders = useSelector((s: RootState) => s.pendingOrders);
  const pendingCustomers = useSelector((s: RootState) => s.pendingCustomers);
  // badgeValue turns 0 into undefined, which leaves the tab without a badge; 3 is shown as 3.
  // Products and Settings have no entry, so their lookup is undefined too.
  const badges: Partial<Record<TabRoute, number | undefined>> = {
    Orders: badgeValue(pendingOrders),
    Customers: badgeValue(pendingCustomers),
  };
  return (
    <Tab.Navigator
      initialRouteName={INITIAL_TAB}
      backBehavior="initialRoute"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.blue,
        tabBarInactiveTintColor: colors.label,
        tabBarLabelPosition: 'below-icon',
        tabBarBadgeStyle: { backgroundColor: colors.badgeRed, color: colors.white },
        // The tablet label carries an underline below the text.
        ...(isTablet ? { tabBarStyle: { height: 64 } } : null),
      }}
    >
      {TAB_ORDER.map((name) => {
        const { label, icon } = TABS[name];
        const text = t(label);
        return (
          <Tab.Screen
            key={name}
            name={name}
            component={TAB_STACK_COMPONENTS[name]}
            options={{
              title: text,
              tabBarButtonTestID: `tab-${name}`,
              tabBarIcon: ({ color }) => <Icon name={icon} size={22} color={color} />,
              tabBarLabel: isTablet ? ({ focused, color }) => <TabBarLabel text={text} focused={focused} tintColor={color} /> : text,
              tabBarBadge: badges[name],
            }}
            listeners={name === 'Orders' ? ({ navigation }) => ({ tabPress: () => closeOrdersScreens(navigation) }) : undefined}
          />
        );
      })}
    </Tab.Navigator>
  );
}
