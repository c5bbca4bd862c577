import type { RouteName, ScreenProps } from '../src/services/routes';

/**
 * A screen's `route` and `navigation` for a test that draws it outside a navigator: the route with the
 * given parameters, and the navigation calls the test watches.
 */
export function screenProps<R extends RouteName>(
  name: R,
  params: ScreenProps<R>['route']['params'],
  navigation: object = {},
): ScreenProps<R> {
  const route = { key: `${name}-test`, name, params } as unknown as ScreenProps<R>['route'];
  return { route, navigation: navigation as ScreenProps<R>['navigation'] };
}
