/*
 * Checks which keyboard behaviour each platform name gives, then that the rendered frame passes on
 * its style, testID and children.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';
import { KeyboardFrame, keyboardBehavior } from './KeyboardFrame';

test.each([
  ['ios', 'padding'],
  ['android', undefined],
  ['web', undefined],
] as const)('on %s the frame avoids the keyboard with %s', (os, behavior) => {
  expect(keyboardBehavior(os)).toBe(behavior);
});

test('the frame draws its children with the style and testID it is given, and pads on iOS', () => {
  render(
    <KeyboardFrame style={{ flex: 1 }} testID="frame">
      <Text>inside</Text>
    </KeyboardFrame>,
  );
  // Reading the props of `KeyboardAvoidingView` itself shows the `behavior` it was handed, which
  // the drawn output need not reveal.
  const frame = screen.UNSAFE_getByType(KeyboardAvoidingView);
  // The component tests run as iOS.
  expect(Platform.OS).toBe('ios');
  expect(frame.props).toMatchObject({ style: { flex: 1 }, testID: 'frame', behavior: 'padding' });
  expect(screen.getByText('inside')).toBeTruthy();
});
