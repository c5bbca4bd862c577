import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How a screen keeps its fields above the soft keyboard: iOS pads the frame by the keyboard's height; Android
 * resizes the window itself and the browser has no soft keyboard to avoid, so both leave the frame as it is.
 */
export const keyboardBehavior = (os: typeof Platform.OS): 'padding' | undefined => (os === 'ios' ? 'padding' : undefined);

export type KeyboardFrameProps = { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

/** The frame of a screen with text fields, kept clear of the keyboard on every platform. */
export function KeyboardFrame({ style, testID, children }: KeyboardFrameProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={keyboardBehavior(Platform.OS)} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
