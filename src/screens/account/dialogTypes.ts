/**
 * Shared contract of the native and browser dialogs, compatible with both.
 */
export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type ShowDialog = (title: string, message: string, buttons: readonly DialogButton[], options?: { cancelable?: boolean }) => void;
