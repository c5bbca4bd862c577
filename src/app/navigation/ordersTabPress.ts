import type { NavigationState, PartialState, Route } from '@react-navigation/native';

type StackState = NavigationState | PartialState<NavigationState>;

/** Screens that may stay open in the Orders stack when its tab is pressed. */
export const ORDERS_KEPT_ROUTES: readonly string[] = ['OrderList', 'OrderDetail'];

/**
 * The Orders stack after a press of its tab: every screen other than the order list and order
 * details is closed, so a pending order, a cart or a product detail never stays open there.
 * Undefined when nothing needs closing.
 */
export function closeOrdersExtras<S extends StackState>(stack: S | undefined): S | undefined {
  if (!stack?.routes?.length) return undefined;
  const routes = (stack.routes as readonly Pick<Route<string>, 'name'>[]).filter((r) => ORDERS_KEPT_ROUTES.includes(r.name));
  if (routes.length === stack.routes.length) return undefined;
  if (routes.length === 0) return undefined;
  return { ...stack, routes, index: routes.length - 1 } as S;
}
