import { NavigationContainer, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { createOrderService, type OrderDeps } from '../src/orders';
import { fakeAppServices } from './appServices';
import { AppServicesProvider } from '../src/services/AppServicesProvider';
import type { AppServices } from '../src/services/services';
import { databaseStoreDeps } from '../src/db/storeDeps';
import { createNodeFiles } from '../src/platform/files/files.node';
import { createMemoryKeyValueStore } from '../src/platform/keyValue/memory';
import { createAppStore, type AppStore } from '../src/store';

/** A store over a fresh in-memory key-value store whose customer and cart actions use this database, restored and ready. */
export async function readyStore(database: Parameters<typeof databaseStoreDeps>[0]): Promise<AppStore> {
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), deps: databaseStoreDeps(database), restoreTimeoutMs: 0 });
  await ready;
  return store;
}

/**
 * What the cart and the pending order send with: this database and store, pictures from the node file store, a connection
 * that is there or not, no reachable shop, and a fixed clock.
 */
export function orderScreenServices(store: AppStore, database: Parameters<typeof databaseStoreDeps>[0], connected: boolean, now: string) {
  const orders = createOrderService({
    database: database as OrderDeps['database'],
    networkHelper: { fetch: async () => ({ isConnected: connected }) },
    api: {} as OrderDeps['api'],
    dispatch: store.dispatch,
    syncCustomer: jest.fn(),
    syncAllUnsyncedCustomers: jest.fn(),
    now: () => new Date(now),
  });
  return fakeAppServices({ database, files: createNodeFiles(), orders, store });
}

/** Stands in for the screens a screen opens: shows the parameters it was given. */
export function Opened({ route }: StackScreenProps<ParamListBase>) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** A stack screen: its route name, what it draws, and the parameters it starts with. */
export type StackEntry = { name: string; component: ComponentType<never>; initialParams?: object };

const Stack = createStackNavigator();

/** Draws these screens in one stack (the first shown) with the store and the services, as the app nests them. */
export function renderInStack(
  store: AppStore,
  services: AppServices,
  screens: readonly StackEntry[],
  ref?: NavigationContainerRefWithCurrent<ParamListBase>,
) {
  return render(
    <Provider store={store}>
      <AppServicesProvider value={services}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            {screens.map(({ name, component, initialParams }) => (
              // Screens under test take typed route props; the stack here is untyped.
              <Stack.Screen key={name} name={name} component={component as ComponentType} initialParams={initialParams} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AppServicesProvider>
    </Provider>,
  );
}
