/*
 * Covers the header bar on its own and as the two session stacks draw it. The header tests pass a
 * stub with only `goBack`, since that is all the bar asks of its navigation; the stack tests
 * render real navigators with placeholder screens.
 */
import { fireEvent, render, screen, act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PLACEHOLDER_SCREENS } from '@test/placeholderScreens';
import { initI18n } from '@/i18n';
import { loadIconFont } from '@/components/icons/iconFont';
import { CustomHeader } from './CustomHeader';
import { LoginStack, ReAuthStack } from './SessionStacks';

// The stack tests look for English titles, and the back control draws an icon, so texts and icon
// font are loaded before any render.
beforeAll(async () => {
  await initI18n();
  await loadIconFont();
});

describe('CustomHeader', () => {
  it('with a previous screen shows a back control that closes the screen', () => {
    const navigation = { goBack: jest.fn() };
    render(<CustomHeader navigation={navigation} previousScreen="Login" title="Scan" />);
    expect(screen.getByText('Scan')).toBeTruthy();
    // iOS names the previous screen after the arrow.
    expect(Platform.OS).toBe('ios');
    expect(screen.getByText('Login')).toBeTruthy();
    fireEvent.press(screen.getByTestId('custom-header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without one shows the title alone', () => {
    render(<CustomHeader navigation={{ goBack: jest.fn() }} title="Authentication" />);
    expect(screen.getByText('Authentication')).toBeTruthy();
    // With no previous screen, the whole back control is left out, not merely its label.
    expect(screen.queryByTestId('custom-header-back')).toBeNull();
  });
});

describe('session stacks', () => {
  it('the login stack opens on the login screen under the Setup header, without a back control', async () => {
    render(<LoginStack screens={PLACEHOLDER_SCREENS} />);
    // An empty async act() lets pending promises and the updates they cause finish before the
    // screen is read.
    await act(async () => undefined);
    expect(screen.getByTestId('placeholder-LoginScreen')).toBeTruthy();
    expect(screen.getByText('Setup')).toBeTruthy();
    expect(screen.queryByTestId('custom-header-back')).toBeNull();
  });

  it('the re-authentication stack shows its screen under the Authentication header', async () => {
    render(<ReAuthStack screens={PLACEHOLDER_SCREENS} />);
    await act(async () => undefined);
    expect(screen.getByTestId('placeholder-ReAuthScreen')).toBeTruthy();
    expect(screen.getByText('Authentication')).toBeTruthy();
    expect(screen.queryByTestId('custom-header-back')).toBeNull();
  });
});
