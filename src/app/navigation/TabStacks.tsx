import type { ComponentType } from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { ParamListBase } from '@react-navigation/native';
import { CART_STACK, LOGIN_STACK, REAUTH_STACK, TAB_STACKS, type StackScreenRoute, type TabRoute } from '@/services/routes';
import { useScreens, type ScreenRegistry } from './screens';
import { routeOptions, SLIDE_FROM_RIGHT, SLIDE_OVER_KEPT } from './stackOptions';

const Stack = createStackNavigator<ParamListBase>();

// The stacks are built from route lists; each screen was checked against its own route's props in SCREENS.
const asStackScreen = (screen: ScreenRegistry[StackScreenRoute]) => screen as ComponentType<object>;

/** The nested cart stack: the cart screen alone. */
export function CartStack() {
  const screens = useScreens();
  return (
    <Stack.Navigator screenOptions={SLIDE_FROM_RIGHT}>
      {CART_STACK.map((name) => (
        <Stack.Screen key={name} name={name} component={asStackScreen(screens[name])} options={routeOptions(name)} />
      ))}
    </Stack.Navigator>
  );
}

function StackOf({ routes, keepCovered = false }: { routes: readonly (StackScreenRoute | 'Cart')[]; keepCovered?: boolean }) {
  const screens = useScreens();
  return (
    <Stack.Navigator screenOptions={keepCovered ? SLIDE_OVER_KEPT : SLIDE_FROM_RIGHT}>
      {routes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'Cart' ? CartStack : asStackScreen(screens[name])}
          options={routeOptions(name)}
        />
      ))}
    </Stack.Navigator>
  );
}

export const TAB_STACK_COMPONENTS: Record<TabRoute, () => React.JSX.Element> = {
  Customers: () => <StackOf routes={TAB_STACKS.Customers} />,
  // The product list stays laid out under a product's detail, the cart or the scanner.
  Products: () => <StackOf routes={TAB_STACKS.Products} keepCovered />,
  Orders: () => <StackOf routes={TAB_STACKS.Orders} />,
  // The tab and its first screen are both named "Settings", names other code and stored navigation states
  // rely on. React Navigation warns about it in development builds (it compares a route's name with the
  // routes of the navigator inside it; a navigator id does not enter that check). It is harmless here:
  // every navigation to the screen names the tab or comes from inside its own stack.
  Settings: () => <StackOf routes={TAB_STACKS.Settings} />,
};

/** What the gate shows without a session: the login screen, and the scanner it opens. */
export const LoginStackNavigator = () => <StackOf routes={LOGIN_STACK} />;
/** What the gate shows when the session has to be renewed. */
export const ReAuthStackNavigator = () => <StackOf routes={REAUTH_STACK} />;
