/*
 * Drives the gate through a real store: each row dispatches its action types in order, and the
 * gate must then show the matching screen. The screens are plain texts, so the choice is checked
 * without navigators or sync code.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createAppStore } from '@/store';
import { SessionGate } from './SessionGate';

const screens = {
  login: () => <Text>login stack</Text>,
  reauth: () => <Text>re-authentication stack</Text>,
  sync: () => <Text>sync screen</Text>,
  main: () => <Text>main interface</Text>,
};

it.each([
  [[], 'gate-spinner'],
  [['OAUTH_REAUTH', 'SYNC_START'], 're-authentication stack'],
  [['OAUTH_LOGIN', 'SYNC_START'], 'login stack'],
  [['OAUTH_OK', 'SYNC_START'], 'sync screen'],
  [['OAUTH_NOINTERNET', 'SYNC_UPDATE_START'], 'sync screen'],
  [['OAUTH_OK'], 'main interface'],
  [['OAUTH_NOINTERNET', 'SYNC_SYNCING', 'SYNC_OK'], 'main interface'],
])('after %j the gate shows %s', async (actions, shown) => {
  const { store } = createAppStore({ storage: createMemoryKeyValueStore(), restoreTimeoutMs: 0 });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Provider store={store}>
        <SessionGate screens={screens} />
      </Provider>
    </SafeAreaProvider>,
  );
  // The dispatches run inside act() so that the gate has rendered again before the assertions look
  // at it.
  await act(async () => {
    for (const type of actions) store.dispatch({ type });
  });
  if (shown === 'gate-spinner') expect(screen.getByTestId('gate-spinner')).toBeTruthy();
  else expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryAllByText(/stack|screen|interface/)).toHaveLength(shown === 'gate-spinner' ? 0 : 1);
});
