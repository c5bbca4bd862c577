/*
 * Exercises the tabbed main interface with real navigators, placeholder screens and a real store.
 * `renderMain` mounts it and hands back the store and a navigation ref; tests then act through tab
 * presses or dispatched navigation actions and read the resulting routes from the ref. Covered are
 * the tab bar, the pending badges, what a press on the Orders tab closes, the back action and the
 * link path of re-authentication.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath,
  StackActions,
  type InitialState,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { PLACEHOLDER_SCREENS } from '@test/placeholderScreens';
import { changeLanguage, initI18n } from '@/i18n';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { ActionTypes } from '@/store/types';
import { setDebugLogSink } from '@/utils/debugLog';
import { MainInterface } from './MainInterface';
import { REAUTH_LINKING } from './SessionStacks';
import { TAB_ORDER, TAB_STACKS, type TabRoute } from '@/services/routes';
import type { LoadBadgeCounts } from './badges';

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

beforeAll(() => initI18n());
// Screen transitions run on timers; fake ones let each step finish inside act().
beforeEach(() => jest.useFakeTimers());
// A badge test leaves the language on French or Spanish, and later tests look for English tab
// labels, so English is put back after each test. Real timers return first, so the awaited change
// does not depend on fake ones.
afterEach(async () => {
  jest.useRealTimers();
  await changeLanguage('en');
});

/**
 * Mounts the interface with zero badge counts, phone layout and no saved state unless told
 * otherwise. It waits for the product list, so a `saved` state must have Products focused on its
 * list, or the wait fails.
 */
async function renderMain({
  load = async () => ({ pendingOrders: 0, pendingCustomers: 0 }),
  isTablet = false,
  saved,
}: { load?: LoadBadgeCounts; isTablet?: boolean; saved?: InitialState } = {}) {
  const { store, ready } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  await ready;
  const ref: Ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <MainInterface
        loadBadgeCounts={load}
        navigationRef={ref}
        screens={PLACEHOLDER_SCREENS}
        isTablet={isTablet}
        loadNavigationState={saved ? async () => saved : undefined}
      />
    </Provider>,
  );
  await screen.findByTestId('placeholder-ProductList');
  return { store, ref };
}

/**
 * The root navigator's first route holds the tabs, so its nested state lists the tab routes and
 * the focused index.
 */
const tabState = (ref: Ref) => ref.getRootState()?.routes[0]?.state as NavigationState;
/**
 * A tab that has not been drawn yet has no nested state and gives an empty list here.
 */
const stackRoutes = (ref: Ref, tab: TabRoute) => (tabState(ref).routes.find((r) => r.name === tab)?.state?.routes ?? []).map((r) => r.name);
const focusedTab = (ref: Ref) => tabState(ref).routes[tabState(ref).index]?.name;
/**
 * Runs one step and then all timers it started, so that a screen transition is over before the
 * next step or assertion.
 */
const act$ = (fn: () => void) =>
  act(async () => {
    fn();
    jest.runAllTimers();
  });
const pressTab = (tab: TabRoute) => act$(() => fireEvent.press(screen.getByTestId(`tab-${tab}`)));

describe('tab bar', () => {
  it('shows the four tabs in order and starts on Products', async () => {
    const { ref } = await renderMain();
    expect(tabState(ref).routes.map((r) => r.name)).toEqual(TAB_ORDER);
    expect(focusedTab(ref)).toBe('Products');
    for (const tab of TAB_ORDER) expect(within(screen.getByTestId(`tab-${tab}`)).getByText(tab)).toBeTruthy();
  });

  it('draws capitalised labels on tablets', async () => {
    await renderMain({ isTablet: true });
    const tab = within(screen.getByTestId('tab-Products'));
    expect(tab.getByText('PRODUCTS')).toBeTruthy();
    expect(tab.queryByText('Products')).toBeNull();
  });

  // Each stack must open on its first listed route alone; the other routes are then pushed one
  // after another without going back, so the stack keeps growing.
  it.each(Object.entries(TAB_STACKS) as [TabRoute, readonly string[]][])(
    'holds the routes of the %s stack, first one first',
    async (tab, routes) => {
      const { ref } = await renderMain();
      await act$(() => ref.navigate(tab));
      expect(stackRoutes(ref, tab)).toEqual([routes[0]]);
      for (const route of routes.slice(1)) {
        await act$(() => ref.dispatch(StackActions.push(route)));
        // Cart is a route with a navigator of its own inside, so the deepest current route is
        // `CartModal` although the stack itself lists `Cart`.
        expect(ref.getCurrentRoute()?.name).toBe(route === 'Cart' ? 'CartModal' : route);
        expect(screen.getByTestId(`placeholder-${route === 'Cart' ? 'CartModal' : route}`)).toBeTruthy();
      }
    },
  );
});

describe('badges', () => {
  const badgeOn = (tab: TabRoute, text: string) => within(screen.getByTestId(`tab-${tab}`)).queryByText(text);

  // The numbers must reach both the store and the badges in each language, so finding a tab's
  // badge must not depend on its translated label.
  it.each(['en', 'fr', 'es'] as const)('show the pending counts read at creation (%s)', async (language) => {
    await changeLanguage(language);
    const { store } = await renderMain({ load: async () => ({ pendingOrders: 3, pendingCustomers: 5 }) });
    expect(store.getState().pendingOrders).toBe(3);
    expect(store.getState().pendingCustomers).toBe(5);
    expect(badgeOn('Orders', '3')).toBeTruthy();
    expect(badgeOn('Customers', '5')).toBeTruthy();
  });

  it.each([0, -1, -4])('show nothing for a count of %d', async (count) => {
    // Starting from 2 makes the badges visible first, so the test proves that a count of zero or
    // less removes a badge, not merely that none was ever drawn.
    const { store } = await renderMain({ load: async () => ({ pendingOrders: 2, pendingCustomers: 2 }) });
    expect(badgeOn('Orders', '2')).toBeTruthy();
    await act$(() => {
      store.dispatch({ type: ActionTypes.SET_ORDERS, order_num: count });
      store.dispatch({ type: ActionTypes.SET_CUSTOMER_BADGE, pendingCustomerCount: count });
    });
    expect(badgeOn('Orders', String(count))).toBeNull();
    expect(badgeOn('Orders', '2')).toBeNull();
    expect(badgeOn('Customers', String(count))).toBeNull();
    expect(badgeOn('Customers', '2')).toBeNull();
  });

  it('logs a failed read and changes nothing', async () => {
    const lines: unknown[][] = [];
    // Log lines are collected instead of printed; the sink that was in place is kept and put back
    // in `finally`, even when an assertion fails.
    const previous = setDebugLogSink((_level, ...args) => lines.push(args));
    try {
      const { store } = await renderMain({ load: () => Promise.reject(new Error('no database')) });
      expect(store.getState().pendingOrders).toBe(0);
      expect(store.getState().pendingCustomers).toBe(0);
      expect(lines.length).toBeGreaterThan(0);
    } finally {
      setDebugLogSink(previous);
    }
  });
});

describe('Orders tab press', () => {
  // Coming back to Orders closes `PendingOrder`, `Cart` and `ProductDetail` wherever they sit, and
  // keeps `OrderDetail`. In the third row the stack is OrderList, PendingOrder, OrderDetail; the
  // middle one goes and the detail stays on top.
  it.each([
    [['PendingOrder', 'Cart'], ['OrderList']],
    [
      ['OrderDetail', 'ProductDetail'],
      ['OrderList', 'OrderDetail'],
    ],
    [
      ['PendingOrder', 'OrderDetail'],
      ['OrderList', 'OrderDetail'],
    ],
    [['OrderDetail'], ['OrderList', 'OrderDetail']],
  ])('after opening %j and leaving, returns to %j', async (opened, expected) => {
    const { ref } = await renderMain();
    await pressTab('Orders');
    for (const route of opened) await act$(() => ref.dispatch(StackActions.push(route)));
    await pressTab('Products');
    await pressTab('Orders');
    expect(focusedTab(ref)).toBe('Orders');
    expect(stackRoutes(ref, 'Orders')).toEqual(expected);
  });

  // Pressing the tab already in view is stricter than coming back to it: here `OrderDetail` closes
  // as well.
  it('returns to the order list when pressed while shown', async () => {
    const { ref } = await renderMain();
    await pressTab('Orders');
    await act$(() => ref.dispatch(StackActions.push('OrderDetail')));
    await act$(() => ref.dispatch(StackActions.push('Cart')));
    await pressTab('Orders');
    expect(ref.getCurrentRoute()?.name).toBe('OrderList');
  });

  it('also closes them in a restored Orders stack that was not drawn yet', async () => {
    // Index 1 focuses Products, so the Orders stack, with its cart on top, exists only as saved
    // data until its tab is pressed.
    const saved: InitialState = {
      routes: [
        {
          name: 'Main',
          state: {
            index: 1,
            routes: [
              { name: 'Customers' },
              { name: 'Products' },
              { name: 'Orders', state: { index: 2, routes: [{ name: 'OrderList' }, { name: 'PendingOrder' }, { name: 'Cart' }] } },
              { name: 'Settings' },
            ],
          },
        },
      ],
    };
    const { ref } = await renderMain({ saved });
    expect(focusedTab(ref)).toBe('Products');
    await pressTab('Orders');
    expect(stackRoutes(ref, 'Orders')).toEqual(['OrderList']);
    expect(screen.getByTestId('placeholder-OrderList')).toBeTruthy();
  });

  // The clean-up belongs to the Orders stack; a cart in the Products stack survives leaving the
  // tab and coming back.
  it('leaves a cart opened from Products open there', async () => {
    const { ref } = await renderMain();
    await act$(() => ref.dispatch(StackActions.push('Cart')));
    await pressTab('Customers');
    await pressTab('Products');
    expect(stackRoutes(ref, 'Products')).toEqual(['ProductList', 'Cart']);
    expect(ref.getCurrentRoute()?.name).toBe('CartModal');
  });
});

describe('back action', () => {
  it.each(['Customers', 'Orders', 'Settings'] as const)('on the first screen of %s switches to Products', async (tab) => {
    const { ref } = await renderMain();
    await pressTab(tab);
    await act$(() => ref.dispatch(CommonActions.goBack()));
    expect(focusedTab(ref)).toBe('Products');
  });

  it('closes an opened screen first and is left to the platform on the Products list', async () => {
    const { ref } = await renderMain();
    await pressTab('Settings');
    await act$(() => ref.dispatch(StackActions.push('Database')));
    await act$(() => ref.dispatch(CommonActions.goBack()));
    expect(focusedTab(ref)).toBe('Settings');
    // Settings names both the tab and its first screen, so this shows that the first back action
    // closed only `Database`.
    expect(ref.getCurrentRoute()?.name).toBe('Settings');
    await act$(() => ref.dispatch(CommonActions.goBack()));
    // Nothing is left to close or switch to on the Products list, so the navigator reports that it
    // cannot go back.
    expect(ref.canGoBack()).toBe(false);
  });
});

it('finds the re-authentication screen by its link path', () => {
  // Only the path is parsed against the linking config; no navigator is rendered.
  const state = getStateFromPath('reauth', REAUTH_LINKING.config);
  expect(state?.routes[0]?.name).toBe('ReAuthScreen');
});
