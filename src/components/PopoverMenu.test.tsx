/*
 * Drives `PopoverMenu` by tap, long press and backdrop, and compares the order in which its
 * callbacks run. All of them write to the one `calls` list that `renderMenu` returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PopoverMenu } from './PopoverMenu';

function renderMenu() {
  const calls: string[] = [];
  render(
    <PopoverMenu
      onPress={() => calls.push('press')}
      menuItems={[{ id: 'add-note', text: 'Add a note' }]}
      onMenuItemPress={(id) => calls.push(`chose ${id}`)}
      onCloseComplete={() => calls.push('closed')}
      testID="menu"
    >
      <Text>Product 7</Text>
    </PopoverMenu>,
  );
  return calls;
}

// The menu reports its closing from a zero timeout; with fake timers that moment comes only when a
// test runs them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a tap presses the content and opens no menu', () => {
  const calls = renderMenu();
  fireEvent.press(screen.getByTestId('menu'));
  expect(calls).toEqual(['press']);
  expect(screen.queryByTestId('menu-popover')).toBeNull();
});

it('a long press opens the menu; an entry is reported, then the closing has finished', () => {
  const calls = renderMenu();
  // No event object is passed, so the menu opens at its fallback position 0, 0.
  fireEvent(screen.getByTestId('menu'), 'longPress');
  expect(screen.getByText('Add a note')).toBeTruthy();
  fireEvent.press(screen.getByTestId('menu-item-add-note'));
  // The choice is reported during the press itself, while 'closed' still waits for the timer.
  expect(calls).toEqual(['chose add-note']);
  act(() => jest.runAllTimers());
  expect(calls).toEqual(['chose add-note', 'closed']);
  expect(screen.queryByTestId('menu-popover')).toBeNull();
});

it('a tap outside closes the menu without choosing', () => {
  const calls = renderMenu();
  fireEvent(screen.getByTestId('menu'), 'longPress');
  fireEvent.press(screen.getByTestId('menu-backdrop'));
  act(() => jest.runAllTimers());
  // The exact list matters: a 'chose' entry before 'closed' would fail here.
  expect(calls).toEqual(['closed']);
});
