/*
 * Tests the bar against a hand-driven update source: `announce` plays the arrival of a new
 * version, and `watching` tells whether the bar is still subscribed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '@/i18n';
import type { AppUpdates } from '@/platform/appUpdates';
import { UpdateBar } from './UpdateBar';

beforeAll(() => initI18n());

/** Updates the test announces by hand. */
function fakeUpdates() {
  let announce: (() => void) | null = null;
  const updates = {
    watch: jest.fn((onNewVersion: () => void) => {
      announce = onNewVersion;
      // The returned function is the unsubscribe; clearing `announce` is what lets `watching`
      // report false after unmounting.
      return () => void (announce = null);
    }),
    reload: jest.fn(async () => undefined),
  } satisfies AppUpdates;
  return { updates, announce: () => act(() => announce?.()), watching: () => announce !== null };
}

describe('the new version bar', () => {
  it('stays away until a new version is ready, then reloads only on the press, once', async () => {
    const { updates, announce } = fakeUpdates();
    render(<UpdateBar updates={updates} />);
    expect(screen.queryByTestId('update-bar')).toBeNull();

    await announce();
    expect(screen.getByTestId('update-bar')).toHaveTextContent(/^New version available —\s*Reload$/);
    // The announcement alone must not reload the page; only a press may.
    expect(updates.reload).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('update-bar-reload'));
    // The first press disables the button, so this second one must not reach `reload`, and the
    // count below stays at 1.
    fireEvent.press(screen.getByTestId('update-bar-reload'));
    expect(updates.reload).toHaveBeenCalledTimes(1);
  });

  it('stops watching when it goes away', () => {
    const fake = fakeUpdates();
    const { unmount } = render(<UpdateBar updates={fake.updates} />);
    expect(fake.watching()).toBe(true);
    unmount();
    expect(fake.watching()).toBe(false);
  });
});
