/*
 * Follows the settings placeholder's sync entry while the count of pictures falls from 3 to 1 to
 * 0, then presses it. The component reads its name from the current route, so it is rendered
 * inside a real navigator. The `navigate` it receives is a mock, which is why no sync route has to
 * be registered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import type { PictureDownloadsState } from '../../sync/pictureDownloads';
import { SettingsPlaceholder } from './SettingsPlaceholder';

const Stack = createStackNavigator();

/**
 * A hand-driven picture source.
 */
function pictures(remaining: number) {
  let state: PictureDownloadsState = { remaining, total: 10 };
  const listeners = new Set<(s: PictureDownloadsState) => void>();
  return {
    state: () => state,
    onChange: (l: (s: PictureDownloadsState) => void) => (listeners.add(l), () => listeners.delete(l)),
    // The state is replaced before the listeners run, so `state()` and the value they receive
    // agree.
    arrive(left: number) {
      state = { remaining: left, total: 10 };
      listeners.forEach((l) => l(state));
    },
  };
}

beforeAll(async () => {
  await initI18n();
});

it('the sync entry counts the pictures still downloading and opens an update', async () => {
  const downloads = pictures(3);
  const navigate = jest.fn();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Settings">{() => <SettingsPlaceholder pictures={downloads} navigation={{ navigate }} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('Pictures downloading: 3 left')).toBeTruthy();
  act(() => downloads.arrive(1));
  expect(screen.getByTestId('settings-pictures-downloading')).toHaveTextContent('Pictures downloading: 1 left');
  // At zero the line disappears rather than reading "0 left".
  act(() => downloads.arrive(0));
  expect(screen.queryByTestId('settings-pictures-downloading')).toBeNull();
  fireEvent.press(screen.getByTestId('settings-sync'));
  expect(navigate).toHaveBeenCalledWith('SyncScreen', { syncType: 'update' });
});
